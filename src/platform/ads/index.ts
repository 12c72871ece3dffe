import type { AdsClient } from './contract';
import { createPreviewAdsClient, previewModeFrom } from './preview';

export type { AdEventCallback, AdEventKind, AdsClient, BannerSize, Interstitial } from './contract';
export { bannerSizeFor } from './contract';

export const adsClient: AdsClient = createPreviewAdsClient(previewModeFrom(window.location.search));
