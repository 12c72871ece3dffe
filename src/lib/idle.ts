/**
 * Runs `task` once the main thread has nothing else to do: after the frames
 * and input already queued, so work done ahead never holds up the screen.
 * Where the browser cannot tell (Safari has no idle callbacks), a little later.
 */
export function whenIdle<T>(task: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(task());
      } catch (error) {
        reject(error);
      }
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  });
}
