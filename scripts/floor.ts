// The floor: a bare Vue + Vant shell (a title bar, a carousel, a tab bar of four and a
// toast) built with the project's own vue and vant. The first screen's budget is set
// against its JS + CSS; the bench also measures it in the browser.
import { build } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const MAIN = `import { createApp, h } from 'vue'
import { NavBar, Tabbar, TabbarItem, Swipe, SwipeItem, showToast } from 'vant'
import 'vant/es/nav-bar/style/index'; import 'vant/es/tabbar/style/index'; import 'vant/es/tabbar-item/style/index'
import 'vant/es/swipe/style/index'; import 'vant/es/swipe-item/style/index'; import 'vant/es/toast/style/index'
createApp({ render: () => h('div', [h(NavBar, { title: 'floor' }), h(Swipe, () => [h(SwipeItem, () => 'a')]),
  h(Tabbar, () => ['首页', '订单', '客服', '我的'].map((t) => h(TabbarItem, () => t)))]) }).mount('#app')
showToast('floor')
`

/** Builds the floor into `outDir`. */
export async function buildFloor(root: string, outDir: string): Promise<void> {
  // Inside the project so that it resolves the same vue and vant.
  const src = join(root, '.bench', 'floor-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(join(src, 'main.ts'), MAIN)
  await build({ root: src, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true }, resolve: { alias: {} } })
}

const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length

/**
 * The floor's JS + CSS, gzip, in bytes; built once per version of vue and vant (kept
 * in node_modules/.quenlo).
 */
export async function floorBytes(root: string): Promise<number> {
  const version = (name: string) =>
    (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version
  const key = createHash('sha1')
    .update(MAIN)
    .update(version('vue'))
    .update(version('vant'))
    .update(version('vite'))
    .digest('hex')
    .slice(0, 12)
  const cache = join(root, 'node_modules', '.quenlo', `floor-${key}.json`)
  if (existsSync(cache)) return (JSON.parse(readFileSync(cache, 'utf8')) as { bytes: number }).bytes
  const out = mkdtempSync(join(tmpdir(), 'quenlo-floor-'))
  await buildFloor(root, out)
  const assets = join(out, 'assets')
  const bytes = readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .reduce((a, f) => a + gz(readFileSync(join(assets, f))), 0)
  mkdirSync(join(root, 'node_modules', '.quenlo'), { recursive: true })
  writeFileSync(cache, JSON.stringify({ bytes }))
  return bytes
}

/** What a bundle's file looks like to the budget (a part of Rollup's output). */
export type BundleFile =
  | {
      type: 'chunk'
      fileName: string
      name: string
      isEntry: boolean
      code: string
      imports: string[]
      viteMetadata?: { importedCss: Set<string> }
    }
  | { type: 'asset'; fileName: string; source: string | Uint8Array }

/**
 * The first screen's JS and CSS files of a build: the entry with what it imports and the
 * first screens' chunk, all fetched while the guide shows (the home is made ready
 * behind it). The screen table, fetched once the home has opened, and screens opened
 * later are not in it.
 */
export function firstScreenFiles(bundle: Record<string, BundleFile>): string[] {
  const files = new Set<string>()
  const add = (fileName: string) => {
    const f = bundle[fileName]
    if (!f || files.has(fileName)) return
    files.add(fileName)
    if (f.type !== 'chunk') return
    f.imports.forEach(add)
    f.viteMetadata?.importedCss.forEach(add)
  }
  for (const f of Object.values(bundle)) {
    if (f.type === 'chunk' && (f.isEntry || f.name === 'first')) add(f.fileName)
  }
  return [...files].filter((n) => /\.(js|css)$/.test(n))
}

/** The gzip size of those files, in bytes. */
export function firstScreenBytes(bundle: Record<string, BundleFile>): number {
  return firstScreenFiles(bundle).reduce((a, n) => {
    const f = bundle[n]
    return a + gz(Buffer.from(f.type === 'chunk' ? f.code : f.source))
  }, 0)
}

const text = (f: BundleFile) =>
  f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : Buffer.from(f.source).toString('utf8')

/**
 * The `--app-*` tokens the first screen's files use but its style sheets do not define
 * (the other screens' tokens come later, with the screen table): each would draw
 * without its colour until then.
 */
export function firstScreenTokensMissing(bundle: Record<string, BundleFile>): string[] {
  const files = firstScreenFiles(bundle).map((n) => bundle[n])
  const defined = new Set(
    files.filter((f) => f.fileName.endsWith('.css')).flatMap((f) => [...text(f).matchAll(/(--app-[\w-]+):/g)].map((m) => m[1])),
  )
  const used = new Set(files.flatMap((f) => [...text(f).matchAll(/var\((--app-[\w-]+)\)/g)].map((m) => m[1])))
  return [...used].filter((t) => !defined.has(t)).sort()
}

/**
 * What index.html asks for beside the entry: the first screens' chunk with what it
 * imports (but what the entry itself brings) and its style sheets.
 */
export function firstScreenPreloads(bundle: Record<string, BundleFile>): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f] : []))
  const first = chunks.find((f) => f.name === 'first')
  if (!first) return { scripts: [], styles: [] }
  const withEntry = new Set(chunks.flatMap((f) => (f.isEntry ? [f.fileName, ...f.imports] : [])))
  return {
    scripts: [first.fileName, ...first.imports].filter((f) => !withEntry.has(f)),
    styles: [...(first.viteMetadata?.importedCss ?? [])],
  }
}

/**
 * `html` with its style sheet links turned into preloads, which hold up no paint: the
 * early call (src/platform/web/earlyCall.js) applies them, and the app waits for them.
 */
export function sheetsPreloaded(html: string): string {
  return html.replace(/<link rel="stylesheet"((?: crossorigin)?) href="([^"]+\.css)">/g, '<link rel="preload" as="style"$1 href="$2">')
}
