/**
 * The system back action. On Android the hardware back button closes an open
 * dialog first (Ionic's own overlays claim it at a higher priority), then pops
 * the top screen, and from the home screen leaves the app, as Android users
 * expect. In a browser the history keeps one entry per pushed screen, so the
 * browser's back button pops it.
 */
import { isNativePlatform } from './native';

export interface BackTarget {
  /** Screens above the home screen. */
  depth(): number;
  pop(): void;
}

export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/** Below Ionic's overlays (100) and menus (99), above its router outlets (0). */
export const SCREEN_BACK_PRIORITY = 10;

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

// History moves of the app's own still on their way. Their popstate is no back
// press: a screen pushed meanwhile must stay, and gets its history entry then.
let ownMoves = 0;

/** Brings the history back in line after a screen was popped by the app itself. */
export function recordPop(depth: number): void {
  const extra = historyDepth() - depth;
  if (extra > 0) {
    ownMoves += 1;
    window.history.go(-extra);
  }
}

/** What a press of the Android back button does once no dialog claims it. */
export function handleHardwareBack(target: BackTarget, app: Pick<AppPlugin, 'exitApp'>): void {
  // Through the history, so that it and the screens stay in step.
  if (target.depth() > 0) window.history.back();
  else void app.exitApp();
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

const loadAppPlugin = async (): Promise<AppPlugin> => (await import('@capacitor/app')).App;

export function listenForBack(
  target: BackTarget,
  options: { native?: boolean; loadApp?: () => Promise<AppPlugin>; onError?: (error: unknown) => void } = {},
): () => void {
  const { native = isNativePlatform(), loadApp = loadAppPlugin, onError = console.warn } = options;
  const onPopState = () => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      if (target.depth() > historyDepth()) recordPush(target.depth());
      return;
    }
    if (target.depth() > historyDepth()) target.pop();
  };
  window.addEventListener('popstate', onPopState);
  if (!native) return () => window.removeEventListener('popstate', onPopState);

  let stopped = false;
  let removeListener: (() => void) | undefined;
  const app = loadApp();
  // Ionic turns each hardware back press into an ionBackButton event whose
  // handlers run by priority, so an open dialog is closed before a screen is popped.
  const onIonBack = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(SCREEN_BACK_PRIORITY, async () => {
      handleHardwareBack(target, await app);
    });
  };
  document.addEventListener('ionBackButton', onIonBack);
  // A listener of our own tells Capacitor not to apply its default (WebView
  // history, or quitting) on top of Ionic's handling.
  app
    .then((plugin) => plugin.addListener('backButton', () => {}))
    .then((handle) => {
      if (stopped) void handle.remove();
      else removeListener = () => void handle.remove();
    })
    .catch(onError);

  return () => {
    stopped = true;
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('ionBackButton', onIonBack);
    removeListener?.();
  };
}
