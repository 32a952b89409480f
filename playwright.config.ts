import { defineConfig } from '@playwright/test'
import { chromiumPath } from './test/e2e/chromium'
import type { Settings } from './server/settings'

// The roads once more against the stand-in in its strict contract mode, where a
// request outside the contract fails the test (test/e2e/fixtures.ts), the axe walk among
// them: a screen drawn from the contract's fields alone must read as well. Not the fault
// suite and the keyboard walk (they would double the time and walk the same roads) nor
// the suites that serve builds of their own (offline; the platform services' bare build
// runs against a strict stand-in already).
const strict = {
  name: 'strict',
  testIgnore: ['**/faults.spec.ts', '**/keyboard.spec.ts', '**/offline.spec.ts', '**/platformServices.spec.ts', '**/longLists.spec.ts'],
  use: { contract: 'strict' as const },
}

export default defineConfig<object, { contract: Settings['contract'] }>({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  projects: [{ name: 'browser' }, strict],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
