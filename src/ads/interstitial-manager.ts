import type { NavigationHook } from './ad-coordinator';
import type { AdHost } from './ad-host';
import type { Clock } from '../core/clock';
import { ProcessWide } from '../core/process-wide';
import type { AdNetworks } from '../platform/ads/ad-networks';
import type { InterstitialAdProvider, InterstitialHost } from './interstitial-providers';
import { eligibleProviders, type InterstitialPlacement } from './placements';
import { eventValueText } from './event-text';

/** The part of the usage service the interstitials use. */
export interface UsageServiceView {
  /** Remote switch for interstitials. */
  readonly adsEnabled: boolean;
  /** Sends the report of an opened AdMob interstitial; never rejects. */
  reportEvent(): Promise<void>;
}

export interface InterstitialManagerDependencies {
  readonly host: AdHost;
  readonly clock: Clock;
  /** The process-wide usage service; throws "No initialized" before it exists. */
  readonly usageService: () => UsageServiceView;
}

/**
 * Shows an interstitial when the user opens a screen that allows one, at most once per interval,
 * holding the navigation until the ad is closed.
 */
export class InterstitialManager implements NavigationHook, InterstitialHost {
  static readonly #instance = new ProcessWide<InterstitialManager>(
    'The interstitial manager has not been created',
  );

  /** The manager start-up created; throws before that. */
  static get instance(): InterstitialManager {
    return InterstitialManager.#instance.get();
  }

  /** Creates the process-wide manager: no providers, interval 0, nothing shown yet. */
  static create(dependencies: InterstitialManagerDependencies): InterstitialManager {
    return InterstitialManager.#instance.set(new InterstitialManager(dependencies));
  }

  readonly #providers: InterstitialAdProvider[] = [];
  #intervalMs = 0;
  #pendingContinuation: (() => void) | undefined;
  #lastShownAt = 0;
  #lastShownProvider: InterstitialAdProvider | undefined;
  readonly #dependencies: InterstitialManagerDependencies;

  constructor(dependencies: InterstitialManagerDependencies) {
    this.#dependencies = dependencies;
  }

  /** Candidates in preference order. */
  get providers(): readonly InterstitialAdProvider[] {
    return this.#providers;
  }

  /** Minimum time between two shows, milliseconds. */
  get intervalMs(): number {
    return this.#intervalMs;
  }

  /** Time of the last show (ms since the epoch), 0 for never. */
  get lastShownAt(): number {
    return this.#lastShownAt;
  }

  get lastShownProvider(): InterstitialAdProvider | undefined {
    return this.#lastShownProvider;
  }

  /** Whether a navigation is held while an interstitial is up. */
  get holdsNavigation(): boolean {
    return this.#pendingContinuation !== undefined;
  }

  get networks(): AdNetworks {
    return this.#dependencies.host.networks;
  }

  log(line: string): void {
    this.#dependencies.host.log(line);
  }

  addProvider(provider: InterstitialAdProvider): void {
    this.#providers.push(provider);
  }

  /** Attaches every provider, in list order (the AdMob one starts its first load). */
  attachProviders(): void {
    for (const provider of this.#providers) provider.attach(this);
  }

  /**
   * Sets the minimum interval. The log line comes first, also for a value that is then rejected;
   * a value that is not a safe integer throws and leaves the old interval. JSON numbers carry no
   * integer type, so 1e308 passes `Number.isInteger` and must still be refused.
   */
  setInterstitialInterval(value: unknown): void {
    this.log(`setInterstitialInterval ${eventValueText(value)}`);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new TypeError(
        `The interstitial interval must be an integer, not ${eventValueText(value)}`,
      );
    }
    this.#intervalMs = value;
  }

  interceptNavigation(screen: InterstitialPlacement, proceed: () => void): boolean {
    if (this.#providers.length === 0) return false;
    if (!screen.interstitialEnabled) return false;
    if (screen.interstitialKinds.length === 0) return false;
    const eligible = eligibleProviders(this.#providers, screen.interstitialKinds);
    if (eligible.length === 0) return false;
    const now = Math.floor(this.#dependencies.clock.now());
    // A navigation still held by an ad that never closed is dropped here.
    this.#pendingContinuation = undefined;
    if (this.#lastShownAt !== 0 && now - this.#lastShownAt < this.#intervalMs) return false;

    let fallback: InterstitialAdProvider | undefined;
    for (const provider of eligible) {
      if (!provider.isReady()) continue;
      if (!this.#dependencies.usageService().adsEnabled) continue;
      if (provider !== this.#lastShownProvider) {
        this.#pendingContinuation = proceed;
        this.#lastShownAt = now;
        this.#lastShownProvider = provider;
        provider.show();
        return true;
      }
      fallback = provider;
    }
    if (!fallback) return false;
    this.#pendingContinuation = proceed;
    this.#lastShownAt = now;
    fallback.show();
    return true;
  }

  screenOpening(): void {}

  adClosed(): void {
    const continuation = this.#pendingContinuation;
    // Cleared before the call, so a held navigation can never run twice.
    this.#pendingContinuation = undefined;
    continuation?.();
  }

  reportInterstitialOpened(): void {
    try {
      this.#dependencies
        .usageService()
        .reportEvent()
        .catch((error: unknown) => this.log(String(error)));
    } catch (error) {
      this.log(String(error));
    }
  }
}
