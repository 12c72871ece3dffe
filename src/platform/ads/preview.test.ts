/*
 * Checks the preview ads client's events and page changes on a fake clock, so that a load settles
 * only when a test moves time on by the delay of its mode. The helpers build on one another: one
 * makes an ad with a live event log, the next loads it, the last shows it. Overlays are looked up
 * in the whole document, which is why the body is emptied after each test. The query parsers are
 * checked from plain strings, and the privacy form test goes back to real time because the form's
 * code is imported on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOnScreen } from '../app_screen';
import type { AdEventKind, Interstitial } from './contract';
import {
  createPreviewAdsClient,
  LOAD_DELAY_MS,
  type PreviewMode,
  previewModeFrom,
  previewPrivacyRequiredFrom,
} from './preview';

/**
 * The returned array is the one the callback pushes to, so a test can go on reading it after later
 * calls. Only the kind is kept; the detail sent with a failure is dropped here.
 */
function interstitial(mode: PreviewMode = 'ok') {
  const events: AdEventKind[] = [];
  const ad: Interstitial = createPreviewAdsClient(mode).createInterstitial('unit/1', (kind) => events.push(kind));
  return { ad, events };
}

const overlays = () => document.querySelectorAll<HTMLElement>('.preview-ad-interstitial');
const closeButton = () => document.querySelector<HTMLButtonElement>('.preview-ad-interstitial__close');
/**
 * The event has to bubble, because the key listener sits on the overlay and the target may be the
 * button inside it. A removed overlay still holds its button, so a press there reaches the old
 * listener too.
 */
const pressEscape = (target: Element) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

/**
 * The promise of load() resolves before the outcome is known; the clock step is what delivers the
 * event. With 'fail' the ad comes back after its failedToLoad, idle again.
 */
async function loaded(mode: PreviewMode = 'ok') {
  const made = interstitial(mode);
  await made.ad.load();
  vi.advanceTimersByTime(LOAD_DELAY_MS[mode]);
  return made;
}

async function showing() {
  const made = await loaded();
  await made.ad.show();
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // An ad left showing by one test would otherwise be counted by overlays() in the next.
  document.body.replaceChildren();
});

