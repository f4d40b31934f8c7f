/*
 * Drives WebKitGTK for the end-to-end journeys, with one driver process for the whole suite and
 * one session per journey. Starting the engine brings up a display and a silent audio output, then
 * the driver on a free local port. Opening a window makes a profile directory, starts a session
 * whose window writes its console to a file there, and hands back an object that clicks and types
 * through the session. Console errors are read from that file, not from the driver, so they must
 * be read before closing the window removes the profile.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Key, remote } from 'webdriverio';
import {
  hideServiceWorker,
  portable,
  type Engine,
  type EngineBrowser,
  type PageFunction,
  type WindowOptions,
} from './engine-browser';
import {
  findProgram,
  removeDirectory,
  scratchDirectory,
  SilentAudioOutput,
  stopProcess,
  VirtualDisplay,
} from './machine';

type Session = WebdriverIO.Browser;

/**
 * Found from this module's own location, so the working directory does not matter.
 */
const windowProgram = join(dirname(fileURLToPath(import.meta.url)), 'webkit-window.py');

/** WebDriver's codes for the keys the journeys press; other keys are their own text. */
const keyCodes: Readonly<Record<string, string>> = {
  Escape: Key.Escape,
  Tab: Key.Tab,
  Enter: Key.Enter,
  Backspace: Key.Backspace,
  ArrowUp: Key.ArrowUp,
  ArrowDown: Key.ArrowDown,
  ArrowLeft: Key.ArrowLeft,
  ArrowRight: Key.ArrowRight,
  Home: Key.Home,
  End: Key.End,
};

/**
 * Port 0 makes the system pick a free port, which is read back and released before the promise
 * resolves. Nothing reserves the number afterwards, so the caller should bind it at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Node types the address as a string, an object or null; a listening TCP socket gives the
      // object.
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** WebKit's console lines: "url:line:column: CONSOLE JS ERROR text", "CONSOLE SECURITY ERROR …". */
const consoleError = /CONSOLE \w+ ERROR (.*)$/;

/**
 * One window and its profile. Actions go through the session, while the two reports come from the
 * log file.
 */
class WebKitWindow implements EngineBrowser {
  readonly engine = 'webkit';

  constructor(
    private readonly session: Session,
    private readonly consoleLog: string,
    private readonly profile: string,
  ) {}

  async goto(url: string): Promise<void> {
    await this.session.url(url);
  }

  async reload(): Promise<void> {
    await this.session.refresh();
  }

  async back(): Promise<void> {
    await this.session.back();
  }

  evaluate<Result>(fn: PageFunction<Result>, ...args: unknown[]): Promise<Result> {
    return this.session.execute(portable(fn), ...args) as Promise<Result>;
  }

  async click(selector: string): Promise<void> {
    await (await this.session.$(selector)).click();
  }

  /**
   * Clicks at viewport coordinates without looking up an element. Fractions are rounded, so 10.6
   * becomes 11.
   */
  async clickAt(x: number, y: number): Promise<void> {
    await this.session
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
      .down()
      .up()
      .perform();
  }

  /**
   * A named key such as Escape is sent as its WebDriver code; one missing from the table, such as
   * "a", is sent unchanged.
   */
  async press(key: string): Promise<void> {
    await this.session.keys(keyCodes[key] ?? key);
  }

  async type(text: string): Promise<void> {
    await this.session.keys(text);
  }

  /**
   * Reads the whole log at each call, so the errors add up over the window's life. A line ending
   * in "CONSOLE JS ERROR boom" gives "Console error: boom"; a log not yet written gives an empty
   * list.
   */
  async problems(): Promise<readonly string[]> {
    if (!existsSync(this.consoleLog)) return [];
    return readFileSync(this.consoleLog, 'utf8')
      .split('\n')
      .map((line) => consoleError.exec(line)?.[1])
      .filter((text): text is string => text !== undefined)
      .map((text) => `Console error: ${text}`);
  }

  /**
   * Takes what the error filter leaves aside: the last 20 lines that are neither blank nor console
   * messages.
   */
  async diagnostics(): Promise<string> {
    if (!existsSync(this.consoleLog)) return '';
    const lines = readFileSync(this.consoleLog, 'utf8').split('\n');
    return lines
      .filter((line) => line.trim() !== '' && !line.includes('CONSOLE '))
      .slice(-20)
      .join('\n');
  }

