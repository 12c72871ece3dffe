/**
 * The kitchen timers: countdowns on end times of the wall clock, kept on the
 * device, so that leaving the recipe, a reload or a restart loses none; one
 * that ended while the app was closed says so on return. At zero a timer
 * rings for a minute or until it is closed. While any runs, the screen stays
 * on.
 */

import { createStore } from '../lib/store';
import { storedState } from '../lib/stored_state';
import { primeAlarm, startAlarm, stopAlarm } from '../platform/alarm';
import { holdScreenOn } from '../platform/keep_awake';
import { notifier } from '../platform/notifications';
import { storedValue } from '../platform/storage';
import { reportNotStored } from '../ui/not_stored';
import { noteTimerRinging } from './ringing';
import { TIMERS_KEY } from './timer_key';

export const MAX_TIMERS = 10;
export const TOO_MANY_TIMERS = `Ya hay ${MAX_TIMERS} temporizadores en marcha.`;
/** How long a finished timer rings unless it is closed. */
export const ALARM_MS = 60_000;

export type Timer =
  | { readonly id: number; readonly name: string; readonly state: 'running'; readonly endsAt: number }
  | { readonly id: number; readonly name: string; readonly state: 'paused'; readonly leftMs: number }
  | { readonly id: number; readonly name: string; readonly state: 'done'; readonly endsAt: number };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function parseTimer(data: unknown): Timer | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { id, name, state, endsAt, leftMs } = data as Record<string, unknown>;
  if (!Number.isInteger(id) || typeof name !== 'string') return undefined;
  const base = { id: id as number, name };
  if ((state === 'running' || state === 'done') && isCount(endsAt)) return { ...base, state, endsAt };
  if (state === 'paused' && isCount(leftMs) && leftMs >= 0) return { ...base, state, leftMs };
  return undefined;
}

function parseTimers(data: unknown): Timer[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const timers = data.map(parseTimer);
  return timers.every((timer) => timer !== undefined) ? (timers as Timer[]) : undefined;
}

const kept = storedState<readonly Timer[]>({
  value: () => storedValue({ key: TIMERS_KEY, version: 1, parse: parseTimers, fallback: () => [] }),
  // With none left the key goes, so that the next start-up does not load the bar for nothing.
  emptied: (list) => list.length === 0,
});

export interface TimersView {
  /** Ending first on top: finished ones, then by the time each would reach zero. */
  readonly timers: readonly Timer[];
  readonly now: number;
}

/** The timers as the bar shows them, brought up to the clock at every wake-up. */
export const timersStore = createStore<TimersView>({ timers: [], now: 0 });
/**
 * The clock as of the last wake-up: the seconds shown follow it without a
 * re-render of the bar.
 */
export const ticksStore = createStore(0);

let loading: Promise<void> | undefined;
let wake: ReturnType<typeof setTimeout> | undefined;
let releaseScreen: (() => void) | undefined;

/** The stored timers, with the changes not yet written on top. */
const stored = (): readonly Timer[] => kept.store.snapshot() ?? [];

/** Milliseconds left on a timer at `now`; zero once it has ended. */
export function timeLeft(timer: Timer, now: number): number {
  if (timer.state === 'paused') return timer.leftMs;
  return Math.max(0, timer.endsAt - now);
}

/** "m:ss", or "h:mm:ss" from an hour up; a part second counts as a whole one. */
export function formatTimeLeft(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

function endOf(timer: Timer, now: number): number {
  return timer.state === 'paused' ? now + timer.leftMs : timer.endsAt;
}

function order(list: readonly Timer[], now: number): Timer[] {
  return [...list].sort((a, b) => endOf(a, now) - endOf(b, now) || a.id - b.id);
}

const ringing = (timer: Timer, now: number) => timer.state === 'done' && now < timer.endsAt + ALARM_MS;

// A running timer past its end reads as finished: the clock says so, nothing needs storing.
const ended = new WeakMap<Timer, Timer>();
function onTheClock(timer: Timer, now: number): Timer {
  if (timer.state !== 'running' || timer.endsAt > now) return timer;
  let done = ended.get(timer);
  if (!done) {
    done = { id: timer.id, name: timer.name, state: 'done', endsAt: timer.endsAt };
    ended.set(timer, done);
  }
  return done;
}

/** Brings every timer up to the clock, rings or silences the alarm, and sets the next wake-up. */
function settle(): void {
  const now = Date.now();
  const timers = stored().map((timer) => onTheClock(timer, now));

  const anyRinging = timers.some((timer) => ringing(timer, now));
  noteTimerRinging(anyRinging);
  if (anyRinging) startAlarm();
  else stopAlarm();

  const anyRunning = timers.some((timer) => timer.state === 'running');
  if (anyRunning && !releaseScreen) releaseScreen = holdScreenOn();
  if (!anyRunning && releaseScreen) {
    releaseScreen();
    releaseScreen = undefined;
  }

  clearTimeout(wake);
  wake = undefined;
  // One wake a second for all of them, in step with the one ending first, so
  // that its seconds turn exactly; every timer still ends on time, and a
  // ringing alarm stops on time.
  const running = timers.flatMap((timer) => (timer.state === 'running' ? [timer.endsAt] : []));
  let next = running.length > 0 ? (Math.min(...running) - now) % 1000 || 1000 : Number.POSITIVE_INFINITY;
  for (const endsAt of running) next = Math.min(next, endsAt - now);
  for (const timer of timers) {
    if (timer.state === 'done' && ringing(timer, now)) next = Math.min(next, timer.endsAt + ALARM_MS - now);
  }
  if (Number.isFinite(next)) wake = setTimeout(settle, next);

  const ordered = order(timers, now);
  const shown = timersStore.snapshot().timers;
  // Timers are replaced whenever they change, so the same objects in the same
  // order mean nothing but the clock moved: only the seconds shown change.
  if (ordered.length !== shown.length || ordered.some((timer, at) => timer !== shown[at])) {
    timersStore.publish({ timers: ordered, now });
  }
  ticksStore.publish(now);
}

/** Reads the stored timers once, and keeps them up to the clock from then on. */
export function loadTimers(): Promise<void> {
  loading ??= kept.load().then(() => {
    // A browser forgets its pending notices on reload; a device keeps them, and the same id replaces one.
    const now = Date.now();
    for (const timer of stored()) {
      if (timer.state === 'running' && timer.endsAt > now) void reschedule(timer);
    }
    kept.store.subscribe(settle);
    // Timers are throttled in the background: catch up as soon as the app is back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') settle();
    });
    settle();
  });
  return loading;
}