describe('the interstitial, event by event', () => {
  it('goes loaded, then opened and impression with one overlay, then closed and back to loadable', async () => {
    const { ad, events } = await showing();
    expect(events).toEqual(['loaded', 'opened', 'impression']);
    expect(overlays()).toHaveLength(1);
    // The click runs its listeners before it returns, so the event and the removal can be checked
    // with no waiting.
    closeButton()?.click();
    expect(events.at(-1)).toBe('closed');
    expect(overlays()).toHaveLength(0);
    // Closing must have put the ad back to idle: from another state this load would set no timer,
    // and the last event would still be 'closed'.
    await ad.load();
    vi.advanceTimersByTime(LOAD_DELAY_MS.ok);
    expect(events.at(-1)).toBe('loaded');
  });

  // The second action of each pair lands on a button already out of the page. Its listeners still
  // run, and only the state check in close() keeps a second event from going out.
  it.each([
    ['Close ad clicked twice', (button: HTMLButtonElement) => [button.click(), button.click()]],
    ['Escape pressed twice', (button: HTMLButtonElement) => [pressEscape(button), pressEscape(button)]],
    ['Close ad, then Escape', (button: HTMLButtonElement) => [button.click(), pressEscape(button)]],
  ])('%s: "closed" once', async (_case, closeTwice) => {
    const { events } = await showing();
    const button = closeButton();
    if (!button) throw new Error('no Close ad button');
    closeTwice(button);
    expect(events.filter((kind) => kind === 'closed')).toHaveLength(1);
    expect(overlays()).toHaveLength(0);
  });

  it('no "closed" after dispose, however the old overlay is poked', async () => {
    const { ad, events } = await showing();
    // Both elements are taken before dispose, since a lookup afterwards would find nothing to
    // poke.
    const button = closeButton();
    const overlay = overlays()[0];
    // Dispose takes the overlay down without going through close(), so the listener hears nothing
    // of it.
    await ad.dispose();
    expect(overlays()).toHaveLength(0);
    button?.click();
    if (overlay) pressEscape(overlay);
    expect(events).not.toContain('closed');
    // nor does a disposed ad load or show again
    await ad.load();
    vi.advanceTimersByTime(LOAD_DELAY_MS.ok);
    await ad.show();
    expect(events).toEqual(['loaded', 'opened', 'impression']);
    expect(overlays()).toHaveLength(0);
  });

  it.each(['ok', 'fail', 'slow'] as const)(
    '?ads=%s: a load that settles after dispose reports nothing and shows nothing',
    async (mode) => {
      const { ad, events } = interstitial(mode);
      await ad.load();
      await ad.dispose();
      // No timer left means that dispose cancelled the load itself, rather than leaving a callback
      // to find out later that it is too late.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(LOAD_DELAY_MS[mode] * 2);
      expect(events).toEqual([]);
      expect(await ad.isLoaded()).toBe(false);
      await ad.show();
      expect(overlays()).toHaveLength(0);
    },
  );

  it('show while showing: still one overlay, one "opened"', async () => {
    const { ad, events } = await showing();
    await ad.show();
    await ad.show();
    expect(overlays()).toHaveLength(1);
    expect(events.filter((kind) => kind === 'opened')).toHaveLength(1);
  });

  it('load while loading, loaded or showing starts no second request', async () => {
    const { ad, events } = interstitial();
    await ad.load();
    await ad.load();
    vi.advanceTimersByTime(LOAD_DELAY_MS.ok);
    await ad.load();
    vi.advanceTimersByTime(LOAD_DELAY_MS.ok);
    // Three loads, one event: the second finds the state 'loading', the third 'loaded'. The extra
    // 300 ms would bring out a second 'loaded' if either had set a timer.
    expect(events).toEqual(['loaded']);
    await ad.show();
    await ad.load();
    vi.advanceTimersByTime(LOAD_DELAY_MS.ok);
    expect(events).toEqual(['loaded', 'opened', 'impression']);
    // Showing uses the ad up: isLoaded() is true only between the 'loaded' event and show().
    expect(await ad.isLoaded()).toBe(false);
  });

  it('show before any load, or after a failed one, does nothing', async () => {
    const fresh = interstitial();
    await fresh.ad.show();
    const failed = await loaded('fail');
    // The failure put the state back to idle, so show() returns before it draws anything.
    await failed.ad.show();
    expect(overlays()).toHaveLength(0);
    expect(fresh.events).toEqual([]);
    expect(failed.events).toEqual(['failedToLoad']);
    // a failed load leaves the ad loadable: retrying is the caller's choice
    await failed.ad.load();
    vi.advanceTimersByTime(LOAD_DELAY_MS.fail);
    expect(failed.events).toEqual(['failedToLoad', 'failedToLoad']);
  });

  it('takes the focus to Close ad, and gives it back on close', async () => {
    const before = document.createElement('button');
    // The button must be in the page before it is focused: a detached element cannot take the
    // focus, and there would be nothing to give back.
    document.body.append(before);
    before.focus();
    await showing();
    expect(document.activeElement).toBe(closeButton());
    closeButton()?.click();
    expect(document.activeElement).toBe(before);
  });
});

describe('?ads=error', () => {
  it('rejects every call, and never touches the page', async () => {
    const client = createPreviewAdsClient('error');
    const events: AdEventKind[] = [];
    const ad = client.createInterstitial('unit/1', (kind) => events.push(kind));
    // The array can be built because each call returns a rejected promise; one that threw at once
    // would end the test here.
    const calls = [client.initialize(), ad.load(), ad.isLoaded(), ad.show(), ad.dispose()];
    const settled = await Promise.allSettled(calls);
    expect(settled.map((result) => result.status)).toEqual(Array(calls.length).fill('rejected'));
    // Runs whatever is pending, at any delay, so a timer set in spite of the rejection would show
    // up in the checks below.
    vi.runAllTimers();
    expect(events).toEqual([]);
    expect(overlays()).toHaveLength(0);
  });
});

