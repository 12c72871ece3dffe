/*
 * Puts on window the globals that mark each platform and checks that nativePlatform gives the
 * expected name and agrees with Capacitor's own answer. The globals must be cleared between cases,
 * since detection takes the first match.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform, nativePlatform } from './native';

const shapes = [
  ['a browser', {}, 'web'],
  ['the Android app', { androidBridge: { postMessage() {} } }, 'android'],
  ['the iOS app', { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, 'ios'],
  ['Safari, with message handlers of its own but no bridge', { webkit: { messageHandlers: {} } }, 'web'],
] as const;

describe('the platform, told without Capacitor in the start-up bundle', () => {
  afterEach(() => {
    // A leftover androidBridge would make the iOS case answer "android", as it is looked at before
    // webkit.
    for (const key of ['androidBridge', 'webkit', 'CapacitorCustomPlatform', 'Capacitor'])
      Reflect.deleteProperty(window, key);
  });

  for (const [where, globals, platform] of shapes) {
    it(`in ${where} is "${platform}", as Capacitor itself says`, async () => {
      Object.assign(window, globals);
      // Capacitor looks at the window afresh on every call.
      const { Capacitor } = await import('@capacitor/core');
      expect(nativePlatform()).toBe(platform);
      expect(nativePlatform()).toBe(Capacitor.getPlatform());
      expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
    });
  }

  it('on a custom platform is that platform', () => {
    // The custom name is looked at first, and any name other than "web" counts as native.
    Object.assign(window, { CapacitorCustomPlatform: { name: 'electron', plugins: {} } });
    expect(nativePlatform()).toBe('electron');
    expect(isNativePlatform()).toBe(true);
  });
});
