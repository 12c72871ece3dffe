import type {
  AdLoadInfo,
  AdMobBannerSize,
  AdmobConsentInfo,
  AdOptions,
  BannerAdOptions,
} from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { TEST_AD_UNITS, TEST_AD_UNITS_IOS } from '../settings_schema';
import { type AdMobPluginLike, createAdMobAdsClient } from './admob';
import { type AdEventCallback, type AdEventKind, type AdsClient, bannerSizeFor, type Interstitial } from './contract';

const UNIT_A = 'ca-app-pub-1234567890123456/1111111111';
const UNIT_B = 'ca-app-pub-1234567890123456/2222222222';
const BANNER = 'ca-app-pub-1234567890123456/3333333333';

type Consent = Pick<AdmobConsentInfo, 'canRequestAds' | 'isConsentFormAvailable'> & { status: string };

const NOT_REQUIRED: Consent = { status: 'NOT_REQUIRED', canRequestAds: true, isConsentFormAvailable: false };

interface Pending {
  readonly adId: string;
  resolve(info?: AdLoadInfo): void;
  reject(error: { code: number; message: string }): void;
}

/**
 * Behaves as the plugin's Android side does: interstitials kept by unit id,
 * global load events, show-time events without an ad id, a show of an ad it
 * does not have rejecting and also emitting the global load failure, one
 * banner view that a failed load destroys.
 */
class FakeAdMob {
  readonly calls: string[] = [];
  readonly prepareCalls: AdOptions[] = [];
  readonly showCalls: (string | undefined)[] = [];
  readonly bannerCalls: BannerAdOptions[] = [];
  initializeOptions: unknown;
  private readonly listeners = new Map<string, Set<(info: unknown) => void>>();
  readonly pending: Pending[] = [];
  private readonly prepared = new Set<string>();
  private lastPrepared: string | undefined;
  onScreen: string | undefined;
  private bannerView: { visible: boolean; size: AdMobBannerSize } | undefined;

  consent: Consent = NOT_REQUIRED;
  consentAfterForm: Consent = NOT_REQUIRED;
  consentGate: Promise<void> = Promise.resolve();

