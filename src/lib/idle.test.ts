import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_AFTER_INPUT_MS, whenIdle } from './idle';

describe('work done ahead', () => {
  // One clock for all the cases: the page's clock never goes back.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance', 'Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  beforeEach(() => {
    // Without idle callbacks it waits a little instead: the timer path, driven here by the fake clock.
    vi.stubGlobal('requestIdleCallback', undefined);
    // Well clear of any input an earlier case made.
    vi.advanceTimersByTime(10 * QUIET_AFTER_INPUT_MS);
  });

  const tap = (type = 'pointerdown') => window.dispatchEvent(new Event(type));

  it('runs once the thread has had a moment, with nothing tapped', async () => {
    const task = vi.fn(() => 'done');
    const result = whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(task).toHaveBeenCalledOnce();
    await expect(result).resolves.toBe('done');
  });

  it.each([
    ['a tap', 'pointerdown'],
    ['a key', 'keydown'],
  ])(
    'waits after %s until nothing has come in for a moment, and each new one starts the wait again',
    async (_, type) => {
      const task = vi.fn();
      tap(type);
      void whenIdle(task);
      await vi.advanceTimersByTimeAsync(QUIET_AFTER_INPUT_MS - 100);
      expect(task).not.toHaveBeenCalled();
      tap(type);
      await vi.advanceTimersByTimeAsync(QUIET_AFTER_INPUT_MS - 100);
      expect(task).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      expect(task).toHaveBeenCalledOnce();
    },
  );

  it('passes on what the task throws', async () => {
    const result = whenIdle(() => {
      throw new Error('broken');
    });
    const seen = expect(result).rejects.toThrow('broken');
    await vi.advanceTimersByTimeAsync(250);
    await seen;
  });
});
