// `npm run bench`: builds the app and a floor app (a bare Vue + Vant shell) in one
// run, serves both through the production server and measures them in headless
// Chromium as a mid-range phone would feel them (4x CPU, 150 ms RTT, 1.6 Mbps):
// - both, median of BENCH_RUNS (default 5) cold loads: first contentful paint and
//   largest contentful paint of the first screen, total blocking time (of every long
//   task from the navigation on, both sides alike), bytes over
//   the wire and requests; the first screen's JS + CSS compressed;
// - beside a peer (a plain Vite + Vue 3 + Vant 4 app of the same home screen, built in
//   the same run): when the first picture a person sees is painted (the guide's
//   picture, the peer's banner; Element Timing), and the home grid's first picture
//   after "跳过"; the service worker's requests and bytes in the first 10 s;
// - the app alone: a tap on "跳过" to the home grid painted, tap to painted for five
//   screens, the largest chunk, and the JS heap (its objects, without compiled code)
//   over ten walks through ten screens.
// It prints a table of app / floor ratios and the budgets, and writes bench/last.json.
import { build, type Rolldown } from 'vite'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { mkdtempSync, writeFileSync, mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/main'
import { listen as serveOn } from '../server/listen'
import { chromiumPath } from '../test/e2e/chromium'
import { userByMobile } from '../server/modules/account'
import { buildFloor } from './floor'
import { lighthouseFigures, type LighthouseFigures } from './lighthouse'

const root = resolve(import.meta.dirname ?? '.', '..')
const work = mkdtempSync(join(tmpdir(), 'quenlo-bench-'))
const appDist = join(work, 'app')
const floorDist = join(work, 'floor')
const peerDist = join(work, 'peer')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const DEMO_MOBILE = '13800000001'

// Lighthouse's mobile throttling.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_RATE = 4

// The peer: a plain Vite + Vue 3 + Vant 4 app of the same home screen (banner carousel,
// service grid, case cards with pictures, a tab bar of four), with the components and
// styles it uses imported one by one as Vant's guide shows, default build settings. It
// asks the same stand-in for the same pictures.
async function buildPeer() {
  const src = join(root, '.bench', 'peer-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>peer</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(
    join(src, 'main.ts'),
    `import { createApp, h, ref, onMounted } from 'vue'
import { Swipe, SwipeItem, Grid, GridItem, Tabbar, TabbarItem, Image as VanImage } from 'vant'
import 'vant/es/swipe/style/index'; import 'vant/es/swipe-item/style/index'; import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'; import 'vant/es/tabbar/style/index'; import 'vant/es/tabbar-item/style/index'
import 'vant/es/image/style/index'
type Row = Record<string, any>
const get = (path: string) => fetch('/api/' + path).then((r) => r.json()).then((e) => e.result)
const App = {
  setup() {
    const banners = ref<Row[]>([]), services = ref<Row[]>([]), cases = ref<Row[]>([])
    onMounted(() => {
      get('appBanner/adBanner?showCode=1').then((r) => (banners.value = r ?? []))
      get('displayConfigure/space').then((r) => (services.value = (r ?? []).slice(0, 10)))
      get('displayConfigure/moreCaseList?category=3&currentPage=1&pageSize=6').then((r) => (cases.value = r?.homeDisplayDTOList?.data ?? []))
    })
    return () => h('div', { style: 'padding-bottom:50px' }, [
      h(Swipe, { autoplay: 3000, style: 'height:180px' }, () => banners.value.map((b, i) =>
        h(SwipeItem, { key: i }, () => h('img', { src: b.imgurl, style: 'width:100%;height:180px;object-fit:cover', elementtiming: i === 0 ? 'peer-banner' : undefined })))),
      h(Grid, { columnNum: 5 }, () => services.value.map((s, i) => h(GridItem, { key: i, icon: s.url, text: s.name }))),
      h('div', { style: 'display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px' }, cases.value.map((c, i) =>
        h('div', { key: i }, [h(VanImage, { src: c.navigationUrl, width: '100%', height: 100, fit: 'cover' }), h('p', c.remark)]))),
      h(Tabbar, { fixed: true }, () => ['首页', '订单', '客服', '我的'].map((t, i) => h(TabbarItem, { key: i, icon: 'home-o' }, () => t))),
    ])
  },
}
createApp(App).mount('#app')
`,
  )
  await build({ root: src, configFile: false, logLevel: 'warn', build: { outDir: peerDist, emptyOutDir: true } })
}

// BENCH_PORT: the app is served there, the floor and the peer on the next two ports; free ports when unset.
const benchPort = process.env.BENCH_PORT?.trim() ? Number(process.env.BENCH_PORT) : 0
if (!Number.isInteger(benchPort) || benchPort < 0 || benchPort > 65533)
  throw new Error(`BENCH_PORT must name a port, got "${process.env.BENCH_PORT}"`)

function listen(fetch: (r: Request) => Response | Promise<Response>, next = 0) {
  return serveOn({ fetch, port: benchPort ? benchPort + next : 0, hostname: '127.0.0.1' })
}

const gz = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// ---- in the page ---------------------------------------------------------------

/** Paint and long-task entries, collected from the first byte on. */
function collectPerformance() {
  const w = window as unknown as {
    __perf: { fcp: number; lcp: number; long: Array<[number, number]>; elements: Record<string, number> }
  }
  w.__perf = { fcp: 0, lcp: 0, long: [], elements: {} }
  // The default buffer (250) fills during the walk; BENCH_VERBOSE lists fetches since a tap.
  performance.setResourceTimingBufferSize(5000)
  // Element Timing: when a picture marked with an elementtiming attribute was first painted.
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }>)
      if (!(e.identifier in w.__perf.elements)) w.__perf.elements[e.identifier] = e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__perf.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__perf.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__perf.long.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  // The time stamp of the last tap, for tap-to-painted figures.
  addEventListener('click', (e) => ((window as unknown as { __tap: number }).__tap = e.timeStamp), true)
}

