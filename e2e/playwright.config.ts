import { defineConfig, type Project } from '@playwright/test';
import {
  PHONE_360,
  PHONE_375,
  PHONE_390,
  chromiumArgs,
  chromiumPath,
  phoneContextOptions,
  viewportName,
  type PhoneViewport,
} from './support/browser.js';

const screenshots = process.env.SCREENSHOTS === '1';
const launchOptions = { executablePath: chromiumPath(), args: chromiumArgs() };

function phone(name: string, viewport: PhoneViewport): Project {
  return {
    name,
    use: {
      browserName: 'chromium',
      headless: true,
      launchOptions,
      ...phoneContextOptions(viewport),
    },
  };
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  globalSetup: './support/global_setup.ts',
  // Each worker starts its own service; two keep the machine responsive.
  workers: Number(process.env.E2E_WORKERS ?? 2),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  globalTimeout: 15 * 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    screenshot: 'only-on-failure',
    trace: process.env.E2E_TRACE === '1' ? 'retain-on-failure' : 'off',
  },
  // `npm run e2e`: every road at 375 x 812. `npm run screenshots`: the same roads at the three
  // phone sizes, with `shot()` writing PNGs.
  projects: screenshots
    ? [PHONE_360, PHONE_375, PHONE_390].map((v) => phone(`screenshots-${viewportName(v)}`, v))
    : [phone('e2e', PHONE_375)],
});
