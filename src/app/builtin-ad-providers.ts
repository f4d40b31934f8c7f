/*
 * Builds the app's ad providers from the unit ids of the deployment settings. Each call makes new
 * provider objects, and the interstitial ones carry load state, so whoever needs the same records
 * throughout must keep the first result and hand that out again.
 */
import { AdMobBannerProvider, FacebookBannerProvider } from '../ads/banner-providers';
import type { AdProviderLists } from '../ads/ad-startup';
import {
  AdMobInterstitialProvider,
  FacebookInterstitialProvider,
} from '../ads/interstitial-providers';
import { AdMobNativeProvider, FacebookNativeProvider } from '../ads/native-providers';
import { deployment } from '../runtime/deployment';

/** The app's ad providers, each list AdMob first, and the minimum time between interstitials. */
export function builtinAdProviders(): AdProviderLists {
  return {
    interstitialProviders: [
      new AdMobInterstitialProvider(deployment.adMobInterstitialUnitId),
      new FacebookInterstitialProvider(deployment.facebookInterstitialPlacementId),
    ],
    bannerProviders: [
      new AdMobBannerProvider(deployment.adMobBannerUnitId),
      new FacebookBannerProvider(deployment.facebookBannerPlacementId),
    ],
    nativeProviders: [
      new AdMobNativeProvider(deployment.adMobNativeUnitId),
      new FacebookNativeProvider(deployment.facebookNativePlacementId),
    ],
    interstitialInterval: 30000,
  };
}
