/**
 * The preview ad network: stands in for AdMob in every browser build, so the
 * app runs and is tested with no device and no network. Everything it shows
 * says plainly that it is a test ad. Its own texts are English, like any ads
 * client's would be.
 */
import { whileCovered } from '../app_screen';
import type { AdEventCallback, AdsClient, BannerHandle, BannerRequest, Interstitial } from './contract';
import './preview.css';
import { definePart } from '../../lib/load_part';

// Only a user who opens it pays for the form.
const privacyFormPart = definePart('preview_privacy', () => import('./preview_privacy'));

export type PreviewMode = 'ok' | 'fail' | 'error' | 'slow';

/**
 * The type is gone at run time, so the query is checked against this list. The compiler does not
 * ask for completeness here: a mode added to the type alone would be read as 'ok'.
 */
const PREVIEW_MODES: readonly PreviewMode[] = ['ok', 'fail', 'error', 'slow'];

/**
 * '?x=1&ads=slow' gives 'slow'. A missing parameter is null, matches no mode and gives 'ok', as an
 * unknown value does.
 */
export function previewModeFrom(search: string): PreviewMode {
  const asked = new URLSearchParams(search).get('ads');
  return PREVIEW_MODES.find((mode) => mode === asked) ?? 'ok';
}

/** `consent=required` plays a user for whom the privacy options must be offered (the EEA, the UK). */
export function previewPrivacyRequiredFrom(search: string): boolean {
  return new URLSearchParams(search).get('consent') === 'required';
}

/**
 * The Record type makes the compiler demand a delay for every mode. The one for 'error' serves
 * banners only, since an interstitial in that mode rejects before it reads a delay.
 */
export const LOAD_DELAY_MS: Readonly<Record<PreviewMode, number>> = { ok: 300, fail: 300, error: 0, slow: 5000 };

/**
 * An ad goes idle, loading, loaded, showing and back to idle; a failed load returns from loading
 * to idle. 'disposed' is final: load() starts only from idle and show() only from loaded.
 */
type State = 'idle' | 'loading' | 'loaded' | 'showing' | 'disposed';

class PreviewClientError extends Error {
  override name = 'PreviewClientError';
}

/**
 * Rejects rather than throws, so callers meet the failure in the promise. Promise<never> fits
 * whatever result type the calling method declares.
 */
function unavailable(operation: string): Promise<never> {
  return Promise.reject(new PreviewClientError(`ads client unavailable (${operation})`));
}

class PreviewInterstitial implements Interstitial {
  private state: State = 'idle';
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set only while the ad is on the page; removeOverlay() relies on that to do nothing when called
   * again.
   */
  private overlay: HTMLElement | undefined;
  private focusBefore: Element | null = null;

  constructor(
    private readonly mode: PreviewMode,
    private readonly adUnitId: string,
    private readonly onEvent: AdEventCallback,
  ) {}

