/**
 * Which platform the app runs on, told the way Capacitor tells it (its
 * `getPlatformId`), so the start-up bundle does not carry `@capacitor/core`
 * for a yes-or-no question: the plugins, fetched on first use, bring it along.
 */
interface CapacitorWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: string } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

export function nativePlatform(): string {
  const win = window as unknown as CapacitorWindow;
  if (win.CapacitorCustomPlatform?.name) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(): boolean {
  return nativePlatform() !== 'web';
}
