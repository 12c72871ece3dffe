/**
 * The system back action. On Android the hardware back button pops the
 * top screen, or leaves the app from the home screen as Android users
 * expect; in a browser, the history keeps one entry per pushed screen so
 * that the browser's back button pops it.
 */
import { Capacitor } from '@capacitor/core';

export interface BackTarget {
  /** Screens above the home screen. */
  depth(): number;
  pop(): void;
}

interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/** What a press of the Android back button does; kept pure for testing. */
export function handleHardwareBack(target: BackTarget, app: Pick<AppPlugin, 'exitApp'>): void {
  if (target.depth() > 0) window.history.back();
  else void app.exitApp();
}

export function historyDepth(): number {
  const state: unknown = window.history.state;
  if (typeof state === 'object' && state !== null && 'screenDepth' in state) {
    const depth = (state as { screenDepth: unknown }).screenDepth;
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

/** Records a newly pushed screen in the history. */
export function recordPush(depth: number): void {
  window.history.pushState({ screenDepth: depth }, '');
}

/** Brings the history back in line after a screen was popped by the app itself. */
export function recordPop(depth: number): void {
  const extra = historyDepth() - depth;
  if (extra > 0) window.history.go(-extra);
}

export function listenForBack(target: BackTarget, onError: (error: unknown) => void = console.warn): () => void {
  const onPopState = () => {
    if (target.depth() > historyDepth()) target.pop();
  };
  window.addEventListener('popstate', onPopState);

  let removeNative: (() => void) | undefined;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => handleHardwareBack(target, App)).then((handle) => {
          if (stopped) void handle.remove();
          else removeNative = () => void handle.remove();
        }),
      )
      .catch(onError);
  }

  return () => {
    stopped = true;
    window.removeEventListener('popstate', onPopState);
    removeNative?.();
  };
}
