import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/storage';

const platform = vi.hoisted(() => ({
  alarm: { primeAlarm: vi.fn(), startAlarm: vi.fn(), stopAlarm: vi.fn() },
  notifier: { ask: vi.fn(async () => {}), schedule: vi.fn(async () => {}), cancel: vi.fn(async () => {}) },
  release: vi.fn(),
  hold: vi.fn(),
}));
vi.mock('../platform/alarm', () => platform.alarm);
vi.mock('../platform/notifications', () => ({ notifier: platform.notifier }));
vi.mock('../platform/keep_awake', () => ({
  holdScreenOn: () => {
    platform.hold();
    return platform.release;
  },
}));

const memoryStore = memoryKeyValueStore;

/** The timers as a fresh start of the app finds them, over the given store. */
async function start(store: KeyValueStore) {
  vi.resetModules();
  const { setKeyValueStore: keepValuesIn } = await import('../platform/storage');
  keepValuesIn(store);
  const timers = await import('./timers');
  await timers.loadTimers();
  return timers;
}

type Timers = Awaited<ReturnType<typeof start>>;
const shown = (timers: Timers) => {
  const { timers: list } = timers.timersStore.snapshot();
  const now = timers.ticksStore.snapshot();
  return list.map((timer) => [
    timer.name,
    timer.state === 'done' ? '¡Listo!' : timers.formatTimeLeft(timers.timeLeft(timer, now)),
  ]);
};
const settled = () => vi.advanceTimersByTimeAsync(0);
/** A timer started from the recipe its name begins with. */
const named = (name: string) => ({ recipe: name.split(' · ')[0] ?? name, name });

