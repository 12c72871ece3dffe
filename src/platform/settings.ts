import { readSettings } from './settings_schema';

// The build has already run the same checks (vite.config.ts), so this cannot
// throw in a bundle that was produced at all.
export const settings = readSettings(import.meta.env);