  /**
   * Resolves as soon as the request is taken; the outcome comes later through onEvent.
   */
  load(): Promise<void> {
    if (this.mode === 'error') return unavailable('load');
    // A real network answers one request at a time per ad; a second load while
    // one is pending or shown changes nothing.
    if (this.state !== 'idle') return Promise.resolve();
    this.state = 'loading';
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      if (this.state !== 'loading') return;
      if (this.mode === 'fail') {
        // The state changes before the event goes out, so a listener that calls load() from inside
        // the callback starts a new request instead of being ignored.
        this.state = 'idle';
        this.onEvent('failedToLoad', { code: 3, message: 'No fill (preview ad network)' });
      } else {
        this.state = 'loaded';
        this.onEvent('loaded');
      }
    }, LOAD_DELAY_MS[this.mode]);
    return Promise.resolve();
  }

  isLoaded(): Promise<boolean> {
    if (this.mode === 'error') return unavailable('isLoaded');
    return Promise.resolve(this.state === 'loaded');
  }

  show(): Promise<void> {
    if (this.mode === 'error') return unavailable('show');
    if (this.state !== 'loaded') return Promise.resolve();
    // Set before drawing and before the events, so a show() called from a listener finds 'showing'
    // and adds no second overlay. By 'opened' the overlay is already in the page.
    this.state = 'showing';
    this.overlay = this.render();
    this.onEvent('opened');
    this.onEvent('impression');
    return Promise.resolve();
  }

  /**
   * Cancels a pending load and takes down an open overlay without a 'closed' event. It may be
   * called in any state and more than once.
   */
  dispose(): Promise<void> {
    if (this.mode === 'error') return unavailable('dispose');
    clearTimeout(this.loadTimer);
    this.removeOverlay();
    this.state = 'disposed';
    return Promise.resolve();
  }

  private close(): void {
    // A removed button or overlay can still receive events; this check lets one showing end only
    // once.
    if (this.state !== 'showing') return;
    this.removeOverlay();
    // Idle before 'closed' is sent, so the listener can load the next ad from within the callback.
    this.state = 'idle';
    this.onEvent('closed');
  }

  private removeOverlay(): void {
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = undefined;
    // The element that had the focus may have left the page while the ad was up; then the focus is
    // not moved.
    if (this.focusBefore instanceof HTMLElement && this.focusBefore.isConnected) this.focusBefore.focus();
    this.focusBefore = null;
  }

  private render(): HTMLElement {
    // Must be read before close.focus() below, or the ad would remember its own button.
    this.focusBefore = document.activeElement;
    const overlay = document.createElement('div');
    overlay.className = 'preview-ad-interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.lang = 'en';
    overlay.dataset.adUnit = this.adUnitId;

    const label = document.createElement('p');
    label.className = 'preview-ad-interstitial__label';
    label.textContent = 'Test ad';
    const detail = document.createElement('p');
    detail.className = 'preview-ad-interstitial__detail';
    detail.textContent = `Interstitial · ${this.adUnitId}`;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'preview-ad-interstitial__close';
    close.textContent = 'Close ad';
    close.addEventListener('click', () => this.close());
    // The overlay hears keys only while the focus is inside it, which is one reason the Close
    // button is focused below.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });

    overlay.append(label, detail, close);
    document.body.append(overlay);
    // Only after the append: an element outside the document cannot take the focus.
    close.focus();
    return overlay;
  }
}

export function createPreviewAdsClient(mode: PreviewMode, options: { privacyRequired?: boolean } = {}): AdsClient {
  // Known once the client has started, as a consent service's answer would be.
  let privacyRequired = false;
  const privacyListeners = new Set<() => void>();
  return {
    initialize() {
      if (mode === 'error') return unavailable('initialize');
      if (options.privacyRequired && !privacyRequired) {
        // Set before the listeners run, so one that asks privacyOptionsRequired() gets true. It
        // also keeps a second initialize() from telling them again.
        privacyRequired = true;
        // Goes through a copy, so listeners added or removed during the round do not change who is
        // called in it.
        for (const listener of [...privacyListeners]) listener();
      }
      return Promise.resolve();
    },
    createInterstitial: (adUnitId, onEvent) => new PreviewInterstitial(mode, adUnitId, onEvent),
    privacyOptionsRequired: () => privacyRequired,
    onPrivacyOptionsChange(listener) {
      privacyListeners.add(listener);
      return () => privacyListeners.delete(listener);
    },
    async showPrivacyOptions() {
      if (mode === 'error') return unavailable('showPrivacyOptions');
      // The code is fetched first and the app counted as covered only afterwards, so a slow or
      // failed fetch does not mark it as off screen.
      const { showPrivacyForm } = await privacyFormPart.load();
      await whileCovered(showPrivacyForm);
    },
    attachBanner(host: HTMLElement, request: BannerRequest): BannerHandle {
      const banner = document.createElement('div');
      banner.className = 'preview-ad-banner';
      banner.lang = 'en';
      // The size is fixed before the outcome is known, so the box takes the same room whether or
      // not it fills.
      banner.style.width = `${request.size.width}px`;
      banner.style.height = `${request.size.height}px`;
      banner.dataset.adUnit = request.adUnitId;
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (mode === 'ok' || mode === 'slow') {
        timer = setTimeout(() => {
          banner.textContent = 'Test ad';
          banner.classList.add('preview-ad-banner--filled');
          request.onEvent('loaded');
        }, LOAD_DELAY_MS[mode]);
      } else {
        // An unfilled banner stays an empty reserved box, as a real one does.
        timer = setTimeout(() => request.onEvent('failedToLoad', { code: 3 }), LOAD_DELAY_MS[mode]);
      }
      host.append(banner);
      return {
        detach() {
          // Stops an outcome still on its way, so no event follows a detach; once the timer has
          // fired this does nothing.
          clearTimeout(timer);
          banner.remove();
        },
      };
    },
  };
}
