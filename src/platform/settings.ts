import type { Settings } from './settings_schema';

declare const __APP_SETTINGS__: Settings;

// Read and checked when the app is built (vite.config.ts; vitest.config.ts for
// the tests): a bad setting stops the build, and the app carries only the
// result, not the checks.
export const settings: Settings = __APP_SETTINGS__;
