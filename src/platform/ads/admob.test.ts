/*
 * Tests the AdMob ads client against FakeAdMob, an in-memory plugin that acts as Android or iOS
 * does, on a fake clock. setUp wires the client to the fake and starts it; a test then requests
 * ads, ends the loads itself through finishLoad, failLoad or bannerLoaded, and checks the reported
 * events and the log of plugin calls. The clock stands still between steps, so settle has to run
 * before an outcome is read, and time limits or retries need the clock moved forward. The blocks
 * cover interstitials, consent, missing plugins, the banner, recovery and the privacy form.
 */
import type {
  AdLoadInfo,
  AdMobBannerSize,
  AdmobConsentInfo,
  AdOptions,
  BannerAdOptions,
} from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOnScreen } from '../app_screen';
import { TEST_AD_UNITS, TEST_AD_UNITS_IOS } from '../settings_schema';
import {
  type AdMobPluginLike,
  BANNER_BACKOFF_MS,
  CALL_TIMEOUT_MS,
  createAdMobAdsClient,
  START_RETRY_MS,
} from './admob';
import { type AdEventCallback, type AdEventKind, type AdsClient, bannerSizeFor, type Interstitial } from './contract';

const UNIT_A = 'ca-app-pub-1234567890123456/1111111111';
const UNIT_B = 'ca-app-pub-1234567890123456/2222222222';
const BANNER = 'ca-app-pub-1234567890123456/3333333333';

/**
 * The status is a plain string, not the plugin's enum, so tests can write it as a literal; the
 * fake casts back to AdmobConsentInfo when it answers.
 */
type Consent = Pick<AdmobConsentInfo, 'canRequestAds' | 'isConsentFormAvailable'> & {
  status: string;
  privacyOptionsRequirementStatus?: string;
};

/**
 * The fake's default, before and after a form: ads are allowed and no form is needed, so a test
 * that is not about consent reaches its ad requests without further set-up.
 */
const NOT_REQUIRED: Consent = { status: 'NOT_REQUIRED', canRequestAds: true, isConsentFormAvailable: false };

/**
 * A load that has been asked for and not yet answered. The test decides how and when it ends,
 * through finishLoad or failLoad, which makes the loading state itself something a test can look
 * at.
 */
interface Pending {
  readonly adId: string;
  resolve(info?: AdLoadInfo): void;
  reject(error: { code: number; message: string }): void;
}

type Platform = 'android' | 'ios';
const PLATFORMS: readonly Platform[] = ['android', 'ios'];

interface BannerView {
  /** In the view hierarchy (Android adds it at once, iOS when its first ad arrives). */
  attached: boolean;
  hidden: boolean;
  /** Still gets its ad's events (iOS forgets a replaced view only once it is in the hierarchy). */
  live: boolean;
  size: AdMobBannerSize;
}

/**
 * Stays open for good, as a native call that does not answer. A test must not await a client call
 * that waits on this without also moving the clock, or it would hang.
 */
const never = () => new Promise<never>(() => {});
/** How late a slow call answers: past the client's time limit. */
const LATE_MS = 15_000;
/**
 * The timeout runs on the fake clock, so the 15 s pass only when a test advances it.
 */
const late = () => new Promise<void>((resolve) => setTimeout(resolve, LATE_MS));

/**
 * Behaves as the plugin's sources do on the platform it is given:
 * interstitials kept by unit id, global load events, show-time events without
 * an ad id, the ad dropped before FailedToShow, one banner view that a failed
 * load destroys. Where the two differ:
 *
 * - Android: a show of an ad it does not have rejects and also emits the
 *   global FailedToLoad; the banner view is in the hierarchy as soon as it is
 *   shown; a second showBanner while one exists reloads it and never answers;
 *   hideBanner refuses without a view, resumeBanner always resolves;
 * - iOS: a show of an ad it does not have just rejects; the banner view joins
 *   the hierarchy only when its first ad arrives, a new showBanner removes
 *   only a view already there (a pending one stays live and is added too when
 *   its ad comes), resumeBanner refuses until the view is there, hideBanner
 *   always resolves; without a root view controller the shows never answer;
 *   before initialize the plugin has no presenter: the consent form is
 *   refused and the shows never answer; a show while one is on screen is
 *   refused before the root view controller is looked at.
 *
 * Every other call answers, if late: `late` makes it answer after 15 s.
 */
class FakeAdMob {
  /**
   * Names of the plugin methods in the order they were called. A call is logged on entry, before
   * it can be delayed or refused, so count and bannerCallsMade include the calls that failed or
   * have not answered yet.
   */
  readonly calls: string[] = [];
  /**
   * Unlike the log of names, this is filled after the delay and the refusal, so it holds just the
   * requests that got through to a load.
   */
  readonly prepareCalls: AdOptions[] = [];
  /**
   * The ids passed to showInterstitial, noted before the fake checks whether it can present the
   * ad. A refused show is therefore listed too.
   */
  readonly showCalls: (string | undefined)[] = [];
  readonly bannerCalls: BannerAdOptions[] = [];
  initializeOptions: unknown;
  private readonly listeners = new Map<string, Set<(info: unknown) => void>>();
  readonly pending: Pending[] = [];
  /**
   * Unit ids with an ad ready to present. An id enters when its load succeeds and leaves when the
   * ad is dismissed, fails to show or is dropped by forget; a show of an id outside this set is
   * refused.
   */
  private readonly prepared = new Set<string>();
  /**
   * The ad presented when a show names no id. With two ads loaded that is the one that finished
   * last, which is how a client that forgot to pass the id would present the wrong one.
   */
  private lastPrepared: string | undefined;
  onScreen: string | undefined;
  /**
   * Keeps replaced and destroyed views as well, with live set to false, so a view the client
   * should have removed still counts in viewsOnScreen.
   */
  readonly views: BannerView[] = [];

  consent: Consent = NOT_REQUIRED;
  consentAfterForm: Consent = NOT_REQUIRED;
  /**
   * Holds back the answer to requestConsentInfo after the call has been logged. A test puts an
   * open promise here to look at the client while consent is still unknown.
   */
  consentGate: Promise<void> = Promise.resolve();
  /** Plugin methods that reject, as without network. */
  readonly failing = new Set<string>();
  /** Plugin methods that answer, but only after 15 s (a slow network). */
  readonly late = new Set<string>();
  initialized = false;
  /** iOS without a root view controller: its shows never answer. */
  noRootViewController = false;
  /** Closes the privacy options form, which stays open until the user is done with it. */
  closePrivacyForm = () => {};
  /** The SDK refuses to present a loaded ad (the app not in the foreground). */
  presentFails = false;

  constructor(readonly platform: Platform = 'android') {}

