/*
 * Runs the specs under ./tests on one emulated phone, in the Chromium that findChromium locates,
 * once the global setup is done.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './chromium'
import { phone } from './phone'

/**
 * Chromium will not start its sandbox as root, so --no-sandbox is added just then; getuid does not
 * exist on Windows.
 */
const root = process.getuid?.() === 0

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '../.results/e2e.json' }]],
  use: {
    ...phone,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
})
