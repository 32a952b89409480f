// The installable app: its manifest, the service worker's control of the page, opening
// offline, and a newer build reaching the page through the update offer whole.
import { test, expect } from './fixtures'
import { serve, type ServerType } from '@hono/node-server'
import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../../server/main'

const route = (page: Page, r: string) => page.locator(`section.screen[data-route="${r}"]`)

/** Width and height from a PNG's header. */
function pngSize(b: Buffer): [number, number] {
  // Bytes 1 to 3 of the PNG signature spell its name; a different image type served under the
  // icon's address fails here.
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The IHDR chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // 16 and the height at 20, both big-endian.
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

/** The worker registers once the home has been shown: skip the guide, then wait for its control. */
async function controlledByWorker(page: Page): Promise<void> {
  const skip = page.getByText(/跳过 \d+ s/)
  // isVisible answers at once without waiting, so the click is simply left out when the guide is
  // not showing.
  if (await skip.isVisible()) await skip.click()
  await expect(route(page, 'pages/index/index')).toBeVisible()
  // The controller is null until a worker has taken over this page, so both the takeover and the
  // activated state are waited for.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 })
}

test.describe('installable app', () => {
  test('the manifest names the app, its icons and the guide as its start', async ({ app }) => {
    await app.goto('/')
    const href = await app.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const reply = await app.request.get(href!)
    expect(reply.ok()).toBe(true)
    const m = await reply.json()
    expect(m).toMatchObject({ name: 'Quenlo用户端', short_name: 'Quenlo', display: 'standalone', start_url: '/', scope: '/' })
    expect(m.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(m.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    const icons = m.icons as Array<{ src: string; sizes: string; purpose?: string }>
    const wanted = [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ]
    for (const w of wanted) {
      // In a manifest a missing purpose means "any", and one icon may list several words: "any
      // maskable" satisfies both kinds.
      const icon = icons.find((i) => i.sizes === w.sizes && (i.purpose ?? 'any').split(' ').includes(w.purpose))
      expect(icon, `${w.purpose} icon ${w.sizes}`).toBeTruthy()
      const png = await app.request.get(icon!.src)
      expect(png.ok()).toBe(true)
      // "192x192" gives 192, and the file's own header must agree with the size the manifest
      // declares.
      const side = Number(w.sizes.split('x')[0])
      expect(pngSize(await png.body())).toEqual([side, side])
    }
    // The start address opens the guide.
    await expect(route(app, 'pages/index/guide')).toBeVisible()
  })

  test('the offline cache fills only after the home has been shown and the page is quiet', async ({ app }) => {
    const workerAsked: string[] = []
    // Listening on the context, not the page, includes requests made by the worker itself;
    // serviceWorker() is null for those of a page. It has to be in place before goto to miss none.
    app.context().on('request', (r) => {
      if (r.serviceWorker()) workerAsked.push(r.url())
    })
    await app.goto('/')
    await expect(route(app, 'pages/index/guide')).toBeVisible()
    // An absence cannot be polled for, so a fixed wait gives an early registration time to show
    // up.
    await app.waitForTimeout(3000)
    // Compared inside the page, because a registration object cannot be passed back to the test,
    // while a boolean can.
    expect(await app.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r === undefined))).toBe(true)
    expect(workerAsked).toEqual([])
    await controlledByWorker(app)
    expect(workerAsked.length).toBeGreaterThan(0)
  })

  test('offline, the app opens at the guide and service calls fail with the app toast', async ({ app, context }) => {
    await app.goto('/')
    await expect(route(app, 'pages/index/guide')).toBeVisible()
    await controlledByWorker(app)

    // Going offline is only meaningful once the worker controls the page, since the reload that
    // follows has to be answered from its cache.
    await context.setOffline(true)
    await app.reload()
    await expect(route(app, 'pages/index/guide')).toBeVisible()
    await expect(app.locator('.app-toast', { hasText: '网络连接失败，请检查网络' })).toBeVisible()
    await app.getByText(/跳过 \d+ s/).click()
    await expect(route(app, 'pages/index/index')).toBeVisible()
    // The home screen's several calls each fail the same way; the newest toast stays.
    await expect(app.locator('.app-toast', { hasText: '网络连接失败，请检查网络' }).last()).toBeVisible()
    // Screens load their code offline too.
    await app.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(route(app, 'pages/my/my')).toBeVisible()

    // What the worker keeps is the build, never a reply of the service.
    const cached = await app.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    // Shows that the listing really found the build, so the empty result expected next is not just
    // an empty cache.
    expect(cached).toContain('/index.html')
    expect(cached.filter((u) => u.startsWith('/api/') || u === '/version.json')).toEqual([])
    await context.setOffline(false)
  })
})

test.describe('a new build', () => {
  let dir = ''
  let server: ServerType
  let url = ''
  const builds = { a: '', b: '' }

  const build = (outDir: string) =>
    execFileSync(resolve('node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'pipe' })
  const serveBuild = (which: 'a' | 'b') => {
    rmSync(join(dir, 'current'), { force: true })
    symlinkSync(builds[which], join(dir, 'current'))
  }
  // The page's early call names the entry (it starts it after the first paint).
  const entryOf = (distDir: string) => /\/assets\/index-[\w-]+\.js/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))![0]

  test.beforeAll(async () => {
    test.setTimeout(90_000)
    dir = mkdtempSync(join(tmpdir(), 'quenlo-builds-'))
    builds.a = join(dir, 'a')
    builds.b = join(dir, 'b')
    build(builds.a)
    build(builds.b)
    serveBuild('a')
    const { root } = buildServer({ dataFile: null, distDir: join(dir, 'current'), quiet: true })
    server = await new Promise((r) => {
      const s = serve({ fetch: root.fetch, port: 0, hostname: '127.0.0.1' }, () => r(s))
    })
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })

  test.afterAll(async () => {
    await new Promise((r) => server?.close(() => r(undefined)))
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  test('is offered on the home screen and the reload runs it alone', async ({ app }) => {
    const entryA = entryOf(builds.a)
    const entryB = entryOf(builds.b)
    expect(entryB).not.toBe(entryA)
    const pageEntry = () => app.locator('script[type="module"]').first().getAttribute('src')

    await app.goto(url)
    await controlledByWorker(app)
    await app.reload()
    await app.getByText(/跳过 \d+ s/).click()
    await expect(route(app, 'pages/index/index')).toBeVisible()
    expect(await pageEntry()).toBe(entryA)
    // Same build on the server: no offer.
    await expect(app.getByText('发现新版本')).toHaveCount(0)

    serveBuild('b')
    // The worker still serves build a whole, until the offer is taken.
    await app.reload()
    expect(await pageEntry()).toBe(entryA)
    await app.getByText(/跳过 \d+ s/).click()
    await expect(app.getByText('发现新版本1.6.2，是否立即更新？')).toBeVisible()

    // The scripts of the page the reload brings (the old page may still fetch its own
    // screens until the new one commits).
    const scripts: string[] = []
    let reloaded = false
    app.on('framenavigated', (f) => {
      if (f === app.mainFrame()) reloaded = true
    })
    app.on('request', (r) => {
      if (reloaded && r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await Promise.all([app.waitForEvent('load', { timeout: 30_000 }), app.getByRole('button', { name: '更新' }).click()])
    await expect(route(app, 'pages/index/guide')).toBeVisible()
    expect(await pageEntry()).toBe(entryB)
    await app.getByText(/跳过 \d+ s/).click()
    await expect(route(app, 'pages/index/index')).toBeVisible()
    // Every script the new page ran is a file of build b.
    const filesB = new Set(readdirSync(join(builds.b, 'assets')).map((f) => `/assets/${f}`))
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((s) => s.startsWith('/assets/') && !filesB.has(s))).toEqual([])
    await expect(app.getByText('发现新版本')).toHaveCount(0)
  })
})