describe('kitchen timers', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    store = memoryStore();
    for (const fn of [...Object.values(platform.alarm), ...Object.values(platform.notifier)]) fn.mockClear();
    platform.hold.mockClear();
    platform.release.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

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

  it('count down on the wall clock, in the order started, and ask for and schedule the notice', async () => {
    const timers = await start(store);
    await timers.startTimer(named('Paella · 20 minutos'), 20 * 60);
    await timers.startTimer(named('Paella · 5 minutos'), 5 * 60);
    await settled();
    expect(platform.alarm.primeAlarm).toHaveBeenCalledTimes(2);
    expect(platform.notifier.ask).toHaveBeenCalled();
    expect(platform.notifier.schedule).toHaveBeenCalledWith(
      1,
      '¡Listo!: Paella · 20 minutos',
      Date.now() + 20 * 60_000,
    );
    expect(shown(timers)).toEqual([
      ['Paella · 20 minutos', '20:00'],
      ['Paella · 5 minutos', '5:00'],
    ]);
    await vi.advanceTimersByTimeAsync(61_500);
    expect(shown(timers)).toEqual([
      ['Paella · 20 minutos', '18:59'],
      ['Paella · 5 minutos', '3:59'],
    ]);
  });

  it('pause and resume: a paused one stands still, loses its notice, and gets it back for its new end', async () => {
    const timers = await start(store);
    await timers.startTimer(named('Caldo · 10 minutos'), 600);
    await vi.advanceTimersByTimeAsync(60_000);
    timers.pauseTimer(1);
    expect(platform.notifier.cancel).toHaveBeenCalledWith(1);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(shown(timers)).toEqual([['Caldo · 10 minutos', '9:00']]);
    timers.resumeTimer(1);
    await settled();
    expect(platform.notifier.schedule).toHaveBeenLastCalledWith(1, '¡Listo!: Caldo · 10 minutos', Date.now() + 540_000);
    await vi.advanceTimersByTimeAsync(539_000);
    expect(shown(timers)).toEqual([['Caldo · 10 minutos', '0:01']]);
  });

  it('at zero say ¡Listo! and ring for a minute, or until closed', async () => {
    const timers = await start(store);
    await timers.startTimer(named('Huevos · 1 minuto'), 60);
    await timers.startTimer(named('Pan · 2 minutos'), 120);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown(timers)).toEqual([
      ['Huevos · 1 minuto', '¡Listo!'],
      ['Pan · 2 minutos', '1:00'],
    ]);
    expect(platform.alarm.startAlarm).toHaveBeenCalled();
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
    expect(platform.notifier.cancel).not.toHaveBeenCalled();
  });

  it('survive a restart, and one that ended while the app was closed says ¡Listo! on return', async () => {
    let timers = await start(store);
    await timers.startTimer(named('Cocido · 3 horas'), 3 * 3600);
    await timers.startTimer(named('Arroz · 18 minutos'), 18 * 60);
    await timers.startTimer(named('Masa · 1 hora'), 3600);
    timers.pauseTimer(3);
    await settled();
    const arrozEnded = Date.now() + 18 * 60_000;
    vi.setSystemTime(Date.now() + 30 * 60_000);
    timers = await start(store);
    expect(shown(timers)).toEqual([
      ['Cocido · 3 horas', '2:30:00'],
      ['Arroz · 18 minutos', '¡Listo!'],
      ['Masa · 1 hora', '1:00:00'],
    ]);
    const ended = timers.timersStore.snapshot().timers[1];
    expect(ended?.state === 'done' && ended.endsAt).toBe(arrozEnded);
    // its minute of ringing passed while the app was closed
    expect(platform.alarm.startAlarm).not.toHaveBeenCalled();
  });

  it('cancelled, a timer goes with its notice', async () => {
    const timers = await start(store);
    await timers.startTimer(named('Sopa · 15 minutos'), 900);
    await settled();
    timers.removeTimer(1);
    expect(platform.notifier.cancel).toHaveBeenCalledWith(1);
    expect(shown(timers)).toEqual([]);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(platform.alarm.startAlarm).not.toHaveBeenCalled();
  });

  it('hold ten rows and refuse an eleventh, saying so; a finished one makes room once closed', async () => {
    const timers = await start(store);
    for (let n = 1; n <= 10; n += 1) expect(await timers.startTimer(named(`T${n}`), n * 60)).toBe('started');
    timers.pauseTimer(2);
    expect(await timers.startTimer(named('T11'), 60)).toBe('too many');
    expect(timers.TOO_MANY_TIMERS).toBe('Ya hay 10 temporizadores.');
    expect(timers.timersStore.snapshot().timers).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(60_000);
    // ended, but still one of the ten rows the message counts
    expect(await timers.startTimer(named('T11'), 60)).toBe('too many');
    timers.removeTimer(1);
    expect(await timers.startTimer(named('T11'), 60)).toBe('started');
  });

  it('keep their rows in place while one is paused, resumed or ends', async () => {
    const timers = await start(store);
    await timers.startTimer(named('Paella · paso 8 · 5 minutos'), 300);
    await timers.startTimer(named('Paella · paso 2 · 5 minutos'), 300);
    await timers.startTimer(named('Caldo · 1 minuto'), 60);
    const names = () => timers.timersStore.snapshot().timers.map((timer) => timer.name);
    const started = ['Paella · paso 8 · 5 minutos', 'Paella · paso 2 · 5 minutos', 'Caldo · 1 minuto'];
    expect(names()).toEqual(started);
    timers.pauseTimer(1);
    // a paused end keeps moving: it must not move the row
    await vi.advanceTimersByTimeAsync(30_000);
    expect(names()).toEqual(started);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timers.timersStore.snapshot().timers.map((timer) => timer.state)).toEqual(['paused', 'running', 'done']);
    timers.resumeTimer(1);
    expect(names()).toEqual(started);
  });

  it('name the recipe and the step, and keep the recipe to open again', async () => {
    const timers = await start(store);
    expect(timers.timerName('Paella valenciana', 8, '5 minutos')).toBe('Paella valenciana · paso 8 · 5 minutos');
    expect(timers.timerName('Flan de huevo', undefined, '1 hora')).toBe('Flan de huevo · 1 hora');
    await timers.startTimer({ recipe: 'Paella valenciana', name: 'Paella valenciana · paso 8 · 5 minutos' }, 300);
    expect(timers.timersStore.snapshot().timers[0]?.recipe).toBe('Paella valenciana');
  });

  it('cancelled, come back with an undo: same place, same end, the notice scheduled again', async () => {
    const timers = await start(store);
    await timers.startTimer(named('Sopa · 15 minutos'), 900);
    await timers.startTimer(named('Pan · 30 minutos'), 1800);
    await timers.startTimer(named('Huevos · 2 minutos'), 120);
    await settled();
    const endsAt = Date.now() + 900_000;
    const gone = timers.removeTimer(1);
    expect(platform.notifier.cancel).toHaveBeenCalledWith(1);
    await vi.advanceTimersByTimeAsync(5_000);
    if (!gone) throw new Error('nothing removed');
    timers.restoreTimer(gone);
    // twice is once
    timers.restoreTimer(gone);
    await settled();
    expect(shown(timers)).toEqual([
      ['Sopa · 15 minutos', '14:55'],
      ['Pan · 30 minutos', '29:55'],
      ['Huevos · 2 minutos', '1:55'],
    ]);
    expect(platform.notifier.schedule).toHaveBeenLastCalledWith(1, '¡Listo!: Sopa · 15 minutos', endsAt);
    // and it survives a restart like any other
    const again = await start(store);
    expect(again.timersStore.snapshot().timers.map((timer) => timer.id)).toEqual([1, 2, 3]);
  });

  it('keep the screen on only while one ends within ten minutes or rings', async () => {
    const timers = await start(store);
    await timers.startTimer(named('Garbanzos · 12 horas'), 12 * 3600);
    await settled();
    // a long soak leaves the phone to lock
    expect(platform.hold).not.toHaveBeenCalled();
    await timers.startTimer(named('Huevos · 12 minutos'), 12 * 60);
    await vi.advanceTimersByTimeAsync(2 * 60_000 - 1_000);
    expect(platform.hold).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.hold).toHaveBeenCalledTimes(1);
    // paused, it ends at no known time: the lock goes
    timers.pauseTimer(2);
    expect(platform.release).toHaveBeenCalledTimes(1);
    timers.resumeTimer(2);
    expect(platform.hold).toHaveBeenCalledTimes(2);
    // on through its end and its minute of ringing, then off
    await vi.advanceTimersByTimeAsync(10 * 60_000 + 59_000);
    expect(platform.release).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.release).toHaveBeenCalledTimes(2);
    // the soak's last ten minutes hold it again
    await vi.advanceTimersByTimeAsync(12 * 3600_000 - 23 * 60_000 - 1_000);
    expect(platform.hold).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.hold).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['today', '2026-03-01T14:20:00', '2026-03-01T18:00:00', 'Terminó a las 14:20'],
    ['yesterday', '2026-02-28T23:50:00', '2026-03-01T08:00:00', 'Terminó ayer a las 23:50'],
    ['before', '2026-02-20T07:05:00', '2026-03-01T08:00:00', 'Terminó el 20 de febrero a las 07:05'],
  ])('say when one ended %s', async (_, ended, now, text) => {
    const timers = await start(store);
    expect(timers.formatEnded(new Date(ended).getTime(), new Date(now).getTime())).toBe(text);
  });

  it('read timers kept by the first version, whose names began with the recipe', async () => {
    store.data.set(
      'timers',
      JSON.stringify({
        version: 1,
        data: [{ id: 4, name: 'Cocido madrileño · 3 horas', state: 'paused', leftMs: 60_000 }],
      }),
    );
    const timers = await start(store);
    expect(timers.timersStore.snapshot().timers).toEqual([
      { id: 4, name: 'Cocido madrileño · 3 horas', recipe: 'Cocido madrileño', state: 'paused', leftMs: 60_000 },
    ]);
  });

  it('an unreadable stored value is kept aside and read as no timers', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const raw = JSON.stringify({ version: 1, data: [{ id: 1, name: 'x', state: 'running' }] });
    store.data.set('timers', raw);
    const timers = await start(store);
    expect(shown(timers)).toEqual([]);
    expect(store.data.get('timers.unreadable')).toBe(raw);
  });

  it('a change that cannot be stored leaves what storage holds on screen, with the notice', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const timers = await start(store);
    await timers.startTimer(named('Caldo · 10 minutos'), 600);
    await settled();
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
    expect(shown(timers)).toEqual([['Caldo · 10 minutos', '9:59']]);
    expect(platform.notifier.schedule).toHaveBeenLastCalledWith(1, '¡Listo!: Caldo · 10 minutos', expect.any(Number));
    // A second one, never stored, goes, and so does its notice.
    await timers.startTimer(named('Arroz · 18 minutos'), 18 * 60);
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
