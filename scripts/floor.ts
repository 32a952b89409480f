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

/** What the early call in index.html asks for: the entry, the scripts beside it and the style sheets. */
export interface FirstScreenLoads {
  entry: string
  /** What the entry imports, the first screens' chunk and what that imports (fetched beside the entry, not once it has run). */
  scripts: string[]
  /** The entry's style sheets and the first screens'. */
  styles: string[]
}

/** The first screen's files of a build, as the early call asks for them (null without an entry). */
export function firstScreenLoads(bundle: Record<string, BundleFile>): FirstScreenLoads | null {
  const chunks = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f] : []))
  const entry = chunks.find((f) => f.isEntry)
  if (!entry) return null
  const first = chunks.find((f) => f.name === 'first')
  const scripts = [...new Set([...entry.imports, ...(first ? [first.fileName, ...first.imports] : [])])].filter((f) => f !== entry.fileName)
  const styles = [...new Set([...(entry.viteMetadata?.importedCss ?? []), ...(first?.viteMetadata?.importedCss ?? [])])]
  return { entry: entry.fileName, scripts, styles }
}

/**
 * `html` without the tags Vite writes for the entry (its script, style sheets and
 * module preloads): the early call asks for those files itself, after the first paint.
 */
export function withoutFirstScreenTags(html: string): string {
  return html
    .replace(/\s*<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>/g, '')
    .replace(/\s*<link rel="(?:stylesheet|modulepreload)"[^>]*>/g, '')
}

/** The code of every script written into `html` (those without a src). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
}
