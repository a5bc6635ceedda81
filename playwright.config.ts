import { defineConfig, devices } from '@playwright/test'
import type { TestFixtures } from './e2e/support/fixtures'

// The journeys whose rows depend on the day: run once more just after midnight and just before it,
// with the sandbox's and the browser's clocks started there. The 200 % text sweep joins for the screens
// that list a day's or a month's rows.
const DAY_FILES = /(transactions|export|offline|funds|list-reload|figures|voice|statement|insights|textsize|speech)\.e2e\.ts$/
const DAY_TESTS = /(transactions|export|offline|funds|list-reload|figures|voice|statement|insights)\.e2e\.ts|pages\/home\/pages\/(transactionQuery|transactionDetail|withdrawalRecord|insights)|pages\/my\/pages\/record\/index|pages\/my\/index|day's takings of the transactions screen/

// The service keeps its clock in UTC+8 (its zone and the app's default); the test process and the
// browser stand there too, so a journey's "today" is the service's. One journey moves the browser
// elsewhere on purpose.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig<TestFixtures>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  // One retry on CI, reported as flaky, so a slow machine's hiccup does not hide the run's result.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-background-networking', '--disable-component-update'],
    },
    permissions: ['camera'],
    trace: 'off',
  },
  projects: [
    { name: 'now' },
    { name: 'at 00:02', testMatch: DAY_FILES, grep: DAY_TESTS, use: { clockAt: '00:02' } },
    { name: 'at 23:57', testMatch: DAY_FILES, grep: DAY_TESTS, use: { clockAt: '23:57' } },
  ],
})
