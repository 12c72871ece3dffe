import { Capacitor } from '@capacitor/core';
import { createAdMobAdsClient } from './admob';
import type { AdsClient } from './contract';
import { createPreviewAdsClient, previewModeFrom } from './preview';

export type { AdEventCallback, AdEventKind, AdsClient, BannerSize, Interstitial } from './contract';
export { bannerSizeFor } from './contract';

// AdMob on a device; the preview network in every browser, where the plugin
// would only log. The plugin's module is fetched on first use, so browser
// builds carry the adapter but never load it.
function chooseAdsClient(): AdsClient {
  if (Capacitor.isNativePlatform()) {
    return createAdMobAdsClient({
      loadPlugin: () => import('@capacitor-community/admob').then(({ AdMob }) => ({ plugin: AdMob })),
      platform: Capacitor.getPlatform(),
    });
  }
  return createPreviewAdsClient(previewModeFrom(window.location.search));
}

export const adsClient: AdsClient = chooseAdsClient();
