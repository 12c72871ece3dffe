import { defineConfig } from '@playwright/test';
import type { IonicMode } from '../fixtures';

// One WebKitWebDriver per worker, on consecutive ports from WEBKIT_DRIVER_PORT.
const WORKERS = Number(process.env.WEBKIT_WORKERS ?? 3);

export default defineConfig<object, { mode: IonicMode }>({
  testDir: '.',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  workers: WORKERS,
  reporter: [['list']],
  timeout: 60_000,
  // The whole WebKit run: however a browser misbehaves, it ends.
  globalTimeout: 10 * 60_000,
  projects: [
    // The iPhone's look at an iPhone's size; Material once too, at a mid-size Android phone's.
    { name: 'webkit-ios', use: { mode: 'ios' } },
    { name: 'webkit-md', use: { mode: 'md' } },
  ],
  globalSetup: './global-setup.ts',
});
