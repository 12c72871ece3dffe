/**
 * When a full-screen ad may go on screen. One record for both interstitials:
 * an ad never follows another one closely, nor comes up just as the user
 * returns to the app (the launch included), however the two were reached.
 * The clock is given, so the rule can be tried without waiting.
 */

/** The least time between an ad leaving the screen (or the app coming back) and the next ad. */
export const AD_GAP_MS = 60_000;

// Fetching again after failures waits as every other retry of the app does.
export { BACK_OFF_MS as RETRY_DELAYS_MS, backOffAfter as retryDelay } from '../lib/back_off';

export interface AdPacing {
  /** A full-screen ad came up; none other may while it is there. */
  opened(): void;
  /** A full-screen ad closed, or failed to show. */
  ended(): void;
  /** The app came to the foreground, now or at the moment given: at launch, and on every return. */
  cameToForeground(at?: number): void;
  /** Whether an interstitial, either one, may go on screen now. */
  allows(): boolean;
}

export function createAdPacing(now: () => number, gapMs: number = AD_GAP_MS): AdPacing {
  let latest = Number.NEGATIVE_INFINITY;
  let showing = false;
  const note = (at: number = now()) => {
    latest = Math.max(latest, at);
  };
  return {
    opened() {
      showing = true;
    },
    ended() {
      showing = false;
      note();
    },
    cameToForeground: (at?: number) => note(at),
    allows: () => !showing && now() - latest >= gapMs,
  };
}
