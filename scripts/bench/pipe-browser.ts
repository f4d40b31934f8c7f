import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, rootOnlyFlags } from './browser.ts';

/**
 * The system Chromium driven over the DevTools protocol alone (on its pipe), with tabs in one
 * window. Playwright emulates focus on every page it drives, which keeps each one visible; here a
 * tab brought to the front hides the one under it for real, as a person switching tabs does.
 */
export class PipeBrowser {
  readonly #process: ChildProcess;
  readonly #profile: string;
  readonly #input: Writable;
  readonly #pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  readonly #eventListeners = new Set<
    (method: string, params: unknown, sessionId: string | undefined) => void
  >();
  #nextId = 1;
  #buffered = '';

  private constructor(process: ChildProcess, profile: string) {
    this.#process = process;
    this.#profile = profile;
    const stdio = process.stdio as unknown as [unknown, unknown, unknown, Writable, Readable];
    this.#input = stdio[3];
    stdio[4].setEncoding('utf8');
    stdio[4].on('data', (chunk: string) => this.#receive(chunk));
    process.on('exit', () => {
      for (const { reject } of this.#pending.values()) reject(new Error('Chromium exited'));
      this.#pending.clear();
    });
  }

  static async launch(): Promise<PipeBrowser> {
    const profile = await mkdtemp(join(tmpdir(), 'melodia-pipe-browser-'));
    const child = spawn(
      chromiumPath(),
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--autoplay-policy=no-user-gesture-required',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--window-size=360,740',
        // No spare renderer started ahead: each tab's process is the one its page made.
        '--disable-features=SpareRendererForSitePerProcess',
        ...rootOnlyFlags,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new PipeBrowser(child, profile);
  }

  /** Sends one command, to the browser or (with `sessionId`) to an attached target. */
  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.#input.write(`${message}\0`);
    });
  }

  /** Hears every event the browser sends until the returned function is called. */
  onEvent(
    listener: (method: string, params: unknown, sessionId: string | undefined) => void,
  ): () => void {
    this.#eventListeners.add(listener);
    return () => this.#eventListeners.delete(listener);
  }

  /** Opens `url` in a new tab of the window, brought to the front; answers the tab. */
  async openTab(url: string): Promise<PipeTab> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url,
      newWindow: false,
      background: false,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    await this.send('Target.activateTarget', { targetId });
    return new PipeTab(this, targetId, sessionId);
  }

  /** Renderer processes by id, with the CPU time each has used so far in seconds. */
  async rendererCpuSeconds(): Promise<Map<number, number>> {
    const { processInfo } = await this.send<{
      processInfo: { type: string; id: number; cpuTime: number }[];
    }>('SystemInfo.getProcessInfo');
    return new Map(
      processInfo.filter((info) => info.type === 'renderer').map((info) => [info.id, info.cpuTime]),
    );
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.#process.once('exit', resolve));
    this.send('Browser.close').catch(() => undefined);
    const killer = setTimeout(() => this.#process.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(killer);
    await rm(this.#profile, { recursive: true, force: true });
  }

  #receive(chunk: string): void {
    this.#buffered += chunk;
    let end: number;
    while ((end = this.#buffered.indexOf('\0')) >= 0) {
      const text = this.#buffered.slice(0, end);
      this.#buffered = this.#buffered.slice(end + 1);
      const message = JSON.parse(text) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
        method?: string;
        params?: unknown;
        sessionId?: string;
      };
      if (message.id === undefined) {
        const { method, params, sessionId } = message;
        if (method !== undefined) {
          for (const listener of this.#eventListeners) listener(method, params, sessionId);
        }
        continue;
      }
      const waiting = this.#pending.get(message.id);
      if (!waiting) continue;
      this.#pending.delete(message.id);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
    }
  }
}

/** One tab of a `PipeBrowser`. */
export class PipeTab {
  constructor(
    readonly browser: PipeBrowser,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Runs `expression` in the page (awaiting a promise it gives) and answers its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) {
      const details = answer.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return answer.result.value as T;
  }

  /** Polls `expression` every 50 ms until it is truthy, for up to `timeoutMs`. */
  async waitFor(expression: string, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      try {
        if (await this.evaluate<boolean>(`Boolean(${expression})`)) return;
      } catch {
        // The page may be navigating; try again.
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Waits until the page the tab was opened on has loaded (not the blank one it starts with). */
  waitForLoad(timeoutMs?: number): Promise<void> {
    return this.waitFor(
      `location.href !== 'about:blank' && document.readyState === 'complete' && document.body`,
      timeoutMs,
    );
  }

  bringToFront(): Promise<unknown> {
    return this.browser.send('Target.activateTarget', { targetId: this.targetId });
  }

  close(): Promise<unknown> {
    return this.browser.send('Target.closeTarget', { targetId: this.targetId });
  }
}
