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

/**
 * Lints a piece of source as though it stood at filePath, which decides the config entries that
 * apply to it, so the named file need not exist. The result holds one entry per message, repeats
 * included. A test comparing it with a one-element array therefore asserts that the code drew
 * exactly one report, and that no other rule spoke up.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath })
  // A message that comes from no rule, such as a syntax error, has a null ruleId. Its text goes in
  // the list instead, so a probe that doesn't parse shows the reason in the failed comparison and
  // can't pass for a broken rule or a clean control.
  return r.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

/**
 * Wraps a script in a minimal single-file component. The template is an empty div, so whatever
 * gets reported comes from the script passed in.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`

// ESLint's first run in a worker loads the parsers and plugins: seconds on a busy machine.
describe('the lint guards the seam', { timeout: 30_000 }, () => {
  // The global is merely read as an argument, neither called nor assigned, so the bare mention has
  // to be enough for a report. The exact comparison also means console itself must draw none.
  it.each(DEVICE_GLOBALS)('a screen using %s fails', async (g) => {
    expect(await rulesBroken('src/pages/probe/probe.vue', vue(`console.log(${g})`))).toEqual(['no-restricted-globals'])
  })

  // The same ban outside the screens' .vue files: a component, shared code, the store, a
  // composable, the api layer and a plain .ts file beside a screen. The cases vary the use too,
  // with an assignment to a member, a plain call, a method call and a constructor.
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

  // Here fetch and navigator are property names, not free identifiers, so no-restricted-globals
  // can't see them and no-restricted-properties has to. Its being the sole report also shows that
  // naming globalThis or self is not itself an error.
  it.each([
    ['src/common/probe.ts', "export const x = () => globalThis.fetch('/api/x')\n"],
    ['src/pages/probe/probe.ts', 'export const x = () => self.navigator.userAgent\n'],
  ])('%s reaching a device global through globalThis or self fails', async (file, code) => {
    expect(await rulesBroken(file, code)).toEqual(['no-restricted-properties'])
  })

  // Targets are written both through the @ alias and as relative paths, because a pattern that
  // matches one spelling can miss the other. For example, @/api/request from a .vue screen and
  // ../../api/request from a .ts file beside it must both be caught.
  it.each([
    ['src/pages/probe/probe.vue', vue("import { webPlatform } from '@/platform/web'\nconsole.log(webPlatform)")],
    ['src/app/probe.ts', "import { webHttp } from '../platform/web/http'\nexport const x = webHttp\n"],
    ['src/main.ts', "import { webPlatform } from './platform/web'\nexport const x = webPlatform\n"],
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
    // One import may be reported more than once by this rule, so distinct rule names are compared
    // and not the list. Two reports of no-restricted-imports pass, while one of them next to a
    // report from a different rule fails.
    expect(new Set(broken)).toEqual(new Set(['no-restricted-imports']))
  })

  // Each layer importing from the one right above it, in each way an import is written,
  // and the arrows up the house once had.
  it.each([
    ['src/pages/probe/probe.ts', "import { start } from '../../main'\nexport const x = start\n"],
    ['src/components/Probe.vue', vue("import { bookingCheck } from '@/pages/repair/booking'\nconsole.log(bookingCheck)")],
    ['src/components/t-city/probe.ts', "import { casesOf } from '../../pages/shared/showcase'\nexport const x = casesOf\n"],
    ['src/composables/probe.ts', "import CaseGrid from '@/components/CaseGrid.vue'\nexport const x = CaseGrid\n"],
    ['src/app/probe.ts', "import { usePagedList } from '../composables/usePagedList'\nexport const x = usePagedList\n"],
    ['src/app/probe.ts', "import { screenFiles } from '../pages/screens'\nexport const x = screenFiles\n"],
    ['src/app/probe.ts', "export const guide = () => import('../pages/index/guide.vue')\n"],
    ['src/store/probe.ts', "import { routeMap } from '@/app/routes'\nexport const x = routeMap\n"],
    ['src/api/probe.ts', "import { commit } from '@/store'\nexport const x = commit\n"],
    ['src/common/probe.ts', "import { myRequest } from '../api/request'\nexport const x = myRequest\n"],
    ['src/common/probe.ts', "import { commit, defaultCommunity } from '../store'\nexport const x = [commit, defaultCommunity]\n"],
    ['src/platform/probe.ts', "import { message } from '../common/feedback'\nexport const x = message\n"],
    ['src/platform/web/probe.ts', "export { reportError } from '../../common/errors'\n"],
    ['src/config/probe.ts', "import type { Crs } from '../platform/coords'\nexport const x: Crs = 'wgs84'\n"],
    ['src/api/types/probe.ts', "import { config } from '@/config'\nexport const x = config\n"],
    ['src/api/types/probe.ts', "import { get } from '../call'\nexport const x = get\n"],
  ])('%s importing from a layer above fails', async (file, code) => {
    // One report is expected per probe, even where a single import brings in two names, as with
    // commit and defaultCommunity. A type-only import, a dynamic import() and an export from count
    // just like a plain import.
    expect(await rulesBroken(file, code)).toEqual(['layers/no-upward-import'])
  })

  // These keep the layer rule from passing its tests by refusing too much. They cover a neighbour
  // in the same layer (app to app), the layer directly below, and jumps over several layers, such
  // as a screen reading the api types.
  it.each([
    ['src/main.ts', "import { screenCode } from './pages/screenCode'\nexport const x = screenCode\n"],
    [
      'src/app/probe.ts',
      "import { routeMap } from './routes'\nimport { askAhead } from '../api/call'\nexport const x = [routeMap, askAhead]\n",
    ],
    ['src/store/probe.ts', "import { clearBookingKeys } from '@/common/session'\nexport const x = clearBookingKeys\n"],
    [
      'src/pages/probe/probe.ts',
      "import { state } from '@/store'\nimport type { Order } from '../../api/types/orders'\nexport const x: Order | typeof state = state\n",
    ],
    [
      'src/api/probe.ts',
      "import { read } from './types/shape'\nimport { message } from '../common/feedback'\nexport const x = [read, message]\n",
    ],
    ['src/platform/web/probe.ts', "import { config } from '../../config'\nexport const x = config\n"],
  ])('control: %s importing from its own layer or below passes', async (file, code) => {
    expect(await rulesBroken(file, code)).toEqual([])
  })

  // The exemption belongs to one file and one global. The second probe uses the same path with
  // window and must still fail, which shows that the rule is narrowed for the map and not switched
  // off.
  it('the map may make its pins with document, and nothing else of the device', async () => {
    expect(await rulesBroken('src/components/OrderMap.vue', vue("const pin = document.createElement('div')\nconsole.log(pin)"))).toEqual([])
    expect(await rulesBroken('src/components/OrderMap.vue', vue('console.log(window.innerWidth)'))).toEqual(['no-restricted-globals'])
  })

  // Several of these mirror a failing probe above with just the place changed: webPlatform is
  // barred from a screen but allowed inside src/platform, and Haptics is allowed under
  // src/platform/native. Screens get at the device through platform() and at the service through
  // the modules of @/api.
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
