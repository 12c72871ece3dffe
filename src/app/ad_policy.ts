/**
 * What the app's interstitials do between the timer and the ads client: when
 * one may go on screen, and when a spent or failed one is fetched again. Not
 * needed to draw the first screen (no ad may come up in the first minute
 * anyway), so it is not in the start-up's code: the root fetches it when it
 * starts the ads, and the ads' events wait for it.
 */
import { timerRinging } from '../cooking/ringing';
import type { AdEventKind, Interstitial } from '../platform/ads';
import { reportAdFailure } from '../platform/ads/report';
import { appOnScreen, onForeground } from '../platform/app_screen';
import { createAdPacing, retryDelay } from './ad_pacing';

// The app's dialogs and Ionic's overlays while on screen; one the user has closed no longer counts.
const OPEN_DIALOG = [
  '.message-dialog:not([hidden]):not(.message-dialog--leaving)',
  ...['ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-loading', 'ion-picker'].map(
    (tag) => `${tag}:not(.overlay-hidden)`,
  ),
].join(', ');

/** The user is busy with something a full-screen ad would get in the way of. */
function userBusy(): boolean {
  const focused = document.activeElement;
  return (
    timerRinging() ||
    document.querySelector(OPEN_DIALOG) !== null ||
    (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable="true"]'))
  );
}

export interface AdPolicy {
  /** Whether an interstitial, either one, may go on screen now. */
  allows(): boolean;
  /** One interstitial's event; `current` is that interstitial, while the app has it. */
  onEvent(current: () => Interstitial | undefined, kind: AdEventKind): void;
  stop(): void;
}

export function createAdPolicy(options: { readonly gapMs: number; readonly launchedAt: number }): AdPolicy {
  const pacing = createAdPacing(() => Date.now(), options.gapMs);
  // The launch counts as coming to the foreground: no ad before the first content.
  pacing.cameToForeground(options.launchedAt);
  /** Fetches that came due while the user was away: made when the app is back. */
  const owedOnReturn = new Set<() => void>();
  const stopListening = onForeground(() => {
    pacing.cameToForeground();
    for (const load of [...owedOnReturn]) load();
  });

  /**
   * Per interstitial: fetched again when it has been shown, and after a
   * failure only after a growing wait, and only while the user is in the
   * app, so that a unit without fill is not asked again and again.
   */
  interface Keeping {
    loadFailures: number;
    showFailures: number;
    retry: ReturnType<typeof setTimeout> | undefined;
    readonly load: () => void;
  }
  const kept = new Map<() => Interstitial | undefined, Keeping>();
  const keeping = (current: () => Interstitial | undefined): Keeping => {
    let entry = kept.get(current);
    if (!entry) {
      const made: Keeping = {
        loadFailures: 0,
        showFailures: 0,
        retry: undefined,
        load: () => {
          clearTimeout(made.retry);
          made.retry = undefined;
          owedOnReturn.delete(made.load);
          current()?.load().catch(reportAdFailure);
        },
      };
      kept.set(current, made);
      entry = made;
    }
    return entry;
  };
  const later = (entry: Keeping, failures: number) => {
    clearTimeout(entry.retry);
    entry.retry = setTimeout(() => {
      entry.retry = undefined;
      // Android runs the page's timers in the background too.
      if (appOnScreen()) entry.load();
      else owedOnReturn.add(entry.load);
    }, retryDelay(failures));
  };

  return {
    allows: () => pacing.allows() && appOnScreen() && !userBusy(),
    onEvent(current, kind) {
      if (current() === undefined) return;
      const entry = keeping(current);
      if (kind === 'loaded') entry.loadFailures = 0;
      else if (kind === 'failedToLoad') {
        entry.loadFailures += 1;
        later(entry, entry.loadFailures);
      } else if (kind === 'opened') {
        entry.showFailures = 0;
        pacing.opened();
      } else if (kind === 'closed') {
        pacing.ended();
        entry.load();
      } else if (kind === 'failedToShow') {
        // The ad is spent either way; a second failure in a row waits before the next.
        pacing.ended();
        entry.showFailures += 1;
        if (entry.showFailures >= 2) later(entry, entry.showFailures - 1);
        else entry.load();
      }
    },
    stop() {
      stopListening();
      owedOnReturn.clear();
      for (const entry of kept.values()) clearTimeout(entry.retry);
      kept.clear();
    },
  };
}
