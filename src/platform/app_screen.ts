/**
 * Whether the user is looking at the app: the page visible, the app not sent
 * to the background, and no screen of the system (the share sheet, a consent
 * form) over it. Capacitor keeps the page's timers running in the background
 * on Android, so a timer cannot tell by itself.
 */
let covering = 0;
// Capacitor's own lifecycle events, on both platforms; the page may stay
// "visible" to the WebView while the app is in the background.
let paused = false;

document.addEventListener('pause', () => {
  paused = true;
});
document.addEventListener('resume', () => {
  paused = false;
});

export function appOnScreen(): boolean {
  return document.visibilityState === 'visible' && !paused && covering === 0;
}

/** Runs work that puts a screen of the system over the app, for as long as it lasts. */
export async function whileCovered<T>(work: () => Promise<T>): Promise<T> {
  covering += 1;
  try {
    return await work();
  } finally {
    covering -= 1;
  }
}

/** Calls back each time the app comes back to the foreground. */
export function onForeground(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('resume', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('resume', listener);
  };
}