  asPlugin(): AdMobPluginLike {
    // Listeners are kept by event name alone, without an ad id, as the events are global: with two
    // interstitials, both see what is emitted for either, and the client has to work out whose it
    // is.
    const addListener = (eventName: string, listener: (info: never) => void) => {
      const set = this.listeners.get(eventName) ?? new Set();
      set.add(listener as (info: unknown) => void);
      this.listeners.set(eventName, set);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener as (info: unknown) => void)) });
    };
    const ios = this.platform === 'ios';
    // Records the call, then fails or hangs it when told to.
    const enter = async (method: string) => {
      // The order matters: the call is logged first, then delayed, then refused. A method in both
      // sets fails after 15 s, and clearing late does not shorten a call that is already waiting.
      this.calls.push(method);
      if (this.late.has(method)) await late();
      if (this.failing.has(method)) throw new Error(`${method} failed: the Internet connection appears to be offline`);
    };
    // iOS looks up the root view controller through what initialize wires up.
    const noPresenter = () => ios && (this.noRootViewController || !this.initialized);
    // A plain object, so a test can replace a single method on it; a replaced method no longer
    // goes through enter and is absent from calls.
    return {
      initialize: async (options) => {
        await enter('initialize');
        this.initializeOptions = options;
        this.initialized = true;
      },
      requestConsentInfo: async () => {
        await enter('requestConsentInfo');
        // Waits before reading the consent, so a value set while the gate is closed is the one
        // returned.
        await this.consentGate;
        return this.consent as AdmobConsentInfo;
      },
      showConsentForm: async () => {
        await enter('showConsentForm');
        if (noPresenter()) throw new Error('No ViewController');
        return this.consentAfterForm as AdmobConsentInfo;
      },
      showPrivacyOptionsForm: async () => {
        await enter('showPrivacyOptionsForm');
        // Stays pending until the test calls closePrivacyForm, which is this promise's resolve
        // function from here on. Calling it before the form is open does nothing.
        await new Promise<void>((resolve) => {
          this.closePrivacyForm = resolve;
        });
      },
      prepareInterstitial: async (options) => {
        await enter('prepareInterstitial');
        this.prepareCalls.push(options);
        return new Promise<AdLoadInfo>((resolve, reject) => {
          this.pending.push({
            adId: options.adId,
            // The ad is put in prepared before anyone hears of it, so a show made straight from
            // the event or the promise finds it. The event's listeners run first, inside emit,
            // while code awaiting the load continues in a later microtask.
            resolve: (info = { adUnitId: options.adId }) => {
              this.prepared.add(info.adUnitId);
              this.lastPrepared = info.adUnitId;
              resolve(info);
              this.emit('interstitialAdLoaded', info);
            },
            // Both signals of one failed load are given, the global event and the rejected
            // promise, so a client that listened to both would report failedToLoad twice.
            reject: (error) => {
              this.emit('interstitialAdFailedToLoad', error);
              reject(new Error(error.message));
            },
          });
        });
      },
      showInterstitial: async (options) => {
        await enter('showInterstitial');
        this.showCalls.push(options?.adId);
        // Falls back to the last ad loaded when no id is given. After loading UNIT_A and then
        // UNIT_B, a show without an id presents UNIT_B, even if UNIT_A was meant.
        const id = options?.adId ?? this.lastPrepared;
        if (ios && id === undefined) throw new Error('No ad prepared');
        if (ios && this.onScreen !== undefined) throw new Error('An ad is already showing');
        // Returns before onScreen is set, so a show that hangs does not block the next one once
        // the presenter is there.
        if (noPresenter()) return never();
        if (id === undefined || !this.prepared.has(id)) {
          if (ios) throw new Error("Ad wasn't ready");
          this.emit('interstitialAdFailedToLoad', { code: -1, message: 'No Interstitial can be shown.' });
          throw new Error('No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.');
        }
        // Android has no check above for an ad already on screen: a second show would simply
        // replace the id here. Keeping one ad from covering another is thus up to the client.
        this.onScreen = id;
        // The show itself resolves and interstitialAdShowed is not emitted; the refusal follows as
        // an event on the next timer turn. A client that took the resolved promise as success
        // would report an ad that did not open.
        if (this.presentFails) {
          // The SDK answers the presentation later, through the ad's callback.
          setTimeout(() => this.failToShow(), 0);
          return;
        }
        this.emit('interstitialAdShowed', {});
      },
      showBanner: async (options) => {
        await enter('showBanner');
        this.bannerCalls.push(options);
        if (ios) {
          if (noPresenter()) return never();
          // Removes only a view that already has its ad. Two showBanner calls before the first ad
          // leave two live views, and bannerLoaded then attaches both, so viewsOnScreen gives 2.
          this.removeAttachedView();
          this.views.push({ attached: false, hidden: false, live: true, size: { width: 0, height: 0 } });
          return;
        }
        // updateExistingAdView: a new request for the same view, and no
        // answer; the view's events come as for any load (bannerLoaded, bannerFailed).
        if (this.current()) return never();
        this.views.push({ attached: true, hidden: false, live: true, size: { width: 0, height: 0 } });
      },
      hideBanner: async () => {
        await enter('hideBanner');
        const view = this.current();
        if (!ios && !view) throw new Error('You tried to hide a banner that was never shown');
        // On iOS a view still waiting for its ad is not attached, so the call resolves but hides
        // nothing and the banner appears when the ad comes. This is why the client has to hold its
        // hide back until the first ad.
        if (view?.attached) view.hidden = true;
        // Hiding reports a size of 0 by 0, which the client must not take as the new height of the
        // blocks on the page.
        this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      },
      resumeBanner: async () => {
        await enter('resumeBanner');
        const view = this.current();
        if (ios && !view?.attached) throw new Error('AdMob: not find subView for resumeBanner');
        if (!view) return;
        view.hidden = false;
        this.emit('bannerAdSizeChanged', view.size);
      },
      removeBanner: async () => {
        await enter('removeBanner');
        // A pending iOS view survives this call, while on Android the newest live view goes
        // whether or not its ad has arrived.
        if (ios) this.removeAttachedView();
        else this.destroy(this.current());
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

  /** An ad arrives for every view still waiting for one (on iOS that may be more than one). */
  bannerLoaded(size: AdMobBannerSize): void {
    // Throws when no view is waiting, so a test that expected a banner fails here with a clear
    // message rather than later on a missing event.
    const live = this.views.filter((view) => view.live);
    if (live.length === 0) throw new Error('no banner was shown');
    for (const view of live) {
      view.size = size;
      view.attached = true;
      // The size comes before the loaded event, so the blocks can take the new height by the time
      // loaded is reported.
      this.emit('bannerAdSizeChanged', size);
      this.emit('bannerAdLoaded', {});
    }
  }

  /** The first load, or an automatic refresh, fails: the view is destroyed. */
  bannerFailed(): void {
    // The view is gone before the events go out, so a showBanner made in answer to them finds no
    // old view; on Android one made while the view still lived would get no answer.
    this.destroy(this.current());
    this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    this.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
  }

  /** Banner views the user can see: never more than one. */
  viewsOnScreen(): number {
    return this.views.filter((view) => view.live && view.attached && !view.hidden).length;
  }

  count(method: string): number {
    return this.calls.filter((call) => call === method).length;
  }

  bannerCallsMade(): string[] {
    return this.calls.filter((call) => call.endsWith('Banner'));
  }

  private current(): BannerView | undefined {
    // The newest live view is the one that hide, resume and the Android remove act on.
    return this.views.findLast((view) => view.live);
  }

  private destroy(view: BannerView | undefined): void {
    if (view) view.live = false;
  }

  private removeAttachedView(): void {
    for (const view of this.views) if (view.live && view.attached) view.live = false;
  }

  private take(adId: string): Pending {
    // Takes the oldest waiting load of the unit and removes it, so two loads of one unit need two
    // calls. With none waiting it throws, which also catches a test that ends a load before settle
    // let the client ask for it.
    const index = this.pending.findIndex((entry) => entry.adId === adId);
    const [entry] = this.pending.splice(index, 1);
    if (index < 0 || !entry) throw new Error(`no pending load for ${adId}`);
    return entry;
  }

  private leave(eventName: string, info: unknown): void {
    if (this.onScreen === undefined) throw new Error('nothing on screen');
    // The ad is spent and the screen freed before the event is emitted. The helper in setUp loads
    // again from inside that event, and the client may show another ad, so both must find the
    // state already changed.
    this.prepared.delete(this.onScreen);
    this.onScreen = undefined;
    this.emit(eventName, info);
  }
}

/** Lets every promise chain and every timer already due run (the fake clock stands still). */
async function settle(): Promise<void> {
  // One round may not be enough: a finished promise can start a call whose answer starts another.
  // Advancing by 0 ms runs timers that are due now, such as the one behind presentFails, but
  // brings no retry or time limit closer.
  for (let round = 0; round < 10; round += 1) await vi.advanceTimersByTimeAsync(0);
}

interface Recorded {
  readonly ad: Interstitial;
  readonly events: AdEventKind[];
}

/**
 * The platform given to the client defaults to that of the fake but can differ: setUp(new
 * FakeAdMob(), 'ios') has the client act as on iOS while the plugin answers as on Android, which
 * is enough for tests about unit ids.
 */
function setUp(fake = new FakeAdMob(), platform: string = fake.platform) {
  const warn = vi.fn();
  // The client reads this object through functions, so a test changes the width or takes the app
  // off screen by assigning to it after set-up. The object must be changed in place, not replaced.
  const screen = { width: 360, on: true };
  let comeBack = () => {};
  let online = () => {};
  const client = createAdMobAdsClient({
    // The plugin travels inside an object because a promise resolved with Capacitor's own plugin
    // object would find a then method on it and call it.
    loadPlugin: async () => ({ plugin: fake.asPlugin() }),
    platform,
    warn,
    screenWidth: () => screen.width,
    onForeground: (listener) => {
      comeBack = listener;
      return () => {};
    },
    onScreen: () => screen.on,
    onOnline: (listener) => {
      online = listener;
      return () => {};
    },
  });
  // Started without waiting. The plugin arrives through a promise, so a fault, a consent value or
  // a listener that the test sets right after setUp is in place before the first plugin call.
  void client.initialize();
  /** As the app does: a closed ad is spent, and so is one that failed to show, so the next one is fetched. */
  const interstitial = (unit: string): Recorded => {
    const events: AdEventKind[] = [];
    const ad: Interstitial = client.createInterstitial(unit, (kind) => {
      events.push(kind);
      // The reload is part of the expected call lists: in loadedPair, closing the first ad makes
      // the prepared units A, B, A. A failed load is not repeated here, so a test sees what the
      // client does about it by itself.
      if (kind === 'closed' || kind === 'failedToShow') void ad.load();
    });
    return { ad, events };
  };
  return {
    fake,
    client,
    warn,
    interstitial,
    screen,
    /** Android's pause: the app leaves the screen, and the page's timers keep running. */
    background: () => {
      // No listener is told, so the client can learn of this only by asking onScreen when it is
      // about to act.
      screen.on = false;
    },
    foreground: () => {
      // Set before the listener runs, because the listener may ask onScreen at once and would
      // otherwise still be told the app is away.
      screen.on = true;
      comeBack();
    },
    online: () => online(),
  };
}

async function loadedPair(platform: Platform = 'android') {
  const setup = setUp(new FakeAdMob(platform));
  const a = setup.interstitial(UNIT_A);
  const b = setup.interstitial(UNIT_B);
  // Resolves although the load is still out, and the load is not even at the plugin until settle
  // has run; finishLoad before that would throw.
  await a.ad.load();
  await b.ad.load();
  await settle();
  setup.fake.finishLoad(UNIT_A);
  // UNIT_B ends last, so it is the ad the plugin would present for a show without an id. Tests
  // that show UNIT_A first therefore prove that its id is passed.
  setup.fake.finishLoad(UNIT_B);
  await settle();
  return { ...setup, a, b };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(PLATFORMS)('AdMob interstitials on %s', (platform) => {
  it('prepares two at once and shows and closes each, the closed one reloading', async () => {
    const { fake, a, b } = await loadedPair(platform);
    expect(fake.prepareCalls).toEqual([
      { adId: UNIT_A, npa: false },
      { adId: UNIT_B, npa: false },
    ]);
    expect([await a.ad.isLoaded(), await b.ad.isLoaded()]).toEqual([true, true]);

    await a.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A]);
    fake.dismiss();
    await settle();
    // The events of one ad must not reach the other, although the plugin's opened and dismissed
    // events carry no id: b still has just its own loaded at this point.
    expect(a.events).toEqual(['loaded', 'opened', 'closed']);
    expect(b.events).toEqual(['loaded']);
    // The third entry is the reload made by the closed event. It stays pending for the rest of the
    // test, which must not stop b from being shown.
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
    const { fake, a, b } = await loadedPair(platform);
    await b.ad.show();
    fake.dismiss();
    await settle();
    expect(b.events).toEqual(['loaded', 'opened', 'closed']);
    expect(a.events).toEqual(['loaded']);
    expect(await a.ad.isLoaded()).toBe(true);
    expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A, UNIT_B, UNIT_B]);
  });

  it('answers isLoaded from its own state: loaded, shown, dismissed, failed to load', async () => {
    const { fake, a } = await loadedPair(platform);
    expect(await a.ad.isLoaded()).toBe(true);
    // The fake still counts the ad as prepared while it is on screen, so false here has to come
    // from the client's own state.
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
    const { fake, interstitial } = setUp(new FakeAdMob(platform));
    const a = interstitial(UNIT_A);
    const b = interstitial(UNIT_B);
    await a.ad.load();
    await b.ad.load();
    await settle();
    // Emits the global loaded event while a is still loading. If the client took it as news about
    // a, the show below would reach the plugin and be listed in showCalls.
    fake.finishLoad(UNIT_B);
    await settle();
    expect(await a.ad.isLoaded()).toBe(false);
    await a.ad.show();
    expect(fake.showCalls).toEqual([]);
    expect(a.events).toEqual([]);
  });

  it('shows nothing, and asks the plugin nothing, while not loaded', async () => {
    const { fake, interstitial } = setUp(new FakeAdMob(platform));
    const a = interstitial(UNIT_A);
    // Two cases of not loaded: first with no load asked for at all, then, further down, with one
    // at the plugin that has not been answered.
    await a.ad.show();
    await a.ad.load();
    await settle();
    await a.ad.show();
    await settle();
    expect(fake.count('showInterstitial')).toBe(0);
    expect(a.events).toEqual([]);
  });

  it('never prepares one that is loading, loaded or showing', async () => {
    const { fake, a } = await loadedPair(platform);
    // The calls to load come while the ad is loaded and then while it is showing; the second
    // set-up below adds the two loading cases, before start-up is over and with the request
    // already at the plugin.
    await a.ad.load();
    await a.ad.show();
    await a.ad.load();
    expect(fake.prepareCalls.filter((call) => call.adId === UNIT_A)).toHaveLength(1);

    const { fake: other, interstitial } = setUp(new FakeAdMob(platform));
    const c = interstitial(UNIT_A);
    await c.ad.load();
    await c.ad.load();
    await settle();
    await c.ad.load();
    expect(other.count('prepareInterstitial')).toBe(1);
  });

  it('does not show one over the other, and keeps it ready for later', async () => {
    const { fake, a, b } = await loadedPair(platform);
    await a.ad.show();
    // Resolves without a plugin call and without using up the ad, so the same ad can be shown
    // after the first one is dismissed, with no new load.
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A]);
    expect(await b.ad.isLoaded()).toBe(true);
    fake.dismiss();
    await settle();
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
  });

  it('disposed while on screen: reports nothing more, and the other waits until it is gone', async () => {
    const { fake, a, b } = await loadedPair(platform);
    await a.ad.show();
    // The native ad cannot be taken off the screen by this, so the client has to remember that the
    // screen is taken until the dismissal comes, even though the ad's owner hears nothing more.
    await a.ad.dispose();
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A]);
    fake.dismiss();
    await settle();
    expect(a.events).toEqual(['loaded', 'opened']);
    // Still one request: the helper reloads on closed, and that event was not passed on after the
    // disposal.
    expect(fake.prepareCalls.filter((call) => call.adId === UNIT_A)).toHaveLength(1);
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
  });

  it('shows with the id that prepare resolved with', async () => {
    const { fake, interstitial } = setUp(new FakeAdMob(platform));
    const a = interstitial(UNIT_A);
    await a.ad.load();
    await settle();
    // The fake keeps the ad under the id in this answer, not under the one requested. A show with
    // UNIT_A would be refused as not prepared.
    fake.finishLoad(UNIT_A, { adUnitId: 'ca-app-pub-3940256099942544/1033173712' });
    await settle();
    await a.ad.show();
    expect(fake.showCalls).toEqual(['ca-app-pub-3940256099942544/1033173712']);
    expect(a.events).toEqual(['loaded', 'opened']);
  });

  it('gives a failure to show to the one on screen, which must then be loaded again', async () => {
    const { fake, a, b } = await loadedPair(platform);
    await a.ad.show();
    fake.failToShow();
    await settle();
    expect(a.events).toEqual(['loaded', 'opened', 'failedToShow']);
    expect(b.events).toEqual(['loaded']);
    // The helper has asked for a new load by now, but it has not been answered, so the failed ad
    // must not count as ready.
    expect(await a.ad.isLoaded()).toBe(false);
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
  });

  it('turns a show the plugin refuses into failedToShow, and frees the screen', async () => {
    const { fake, a, b } = await loadedPair(platform);
    // The client still believes the ad is loaded, and finds out only when the show is refused. On
    // Android the refusal also emits a global failedToLoad, which must not appear in the events as
    // well.
    fake.forget(UNIT_A);
    await expect(a.ad.show()).resolves.toBeUndefined();
    expect(a.events).toEqual(['loaded', 'failedToShow']);
    await b.ad.show();
    expect(fake.showCalls).toEqual([UNIT_A, UNIT_B]);
  });
});

