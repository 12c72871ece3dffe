import { definePart } from '../../lib/load_part';
import { isNativePlatform, nativePlatform } from '../native';
import type { AdsClient } from './contract';
import { deferredAdsClient } from './deferred';

export type { AdEventCallback, AdEventKind, AdsClient, BannerSize, Interstitial } from './contract';
export { bannerSizeFor } from './contract';

// AdMob on a device; the preview network in every browser, where the plugin
// would only log. Each is fetched when the app starts asking for ads, so the
// first screen's code carries neither: a device never fetches the preview
// network, a browser never fetches the adapter or the plugin.
function chooseAdsClient(): AdsClient {
  if (isNativePlatform()) {
    const platform = nativePlatform();
    const adapter = definePart('admob', () => import('./admob'));
    return deferredAdsClient(() =>
      adapter.load().then(({ createAdMobAdsClient }) =>
        createAdMobAdsClient({
          loadPlugin: () => import('@capacitor-community/admob').then(({ AdMob }) => ({ plugin: AdMob })),
          platform,
        }),
      ),
    );
  }
  const { search } = window.location;
  const preview = definePart('preview_ads', () => import('./preview'));
  return deferredAdsClient(() =>
    preview
      .load()
      .then(({ createPreviewAdsClient, previewModeFrom, previewPrivacyRequiredFrom }) =>
        createPreviewAdsClient(previewModeFrom(search), { privacyRequired: previewPrivacyRequiredFrom(search) }),
      ),
  );
}

export const adsClient: AdsClient = chooseAdsClient();
