/**
 * Where the timer bar goes on every screen. The bar and the timers' code load
 * only once there is a timer: when one is started, or when an idle moment
 * after start-up finds timers kept from an earlier run, so the main screen
 * starts without them.
 */
import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import { keepPageTextSize } from '../platform/text_size';
import { TIMERS_KEY } from './timer_key';

let Bar: ComponentType | undefined;
let loading: Promise<void> | undefined;
let looked = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Loads the bar into every screen's slot; the timers then show as they change. */
export function loadTimerBar(): Promise<void> {
  loading ??= import('./timer_bar').then(({ TimerBar }) => {
    Bar = TimerBar;
    for (const listener of listeners) listener();
  });
  return loading;
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

function lookForKeptTimers(): void {
  if (looked) return;
  looked = true;
  whenIdle(() => {
    // The same idle moment stops Android's WebView scaling the whole app by the
    // font scale, the grid's labels included; the recipe screen follows the
    // setting itself.
    void keepPageTextSize();
    import('../platform/storage')
      .then(({ hasStoredValue }) => hasStoredValue(TIMERS_KEY))
      .then((kept) => (kept ? loadTimerBar() : undefined))
      .catch((error: unknown) => console.warn('Timers not looked for:', error));
  });
}

export function TimerBarSlot() {
  const Loaded = useSyncExternalStore(subscribe, () => Bar);
  useEffect(lookForKeptTimers, []);
  return Loaded ? <Loaded /> : null;
}
