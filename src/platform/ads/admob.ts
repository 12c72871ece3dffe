/**
 * The ads client on a device: the app's contract over the AdMob plugin
 * (@capacitor-community/admob 8.1). What the plugin gives shapes this file:
 *
 * - interstitials are kept natively by ad unit id, and `prepareInterstitial`
 *   resolves with that id once the ad is loaded; there is no is-loaded query;
 * - its Loaded and FailedToLoad events are global, and Android emits
 *   FailedToLoad also when asked to show an ad it does not have, so each
 *   interstitial's state comes from its own prepare promise only;
 * - Showed, Dismissed and FailedToShow carry no ad id, so they belong to the
 *   one interstitial this client put on screen, and no second one is shown
 *   while it is there; both platforms drop the ad before FailedToShow;
 * - the banner is one native view over the whole WebView: a second
 *   `showBanner` would reload it and never answer (Android) or add a second
 *   view (iOS, while the first has no ad yet), so it is shown once, hidden
 *   when no screen has a banner block and resumed after; iOS puts the view on
 *   screen only when its first ad arrives, and both platforms destroy it
 *   when a load (or an automatic refresh) fails;
 * - consent comes first: on Android the consent information and form need
 *   nothing of `initialize`, which is called only once ads may be requested;
 *   on iOS the form finds its presenter through what `initialize` wires up,
 *   so there it is called before the form when a form is required;
 * - `prepareInterstitial` always answers, late on a slow network: its answer
 *   is awaited however long it takes, since the plugin keeps the ad it brings;
 * - some calls never answer (Android's `showBanner` while a view exists,
 *   which reloads that view instead; iOS's shows without a root view
 *   controller), so the others are given 10 seconds, and a banner call that
 *   ran out of time is followed by a `removeBanner` before the next show.
 *
 * No operation rejects and no plugin failure reaches the app: a failing call
 * is logged once per plugin method and the ad concerned reports it as an event.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdLoadInfo,
  AdMobBannerSize,
  AdMobError,
  AdMobInitializationOptions,
  AdmobConsentInfo,
  AdOptions,
  AdShowOptions,
  BannerAdOptions,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import { BACK_OFF_MS, backOffAfter } from '../../lib/back_off';
import { appOnScreen, onForeground, whileCovered } from '../app_screen';
import { adUnitForPlatform } from '../settings_schema';
import {
  type AdEventCallback,
  type AdEventKind,
  type AdsClient,
  type BannerHandle,
  type BannerRequest,
  type BannerSize,
  FULL_BANNER,
  type Interstitial,
} from './contract';

type Listener<T> = (info: T) => void;

/** The part of the plugin this client uses; the plugin's own object satisfies it. */
export interface AdMobPluginLike {
  initialize(options: AdMobInitializationOptions): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  showPrivacyOptionsForm(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(options: AdShowOptions): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(
    eventName:
      | 'interstitialAdShowed'
      | 'interstitialAdDismissed'
      | 'bannerAdLoaded'
      | 'bannerAdOpened'
      | 'bannerAdClosed'
      | 'bannerAdImpression',
    listener: () => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'interstitialAdFailedToShow' | 'bannerAdFailedToLoad',
    listener: Listener<AdMobError>,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'bannerAdSizeChanged', listener: Listener<AdMobBannerSize>): Promise<PluginListenerHandle>;
}

export interface AdMobClientOptions {
  /**
   * The plugin, loaded on demand so that browser builds never fetch it. It
   * comes wrapped: Capacitor's plugin object answers every property, `then`
   * included, so a promise resolved with it directly would never settle.
   */
  readonly loadPlugin: () => Promise<{ readonly plugin: AdMobPluginLike }>;
  /** Capacitor's platform name, for the platform's test units. */
  readonly platform: string;
  readonly warn?: (message: string, error: unknown) => void;
  /** The screen's width in CSS pixels, which the banner's size and centring are made for. */
  readonly screenWidth?: () => number;
  /** How the client learns that the app is back in the foreground. */
  readonly onForeground?: (listener: () => void) => () => void;
  /** Whether the user is in the app; the waits before a retry do nothing while not. */
  readonly onScreen?: () => boolean;
  /** How the client learns that the network is back. */
  readonly onOnline?: (listener: () => void) => () => void;
}

/** No plugin call may hold the client up longer than this. */
export const CALL_TIMEOUT_MS = 10_000;
/** A start-up that failed (no network at launch) is tried again on return no sooner than this. */
export const START_RETRY_MS = 60_000;
/**
 * Waits before the banner is shown again after its view was lost to a failed
 * load, and before a start-up that failed is tried again.
 */
export const BANNER_BACKOFF_MS = BACK_OFF_MS;

type InterstitialState = 'idle' | 'loading' | 'loaded' | 'showing' | 'disposed';

/**
 * Where the native banner is: no view (never shown, or destroyed by a failed
 * load), shown and waiting for its first ad, on screen, or hidden.
 */
type BannerState = 'none' | 'pending' | 'visible' | 'hidden';

/** What the start-up ended in; `retry` when another try may end otherwise (a launch without network). */
type Outcome = { readonly ads: true } | { readonly ads: false; readonly reason: string; readonly retry: boolean };

const FAILED = Symbol('failed');

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

function within<T>(work: Promise<T>, method: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeoutError(`${method} did not answer within ${CALL_TIMEOUT_MS / 1000} s`)),
      CALL_TIMEOUT_MS,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function errorDetails(error: unknown): Record<string, unknown> {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { ...(code === undefined ? {} : { code }), message: typeof message === 'string' ? message : String(error) };
  }
  return { message: String(error) };
}

