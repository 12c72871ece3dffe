import { isNativePlatform, nativePlatform } from '../native';
import type { AdsClient } from './contract';
import { deferredAdsClient } from './deferred';
import { createPreviewAdsClient, previewModeFrom, previewPrivacyRequiredFrom } from './preview';

export type { AdEventCallback, AdEventKind, AdsClient, BannerSize, Interstitial } from './contract';
export { bannerSizeFor } from './contract';

// AdMob on a device; the preview network in every browser, where the plugin
// would only log. The adapter and the plugin's module are fetched on first
// use, so browser builds carry neither in the code they start with.
function chooseAdsClient(): AdsClient {
  if (isNativePlatform()) {
    const platform = nativePlatform();
    return deferredAdsClient(() =>
      import('./admob').then(({ createAdMobAdsClient }) =>
        createAdMobAdsClient({
          loadPlugin: () => import('@capacitor-community/admob').then(({ AdMob }) => ({ plugin: AdMob })),
          platform,
        }),
      ),
    );
  }
  const { search } = window.location;
  return createPreviewAdsClient(previewModeFrom(search), { privacyRequired: previewPrivacyRequiredFrom(search) });
}

export const adsClient: AdsClient = chooseAdsClient();
