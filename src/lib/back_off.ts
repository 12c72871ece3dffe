/**
 * Waits before trying again after failures in a row (an ad that would not
 * load, an ads client that would not start, a lost banner): 30 s, 2 min, then
 * every 5 min, so a phone with no network is not kept busy asking.
 */
export const BACK_OFF_MS: readonly number[] = [30_000, 120_000, 300_000];

/** The wait after `failures` failures in a row (1 for the first). */
export function backOffAfter(failures: number): number {
  const at = Math.min(Math.max(failures, 1), BACK_OFF_MS.length) - 1;
  return BACK_OFF_MS[at] ?? 300_000;
}
