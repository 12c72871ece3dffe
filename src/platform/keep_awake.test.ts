/*
 * Checks that screen holds take and give back a lock at the right moments. The browser lock runs
 * over a fake wake lock that records every grant, the counting of holds over a bare pair of spies,
 * and the device lock over a fake plugin. The hold tests set the page's visibility before the
 * first hold, because holdScreenOn acquires at once only on a visible page.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserScreenLock, holdScreenOn, type KeepAwakePlugin, nativeScreenLock } from './keep_awake';

function fakeWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      const sentinel = {
        released: false,
        release: vi.fn(async () => {
          sentinel.released = true;
        }),
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  return { wakeLock: wakeLock as unknown as WakeLock, sentinels, request: wakeLock.request };
}

/**
 * Redefining the property needs configurable, or a second call would throw. The event is
 * dispatched synchronously, so the listeners have run by the time this returns.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('keeping the screen on', () => {
  it('holds one lock while held, gives it up in the background, and takes it again on return', async () => {
    const { wakeLock, sentinels, request } = fakeWakeLock();
    setVisibility('visible');
    const stop = holdScreenOn(browserScreenLock(wakeLock));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    setVisibility('hidden');
    await vi.waitFor(() => expect(sentinels[0]?.released).toBe(true));
    setVisibility('visible');
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    stop();
    // Two locks were granted, one before and one after the spell in the background, and both must
    // be given back.
    await vi.waitFor(() => expect(sentinels.every((s) => s.released)).toBe(true));
    setVisibility('visible');
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('stays on while any of several holds lasts, and sleeps when the last one ends', async () => {
    // Holds are counted per lock object, so a fresh one starts from zero.
    const lock = { acquire: vi.fn(async () => {}), release: vi.fn(async () => {}) };
    setVisibility('visible');
    const recipe = holdScreenOn(lock);
    const timer = holdScreenOn(lock);
    expect(lock.acquire).toHaveBeenCalledTimes(1);
    recipe();
    // Ending the same hold twice counts once: the count goes from 2 to 1, not to 0, so the timer's
    // hold still stands.
    recipe();
    expect(lock.release).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    expect(lock.acquire).toHaveBeenCalledTimes(2);
    timer();
    // One release came from hiding the page, the other from the last hold ending.
    expect(lock.release).toHaveBeenCalledTimes(2);
    setVisibility('visible');
    expect(lock.acquire).toHaveBeenCalledTimes(2);
  });

  it('gives back a lock granted after the recipe was already closed', async () => {
    const { wakeLock, sentinels } = fakeWakeLock();
    const lock = browserScreenLock(wakeLock);
    // Not awaited, so that release runs while the request is pending and finds no sentinel;
    // acquire then resumes, sees the lock is no longer wanted and releases it itself.
    const pending = lock.acquire();
    await lock.release();
    await pending;
    expect(sentinels).toHaveLength(1);
    expect(sentinels[0]?.released).toBe(true);
  });

  it('does nothing, and breaks nothing, where there is no wake lock or it is refused', async () => {
    await expect(browserScreenLock(undefined).acquire()).resolves.toBeUndefined();
    const refusing = { request: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) };
    await expect(browserScreenLock(refusing as unknown as WakeLock).acquire()).resolves.toBeUndefined();
  });

  it('on a device asks the plugin, and survives a missing one', async () => {
    const plugin: KeepAwakePlugin = { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) };
    const lock = nativeScreenLock(async () => plugin);
    await lock.acquire();
    await lock.release();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    const missing = nativeScreenLock(() => Promise.reject(new Error('not implemented')));
    await expect(missing.acquire()).resolves.toBeUndefined();
  });
});
