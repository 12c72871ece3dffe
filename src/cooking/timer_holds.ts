/**
 * How long the timers keep each recipe's ticks: a cook who ticked "en remojo"
 * before a 24-hour soak still has the ticks when the timer rings. Published
 * by the timers' code once it has read the stored timers; the ticks' code,
 * which loads without it, reads it here.
 */
import { createStore } from '../lib/store';

/** How long ticks outlive the recipe's last change, or its timers' last end. */
export const MARKS_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** The recipe's heading to when its timers stop keeping its ticks; a paused timer keeps them for good. */
export type TimerHolds = ReadonlyMap<string, number>;

/** Undefined until the timers are known, which may be never in a session with none. */
export const timerHolds = createStore<TimerHolds | undefined>(undefined);
