/*
 * Turns a network placement from a configuration into the provider object that serves
 * interstitials, banners or native ads. The exported functions share one lookup: a placement that
 * already is a provider of the wanted class comes back unchanged, and otherwise a provider is made
 * and remembered in a module-wide weak map. Later calls with the same placement object then answer
 * the same provider.
 */
import { AdMobBannerProvider, BannerAdProvider, FacebookBannerProvider } from './banner-providers';
import {
  AdMobInterstitialProvider,
  FacebookInterstitialProvider,
  InterstitialAdProvider,
} from './interstitial-providers';
import { AdMobNativeProvider, FacebookNativeProvider, NativeAdProvider } from './native-providers';

/**
 * One network placement as the app configuration lists it. The provider records satisfy this
 * shape themselves, so a configuration may list either.
 */
export interface AdPlacementRecord {
  readonly network: 'admob' | 'facebook';
  readonly unitId: string;
}

// One record per placement for the whole process: interstitial records carry the load state.
const made = new WeakMap<object, object>();

function providerFor<P extends object>(
  placement: AdPlacementRecord,
  isProvider: (value: AdPlacementRecord) => value is AdPlacementRecord & P,
  make: (placement: AdPlacementRecord) => P,
): P {
  if (isProvider(placement)) return placement;
  // The key is the object's identity, so two separate records with equal fields get two providers.
  // The entry does not note which ad format it was made for, so a placement object belongs to one
  // format only.
  const existing = made.get(placement) as P | undefined;
  if (existing) return existing;
  const provider = make(placement);
  // The weak key lets the entry go once nothing else holds the placement.
  made.set(placement, provider);
  return provider;
}

export function interstitialProviderFor(placement: AdPlacementRecord): InterstitialAdProvider {
  return providerFor(
    placement,
    (value): value is AdPlacementRecord & InterstitialAdProvider =>
      value instanceof InterstitialAdProvider,
    ({ network, unitId }) =>
      network === 'admob'
        ? new AdMobInterstitialProvider(unitId)
        : new FacebookInterstitialProvider(unitId),
  );
}

export function bannerProviderFor(placement: AdPlacementRecord): BannerAdProvider {
  return providerFor(
    placement,
    (value): value is AdPlacementRecord & BannerAdProvider => value instanceof BannerAdProvider,
    ({ network, unitId }) =>
      network === 'admob' ? new AdMobBannerProvider(unitId) : new FacebookBannerProvider(unitId),
  );
}

export function nativeProviderFor(placement: AdPlacementRecord): NativeAdProvider {
  return providerFor(
    placement,
    (value): value is AdPlacementRecord & NativeAdProvider => value instanceof NativeAdProvider,
    ({ network, unitId }) =>
      network === 'admob' ? new AdMobNativeProvider(unitId) : new FacebookNativeProvider(unitId),
  );
}
