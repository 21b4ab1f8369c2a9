import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { PHONE_TIME_ZONE } from './support/clock.ts';

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: './tests',
  // Sums up, at the end, which routes the journeys' traffic checked against the OpenAPI document.
  globalSetup: './support/contract-coverage.ts',
  fullyParallel: false,
  // Each worker runs its own server on its own database, so workers never share data.
  workers: process.env['CI'] ? 3 : 4,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // The app is used in Singapore: the phones' local time is Singapore's, whatever the machine's zone.
    timezoneId: PHONE_TIME_ZONE,
    browserName: 'chromium',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
    actionTimeout: 15_000,
  },
  outputDir: './test-results',
});
