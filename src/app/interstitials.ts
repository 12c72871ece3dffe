/**
 * The app-wide interstitials and their timer. They live here rather than in
 * the entry point so that the screens that read them and the entry point that
 * starts them both import this module, and nothing imports the entry point.
 */
import type { AdsClient, Interstitial } from '../platform/ads';
import { reportAdFailure } from '../platform/ads/report';
import { appOnScreen } from '../platform/app_screen';
import { settings } from '../platform/settings';

/** Seconds between offers of the timed interstitial; read once, when the root is created. */
export const contadorAd: number = settings.interstitialPeriodSeconds;

/** The timed interstitial. */
export let interstitialAd: Interstitial | undefined;
/** The interstitial kept ready for the refresh button. */
export let interstitialAd2: Interstitial | undefined;
let _timerForInter: ReturnType<typeof setInterval> | undefined;

function createReloadingInterstitial(client: AdsClient, adUnitId: string, current: () => Interstitial | undefined) {
  return client.createInterstitial(adUnitId, (kind) => {
    // A closed ad is spent, and so is one that failed to show (the plugin has
    // dropped it by then): fetch the next one. A failed load is not retried.
    if (kind === 'closed' || kind === 'failedToShow') current()?.load().catch(reportAdFailure);
  });
}

/** What the root does once, when it is created. */
export function startAds(client: AdsClient): void {
  interstitialAd = createReloadingInterstitial(client, settings.adUnits.timedInterstitial, () => interstitialAd);
  interstitialAd.load().catch(reportAdFailure);

  // A fixed cadence from the root's creation, whatever the ads are doing;
  // the ads client itself shows nothing when no ad is loaded. A tick while the
  // user is elsewhere (the app in the background, the share sheet or a consent
  // form over it) offers nothing: the network would refuse the show anyway.
  _timerForInter = setInterval(() => {
    if (appOnScreen()) interstitialAd?.show().catch(reportAdFailure);
  }, contadorAd * 1000);

  interstitialAd2 = createReloadingInterstitial(client, settings.adUnits.refreshInterstitial, () => interstitialAd2);
  interstitialAd2.load().catch(reportAdFailure);
}

/** What the root does when the UI is torn down: the timer goes first, so no tick reaches a disposed ad. */
export function stopAds(): void {
  clearInterval(_timerForInter);
  _timerForInter = undefined;
  interstitialAd?.dispose().catch(reportAdFailure);
  interstitialAd2?.dispose().catch(reportAdFailure);
  interstitialAd = undefined;
  interstitialAd2 = undefined;
}