function deliver(onEvent: AdEventCallback, kind: AdEventKind, details?: Readonly<Record<string, unknown>>): void {
  try {
    onEvent(kind, details);
  } catch (error) {
    // The app's own handler; a fault there must not leave this client half-way through a change.
    console.warn('Ads client: an event handler failed', error);
  }
}

function sameSize(a: BannerSize | undefined, b: BannerSize): boolean {
  return a?.width === b.width && a.height === b.height;
}

class AdMobInterstitial implements Interstitial {
  state: InterstitialState = 'idle';
  /** The id `prepareInterstitial` resolved with: the key the plugin keeps the ad under. */
  preparedId: string | undefined;

  constructor(
    private readonly session: AdMobSession,
    readonly adUnitId: string,
    private readonly onEvent: AdEventCallback,
  ) {}

  load(): Promise<void> {
    if (this.state === 'idle') {
      this.state = 'loading';
      void this.session.prepare(this);
    }
    return Promise.resolve();
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.state === 'loaded' && this.session.adsAllowed());
  }

  show(): Promise<void> {
    return this.state === 'loaded' ? this.session.show(this) : Promise.resolve();
  }

  dispose(): Promise<void> {
    // An ad on screen stays the session's until the plugin says it is gone,
    // so that no other is shown over it; it just reports nothing more.
    this.state = 'disposed';
    this.preparedId = undefined;
    return Promise.resolve();
  }

  emit(kind: AdEventKind, details?: Readonly<Record<string, unknown>>): void {
    if (this.state !== 'disposed') deliver(this.onEvent, kind, details);
  }
}

interface AttachedBanner {
  readonly host: HTMLElement;
  readonly request: BannerRequest;
}

class AdMobSession implements AdsClient {
  private plugin: AdMobPluginLike | undefined;
  private listening: Promise<boolean> | undefined;
  private initialized = false;
  private started: Promise<Outcome> | undefined;
  private lastAttempt = Number.NEGATIVE_INFINITY;
  /** Whether ads may be requested and shown, as the latest start-up or privacy form left it. */
  private allowed = false;
  private startFailures = 0;
  private startRetry: ReturnType<typeof setTimeout> | undefined;
  /** A retry came due while the user was away: made on return. */
  private startOwed = false;
  private readonly warned = new Set<string>();

  /** Loads that never reached the network because the start-up had failed: made once it succeeds. */
  private readonly owed = new Set<AdMobInterstitial>();
  private onScreen: AdMobInterstitial | undefined;

  private privacyRequired = false;
  private readonly privacyListeners = new Set<() => void>();

  private readonly banners = new Set<AttachedBanner>();
  private banner: BannerState = 'none';
  /** What the current view was made for: its size, and the screen width its side margins were set from. */
  private bannerMadeFor: { readonly size: BannerSize; readonly width: number } | undefined;
  private bannerHeight: number | undefined;
  private bannerFailures = 0;
  private bannerBackOff: ReturnType<typeof setTimeout> | undefined;
  /** What the last showBanner asked for, for a view that turns out to exist after all. */
  private bannerAsked: { readonly size: BannerSize; readonly width: number } | undefined;
  /**
   * A banner call ran out of time: the native view may exist or not. Android
   * reloads an existing view on showBanner and never answers, so the next
   * show is preceded by a removeBanner, which both platforms always answer.
   */
  private bannerInDoubt = false;
  private bannerWork: Promise<void> = Promise.resolve();

