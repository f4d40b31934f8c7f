/** The console log, whose lines carry fixed prefixes, and the debug log that start-up silences. */
export interface LogService {
  log(line: string): void;
  debugLog(line: string): void;
  /** Discards every later debug-log line. */
  silenceDebugLog(): void;
}
