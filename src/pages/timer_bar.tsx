/*
 * Shows the cooking timers as a bar of rows with buttons to pause, resume and remove them. The
 * timers and the current time come from one store view, and the buttons call the store with the
 * timer's id, so the components keep no state of their own and redraw when the store reports a
 * change.
 */
import './cooking.css';
import { useEffect, useSyncExternalStore } from 'react';
import {
  formatTimeLeft,
  loadTimers,
  pauseTimer,
  removeTimer,
  resumeTimer,
  subscribeToTimers,
  type Timer,
  timeLeft,
  timersView,
} from '../cooking/timers';

function TimerRow({ timer, now }: { readonly timer: Timer; readonly now: number }) {
  const nameId = `timer-${timer.id}-name`;
  const done = timer.state === 'done';
  return (
    <li className={`timer-row timer-row--${timer.state}`}>
      <div role="timer" className="timer-row__clock" aria-labelledby={nameId}>
        <span id={nameId} className="timer-row__name" dir="auto">
          {timer.name}
        </span>
        <span className="timer-row__left">{done ? '¡Listo!' : formatTimeLeft(timeLeft(timer, now))}</span>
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
  // React compares snapshots by identity, so timersView has to return the same object until
  // something changes; a fresh object on each call would make it render in a loop.
  const { timers, now } = useSyncExternalStore(subscribeToTimers, timersView);
  useEffect(() => {
    loadTimers().catch((error: unknown) => console.warn('Timers not loaded:', error));
  }, []);
  // Stays below both hooks, because React needs the same hooks in the same order on every render,
  // with or without timers.
  if (timers.length === 0) return null;
  return (
    <section className="timer-bar" aria-label="Temporizadores" lang="es">
      <ul className="timer-bar__list">
        {timers.map((timer) => (
          <TimerRow key={timer.id} timer={timer} now={now} />
        ))}
      </ul>
    </section>
  );
}
