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

/** Run once the main screen has mounted; settles once the real screen is on the display. */
export function revealFirstScreen(): Promise<void> {
  return componentsRendered(document)
    .then(nextPaint)
    .then(() => {
      document.querySelector('.app-shell')?.remove();
      if (!isNativePlatform()) return;
      return import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
    })
    .catch((error: unknown) => console.warn('Splash screen:', error));
}
