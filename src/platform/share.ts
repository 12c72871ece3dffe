/**
 * The system share sheet: Capacitor's on a device, the Web Share API in a
 * browser that has it, and the clipboard as a last resort.
 */

import { whileCovered } from './app_screen';
import { isNativePlatform } from './native';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

async function shareNatively(text: string): Promise<ShareOutcome> {
  try {
    const { Share } = await import('@capacitor/share');
    await whileCovered(() => Share.share({ text }));
    return 'shared';
  } catch (error) {
    // Both platforms reject when the user closes the sheet without choosing.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
    console.warn('Share failed', error);
    return 'failed';
  }
}

async function copyToClipboard(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    console.warn('Share and clipboard both failed', error);
    return 'failed';
  }
}

export async function shareText(text: string): Promise<ShareOutcome> {
  if (isNativePlatform()) return shareNatively(text);
  if (typeof navigator.share !== 'function') return copyToClipboard(text);
  try {
    // Only text: a title would become the subject of some share targets.
    await whileCovered(() => navigator.share({ text }));
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    return copyToClipboard(text);
  }
}
