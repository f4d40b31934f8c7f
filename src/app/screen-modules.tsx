import type { ReactElement } from 'react';
import { DashboardPage } from '../screens/dashboard/dashboard-page';
import { findScreenDefinition, type AppConfig } from '../runtime/app-config';
import { usePlatform } from '../runtime/platform-context';
import { isSettled, rememberSettled, useSettled } from '../runtime/settled-value';
import type { Platform } from '../platform/platform';
import { retryingLazy } from '../runtime/retrying-lazy';
import type { CardConfig } from '../runtime/card-config';
import { AboutScreenConfig } from '../screens/about/about-screen-config';
import { DashboardScreenConfig } from '../screens/dashboard/dashboard-screen-config';
import { type ScreenConfig } from '../runtime/screen-config';
import { AudioPlayerScreenConfig } from '../player/audio-player-screen-config';

// Pages other than the first screen load when first opened, the player's with its media code;
// the app root shows progress meanwhile, and a message with "Retry" if the code cannot be had.
const AboutPage = retryingLazy('The About page', () => import('../screens/about/about-page'));
const AudioPlayerPage = retryingLazy(
  'The player page',
  () => import('../player/audio-player-page'),
);

/**
 * One screen of the app: its definition, the cards it contributes to other screens' grids (keyed
 * by card key, or by the route of the screen that shows a card opening this one) and its page.
 */
export abstract class ScreenModule<S extends ScreenConfig = ScreenConfig> {
  constructor(
    readonly screen: S,
    readonly cards: ReadonlyMap<string, CardConfig> = new Map(),
  ) {}

  /**
   * The page for this module's route. The definition drawn is the one the app's screens hold under
   * this route (the first module with it), which must be of this module's kind.
   */
  buildPage(config: AppConfig): ReactElement {
    const screen = findScreenDefinition(config, this.screen.routeName)?.screen ?? this.screen;
    if (!this.isOwnKind(screen)) {
      throw new Error(`The screen of "${screen.routeName}" is not of its module's kind`);
    }
    return this.renderPage(screen);
  }

  /**
   * Fetches the code the page needs (its own, a service's) before it is opened: once the page is
   * idle, and at once when a control that opens it is touched. Resolves when it is there or has
   * failed (the page then shows the failure); at once for a page that needs no code.
   */
  preloadCode(_platform: Platform): Promise<void> {
    return Promise.resolve();
  }

  /** Whether the page's code is there (or has failed), so the page draws without suspending. */
  isCodeReady(_platform: Platform): boolean {
    return true;
  }

  protected abstract isOwnKind(screen: ScreenConfig): screen is S;
  protected abstract renderPage(screen: S): ReactElement;
}

export class DashboardModule extends ScreenModule<DashboardScreenConfig> {
  protected isOwnKind(screen: ScreenConfig): screen is DashboardScreenConfig {
    return screen instanceof DashboardScreenConfig;
  }
  protected renderPage(screen: DashboardScreenConfig): ReactElement {
    return <DashboardPage screen={screen} />;
  }
}

export class AudioPlayerModule extends ScreenModule<AudioPlayerScreenConfig> {
  override preloadCode(platform: Platform): Promise<void> {
    const service = rememberSettled(platform.audio()).then(
      () => undefined,
      () => undefined,
    );
    return Promise.all([AudioPlayerPage.preload(), service]).then(() => undefined);
  }
  override isCodeReady(platform: Platform): boolean {
    return AudioPlayerPage.isLoaded() && isSettled(platform.audio());
  }
  protected isOwnKind(screen: ScreenConfig): screen is AudioPlayerScreenConfig {
    return screen instanceof AudioPlayerScreenConfig;
  }
  protected renderPage(screen: AudioPlayerScreenConfig): ReactElement {
    return <AudioPlayerRoute screen={screen} />;
  }
}

/**
 * The player page on the platform's playback service, whose code loads with the page's. Both
 * fetched ahead (`preloadCode`), the page is drawn at once, in one step.
 */
function AudioPlayerRoute({ screen }: { readonly screen: AudioPlayerScreenConfig }) {
  const loadingAudio = usePlatform().audio();
  // Both loads run at once; waiting for the service before asking for the page would chain them.
  if (!AudioPlayerPage.isLoaded()) void AudioPlayerPage.preload();
  return <AudioPlayerPage screen={screen} audio={useSettled(loadingAudio)} />;
}

export class AboutModule extends ScreenModule<AboutScreenConfig> {
  override preloadCode(): Promise<void> {
    return AboutPage.preload();
  }
  override isCodeReady(): boolean {
    return AboutPage.isLoaded();
  }
  protected isOwnKind(screen: ScreenConfig): screen is AboutScreenConfig {
    return screen instanceof AboutScreenConfig;
  }
  protected renderPage(screen: AboutScreenConfig): ReactElement {
    return <AboutPage screen={screen} />;
  }
}
