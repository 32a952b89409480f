import { defineConfig, minifySync, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve as resolvePath } from 'node:path'
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib'
import { calledAddresses, metaPolicy } from './server/csp.ts'
import { COMPRESSIBLE } from './server/serveBuild.ts'
import { createHash } from 'node:crypto'
import { VitePWA } from 'vite-plugin-pwa'
import { moduleParts } from './scripts/moduleParts.ts'
import pkg from './package.json' with { type: 'json' }
import {
  firstScreenBytes,
  firstScreenLoads,
  firstScreenTokensMissing,
  floorBytes,
  inlineScripts,
  withoutFirstScreenTags,
  type FirstScreenLoads,
} from './scripts/floor.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

const kebab = (n: string) => n.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant folders (swipe, toast, image-preview, ...) of the names `code` takes from 'vant'. */
function vantDirs(code: string): string[] {
  const dirs = new Set<string>()
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      if (part.trim().startsWith('type ')) continue
      let n = part.trim().split(/\s+as\s+/)[0]
      const fn = n.match(/^(?:show|close|allowMultiple)(\w+)$/)
      if (fn) n = fn[1].replace(/^(Loading|Success|Fail|Confirm)(?=Toast|Dialog)/, '')
      if (/^[A-Z]/.test(n)) dirs.add(kebab(n))
    }
  }
  return [...dirs]
}

// Vant is imported per component; this adds the matching style import for every
// name taken from 'vant' (showToast → toast, ImagePreview → image-preview, ...).
function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      const styles = vantDirs(code)
        .filter((dir) => existsSync(`${here}node_modules/vant/es/${dir}/style/index.mjs`))
        .map((dir) => `import 'vant/es/${dir}/style/index';`)
      if (styles.length === 0) return null
      return { code: styles.join('') + code, map: null }
    },
  }
}

// Vant's icon font ships inline in its stylesheet (a third of the first screen's
// CSS). It is written out as a file of its own, which the browser fetches only when a
// screen shows an icon; its fallback on a remote host is dropped (the CSP refuses it).
function vantIconFontFile(): Plugin {
  const fontDir = `${here}node_modules/.quenlo`
  const fontFile = `${fontDir}/vant-icon.woff2`
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      // Icons show in the fallback font until the icon font has arrived, never not at all.
      let out = code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/, '').replace(/font-display:\s*auto/, 'font-display: swap')
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(out)
      if (m) {
        mkdirSync(fontDir, { recursive: true })
        writeFileSync(fontFile, Buffer.from(m[1], 'base64'))
        out = out.replace(m[0], 'url(/node_modules/.quenlo/vant-icon.woff2)')
      }
      return { code: out, map: null }
    },
  }
}

// Vant's stylesheet has a rule for every one of its icon glyphs. Only the glyphs the
// bundle can name are kept: a name in a text anywhere in the code that is built (the
// app's and Vant's own), or a name that begins with a text ending in "-" (as Vant
// builds "arrow-" + direction).
function vantIconGlyphs(): Plugin {
  const texts = new Set<string>()
  const prefixes = new Set<string>()
  return {
    name: 'vant-icon-glyphs',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\.(m?js|ts|vue)(\?|$)/.test(id)) return null
      for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*)(["'`]|\$\{)/g)) {
        if (m[2] === '${' || m[1].endsWith('-')) prefixes.add(m[1].replace(/-?$/, '-'))
        else texts.add(m[1])
      }
      for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) texts.add(m[1])
      return null
    },
    generateBundle(_o, bundle) {
      const used = (name: string) => texts.has(name) || [...prefixes].some((p) => name.startsWith(p))
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) =>
          used(name) ? rule : '',
        )
      }
    },
  }
}

// The first screens (the guide and the home tab) and what they import beyond the entry
// make one chunk, fetched as the guide opens: automatic splitting cut them into a dozen
// small chunks shared with other screens, each a request with its own list of imports.
// Other screens import a shared piece from there. What the entry loads stays in it.
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

function firstScreensChunk(screens: string[]): Rolldown.CodeSplittingGroup[] {
  const members = new WeakMap<Rolldown.ChunkingContext, Set<string>>()
  const reachable = (ctx: Rolldown.ChunkingContext) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      const info = ctx.getModuleInfo(id)
      for (const next of info?.importedIds ?? []) {
        // Vant's index imports every component: only the ones this module names are followed.
        if (VANT_INDEX.test(next)) vantDirs(info?.code ?? '').forEach((dir) => walk(`${here}node_modules/vant/es/${dir}/index.mjs`))
        else walk(next)
      }
    }
    screens.forEach((s) => walk(resolvePath(here, s)))
    return seen
  }
  return [
    { name: 'index', tags: ['$initial'], priority: 2 },
    {
      debugName: 'first screens',
      name: (id, ctx) => {
        if (!members.has(ctx)) members.set(ctx, reachable(ctx))
        return members.get(ctx)!.has(id) ? 'first' : null
      },
      priority: 1,
    },
  ]
}