  constructor(private readonly options: AdMobClientOptions) {
    (options.onForeground ?? onForeground)(() => {
      if (this.startOwed) this.retryStartNow();
      else void this.startAgainIfDue();
      // The waits before showing the banner again did nothing while the app was away.
      this.syncBanner();
    });
    (options.onOnline ?? onOnline)(() => this.retryStartNow());
  }

  adsAllowed(): boolean {
    return this.allowed;
  }

  private onScreenNow(): boolean {
    return (this.options.onScreen ?? appOnScreen)();
  }

  initialize(): Promise<void> {
    return this.start().then(() => undefined);
  }

  createInterstitial(adUnitId: string, onEvent: AdEventCallback): Interstitial {
    return new AdMobInterstitial(this, adUnitForPlatform(adUnitId, this.options.platform), onEvent);
  }

  attachBanner(host: HTMLElement, request: BannerRequest): BannerHandle {
    const entry: AttachedBanner = { host, request };
    this.banners.add(entry);
    if (this.banner === 'visible' && this.bannerHeight !== undefined) this.sizeHost(host, this.bannerHeight);
    this.syncBanner();
    let attached = true;
    return {
      detach: () => {
        if (!attached) return;
        attached = false;
        this.banners.delete(entry);
        this.syncBanner();
      },
    };
  }

  privacyOptionsRequired(): boolean {
    return this.privacyRequired;
  }

  onPrivacyOptionsChange(listener: () => void): () => void {
    this.privacyListeners.add(listener);
    return () => this.privacyListeners.delete(listener);
  }

  /** The one operation the user waits on, so the one that rejects: the app says the form could not open. */
  async showPrivacyOptions(): Promise<void> {
    await this.start();
    const plugin = this.plugin;
    if (!plugin) throw new Error('AdMob is not available');
    // iOS presents the form from what initialize wires up; consent refused at launch may have left it uncalled.
    if (this.options.platform === 'ios' && !(await this.initializeOnce(plugin))) {
      throw new Error('the privacy options form could not be shown');
    }
    // The form waits for the user, so it has no time limit.
    const shown = await whileCovered(() =>
      this.call('showPrivacyOptionsForm', () => plugin.showPrivacyOptionsForm(), false),
    );
    if (shown === FAILED) throw new Error('the privacy options form could not be shown');
    // The user may have given, changed or withdrawn consent there.
    const consent = await this.call('requestConsentInfo', () => plugin.requestConsentInfo());
    if (consent === FAILED) return;
    this.notePrivacy(consent);
    let outcome: Outcome =
      consent.canRequestAds === true
        ? { ads: true }
        : { ads: false, reason: 'no consent to request ads', retry: false };
    if (outcome.ads && !(await this.initializeOnce(plugin))) {
      outcome = { ads: false, reason: 'the AdMob plugin failed to start', retry: true };
    }
    this.allowed = outcome.ads;
    this.started = Promise.resolve(outcome);
    this.afterStart(outcome);
  }

  async prepare(ad: AdMobInterstitial): Promise<void> {
    const outcome = await this.startAgainIfDue();
    if (ad.state !== 'loading') return;
    const plugin = this.plugin;
    if (!outcome.ads || !plugin) {
      ad.state = 'idle';
      // Owed while ads may yet be allowed: after a failure that may pass, or a
      // refusal the user can take back in the privacy options.
      if (!outcome.ads && (outcome.retry || this.plugin)) this.owed.add(ad);
      ad.emit('failedToLoad', { message: outcome.ads ? 'no ads client' : outcome.reason });
      return;
    }
    try {
      // No time limit: both platforms always answer, and an ad that comes late is still the plugin's.
      const info = await plugin.prepareInterstitial({ adId: ad.adUnitId, npa: false });
      if (ad.state !== 'loading') return;
      ad.preparedId = typeof info?.adUnitId === 'string' && info.adUnitId !== '' ? info.adUnitId : ad.adUnitId;
      ad.state = 'loaded';
      ad.emit('loaded');
    } catch (error) {
      if (ad.state !== 'loading') return;
      ad.state = 'idle';
      ad.emit('failedToLoad', errorDetails(error));
    }
  }

