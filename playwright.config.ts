import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

export { chromiumPath };

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-artifacts',
  // Each worker has a demo server and a database of its own (e2e/fixtures.ts). Journeys wait on
  // Chromium about as much as they compute, so more workers than half the cores still pay.
  workers: '75%',
  fullyParallel: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    viewport: { width: 360, height: 780 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Samara',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
