/**
 * Keeps the screen on while a recipe is open, since cooks read it with their
 * hands busy. The Screen Wake Lock API in a browser, the keep-awake plugin on
 * a device; where neither exists nothing happens.
 */
import { isNativePlatform } from './native';

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface ScreenLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/** Over the Screen Wake Lock API: the browser drops the lock whenever the page is hidden. */
export function browserScreenLock(wakeLock: WakeLock | undefined = navigator.wakeLock): ScreenLock {
  let sentinel: WakeLockSentinel | undefined;
  let wanted = false;
  return {
    async acquire() {
      wanted = true;
      if (!wakeLock || (sentinel && !sentinel.released)) return;
      try {
        const granted = await wakeLock.request('screen');
        // Released while the request was pending: give the lock straight back.
        if (!wanted) await granted.release();
        else sentinel = granted;
      } catch {
        // Refused (low battery, a hidden page, no permission): the recipe stays readable.
      }
    },
    async release() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) await held.release().catch(() => {});
    },
  };
}

export function nativeScreenLock(load: () => Promise<KeepAwakePlugin>): ScreenLock {
  return {
    acquire: () =>
      load()
        .then((plugin) => plugin.keepAwake())
        .catch(() => {}),
    release: () =>
      load()
        .then((plugin) => plugin.allowSleep())
        .catch(() => {}),
  };
}

const loadKeepAwake = async (): Promise<KeepAwakePlugin> => (await import('@capacitor-community/keep-awake')).KeepAwake;

export const screenLock: ScreenLock = isNativePlatform() ? nativeScreenLock(loadKeepAwake) : browserScreenLock();

interface Holders {
  count: number;
  onVisibility: () => void;
}

// An open recipe and a running timer each hold the screen on; it may sleep
// again only when the last of them lets go.
const holders = new WeakMap<ScreenLock, Holders>();

/**
 * Holds the lock from now until the returned function is called, giving it up
 * while the app is in the background and taking it again when it returns.
 * Holds may overlap: the lock is released when the last one ends.
 */
export function holdScreenOn(lock: ScreenLock = screenLock): () => void {
  let held = holders.get(lock);
  if (!held) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void lock.acquire();
      else void lock.release();
    };
    held = { count: 0, onVisibility };
    holders.set(lock, held);
    document.addEventListener('visibilitychange', onVisibility);
    if (document.visibilityState === 'visible') void lock.acquire();
  }
  held.count += 1;
  const hold = held;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    hold.count -= 1;
    if (hold.count > 0) return;
    holders.delete(lock);
    document.removeEventListener('visibilitychange', hold.onVisibility);
    void lock.release();
  };
}
