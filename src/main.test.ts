import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEventCallback, AdsClient, Interstitial } from './platform/ads';
import { whileCovered } from './platform/app_screen';

// The root module mounts nothing without #root, so its lifecycle can be driven directly.
const { startAds, stopAds } = await import('./main');
const root = await import('./main');

const noPrivacyOptions = {
  privacyOptionsRequired: () => false,
  onPrivacyOptionsChange: () => () => {},
  showPrivacyOptions: async () => {},
};

interface FakeAd extends Interstitial {
  unit: string;
  emit: AdEventCallback;
}

function fakeClient(log: string[]) {
  const ads: FakeAd[] = [];
  const client: AdsClient = {
    ...noPrivacyOptions,
    initialize: async () => {},
    attachBanner: () => ({ detach() {} }),
    createInterstitial(unit, onEvent) {
      const name = ads.length === 0 ? 'timed' : 'refresh';
      const ad: FakeAd = {
        unit,
        emit: onEvent,
        load: vi.fn(async () => void log.push(`load ${name}`)),
        isLoaded: vi.fn(async () => true),
        show: vi.fn(async () => void log.push(`show ${name}`)),
        dispose: vi.fn(async () => void log.push(`dispose ${name}`)),
      };
      ads.push(ad);
      return ad;
    },
  };
  return { client, ads };
}

describe('the root and its interstitials', () => {
  let log: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
  });
  afterEach(() => {
    stopAds();
    vi.useRealTimers();
  });

  it('creates and loads both interstitials, with distinct units, and shows nothing at launch', () => {
    const { client, ads } = fakeClient(log);
    startAds(client);
    expect(log).toEqual(['load timed', 'load refresh']);
    expect(ads.map((ad) => ad.unit)).toEqual([
      'ca-app-pub-3940256099942544/1033173712',
      'ca-app-pub-3940256099942544/8691691433',
    ]);
    expect(root.interstitialAd).toBe(ads[0]);
    expect(root.interstitialAd2).toBe(ads[1]);
  });

  it('offers the timed ad once per full period, never the refresh ad', () => {
    const { client, ads } = fakeClient(log);
    startAds(client);
    vi.advanceTimersByTime(59_999);
    expect(ads[0]?.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ads[0]?.show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(120_000);
    expect(ads[0]?.show).toHaveBeenCalledTimes(3);
    expect(ads[1]?.show).not.toHaveBeenCalled();
  });

  // Both leave the plugin without the ad: closed once seen, failedToShow when it could not be.
  it('reloads an interstitial on "closed" and "failedToShow" only, and only the one concerned', () => {
    const { client, ads } = fakeClient(log);
    startAds(client);
    log.length = 0;
    for (const kind of ['loaded', 'failedToLoad', 'opened', 'clicked', 'impression'] as const) {
      ads[0]?.emit(kind);
      ads[1]?.emit(kind);
    }
    expect(log).toEqual([]);
    ads[1]?.emit('closed');
    ads[0]?.emit('closed');
    ads[0]?.emit('failedToShow');
    ads[1]?.emit('failedToShow');
    expect(log).toEqual(['load refresh', 'load timed', 'load timed', 'load refresh']);
  });

  // Each way of leaving the app returns the way back.
  it.each([
    [
      'the page is hidden',
      () => {
        const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        return () => hidden.mockRestore();
      },
    ],
    [
      'the app is paused',
      () => {
        document.dispatchEvent(new Event('pause'));
        return () => document.dispatchEvent(new Event('resume'));
      },
    ],
    [
      'a system screen is over the app',
      () => {
        let close = () => {};
        void whileCovered(() => new Promise<void>((resolve) => (close = resolve)));
        return () => close();
      },
    ],
  ])('offers nothing while %s, and keeps the cadence from the start', async (_case, leave) => {
    const { client, ads } = fakeClient(log);
    startAds(client);
    vi.advanceTimersByTime(30_000);
    const comeBack = leave();
    vi.advanceTimersByTime(60_000);
    expect(ads[0]?.show).not.toHaveBeenCalled();
    comeBack();
    await vi.advanceTimersByTimeAsync(0);
    // The next tick is still on the 60-second grid from the start.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(ads[0]?.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ads[0]?.show).toHaveBeenCalledTimes(1);
  });

  it('tears down the timer before disposing either ad, so no tick reaches a disposed ad', () => {
    const { client, ads } = fakeClient(log);
    startAds(client);
    stopAds();
    expect(log.slice(-2)).toEqual(['dispose timed', 'dispose refresh']);
    vi.advanceTimersByTime(600_000);
    expect(ads[0]?.show).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps going when every ads operation rejects', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken: AdsClient = {
      ...noPrivacyOptions,
      initialize: () => Promise.reject(new Error('no client')),
      attachBanner: () => ({ detach() {} }),
      createInterstitial: () => ({
        load: () => Promise.reject(new Error('no client')),
        isLoaded: () => Promise.reject(new Error('no client')),
        show: () => Promise.reject(new Error('no client')),
        dispose: () => Promise.reject(new Error('no client')),
      }),
    };
    startAds(broken);
    await vi.advanceTimersByTimeAsync(60_000);
    stopAds();
    await vi.runAllTimersAsync();
    // two loads, one show, two disposes: each failure reported, none thrown
    expect(warn).toHaveBeenCalledTimes(5);
  });
});
