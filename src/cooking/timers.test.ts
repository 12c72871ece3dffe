/*
 * Runs the timers' real code on a fake clock and an in-memory store, with the alarm, the notices
 * and the screen hold replaced by spies. Each test starts the module afresh over a store, acts on
 * it, moves the clock, and compares what the bar would show with the calls the platform received.
 * The store outlives a start, so a second start over the same one plays the part of a restart.
 * Writes and notices finish in promises, so they have to be flushed before they are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/storage';

/**
 * `vi.mock` calls are moved above the imports, so the spies their factories use have to be created
 * up there too. They also outlive `vi.resetModules`, which lets a test count calls across a
 * restart.
 */
const platform = vi.hoisted(() => ({
  alarm: { primeAlarm: vi.fn(), startAlarm: vi.fn(), stopAlarm: vi.fn() },
  notifier: { ask: vi.fn(async () => {}), schedule: vi.fn(async () => {}), cancel: vi.fn(async () => {}) },
  release: vi.fn(),
  hold: vi.fn(),
}));
vi.mock('../platform/alarm', () => platform.alarm);
vi.mock('../platform/notifications', () => ({ notifier: platform.notifier }));
// Taking and releasing the screen are counted apart: the timers' code keeps the returned function
// and calls it once nothing runs.
vi.mock('../platform/keep_awake', () => ({
  holdScreenOn: () => {
    platform.hold();
    return platform.release;
  },
}));

const memoryStore = memoryKeyValueStore;

/** The timers as a fresh start of the app finds them, over the given store. */
async function start(store: KeyValueStore) {
  // The timers' code keeps its list, its pending wake-up and its load promise in module variables,
  // so only a new import starts from nothing. Storage is imported again after the reset as well:
  // the store must be set in the same instance that `./timers` will import, not in the one from
  // the top of the file.
  vi.resetModules();
  const { setKeyValueStore: keepValuesIn } = await import('../platform/storage');
  keepValuesIn(store);
  const timers = await import('./timers');
  await timers.loadTimers();
  return timers;
}

type Timers = Awaited<ReturnType<typeof start>>;
/**
 * Reads the clock of the last wake-up, as the rows do at each tick, and not `Date.now()`. A missed
 * wake-up therefore shows up as a wrong time.
 */
const shown = (timers: Timers) => {
  const { timers: list } = timers.timersStore.snapshot();
  const now = timers.ticksStore.snapshot();
  return list.map((timer) => [
    timer.name,
    timer.state === 'done' ? '¡Listo!' : timers.formatTimeLeft(timers.timeLeft(timer, now)),
  ]);
};
/**
 * Runs the promises that are due without moving the clock, so that end times computed from
 * `Date.now()` still match exactly.
 */
const settled = () => vi.advanceTimersByTimeAsync(0);