// Vue's runtime and Vant's helpers, cut into parts that land where they are used (scripts/moduleParts.ts).
const CUT_MODULES =
  /[\\/]node_modules[\\/](vue[\\/]dist[\\/]vue\.runtime\.esm-bundler\.js|@vue[\\/](runtime-core|runtime-dom|reactivity|shared)[\\/]dist[\\/][^\\/]+\.esm-bundler\.js|@vant[\\/]use[\\/]dist[\\/]index\.esm\.mjs|vant[\\/]es[\\/]utils[\\/][\w-]+\.mjs)$/

// Each build has an id; the app compares it with /version.json to notice a newer build.
function buildId(): Plugin {
  const id = createHash('sha1')
    .update(String(Date.now()) + Math.random())
    .digest('hex')
    .slice(0, 12)
  return {
    name: 'build-id',
    config: (_c, env) => ({ define: { __BUILD_ID__: JSON.stringify(env.command === 'build' ? id : 'dev') } }),
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ buildId: id, versionName: pkg.version, versionCode: pkg.versionCode }),
      })
    },
  }
}

// The built app allows scripts from itself only, and the scripts written into index.html
// (the early call) by their hashes, taken from the page as written (the production
// server also sends the policy as a header, with what a meta element cannot say).
// Calls may go to the addresses the build's settings name (the service, ...) only.
function contentSecurityPolicy(): Plugin {
  let addresses: string[] = []
  return {
    name: 'csp',
    apply: 'build',
    configResolved: (config) => void (addresses = calledAddresses(config.env)),
    // After the early call is written (see the plugins' order).
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = metaPolicy(addresses, inlineScripts(html).map(scriptHash))
        return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}

const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

/**
 * The early call's code (src/platform/web/earlyCall.js) with the service address of this
 * build and the first screen's files (none in the dev server, whose page names its own).
 */
function earlyCallCode(env: Record<string, string>, files: FirstScreenLoads | null, base = '/'): string {
  const service = String(env.VITE_BASE_URL || '/api/')
  const named = files && {
    entry: base + files.entry,
    scripts: files.scripts.map((f) => base + f),
    styles: files.styles.map((f) => base + f),
  }
  const code = readFileSync(`${here}src/platform/web/earlyCall.js`, 'utf8')
    .replace("'__BASE_URL__'", JSON.stringify(service.endsWith('/') ? service : service + '/'))
    .replace("'__FIRST_SCREEN__'", JSON.stringify(named))
  // Written into every first visit's page: minified, as the bundle is.
  return minifySync('earlyCall.js', code).code
}

// The guide's call, made by a small script in index.html before the bundle has
// arrived. Written into the page, not a file of its own: a file would start the call
// a round trip later. In a build it also asks for the first screen's files, which the
// page does not name (Vite's script, style sheet and preload tags are taken out): the
// launch screen paints from the page alone and the guide's picture comes first. The
// first screens' chunk (the guide's code, with the home's) and what it imports are
// among them, beside the entry: found by the entry's dynamic import they would start
// only once the entry has run, a round trip later.
function earlyCall(): Plugin {
  let env: Record<string, string> = {}
  let base = '/'
  return {
    name: 'early-call',
    // In the dev server too, so the app starts there as it does built (the native shell
    // has its files at hand).
    apply: (_c, e) => e.mode !== 'native',
    configResolved: (c) => void ((env = c.env), (base = c.base)),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = ctx.bundle ? firstScreenLoads(ctx.bundle as never) : null
        const page = files ? withoutFirstScreenTags(html) : html
        return page.replace('</head>', `  <script id="early-call">${earlyCallCode(env, files, base)}</script>\n  </head>`)
      },
    },
  }
}

// Lazy chunks import from the entry, so Vite's preload helper lists the entry among their
// dependencies and, finding no <link> for it (the page loads it by <script>), adds a
// modulepreload link for a module that has run already; Firefox answers that link with
// an error event at every load. The entry is left out of those lists (see build).
const entryFiles = new Set<string>()

function knowEntries(): Plugin {
  return {
    name: 'know-entries',
    apply: 'build',
    // Before the preload lists are written, which happens in Vite's own generateBundle.
    generateBundle: {
      order: 'pre',
      handler(_o, bundle) {
        entryFiles.clear()
        for (const f of Object.values(bundle)) if (f.type === 'chunk' && f.isEntry) entryFiles.add(f.fileName)
      },
    },
  }
}

