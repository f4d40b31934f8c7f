import { LateNetworksHost } from '../ads/ad-host';
import type { AdProviderLists } from '../ads/ad-startup';
import type { InterstitialManager } from '../ads/interstitial-manager';
import { setAdsState } from '../ads/page-ads';
import { systemClock } from '../core/clock';
import { PartLoadError, retryFailedLoads, RetryingLoad } from '../core/retrying-load';
import type { AdNetworks } from '../platform/ads/ad-networks';
import type { Platform } from '../platform/platform';
import { whenIdle } from '../runtime/when-idle';
import type { AppSetup } from './app-setup';
import type { startAds } from './start-ads';
import type { startUsage } from './start-usage';

/** What start-up loads apart from the first screen's code, and when. */
export interface DeferredStepsSetup {
  /** The usage service's start-up steps, loaded at once. */
  readonly usage: () => Promise<{ readonly startUsage: typeof startUsage }>;
  /** The ads' start-up steps, loaded when `whenIdle` runs them. */
  readonly ads: () => Promise<{ readonly startAds: typeof startAds }>;
  readonly whenIdle: (task: () => void) => void;
  /** The waits before a failed download is tried again (ms). */
  readonly retryDelaysMs?: readonly number[];
}

export const appDeferredStepsSetup: DeferredStepsSetup = {
  usage: () => import('./start-usage'),
  ads: () => import('./start-ads'),
  whenIdle,
};

/** Marks a failure of the usage service's steps, already logged, for the ads' set-up. */
class UsageNotStarted extends Error {
  override readonly name = 'UsageNotStarted';
}

/**
 * The start-up steps whose code loads apart from the first screen's, in their fixed order: the
 * usage service's at once (its first ping matters), once its code and the ad providers are
 * there; the ads' once the page is idle and the usage service's steps are done (a shown ad
 * reports to the service). Each download is tried a few times, or at once when the device is back
 * online. Code that still cannot be loaded is logged and the app runs on without the usage
 * service or without ads; the ads' failure state carries a `retry` (the native-ad card's
 * "Retry"), and the device coming back online retries too, the usage service's steps first when
 * they were what failed.
 */
export class DeferredSteps {
  readonly #config: AppSetup;
  readonly #platform: Platform;
  readonly #setup: DeferredStepsSetup;
  readonly #adHost: LateNetworksHost;
  readonly #usageCode: RetryingLoad<{ readonly startUsage: typeof startUsage }>;
  readonly #adProviders: RetryingLoad<AdProviderLists>;
  readonly #adsCode: RetryingLoad<{ readonly startAds: typeof startAds }>;
  readonly #networks: RetryingLoad<AdNetworks>;
  #usage: Promise<InterstitialManager> | undefined;
  #failed = false;

  constructor(config: AppSetup, platform: Platform, setup: DeferredStepsSetup) {
    this.#config = config;
    this.#platform = platform;
    this.#setup = setup;
    this.#adHost = new LateNetworksHost(platform.log);
    const onReconnect = (listener: () => void) => platform.connectivity.onReconnect(listener);
    const options = { clock: systemClock, onReconnect, retryDelaysMs: setup.retryDelaysMs };
    this.#usageCode = new RetryingLoad('The usage service', setup.usage, options);
    this.#adProviders = new RetryingLoad('The ads', config.adProviders, options);
    this.#adsCode = new RetryingLoad('The ads', setup.ads, options);
    this.#networks = new RetryingLoad('The ad networks', platform.ads, options);
  }

  /** Starts the usage service's steps now and the ads' at idle; returns at once. */
  start(): void {
    this.#usage = this.#startUsage();
    // Its failure is the ads' to report.
    this.#usage.catch(() => undefined);
    this.#setup.whenIdle(() => void this.#startAds());
  }

  async #startUsage(): Promise<InterstitialManager> {
    try {
      const [{ startUsage }, adProviders] = await Promise.all([
        this.#usageCode.get(),
        this.#adProviders.get(),
      ]);
      return startUsage(this.#config.usageService, adProviders, this.#platform, this.#adHost);
    } catch (error) {
      this.#platform.log.log(`Usage service not started: ${String(error)}`);
      throw new UsageNotStarted(String(error), { cause: error });
    }
  }

  async #startAds(): Promise<void> {
    try {
      this.#usage ??= this.#startUsage();
      const interstitialManager = await this.#usage;
      const [{ startAds }, adProviders, networks] = await Promise.all([
        this.#adsCode.get(),
        this.#adProviders.get(),
        this.#networks.get(),
      ]);
      this.#adHost.networksLoaded(networks);
      startAds(adProviders, this.#platform, this.#adHost, interstitialManager);
      setAdsState({ status: 'ready' });
    } catch (error) {
      if (error instanceof UsageNotStarted) this.#usage = undefined;
      else this.#platform.log.log(`Ads not started: ${String(error)}`);
      this.#failed = true;
      const stopListening = this.#platform.connectivity.onReconnect(() => {
        stopListening();
        this.#retry();
      });
      setAdsState({
        status: 'failed',
        error: new PartLoadError('The ad', () => this.#retry(), { cause: error }),
      });
    }
  }

  /** Sets up what failed, once, however many retries are asked for meanwhile. */
  #retry(): void {
    if (!this.#failed) return;
    this.#failed = false;
    retryFailedLoads();
    setAdsState({ status: 'loading' });
    void this.#startAds();
  }
}