/** What was fetched since the last tap, the long tasks and the performance marks: ms from the tap (for BENCH_VERBOSE). */
function sinceTap(): string {
  const tap = (window as unknown as { __tap: number }).__tap
  const at = (t: number) => Math.round(t - tap)
  const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((r) => r.startTime >= tap - 300)
    .map((r) => `${r.name.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '')} ${at(r.startTime)}-${at(r.responseEnd)}`)
  const long = (window as unknown as { __perf: { long: Array<[number, number]> } }).__perf.long
    .filter(([t]) => t >= tap - 300)
    .map(([t, d]) => `${at(t)}+${Math.round(d)}`)
  const marks = performance
    .getEntriesByType('mark')
    .filter((m) => m.startTime >= tap - 300)
    .map((m) => `${m.name} ${at(m.startTime)}`)
  return `${fetched.join(', ')}; long tasks ${long.join(' ') || 'none'}; marks ${marks.join(', ') || 'none'}`
}

/** Resolves the time from the last tap to the frame that first shows `selector`. */
function paintedSince(selector: string): Promise<number> {
  return new Promise((ok, fail) => {
    const until = performance.now() + 20000
    const look = () => {
      const el = document.querySelector(selector) as HTMLElement | null
      // Seen: laid out, not hidden, and neither it nor a parent fully transparent.
      const clear = (x: Element | null): boolean => !x || (getComputedStyle(x).opacity !== '0' && clear(x.parentElement))
      if (el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && clear(el)) {
        // The callback runs before the frame's paint: the next frame's start is after it.
        requestAnimationFrame(() => ok(performance.now() - (window as unknown as { __tap: number }).__tap))
        return
      }
      if (performance.now() > until) fail(new Error(`${selector} never showed`))
      else requestAnimationFrame(look)
    }
    look()
  })
}

/** The paint time (from navigation) of the picture marked `id` with Element Timing, once it is there. */
function elementPainted(id: string): Promise<number> {
  return new Promise((ok, fail) => {
    const until = performance.now() + 30000
    const look = () => {
      const t = (window as unknown as { __perf: { elements: Record<string, number> } }).__perf.elements[id]
      if (t !== undefined) ok(t)
      else if (performance.now() > until) fail(new Error(`${id} was never painted`))
      else setTimeout(look, 50)
    }
    look()
  })
}

/** Resolves the time from the last tap to the frame that first shows the picture `selector`, loaded. */
function pictureShownSince(selector: string): Promise<number> {
  return new Promise((ok, fail) => {
    const until = performance.now() + 20000
    const look = () => {
      const el = document.querySelector(selector) as HTMLImageElement | null
      const clear = (x: Element | null): boolean => !x || (getComputedStyle(x).opacity !== '0' && clear(x.parentElement))
      if (el && el.complete && el.naturalWidth > 0 && el.getClientRects().length > 0 && clear(el)) {
        requestAnimationFrame(() => ok(performance.now() - (window as unknown as { __tap: number }).__tap))
        return
      }
      if (performance.now() > until) fail(new Error(`${selector} never showed`))
      else requestAnimationFrame(look)
    }
    look()
  })
}

/** The service worker's requests of a context: when each started (ms since `since`) and its bytes. */
function watchWorker(ctx: BrowserContext) {
  const seen: Array<{ at: number; url: string; bytes: number }> = []
  let since = Date.now()
  ctx.on('request', (r) => {
    if (!r.serviceWorker()) return
    const row = { at: Date.now() - since, url: r.url(), bytes: 0 }
    seen.push(row)
    r.response()
      .then((res) => res?.body())
      .then((b) => (row.bytes = b?.length ?? 0))
      .catch(() => undefined)
  })
  return {
    start: () => (since = Date.now()),
    get startedAt() {
      return since
    },
    seen,
  }
}

// ---- one page under throttling ----------------------------------------------------

interface Wire {
  bytes: number
  requests: number
  /** File name → gzip size, for the JS, CSS and fonts fetched from the build. */
  files: Map<string, number>
  inflight: () => number
  lastActivity: () => number
}

