/*
 * Mounts a small component on `useStages` and records the stage at each render, to check that it
 * climbs by one per task up to `count` and stops once unmounted. `nextTask` is both what the hook
 * waits on and what the tests use to let a task pass.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task';
import { useStages } from './stages';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Parts({ count, seen }: { count: number; seen: number[] }) {
  const stage = useStages(count);
  seen.push(stage);
  return <p>{stage}</p>;
}

describe('a screen mounted a part per task', () => {
  const host = document.createElement('div');
  let root: ReturnType<typeof createRoot> | undefined;
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
  });

  it('starts with the first part, adds one per task, and stops at the last, with fake timers too', async () => {
    // Only these are faked; the message channel behind `nextTask` stays real, so the stages still
    // advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame'] });
    const seen: number[] = [];
    root = createRoot(host);
    act(() => root?.render(<Parts count={3} seen={seen} />));
    expect(host.textContent).toBe('1');
    // Two tasks take it from 1 to 3; the other three show that it stays there.
    for (let task = 0; task < 5; task++) await act(nextTask);
    expect(host.textContent).toBe('3');
    expect([...new Set(seen)]).toEqual([1, 2, 3]);
    vi.useRealTimers();
  });

  it('adds nothing after it is gone', async () => {
    const seen: number[] = [];
    root = createRoot(host);
    act(() => root?.render(<Parts count={4} seen={seen} />));
    // Unmounting runs the hook's cleanup before the pending task arrives, so the stage is not set.
    act(() => root?.unmount());
    root = undefined;
    for (let task = 0; task < 4; task++) await nextTask();
    expect(seen.at(-1)).toBe(1);
  });
});
