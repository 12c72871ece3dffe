/**
 * When a full-screen ad may go on screen. One record for both interstitials:
 * an ad never follows another one closely, nor comes up just as the user
 * returns to the app (the launch included), however the two were reached.
 * The clock is given, so the rule can be tried without waiting.
 */

/** The least time between an ad leaving the screen (or the app coming back) and the next ad. */
export const AD_GAP_MS = 60_000;

/** Waits before fetching again after failures in a row: 30 s, 2 min, then every 5 min. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000, 300_000];

/** The wait after `failures` failures in a row (1 for the first). */
export function retryDelay(failures: number): number {
  const at = Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[at] ?? AD_GAP_MS;
}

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
