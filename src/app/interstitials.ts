/**
 * The app-wide interstitials and their timer. They live here rather than in
 * the entry point so that the screens that read them and the entry point that
 * starts them both import this module, and nothing imports the entry point.
 *
 * Google allows interstitials only at natural pauses, never over a task, never
 * right after another one: the timer only makes the timed ad due, and the ad
 * waits for the user's next pause (a screen opened or left) to come up. When
 * one may, and when a spent one is fetched again, is the policy's to say
 * (`ad_policy.ts`), fetched when the ads start.
 */
import { definePart } from '../lib/load_part';
import type { AdEventKind, AdsClient, Interstitial } from '../platform/ads';
import { reportAdFailure } from '../platform/ads/report';
import { settings } from '../platform/settings';
import type { AdPolicy } from './ad_policy';

/** Seconds between offers of the timed interstitial, and the least time between two full-screen ads. */
export const contadorAd: number = settings.interstitialPeriodSeconds;

/** The timed interstitial. */
export let interstitialAd: Interstitial | undefined;
/** The interstitial kept ready for the refresh button. */
export let interstitialAd2: Interstitial | undefined;
let _timerForInter: ReturnType<typeof setInterval> | undefined;

/** Set by the timer, cleared when the timed ad goes on screen. */
let timedDue = false;

const policyPart = definePart('ad_policy', () => import('./ad_policy'));
let policy: AdPolicy | undefined;
/** The policy of the current run; the ads' events wait for it, in order. */
let policyReady: Promise<AdPolicy | undefined> = Promise.resolve(undefined);
let run = 0;
let launchedAt = 0;

function loadPolicy(): Promise<AdPolicy | undefined> {
  const thisRun = run;
  return policyPart.load().then(
    (module) => {
      if (thisRun !== run) return undefined;
      policy ??= module.createAdPolicy({ gapMs: contadorAd * 1000, launchedAt });
      return policy;
    },
    // Without it no ad is allowed; the next pause asks for it again.
    () => undefined,
  );
}

/** Whether an interstitial, either one, may go on screen now; never before the policy is there. */
export function fullScreenAdAllowed(): boolean {
  return policy?.allows() === true;
}

/**
 * A natural pause: a screen is about to open, or the user is back on the main
 * one. The timed ad comes up here if it is due, loaded, and allowed.
 */
export function atNaturalBreak(): void {
  const ad = interstitialAd;
  if (!ad || !timedDue) return;
  if (!policy) {
    // Its fetch failed (a poor network): tried again from here.
    if (policyPart.state.snapshot().status === 'failed') policyReady = loadPolicy();
    return;
  }
  if (!fullScreenAdAllowed()) return;
  ad.isLoaded()
    .then((loaded) => {
      if (!loaded || ad !== interstitialAd || !timedDue || !fullScreenAdAllowed()) return;
      timedDue = false;
      return ad.show();
    })
    .catch(reportAdFailure);
}

function createInterstitial(client: AdsClient, adUnitId: string, current: () => Interstitial | undefined) {
  return client.createInterstitial(adUnitId, (kind: AdEventKind) => {
    void policyReady.then((ready) => ready?.onEvent(current, kind));
  });
}

/** What the root does once, when it is created. */
export function startAds(client: AdsClient): void {
  run += 1;
  launchedAt = Date.now();
  policyReady = loadPolicy();

  interstitialAd = createInterstitial(client, settings.adUnits.timedInterstitial, () => interstitialAd);
  interstitialAd.load().catch(reportAdFailure);

  // Each period makes the timed ad due; it waits for the next pause to come up.
  _timerForInter = setInterval(() => {
    timedDue = true;
  }, contadorAd * 1000);

  interstitialAd2 = createInterstitial(client, settings.adUnits.refreshInterstitial, () => interstitialAd2);
  interstitialAd2.load().catch(reportAdFailure);
}

/** What the root does when the UI is torn down: the timer goes first, so no tick reaches a disposed ad. */
export function stopAds(): void {
  clearInterval(_timerForInter);
  _timerForInter = undefined;
  timedDue = false;
  run += 1;
  policy?.stop();
  policy = undefined;
  policyReady = Promise.resolve(undefined);
  interstitialAd?.dispose().catch(reportAdFailure);
  interstitialAd2?.dispose().catch(reportAdFailure);
  interstitialAd = undefined;
  interstitialAd2 = undefined;
}
