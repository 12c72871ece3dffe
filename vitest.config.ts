import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Ionic's React wrappers ship browser builds only.
  resolve: { conditions: ['browser'] },
  test: {
    server: { deps: { inline: ['@stencil/react-output-target'] } },
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
