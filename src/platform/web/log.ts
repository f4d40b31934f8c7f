import type { LogService } from '../log';

/** Console lines; the debug log goes to `console.debug` until silenced. */
export class ConsoleLog implements LogService {
  #debugSilenced = false;

  log(line: string): void {
    console.log(line);
  }

  debugLog(line: string): void {
    if (!this.#debugSilenced) console.debug(line);
  }

  silenceDebugLog(): void {
    this.#debugSilenced = true;
  }
}