describe('AdMob interstitials', () => {
  it("requests Google's iOS test units on iOS when the settings were left at the test units", async () => {
    const { fake, interstitial } = setUp(new FakeAdMob(), 'ios');
    // A test unit is swapped for its iOS counterpart, while a unit of the publisher's own, UNIT_B,
    // passes through unchanged.
    await interstitial(TEST_AD_UNITS.timedInterstitial).ad.load();
    await interstitial(UNIT_B).ad.load();
    await settle();
    expect(fake.prepareCalls.map((call) => call.adId)).toEqual([TEST_AD_UNITS_IOS.timedInterstitial, UNIT_B]);
  });
});

describe('AdMob start-up and consent', () => {
  const REQUIRED = { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true };
  // What is called, in order: consent before anything that may reach the ad
  // network; iOS initialises before its form, which needs the presenter that
  // initialize wires up, and only then.
  it.each([
    ['android', 'not required', NOT_REQUIRED, undefined, ['requestConsentInfo', 'initialize', 'prepareInterstitial']],
    [
      'android',
      'required and given',
      REQUIRED,
      { status: 'OBTAINED', canRequestAds: true },
      ['requestConsentInfo', 'showConsentForm', 'initialize', 'prepareInterstitial'],
    ],
    [
      'android',
      'required and refused',
      REQUIRED,
      { status: 'OBTAINED', canRequestAds: false },
      ['requestConsentInfo', 'showConsentForm'],
    ],
    ['ios', 'not required', NOT_REQUIRED, undefined, ['requestConsentInfo', 'initialize', 'prepareInterstitial']],
    [
      'ios',
      'required and given',
      REQUIRED,
      { status: 'OBTAINED', canRequestAds: true },
      ['requestConsentInfo', 'initialize', 'showConsentForm', 'prepareInterstitial'],
    ],
    [
      'ios',
      'required and refused',
      REQUIRED,
      { status: 'OBTAINED', canRequestAds: false },
      ['requestConsentInfo', 'initialize', 'showConsentForm'],
    ],
  ] as const)('%s, consent %s: %j', async (platform, _case, consent, afterForm, calls) => {
    const fake = new FakeAdMob(platform);
    fake.consent = consent;
    if (afterForm) fake.consentAfterForm = afterForm;
    let openGate = () => {};
    // Keeps consent unanswered so that the test can see what the client does meanwhile. The load
    // is asked for before the gate opens and has to be kept, as prepareInterstitial in the final
    // list shows.
    fake.consentGate = new Promise((resolve) => {
      openGate = resolve;
    });
    const { interstitial } = setUp(fake);
    await interstitial(UNIT_A).ad.load();
    await settle();
    // Nothing but the consent information until it has answered.
    expect(fake.calls).toEqual(['requestConsentInfo']);
    openGate();
    await settle();
    expect(fake.calls).toEqual(calls);
    // Initialisation is skipped on Android when consent is refused, so there may be no options to
    // look at; the empty object lets the same check serve that row too.
    expect(fake.initializeOptions ?? {}).not.toHaveProperty('testingDevices');
    expect(fake.initializeOptions ?? {}).not.toMatchObject({ initializeForTesting: true });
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
    // The second row has a form available but a status of OBTAINED, and expects no form:
    // availability alone is no reason to show it.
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
    // A refusal is an answer and not a fault, so it ends in failedToLoad for the ad but without a
    // warning.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('AdMob client with a missing or failing plugin', () => {
  const rejecting = () => Promise.reject(new Error('not implemented on android'));
  // Throws at once instead of returning a rejected promise. A client that only attached a catch to
  // the result would let this escape.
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
    // No screen or lifecycle functions are passed, so the client also has to get by on its
    // defaults.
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
    // Detaching before start-up has failed must be harmless as well.
    banner.detach();
    await settle();
    await expect(ad.dispose()).resolves.toBeUndefined();
    // One failedToLoad for the interstitial and one warning in total, although initialize, load,
    // show and the banner all ran into the same broken plugin.
    expect(events).toEqual(['failedToLoad']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('warns once when consent cannot be gathered, and requests no ads', async () => {
    const fake = new FakeAdMob();
    const plugin = fake.asPlugin();
    // Replaced on the object itself, so it rejects without being logged; the test looks at the
    // warning and the missing load instead.
    plugin.requestConsentInfo = () => Promise.reject(new Error('network'));
    const warn = vi.fn();
    const client = createAdMobAdsClient({ loadPlugin: async () => ({ plugin }), platform: 'android', warn });
    const events: AdEventKind[] = [];
    const ad = client.createInterstitial(UNIT_A, (kind) => events.push(kind));
    await ad.load();
    // A second load while the first is still waiting for start-up joins it: the two calls end in a
    // single failedToLoad.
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
    // The failed load leaves the ad free to be asked for again, so the second request does reach
    // the plugin.
    expect(fake.count('prepareInterstitial')).toBe(2);
  });
});

const request = (width = 360, onEvent: AdEventCallback = () => {}) => ({
  adUnitId: BANNER,
  size: bannerSizeFor(width),
  personalized: true,
  onEvent,
});

describe.each(PLATFORMS)('AdMob banner on %s', (platform) => {
  it('is shown once across push and pop of a second screen, hidden on the last detach, resumed after', async () => {
    const { fake, client } = setUp(new FakeAdMob(platform));
    const home = client.attachBanner(document.createElement('div'), request());
    await settle();
    fake.bannerLoaded({ width: 320, height: 50 });
    const detail = client.attachBanner(document.createElement('div'), request());
    await settle();
    detail.detach();
    // The second detach must do nothing. If it counted, two attached blocks less two detaches
    // would leave none, and the banner would be hidden while the home block is still there.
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
    const { fake, client } = setUp(new FakeAdMob(platform));
    client.attachBanner(document.createElement('div'), request(width));
    await settle();
    // 468 px is the first width that gets the full banner; at 467 px the smaller one is still
    // chosen. The npa flag is the opposite of the request's personalized, so true there gives
    // false here.
    expect(fake.bannerCalls).toEqual([{ adId: BANNER, adSize, position: 'BOTTOM_CENTER', margin: 0, npa: false }]);
  });

  it('sizes every attached block from the size the plugin reports, and keeps it when hidden', async () => {
    const { fake, client } = setUp(new FakeAdMob(platform));
    const homeHost = document.createElement('div');
    homeHost.style.height = '50px';
    client.attachBanner(homeHost, request());
    await settle();
    fake.bannerLoaded({ width: 360, height: 56 });
    expect(homeHost.style.height).toBe('56px');
    const detailHost = document.createElement('div');
    const detail = client.attachBanner(detailHost, request());
    // Read without a settle in between: a block attached after the ad takes the known height of 56
    // px at once, so the page does not jump from 50 to 56.
    expect(detailHost.style.height).toBe('56px');
    detail.detach();
    // The same event a hide causes. A height of 0 would collapse the home block, so the last real
    // height stays.
    fake.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    expect(homeHost.style.height).toBe('56px');
  });

  it('reports its events to the attached blocks', async () => {
    const { fake, client } = setUp(new FakeAdMob(platform));
    const events: AdEventKind[] = [];
    client.attachBanner(
      document.createElement('div'),
      request(360, (kind) => events.push(kind)),
    );
    await settle();
    fake.bannerLoaded({ width: 320, height: 50 });
    fake.emit('bannerAdImpression', {});
    fake.bannerFailed();
    // bannerFailed also emits a size of 0 by 0 first, and that does not turn into an event for the
    // blocks.
    expect(events).toEqual(['loaded', 'impression', 'failedToLoad']);
  });

  it('waits for the first ad when the last block leaves before it, then hides the view', async () => {
    const { fake, client } = setUp(new FakeAdMob(platform));
    // Attached and detached in the same turn, before the client could act, so no native banner is
    // made at all.
    client.attachBanner(document.createElement('div'), request()).detach();
    await settle();
    expect(fake.bannerCallsMade()).toEqual([]);
    const block = client.attachBanner(document.createElement('div'), request());
    await settle();
    block.detach();
    await settle();
    // The block has gone but there is no hide yet: on iOS it would have no effect on a view
    // without an ad, and the banner would then appear on a screen that has no place for it.
    expect(fake.bannerCallsMade()).toEqual(['showBanner']);
    fake.bannerLoaded({ width: 320, height: 50 });
    await settle();
    expect(fake.bannerCallsMade()).toEqual(['showBanner', 'hideBanner']);
    expect(fake.viewsOnScreen()).toBe(0);
  });

  it('warns once however often a failing banner call is retried', async () => {
    const fake = new FakeAdMob(platform);
    const plugin = fake.asPlugin();
    // Rejects for the whole test, so each new try fails again while the client has to keep its
    // warning to the first one.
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
      // past any back-off, so that each screen tries again
      await vi.advanceTimersByTimeAsync(BANNER_BACKOFF_MS.at(-1) ?? 0);
    }
    // A lower bound, because the number of blocks grows with each screen and a retry may tell
    // several of them; the fixed number is that of the warnings.
    expect(events.filter((kind) => kind === 'failedToLoad').length).toBeGreaterThanOrEqual(3);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('is never shown for a block that left before the ads client was ready', async () => {
    const fake = new FakeAdMob(platform);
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
    // A block that comes and goes while the first ad is on its way must not count when it arrives.
    // With none attached then, the single banner is hidden.
    client.attachBanner(document.createElement('div'), request()).detach();
    fake.bannerLoaded({ width: 320, height: 50 });
    await settle();
    expect(fake.calls.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner', 'hideBanner']);
  });
});

describe('AdMob banner', () => {
  it("uses Google's iOS test banner on iOS", async () => {
    const { fake, client } = setUp(new FakeAdMob(), 'ios');
    client.attachBanner(document.createElement('div'), { ...request(), adUnitId: TEST_AD_UNITS.banner });
    await settle();
    expect(fake.bannerCalls[0]?.adId).toBe(TEST_AD_UNITS_IOS.banner);
  });
});

/** Sets up a fault of the plugin; what it does differs by platform, as the plugin's sources do. */
type Fault = (fake: FakeAdMob, ad: string) => void;

describe.each(PLATFORMS)('AdMob recovery on %s', (platform) => {
  describe('a show that fails loads the interstitial again, and the timed one comes back', () => {
    // Each fault with the time it takes to show: a show that never answers is given up after 10 s.
    const showFaults: [string, Fault, number][] = [
      // The SDK refuses to present it (the app was not in the foreground): FailedToShow after show.
      ['the SDK refuses to present it', (fake) => (fake.presentFails = true), 0],
      // The plugin no longer holds it: Android rejects and emits FailedToLoad, iOS just rejects.
      ['the plugin no longer holds it', (fake, ad) => fake.forget(ad), 0],
      // iOS without a root view controller never answers (Android always does).
      ...(platform === 'ios'
        ? [
            [
              'the show never answers',
              (fake: FakeAdMob) => {
                // Set after both ads have loaded. Loading does not need the presenter in the fake,
                // so the reload that follows the failed show can still be made.
                fake.noRootViewController = true;
              },
              CALL_TIMEOUT_MS,
            ] as [string, Fault, number],
          ]
        : []),
    ];

    it.each(showFaults)('%s', async (_case, fault, takes) => {
      const { fake, a, b } = await loadedPair(platform);
      fault(fake, UNIT_A);
      // Not awaited: where the show does not answer, it ends at the time limit, which is reached
      // only when the clock is advanced below.
      void a.ad.show();
      await settle();
      await vi.advanceTimersByTimeAsync(takes);
      await settle();
      // No opened in between, whichever way the show failed. On Android a dropped ad also emits a
      // global failedToLoad, which must not be listed.
      expect(a.events).toEqual(['loaded', 'failedToShow']);
      // Loaded again, and only that one.
      expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A, UNIT_B, UNIT_A]);
      // The screen is free for the other one meanwhile.
      fake.presentFails = false;
      fake.noRootViewController = false;
      await b.ad.show();
      await settle();
      expect(b.events).toEqual(['loaded', 'opened']);
      fake.dismiss();
      // Ends the reload that the failed show set off; without it the ad would stay unready and the
      // last show would not reach the plugin.
      fake.finishLoad(UNIT_A);
      await settle();
      expect(await a.ad.isLoaded()).toBe(true);
      await a.ad.show();
      await settle();
      expect(a.events).toEqual(['loaded', 'failedToShow', 'loaded', 'opened']);
    });
  });

  describe('a start-up that failed is tried again', () => {
    const startFaults: [string, string, Fault][] = [
      ['initialize rejects', 'initialize', (fake) => fake.failing.add('initialize')],
      ['requestConsentInfo rejects', 'requestConsentInfo', (fake) => fake.failing.add('requestConsentInfo')],
      [
        'the consent form cannot be fetched',
        'showConsentForm',
        (fake) => {
          // The form is reached only if consent is required and a form is available, so the fault
          // has to set both besides making the call fail. The answer after the form applies once
          // the fault is cleared.
          fake.consent = { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true };
          fake.consentAfterForm = { status: 'OBTAINED', canRequestAds: true };
          fake.failing.add('showConsentForm');
        },
      ],
    ];

    /** Starts with the fault, then lets the start-up fail. */
    async function failedStart(fault: Fault) {
      const setup = setUp(new FakeAdMob(platform));
      // Still in the same turn as setUp, so the fault is there before the client makes its first
      // plugin call.
      fault(setup.fake, UNIT_A);
      const a = setup.interstitial(UNIT_A);
      await a.ad.load();
      setup.client.attachBanner(document.createElement('div'), request());
      await settle();
      return { ...setup, a };
    }

    it.each(startFaults)('%s: after 30 s, 2 min, then every 5 min while on screen', async (_case, method, fault) => {
      const { fake, a } = await failedStart(fault);
      expect(a.events).toEqual(['failedToLoad']);
      expect(fake.count(method)).toBe(1);
      expect(fake.count('prepareInterstitial') + fake.count('showBanner')).toBe(0);
      // Each round checks 1 ms before the wait ends and then at its end. In round 0 the method has
      // been called once at 29,999 ms and twice at 30,000 ms; after four rounds the count is 5,
      // and the last wait repeats.
      for (const [round, wait] of [30_000, 120_000, 300_000, 300_000].entries()) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        await settle();
        expect(fake.count(method), `round ${round}`).toBe(round + 1);
        await vi.advanceTimersByTimeAsync(1);
        await settle();
        expect(fake.count(method), `round ${round}`).toBe(round + 2);
      }
      // The network is back: the next try starts the ads, the owed load and the banner.
      fake.failing.clear();
      await vi.advanceTimersByTimeAsync(300_000);
      await settle();
      // The load asked for before the failure was reported as failed, yet the client still owes
      // it. The test does not call load again, and one request is made, not one for each failed
      // try.
      expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A]);
      expect(fake.count('showBanner')).toBe(1);
      // and no more tries once it has worked
      const tries = fake.count(method);
      await vi.advanceTimersByTimeAsync(600_000);
      expect(fake.count(method)).toBe(tries);
    });

    it.each(startFaults)('%s: at once when the network is back', async (_case, method, fault) => {
      const { fake, online } = await failedStart(fault);
      fake.failing.clear();
      // One second is far short of the first timed retry at 30 s, so the second try can only come
      // from the online signal. The minute that limits returns to the app does not hold here.
      await vi.advanceTimersByTimeAsync(1_000);
      online();
      await settle();
      expect(fake.count(method)).toBe(2);
      expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A]);
    });

    it.each(startFaults)('%s: not while the app is away; on its return instead', async (_case, method, fault) => {
      const { fake, background, foreground } = await failedStart(fault);
      background();
      // Android keeps the page's timers running in the background.
      await vi.advanceTimersByTimeAsync(600_000);
      await settle();
      // Several waits have run out in these ten minutes, beginning with the one of 30 s, and none
      // may lead to a try while the app is away.
      expect(fake.count(method)).toBe(1);
      fake.failing.clear();
      foreground();
      await settle();
      expect(fake.count(method)).toBe(2);
      expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A]);
    });

    it.each(startFaults)(
      '%s: a return within a minute of the last try does not try again',
      async (_case, method, fault) => {
        const { fake, foreground } = await failedStart(fault);
        // The wait must stay below 30 s, or the timed retry would raise the count to 2 by itself
        // and hide what the return does.
        await vi.advanceTimersByTimeAsync(START_RETRY_MS / 4);
        foreground();
        await settle();
        expect(fake.count(method)).toBe(1);
      },
    );

    it('a missing plugin is not tried again', async () => {
      const loadPlugin = vi.fn(() => Promise.reject(new Error('not implemented')));
      let comeBack = () => {};
      const client = createAdMobAdsClient({
        loadPlugin,
        platform,
        warn: () => {},
        onForeground: (listener) => {
          comeBack = listener;
          return () => {};
        },
        // On screen throughout, so the lack of further tries cannot be put down to the app being
        // away.
        onScreen: () => true,
        onOnline: () => () => {},
      });
      await client.initialize();
      await vi.advanceTimersByTimeAsync(START_RETRY_MS * 10);
      comeBack();
      // A new load, like the timers and the return before it, must not look for the plugin again.
      await client.createInterstitial(UNIT_A, () => {}).load();
      await settle();
      expect(loadPlugin).toHaveBeenCalledTimes(1);
    });

    it('a refused consent stands for the run: not asked again on return, by a timer or when online', async () => {
      const fake = new FakeAdMob(platform);
      fake.consent = { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true };
      fake.consentAfterForm = { status: 'OBTAINED', canRequestAds: false };
      const { foreground, online } = setUp(fake);
      await settle();
      await vi.advanceTimersByTimeAsync(START_RETRY_MS * 10);
      foreground();
      online();
      await settle();
      // A refusal differs from a failed start: the client got its answer, so neither the
      // information nor the form is asked for a second time.
      expect([fake.count('requestConsentInfo'), fake.count('showConsentForm')]).toEqual([1, 1]);
      expect(fake.count('prepareInterstitial') + fake.count('showBanner')).toBe(0);
    });
  });

  describe('the banner', () => {
    it('is shown once when the screen changes before its first ad arrives, and on screen once it does', async () => {
      const { fake, client } = setUp(new FakeAdMob(platform));
      const home = client.attachBanner(document.createElement('div'), request());
      await settle();
      // Leave the screen and open another, twice, before the ad comes.
      home.detach();
      const next = client.attachBanner(document.createElement('div'), request());
      await settle();
      next.detach();
      client.attachBanner(document.createElement('div'), request());
      await settle();
      // A second showBanner here would get no answer on Android, and on iOS would leave two
      // waiting views that both appear with the ad. The one view already asked for serves
      // whichever block is attached when it arrives.
      expect(fake.bannerCallsMade()).toEqual(['showBanner']);
      fake.bannerLoaded({ width: 320, height: 50 });
      await settle();
      expect(fake.viewsOnScreen()).toBe(1);
      expect(fake.bannerCallsMade()).toEqual(['showBanner']);
    });

    it('after a failed refresh, comes back after 30 s, then 2 min, then 5 min, while a block is on screen', async () => {
      const { fake, client } = setUp(new FakeAdMob(platform));
      client.attachBanner(document.createElement('div'), request());
      await settle();
      fake.bannerLoaded({ width: 320, height: 50 });
      // No ad arrives between the rounds, so the failures add up and the waits grow from 30 s to 2
      // min and 5 min, where they stay. With the first banner that makes five calls after four
      // rounds.
      for (const [round, wait] of [30_000, 120_000, 300_000, 300_000].entries()) {
        fake.bannerFailed();
        await settle();
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(fake.count('showBanner'), `round ${round}`).toBe(round + 1);
        await vi.advanceTimersByTimeAsync(1);
        await settle();
        expect(fake.count('showBanner'), `round ${round}`).toBe(round + 2);
      }
      // An ad that arrives starts the waits over.
      fake.bannerLoaded({ width: 320, height: 50 });
      fake.bannerFailed();
      await vi.advanceTimersByTimeAsync(30_000);
      await settle();
      // The arrival set the wait back to the first step: 30 s after the new failure the sixth call
      // is made, where 5 min would have been next otherwise.
      expect(fake.count('showBanner')).toBe(6);
      fake.bannerLoaded({ width: 320, height: 50 });
      expect(fake.viewsOnScreen()).toBe(1);
    });

    it('after a failure, waits for a block if none is on screen when the wait ends', async () => {
      const { fake, client } = setUp(new FakeAdMob(platform));
      const block = client.attachBanner(document.createElement('div'), request());
      await settle();
      fake.bannerFailed();
      block.detach();
      // A screen that comes and goes within the wait does not cut it short.
      client.attachBanner(document.createElement('div'), request()).detach();
      // The wait ends with no block attached, so nothing is shown then; the next block to attach
      // gets the banner at once, without a new wait.
      await vi.advanceTimersByTimeAsync(BANNER_BACKOFF_MS[0] ?? 0);
      await settle();
      expect(fake.count('showBanner')).toBe(1);
      client.attachBanner(document.createElement('div'), request());
      await settle();
      expect(fake.count('showBanner')).toBe(2);
    });

    it.each([
      ['rotated to where the full banner fits', 360, 640, 'FULL_BANNER'],
      ['rotated back', 640, 360, 'BANNER'],
      ['wider at the same size (its side margins are fixed)', 360, 411, 'BANNER'],
    ])('%s: removed and shown again at the size that fits', async (_case, from, to, adSize) => {
      const { fake, client, screen } = setUp(new FakeAdMob(platform));
      screen.width = from;
      const first = client.attachBanner(document.createElement('div'), request(from));
      await settle();
      fake.bannerLoaded({ width: bannerSizeFor(from).width, height: bannerSizeFor(from).height });
      await settle();
      // The block re-attaches for the new width, as the screens' banner blocks do.
      screen.width = to;
      first.detach();
      client.attachBanner(document.createElement('div'), request(to));
      await settle();
      // The old view is removed first: on Android a showBanner over an existing view would reload
      // it at the old size and not answer.
      expect(fake.bannerCallsMade()).toEqual(['showBanner', 'removeBanner', 'showBanner']);
      expect(fake.bannerCalls.at(-1)?.adSize).toBe(adSize);
      fake.bannerLoaded({ width: bannerSizeFor(to).width, height: bannerSizeFor(to).height });
      expect(fake.viewsOnScreen()).toBe(1);
    });

    it('rotated before the first ad arrives: made again only once it has', async () => {
      const { fake, client, screen } = setUp(new FakeAdMob(platform));
      const first = client.attachBanner(document.createElement('div'), request(360));
      await settle();
      screen.width = 640;
      first.detach();
      client.attachBanner(document.createElement('div'), request(640));
      await settle();
      // The new width has to wait. On iOS removeBanner does not touch a view without an ad, so
      // replacing it now would leave two views once the ads came.
      expect(fake.bannerCallsMade()).toEqual(['showBanner']);
      fake.bannerLoaded({ width: 320, height: 50 });
      await settle();
      expect(fake.bannerCallsMade()).toEqual(['showBanner', 'removeBanner', 'showBanner']);
      fake.bannerLoaded({ width: 468, height: 60 });
      expect(fake.viewsOnScreen()).toBe(1);
    });
  });

  describe('slow calls', () => {
    it('a load that answers late is still the load: no time limit, and the ad it brings is shown', async () => {
      const fake = new FakeAdMob(platform);
      fake.late.add('prepareInterstitial');
      const { interstitial, warn } = setUp(fake);
      const a = interstitial(UNIT_A);
      await a.ad.load();
      // The fake adds the load to pending only after the 15 s, so finishLoad would throw before
      // this. The time is also past the client's limit for other calls, which must not be applied
      // to loads.
      await vi.advanceTimersByTimeAsync(LATE_MS);
      await settle();
      expect(a.events).toEqual([]);
      // no second load of the same unit while the first is out
      await a.ad.load();
      await settle();
      expect(fake.count('prepareInterstitial')).toBe(1);
      fake.finishLoad(UNIT_A);
      await settle();
      expect(a.events).toEqual(['loaded']);
      await a.ad.show();
      await settle();
      expect(a.events).toEqual(['loaded', 'opened']);
      expect(warn).not.toHaveBeenCalled();
    });

    // iOS answers these at once, or (without a root view controller) never, making no view.
    it.each(
      platform === 'android'
        ? ([
            ['showBanner', ['showBanner', 'removeBanner', 'showBanner']],
            ['resumeBanner', ['showBanner', 'hideBanner', 'resumeBanner', 'removeBanner', 'showBanner']],
          ] as const)
        : ([['resumeBanner', ['showBanner', 'hideBanner', 'resumeBanner', 'removeBanner', 'showBanner']]] as const),
    )('a %s past the time limit: the banner is removed before it is shown again', async (method, calls) => {
      const fake = new FakeAdMob(platform);
      const { client } = setUp(fake);
      const events: AdEventKind[] = [];
      // A resume needs a loaded banner that has been hidden, so this brings the client there
      // first, before the delay is switched on.
      if (method === 'resumeBanner') {
        const home = client.attachBanner(document.createElement('div'), request());
        await settle();
        fake.bannerLoaded({ width: 320, height: 50 });
        home.detach();
        await settle();
      }
      fake.late.add(method);
      client.attachBanner(
        document.createElement('div'),
        request(360, (kind) => events.push(kind)),
      );
      await settle();
      // The client gives up at 10 s, the delayed call still takes effect at 15 s, and the retry
      // comes 30 s after giving up. By then the late call may have made or uncovered a view, which
      // is why removeBanner must come before showBanner.
      await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS);
      await settle();
      // Affects later calls only; the one already under way keeps its 15 s.
      fake.late.clear();
      await vi.advanceTimersByTimeAsync(BANNER_BACKOFF_MS[0] ?? 0);
      await settle();
      expect(fake.bannerCallsMade()).toEqual(calls);
      fake.bannerLoaded({ width: 320, height: 50 });
      await settle();
      expect(fake.viewsOnScreen()).toBe(1);
    });

    it('a hide that answers late does not hold up the next screen’s banner, which first removes the old view', async () => {
      const fake = new FakeAdMob(platform);
      const { client } = setUp(fake);
      const home = client.attachBanner(document.createElement('div'), request());
      await settle();
      fake.bannerLoaded({ width: 320, height: 50 });
      await settle();
      fake.late.add('hideBanner');
      home.detach();
      await settle();
      // Attached while the hide is still unanswered. The client waits no longer than its limit,
      // and then cannot know whether the old view is hidden, so it starts again with a new one.
      client.attachBanner(document.createElement('div'), request());
      await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS);
      await settle();
      expect(fake.bannerCallsMade()).toEqual(['showBanner', 'hideBanner', 'removeBanner', 'showBanner']);
      fake.bannerLoaded({ width: 320, height: 50 });
      expect(fake.viewsOnScreen()).toBe(1);
    });
  });

  describe('the banner and the app’s lifecycle', () => {
    it('a wait that ends while the app is away does nothing; the return shows the banner', async () => {
      const { fake, client, background, foreground } = setUp(new FakeAdMob(platform));
      client.attachBanner(document.createElement('div'), request());
      await settle();
      fake.bannerFailed();
      background();
      // The first wait of 30 s ends in here. The page's timers run on, so it is the check of
      // onScreen that keeps the count at 1.
      await vi.advanceTimersByTimeAsync(600_000);
      await settle();
      expect(fake.count('showBanner')).toBe(1);
      foreground();
      await settle();
      expect(fake.count('showBanner')).toBe(2);
    });

    it('an ad that arrives for a view the client had given up on makes it the banner', async () => {
      const { fake, client } = setUp(new FakeAdMob(platform));
      const block = client.attachBanner(document.createElement('div'), request());
      await settle();
      fake.bannerLoaded({ width: 320, height: 50 });
      await settle();
      // The view is lost, then a view's ad arrives all the same (a reload that was under way).
      fake.emit('bannerAdFailedToLoad', { code: 0, message: 'network' });
      fake.emit('bannerAdLoaded', {});
      await settle();
      await vi.advanceTimersByTimeAsync(600_000);
      await settle();
      // No second view over it; leaving hides the one there is.
      expect(fake.count('showBanner')).toBe(1);
      block.detach();
      await settle();
      expect(fake.bannerCallsMade()).toEqual(['showBanner', 'hideBanner']);
    });

    it('a fault in one pass of the banner’s work does not stop the passes after it', async () => {
      const fake = new FakeAdMob(platform);
      const { client, screen } = setUp(fake);
      let faulty = true;
      const width = () => {
        if (faulty) throw new Error('no window');
        return 360;
      };
      // Replaces the plain property on the object that setUp's screenWidth reads, so the client's
      // own question for the width throws until faulty is cleared.
      Object.defineProperty(screen, 'width', { get: width });
      const first = client.attachBanner(document.createElement('div'), request());
      await settle();
      expect(fake.count('showBanner')).toBe(0);
      faulty = false;
      // Leaving and attaching again gives the client a new reason to work on the banner. If the
      // earlier error had broken its chain of work, this would lead to no call.
      first.detach();
      client.attachBanner(document.createElement('div'), request());
      await settle();
      expect(fake.count('showBanner')).toBe(1);
    });
  });
});

