/**
 * Two covers hide the start: the native splash screen, and the still picture
 * of the main screen that index.html paints before any script runs. Both stay
 * until the real main screen is on the display, not for a fixed time: a slow
 * phone never shows a blank or half-drawn screen, a fast one never waits.
 */
import { isNativePlatform } from './native';

// The elements of the main screen that render themselves after React has mounted them.
const FRAME = 'ion-header, ion-toolbar, ion-title, ion-button, ion-content, ion-fab-button, ion-footer';
// A component that never reports ready must not leave the still picture up for good.
const READY_TIMEOUT_MS = 3000;

type Renderable = Element & { componentOnReady?: () => Promise<unknown> };

function componentsRendered(root: ParentNode): Promise<unknown> {
  const ready = [...root.querySelectorAll<Renderable>(FRAME)].map((element) => element.componentOnReady?.());
  return Promise.race([Promise.all(ready), new Promise((resolve) => setTimeout(resolve, READY_TIMEOUT_MS))]);
}

// The second frame callback runs once the first frame with the screen in it is on the display.
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

interface BridgeWindow {
  readonly Capacitor?: {
    readonly nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
  };
}

/**
 * Takes both covers away. The native splash is hidden through the bridge
 * that Capacitor puts into the page before any script runs (what the
 * plugin's own `hide()` calls): the plugin's script would be one more fetch,
 * and a start that failed may be a start whose fetches fail. Also run at
 * once by a failed start, whose message must be seen.
 */
export function hideCovers(): Promise<void> {
  document.querySelector('.app-shell')?.remove();
  if (!isNativePlatform()) return Promise.resolve();
  return Promise.resolve()
    .then(() => (window as BridgeWindow).Capacitor?.nativePromise?.('SplashScreen', 'hide', {}))
    .then(
      () => undefined,
      (error: unknown) => console.warn('Splash screen:', error),
    );
}

/** Run once the main screen has mounted; settles once the real screen is on the display. */
export function revealFirstScreen(): Promise<void> {
  return componentsRendered(document).then(nextPaint).then(hideCovers);
}
