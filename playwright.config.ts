import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { OPEN_LIMITS_ENV } from './server/settings';

/** Chromium from the setting CHROMIUM_PATH or from PATH; nothing downloads a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 8181);
// One fresh database per run, so journeys start from the seed.
process.env.E2E_DB ??= join(tmpdir(), `virel-e2e-${process.pid}-${Date.now()}.sqlite`);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-artifacts',
  // Journeys share one demo database and book real slots, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DEMO_DB: process.env.E2E_DB,
      DEMO_SMS_CODE: '1234',
      DEMO_DIST: process.env.E2E_DIST ?? 'dist',
      // Journeys sign the same patients in again and again, all from 127.0.0.1.
      ...OPEN_LIMITS_ENV,
    },
  },
});
