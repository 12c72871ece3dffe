/**
 * The phone's text-size setting, as a factor of the normal size: Android's
 * font scale and iOS Dynamic Type, both read through the text-zoom plugin. A
 * browser leaves text size to itself, so there it is 1.
 */
import { isNativePlatform, nativePlatform } from './native';

const loadTextZoom = async () => (await import('@capacitor/text-zoom')).TextZoom;

// Beyond what either system offers; a wild answer must not blow the page up.
const clamp = (value: number) => (Number.isFinite(value) ? Math.min(4, Math.max(0.5, value)) : 1);

export async function preferredTextScale(): Promise<number> {
  if (!isNativePlatform()) return 1;
  try {
    return clamp((await (await loadTextZoom()).getPreferred()).value);
  } catch {
    return 1;
  }
}

/**
 * Android's WebView scales every text by the font scale on its own, the grid's
 * labels included; it is set back to 1 so that only the screens that follow
 * the setting grow, and by the setting once, not twice.
 */
export async function keepPageTextSize(): Promise<void> {
  if (nativePlatform() !== 'android') return;
  try {
    await (await loadTextZoom()).set({ value: 1 });
  } catch {
    // An older plugin or none: text is as the WebView sizes it.
  }
}
