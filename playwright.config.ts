import { defineConfig } from '@playwright/test';
import { findChromium, TEST_CHROMIUM_ARGS } from './tools/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The first test of a configuration builds its app (a few seconds), later ones reuse it.
  timeout: 90_000,
  expect: { timeout: 10_000 },
  workers: 6,
  retries: 0,
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...TEST_CHROMIUM_ARGS],
    },
  },
});