  asPlugin(): AdMobPluginLike {
    const addListener = (eventName: string, listener: (info: never) => void) => {
      const set = this.listeners.get(eventName) ?? new Set();
      set.add(listener as (info: unknown) => void);
      this.listeners.set(eventName, set);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener as (info: unknown) => void)) });
    };
    return {
      initialize: async (options) => {
        this.calls.push('initialize');
        this.initializeOptions = options;
      },
      requestConsentInfo: async () => {
        this.calls.push('requestConsentInfo');
        await this.consentGate;
        return this.consent as AdmobConsentInfo;
      },
      showConsentForm: async () => {
        this.calls.push('showConsentForm');
        return this.consentAfterForm as AdmobConsentInfo;
      },
      prepareInterstitial: (options) => {
        this.calls.push('prepareInterstitial');
        this.prepareCalls.push(options);
        return new Promise<AdLoadInfo>((resolve, reject) => {
          this.pending.push({
            adId: options.adId,
            resolve: (info = { adUnitId: options.adId }) => {
              this.prepared.add(info.adUnitId);
              this.lastPrepared = info.adUnitId;
              resolve(info);
              this.emit('interstitialAdLoaded', info);
            },
            reject: (error) => {
              this.emit('interstitialAdFailedToLoad', error);
              reject(new Error(error.message));
            },
          });
        });
      },
      showInterstitial: async (options) => {
        this.calls.push('showInterstitial');
        this.showCalls.push(options?.adId);
        const id = options?.adId ?? this.lastPrepared;
        if (id === undefined || !this.prepared.has(id)) {
          this.emit('interstitialAdFailedToLoad', { code: -1, message: 'No Interstitial can be shown.' });
          throw new Error('No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.');
        }
        this.onScreen = id;
        this.emit('interstitialAdShowed', {});
      },
      showBanner: async (options) => {
        this.calls.push('showBanner');
        this.bannerCalls.push(options);
        this.bannerView = { visible: true, size: { width: 0, height: 0 } };
      },
      hideBanner: async () => {
        this.calls.push('hideBanner');
        if (!this.bannerView) throw new Error('You tried to hide a banner that was never shown');
        this.bannerView.visible = false;
        this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      },
      resumeBanner: async () => {
        this.calls.push('resumeBanner');
        if (!this.bannerView) return;
        this.bannerView.visible = true;
        this.emit('bannerAdSizeChanged', this.bannerView.size);
      },
      addListener,
    };
  }

  emit(eventName: string, info: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }

  finishLoad(adId: string, info?: AdLoadInfo): void {
    this.take(adId).resolve(info);
  }

  failLoad(adId: string): void {
    this.take(adId).reject({ code: 3, message: 'No fill' });
  }

  /** The native side drops an ad without saying so. */
  forget(adId: string): void {
    this.prepared.delete(adId);
  }

  dismiss(): void {
    this.leave('interstitialAdDismissed', {});
  }

  failToShow(): void {
    this.leave('interstitialAdFailedToShow', {
      code: 1,
      message: 'The ad can not be shown when app is not in foreground.',
    });
  }

  bannerLoaded(size: AdMobBannerSize): void {
    if (!this.bannerView) throw new Error('no banner was shown');
    this.bannerView.size = size;
    this.emit('bannerAdSizeChanged', size);
    this.emit('bannerAdLoaded', {});
  }

  bannerFailed(): void {
    this.bannerView = undefined;
    this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    this.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
  }

  count(method: string): number {
    return this.calls.filter((call) => call === method).length;
  }

  private take(adId: string): Pending {
    const index = this.pending.findIndex((entry) => entry.adId === adId);
    const [entry] = this.pending.splice(index, 1);
    if (index < 0 || !entry) throw new Error(`no pending load for ${adId}`);
    return entry;
  }

  private leave(eventName: string, info: unknown): void {
    if (this.onScreen === undefined) throw new Error('nothing on screen');
    this.prepared.delete(this.onScreen);
    this.onScreen = undefined;
    this.emit(eventName, info);
  }
}

async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

interface Recorded {
  readonly ad: Interstitial;
  readonly events: AdEventKind[];
}

function setUp(fake = new FakeAdMob(), platform = 'android') {
  const warn = vi.fn();
  const client = createAdMobAdsClient({ loadPlugin: async () => ({ plugin: fake.asPlugin() }), platform, warn });
  void client.initialize();
  /** As the app does: a closed ad is spent, so the next one is fetched. */
  const interstitial = (unit: string): Recorded => {
    const events: AdEventKind[] = [];
    const ad: Interstitial = client.createInterstitial(unit, (kind) => {
      events.push(kind);
      if (kind === 'closed') void ad.load();
    });
    return { ad, events };
  };
  return { fake, client, warn, interstitial };
}

async function loadedPair() {
  const setup = setUp();
  const a = setup.interstitial(UNIT_A);
  const b = setup.interstitial(UNIT_B);
  await a.ad.load();
  await b.ad.load();
  await settle();
  setup.fake.finishLoad(UNIT_A);
  setup.fake.finishLoad(UNIT_B);
  await settle();
  return { ...setup, a, b };
}

