/*
 * Splits the test run into three projects: unit tests under happy-dom, and one set of end-to-end
 * files run in Node once per browser engine.
 */
import { defineConfig } from 'vitest/config';
import { classicJsx } from './vite.config';

/**
 * Spread into both end-to-end projects. A key written after the spread replaces the shared value
 * whole, so the WebKit project spreads `e2e.globalSetup` again before adding its own setup file.
 */
const e2e = {
  include: ['e2e/**/*.test.ts'],
  environment: 'node',
  globalSetup: ['e2e/global_setup.ts'],
  testTimeout: 30_000,
  hookTimeout: 60_000,
  fileParallelism: true,
  // both engines' files share these workers, after the unit tests
  maxWorkers: 4,
  sequence: { groupOrder: 1 },
};

/**
 * Inline projects inherit no root options unless they set `extends`, so `oxc` has to stand inside
 * the unit project.
 */
export default defineConfig({
  test: {
    projects: [
      {
        oxc: classicJsx,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'hosts/web/**/*.test.{ts,tsx}',
            'test/**/*.test.{ts,tsx}',
            'devhost/**/*.test.{ts,tsx}',
            'scripts/**/*.test.ts',
            'docs/*.test.ts',
          ],
          environment: 'happy-dom',
          setupFiles: ['test/support/setup.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      // The end-to-end scenarios, once per browser engine (E2E_ENGINE tells the harness which).
      {
        test: {
          name: 'e2e',
          ...e2e,
          env: { E2E_ENGINE: 'chromium' },
        },
      },
      {
        test: {
          name: 'e2e-webkit',
          ...e2e,
          globalSetup: [...e2e.globalSetup, 'e2e/drivers/webkit_setup.ts'],
          env: { E2E_ENGINE: 'webkit' },
        },
      },
    ],
  },
});