describe('kitchen timers', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    store = memoryStore();
    // `mockClear` forgets the calls but keeps the implementations: the notifier's functions must
    // go on returning promises, since the code chains `catch` on them.
    for (const fn of [...Object.values(platform.alarm), ...Object.values(platform.notifier)]) fn.mockClear();
    platform.hold.mockClear();
    platform.release.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A part second is rounded up, so 1 ms still reads 0:01 and 0:00 appears only at the very end.
  // Hours are not folded into days: the last row is 129,661 s, which gives 36 h, 1 min and 1 s.
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [999, '0:01'],
    [59_000, '0:59'],
    [20 * 60_000, '20:00'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36 * 3_600_000 + 61_000, '36:01:01'],
  ])('shows %i ms left as %s', async (ms, text) => {
    const timers = await start(store);
    expect(timers.formatTimeLeft(ms)).toBe(text);
  });

  it('count down on the wall clock, ending first on top, and ask for and schedule the notice', async () => {
    const timers = await start(store);
    await timers.startTimer('Paella · 20 minutos', 20 * 60);
    await timers.startTimer('Paella · 5 minutos', 5 * 60);
    // The notice is scheduled only after the promise of `ask` has settled, which is later than the
    // return of `startTimer`.
    await settled();
    expect(platform.alarm.primeAlarm).toHaveBeenCalledTimes(2);
    expect(platform.notifier.ask).toHaveBeenCalled();
    expect(platform.notifier.schedule).toHaveBeenCalledWith(
      1,
      '¡Listo!: Paella · 20 minutos',
      Date.now() + 20 * 60_000,
    );
    expect(shown(timers)).toEqual([
      ['Paella · 5 minutos', '5:00'],
      ['Paella · 20 minutos', '20:00'],
    ]);
    // Wake-ups fall on whole seconds of the timer ending first, so the last one here was at 61 s:
    // 300 − 61 = 239 s, or 3:59. The half second adds nothing.
    await vi.advanceTimersByTimeAsync(61_500);
    expect(shown(timers)).toEqual([
      ['Paella · 5 minutos', '3:59'],
      ['Paella · 20 minutos', '18:59'],
    ]);
    // Two running timers share a single hold on the screen.
    expect(platform.hold).toHaveBeenCalledTimes(1);
  });

  it('pause and resume: a paused one stands still, loses its notice, and gets it back for its new end', async () => {
    const timers = await start(store);
    await timers.startTimer('Caldo · 10 minutos', 600);
    // One minute gone of ten leaves 540,000 ms. That is what the pause stores in place of an end
    // time, and what the resume adds to the clock of its own moment.
    await vi.advanceTimersByTimeAsync(60_000);
    timers.pauseTimer(1);
    expect(platform.notifier.cancel).toHaveBeenCalledWith(1);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(shown(timers)).toEqual([['Caldo · 10 minutos', '9:00']]);
    // The only timer is paused, so nothing runs and the screen is let go.
    expect(platform.release).toHaveBeenCalledTimes(1);
    timers.resumeTimer(1);
    await settled();
    expect(platform.notifier.schedule).toHaveBeenLastCalledWith(1, '¡Listo!: Caldo · 10 minutos', Date.now() + 540_000);
    await vi.advanceTimersByTimeAsync(539_000);
    expect(shown(timers)).toEqual([['Caldo · 10 minutos', '0:01']]);
  });

  it('at zero say ¡Listo! and ring for a minute, or until closed', async () => {
    const timers = await start(store);
    await timers.startTimer('Huevos · 1 minuto', 60);
    await timers.startTimer('Pan · 2 minutos', 120);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown(timers)).toEqual([
      ['Huevos · 1 minuto', '¡Listo!'],
      ['Pan · 2 minutos', '1:00'],
    ]);
    expect(platform.alarm.startAlarm).toHaveBeenCalled();
    // `settle` calls `stopAlarm` at every wake-up with nothing ringing, so the calls of the first
    // minute have to be forgotten before silence can be checked.
    platform.alarm.stopAlarm.mockClear();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(platform.alarm.stopAlarm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    // the second one ends as the first one's minute is up: it rings on
    expect(platform.alarm.stopAlarm).not.toHaveBeenCalled();
    timers.removeTimer(2);
    expect(platform.alarm.stopAlarm).toHaveBeenCalled();
    // the first stays, silent, until closed
    expect(shown(timers)).toEqual([['Huevos · 1 minuto', '¡Listo!']]);
    timers.removeTimer(1);
    expect(shown(timers)).toEqual([]);
    await settled();
    expect(store.data.has('timers')).toBe(false);
    // Both timers had reached zero when they were closed, and `removeTimer` cancels a notice only
    // for one still counting or paused.
    expect(platform.notifier.cancel).not.toHaveBeenCalled();
  });

  it('survive a restart, and one that ended while the app was closed says ¡Listo! on return', async () => {
    let timers = await start(store);
    await timers.startTimer('Cocido · 3 horas', 3 * 3600);
    await timers.startTimer('Arroz · 18 minutos', 18 * 60);
    await timers.startTimer('Masa · 1 hora', 3600);
    timers.pauseTimer(3);
    // The writes must have reached the store before the second start reads it.
    await settled();
    // Moves the clock without running any timeout, so the first instance does not wake and ring at
    // 18 minutes. Arroz then ended 12 minutes ago, well past its minute of ringing. Masa, paused,
    // sorts by the end it would have if resumed now, one hour ahead, and so comes before Cocido
    // with two and a half.
    vi.setSystemTime(Date.now() + 30 * 60_000);
    timers = await start(store);
    expect(shown(timers)).toEqual([
      ['Arroz · 18 minutos', '¡Listo!'],
      ['Masa · 1 hora', '1:00:00'],
      ['Cocido · 3 horas', '2:30:00'],
    ]);
    // its minute of ringing passed while the app was closed
    expect(platform.alarm.startAlarm).not.toHaveBeenCalled();
  });

  it('cancelled, a timer goes with its notice', async () => {
    const timers = await start(store);
    await timers.startTimer('Sopa · 15 minutos', 900);
    await settled();
    timers.removeTimer(1);
    expect(platform.notifier.cancel).toHaveBeenCalledWith(1);
    expect(shown(timers)).toEqual([]);
    // Goes to the moment the timer would have ended, to show that no wake-up was left behind for
    // it.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(platform.alarm.startAlarm).not.toHaveBeenCalled();
  });

  it('run ten at once and refuse an eleventh; a finished one makes room', async () => {
    const timers = await start(store);
    for (let n = 1; n <= 10; n += 1) expect(await timers.startTimer(`T${n}`, n * 60)).toBe('started');
    expect(await timers.startTimer('T11', 60)).toBe('too many');
    expect(timers.TOO_MANY_TIMERS).toBe('Ya hay 10 temporizadores en marcha.');
    // The refusal comes before anything is added to the list.
    expect(timers.timersStore.snapshot().timers).toHaveLength(10);
    // T1 lasts one minute and is now finished. It stays in the list until closed, but the limit
    // counts only timers that are not done, so nine are left.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await timers.startTimer('T11', 60)).toBe('started');
  });

  it('an unreadable stored value is kept aside and read as no timers', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The version is right but `endsAt` is missing, which a running timer needs. One bad entry
    // makes `parseTimers` reject the whole list.
    const raw = JSON.stringify({ version: 1, data: [{ id: 1, name: 'x', state: 'running' }] });
    store.data.set('timers', raw);
    const timers = await start(store);
    expect(shown(timers)).toEqual([]);
    expect(store.data.get('timers.unreadable')).toBe(raw);
  });

  it('a change that cannot be stored leaves what storage holds on screen, with the notice', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const timers = await start(store);
    await timers.startTimer('Caldo · 10 minutos', 600);
    await settled();
    // Every write from here on fails, while the earlier one stays in the store as the state to
    // return to.
    store.set = async () => {
      throw new Error('disk full');
    };
    // Paused, but the pause is not kept: the timer runs on, as stored, with its notice.
    timers.pauseTimer(1);
    expect(shown(timers)).toEqual([['Caldo · 10 minutos', '10:00']]);
    expect(timers.timersStore.snapshot().timers[0]?.state).toBe('paused');
    await settled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(timers.timersStore.snapshot().timers[0]?.state).toBe('running');
    // The stored timer kept its first end time, so the failed pause costs it nothing: one second
    // later it has 9:59 left.
    expect(shown(timers)).toEqual([['Caldo · 10 minutos', '9:59']]);
    expect(platform.notifier.schedule).toHaveBeenLastCalledWith(1, '¡Listo!: Caldo · 10 minutos', expect.any(Number));
    // A second one, never stored, goes, and so does its notice.
    await timers.startTimer('Arroz · 18 minutos', 18 * 60);
    await settled();
    expect(shown(timers)).toEqual([['Caldo · 10 minutos', '9:59']]);
    expect(platform.notifier.cancel).toHaveBeenLastCalledWith(2);
    expect(warn).toHaveBeenCalledWith('Change not stored:', expect.any(Error));
    // The notice's code is fetched on first use: on a busy machine that takes longer than a second.
    await vi.waitFor(
      () => expect(document.querySelector('.notice')?.textContent).toBe('No se pudo guardar el cambio.'),
      { timeout: 10_000 },
    );
  });
});
