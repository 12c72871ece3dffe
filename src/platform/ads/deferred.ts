/**
 * An ads client whose implementation is fetched on first use, so that the
 * code which only a device runs does not weigh on the first screen. Calls
 * made meanwhile wait for it, in order. If it cannot be fetched, those calls
 * fail and the next one fetches it again.
 */
import type { AdsClient, BannerHandle, Interstitial } from './contract';
import { reportAdFailure } from './report';

export function deferredAdsClient(load: () => Promise<AdsClient>): AdsClient {
  let client: AdsClient | undefined;
  const privacyListeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...privacyListeners]) listener();
  };
  let loading: Promise<AdsClient> | undefined;
  const ready = (): Promise<AdsClient> => {
    loading ??= load().then(
      (loaded) => {
        client = loaded;
        loaded.onPrivacyOptionsChange(notify);
        if (loaded.privacyOptionsRequired()) notify();
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  void ready().catch(() => {});

  return {
    initialize: () => ready().then((loaded) => loaded.initialize()),
    createInterstitial(adUnitId, onEvent): Interstitial {
      let made: Promise<Interstitial> | undefined;
      const ad = (): Promise<Interstitial> => {
        made ??= ready().then(
          (loaded) => loaded.createInterstitial(adUnitId, onEvent),
          (error: unknown) => {
            made = undefined;
            throw error;
          },
        );
        return made;
      };
      return {
        load: () => ad().then((each) => each.load()),
        isLoaded: () => ad().then((each) => each.isLoaded()),
        show: () => ad().then((each) => each.show()),
        dispose: () => ad().then((each) => each.dispose()),
      };
    },
    attachBanner(host, request): BannerHandle {
      let handle: BannerHandle | undefined;
      let attached = true;
      ready().then((loaded) => {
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
    showPrivacyOptions: () => ready().then((loaded) => loaded.showPrivacyOptions()),
  };
}
