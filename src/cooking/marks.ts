/**
 * The items ticked off in each recipe's lists, by the recipe's heading. A
 * cook's marks outlive closing the recipe, the app going to the background
 * and a restart, but not the meal: they go 12 hours after the recipe's last
 * change, or 12 hours after the last of its timers ends, whichever is later,
 * so that a 24-hour soak comes back to the ticks made before it.
 */
import { hasStoredValue, type StoredValue, storedValue } from '../platform/storage';
import { MARKS_LIFETIME_MS, type TimerHolds, timerHolds } from './timer_holds';
import { TIMERS_KEY } from './timer_key';

export { MARKS_LIFETIME_MS };

export interface RecipeMarks {
  /** Positions of the ticked items among the description's list items, in document order. */
  readonly items: readonly number[];
  /** When the recipe's marks last changed (ms since the epoch). */
  readonly changedAt: number;
  /** Kept at least until then, for a timer of the recipe that ended (ms since the epoch). */
  readonly keptUntil?: number;
}

export type MarksByRecipe = Readonly<Record<string, RecipeMarks>>;

function parseMarks(data: unknown): MarksByRecipe | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const marks: Record<string, RecipeMarks> = {};
  for (const [heading, entry] of Object.entries(data)) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { items, changedAt, keptUntil } = entry as { items?: unknown; changedAt?: unknown; keptUntil?: unknown };
    if (typeof changedAt !== 'number' || !Number.isFinite(changedAt)) return undefined;
    if (!Array.isArray(items) || !items.every((item) => Number.isInteger(item) && item >= 0)) return undefined;
    if (keptUntil !== undefined && (typeof keptUntil !== 'number' || !Number.isFinite(keptUntil))) return undefined;
    marks[heading] = {
      items: [...new Set(items as number[])],
      changedAt,
      ...(keptUntil === undefined ? {} : { keptUntil }),
    };
  }
  return marks;
}

const store: StoredValue<MarksByRecipe> = storedValue({
  key: 'marks',
  // 2 adds keptUntil; a value of 1 reads as it is.
  version: 2,
  parse: parseMarks,
  fallback: () => ({}),
});

let marks: MarksByRecipe = {};
let loading: Promise<void> | undefined;
let loaded = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Told of every change to the marks, and of every change to how long the timers keep them. */
export function subscribeToMarks(listener: () => void): () => void {
  listeners.add(listener);
  const stopHolds = timerHolds.subscribe(listener);
  return () => {
    listeners.delete(listener);
    stopHolds();
  };
}

/** The whole record, for useSyncExternalStore: a new object after every change. */
export const marksSnapshot = (): MarksByRecipe | undefined => (loaded ? marks : undefined);

/** When one recipe's marks go: the later of 12 hours after their last change and what its timers hold. */
function lapseOf(entry: RecipeMarks, heading: string, holds: TimerHolds | undefined): number {
  return Math.max(entry.changedAt + MARKS_LIFETIME_MS, entry.keptUntil ?? 0, holds?.get(heading) ?? 0);
}

function live(all: MarksByRecipe, now: number): MarksByRecipe {
  const holds = timerHolds.snapshot();
  return Object.fromEntries(Object.entries(all).filter(([heading, entry]) => now < lapseOf(entry, heading, holds)));
}

/**
 * The timers, when some are kept, read before any mark is judged lapsed:
 * a soak's timer may be what keeps them.
 */
async function knowTimers(): Promise<void> {
  if (timerHolds.snapshot() !== undefined || !(await hasStoredValue(TIMERS_KEY))) return;
  const { loadTimers } = await import('./timers');
  await loadTimers();
}

/** Reads the stored marks once; an unreadable value reads as no marks. */
export function loadMarks(): Promise<void> {
  loading ??= Promise.all([
    store.read().catch((error: unknown) => {
      console.warn('Marks not read:', error);
      return {};
    }),
    knowTimers().catch((error: unknown) => console.warn('Timers not read for the ticks:', error)),
  ]).then(([stored]) => {
    marks = live(stored, Date.now());
    loaded = true;
    notify();
  });
  return loading;
}

/** The ticked items of one recipe, none once they have lapsed. */
export function marksOf(
  all: MarksByRecipe | undefined,
  heading: string,
  now = Date.now(),
  holds = timerHolds.snapshot(),
): ReadonlySet<number> {
  const entry = all?.[heading];
  if (!entry || now >= lapseOf(entry, heading, holds)) return new Set();
  return new Set(entry.items);
}

/** When one recipe's marks lapse (infinity while a paused timer keeps them), or undefined when it has none. */
export function marksExpireAt(all: MarksByRecipe | undefined, heading: string): number | undefined {
  const entry = all?.[heading];
  return entry && entry.items.length > 0 ? lapseOf(entry, heading, timerHolds.snapshot()) : undefined;
}

/** For a timer of the recipe that ended: its marks stay at least until `until`. */
export async function keepMarksUntil(heading: string, until: number): Promise<void> {
  await loadMarks();
  const entry = marks[heading];
  if (!entry || (entry.keptUntil ?? 0) >= until) return;
  marks = { ...marks, [heading]: { ...entry, keptUntil: until } };
  notify();
  await store.write(marks).catch((error: unknown) => console.warn('Marks not stored:', error));
}

async function change(heading: string, next: (items: ReadonlySet<number>) => Iterable<number>): Promise<void> {
  await loadMarks();
  const now = Date.now();
  const items = [...next(marksOf(marks, heading, now))].sort((a, b) => a - b);
  const rest = live(marks, now);
  const { [heading]: before, ...others } = rest;
  const kept = before?.keptUntil === undefined ? {} : { keptUntil: before.keptUntil };
  marks = items.length > 0 ? { ...others, [heading]: { items, changedAt: now, ...kept } } : others;
  notify();
  // What is on screen stays as it is if the write fails; the next change tries again.
  await store.write(marks).catch((error: unknown) => console.warn('Marks not stored:', error));
}

export function toggleMark(heading: string, item: number): Promise<void> {
  return change(heading, (items) => {
    const next = new Set(items);
    if (!next.delete(item)) next.add(item);
    return next;
  });
}

export function clearMarks(heading: string): Promise<void> {
  return change(heading, () => []);
}

/** Drops recipes whose marks lapsed, so that a screen left open past their time clears. */
export function forgetLapsedMarks(): void {
  const now = Date.now();
  const kept = live(marks, now);
  if (Object.keys(kept).length === Object.keys(marks).length) return;
  marks = kept;
  notify();
  void store.write(marks).catch((error: unknown) => console.warn('Marks not stored:', error));
}