describe('AdMob interstitials', () => {
  it('prepares two at once and shows and closes each, the closed one reloading', async () => {
    const { fake, a, b } = await loadedPair();
    expect(fake.prepareCalls).toEqual([
      { adId: UNIT_A, npa: false },
      { adId: UNIT_B, npa: false },
    ]);
    expect([await a.ad.isLoaded(), await b.ad.isLoaded()]).toEqual([true, true]);

    await a.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A]);
    fake.dismiss();
    await settle();
    expect(a.events).toEqual(['loaded', 'opened', 'closed']);
    expect(b.events).toEqual(['loaded']);
    expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A, UNIT_B, UNIT_A]);

    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
    fake.dismiss();
    await settle();
    expect(b.events).toEqual(['loaded', 'opened', 'closed']);
    expect(a.events).toEqual(['loaded', 'opened', 'closed']);
    expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A, UNIT_B, UNIT_A, UNIT_B]);
  });

  it('gives closed to the second when it is the one shown while both are loaded', async () => {
    const { fake, a, b } = await loadedPair();
    await b.ad.show();
    fake.dismiss();
    await settle();
    expect(b.events).toEqual(['loaded', 'opened', 'closed']);
    expect(a.events).toEqual(['loaded']);
    expect(await a.ad.isLoaded()).toBe(true);
    expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A, UNIT_B, UNIT_B]);
  });

  it('answers isLoaded from its own state: loaded, shown, dismissed, failed to load', async () => {
    const { fake, a } = await loadedPair();
    expect(await a.ad.isLoaded()).toBe(true);
    await a.ad.show();
    expect(await a.ad.isLoaded()).toBe(false);
    fake.dismiss();
    await settle();
    // Dismissed and reloading (the app asked for the next one at once).
    expect(await a.ad.isLoaded()).toBe(false);
    fake.failLoad(UNIT_A);
    await settle();
    expect(await a.ad.isLoaded()).toBe(false);
    expect(a.events).toEqual(['loaded', 'opened', 'closed', 'failedToLoad']);
  });

  it('ignores the global load events: another ad loading does not make this one ready', async () => {
    const { fake, interstitial } = setUp();
    const a = interstitial(UNIT_A);
    const b = interstitial(UNIT_B);
    await a.ad.load();
    await b.ad.load();
    await settle();
    fake.finishLoad(UNIT_B);
    await settle();
    expect(await a.ad.isLoaded()).toBe(false);
    await a.ad.show();
    expect(fake.showCalls).toEqual([]);
    expect(a.events).toEqual([]);
  });

  it('shows nothing, and asks the plugin nothing, while not loaded', async () => {
    const { fake, interstitial } = setUp();
    const a = interstitial(UNIT_A);
    await a.ad.show();
    await a.ad.load();
    await settle();
    await a.ad.show();
    await settle();
    expect(fake.count('showInterstitial')).toBe(0);
    expect(a.events).toEqual([]);
  });

  it('never prepares one that is loading, loaded or showing', async () => {
    const { fake, a } = await loadedPair();
    await a.ad.load();
    await a.ad.show();
    await a.ad.load();
    expect(fake.prepareCalls.filter((call) => call.adId === UNIT_A)).toHaveLength(1);

    const { fake: other, interstitial } = setUp();
    const c = interstitial(UNIT_A);
    await c.ad.load();
    await c.ad.load();
    await settle();
    await c.ad.load();
    expect(other.count('prepareInterstitial')).toBe(1);
  });

  it('does not show one over the other, and keeps it ready for later', async () => {
    const { fake, a, b } = await loadedPair();
    await a.ad.show();
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A]);
    expect(await b.ad.isLoaded()).toBe(true);
    fake.dismiss();
    await settle();
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
  });

  it('disposed while on screen: reports nothing more, and the other waits until it is gone', async () => {
    const { fake, a, b } = await loadedPair();
    await a.ad.show();
    await a.ad.dispose();
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A]);
    fake.dismiss();
    await settle();
    expect(a.events).toEqual(['loaded', 'opened']);
    expect(fake.prepareCalls.filter((call) => call.adId === UNIT_A)).toHaveLength(1);
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
  });

  it('shows with the id that prepare resolved with', async () => {
    const { fake, interstitial } = setUp();
    const a = interstitial(UNIT_A);
    await a.ad.load();
    await settle();
    fake.finishLoad(UNIT_A, { adUnitId: 'ca-app-pub-3940256099942544/1033173712' });
    await settle();
    await a.ad.show();
    expect(fake.showCalls).toEqual(['ca-app-pub-3940256099942544/1033173712']);
    expect(a.events).toEqual(['loaded', 'opened']);
  });

  it('gives a failure to show to the one on screen, which must then be loaded again', async () => {
    const { fake, a, b } = await loadedPair();
    await a.ad.show();
    fake.failToShow();
    await settle();
    expect(a.events).toEqual(['loaded', 'opened', 'failedToShow']);
    expect(b.events).toEqual(['loaded']);
    expect(await a.ad.isLoaded()).toBe(false);
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
  });

  it('turns a show the plugin refuses into failedToShow, and frees the screen', async () => {
    const { fake, a, b } = await loadedPair();
    fake.forget(UNIT_A);
    await expect(a.ad.show()).resolves.toBeUndefined();
    expect(a.events).toEqual(['loaded', 'failedToShow']);
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
  });

  it("requests Google's iOS test units on iOS when the settings were left at the test units", async () => {
    const { fake, interstitial } = setUp(new FakeAdMob(), 'ios');
    await interstitial(TEST_AD_UNITS.timedInterstitial).ad.load();
    await interstitial(UNIT_B).ad.load();
    await settle();
    expect(fake.prepareCalls.map((call) => call.adId)).toEqual([TEST_AD_UNITS_IOS.timedInterstitial, UNIT_B]);
  });
});

