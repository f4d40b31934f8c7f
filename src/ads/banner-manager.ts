import type { ReactElement } from 'react';
import type { NavigationHook } from './ad-coordinator';
import { ProcessWide } from '../core/process-wide';
import type { AdHost } from './ad-host';
import type { AdNetworks } from '../platform/ads/ad-networks';
import type { BannerAdProvider } from './banner-providers';
import { bannerChooser } from './page-ads';
import {
  chooseRandomly,
  eligibleProviders,
  type BannerPlacement,
  type RandomSource,
} from './placements';

/** Picks a banner network for each page frame and lets it build the network's banner view. */
export class BannerManager implements NavigationHook, AdHost {
  static readonly #instance = new ProcessWide<BannerManager>(
    'The banner manager has not been created',
  );

  /** The process-wide manager that start-up created; throws before that. */
  static get instance(): BannerManager {
    return BannerManager.#instance.get();
  }

  /** Creates the process-wide manager, with no providers yet. */
  static create(host: AdHost, random?: RandomSource): BannerManager {
    const manager = BannerManager.#instance.set(new BannerManager(host, random));
    bannerChooser.set(manager);
    return manager;
  }

  readonly #providers: BannerAdProvider[] = [];
  readonly #host: AdHost;
  readonly #random: RandomSource;

  constructor(host: AdHost, random: RandomSource = Math.random) {
    this.#host = host;
    this.#random = random;
  }

  get providers(): readonly BannerAdProvider[] {
    return this.#providers;
  }

  get networks(): AdNetworks {
    return this.#host.networks;
  }

  log(line: string): void {
    this.#host.log(line);
  }

  addProvider(provider: BannerAdProvider): void {
    this.#providers.push(provider);
  }

  /** Attaches every provider, in list order (the Facebook one starts its SDK once). */
  attachProviders(): void {
    for (const provider of this.#providers) provider.attach(this);
  }

  /** A new random choice among the screen's eligible banner providers; none when banners are off. */
  chooseProvider(screen: BannerPlacement): BannerAdProvider | undefined {
    if (this.#providers.length === 0 || !screen.bannerEnabled) return undefined;
    return chooseRandomly(eligibleProviders(this.#providers, screen.bannerKinds), this.#random);
  }

  /**
   * A new banner view for `screen`, or null. Every call is a new choice and a new ad request, so
   * page frames ask once per mount (`useBannerFor`).
   */
  bannerFor(screen: BannerPlacement): ReactElement | null {
    return this.chooseProvider(screen)?.buildBanner(this) ?? null;
  }

  interceptNavigation(): boolean {
    for (const provider of this.#providers) provider.onNavigation();
    return false;
  }

  screenOpening(): void {}
}