describe('the banner', () => {
  it.each([
    ['ok', 'loaded', 'Test ad'],
    ['slow', 'loaded', 'Test ad'],
    ['fail', 'failedToLoad', ''],
    ['error', 'failedToLoad', ''],
  ] as const)('?ads=%s: %s, and its box keeps the size asked for', (mode, kind, text) => {
    const host = document.createElement('div');
    const onEvent = vi.fn();
    createPreviewAdsClient(mode).attachBanner(host, {
      adUnitId: 'unit/2',
      size: { width: 320, height: 50 },
      personalized: true,
      onEvent,
    });
    // For 'error' the delay is 0, and a step of 0 ms is enough to fire the timer. Attaching
    // returns a handle and no promise, so that mode too reports its failure as an event.
    vi.advanceTimersByTime(LOAD_DELAY_MS[mode]);
    // Compares whole argument lists: 'loaded' comes alone, a failure with its code, and either
    // exactly once.
    expect(onEvent.mock.calls).toEqual([kind === 'loaded' ? ['loaded'] : ['failedToLoad', { code: 3 }]]);
    const banner = host.querySelector<HTMLElement>('.preview-ad-banner');
    expect(banner?.textContent).toBe(text);
    expect([banner?.style.width, banner?.style.height]).toEqual(['320px', '50px']);
  });

  it('detached before it fills: no event and no box', () => {
    const host = document.createElement('div');
    const onEvent = vi.fn();
    const banner = createPreviewAdsClient('slow').attachBanner(host, {
      adUnitId: 'unit/2',
      size: { width: 320, height: 50 },
      personalized: true,
      onEvent,
    });
    banner.detach();
    vi.advanceTimersByTime(LOAD_DELAY_MS.slow);
    expect(onEvent).not.toHaveBeenCalled();
    expect(host.childElementCount).toBe(0);
  });
});

describe('previewModeFrom', () => {
  // The match is exact, so an empty value or other letter case falls back to 'ok'. The toString
  // row guards against a lookup by object key, which would find the inherited method.
  it.each([
    ['?ads=fail', 'fail'],
    ['?x=1&ads=slow', 'slow'],
    ['?ads=error', 'error'],
    ['', 'ok'],
    ['?ads=', 'ok'],
    ['?ads=FAIL', 'ok'],
    ['?ads=toString', 'ok'],
  ])('%j gives %s', (search, mode) => {
    expect(previewModeFrom(search)).toBe(mode);
  });
});

describe('privacy options', () => {
  it.each([
    ['?consent=required', true],
    ['?ads=fail&consent=required', true],
    ['?consent=REQUIRED', false],
    ['?consent=', false],
    ['', false],
  ])('%j: required %s', (search, required) => {
    expect(previewPrivacyRequiredFrom(search)).toBe(required);
  });

  it('are required only once the client has started, and say so to the listeners', async () => {
    const client = createPreviewAdsClient('ok', { privacyRequired: true });
    const changed = vi.fn();
    client.onPrivacyOptionsChange(changed);
    expect(client.privacyOptionsRequired()).toBe(false);
    await client.initialize();
    // The second start finds the flag already set and must not call the listener again.
    await client.initialize();
    expect(client.privacyOptionsRequired()).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('shows one test form however often asked, covers the app while it is open, and resolves on Save', async () => {
    // The import of the form's code does not run on the fake clock, so this test waits in real
    // time.
    vi.useRealTimers();
    const client = createPreviewAdsClient('ok', { privacyRequired: true });
    const first = client.showPrivacyOptions();
    const second = client.showPrivacyOptions();
    // The form's code is fetched on first use: on a busy machine that takes longer than a second.
    await vi.waitFor(() => expect(document.querySelectorAll('.preview-ad-privacy')).toHaveLength(1), {
      timeout: 10_000,
    });
    // Both requests wait on the same form, but each counts as covering the app. The app is on
    // screen again only when both have ended, hence the wait for the two promises before the last
    // check.
    expect(appOnScreen()).toBe(false);
    document.querySelector<HTMLButtonElement>('.preview-ad-privacy button')?.click();
    await Promise.all([first, second]);
    expect(document.querySelectorAll('.preview-ad-privacy')).toHaveLength(0);
    expect(appOnScreen()).toBe(true);
  });

  it('?ads=error: the form cannot be had', async () => {
    // The rejection comes before the form's code is asked for, even with the privacy options
    // required. toThrow looks for the word within the message.
    await expect(createPreviewAdsClient('error', { privacyRequired: true }).showPrivacyOptions()).rejects.toThrow(
      'unavailable',
    );
  });
});