describe('AdMob start-up and consent', () => {
  it('initialises without test devices, then gathers consent, and only then requests ads', async () => {
    const fake = new FakeAdMob();
    let openGate = () => {};
    fake.consentGate = new Promise((resolve) => {
      openGate = resolve;
    });
    const { interstitial } = setUp(fake);
    await interstitial(UNIT_A).ad.load();
    await settle();
    expect(fake.calls).toEqual(['initialize', 'requestConsentInfo']);
    expect(fake.initializeOptions).not.toHaveProperty('testingDevices');
    expect(fake.initializeOptions).not.toMatchObject({ initializeForTesting: true });
    openGate();
    await settle();
    expect(fake.calls).toEqual(['initialize', 'requestConsentInfo', 'prepareInterstitial']);
  });

  it.each([
    ['not required', NOT_REQUIRED, undefined, false, true],
    [
      'obtained earlier',
      { status: 'OBTAINED', canRequestAds: true, isConsentFormAvailable: true },
      undefined,
      false,
      true,
    ],
    [
      'required and given in the form',
      { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true },
      { status: 'OBTAINED', canRequestAds: true },
      true,
      true,
    ],
    [
      'required and refused in the form',
      { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true },
      { status: 'OBTAINED', canRequestAds: false },
      true,
      false,
    ],
  ] as const)('consent %s', async (_case, consent, afterForm, formShown, adsRequested) => {
    const fake = new FakeAdMob();
    fake.consent = consent;
    if (afterForm) fake.consentAfterForm = afterForm;
    const { interstitial, client, warn } = setUp(fake);
    const a = interstitial(UNIT_A);
    await a.ad.load();
    const host = document.createElement('div');
    client.attachBanner(host, { adUnitId: BANNER, size: bannerSizeFor(320), personalized: true, onEvent: () => {} });
    await settle();
    expect(fake.count('showConsentForm')).toBe(formShown ? 1 : 0);
    expect(fake.count('prepareInterstitial')).toBe(adsRequested ? 1 : 0);
    expect(fake.count('showBanner')).toBe(adsRequested ? 1 : 0);
    expect(a.events).toEqual(adsRequested ? [] : ['failedToLoad']);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('AdMob client with a missing or failing plugin', () => {
  const rejecting = () => Promise.reject(new Error('not implemented on android'));
  const throwing = () => {
    throw new TypeError('plugin method missing');
  };
  // Like Capacitor's plugin object for a plugin the native side lacks: every
  // property is a method, `then` included.
  const everything = (answer: () => Promise<never>): AdMobPluginLike =>
    new Proxy({} as AdMobPluginLike, { get: () => answer });

  it.each([
    ['a plugin that rejects everything', async () => ({ plugin: everything(rejecting) })],
    ['a plugin whose methods throw', async () => ({ plugin: everything(throwing as () => Promise<never>) })],
    ['a plugin without methods', async () => ({ plugin: {} as AdMobPluginLike })],
    ['no plugin at all', rejecting],
  ])('%s: nothing throws or rejects, one warning, and the ads report failedToLoad', async (_case, loadPlugin) => {
    const warn = vi.fn();
    const client: AdsClient = createAdMobAdsClient({ loadPlugin, platform: 'android', warn });
    const events: AdEventKind[] = [];
    await expect(client.initialize()).resolves.toBeUndefined();
    const ad = client.createInterstitial(UNIT_A, (kind) => events.push(kind));
    await expect(ad.load()).resolves.toBeUndefined();
    await settle();
    await expect(ad.isLoaded()).resolves.toBe(false);
    await expect(ad.show()).resolves.toBeUndefined();
    const banner = client.attachBanner(document.createElement('div'), {
      adUnitId: BANNER,
      size: bannerSizeFor(320),
      personalized: true,
      onEvent: () => {},
    });
    banner.detach();
    await settle();
    await expect(ad.dispose()).resolves.toBeUndefined();
    expect(events).toEqual(['failedToLoad']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('warns once when consent cannot be gathered, and requests no ads', async () => {
    const fake = new FakeAdMob();
    const plugin = fake.asPlugin();
    plugin.requestConsentInfo = () => Promise.reject(new Error('network'));
    const warn = vi.fn();
    const client = createAdMobAdsClient({ loadPlugin: async () => ({ plugin }), platform: 'android', warn });
    const events: AdEventKind[] = [];
    const ad = client.createInterstitial(UNIT_A, (kind) => events.push(kind));
    await ad.load();
    await ad.load();
    await settle();
    expect(fake.count('prepareInterstitial')).toBe(0);
    expect(events).toEqual(['failedToLoad']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('treats a load without fill as the ad’s own failure, not the plugin’s', async () => {
    const { fake, interstitial, warn } = setUp();
    const a = interstitial(UNIT_A);
    await a.ad.load();
    await settle();
    fake.failLoad(UNIT_A);
    await settle();
    expect(a.events).toEqual(['failedToLoad']);
    expect(warn).not.toHaveBeenCalled();
    await a.ad.load();
    await settle();
    expect(fake.count('prepareInterstitial')).toBe(2);
  });
});

describe('AdMob banner', () => {
  const request = (width = 360, onEvent: AdEventCallback = () => {}) => ({
    adUnitId: BANNER,
    size: bannerSizeFor(width),
    personalized: true,
    onEvent,
  });

  it('is shown once across push and pop of a second screen, hidden on the last detach, resumed after', async () => {
    const { fake, client } = setUp();
    const home = client.attachBanner(document.createElement('div'), request());
    await settle();
    fake.bannerLoaded({ width: 320, height: 50 });
    const detail = client.attachBanner(document.createElement('div'), request());
    await settle();
    detail.detach();
    detail.detach();
    await settle();
    expect(fake.calls.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner']);
    home.detach();
    await settle();
    expect(fake.calls.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner', 'hideBanner']);
    client.attachBanner(document.createElement('div'), request());
    await settle();
    expect(fake.calls.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner', 'hideBanner', 'resumeBanner']);
  });

  it.each([
    [467, 'BANNER'],
    [468, 'FULL_BANNER'],
  ])('at %i px asks for the %s size, at the bottom centre with no margin, personalised', async (width, adSize) => {
    const { fake, client } = setUp();
    client.attachBanner(document.createElement('div'), request(width));
    await settle();
    expect(fake.bannerCalls).toEqual([{ adId: BANNER, adSize, position: 'BOTTOM_CENTER', margin: 0, npa: false }]);
  });

  it('sizes every attached block from the size the plugin reports, and keeps it when hidden', async () => {
    const { fake, client } = setUp();
    const homeHost = document.createElement('div');
    homeHost.style.height = '50px';
    client.attachBanner(homeHost, request());
    await settle();
    fake.bannerLoaded({ width: 360, height: 56 });
    expect(homeHost.style.height).toBe('56px');
    const detailHost = document.createElement('div');
    const detail = client.attachBanner(detailHost, request());
    expect(detailHost.style.height).toBe('56px');
    detail.detach();
    fake.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    expect(homeHost.style.height).toBe('56px');
  });

  it('reports its events to the attached blocks', async () => {
    const { fake, client } = setUp();
    const events: AdEventKind[] = [];
    client.attachBanner(
      document.createElement('div'),
      request(360, (kind) => events.push(kind)),
    );
    await settle();
    fake.bannerLoaded({ width: 320, height: 50 });
    fake.emit('bannerAdImpression', {});
    fake.bannerFailed();
    expect(events).toEqual(['loaded', 'impression', 'failedToLoad']);
  });

  it('after a failed load, tries again for the next screen pushed, not at once nor on a pop', async () => {
    const { fake, client } = setUp();
    client.attachBanner(document.createElement('div'), request());
    const detail = client.attachBanner(document.createElement('div'), request());
    await settle();
    fake.bannerFailed();
    await settle();
    detail.detach();
    await settle();
    expect(fake.count('showBanner')).toBe(1);
    client.attachBanner(document.createElement('div'), request());
    await settle();
    expect(fake.count('showBanner')).toBe(2);
  });

  it('hides again when the view arrives after the last block left (iOS adds it only once loaded)', async () => {
    const { fake, client } = setUp();
    client.attachBanner(document.createElement('div'), request()).detach();
    await settle();
    expect(fake.calls.filter((call) => call.endsWith('Banner'))).toEqual([]);
    const block = client.attachBanner(document.createElement('div'), request());
    await settle();
    block.detach();
    await settle();
    fake.bannerLoaded({ width: 320, height: 50 });
    await settle();
    expect(fake.calls.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner', 'hideBanner', 'hideBanner']);
  });

  it('warns once however often a failing banner call is retried', async () => {
    const fake = new FakeAdMob();
    const plugin = fake.asPlugin();
    plugin.showBanner = () => Promise.reject(new Error('internal error'));
    const warn = vi.fn();
    const client = createAdMobAdsClient({ loadPlugin: async () => ({ plugin }), platform: 'android', warn });
    const events: AdEventKind[] = [];
    for (let screen = 0; screen < 3; screen += 1) {
      client
        .attachBanner(
          document.createElement('div'),
          request(360, (kind) => events.push(kind)),
        )
        .detach();
      client.attachBanner(
        document.createElement('div'),
        request(360, (kind) => events.push(kind)),
      );
      await settle();
    }
    expect(events).toContain('failedToLoad');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('is never shown for a block that left before the ads client was ready', async () => {
    const fake = new FakeAdMob();
    let openGate = () => {};
    fake.consentGate = new Promise((resolve) => {
      openGate = resolve;
    });
    const { client } = setUp(fake);
    // React's development double mount: attach, detach, attach.
    client.attachBanner(document.createElement('div'), request()).detach();
    const kept = client.attachBanner(document.createElement('div'), request());
    openGate();
    await settle();
    expect(fake.calls.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner']);
    kept.detach();
    client.attachBanner(document.createElement('div'), request()).detach();
    await settle();
    expect(fake.calls.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner', 'hideBanner']);
  });

  it("uses Google's iOS test banner on iOS", async () => {
    const { fake, client } = setUp(new FakeAdMob(), 'ios');
    client.attachBanner(document.createElement('div'), { ...request(), adUnitId: TEST_AD_UNITS.banner });
    await settle();
    expect(fake.bannerCalls[0]?.adId).toBe(TEST_AD_UNITS_IOS.banner);
  });
});
