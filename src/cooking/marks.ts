/**
 * The items ticked off in each recipe's lists, by the recipe's heading. A
 * cook's marks outlive closing the recipe, the app going to the background
 * and a restart, but not the meal: 12 hours after a recipe's last change they
 * are gone.
 */
import { storedState } from '../lib/stored_state';
import { storedValue } from '../platform/storage';

export const MARKS_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface RecipeMarks {
  /** Positions of the ticked items among the description's list items, in document order. */
  readonly items: readonly number[];
  /** When the recipe's marks last changed (ms since the epoch). */
  readonly changedAt: number;
}

export type MarksByRecipe = Readonly<Record<string, RecipeMarks>>;

function parseMarks(data: unknown): MarksByRecipe | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const marks: Record<string, RecipeMarks> = {};
  for (const [heading, entry] of Object.entries(data)) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { items, changedAt } = entry as { items?: unknown; changedAt?: unknown };
    if (typeof changedAt !== 'number' || !Number.isFinite(changedAt)) return undefined;
    if (!Array.isArray(items) || !items.every((item) => Number.isInteger(item) && item >= 0)) return undefined;
    marks[heading] = { items: [...new Set(items as number[])], changedAt };
  }
  return marks;
}

const marks = storedState<MarksByRecipe>({
  value: () => storedValue({ key: 'marks', version: 1, parse: parseMarks, fallback: () => ({}) }),
});

/** Every recipe's marks, undefined until read: a new object after every change. */
export const marksStore = marks.store;

function live(all: MarksByRecipe, now: number): MarksByRecipe {
  return Object.fromEntries(Object.entries(all).filter(([, entry]) => now - entry.changedAt < MARKS_LIFETIME_MS));
}

/** Reads the stored marks once; an unreadable value reads as no marks. */
export function loadMarks(): Promise<unknown> {
  return marks.load();
}

/** The ticked items of one recipe, none once 12 hours have passed since its last change. */
export function marksOf(all: MarksByRecipe | undefined, heading: string, now = Date.now()): ReadonlySet<number> {
  const entry = all?.[heading];
  if (!entry || now - entry.changedAt >= MARKS_LIFETIME_MS) return new Set();
  return new Set(entry.items);
}

/** When one recipe's marks lapse, or undefined when it has none. */
export function marksExpireAt(all: MarksByRecipe | undefined, heading: string): number | undefined {
  const entry = all?.[heading];
  return entry && entry.items.length > 0 ? entry.changedAt + MARKS_LIFETIME_MS : undefined;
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
    const { [heading]: _, ...others } = live(all, now);
    return items.length > 0 ? { ...others, [heading]: { items, changedAt: now } } : others;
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

/** Drops recipes whose marks lapsed, so that a screen left open past the 12 hours clears. */
export function forgetLapsedMarks(): void {
  const now = Date.now();
  const all = marksStore.snapshot();
  if (!all || Object.keys(live(all, now)).length === Object.keys(all).length) return;
  marks.change((current) => live(current, now)).catch((error: unknown) => console.warn('Marks not stored:', error));
}