// Every build weighs the first screen's JS + CSS (the entry with what it imports, the
// first screens' chunk and the early call in index.html, all fetched while the guide shows) against
// the floor's (scripts/floor.ts) and fails over the 0.9 x budget, so a growing first
// screen is seen at once rather than at the next bench; it also fails when the first
// screen uses a colour token that only the later screens' sheet defines.
const FIRST_SCREEN_BUDGET = 0.9

function firstScreenBudget(): Plugin {
  let env: Record<string, string> = {}
  let base = '/'
  return {
    name: 'first-screen-budget',
    apply: (_c, e) => e.command === 'build' && e.mode !== 'native',
    configResolved: (c) => void ((env = c.env), (base = c.base)),
    async generateBundle(_o, bundle) {
      const early = gzipSync(earlyCallCode(env, firstScreenLoads(bundle as never), base), { level: 9 }).length
      const bytes = firstScreenBytes(bundle as never) + early
      const floor = await floorBytes(here)
      const over = bytes > FIRST_SCREEN_BUDGET * floor
      const line = `first screen JS + CSS ${(bytes / 1024).toFixed(1)} KB gzip = ${(bytes / floor).toFixed(2)} x the floor (${(floor / 1024).toFixed(1)} KB)${over ? `, over the ${FIRST_SCREEN_BUDGET} x budget` : ''}`
      if (over) this.error(line)
      this.info(line)
      const missing = firstScreenTokensMissing(bundle as never)
      if (missing.length) this.error(`the first screen uses ${missing.join(', ')}, defined only beyond it: move them to src/app/tokens.css`)
    },
  }
}

// Brotli and gzip copies of every compressible file beside it, for the server to send
// as they are (made once here at the highest levels, never per request).
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (c) => void (outDir = resolvePath(c.root, c.build.outDir)),
    // After the service worker and its runtime are written (vite-plugin-pwa writes them
    // when the bundle closes), so they get their copies too.
    closeBundle: { order: 'post', sequential: true, handler: compressAll },
  }
  function compressAll() {
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(`${dir}/${d.name}`) : [`${dir}/${d.name}`]))
    for (const file of walk(outDir)) {
      if (!COMPRESSIBLE.test(file)) continue
      const raw = readFileSync(file)
      if (raw.length < 256) continue
      const br = brotliCompressSync(raw, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      })
      const gz = gzipSync(raw, { level: 9 })
      if (br.length < raw.length) writeFileSync(file + '.br', br)
      if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
    }
  }
}

// The installable app: the web app manifest and a service worker that precaches the
// app shell and every screen's chunks of this build. Built only for the web (not for
// `vite build --mode native`, whose files the native shell already carries).
function installableApp(): Plugin[] {
  const plugins = VitePWA({
    // The page registers the worker itself (platform/web/offline.ts), only in the
    // built app, and a new worker waits until the app's update offer is accepted.
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon-180.png'],
    manifest: {
      id: '/',
      name: 'Quenlo用户端',
      short_name: 'Quenlo',
      description: 'Quenlo 家庭服务：维修、改造、装修、定制预约与订单',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Everything the build wrote except version.json, which the update check must
      // always read from the server.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      globIgnores: ['version.json'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // The service's own pages (the operator surface) are never the app.
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/dev(\/|$)/],
      // No runtime caching: the service's replies always come from the network.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  })
  // Built for the web only: never in the dev server, never in the native build.
  return plugins.map((p) => ({ ...p, apply: (_c, env) => env.command === 'build' && env.mode !== 'native' }))
}

export default defineConfig({
  plugins: [
    vue(),
    ...(process.env.VITEST ? [] : [vantStyles(), vantIconFontFile(), vantIconGlyphs()]),
    moduleParts(CUT_MODULES),
    buildId(),
    // In this order: the policy hashes the early call as written.
    earlyCall(),
    contentSecurityPolicy(),
    knowEntries(),
    firstScreenBudget(),
    ...installableApp(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No screen is written with the Options API; devtools and hydration details are for development.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    // Browsers without module preloading (before Safari 17) load the chunks in turn
    // instead; the polyfill would cost every first visit its bytes.
    modulePreload: { polyfill: false, resolveDependencies: (_file: string, deps: string[]) => deps.filter((d) => !entryFiles.has(d)) },
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: { codeSplitting: { groups: firstScreensChunk(['src/pages/index/guide.vue', 'src/pages/index/index.vue']) } },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/unit/**/*.test.ts', 'test/screen/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    css: false,
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
} as never)
