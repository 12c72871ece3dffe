/*
 * Calls `showAppFailure` on a hand-built page and checks what is left on it: the message with its
 * retry button, no still picture, and a native splash told to hide only where the device's bridge
 * is present. The bridge is faked through two globals on `window`, removed after each test
 * together with the page's content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAppFailure } from './app_failed';

describe('a start that failed', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    delete (window as { androidBridge?: unknown }).androidBridge;
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['in a browser', false],
    ['on a device', true],
  ])(
    '%s: the message and "Reintentar" take the screen, the still picture goes, and so does the splash',
    async (_, device) => {
      const hide = vi.fn(async () => undefined);
      if (device) Object.assign(window, { androidBridge: {}, Capacitor: { nativePromise: hide } });
      document.body.innerHTML = '<div id="root"></div><div class="app-shell"></div>';
      const reload = vi.fn();
      // A copy of the location with its own `reload`; the button reads `window.location` when
      // clicked, so it finds this one.
      vi.stubGlobal('location', { ...window.location, reload });

      showAppFailure();

      const message = document.querySelector('[role="alert"]');
      expect(message?.getAttribute('lang')).toBe('es');
      expect(message?.querySelector('p')?.textContent).toBe('Algo salió mal.');
      expect(document.querySelector('.app-shell')).toBeNull();
      // Hiding the covers is started but not awaited by `showAppFailure`, hence the wait.
      await vi.waitFor(() => expect(hide).toHaveBeenCalledTimes(device ? 1 : 0));
      if (device) expect(hide).toHaveBeenCalledWith('SplashScreen', 'hide', {});
      const retry = message?.querySelector('button');
      expect(retry?.textContent).toBe('Reintentar');
      retry?.click();
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it('a splash that will not hide is only a warning: the message stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(window, { androidBridge: {}, Capacitor: { nativePromise: () => Promise.reject(new Error('no')) } });
    showAppFailure();
    // Waiting for the warning first means the message is checked after the hide has failed.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Splash screen:', expect.any(Error)));
    expect(document.querySelector('[role="alert"]')).not.toBeNull();
  });
});
