/*
 * Runs the end-to-end tests in a phone-sized, touch-enabled Chromium, four workers at a time
 * unless `E2E_WORKERS` is set. When `chromiumPath()` finds nothing, Playwright falls back to its
 * own browser lookup.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from './build/chromium.ts'

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
})
