/**
 * The app-wide interstitials and their timer. They live here rather than in
 * the entry point so that the screens that read them and the entry point that
 * starts them both import this module, and nothing imports the entry point.
 *
 * Google allows interstitials only at natural pauses, never over a task, never
 * right after another one: the timer only makes the timed ad due, and the ad
 * waits for the user's next pause (a screen opened or left) to come up.
 */
import { timerRinging } from '../cooking/ringing';
import type { AdEventKind, AdsClient, Interstitial } from '../platform/ads';
import { reportAdFailure } from '../platform/ads/report';
import { appOnScreen, onForeground } from '../platform/app_screen';
import { settings } from '../platform/settings';
import { type AdPacing, createAdPacing, retryDelay } from './ad_pacing';

/** Seconds between offers of the timed interstitial, and the least time between two full-screen ads. */
export const contadorAd: number = settings.interstitialPeriodSeconds;

/** The timed interstitial. */
export let interstitialAd: Interstitial | undefined;
/** The interstitial kept ready for the refresh button. */
export let interstitialAd2: Interstitial | undefined;
let _timerForInter: ReturnType<typeof setInterval> | undefined;

let pacing: AdPacing | undefined;
/** Set by the timer, cleared when the timed ad goes on screen. */
let timedDue = false;
/** Fetches that came due while the user was away: made when the app is back. */
const owedOnReturn = new Set<() => void>();
const stops: (() => void)[] = [];

// Ionic's overlays while presented: the update dialog, the app's other alerts and sheets.
const OPEN_DIALOG = ['ion-alert', 'ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-loading', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** The user is busy with something a full-screen ad would get in the way of. */
function userBusy(): boolean {
  const focused = document.activeElement;
  return (
    timerRinging() ||
    document.querySelector(OPEN_DIALOG) !== null ||
    (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable="true"]'))
  );
}

/** Whether an interstitial, either one, may go on screen now. */
export function fullScreenAdAllowed(): boolean {
  return pacing?.allows() === true && appOnScreen() && !userBusy();
}

/**
 * Keeps one interstitial fetched: again when it has been shown, and after a
 * failure only after a growing wait, and only while the user is in the app,
 * so that a unit without fill is not asked again and again.
 */
function keepLoaded(client: AdsClient, adUnitId: string, current: () => Interstitial | undefined): Interstitial {
  let loadFailures = 0;
  let showFailures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const load = () => {
    clearTimeout(retry);
    retry = undefined;
    owedOnReturn.delete(load);
    current()?.load().catch(reportAdFailure);
  };
  const later = (failures: number) => {
    clearTimeout(retry);
    retry = setTimeout(() => {
      retry = undefined;
      // Android runs the page's timers in the background too.
      if (appOnScreen()) load();
      else owedOnReturn.add(load);
    }, retryDelay(failures));
  };
  stops.push(() => {
    clearTimeout(retry);
    owedOnReturn.delete(load);
  });
  return client.createInterstitial(adUnitId, (kind: AdEventKind) => {
    if (current() === undefined) return;
    if (kind === 'loaded') loadFailures = 0;
    else if (kind === 'failedToLoad') {
      loadFailures += 1;
      later(loadFailures);
    } else if (kind === 'opened') {
      showFailures = 0;
      pacing?.opened();
    } else if (kind === 'closed') {
      pacing?.ended();
      load();
    } else if (kind === 'failedToShow') {
      // The ad is spent either way; a second failure in a row waits before the next.
      pacing?.ended();
      showFailures += 1;
      if (showFailures >= 2) later(showFailures - 1);
      else load();
    }
  });
}

/**
 * A natural pause: a screen is about to open, or the user is back on the main
 * one. The timed ad comes up here if it is due, loaded, and allowed.
 */
export function atNaturalBreak(): void {
  const ad = interstitialAd;
  if (!ad || !timedDue || !fullScreenAdAllowed()) return;
  ad.isLoaded()
    .then((loaded) => {
      if (!loaded || ad !== interstitialAd || !timedDue || !fullScreenAdAllowed()) return;
      timedDue = false;
      return ad.show();
    })
    .catch(reportAdFailure);
}

/** What the root does once, when it is created. */
export function startAds(client: AdsClient): void {
  pacing = createAdPacing(() => Date.now(), contadorAd * 1000);
  // The launch counts as coming to the foreground: no ad before the first content.
  pacing.cameToForeground();
  stops.push(
    onForeground(() => {
      pacing?.cameToForeground();
      for (const load of [...owedOnReturn]) load();
    }),
  );

  interstitialAd = keepLoaded(client, settings.adUnits.timedInterstitial, () => interstitialAd);
  interstitialAd.load().catch(reportAdFailure);

  // Each period makes the timed ad due; it waits for the next pause to come up.
  _timerForInter = setInterval(() => {
    timedDue = true;
  }, contadorAd * 1000);

  interstitialAd2 = keepLoaded(client, settings.adUnits.refreshInterstitial, () => interstitialAd2);
  interstitialAd2.load().catch(reportAdFailure);
}

/** What the root does when the UI is torn down: the timer goes first, so no tick reaches a disposed ad. */
export function stopAds(): void {
  clearInterval(_timerForInter);
  _timerForInter = undefined;
  timedDue = false;
  for (const stop of stops.splice(0)) stop();
  interstitialAd?.dispose().catch(reportAdFailure);
  interstitialAd2?.dispose().catch(reportAdFailure);
  interstitialAd = undefined;
  interstitialAd2 = undefined;
  pacing = undefined;
}
