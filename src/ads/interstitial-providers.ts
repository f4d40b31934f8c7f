import { AdmobAdEvent, type AdmobInterstitial } from '../platform/ads/admob';
import { InterstitialAdResult } from '../platform/ads/facebook-audience-network';
import type { AdHost } from './ad-host';
import { adEventLine } from './event-text';
import { ensureFacebookInitialised } from './facebook-sdk';
import { AdKind, NetworkKey } from './placements';

/** What an interstitial provider needs from the manager it is attached to. */
export interface InterstitialHost extends AdHost {
  /** The shown ad was closed: the held navigation runs. */
  adClosed(): void;
  /** An AdMob interstitial was opened: the usage service sends its event report. */
  reportInterstitialOpened(): void;
}

/**
 * One interstitial network with its load state: idle → loading → loaded → shown (idle) → closed,
 * which starts the next load. A failed load leaves it idle; the next `isReady` loads again. The
 * state is that of the current load: events of a load that a newer one replaced (a second
 * "closed", a late impression) are logged and change nothing, so the next show finds its ad; an
 * "opened" of such a load still sends its report.
 */
export abstract class InterstitialAdProvider {
  abstract readonly kindKey: string;
  /** The network's name towards the usage service: "admob" or "facebook". */
  abstract readonly networkKey: 'admob' | 'facebook';
  /** The network's identifier of this placement. */
  abstract readonly unitId: string;
  #loaded = false;
  #loading = false;
  #manager: InterstitialHost | undefined;

  /** An ad is loaded and not yet shown. */
  get loaded(): boolean {
    return this.#loaded;
  }

  /** A load request is outstanding. */
  get loading(): boolean {
    return this.#loading;
  }

  /** The manager this provider was attached to, absent before start-up attached it. */
  get manager(): InterstitialHost | undefined {
    return this.#manager;
  }

  abstract attach(manager: InterstitialHost): void;

  /** Starts a load when neither loading nor loaded, then tells whether an ad is loaded. */
  isReady(): boolean {
    if (!this.#loading && !this.#loaded) this.load();
    return this.#loaded;
  }

  /** Shows the loaded ad; does nothing without one. */
  show(): void {
    if (!this.#loaded) return;
    this.#loaded = false;
    this.showLoaded();
  }

  load(): void {
    const manager = this.#manager;
    // Without a manager there is nowhere to report to; start-up attaches before any use.
    if (!manager) return;
    this.#loading = true;
    this.#loaded = false;
    this.requestLoad(manager);
  }

  protected rememberManager(manager: InterstitialHost): void {
    this.#manager = manager;
  }

  protected markLoaded(): void {
    this.#loaded = true;
  }

  protected clearLoading(): void {
    this.#loading = false;
  }

  protected abstract requestLoad(manager: InterstitialHost): void;
  protected abstract showLoaded(): void;
}

export class AdMobInterstitialProvider extends InterstitialAdProvider {
  readonly kindKey = AdKind.adMobInterstitial;
  readonly networkKey = NetworkKey.admob;
  #current: AdmobInterstitial | undefined;

  /** @param adUnitId "ca-app-pub-" + 16 digits + "/" + 10 digits */
  constructor(readonly adUnitId: string) {
    super();
  }

  get unitId(): string {
    return this.adUnitId;
  }

  attach(manager: InterstitialHost): void {
    this.rememberManager(manager);
    this.load();
  }

  protected requestLoad(manager: InterstitialHost): void {
    // A new network object per load; older objects can still send events.
    const interstitial: AdmobInterstitial = manager.networks.admob.createInterstitial({
      adUnitId: this.adUnitId,
      listener: (event, args) => this.#onEvent(interstitial, event, args),
    });
    this.#current = interstitial;
    interstitial.load();
  }

  protected showLoaded(): void {
    this.#current?.show();
  }

  #onEvent(from: AdmobInterstitial, event: string, args: Readonly<Record<string, unknown>>): void {
    const manager = this.manager;
    manager?.log(adEventLine('Admob Interstitial Ad: ', event, args));
    // Every opened ad is reported, even one whose object a newer load has replaced meanwhile
    // (a navigation can start the next load before the network says the shown ad opened).
    if (event === AdmobAdEvent.opened) manager?.reportInterstitialOpened();
    if (from !== this.#current) return;
    this.clearLoading();
    switch (event) {
      case AdmobAdEvent.loaded:
        this.markLoaded();
        break;
      case AdmobAdEvent.closed:
        // AdMob: the next ad is already loading when the held screen opens.
        this.load();
        manager?.adClosed();
        break;
      default:
        break;
    }
  }
}

export class FacebookInterstitialProvider extends InterstitialAdProvider {
  readonly kindKey = AdKind.facebookInterstitial;
  readonly networkKey = NetworkKey.facebook;
  /** The current load; the SDK keeps one interstitial, and each load has its own listener. */
  #current: object | undefined;

  /** @param placementId 15 digits + "_" + 15 digits */
  constructor(readonly placementId: string) {
    super();
  }

  get unitId(): string {
    return this.placementId;
  }

  attach(manager: InterstitialHost): void {
    ensureFacebookInitialised(manager.networks.facebook, (line) => manager.log(line));
    this.rememberManager(manager);
  }

  protected requestLoad(manager: InterstitialHost): void {
    const load = {};
    this.#current = load;
    manager.networks.facebook
      .loadInterstitialAd({
        placementId: this.placementId,
        listener: (result, value) => this.#onResult(load, result, value),
      })
      .catch((error: unknown) => {
        manager.log(String(error));
        // A load that was never started leaves the provider idle: the next isReady loads again.
        if (load === this.#current) this.clearLoading();
      });
  }

  protected showLoaded(): void {
    const manager = this.manager;
    manager?.networks.facebook
      .showInterstitialAd({ delay: 0 })
      .catch((error: unknown) => manager.log(String(error)));
  }

  #onResult(from: object, result: string, value: unknown): void {
    const manager = this.manager;
    manager?.log(adEventLine('Facebook Interstitial Ad: ', result, value));
    if (from !== this.#current) return;
    this.clearLoading();
    switch (result) {
      case InterstitialAdResult.LOADED:
        this.markLoaded();
        break;
      case InterstitialAdResult.DISMISSED:
        // Facebook: the held screen opens first, then the next ad loads.
        manager?.adClosed();
        this.load();
        break;
      default:
        break;
    }
  }
}