  async show(ad: AdMobInterstitial): Promise<void> {
    const plugin = this.plugin;
    // One full-screen ad at a time: the plugin's events could not say whose they are.
    if (this.onScreen || !plugin) return;
    // An ad fetched before the user withdrew consent in the privacy options is not shown.
    if (!this.allowed) return;
    ad.state = 'showing';
    this.onScreen = ad;
    try {
      await within(plugin.showInterstitial({ adId: ad.preparedId ?? ad.adUnitId }), 'showInterstitial');
    } catch (error) {
      // Refused, or no answer (iOS without a root view controller): either
      // way the plugin no longer holds this ad for us.
      this.leaveScreen(ad, 'failedToShow', errorDetails(error));
    }
  }

  private leaveScreen(ad: AdMobInterstitial, kind: AdEventKind, details?: Readonly<Record<string, unknown>>): void {
    if (this.onScreen === ad) this.onScreen = undefined;
    if (ad.state !== 'showing') return;
    ad.state = 'idle';
    ad.preparedId = undefined;
    ad.emit(kind, details);
  }

  private start(): Promise<Outcome> {
    this.started ??= this.startUp();
    return this.started;
  }

  /**
   * Before a load, and when the app comes back to the foreground: a start-up
   * that failed for a reason that may pass (no network at launch) is tried
   * again, at most once a minute.
   */
  private startAgainIfDue(): Promise<Outcome> {
    const current = this.started;
    if (!current) return this.start();
    return current.then((outcome) => {
      if (this.started !== current) return this.start();
      if (outcome.ads || !outcome.retry || Date.now() - this.lastAttempt < START_RETRY_MS) return outcome;
      this.started = this.startUp();
      return this.started;
    });
  }

  private async startUp(): Promise<Outcome> {
    this.lastAttempt = Date.now();
    this.startOwed = false;
    clearTimeout(this.startRetry);
    this.startRetry = undefined;
    const outcome = await this.attemptStart();
    this.allowed = outcome.ads;
    if (outcome.ads) {
      this.startFailures = 0;
      this.afterStart(outcome);
    } else if (outcome.retry) {
      // Tried again while the user is in the app, not only when they return to it.
      const wait = backOffAfter(this.startFailures + 1);
      this.startFailures += 1;
      this.startRetry = setTimeout(() => {
        this.startRetry = undefined;
        if (this.onScreenNow()) this.retryStartNow();
        else this.startOwed = true;
      }, wait);
    }
    return outcome;
  }

  /** A start-up that failed for a reason that may pass is tried again now (the network is back, or its wait is over). */
  private retryStartNow(): void {
    const current = this.started;
    if (!current) return;
    void current.then((outcome) => {
      if (this.started !== current || outcome.ads || !outcome.retry) return;
      this.started = this.startUp();
    });
  }

  /** Once ads may be requested: the loads and the banner that had to wait. */
  private afterStart(outcome: Outcome): void {
    if (!outcome.ads) {
      this.syncBanner();
      return;
    }
    const owed = [...this.owed];
    this.owed.clear();
    for (const ad of owed) void ad.load();
    this.syncBanner();
  }

  private async attemptStart(): Promise<Outcome> {
    const missing: Outcome = { ads: false, reason: 'the AdMob plugin is missing', retry: false };
    const notStarted: Outcome = { ads: false, reason: 'the AdMob plugin failed to start', retry: true };
    this.listening ??= this.connect();
    if (!(await this.listening)) return missing;
    const plugin = this.pluginLoaded;
    if (!plugin) return missing;

    // Consent before anything that may reach the ad network.
    const consent = await this.call('requestConsentInfo', () => plugin.requestConsentInfo());
    // Without an answer from the consent service there is no telling whether ads may be requested.
    if (consent === FAILED) return { ads: false, reason: 'consent could not be gathered', retry: true };
    this.plugin = plugin;
    this.notePrivacy(consent);
    let allowed = consent.canRequestAds === true;
    if (String(consent.status) === 'REQUIRED' && consent.isConsentFormAvailable !== false) {
      // iOS finds the form's presenter through what initialize wires up; Android needs nothing of it.
      if (this.options.platform === 'ios' && !(await this.initializeOnce(plugin))) return notStarted;
      // The form waits for the user, so it has no time limit.
      const after = await whileCovered(() => this.call('showConsentForm', () => plugin.showConsentForm(), false));
      // A form that could not be fetched (no network) is offered again later; an answer stands for the run.
      if (after === FAILED) return { ads: false, reason: 'the consent form could not be shown', retry: true };
      allowed = after.canRequestAds === true;
      this.notePrivacy(after);
    }
    if (!allowed) return { ads: false, reason: 'no consent to request ads', retry: false };
    return (await this.initializeOnce(plugin)) ? { ads: true } : notStarted;
  }

