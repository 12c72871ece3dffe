import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/storage';

vi.mock('../platform/alarm', () => ({ primeAlarm: () => {}, startAlarm: () => {}, stopAlarm: () => {} }));
vi.mock('../platform/notifications', () => ({
  notifier: { ask: async () => {}, schedule: async () => {}, cancel: async () => {} },
}));
vi.mock('../platform/keep_awake', () => ({ holdScreenOn: () => () => {} }));

const HOUR = 60 * 60 * 1000;

const memoryStore = memoryKeyValueStore;

/** The marks module as a fresh start of the app finds it, over the given store. */
async function start(store: KeyValueStore) {
  vi.resetModules();
  const { setKeyValueStore: keepValuesIn } = await import('../platform/storage');
  keepValuesIn(store);
  const marks = await import('./marks');
  await marks.loadMarks();
  return marks;
}

/** Marks and timers as a fresh start finds them; the timers are read by the marks themselves, as on a device. */
async function startBoth(store: KeyValueStore) {
  const marks = await start(store);
  const timers = await import('./timers');
  return { marks, timers };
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
    expect([...marks.marksOf(marks.marksStore.snapshot(), 'Paella')]).toEqual([0, 2]);
    await expect(tick).rejects.toThrow('disk full');
    expect([...marks.marksOf(marks.marksStore.snapshot(), 'Paella')]).toEqual([0]);
  });

  it('outlast a 24-hour soak: kept until 12 hours after the timer ends, through restarts and its closing', async () => {
    const store = memoryStore();
    let { marks, timers } = await startBoth(store);
    const ticked = () => [...marks.marksOf(marks.marksStore.snapshot(), 'Cocido madrileño')];
    const started = Date.now();
    await marks.toggleMark('Cocido madrileño', 0);
    await timers.startTimer({ recipe: 'Cocido madrileño', name: 'Cocido madrileño · paso 1 · 24 horas' }, 24 * 3600);
    await vi.advanceTimersByTimeAsync(0);
    // Each time the app is opened again, as a cook does over a day: long past the 12 hours of the tick alone.
    const reopenAt = async (ms: number) => {
      vi.setSystemTime(started + ms);
      ({ marks, timers } = await startBoth(store));
      await vi.advanceTimersByTimeAsync(0);
    };
    await reopenAt(20 * HOUR);
    expect(ticked()).toEqual([0]);
    await reopenAt(24 * HOUR + 1_000);
    expect(timers.timersStore.snapshot().timers[0]?.state).toBe('done');
    expect(ticked()).toEqual([0]);
    // closed, the timer is gone, but its end still keeps them
    await vi.waitFor(() =>
      expect(JSON.parse(store.data.get('marks') ?? '{}').data?.['Cocido madrileño']?.keptUntil).toBeDefined(),
    );
    timers.removeTimer(1);
    await vi.advanceTimersByTimeAsync(0);
    await reopenAt(36 * HOUR - 1_000);
    expect(ticked()).toEqual([0]);
    await reopenAt(36 * HOUR);
    expect(ticked()).toEqual([]);
  });

  it('are held for good by a paused timer, and go by their own 12 hours once it is cancelled', async () => {
    const store = memoryStore();
    let { marks, timers } = await startBoth(store);
    await marks.toggleMark('Fabada asturiana', 2);
    await marks.toggleMark('Gazpacho andaluz', 1);
    await timers.startTimer({ recipe: 'Fabada asturiana', name: 'Fabada asturiana · paso 1 · 12 horas' }, 12 * 3600);
    timers.pauseTimer(1);
    await vi.advanceTimersByTimeAsync(30 * HOUR);
    ({ marks, timers } = await startBoth(store));
    expect([...marks.marksOf(marks.marksStore.snapshot(), 'Fabada asturiana')]).toEqual([2]);
    expect(marks.marksOf(marks.marksStore.snapshot(), 'Gazpacho andaluz').size).toBe(0);
    timers.removeTimer(1);
    expect(marks.marksOf(marks.marksStore.snapshot(), 'Fabada asturiana').size).toBe(0);
  });
});
