/**
 * The native splash screen stays up until the first screen has painted, not
 * for a fixed time: a slow phone never shows a blank WebView, a fast one never waits.
 */
import { Capacitor } from '@capacitor/core';

export function hideSplashWhenPainted(): void {
  if (!Capacitor.isNativePlatform()) return;
  // The second frame callback runs once the first frame with the screen in it is on the display.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((error: unknown) => console.warn('Splash screen:', error));
    }),
  );
}
