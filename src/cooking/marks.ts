/**
 * The items ticked off in each recipe's lists, by the recipe's heading. A
 * cook's marks outlive closing the recipe, the app going to the background
 * and a restart, but not the meal: they go 12 hours after the recipe's last
 * change, or 12 hours after the last of its timers ends, whichever is later,
 * so that a 24-hour soak comes back to the ticks made before it.
 */
import { storedState } from '../lib/stored_state';
import { hasStoredValue, storedValue } from '../platform/storage';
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

const marks = storedState<MarksByRecipe>({
  // 2 adds keptUntil; a value of 1 reads as it is.
  value: () => storedValue({ key: 'marks', version: 2, parse: parseMarks, fallback: () => ({}) }),
});

/** Every recipe's marks, undefined until read: a new object after every change. */
export const marksStore = marks.store;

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

let loading: Promise<unknown> | undefined;

/** Reads the stored marks once, and the timers that may keep them; an unreadable value reads as no marks. */
export function loadMarks(): Promise<unknown> {
  loading ??= Promise.all([
    knowTimers().catch((error: unknown) => console.warn('Timers not read for the ticks:', error)),
    marks.load(),
  ]);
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
  const entry = marksStore.snapshot()?.[heading];
  if (!entry || (entry.keptUntil ?? 0) >= until) return;
  await marks
    .change((all) => {
      const current = all[heading];
      return current ? { ...all, [heading]: { ...current, keptUntil: Math.max(current.keptUntil ?? 0, until) } } : all;
    })
    .catch((error: unknown) => console.warn('Marks not stored:', error));
}

/**
 * A change to one recipe's marks, which also drops the recipes whose marks
 * lapsed. It shows at once; if it cannot be stored, the marks shown are the
 * stored ones and the promise rejects.
 */
function change(heading: string, next: (items: ReadonlySet<number>) => Iterable<number>): Promise<void> {
  const now = Date.now();
  return marks.change((all) => {
    const items = [...next(marksOf(all, heading, now))].sort((a, b) => a - b);
    const { [heading]: before, ...others } = live(all, now);
    const kept = before?.keptUntil === undefined ? {} : { keptUntil: before.keptUntil };
    return items.length > 0 ? { ...others, [heading]: { items, changedAt: now, ...kept } } : others;
  });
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
  const all = marksStore.snapshot();
  if (!all || Object.keys(live(all, now)).length === Object.keys(all).length) return;
  marks.change((current) => live(current, now)).catch((error: unknown) => console.warn('Marks not stored:', error));
}