  async close(): Promise<void> {
    // The driver ends the window's process with the session.
    await this.session.deleteSession().catch(() => undefined);
    // The console log lies in this directory, so both reports come back empty from here on. It
    // runs even when ending the session failed.
    removeDirectory(this.profile);
  }
}

/**
 * WebKitGTK through WebKitWebDriver (classic WebDriver: this WebKit has no BiDi), on an X display
 * of the suite's own. Each journey is a new session: a new window process with a new profile.
 */
export class WebKitEngine implements Engine {
  /**
   * Journeys key their skip reasons by this name.
   */
  readonly name = 'webkit';
  private display: VirtualDisplay | undefined;
  private audio: SilentAudioOutput | undefined;
  private driver: ChildProcess | undefined;
  private port = 0;
  private readonly driverProgram = process.env.WEBKIT_DRIVER_PATH ?? findProgram('WebKitWebDriver');

  /**
   * Gives the reason for the first missing requirement, or undefined when the engine can run.
   */
  async unavailable(): Promise<string | undefined> {
    // The path may come from the environment, so it is checked on disk as well.
    if (!this.driverProgram || !existsSync(this.driverProgram))
      return 'WebKitWebDriver is not installed (apt-get install webkit2gtk-driver)';
    if (!existsSync('/usr/bin/python3')) return 'python3 is not installed';
    // Asking for a version that is not installed raises an error in Python, which shows here as a
    // non-zero exit status.
    const gi = spawnCheck('/usr/bin/python3', [
      '-c',
      "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')",
    ]);
    if (!gi)
      return 'WebKitGTK for Python is not installed (apt-get install python3-gi gir1.2-webkit2-4.1)';
    return VirtualDisplay.unavailable() ?? SilentAudioOutput.unavailable();
  }

  /**
   * The display and the audio output come first because the driver's environment names both. The
   * driver is spawned last and waited for, so a session can be opened as soon as this resolves.
   */
  async start(): Promise<void> {
    this.display = new VirtualDisplay();
    await this.display.start();
    this.audio = new SilentAudioOutput();
    await this.audio.start();
    this.port = await freePort();
    this.driver = spawn(this.driverProgram as string, [`--port=${this.port}`], {
      env: { ...process.env, DISPLAY: this.display.display, PULSE_SERVER: this.audio.server },
      stdio: 'ignore',
    });
    await waitForPort(this.port);
  }

  /**
   * Needs a started engine, whose port it uses. The console log sits inside the new profile, so
   * one removal clears both.
   */
  async open({ viewport, withoutServiceWorker }: WindowOptions): Promise<EngineBrowser> {
    const profile = scratchDirectory('webkit-profile');
    const consoleLog = join(profile, 'console.log');
    const session = await remote({
      hostname: '127.0.0.1',
      port: this.port,
      logLevel: 'silent',
      // A session that cannot start fails the journey at once; its reason is in the error.
      connectionRetryCount: 0,
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: windowProgram,
          args: [
            `--console-log=${consoleLog}`,
            `--data-dir=${profile}`,
            `--size=${viewport.width}x${viewport.height}`,
            ...(withoutServiceWorker ? [`--before-scripts=${hideServiceWorker}`] : []),
          ],
        },
      } as WebdriverIO.Capabilities,
    });
    await session.setWindowSize(viewport.width, viewport.height);
    return new WebKitWindow(session, consoleLog, profile);
  }

  /**
   * Ends the driver before the audio and display it was started with. The optional calls cover a
   * start that failed part way.
   */
  async stop(): Promise<void> {
    await stopProcess(this.driver);
    await this.audio?.stop();
    await this.display?.stop();
  }
}

/**
 * True on exit status 0 alone; a program that cannot be started has a null status and counts as a
 * failure.
 */
function spawnCheck(program: string, args: readonly string[]): boolean {
  return spawnSync(program, args, { stdio: 'ignore' }).status === 0;
}

/**
 * Waits until the driver answers HTTP at all: fetch rejects on a failed connection, not on an
 * error status.
 */
async function waitForPort(port: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/status`);
      return;
    } catch {
      // Checked after a failed attempt, so the port is tried at least once. With pauses of 100 ms,
      // refused connections are retried for about ten seconds.
      if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