describe('privacy options', () => {
  it.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])('status %s: offered %s, known once the client has started', async (status, offered) => {
    const fake = new FakeAdMob();
    fake.consent = { ...NOT_REQUIRED, privacyOptionsRequirementStatus: status };
    const { client } = setUp(fake);
    expect(client.privacyOptionsRequired()).toBe(false);
    const changed = vi.fn();
    // Registered before start-up gets its answer. The callback runs for a change from false to
    // true, so a status that leaves the value at false gives no call.
    client.onPrivacyOptionsChange(changed);
    await settle();
    expect(client.privacyOptionsRequired()).toBe(offered);
    expect(changed).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('comes from the consent form when one was shown', async () => {
    const fake = new FakeAdMob();
    fake.consent = { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true };
    // The first answer has no requirement status; only the result of the form does. The client has
    // to take the newer of the two.
    fake.consentAfterForm = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };
    const { client } = setUp(fake);
    await settle();
    expect(client.privacyOptionsRequired()).toBe(true);
  });

  it.each(PLATFORMS)(
    'on %s: the form covers the app while open, then consent is read again and ads follow it',
    async (platform) => {
      const fake = new FakeAdMob(platform);
      // Ads are not allowed, but the status is not REQUIRED, so start-up shows no form and the
      // load fails. The privacy form is then the way to change that.
      fake.consent = {
        status: 'OBTAINED',
        canRequestAds: false,
        privacyOptionsRequirementStatus: 'REQUIRED',
      };
      const { client, interstitial } = setUp(fake);
      const a = interstitial(UNIT_A);
      await a.ad.load();
      client.attachBanner(document.createElement('div'), request());
      await settle();
      expect(a.events).toEqual(['failedToLoad']);

      const shown = vi.fn();
      void client.showPrivacyOptions().then(shown);
      await settle();
      expect(fake.count('showPrivacyOptionsForm')).toBe(1);
      // Asks the app's own screen state, not the screen object of setUp, which stays on
      // throughout.
      expect(appOnScreen()).toBe(false);
      // The user takes their time: the form has no deadline.
      await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS * 3);
      expect(appOnScreen()).toBe(false);
      expect(shown).not.toHaveBeenCalled();

      // Set before the form closes, because the client reads consent again right after that.
      fake.consent = {
        status: 'OBTAINED',
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'REQUIRED',
      };
      fake.closePrivacyForm();
      await settle();
      expect(shown).toHaveBeenCalled();
      expect(appOnScreen()).toBe(true);
      expect(fake.count('requestConsentInfo')).toBe(2);
      // Consent given there: the load that had to wait is made, and the banner shown.
      expect(fake.prepareCalls.map((call) => call.adId)).toEqual([UNIT_A]);
      expect(fake.count('showBanner')).toBe(1);
    },
  );

  it.each(PLATFORMS)(
    '%s: an ad loaded before consent was withdrawn there is neither offered nor shown',
    async (platform) => {
      const fake = new FakeAdMob(platform);
      fake.consent = { ...NOT_REQUIRED, privacyOptionsRequirementStatus: 'REQUIRED' };
      const { client, interstitial } = setUp(fake);
      const a = interstitial(UNIT_A);
      await a.ad.load();
      await settle();
      fake.finishLoad(UNIT_A);
      await settle();
      expect(await a.ad.isLoaded()).toBe(true);
      const done = client.showPrivacyOptions();
      await settle();
      // The withdrawal happens with an ad already loaded. The fake still holds that ad and would
      // present it, so the client itself has to keep it back.
      fake.consent = { status: 'OBTAINED', canRequestAds: false, isConsentFormAvailable: true };
      fake.closePrivacyForm();
      await done;
      await settle();
      expect(await a.ad.isLoaded()).toBe(false);
      await a.ad.show();
      await settle();
      expect(fake.count('showInterstitial')).toBe(0);
    },
  );

  it('a consent form at start-up covers the app while it is open', async () => {
    const fake = new FakeAdMob();
    fake.consent = { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true };
    // The user takes their time over it: no time limit.
    fake.late.add('showConsentForm');
    setUp(fake);
    await settle();
    expect(fake.count('showConsentForm')).toBe(1);
    // One millisecond before the form answers, and already beyond the 10 s limit of other calls:
    // the form must still be waited for, and the app still count as covered.
    await vi.advanceTimersByTimeAsync(LATE_MS - 1);
    expect(appOnScreen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(appOnScreen()).toBe(true);
    // The form's default answer allows ads, so start-up goes on to initialise. No interstitial was
    // requested here, which leaves initialize to make the sum greater than 0.
    expect(fake.count('prepareInterstitial') + fake.count('initialize')).toBeGreaterThan(0);
  });
});
