import { describe, expect, it, vi } from 'vitest';
import type { AdsClient, BannerRequest } from './contract';
import { deferredAdsClient } from './deferred';

function recordingClient(log: string[]): AdsClient {
  let required = false;
  const listeners = new Set<() => void>();
  return {
    initialize: async () => void log.push('initialize'),
    createInterstitial: (unit) => ({
      load: async () => void log.push(`load ${unit}`),
      isLoaded: async () => true,
      show: async () => void log.push(`show ${unit}`),
      dispose: async () => void log.push(`dispose ${unit}`),
    }),
    attachBanner: () => {
      log.push('attach');
      return { detach: () => void log.push('detach') };
    },
    privacyOptionsRequired: () => required,
    onPrivacyOptionsChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showPrivacyOptions: async () => {
      log.push('privacy');
      // Flips before the listeners run, so one that reads privacyOptionsRequired sees the new
      // value.
      required = !required;
      for (const listener of listeners) listener();
    },
  };
}

const request: BannerRequest = { adUnitId: 'u', size: { width: 320, height: 50 }, personalized: true, onEvent() {} };

describe('an ads client fetched on first use', () => {
  it('runs the calls made before it arrived, in order, and answers isLoaded from it', async () => {
    const log: string[] = [];
    let arrive = (_client: AdsClient) => {};
    // deferredAdsClient calls its loader at once and a promise executor runs synchronously, so
    // arrive already holds the real resolve when this line ends.
    const client = deferredAdsClient(() => new Promise((resolve) => (arrive = resolve)));
    const done = [client.initialize()];
    const ad = client.createInterstitial('a', () => {});
    done.push(ad.load(), ad.show());
    const loaded = ad.isLoaded();
    expect(log).toEqual([]);
    arrive(recordingClient(log));
    await Promise.all(done);
    expect(await loaded).toBe(true);
    expect(log).toEqual(['initialize', 'load a', 'show a']);
  });

  it('never attaches a banner whose block left before it arrived, and detaches one that stayed', async () => {
    const log: string[] = [];
    let arrive = (_client: AdsClient) => {};
    const client = deferredAdsClient(() => new Promise((resolve) => (arrive = resolve)));
    client.attachBanner(document.createElement('div'), request).detach();
    const kept = client.attachBanner(document.createElement('div'), request);
    arrive(recordingClient(log));
    // attachBanner returns a handle rather than a promise, so there is nothing to await and the
    // log has to be polled. A single 'attach' shows that the first banner was dropped.
    await vi.waitFor(() => expect(log).toEqual(['attach']));
    kept.detach();
    expect(log).toEqual(['attach', 'detach']);
  });

  it('passes privacy changes on, and says false until it knows', async () => {
    const log: string[] = [];
    const client = deferredAdsClient(async () => recordingClient(log));
    expect(client.privacyOptionsRequired()).toBe(false);
    const changed = vi.fn();
    client.onPrivacyOptionsChange(changed);
    await client.showPrivacyOptions();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(client.privacyOptionsRequired()).toBe(true);
  });

  it('rejects each call when the implementation cannot be fetched, so callers report it', async () => {
    const client = deferredAdsClient(() => Promise.reject(new Error('chunk missing')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    client.attachBanner(document.createElement('div'), request);
    await expect(client.initialize()).rejects.toThrow('chunk missing');
    await expect(client.createInterstitial('a', () => {}).load()).rejects.toThrow('chunk missing');
    // The banner's failure has no promise to reject, so it can only surface as a warning.
    expect(warn).toHaveBeenCalled();
  });

  it('fetches the implementation again with the next call after a failure', async () => {
    const log: string[] = [];
    const load = vi.fn<() => Promise<AdsClient>>().mockRejectedValueOnce(new Error('chunk missing'));
    load.mockResolvedValue(recordingClient(log));
    const client = deferredAdsClient(load);
    const ad = client.createInterstitial('a', () => {});
    await expect(ad.load()).rejects.toThrow('chunk missing');
    await ad.load();
    await client.initialize();
    // Two fetches for three calls: the one begun at construction fails and is shared by the first
    // ad.load, the second ad.load starts another, and initialize reuses that result. The same ad
    // object recovers because a failure also clears its cached interstitial.
    expect(load).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['load a', 'initialize']);
  });
});
