import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'

// The club's zone, for the servers the workers start and for the browser (read at load, in every worker).
process.env.CLUB_TZ ??= Intl.DateTimeFormat().resolvedOptions().timeZone
const CLUB_TZ = process.env.CLUB_TZ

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
    // The phone is in the club: the browser's zone is the club's, which the servers in the workers read too. Unless a
    // run names CLUB_TZ, both are the machine's (TZ=Asia/Shanghai npm test), as the journeys reckon their days in it.
    timezoneId: CLUB_TZ,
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
