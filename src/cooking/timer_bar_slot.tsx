/**
 * Where the timer bar goes on every screen. The bar and the timers' code load
 * only once there is a timer: when one is started, or when an idle moment
 * after start-up finds timers kept from an earlier run, so the main screen
 * starts without them.
 *
 * A kept timer may be ringing, and the bar holds the only "Cancelar": while
 * its code cannot be fetched, the slot shows the fallback and keeps trying,
 * on its own every few seconds and with every timer started.
 */
import { useEffect } from 'react';
import { whenIdle } from '../lib/idle';
import { definePart } from '../lib/load_part';
import { createStore, useStore } from '../lib/store';
import { keepPageTextSize } from '../platform/text_size';
import { ErrorBoundary, PartFallback } from '../ui/part_boundary';
import { TIMERS_KEY } from './timer_key';

const barPart = definePart('timer_bar', () => import('./timer_bar'));

/** Beyond the loader's own retry, how long a failed bar waits before it tries again. */
export const BAR_RETRY_MS = 5000;

/**
 * Whether a timer needs the bar (until then the slot draws nothing, whatever
 * the code's state), and whether its code has failed since: the fallback then
 * stays up through every new try, never a blank where "Cancelar" goes.
 */
const wantedStore = createStore<'no' | 'yes' | 'failed'>('no');
let later: ReturnType<typeof setTimeout> | undefined;

/** Loads the bar into every screen's slot; the timers then show as they change. */
export function loadTimerBar(): Promise<void> {
  if (wantedStore.snapshot() === 'no') wantedStore.publish('yes');
  clearTimeout(later);
  return barPart.load().then(
    () => undefined,
    (error: unknown) => {
      wantedStore.publish('failed');
      later = setTimeout(() => void loadTimerBar().catch(() => {}), BAR_RETRY_MS);
      throw error;
    },
  );
}

const storagePart = definePart('storage', () => import('../platform/storage'));

function lookInStorage(): void {
  storagePart
    .load()
    .then(({ hasStoredValue }) => hasStoredValue(TIMERS_KEY))
    .then(
      (kept) => (kept ? loadTimerBar().catch(() => {}) : undefined),
      // Not knowing is not an answer: a kept timer may be ringing.
      () => setTimeout(lookInStorage, BAR_RETRY_MS),
    );
}

let looked = false;

function lookForKeptTimers(): void {
  if (looked) return;
  looked = true;
  void whenIdle(() => {
    // The same idle moment stops Android's WebView scaling the whole app by the
    // font scale, the grid's labels included; the recipe screen follows the
    // setting itself.
    void keepPageTextSize();
    lookInStorage();
  });
}

export function TimerBarSlot() {
  const wanted = useStore(wantedStore);
  const state = useStore(barPart.state);
  useEffect(lookForKeptTimers, []);
  if (wanted === 'no') return null;
  const retry = () => void loadTimerBar().catch(() => {});
  if (state.status === 'ready') {
    return (
      <ErrorBoundary look="inline">
        <state.module.TimerBar />
      </ErrorBoundary>
    );
  }
  return wanted === 'failed' ? <PartFallback look="inline" onRetry={retry} /> : null;
}
