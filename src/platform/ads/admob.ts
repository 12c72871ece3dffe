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
 *   while it is there;
 * - the banner is one native view over the whole WebView: a second
 *   `showBanner` would reload it (Android) or replace it (iOS), so it is shown
 *   once, hidden when no screen has a banner block and resumed after;
 * - on iOS the plugin wires its parts up inside `initialize`, and Android's
 *   banner needs it too, so nothing else is called before it has resolved.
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
import { adUnitForPlatform } from '../settings_schema';
import {
  type AdEventCallback,
  type AdEventKind,
  type AdsClient,
  type BannerHandle,
  type BannerRequest,
  FULL_BANNER,
  type Interstitial,
} from './contract';

type Listener<T> = (info: T) => void;

/** The part of the plugin this client uses; the plugin's own object satisfies it. */
export interface AdMobPluginLike {
  initialize(options: AdMobInitializationOptions): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(options: AdShowOptions): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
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
}

type InterstitialState = 'idle' | 'loading' | 'loaded' | 'showing' | 'disposed';

/** Where the native banner is: never shown (or destroyed by a failed load), on screen, or hidden. */
type BannerState = 'none' | 'visible' | 'hidden';

/** What the start-up ended in. */
type Outcome = { readonly ads: true } | { readonly ads: false; readonly reason: string };

const FAILED = Symbol('failed');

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
    return Promise.resolve(this.state === 'loaded');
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
  private started: Promise<Outcome> | undefined;
  private readonly warned = new Set<string>();

  private onScreen: AdMobInterstitial | undefined;

  private readonly banners = new Set<AttachedBanner>();
  private banner: BannerState = 'none';
  /** False after a showBanner, until the next block attaches: a failed banner is retried per new screen, not in a loop. */
  private bannerMayShow = true;
  private bannerHeight: number | undefined;
  private bannerWork: Promise<void> = Promise.resolve();

  constructor(private readonly options: AdMobClientOptions) {}

  initialize(): Promise<void> {
    return this.start().then(() => undefined);
  }

  createInterstitial(adUnitId: string, onEvent: AdEventCallback): Interstitial {
    return new AdMobInterstitial(this, adUnitForPlatform(adUnitId, this.options.platform), onEvent);
  }

  attachBanner(host: HTMLElement, request: BannerRequest): BannerHandle {
    const entry: AttachedBanner = { host, request };
    this.banners.add(entry);
    this.bannerMayShow = true;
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

  async prepare(ad: AdMobInterstitial): Promise<void> {
    const outcome = await this.start();
    if (ad.state !== 'loading') return;
    const plugin = this.plugin;
    if (!outcome.ads || !plugin) {
      ad.state = 'idle';
      ad.emit('failedToLoad', { message: outcome.ads ? 'no ads client' : outcome.reason });
      return;
    }
    try {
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
    ad.state = 'showing';
    this.onScreen = ad;
    try {
      await plugin.showInterstitial({ adId: ad.preparedId ?? ad.adUnitId });
    } catch (error) {
      // Both platforms have dropped the ad by now (or never had it).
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

  private async startUp(): Promise<Outcome> {
    const loaded = await this.call('loadPlugin', () => this.options.loadPlugin());
    if (loaded === FAILED) return { ads: false, reason: 'the AdMob plugin is missing' };
    const { plugin } = loaded;
    const listening = await this.call('addListener', () => this.listen(plugin));
    if (listening === FAILED) return { ads: false, reason: 'the AdMob plugin is missing' };
    // Test devices are never registered: Google's test units already serve test ads.
    if ((await this.call('initialize', () => plugin.initialize({ initializeForTesting: false }))) === FAILED) {
      return { ads: false, reason: 'the AdMob plugin failed to start' };
    }
    this.plugin = plugin;

    const consent = await this.call('requestConsentInfo', () => plugin.requestConsentInfo());
    // Without an answer from the consent service there is no telling whether ads may be requested.
    if (consent === FAILED) return { ads: false, reason: 'consent could not be gathered' };
    let allowed = consent.canRequestAds;
    if (String(consent.status) === 'REQUIRED' && consent.isConsentFormAvailable !== false) {
      const after = await this.call('showConsentForm', () => plugin.showConsentForm());
      if (after !== FAILED) allowed = after.canRequestAds;
    }
    return allowed === true ? { ads: true } : { ads: false, reason: 'no consent to request ads' };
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
        // On iOS the view is only added once loaded, so a hide that came first hid nothing.
        if (this.banner === 'hidden') {
          this.banner = 'visible';
          this.syncBanner();
        }
        toBanners('loaded');
      }),
      plugin.addListener('bannerAdFailedToLoad', (error) => {
        // Both platforms destroy the view on a failed load.
        this.banner = 'none';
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

  /** Brings the native banner in line with the attached blocks, one plugin call at a time. */
  private syncBanner(): void {
    this.bannerWork = this.bannerWork.then(() => this.settleBanner());
  }

  private async settleBanner(): Promise<void> {
    const outcome = await this.start();
    const plugin = this.plugin;
    if (!outcome.ads || !plugin) return;
    for (;;) {
      // The oldest attached block decides: the view is shared, so later ones get it as it is.
      const first = this.banners.values().next().value;
      if (first && this.banner === 'none' && this.bannerMayShow) {
        this.bannerMayShow = false;
        const { request } = first;
        const shown = await this.call('showBanner', () =>
          plugin.showBanner({
            adId: adUnitForPlatform(request.adUnitId, this.options.platform),
            adSize: (request.size.width >= FULL_BANNER.width ? 'FULL_BANNER' : 'BANNER') as BannerAdSize,
            position: 'BOTTOM_CENTER' as BannerAdPosition,
            margin: 0,
            npa: !request.personalized,
          }),
        );
        if (shown === FAILED) {
          for (const each of [...this.banners])
            deliver(each.request.onEvent, 'failedToLoad', { message: 'showBanner failed' });
          return;
        }
        this.banner = 'visible';
      } else if (first && this.banner === 'hidden') {
        const resumed = await this.call('resumeBanner', () => plugin.resumeBanner());
        // iOS refuses when the view is gone (a failed load removed it): show a new one.
        this.banner = resumed === FAILED ? 'none' : 'visible';
        if (resumed === FAILED) this.bannerMayShow = true;
      } else if (!first && this.banner === 'visible') {
        const hidden = await this.call('hideBanner', () => plugin.hideBanner());
        // Android refuses when a failed load has destroyed the view.
        this.banner = hidden === FAILED ? 'none' : 'hidden';
      } else {
        return;
      }
    }
  }

  private async call<T>(method: string, run: () => Promise<T>): Promise<T | typeof FAILED> {
    try {
      return await run();
    } catch (error) {
      if (!this.warned.has(method)) {
        this.warned.add(method);
        (this.options.warn ?? defaultWarn)(`AdMob ${method} failed; the app goes on without it`, error);
      }
      return FAILED;
    }
  }
}

function defaultWarn(message: string, error: unknown): void {
  console.warn(`Ads client: ${message}`, error);
}

export function createAdMobAdsClient(options: AdMobClientOptions): AdsClient {
  return new AdMobSession(options);
}
