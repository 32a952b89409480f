// Probes of the seam: each breaks one rule, as a file at the place named, and must
// fail the lint with that rule; the controls do the allowed thing and must pass.
import { describe, it, expect } from 'vitest'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'

// The probes are not files of the project, so the rules that read its types are off.
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked })

// What ARCHITECTURE.md says only the platform touches.
const DEVICE_GLOBALS = [
  'window',
  'document',
  'location',
  'history',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'EventSource',
  'WebSocket',
]

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath })
  return r.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`

// ESLint's first run in a worker loads the parsers and plugins: seconds on a busy machine.
describe('the lint guards the seam', { timeout: 30_000 }, () => {
  it.each(DEVICE_GLOBALS)('a screen using %s fails', async (g) => {
    expect(await rulesBroken('src/pages/probe/probe.vue', vue(`console.log(${g})`))).toEqual(['no-restricted-globals'])
  })

  it.each([
    ['src/components/Probe.vue', vue("document.title = 'x'")],
    ['src/common/probe.ts', "export const x = () => fetch('/api/x')\n"],
    ['src/store/probe.ts', "export const x = localStorage.getItem('token')\n"],
    ['src/composables/probe.ts', "export const x = () => new WebSocket('ws://x')\n"],
    ['src/api/probe.ts', "export const x = () => new EventSource('/api/push/stream')\n"],
    ['src/pages/probe/probe.ts', 'export const x = () => history.back()\n'],
  ])('%s using a device global fails', async (file, code) => {
    expect(await rulesBroken(file, code)).toEqual(['no-restricted-globals'])
  })

  it.each([
    ['src/common/probe.ts', "export const x = () => globalThis.fetch('/api/x')\n"],
    ['src/pages/probe/probe.ts', 'export const x = () => self.navigator.userAgent\n'],
  ])('%s reaching a device global through globalThis or self fails', async (file, code) => {
    expect(await rulesBroken(file, code)).toEqual(['no-restricted-properties'])
  })

  it.each([
    ['src/pages/probe/probe.vue', vue("import { webPlatform } from '@/platform/web'\nconsole.log(webPlatform)")],
    ['src/app/probe.ts', "import { webHttp } from '../platform/web/http'\nexport const x = webHttp\n"],
    ['src/main.ts', "import { webPlatform } from './platform/web'\nexport const x = webPlatform\n"],
    ['src/components/Probe.vue', vue("import { bookingCheck } from '@/pages/repair/booking'\nconsole.log(bookingCheck)")],
    ['src/components/t-city/probe.ts', "import { casesOf } from '../../pages/case/showcase'\nexport const x = casesOf\n"],
    ['src/pages/probe/probe.vue', vue("import { myRequest, url } from '@/api/request'\nmyRequest(url + 'order/list')")],
    ['src/components/Probe.vue', vue("import { directPost } from '@/api/direct'\ndirectPost('appUser/login', {})")],
    ['src/pages/probe/probe.ts', "import { myRequest } from '../../api/request'\nexport const x = () => myRequest('order/list')\n"],
    ['src/components/t-city/probe.ts', "import { uploadPicture } from '../../api/direct'\nexport const x = uploadPicture\n"],
    // Device plugins: the rule must survive the screens' and components' own import rules.
    ['src/pages/probe/probe.vue', vue("import { Haptics } from '@capacitor/haptics'\nHaptics.vibrate()")],
    ['src/components/Probe.vue', vue("import { Haptics } from '@capacitor/haptics'\nHaptics.vibrate()")],
    ['src/common/probe.ts', "import { Preferences } from '@capacitor/preferences'\nexport const x = Preferences\n"],
    ['src/store/probe.ts', "import { Capacitor } from '@capacitor/core'\nexport const x = Capacitor.isNativePlatform()\n"],
    ['src/composables/probe.ts', "import { Camera } from '@capacitor/camera'\nexport const x = Camera\n"],
    ['src/api/probe.ts', "import { CapacitorHttp } from '@capacitor/core'\nexport const x = CapacitorHttp\n"],
  ])('%s importing what it may not fails', async (file, code) => {
    const broken = await rulesBroken(file, code)
    expect(broken.length).toBeGreaterThan(0)
    expect(new Set(broken)).toEqual(new Set(['no-restricted-imports']))
  })

  it('the map may make its pins with document, and nothing else of the device', async () => {
    expect(await rulesBroken('src/components/OrderMap.vue', vue("const pin = document.createElement('div')\nconsole.log(pin)"))).toEqual([])
    expect(await rulesBroken('src/components/OrderMap.vue', vue('console.log(window.innerWidth)'))).toEqual(['no-restricted-globals'])
  })

  it.each([
    ['src/pages/probe/probe.vue', vue("import { platform } from '@/platform'\nconsole.log(platform().storage.get('token'))")],
    ['src/platform/probe.ts', "import { webPlatform } from './web'\nexport const x = webPlatform\n"],
    ['src/platform/native/probe.ts', "import { Haptics } from '@capacitor/haptics'\nexport const x = Haptics\n"],
    ['src/pages/probe/probe.ts', "import { bookingCheck } from '../repair/booking'\nexport const x = bookingCheck\n"],
    [
      'src/pages/probe/probe.vue',
      vue(
        "import { message } from '@/common'\nimport * as orders from '@/api/orders'\norders.list({ currentPage: 1, pageSize: 10 }).catch(message)",
      ),
    ],
  ])('control: %s passes', async (file, code) => {
    expect(await rulesBroken(file, code)).toEqual([])
  })
})
