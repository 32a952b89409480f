// `npm run bench`: builds the app and a floor app (a bare Vue + Vant shell) in the
// same run, loads both in headless Chromium with the CPU throttled, and reports
// - the first screen's JS + CSS (guide and home), compressed, against the floor;
// - which chunks each screen loads on first open (the map and the city table only
//   where used);
// - the time from a tap to the opened screen shown, beyond its first service call.
import { build } from 'vite'
import { chromium, type Page } from '@playwright/test'
import { serve } from '@hono/node-server'
import { gzipSync } from 'node:zlib'
import { mkdtempSync, writeFileSync, mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { buildServer } from '../server/main'
import { chromiumPath } from '../test/e2e/chromium'

const root = resolve(import.meta.dirname ?? '.', '..')
const work = mkdtempSync(join(tmpdir(), 'quenlo-bench-'))
const appDist = join(work, 'app')
const floorDist = join(work, 'floor')

async function buildFloor() {
  // Inside the project so that it resolves the same vue and vant.
  const src = join(root, '.bench', 'floor-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(
    join(src, 'main.ts'),
    `import { createApp, h } from 'vue'
import { NavBar, Tabbar, TabbarItem, Swipe, SwipeItem, showToast } from 'vant'
import 'vant/es/nav-bar/style/index'; import 'vant/es/tabbar/style/index'; import 'vant/es/tabbar-item/style/index'
import 'vant/es/swipe/style/index'; import 'vant/es/swipe-item/style/index'; import 'vant/es/toast/style/index'
createApp({ render: () => h('div', [h(NavBar, { title: 'floor' }), h(Swipe, () => [h(SwipeItem, () => 'a')]),
  h(Tabbar, () => ['首页', '订单', '客服', '我的'].map((t) => h(TabbarItem, () => t)))]) }).mount('#app')
showToast('floor')
`,
  )
  await build({ root: src, configFile: false, logLevel: 'warn', build: { outDir: floorDist, emptyOutDir: true }, resolve: { alias: {} } })
}

function served(dir: string) {
  return new Promise<{ url: string; close: () => void }>((ok) => {
    const app = new Hono()
    app.use('/*', serveStatic({ root: dir }))
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      ok({ url: `http://127.0.0.1:${(s.address() as AddressInfo).port}/`, close: () => s.close() }),
    )
  })
}

function gz(bytes: Buffer) {
  return gzipSync(bytes, { level: 9 }).length
}

/** JS and CSS files the page fetched, by file name, with compressed sizes. */
function track(page: Page, distDir: string) {
  const seen = new Map<string, number>()
  page.on('response', (r) => {
    const u = new URL(r.url())
    if (!/\.(js|css|woff2?)$/.test(u.pathname)) return
    const file = join(distDir, u.pathname)
    try {
      seen.set(u.pathname.split('/').pop()!, gz(readFileSync(file)))
    } catch {
      // not one of ours
    }
  })
  return seen
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

await build({ root, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
await buildFloor()

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })

// floor
const floorServer = await served(floorDist)
const fp = await ctx.newPage()
const floorFiles = track(fp, floorDist)
await fp.goto(floorServer.url)
await fp.waitForLoadState('networkidle')
const floor = sum(floorFiles)

// app
const { root: appRoot } = buildServer({ dataFile: null, distDir: appDist, quiet: true })
const appServer = await new Promise<{ url: string; close: () => void }>((ok) => {
  const s = serve({ fetch: appRoot.fetch, port: 0, hostname: '127.0.0.1' }, () =>
    ok({ url: `http://127.0.0.1:${(s.address() as AddressInfo).port}/`, close: () => s.close() }),
  )
})
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const files = track(page, appDist)
await page.goto(appServer.url)
await page.getByText(/跳过 \d+ s/).click()
await page.locator('section.screen[data-route="pages/index/index"] .home__grid-item').first().waitFor()
await page.waitForLoadState('networkidle')
const first = sum(files)
const firstFiles = new Set(files.keys())

console.log('\nFirst screen (guide + home), JS + CSS (+ fonts fetched), compressed')
console.log(`  app:   ${kb(first)}  (${[...files.entries()].map(([f, n]) => `${f} ${kb(n)}`).join(', ')})`)
console.log(`  floor: ${kb(floor)}`)
console.log(`  ratio: ${(first / floor).toFixed(2)} x the floor (budget 1.30 x, and under 100 KB: ${first < 100 * 1024 ? 'ok' : 'OVER'})`)

// Screens opened from home: chunks each loads and time from tap to shown.
const opens: Array<[string, string]> = [
  ['.home__loc', 'pages/index/citySel'],
  ['.home__more', 'pages/case/classic'],
]
console.log('\nOpening screens (CPU x4)')
for (const [sel, route] of opens) {
  const before = new Set(files.keys())
  const t0 = Date.now()
  await page.locator(`section.screen[data-route="pages/index/index"] ${sel}`).click()
  await page.locator(`section.screen[data-route="${route}"]`).waitFor({ state: 'visible' })
  const ms = Date.now() - t0
  await page.waitForLoadState('networkidle')
  const added = [...files.keys()].filter((f) => !before.has(f))
  console.log(`  ${route}: shown ${ms} ms after the tap; loaded ${added.join(', ') || 'nothing new'}`)
  await page.goBack()
  await page.locator('section.screen[data-route="pages/index/index"]').waitFor({ state: 'visible' })
}
const heavy = [...firstFiles].filter((f) => /leaflet|cities|OrderMap/i.test(f))
console.log(`\nMap or city table on the first screen: ${heavy.length ? heavy.join(', ') : 'none'}`)

await browser.close()
appServer.close()
floorServer.close()
