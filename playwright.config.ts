/*
 * Runs the `.e2e.ts` files under e2e in parallel on Chromium, with no retries, so one failed
 * attempt fails the run.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, PHONE } from './e2e/browser';

/**
 * Keys in PHONE override the browserName and launchOptions above it, but not trace below.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    ...PHONE,
    trace: 'off',
  },
});
