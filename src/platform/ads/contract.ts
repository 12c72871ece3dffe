/**
 * The app's own contract with an ads client. Every operation is asynchronous;
 * the app waits only for the answer of isLoaded, and for the privacy options
 * form the user asked for.
 */

export type AdEventKind = 'loaded' | 'failedToLoad' | 'opened' | 'impression' | 'clicked' | 'failedToShow' | 'closed';

export type AdEventCallback = (kind: AdEventKind, details?: Readonly<Record<string, unknown>>) => void;

export interface Interstitial {
  /** Starts fetching one ad; resolves when the request is under way or done. */
  load(): Promise<void>;
  /** True when an ad is loaded and ready to show. */
  isLoaded(): Promise<boolean>;
  /** Shows the loaded ad full-screen; does nothing when none is loaded. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** The network's full banner, and the standard banner for narrower screens. */
export const FULL_BANNER: BannerSize = { width: 468, height: 60 };
export const STANDARD_BANNER: BannerSize = { width: 320, height: 50 };

/** The full banner where it fits, since the network refuses one that does not. */
export function bannerSizeFor(screenWidth: number): BannerSize {
  return screenWidth >= FULL_BANNER.width ? FULL_BANNER : STANDARD_BANNER;
}

export interface BannerRequest {
  readonly adUnitId: string;
  readonly size: BannerSize;
  readonly personalized: boolean;
  readonly onEvent: AdEventCallback;
}

export interface BannerHandle {
  /** Called when the block leaves the screen. */
  detach(): void;
}

export interface AdsClient {
  initialize(): Promise<void>;
  createInterstitial(adUnitId: string, onEvent: AdEventCallback): Interstitial;
  /** Shows a banner in (or, for a native overlay, over) the given host element. */
  attachBanner(host: HTMLElement, request: BannerRequest): BannerHandle;
  /**
   * Whether the user must be offered a way to change or withdraw consent
   * (the EEA and the UK); false until the client knows.
   */
  privacyOptionsRequired(): boolean;
  /** Calls back whenever privacyOptionsRequired may have changed; returns the way to stop. */
  onPrivacyOptionsChange(listener: () => void): () => void;
  /**
   * Puts the network's privacy options form on screen; resolves when it is
   * closed, rejects when it could not be shown (the user asked for it, so the
   * app says so).
   */
  showPrivacyOptions(): Promise<void>;
}
