/**
 * An ads client whose implementation is fetched on first use, so that the
 * code which only a device runs does not weigh on the first screen. Calls
 * made meanwhile wait for it, in order.
 */
import type { AdsClient, BannerHandle, Interstitial } from './contract';
import { reportAdFailure } from './report';

export function deferredAdsClient(load: () => Promise<AdsClient>): AdsClient {
  let client: AdsClient | undefined;
  const privacyListeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...privacyListeners]) listener();
  };
  const ready = load().then((loaded) => {
    client = loaded;
    loaded.onPrivacyOptionsChange(notify);
    if (loaded.privacyOptionsRequired()) notify();
    return loaded;
  });

  return {
    initialize: () => ready.then((loaded) => loaded.initialize()),
    createInterstitial(adUnitId, onEvent): Interstitial {
      const ad = ready.then((loaded) => loaded.createInterstitial(adUnitId, onEvent));
      return {
        load: () => ad.then((each) => each.load()),
        isLoaded: () => ad.then((each) => each.isLoaded()),
        show: () => ad.then((each) => each.show()),
        dispose: () => ad.then((each) => each.dispose()),
      };
    },
    attachBanner(host, request): BannerHandle {
      let handle: BannerHandle | undefined;
      let attached = true;
      ready.then((loaded) => {
        if (attached) handle = loaded.attachBanner(host, request);
      }, reportAdFailure);
      return {
        detach() {
          attached = false;
          handle?.detach();
        },
      };
    },
    privacyOptionsRequired: () => client?.privacyOptionsRequired() ?? false,
    onPrivacyOptionsChange(listener) {
      privacyListeners.add(listener);
      return () => privacyListeners.delete(listener);
    },
    showPrivacyOptions: () => ready.then((loaded) => loaded.showPrivacyOptions()),
  };
}
