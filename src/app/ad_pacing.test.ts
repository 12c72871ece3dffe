/*
 * Checks the pacing rule and the retry waits against a clock moved by hand, so no test really
 * waits. The tests of the gap set the time, report events, then ask one millisecond before the
 * expected moment and again exactly at it, which pins the boundary as inclusive.
 */
import { describe, expect, it } from 'vitest';
import { AD_GAP_MS, createAdPacing, RETRY_DELAYS_MS, retryDelay } from './ad_pacing';

function paced() {
  // The record reads this variable at each call, so `at` moves time for a record already made.
  // Times count from the fixed base, not from the previous call, so the clock can also go back.
  let now = 1_000_000;
  const pacing = createAdPacing(() => now);
  return { pacing, at: (ms: number) => (now = 1_000_000 + ms) };
}

describe('ad pacing', () => {
  it('allows an ad only once the gap has passed since the latest close, failure to show or return', () => {
    const { pacing, at } = paced();
    // With no event noted, `latest` is still negative infinity, so the time since it exceeds the
    // gap.
    expect(pacing.allows()).toBe(true);
    at(0);
    pacing.cameToForeground();
    at(AD_GAP_MS - 1);
    expect(pacing.allows()).toBe(false);
    at(AD_GAP_MS);
    expect(pacing.allows()).toBe(true);
  });

  // Each case: what happened when (ms), then the first moment an ad is allowed again.
  it.each([
    ['a close', [['ended', 10_000]], 70_000],
    [
      'a return to the app after a close',
      [
        ['ended', 10_000],
        ['cameToForeground', 40_000],
      ],
      100_000,
    ],
    [
      'a close after a return',
      [
        ['cameToForeground', 10_000],
        ['ended', 40_000],
      ],
      100_000,
    ],
    // An event noted late (its handler ran behind) cannot move the record back.
    [
      'a failure to show noted after a later return',
      [
        ['cameToForeground', 50_000],
        ['ended', 20_000],
      ],
      110_000,
    ],
  ] as const)('the latest of the events counts: %s', (_case, events, allowedFrom) => {
    const { pacing, at } = paced();
    for (const [event, when] of events) {
      // In the last case this sets the clock back from 50,000 to 20,000; the record keeps the
      // larger, giving 50,000 + 60,000 = 110,000.
      at(when);
      pacing[event]();
    }
    at(allowedFrom - 1);
    expect(pacing.allows()).toBe(false);
    at(allowedFrom);
    expect(pacing.allows()).toBe(true);
  });

  it('allows none while an ad is on screen, however long it stays', () => {
    const { pacing, at } = paced();
    at(0);
    pacing.opened();
    at(10 * AD_GAP_MS);
    expect(pacing.allows()).toBe(false);
    pacing.ended();
    // The gap starts at the close, ten gaps in, so the next ad may come at eleven.
    expect(pacing.allows()).toBe(false);
    at(11 * AD_GAP_MS);
    expect(pacing.allows()).toBe(true);
  });

  it.each([
    [1, 30_000],
    [2, 120_000],
    [3, 300_000],
    [4, 300_000],
    [40, 300_000],
  ])('after %i failures in a row waits %i ms', (failures, wait) => {
    expect(retryDelay(failures)).toBe(wait);
  });

  it('never waits less than the first step, whatever count it is given', () => {
    expect(retryDelay(0)).toBe(RETRY_DELAYS_MS[0]);
    expect(retryDelay(-3)).toBe(RETRY_DELAYS_MS[0]);
  });
});