async function watchWire(cdp: CDPSession, page: Page, dist: string): Promise<Wire> {
  const size = new Map<string, number>()
  const open = new Set<string>()
  const streams = new Set<string>()
  const files = new Map<string, number>()
  let requests = 0
  let last = Date.now()
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^(data|blob):/.test(e.request.url)) return
    if (!size.has(e.requestId)) requests += 1
    size.set(e.requestId, size.get(e.requestId) ?? 0)
    if (e.type === 'EventSource') streams.add(e.requestId)
    else open.add(e.requestId)
    last = Date.now()
  })
  cdp.on('Network.dataReceived', (e) => {
    if (size.has(e.requestId)) size.set(e.requestId, size.get(e.requestId)! + e.encodedDataLength)
    last = Date.now()
  })
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'EventSource') {
      streams.add(e.requestId)
      open.delete(e.requestId)
    }
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (size.has(e.requestId)) size.set(e.requestId, e.encodedDataLength)
    open.delete(e.requestId)
    last = Date.now()
  })
  cdp.on('Network.loadingFailed', (e) => {
    open.delete(e.requestId)
    last = Date.now()
  })
  page.on('response', (r) => {
    const u = new URL(r.url())
    // Scripts written into the page count as the files they would otherwise be.
    if (r.request().resourceType() === 'document') {
      const inline = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
        (m) => m[1],
      )
      if (inline.length) files.set('index.html scripts', gz(inline.join('')))
      return
    }
    if (!/\.(js|css|woff2?)$/.test(u.pathname)) return
    try {
      files.set(u.pathname.split('/').pop()!, gz(readFileSync(join(dist, u.pathname))))
    } catch {
      // not one of ours
    }
  })
  return {
    get bytes() {
      return [...size.values()].reduce((a, b) => a + b, 0)
    },
    get requests() {
      return requests
    },
    files,
    inflight: () => open.size,
    lastActivity: () => last,
  }
}

/** Waits until no request (but an event stream) has been open for `quietMs`. */
async function networkQuiet(wire: Wire, quietMs = 1000, maxMs = 20000) {
  const end = Date.now() + maxMs
  while (Date.now() < end) {
    if (wire.inflight() === 0 && Date.now() - wire.lastActivity() >= quietMs) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function throttled(browser: Browser, opts: { throttle: boolean } = { throttle: true }) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await ctx.newPage()
  // tsx names functions through a helper of its own; the page needs it too.
  await page.addInitScript('globalThis.__name = (f) => f')
  await page.addInitScript(collectPerformance)
  const cdp = await ctx.newCDPSession(page)
  if (opts.throttle) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  }
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  return { ctx, page, cdp }
}

interface FirstScreen {
  longTasks: string
  fcp: number
  lcp: number
  tbt: number
  bytes: number
  requests: number
  jsCss: number
  files: Map<string, number>
}

async function readPerformance(page: Page) {
  const p = await page.evaluate(() => (window as unknown as { __perf: { fcp: number; lcp: number; long: Array<[number, number]> } }).__perf)
  // Every long task from the navigation on, for both sides alike: the floor draws
  // nothing before its script has run, so counting from the first paint (as the
  // usual definition does) would never count its start-up, while the app's launch
  // picture paints before its script and every task of its start-up would count.
  const after = p.long
  const tbt = after.reduce((a, [, d]) => a + Math.max(0, d - 50), 0)
  return { fcp: p.fcp, lcp: p.lcp, tbt, longTasks: after.map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(' ') }
}

async function firstScreen(page: Page, wire: Wire, url: string, ready: string): Promise<Omit<FirstScreen, 'jsCss' | 'files'>> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 30000 })
  await networkQuiet(wire)
  // LCP is final at the first input; read it before any tap.
  return { ...(await readPerformance(page)), bytes: wire.bytes, requests: wire.requests }
}

// ---- the app's own measures ---------------------------------------------------------

const sel = (route: string, rest = '') => `section.screen[data-route="${route}"]${rest ? ' ' + rest : ''}`
const HOME = 'pages/index/index'

async function tapToPainted(page: Page, tap: () => Promise<void>, ready: string): Promise<number> {
  const painted = page.evaluate(paintedSince, ready)
  await tap()
  return painted
}

async function signedIn(ctx: BrowserContext, token: string, userId: string, type: number) {
  const record = JSON.stringify({ id: userId, token, type, infoFlag: 0, mobile: DEMO_MOBILE })
  await ctx.addInitScript(
    ([id, tok, t, info]) => {
      localStorage.setItem('q:login', id)
      localStorage.setItem('q:token', tok)
      localStorage.setItem('q:userType', t)
      localStorage.setItem('q:userInfo', info)
    },
    [userId, token, String(type), record],
  )
}

async function skipGuide(page: Page) {
  await page.locator('.guide__skip').click()
  await page.locator(sel(HOME, '.home__grid-item')).first().waitFor()
}

const back = (page: Page) => page.locator('section.screen:visible .van-nav-bar__left').click()
const tabTo = (page: Page, text: string) => page.locator('.app-tabbar').getByText(text).click()

