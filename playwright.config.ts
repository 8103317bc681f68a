import path from 'node:path'
import process from 'node:process'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './test/e2e/support/chromium'

/** The benchmarks (`npm run bench:*` sets BENCH=1) measure, one at a time, and test nothing. */
const BENCH = !!process.env.BENCH
const BENCHMARKS = '**/bench-*.e2e.ts'

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  // The benchmarks are a project of their own, there only when asked for, so
  // that the test run neither runs nor lists them.
  projects: [
    { name: 'e2e', testIgnore: BENCHMARKS },
    ...(BENCH ? [{ name: 'bench', testMatch: BENCHMARKS }] : []),
  ],
  // One results folder per web build under test, so parallel runs against
  // different builds never clear each other's artifacts.
  outputDir: path.join('test-results', path.basename(process.env.H5_DIR ?? 'h5')),
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      // the system's Chromium: no browser is ever downloaded
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // Playwright's own trace snapshots the whole DOM around every action, on
    // the page's main thread: a benchmark would measure those snapshots.
    trace: BENCH ? 'off' : 'retain-on-failure',
  },
})
