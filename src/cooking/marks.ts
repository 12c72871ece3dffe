/**
 * The items ticked off in each recipe's lists, by the recipe's heading. A
 * cook's marks outlive closing the recipe, the app going to the background
 * and a restart, but not the meal: 12 hours after a recipe's last change they
 * are gone.
 */
import { type StoredValue, storedValue } from '../platform/storage';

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

const store: StoredValue<MarksByRecipe> = storedValue({
  key: 'marks',
  version: 1,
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

export function subscribeToMarks(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The whole record, for useSyncExternalStore: a new object after every change. */
export const marksSnapshot = (): MarksByRecipe | undefined => (loaded ? marks : undefined);

function live(all: MarksByRecipe, now: number): MarksByRecipe {
  return Object.fromEntries(Object.entries(all).filter(([, entry]) => now - entry.changedAt < MARKS_LIFETIME_MS));
}

/** Reads the stored marks once; an unreadable value reads as no marks. */
export function loadMarks(): Promise<void> {
  loading ??= store
    .read()
    .catch((error: unknown) => {
      console.warn('Marks not read:', error);
      return {};
    })
    .then((stored) => {
      marks = live(stored, Date.now());
      loaded = true;
      notify();
    });
  return loading;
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

async function change(heading: string, next: (items: ReadonlySet<number>) => Iterable<number>): Promise<void> {
  await loadMarks();
  const now = Date.now();
  const items = [...next(marksOf(marks, heading, now))].sort((a, b) => a - b);
  const rest = live(marks, now);
  const { [heading]: _, ...others } = rest;
  marks = items.length > 0 ? { ...others, [heading]: { items, changedAt: now } } : others;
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

/** Drops recipes whose marks lapsed, so that a screen left open past the 12 hours clears. */
export function forgetLapsedMarks(): void {
  const now = Date.now();
  const kept = live(marks, now);
  if (Object.keys(kept).length === Object.keys(marks).length) return;
  marks = kept;
  notify();
  void store.write(marks).catch((error: unknown) => console.warn('Marks not stored:', error));
}