/** The five screens whose opening is timed: how to reach each from home, and what shows it drawn. */
const OPENED: Array<{
  name: string
  open: (p: Page) => Promise<void>
  tap: (p: Page) => Promise<void>
  ready: string
  /** A later part of the same screen timed from the same tap, without a budget (the map). */
  also?: { name: string; ready: string }
  leave: (p: Page) => Promise<void>
}> = [
  {
    name: 'sign-in',
    open: async (p) => tabTo(p, '我的'),
    tap: (p) => p.locator(sel('pages/my/my', '.my__name')).click(),
    ready: sel('pages/login/login', 'button'),
    leave: async (p) => {
      await back(p)
      await tabTo(p, '首页')
    },
  },
  {
    name: 'city picker',
    open: async () => undefined,
    tap: (p) => p.locator(sel(HOME, '.home__loc')).click(),
    ready: sel('pages/index/citySel', '.t-city__title'),
    leave: back,
  },
]

const SIGNED_IN_OPENED: typeof OPENED = [
  {
    name: 'repair selection',
    open: async () => undefined,
    tap: (p) => p.locator(sel(HOME)).getByRole('button', { name: '维修', exact: true }).click(),
    ready: sel('pages/repair/repair', '.repair__tile'),
    leave: async () => undefined,
  },
  {
    name: 'appointment',
    open: async (p) => {
      await p.locator(sel('pages/repair/repair', '.repair__tile'), { hasText: '水龙头' }).click()
      await p.locator('.app-action-sheet .van-action-sheet__item', { hasText: '滴漏维修' }).click()
      await p.locator(sel('pages/repair/repair', '.repair__tile--on')).first().waitFor()
    },
    tap: (p) => p.locator(sel('pages/repair/repair')).getByRole('button', { name: '下一步' }).click(),
    ready: sel('pages/repair/appointment', '.appoint__row'),
    leave: async (p) => {
      // The booking agreement stands over the appointment until accepted once.
      const agree = p.locator('.agree__ok')
      if (await agree.isVisible()) await agree.click()
      await back(p)
      await back(p)
    },
  },
  {
    name: 'order detail',
    open: async (p) => {
      await tabTo(p, '订单')
      await p.locator(sel('pages/order/order', '.ocard')).first().waitFor()
    },
    tap: (p) => p.locator(sel('pages/order/order', '.ocard'), { hasText: '待上门' }).first().click(),
    // Its data: the order's stage; the map with its pins comes after (tiles excluded).
    ready: sel('pages/order/detail', '.odet__tip'),
    also: { name: "order detail's map pins", ready: sel('pages/order/detail', '.omap .leaflet-marker-icon') },
    leave: async (p) => {
      await back(p)
      await tabTo(p, '首页')
    },
  },
]

/** Ten screens walked from the home and the My tab and back, for the heap. */
const WALK: Array<{ tab: string; tap: (p: Page) => Promise<void>; ready: string }> = [
  { tab: '首页', tap: (p) => p.locator(sel(HOME, '.home__loc')).click(), ready: sel('pages/index/citySel', '.van-nav-bar') },
  { tab: '首页', tap: (p) => p.locator(sel(HOME, '.home__more')).click(), ready: sel('pages/case/classic', '.van-nav-bar') },
  { tab: '首页', tap: (p) => p.locator(sel(HOME, '.case-grid__case')).first().click(), ready: sel('pages/case/det-adv', '.van-nav-bar') },
  { tab: '首页', tap: (p) => p.locator(sel(HOME, '.home__quote')).first().click(), ready: sel('pages/offer/offer', '.van-nav-bar') },
  {
    tab: '首页',
    tap: (p) => p.locator(sel(HOME)).getByRole('button', { name: '维修', exact: true }).click(),
    ready: sel('pages/repair/repair', '.repair__tile'),
  },
  { tab: '我的', tap: (p) => p.locator(sel('pages/my/my', '.my__header')).click(), ready: sel('pages/my/person', '.van-nav-bar') },
  { tab: '我的', tap: (p) => p.locator(sel('pages/my/my', '.my__points-rules')).click(), ready: sel('pages/my/integral', '.van-nav-bar') },
  {
    tab: '我的',
    tap: (p) => p.locator(sel('pages/my/my', '.my__row'), { hasText: '关于我们' }).click(),
    ready: sel('pages/my/about', '.van-nav-bar'),
  },
  {
    tab: '我的',
    tap: (p) => p.locator(sel('pages/my/my', '.my__row'), { hasText: '设置' }).click(),
    ready: sel('pages/my/setting', '.van-nav-bar'),
  },
  {
    tab: '我的',
    tap: (p) => p.locator(sel('pages/my/my', '.my__link'), { hasText: '隐私政策' }).click(),
    ready: sel('pages/login/privacy', '.van-nav-bar'),
  },
]

/**
 * The JS heap after two collections, in MB: `used` as V8 reports it, and `objects`,
 * what the page's objects hold (a heap snapshot without V8's compiled code: bytecode,
 * machine code and their feedback grow as the walk's functions get hot and are
 * optimised, whatever the page keeps).
 */
