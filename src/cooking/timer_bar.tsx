/*
 * Draws one row for each timer in `timersStore` and lets its buttons pause, resume or remove that
 * timer. Two streams of data meet here: the list comes through React and re-renders the bar when a
 * timer is replaced, while the clock comes from `ticksStore` and goes past React into the row's
 * span. The buttons only call the timers' code; the row changes when the store publishes the new
 * list.
 */
import './cooking.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useStore } from '../lib/store';
import {
  formatTimeLeft,
  loadTimers,
  pauseTimer,
  removeTimer,
  resumeTimer,
  type Timer,
  ticksStore,
  timeLeft,
  timersStore,
} from './timers';

function TimerRow({ timer }: { readonly timer: Timer }) {
  const nameId = `timer-${timer.id}-name`;
  const done = timer.state === 'done';
  // The seconds are written straight into this element at every tick, the
  // cheapest change the bar can make; React renders the row only when the
  // timer itself changes.
  const left = useRef<HTMLSpanElement>(null);
  // A layout effect, because the span is rendered empty: the text is in place before the browser
  // paints. A finished row has no such span, so the ref is null and the effect ends there.
  useLayoutEffect(() => {
    const element = left.current;
    if (!element) return;
    const show = (now: number) => {
      const text = formatTimeLeft(timeLeft(timer, now));
      if (element.textContent !== text) element.textContent = text;
    };
    // The first text uses the real clock: `settle` publishes the timers before the tick, so the
    // snapshot may still be that of the previous wake-up.
    show(Date.now());
    // A paused timer's time left does not depend on the clock, so it needs no subscription.
    return timer.state === 'running' ? ticksStore.subscribe(() => show(ticksStore.snapshot())) : undefined;
  }, [timer]);
  return (
    <li className={`timer-row timer-row--${timer.state}`}>
      <div role="timer" className="timer-row__clock" aria-labelledby={nameId}>
        <span id={nameId} className="timer-row__name" dir="auto">
          {timer.name}
        </span>
        {done ? <span className="timer-row__left">¡Listo!</span> : <span ref={left} className="timer-row__left" />}
      </div>
      {done ? (
        <button type="button" className="timer-row__button" onClick={() => removeTimer(timer.id)}>
          Cerrar
        </button>
      ) : (
        <>
          <button
            type="button"
            className="timer-row__button"
            onClick={() => (timer.state === 'paused' ? resumeTimer(timer.id) : pauseTimer(timer.id))}
          >
            {timer.state === 'paused' ? 'Reanudar' : 'Pausar'}
          </button>
          <button type="button" className="timer-row__button" onClick={() => removeTimer(timer.id)}>
            Cancelar
          </button>
        </>
      )}
    </li>
  );
}

/** The running timers, above the banner of every screen; nothing when there are none. */
export function TimerBar() {
  const { timers } = useStore(timersStore);
  useEffect(() => {
    loadTimers().catch((error: unknown) => console.warn('Timers not loaded:', error));
  }, []);
  if (timers.length === 0) return null;
  return (
    <section className="timer-bar" aria-label="Temporizadores" lang="es">
      <ul className="timer-bar__list">
        {timers.map((timer) => (
          <TimerRow key={timer.id} timer={timer} />
        ))}
      </ul>
    </section>
  );
}