  /** Test devices are never registered: Google's test units already serve test ads. */
  private async initializeOnce(plugin: AdMobPluginLike): Promise<boolean> {
    if (this.initialized) return true;
    if ((await this.call('initialize', () => plugin.initialize({ initializeForTesting: false }))) === FAILED)
      return false;
    this.initialized = true;
    return true;
  }

  private pluginLoaded: AdMobPluginLike | undefined;

  /** Loads the plugin and listens to it, once for the whole run. */
  private async connect(): Promise<boolean> {
    const loaded = await this.call('loadPlugin', () => this.options.loadPlugin());
    if (loaded === FAILED) return false;
    const { plugin } = loaded;
    if ((await this.call('addListener', () => this.listen(plugin))) === FAILED) return false;
    this.pluginLoaded = plugin;
    return true;
  }

  private notePrivacy(consent: Partial<AdmobConsentInfo> | undefined): void {
    const required = String(consent?.privacyOptionsRequirementStatus) === 'REQUIRED';
    if (required === this.privacyRequired) return;
    this.privacyRequired = required;
    for (const listener of [...this.privacyListeners]) listener();
  }

  private listen(plugin: AdMobPluginLike): Promise<PluginListenerHandle[]> {
    const toBanners = (kind: AdEventKind, details?: Readonly<Record<string, unknown>>) => {
      for (const { request } of [...this.banners]) deliver(request.onEvent, kind, details);
    };
    return Promise.all([
      plugin.addListener('interstitialAdShowed', () => this.onScreen?.emit('opened')),
      plugin.addListener('interstitialAdDismissed', () => {
        if (this.onScreen) this.leaveScreen(this.onScreen, 'closed');
      }),
      plugin.addListener('interstitialAdFailedToShow', (error) => {
        if (this.onScreen) this.leaveScreen(this.onScreen, 'failedToShow', errorDetails(error));
      }),
      plugin.addListener('bannerAdSizeChanged', (size) => {
        // Hiding and failing report 0 x 0; the block keeps its reserved height then.
        if (!(typeof size?.height === 'number' && size.height > 0)) return;
        this.bannerHeight = size.height;
        for (const { host } of this.banners) this.sizeHost(host, size.height);
      }),
      plugin.addListener('bannerAdLoaded', () => {
        this.bannerFailures = 0;
        // The view that was waiting for its first ad is on screen now (iOS
        // adds it only then); whatever changed meanwhile is seen to from here.
        if (this.banner === 'pending') {
          this.banner = 'visible';
          this.syncBanner();
        } else if (this.banner === 'none') {
          // A view this client had given up on (a show that ran out of time
          // and loaded after all): it is the banner now, hidden if no block wants it.
          this.banner = 'visible';
          this.bannerInDoubt = false;
          this.bannerMadeFor = this.bannerAsked;
          clearTimeout(this.bannerBackOff);
          this.bannerBackOff = undefined;
          this.syncBanner();
        }
        toBanners('loaded');
      }),
      plugin.addListener('bannerAdFailedToLoad', (error) => {
        // Both platforms destroy the view on a failed load, the automatic refreshes' included.
        this.banner = 'none';
        this.bannerMadeFor = undefined;
        this.backOffBanner();
        toBanners('failedToLoad', errorDetails(error));
      }),
      plugin.addListener('bannerAdOpened', () => toBanners('opened')),
      plugin.addListener('bannerAdClosed', () => toBanners('closed')),
      plugin.addListener('bannerAdImpression', () => toBanners('impression')),
    ]);
  }

  private sizeHost(host: HTMLElement, height: number): void {
    host.style.height = `${height}px`;
  }