async function heapMB(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  const types = snap.snapshot.meta.node_types[0]
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    // Blink's own objects (native) are outside the JS heap V8 reports; compiled code is not the page's.
    const type = types[snap.nodes[i + typeAt]]
    if (type !== 'code' && type !== 'native') objects += snap.nodes[i + sizeAt]
  }
  return { used: usedSize / (1024 * 1024), objects: objects / (1024 * 1024) }
}

// ---- chunks -----------------------------------------------------------------------

interface Chunk {
  file: string
  gz: number
  /** The map's or the city table's, or the entry (the framework every screen shares): outside the screen-chunk budget. */
  exempt: boolean
  entry: boolean
}

/** Every JS chunk and CSS file of the build, compressed; the map's and the city table's are exempt from the chunk budget. */
function chunksOf(output: Rolldown.RolldownOutput): Chunk[] {
  const heavy = /node_modules\/leaflet\/|\/components\/OrderMap|\/cities|\/t-city\//
  const owners = new Map<string, boolean>()
  const out: Chunk[] = []
  for (const o of output.output) {
    if (o.type !== 'chunk') continue
    const exempt = o.isEntry || o.moduleIds.some((id) => heavy.test(id))
    out.push({ file: o.fileName, gz: gz(o.code), exempt, entry: o.isEntry })
    for (const css of (o as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) owners.set(css, exempt)
  }
  for (const o of output.output) {
    if (o.type !== 'asset' || !o.fileName.endsWith('.css')) continue
    out.push({
      file: o.fileName,
      gz: gz(Buffer.from(o.source as string | Uint8Array)),
      exempt: owners.get(o.fileName) ?? false,
      entry: false,
    })
  }
  return out.sort((a, b) => b.gz - a.gz)
}

// ---- the run ----------------------------------------------------------------------

const built = await build({ root, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
const output = (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput
const chunks = chunksOf(output)
await buildFloor(root, floorDist)
await buildPeer()

const { root: appRoot, standIn } = buildServer({ dataFile: null, distDir: appDist, quiet: true })
const appServer = await listen(appRoot.fetch)
const { root: floorRoot } = buildServer({ dataFile: null, distDir: floorDist, quiet: true })
const floorServer = await listen(floorRoot.fetch, 1)
const { root: peerRoot } = buildServer({ dataFile: null, distDir: peerDist, quiet: true })
const peerServer = await listen(peerRoot.fetch, 2)

const demo = userByMobile(standIn.ctx, DEMO_MOBILE)
if (!demo) throw new Error(`demo account ${DEMO_MOBILE} missing from the stand-in`)

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})

const floorRuns: FirstScreen[] = []
const appRuns: FirstScreen[] = []
const skipRuns: number[] = []
/** What a person waits for: the guide's picture and the peer's banner painted (ms from navigation), the home grid's first picture after "跳过". */
const guidePictureRuns: number[] = []
const peerBannerRuns: number[] = []
const gridPictureRuns: number[] = []
/** The service worker's requests and bytes in the first 10 s, and those made before the home grid was painted. */
const workerRuns: Array<{ requests: number; bytes: number; beforeGrid: number }> = []
const WORKER_WINDOW_MS = 10_000
for (let i = 0; i < RUNS; i++) {
  {
    const { ctx, page, cdp } = await throttled(browser)
    const wire = await watchWire(cdp, page, floorDist)
    const f = await firstScreen(page, wire, floorServer.url, '.van-tabbar')
    floorRuns.push({ ...f, files: wire.files, jsCss: [...wire.files.values()].reduce((a, b) => a + b, 0) })
    await ctx.close()
  }
  {
    const { ctx, page } = await throttled(browser)
    await page.goto(peerServer.url, { waitUntil: 'commit' })
    peerBannerRuns.push(await page.evaluate(elementPainted, 'peer-banner'))
    await ctx.close()
  }
  {
    const { ctx, page, cdp } = await throttled(browser)
    const worker = watchWorker(ctx)
    const wire = await watchWire(cdp, page, appDist)
    worker.start()
    const f = await firstScreen(page, wire, appServer.url, '.guide__skip')
    guidePictureRuns.push(await page.evaluate(elementPainted, 'guide-picture'))
    // The guide stands on screen for a while before the tap, as it does for a person.
    await page.waitForTimeout(1500)
    // The first screen's files: what was fetched while the guide showed (its own code
    // and the home's, made ready behind it). What the home asks for once it has
    // opened (the screen table, the update check) is not the first screen's.
    const files = new Map(wire.files)
    const grid = page.evaluate(pictureShownSince, sel(HOME, '.home__grid-icon'))
    skipRuns.push(await tapToPainted(page, () => page.locator('.guide__skip').click(), sel(HOME, '.home__grid-item')))
    gridPictureRuns.push(await grid)
    const gridAt = Date.now()
    await networkQuiet(wire)
    if (process.env.BENCH_VERBOSE) console.log('after the tap:', (await readPerformance(page)).longTasks)
    appRuns.push({ ...f, files, jsCss: [...files.values()].reduce((a, b) => a + b, 0) })
    const left = WORKER_WINDOW_MS - (Date.now() - worker.startedAt)
    if (left > 0) await page.waitForTimeout(left)
    const inWindow = worker.seen.filter((r) => r.at <= WORKER_WINDOW_MS)
    workerRuns.push({
      requests: inWindow.length,
      bytes: inWindow.reduce((a, r) => a + r.bytes, 0),
      beforeGrid: worker.seen.filter((r) => r.at < gridAt - worker.startedAt).length,
    })
    await ctx.close()
  }
  process.stdout.write(`  run ${i + 1}/${RUNS} done\r`)
}

// Screens opened, tap to painted (CPU x4, network throttled); a signed-out pass and a signed-in one.
const opens = new Map<string, number[]>()
// BENCH_FIRST_ONLY=1 stops after the first screens (for working on them); budgets of the rest then read as missed.
const firstOnly = process.env.BENCH_FIRST_ONLY === '1'
// As many passes as cold loads: a median of three moved by 40 ms from one run to the next.
for (let i = 0; i < (firstOnly ? 0 : RUNS); i++) {
  for (const [signed, list] of [
    [false, OPENED],
    [true, SIGNED_IN_OPENED],
  ] as const) {
    const { ctx, page, cdp } = await throttled(browser)
    if (signed) await signedIn(ctx, standIn.ctx.startSession(demo.id), demo.id, demo.type)
    const wire = await watchWire(cdp, page, appDist)
    await page.goto(appServer.url)
    await skipGuide(page)
    // A person looks at the home for a few seconds before the first tap: the screens'
    // code is fetched meanwhile.
    await page.waitForTimeout(2500)
    await networkQuiet(wire, 1000)
    for (const s of list) {
      await s.open(page)
      await networkQuiet(wire, 300)
      const also = s.also ? page.evaluate(paintedSince, s.also.ready) : null
      const ms = await tapToPainted(page, () => s.tap(page), s.ready)
      opens.set(s.name, [...(opens.get(s.name) ?? []), ms])
      if (process.env.BENCH_VERBOSE) console.log(`${s.name} ${Math.round(ms)} ms:`, await page.evaluate(sinceTap))
      if (s.also && also) opens.set(s.also.name, [...(opens.get(s.also.name) ?? []), await also])
      if (process.env.BENCH_VERBOSE && s.also)
        console.log(`${s.also.name} ${Math.round(opens.get(s.also.name)!.at(-1)!)} ms:`, await page.evaluate(sinceTap))
      await networkQuiet(wire, 300)
      await s.leave(page)
    }
    await ctx.close()
  }
}

// The heap over ten walks through ten screens (unthrottled: the heap does not depend on speed).
const heap = { before: { used: 0, objects: 0 }, after: firstOnly ? { used: Infinity, objects: Infinity } : { used: 0, objects: 0 } }
if (!firstOnly) {
  const { ctx, page, cdp } = await throttled(browser, { throttle: false })
  await signedIn(ctx, standIn.ctx.startSession(demo.id), demo.id, demo.type)
  const wire = await watchWire(cdp, page, appDist)
  await page.goto(appServer.url)
  await skipGuide(page)
  const walk = async () => {
    for (const s of WALK) {
      await tabTo(page, s.tab)
      await s.tap(page)
      await page.locator(s.ready).first().waitFor()
      await networkQuiet(wire, 150)
      await back(page)
      await page.locator('section.screen--tab:visible').waitFor()
    }
    await tabTo(page, '首页')
  }
  await walk() // every screen's code is loaded once before the count starts
  await networkQuiet(wire, 300)
  heap.before = await heapMB(cdp)
  for (let i = 0; i < 10; i++) await walk()
  await networkQuiet(wire, 300)
  heap.after = await heapMB(cdp)
  await ctx.close()
}

await browser.close()

// Lighthouse over the same three servers, in the same run (scripts/lighthouse.ts).
const lh: Record<'app' | 'floor' | 'peer', LighthouseFigures> = (await lighthouseFigures(
  { app: appServer.url, floor: floorServer.url, peer: peerServer.url },
  RUNS,
  chromiumPath(),
  (line) => process.stdout.write(line + '\r'),
)) as never

await appServer.close()
await floorServer.close()
await peerServer.close()

// ---- the report -----------------------------------------------------------------------

const med = (runs: FirstScreen[], k: keyof Omit<FirstScreen, 'files' | 'longTasks'>) => median(runs.map((r) => r[k]))
const app = {
  fcp: med(appRuns, 'fcp'),
  lcp: med(appRuns, 'lcp'),
  tbt: med(appRuns, 'tbt'),
  bytes: med(appRuns, 'bytes'),
  requests: med(appRuns, 'requests'),
  jsCss: med(appRuns, 'jsCss'),
}
const floor = {
  fcp: med(floorRuns, 'fcp'),
  lcp: med(floorRuns, 'lcp'),
  tbt: med(floorRuns, 'tbt'),
  bytes: med(floorRuns, 'bytes'),
  requests: med(floorRuns, 'requests'),
  jsCss: med(floorRuns, 'jsCss'),
}
const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b)
const ms = (n: number) => `${Math.round(n)} ms`

const rows: Array<[string, string, string, string]> = [
  ['first contentful paint', ms(app.fcp), ms(floor.fcp), ratio(app.fcp, floor.fcp).toFixed(2)],
  ['largest contentful paint', ms(app.lcp), ms(floor.lcp), ratio(app.lcp, floor.lcp).toFixed(2)],
  ['total blocking time', ms(app.tbt), ms(floor.tbt), floor.tbt === 0 && app.tbt === 0 ? '-' : ratio(app.tbt, floor.tbt).toFixed(2)],
  ['bytes over the wire', kb(app.bytes), kb(floor.bytes), ratio(app.bytes, floor.bytes).toFixed(2)],
  ['requests', String(app.requests), String(floor.requests), ratio(app.requests, floor.requests).toFixed(2)],
  ['JS + CSS, gzip (guide + home)', kb(app.jsCss), kb(floor.jsCss), ratio(app.jsCss, floor.jsCss).toFixed(2)],
]
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
console.log(`\nFirst screen, median of ${RUNS} cold loads (CPU x${CPU_RATE}, ${NETWORK.latency} ms RTT, 1.6 Mbps)`)
console.log(`  ${pad('', 32)}${pad('app', 12)}${pad('floor', 12)}app / floor`)
for (const [name, a, f, r] of rows) console.log(`  ${pad(name, 32)}${pad(a, 12)}${pad(f, 12)}${r}`)
const appFiles = appRuns[appRuns.length - 1].files
console.log(`  app files: ${[...appFiles.entries()].map(([f, n]) => `${f} ${kb(n)}`).join(', ')}`)

const guidePicture = median(guidePictureRuns)
const peerBanner = median(peerBannerRuns)
const gridPicture = median(gridPictureRuns)
const runsOf = (xs: number[]) => xs.map((n) => Math.round(n)).join(', ')
console.log(`\nWhat a person sees, median of ${RUNS} (ms from navigation; the peer: a plain Vite + Vue + Vant app of the same home)`)
console.log(`  ${pad('', 32)}${pad('app', 12)}${pad('peer', 12)}app / peer`)
console.log(
  `  ${pad('first picture painted', 32)}${pad(ms(guidePicture), 12)}${pad(ms(peerBanner), 12)}${ratio(guidePicture, peerBanner).toFixed(2)}`,
)
console.log(`  runs: app ${runsOf(guidePictureRuns)}; peer ${runsOf(peerBannerRuns)}`)
console.log(`  home grid's first picture after "跳过": ${ms(gridPicture)} (runs: ${runsOf(gridPictureRuns)})`)
const workerMedian = {
  requests: median(workerRuns.map((w) => w.requests)),
  bytes: median(workerRuns.map((w) => w.bytes)),
  beforeGrid: Math.max(...workerRuns.map((w) => w.beforeGrid)),
}
console.log(
  `  service worker, first ${WORKER_WINDOW_MS / 1000} s: ${workerMedian.requests} requests, ${kb(workerMedian.bytes)} (median); before the home grid was painted: ${workerMedian.beforeGrid} (most of any run)`,
)

const skip = median(skipRuns)
console.log(`\nApp alone`)
console.log(`  "跳过" to the home grid painted: ${ms(skip)} (runs: ${skipRuns.map((n) => Math.round(n)).join(', ')})`)
const openMedians = Object.fromEntries([...opens.entries()].map(([k, v]) => [k, median(v)]))
for (const [k, v] of Object.entries(openMedians))
  console.log(`  open ${pad(k, 20)} ${ms(v)} tap to painted (median of ${opens.get(k)!.length})`)
const largest = chunks[0]
const largestScreen = chunks.find((c) => !c.exempt)!
console.log(
  `  largest chunk: ${largest.file} ${kb(largest.gz)}${largest.entry ? ' (entry)' : largest.exempt ? ' (map / city table)' : ''}; largest screen chunk: ${largestScreen.file} ${kb(largestScreen.gz)}`,
)
const growth = heap.after.objects - heap.before.objects
const usedGrowth = heap.after.used - heap.before.used
console.log(
  `  JS heap, objects: ${heap.before.objects.toFixed(2)} MB after one walk, ${heap.after.objects.toFixed(2)} MB after ten more (growth ${growth.toFixed(2)} MB)`,
)
console.log(
  `  JS heap, used with compiled code: ${heap.before.used.toFixed(2)} MB, ${heap.after.used.toFixed(2)} MB (growth ${usedGrowth.toFixed(2)} MB)`,
)

console.log(
  `\nLighthouse 12, mobile defaults (simulated: ${NETWORK.latency} ms RTT, 1.6 Mbps, CPU x${CPU_RATE}), median of ${RUNS} loads each, taking turns`,
)
console.log(`  ${pad('', 10)}${pad('app', 12)}${pad('bare shell', 12)}${pad('peer', 12)}${pad('app / shell', 13)}app / peer`)
for (const [name, k] of [
  ['FCP', 'fcp'],
  ['LCP', 'lcp'],
  ['TBT', 'tbt'],
] as const) {
  const [a, f, p] = [lh.app[k], lh.floor[k], lh.peer[k]]
  const r = (x: number, y: number) => (y === 0 ? '-' : ratio(x, y).toFixed(2))
  console.log(`  ${pad(name, 10)}${pad(ms(a), 12)}${pad(ms(f), 12)}${pad(ms(p), 12)}${pad(r(a, f), 13)}${r(a, p)}`)
}
for (const [name, k] of [
  ['FCP', 'fcp'],
  ['LCP', 'lcp'],
] as const)
  console.log(
    `  ${name} runs: app ${runsOf(lh.app.runs.map((x) => x[k]))}; shell ${runsOf(lh.floor.runs.map((x) => x[k]))}; peer ${runsOf(lh.peer.runs.map((x) => x[k]))}`,
  )
const lhFirstPaint = (k: 'fcp' | 'lcp'): [string, boolean, string] => [
  `Lighthouse ${k.toUpperCase()} <= bare shell, <= 0.8 x peer`,
  lh.app[k] <= lh.floor[k] && lh.app[k] <= 0.8 * lh.peer[k],
  `${ms(lh.app[k])} vs ${ms(lh.floor[k])}, ${ratio(lh.app[k], lh.peer[k]).toFixed(2)} x peer`,
]
const pins = openMedians["order detail's map pins"] ?? Infinity

const overChunks = chunks.filter((c) => !c.exempt && c.gz > 30 * 1024)
const budgets: Array<[string, boolean, string]> = [
  ['first screen JS + CSS <= 0.85 x floor', app.jsCss <= 0.85 * floor.jsCss, `${ratio(app.jsCss, floor.jsCss).toFixed(2)} x`],
  ['first screen LCP <= floor', app.lcp <= floor.lcp, `${ms(app.lcp)} vs ${ms(floor.lcp)}`],
  lhFirstPaint('fcp'),
  lhFirstPaint('lcp'),
  ['first screen TBT <= floor', app.tbt <= floor.tbt, `${ms(app.tbt)} vs ${ms(floor.tbt)}`],
  ['home grid <= 150 ms after "跳过"', skip <= 150, ms(skip)],
  ...OPENED.concat(SIGNED_IN_OPENED).map((o): [string, boolean, string] => {
    const t = openMedians[o.name] ?? Infinity
    return [`open ${o.name} <= 300 ms after the tap`, t <= 300, ms(t)]
  }),
  ["order detail's map pins <= 400 ms after the tap", pins <= 400, ms(pins)],
  ["guide picture <= 0.65 x the peer's banner", guidePicture <= 0.65 * peerBanner, `${ratio(guidePicture, peerBanner).toFixed(2)} x`],
  ['no worker request before the home grid', workerMedian.beforeGrid === 0, String(workerMedian.beforeGrid)],
  [
    'no screen chunk over 30 KB gzip but map / city table',
    overChunks.length === 0,
    overChunks.length ? overChunks.map((c) => `${c.file} ${kb(c.gz)}`).join(', ') : `largest ${kb(largestScreen.gz)}`,
  ],
  ['heap growth < 0.5 MB over ten rounds (objects)', growth < 0.5, `${growth.toFixed(2)} MB`],
]
console.log('\nBudgets')
for (const [name, ok, fig] of budgets) console.log(`  ${ok ? 'ok  ' : 'OVER'} ${pad(name, 48)} ${fig}`)

mkdirSync(join(root, 'bench'), { recursive: true })
writeFileSync(
  join(root, 'bench', 'last.json'),
  JSON.stringify(
    {
      when: new Date().toISOString(),
      runs: RUNS,
      throttling: { cpu: CPU_RATE, ...NETWORK },
      firstScreen: {
        app,
        floor,
        ratio: Object.fromEntries(Object.keys(app).map((k) => [k, ratio(app[k as keyof typeof app], floor[k as keyof typeof floor])])),
      },
      runsRaw: { app: appRuns.map(({ files: _f, ...r }) => r), floor: floorRuns.map(({ files: _f, ...r }) => r) },
      skipToGrid: { median: skip, runs: skipRuns },
      pictures: {
        guide: { median: guidePicture, runs: guidePictureRuns },
        peerBanner: { median: peerBanner, runs: peerBannerRuns },
        gridAfterSkip: { median: gridPicture, runs: gridPictureRuns },
      },
      worker: { windowMs: WORKER_WINDOW_MS, median: workerMedian, runs: workerRuns },
      opens: openMedians,
      opensRaw: Object.fromEntries(opens),
      lighthouse: lh,
      chunks: chunks.slice(0, 10),
      heap: { ...heap, growth, usedGrowth },
      budgets: budgets.map(([name, ok, figure]) => ({ name, ok, figure })),
    },
    null,
    2,
  ),
)
console.log(`\nWritten to bench/last.json`)
if (budgets.some(([, ok]) => !ok)) process.exitCode = 1
