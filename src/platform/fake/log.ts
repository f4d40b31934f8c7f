import type { LogService } from '../log';

/** Records log lines; silenced debug lines are counted as dropped. */
export class FakeLog implements LogService {
  readonly lines: string[] = [];
  readonly debugLines: string[] = [];
  debugSilenced = false;

  log(line: string): void {
    this.lines.push(line);
  }

  debugLog(line: string): void {
    if (!this.debugSilenced) this.debugLines.push(line);
  }

  silenceDebugLog(): void {
    this.debugSilenced = true;
  }
}