function reschedule(timer: Timer & { state: 'running' }): Promise<void> {
  return notifier
    .schedule(timer.id, `¡Listo!: ${timer.name}`, timer.endsAt)
    .catch((error: unknown) => console.warn('Notification not scheduled:', error));
}

function unschedule(id: number): void {
  notifier.cancel(id).catch((error: unknown) => console.warn('Notification not cancelled:', error));
}

/**
 * The notices follow what is stored: after a change that could not be
 * written, a timer shown running again has its notice, and one gone (or one
 * that never was stored) has none.
 */
function followStored(touched: ReadonlySet<number>): void {
  const now = Date.now();
  const running = new Map<number, Timer & { state: 'running' }>();
  for (const timer of stored()) if (timer.state === 'running' && timer.endsAt > now) running.set(timer.id, timer);
  for (const id of touched) {
    const timer = running.get(id);
    if (timer) void reschedule(timer);
    else unschedule(id);
  }
}

function change(apply: (timers: readonly Timer[]) => readonly Timer[]): void {
  const before = stored();
  const touched = new Set([...before, ...apply(before)].map((timer) => timer.id));
  kept.change(apply).catch((error: unknown) => {
    reportNotStored(error);
    followStored(touched);
  });
}

export type StartResult = 'started' | 'too many';

/** Starts a countdown; refused while MAX_TIMERS are already counting. */
export async function startTimer(name: string, seconds: number): Promise<StartResult> {
  // Still inside the tap, the one moment a browser lets the page unlock its sound.
  primeAlarm();
  await loadTimers();
  const now = Date.now();
  if (stored().filter((timer) => onTheClock(timer, now).state !== 'done').length >= MAX_TIMERS) return 'too many';
  const id = stored().reduce((max, timer) => Math.max(max, timer.id), 0) + 1;
  const timer = { id, name, state: 'running', endsAt: now + seconds * 1000 } as const;
  change((timers) => [...timers, timer]);
  // Asked with the first timer; the answer does not hold up the countdown.
  void notifier
    .ask()
    .catch(() => {})
    .then(() => (stored().some((t) => t.id === id && t.state === 'running') ? reschedule(timer) : undefined));
  return 'started';
}

export function pauseTimer(id: number): void {
  const now = Date.now();
  change((timers) =>
    timers.map((timer) =>
      // One already at zero has ended: it is not paused at 0:00.
      timer.id === id && timer.state === 'running' && timer.endsAt > now
        ? { id, name: timer.name, state: 'paused', leftMs: timer.endsAt - now }
        : timer,
    ),
  );
  unschedule(id);
}

export function resumeTimer(id: number): void {
  const now = Date.now();
  const paused = stored().find((timer) => timer.id === id);
  if (paused?.state !== 'paused') return;
  const resumed = { id, name: paused.name, state: 'running', endsAt: now + paused.leftMs } as const;
  change((timers) => timers.map((timer) => (timer.id === id && timer.state === 'paused' ? resumed : timer)));
  void reschedule(resumed);
}

/** Cancels a countdown, or closes a finished one: either way it goes. */
export function removeTimer(id: number): void {
  const timer = stored().find((t) => t.id === id);
  if (!timer) return;
  change((timers) => timers.filter((t) => t.id !== id));
  if (onTheClock(timer, Date.now()).state !== 'done') unschedule(id);
}
