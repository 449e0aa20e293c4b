import { availableParallelism, freemem } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'e2e/artifacts',
  fullyParallel: true,
  // Half the cores, as Playwright takes by default, but no more browsers than free memory holds
  // (about 700 MB each with their page): a busy machine runs fewer at once rather than losing some.
  workers: Math.max(
    1,
    Math.min(Math.floor(availableParallelism() / 2), Math.floor(freemem() / (700 * 1024 ** 2))),
  ),
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    // The global setup serves the export on a free port; workers load this file after it ran.
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    locale: 'bg-BG',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
