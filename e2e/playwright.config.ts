import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

import { ORIGIN } from './service';

/** The system's Chromium: a setting, or the one on PATH. No browser is downloaded. */
function chromium(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  // The journeys share one service and its demo citizen.
  workers: 1,
  globalSetup: './global_setup.ts',
  reporter: [['list']],
  use: {
    baseURL: ORIGIN,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'mr-IN',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
