import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'

// Debian's chromium, never a downloaded browser. Each worker runs its own server and database.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The browser keeps the machine's time zone, the one the server in the worker reads (TZ=Asia/Shanghai npm test).
    ...(process.env.TZ ? { timezoneId: process.env.TZ } : {}),
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // Journeys route and slow down the app's own files: a service worker answering from its cache
    // would hide that. The offline and update journeys allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
