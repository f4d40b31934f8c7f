import { existsSync } from 'node:fs';
import puppeteer, {
  type Browser,
  type BrowserContext,
  type KeyInput,
  type Page,
} from 'puppeteer-core';
import {
  hideServiceWorker,
  portable,
  type Engine,
  type EngineBrowser,
  type PageFunction,
  type WindowOptions,
} from './engine-browser';
import { findProgram, SilentAudioOutput } from './machine';

/** Records what a page writes as errors: its console errors and its uncaught errors. */
function watch(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`Console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    problems.push(`Page error: ${text}`);
  });
}

class FirefoxWindow implements EngineBrowser {
  readonly engine = 'firefox';
  private readonly found: string[] = [];

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    watch(page, this.found);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async back(): Promise<void> {
    // The app's own history entries change the page without a load: nothing to wait for.
    await this.page.goBack({ waitUntil: [], timeout: 5000 }).catch(() => undefined);
  }

  evaluate<Result>(fn: PageFunction<Result>, ...args: unknown[]): Promise<Result> {
    return this.page.evaluate(portable(fn), ...args) as Promise<Result>;
  }

  async click(selector: string): Promise<void> {
    await this.page.click(selector);
  }

  async clickAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key as KeyInput);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async problems(): Promise<readonly string[]> {
    return [...this.found];
  }

  async diagnostics(): Promise<string> {
    return '';
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/**
 * Debian's Firefox ESR, headless, over WebDriver BiDi: one browser for the run, a fresh private
 * context (storage, caches, service workers of its own) per journey.
 */
export class FirefoxEngine implements Engine {
  readonly name = 'firefox';
  private browser: Browser | undefined;
  private audio: SilentAudioOutput | undefined;
  private readonly executable = process.env.FIREFOX_PATH ?? findProgram('firefox-esr', 'firefox');

  async unavailable(): Promise<string | undefined> {
    if (!this.executable || !existsSync(this.executable))
      return 'Firefox is not installed (apt-get install firefox-esr)';
    return SilentAudioOutput.unavailable();
  }

  async start(): Promise<void> {
    this.audio = new SilentAudioOutput();
    await this.audio.start();
    this.browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: this.executable,
      headless: true,
      env: { ...process.env, PULSE_SERVER: this.audio.server },
      extraPrefsFirefox: {
        // As the Chromium suite launches Chromium: the tests play without a gesture first.
        'media.autoplay.default': 0,
        'media.autoplay.blocking_policy': 0,
      },
    });
  }

  async open({ viewport, withoutServiceWorker }: WindowOptions): Promise<EngineBrowser> {
    if (!this.browser) throw new Error('Firefox has not been started');
    const context = await this.browser.createBrowserContext();
    const page = await context.newPage();
    // As in the Chromium suite: a rejection nobody handles is reported as a console error.
    await page.evaluateOnNewDocument(() => {
      window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        const reason: unknown = event.reason;
        const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
        console.error(`Unhandled rejection: ${text}`);
      });
    });
    if (withoutServiceWorker) await page.evaluateOnNewDocument(hideServiceWorker);
    await page.setViewport({ width: viewport.width, height: viewport.height });
    return new FirefoxWindow(context, page);
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.audio?.stop();
  }
}
