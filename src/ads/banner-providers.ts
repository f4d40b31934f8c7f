import type { ReactElement } from 'react';
import type { AdHost } from './ad-host';
import { adEventLine } from './event-text';
import { ensureFacebookInitialised } from './facebook-sdk';
import { AdKind } from './placements';

/** One banner network: builds a view that loads and refreshes its 320 × 50 ad by itself. */
export abstract class BannerAdProvider {
  abstract readonly kindKey: string;
  /** The network's identifier of this placement. */
  abstract readonly unitId: string;
  #host: AdHost | undefined;

  /** The manager's host, or `fallback` when start-up did not attach this provider. */
  protected hostOr(fallback: AdHost): AdHost {
    return this.#host ?? fallback;
  }

  attach(host: AdHost): void {
    this.#host = host;
  }

  /** Per-navigation step; banners have nothing to do. */
  onNavigation(): void {}

  abstract buildBanner(fallbackHost: AdHost): ReactElement;
}

export class AdMobBannerProvider extends BannerAdProvider {
  readonly kindKey = AdKind.adMobBanner;

  /** @param adUnitId "ca-app-pub-" + 16 digits + "/" + 10 digits */
  constructor(readonly adUnitId: string) {
    super();
  }

  get unitId(): string {
    return this.adUnitId;
  }

  buildBanner(fallbackHost: AdHost): ReactElement {
    const host = this.hostOr(fallbackHost);
    return host.networks.admob.bannerView({
      adUnitId: this.adUnitId,
      adSize: 'BANNER',
      nonPersonalizedAds: false,
      listener: (event, args) => host.log(adEventLine('Admob Banner Ad: ', event, args)),
    });
  }
}

export class FacebookBannerProvider extends BannerAdProvider {
  readonly kindKey = AdKind.facebookBanner;

  /** @param placementId 15 digits + "_" + 15 digits */
  constructor(readonly placementId: string) {
    super();
  }

  get unitId(): string {
    return this.placementId;
  }

  override attach(host: AdHost): void {
    ensureFacebookInitialised(host.networks.facebook, (line) => host.log(line));
    super.attach(host);
  }

  buildBanner(fallbackHost: AdHost): ReactElement {
    const host = this.hostOr(fallbackHost);
    return host.networks.facebook.bannerView({
      placementId: this.placementId,
      width: 320,
      height: 50,
      keepAlive: true,
      listener: (result, value) => host.log(adEventLine('Facebook Banner Ad: ', result, value)),
    });
  }
}