  /** After a lost view: the banner comes back once the wait is over, if a block is on screen then. */
  private backOffBanner(): void {
    clearTimeout(this.bannerBackOff);
    const wait = backOffAfter(this.bannerFailures + 1);
    this.bannerFailures += 1;
    this.bannerBackOff = setTimeout(() => {
      this.bannerBackOff = undefined;
      // Android runs the page's timers in the background: the return to the foreground settles it then.
      if (this.onScreenNow()) this.syncBanner();
    }, wait);
  }

  /** Brings the native banner in line with the attached blocks, one plugin call at a time. */
  private syncBanner(): void {
    // A fault in one pass must not stop the ones after it.
    this.bannerWork = this.bannerWork
      .then(() => this.settleBanner())
      .catch((error: unknown) => this.warnOnce('banner', error));
  }

  private async settleBanner(): Promise<void> {
    const outcome = await this.start();
    const plugin = this.plugin;
    if (!plugin) return;
    for (;;) {
      // A view waiting for its first ad must not be shown again, resumed or
      // removed: iOS would keep it and add it on top of the next one.
      if (this.banner === 'pending') return;
      // The oldest attached block decides: the view is shared, so later ones get it as it is.
      const first = outcome.ads ? this.banners.values().next().value : undefined;
      const width = (this.options.screenWidth ?? defaultScreenWidth)();
      if (this.banner !== 'none' && first && this.bannerMadeFor && !this.fitsView(first.request.size, width)) {
        // The size and the side margins were fixed when the view was made: make another.
        await this.call('removeBanner', () => plugin.removeBanner());
        this.banner = 'none';
        this.bannerMadeFor = undefined;
      } else if (first && this.banner === 'none' && this.bannerBackOff === undefined) {
        const { size } = first.request;
        if (this.bannerInDoubt) {
          this.bannerInDoubt = false;
          if ((await this.call('removeBanner', () => plugin.removeBanner())) === FAILED) {
            this.backOffBanner();
            return;
          }
          // Whatever view there was is gone, one adopted meanwhile included.
          this.banner = 'none';
          this.bannerMadeFor = undefined;
          continue;
        }
        this.bannerAsked = { size, width };
        const shown = await this.call('showBanner', () =>
          plugin.showBanner({
            adId: adUnitForPlatform(first.request.adUnitId, this.options.platform),
            adSize: (size.width >= FULL_BANNER.width ? 'FULL_BANNER' : 'BANNER') as BannerAdSize,
            position: 'BOTTOM_CENTER' as BannerAdPosition,
            margin: 0,
            npa: !first.request.personalized,
          }),
        );
        if (shown === FAILED) {
          this.backOffBanner();
          for (const each of [...this.banners])
            deliver(each.request.onEvent, 'failedToLoad', { message: 'showBanner failed' });
          return;
        }
        this.banner = 'pending';
        this.bannerMadeFor = { size, width };
      } else if (first && this.banner === 'hidden') {
        const resumed = await this.call('resumeBanner', () => plugin.resumeBanner());
        // Refused when the view is gone: show a new one.
        this.banner = resumed === FAILED ? 'none' : 'visible';
      } else if (!first && this.banner === 'visible') {
        const hidden = await this.call('hideBanner', () => plugin.hideBanner());
        // Android refuses when a failed load has destroyed the view.
        this.banner = hidden === FAILED ? 'none' : 'hidden';
      } else {
        return;
      }
    }
  }

  private fitsView(size: BannerSize, width: number): boolean {
    return sameSize(this.bannerMadeFor?.size, size) && this.bannerMadeFor?.width === width;
  }

  /** One plugin call, guarded: a throw, a rejection or (when timed) no answer in time is a failure. */
  private async call<T>(method: string, run: () => Promise<T>, timed = true): Promise<T | typeof FAILED> {
    try {
      return await (timed ? within(run(), method) : run());
    } catch (error) {
      if (error instanceof TimeoutError && method.endsWith('Banner')) this.bannerInDoubt = true;
      this.warnOnce(method, error);
      return FAILED;
    }
  }

  private warnOnce(method: string, error: unknown): void {
    if (this.warned.has(method)) return;
    this.warned.add(method);
    (this.options.warn ?? defaultWarn)(`AdMob ${method} failed; the app goes on without it`, error);
  }
}

function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

function defaultScreenWidth(): number {
  return window.innerWidth;
}

function defaultWarn(message: string, error: unknown): void {
  console.warn(`Ads client: ${message}`, error);
}

export function createAdMobAdsClient(options: AdMobClientOptions): AdsClient {
  return new AdMobSession(options);
}
