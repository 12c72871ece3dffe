/*
 * Checks how ticked items live on, lapse and fail to store, by running the marks module against an
 * in-memory store. A restart is played by loading the module afresh over the same store, so
 * whatever is still ticked afterwards must have come from storage. The clock is faked, which lets
 * twelve hours pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/storage';

const HOUR = 60 * 60 * 1000;

const memoryStore = memoryKeyValueStore;

/** The marks module as a fresh start of the app finds it, over the given store. */
async function start(store: KeyValueStore) {
  // The marks module keeps its state in module-level constants, so without the reset a second
  // start would get the first one's marks back from memory. The reset also renews the storage
  // module, which is why its setter is imported again here; it must be given the store before
  // loadMarks reads.
  vi.resetModules();
  const { setKeyValueStore: keepValuesIn } = await import('../platform/storage');
  keepValuesIn(store);
  const marks = await import('./marks');
  await marks.loadMarks();
  return marks;
}

describe('ticked items', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('are kept per recipe through a restart, and a second tap unticks', async () => {
    const store = memoryStore();
    let marks = await start(store);
    await marks.toggleMark('Paella', 3);
    await marks.toggleMark('Paella', 0);
    await marks.toggleMark('Gazpacho', 1);
    await marks.toggleMark('Gazpacho', 1);
    marks = await start(store);
    expect([...marks.marksOf(marks.marksStore.snapshot(), 'Paella')]).toEqual([0, 3]);
    expect(marks.marksOf(marks.marksStore.snapshot(), 'Gazpacho').size).toBe(0);
    await marks.clearMarks('Paella');
    marks = await start(store);
    expect(marks.marksOf(marks.marksStore.snapshot(), 'Paella').size).toBe(0);
  });

  it('last 12 hours from the recipe’s last change, each recipe on its own clock', async () => {
    const store = memoryStore();
    let marks = await start(store);
    await marks.toggleMark('Paella', 1);
    vi.advanceTimersByTime(6 * HOUR);
    await marks.toggleMark('Gazpacho', 2);
    // Paella's marks are now 12 hours less 1 ms old and still live; the single millisecond added
    // below makes them exactly 12 hours old, where they lapse. Gazpacho's, changed 6 hours later,
    // are then only 6 hours old.
    vi.advanceTimersByTime(6 * HOUR - 1);
    marks = await start(store);
    expect(marks.marksOf(marks.marksStore.snapshot(), 'Paella').size).toBe(1);
    vi.advanceTimersByTime(1);
    marks = await start(store);
    expect(marks.marksOf(marks.marksStore.snapshot(), 'Paella').size).toBe(0);
    expect([...marks.marksOf(marks.marksStore.snapshot(), 'Gazpacho')]).toEqual([2]);
    // a change to one recipe leaves no lapsed one behind in the store
    await marks.toggleMark('Gazpacho', 4);
    expect(Object.keys(JSON.parse(store.data.get('marks') ?? '').data)).toEqual(['Gazpacho']);
  });

  it.each([
    ['not JSON', '{'],
    ['the wrong shape', JSON.stringify({ version: 1, data: { Paella: { items: ['x'], changedAt: 0 } } })],
    ['a newer version', JSON.stringify({ version: 9, data: {} })],
  ])('read as none when the stored value is %s, which is kept aside', async (_, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = memoryStore({ marks: raw });
    const marks = await start(store);
    expect(marks.marksOf(marks.marksStore.snapshot(), 'Paella').size).toBe(0);
    await marks.toggleMark('Paella', 0);
    expect(store.data.get('marks.unreadable')).toBe(raw);
  });

  it('show what storage holds when a tick cannot be stored, and say so to the caller', async () => {
    const store = memoryStore();
    const marks = await start(store);
    await marks.toggleMark('Paella', 0);
    store.set = async () => {
      throw new Error('disk full');
    };
    const tick = marks.toggleMark('Paella', 2);
    // Read before the promise is awaited, to see the tick shown at once; after the rejection only
    // the stored 0 is left.
    expect([...marks.marksOf(marks.marksStore.snapshot(), 'Paella')]).toEqual([0, 2]);
    await expect(tick).rejects.toThrow('disk full');
    expect([...marks.marksOf(marks.marksStore.snapshot(), 'Paella')]).toEqual([0]);
  });
});
