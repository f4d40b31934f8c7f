/**
 * Every deployment setting of the app, read at build time from `VITE_…` variables (see the
 * README). The defaults serve local development: test ad ids of the networks' usual forms, the
 * usage service on the app's own origin (where `npm start` runs the development service).
 */
// Absent outside Vite: the local server reads the defaults (the development usage service's key).
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const deployment = {
  adMobInterstitialUnitId: setting(
    'VITE_ADMOB_INTERSTITIAL_UNIT_ID',
    'ca-app-pub-3940256099942544/1033173712',
  ),
  adMobBannerUnitId: setting('VITE_ADMOB_BANNER_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
  adMobNativeUnitId: setting('VITE_ADMOB_NATIVE_UNIT_ID', 'ca-app-pub-3940256099942544/2247696110'),
  facebookInterstitialPlacementId: setting(
    'VITE_FACEBOOK_INTERSTITIAL_PLACEMENT_ID',
    '184726305918273_100000000000001',
  ),
  facebookBannerPlacementId: setting(
    'VITE_FACEBOOK_BANNER_PLACEMENT_ID',
    '184726305918273_100000000000002',
  ),
  facebookNativePlacementId: setting(
    'VITE_FACEBOOK_NATIVE_PLACEMENT_ID',
    '184726305918273_100000000000003',
  ),
  /** Empty: the app's own origin. */
  usageServiceBaseUrl: setting('VITE_USAGE_SERVICE_BASE_URL', ''),
  usageServiceAppKey: setting('VITE_USAGE_SERVICE_APP_KEY', '5b1e9c30-7d42-4f8a-9e61-2c0d8b4f7a13'),
  /** Public once shipped in a client: the service checks it together with a timestamp window. */
  usageServiceSigningKey: setting('VITE_USAGE_SERVICE_SIGNING_KEY', '3f9a6c21'),
  moreAppsUrl: setting(
    'VITE_MORE_APPS_URL',
    'https://play.google.com/store/search?q=pub%3AKestrel&c=apps',
  ),
  privacyPolicyUrl: setting(
    'VITE_PRIVACY_POLICY_URL',
    'https://kestrel.example.com/privacy-policy',
  ),
  developerPageUrl: setting(
    'VITE_DEVELOPER_PAGE_URL',
    'https://appbuilder.example.com/developers/orvanta',
  ),
} as const;
