import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './fixtures/chromium.js';

// Debian's chromium on PATH (or CHROMIUM_PATH); a test tool never downloads a browser here.
export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // Screens move without their transitions (the navigator honours it), so that a test's
    // next step never meets a screen still on its way.
    reducedMotion: 'reduce',
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
    // The offline cache's worker would answer requests that a test slows or fails through
    // Playwright's routing; the specs of the offline cache allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: /screenshotReply\.spec\.ts$/ },
    // The recogniser loads a model of some 30 MB and works the processor hard: beside other
    // tests it can miss its time, so its tests run on their own, one at a time, after the rest.
    {
      name: 'recogniser',
      testMatch: /screenshotReply\.spec\.ts$/,
      workers: 1,
      fullyParallel: false,
      dependencies: ['app'],
    },
  ],
});
