/**
 * Runs `task` once the main thread has nothing else to do: after the frames
 * and input already queued, so work done ahead never holds up the screen.
 * Where the browser cannot tell (Safari has no idle callbacks), a little later.
 *
 * Idle is not enough right after a tap or a key: the answer to it waits on
 * fetches and frames, and the gaps between them look idle. Work done ahead
 * would start in one of them and hold up what the user asked for, so it waits
 * until no input has come for a moment, and starts from the queue's end then.
 */
export function whenIdle<T>(task: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      const sinceInput = performance.now() - lastInput;
      if (sinceInput < QUIET_AFTER_INPUT_MS) {
        setTimeout(schedule, QUIET_AFTER_INPUT_MS - sinceInput);
        return;
      }
      try {
        resolve(task());
      } catch (error) {
        reject(error);
      }
    };
    const schedule = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else setTimeout(run, 200);
    };
    schedule();
  });
}

/** How long after the last tap or key work done ahead keeps waiting: a refresh's first screen is in by then on a slow phone. */
export const QUIET_AFTER_INPUT_MS = 1000;

let lastInput = Number.NEGATIVE_INFINITY;

// From the start: a tap can come before anything is left for later.
if (typeof window !== 'undefined') {
  const seen = () => {
    lastInput = performance.now();
  };
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, seen, { capture: true, passive: true });
}
