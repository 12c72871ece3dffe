import { defineConfig } from 'vitest/config';
import { readSettings } from './src/platform/settings_schema.ts';

export default defineConfig({
  // Ionic's React wrappers ship browser builds only.
  resolve: { conditions: ['browser'] },
  // The settings a build made without any would carry (vite.config.ts).
  define: { __APP_SETTINGS__: JSON.stringify(readSettings({})) },
  test: {
    server: { deps: { inline: ['@stencil/react-output-target'] } },
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
