// `npm start`: the app's dev server with the stand-in service mounted under /api and
// its development services (push, geocoder, sandboxes, tiles: .env.development points
// the app there) under /dev, or, with SERVICE_URL set, with /api forwarded to that
// service instead and those services off unless set.
import { createServer } from 'vite'
import type { Server } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import { resolve, dirname } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createStandIn, DEV_BASE } from '../server/app'
import { dataFileSetting, LEGACY_DATA_FILE } from '../server/dataFile'
import { closeOnSignals } from '../server/shutdown'
import { guard } from '../server/listen'

/**
 * An empty SERVICE_URL counts as unset, as the checks below test for truthiness.
 */
const serviceUrl = process.env.SERVICE_URL
const port = Number(process.env.PORT ?? 5173)
const host = process.env.HOST ?? '127.0.0.1'

// Vite's own list, which setting `deny` replaces.
const DEFAULT_DENY = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**']

const ROOT = resolve(import.meta.dirname ?? '.', '..')

type Middlewares = { middlewares: { use: (fn: (req: IncomingMessage, res: ServerResponse, next: () => void) => void) => void } }
const under = (base: string, url: string | undefined) => !!url && (url === base || url.startsWith(base + '/'))
const isApi = (url: string | undefined) => under('/api', url)
/** The service's paths and the stand-in's development services. */
const isStandIn = (url: string | undefined) => isApi(url) || under(DEV_BASE, url)

const plugins = [
  {
    // Nobody may frame the app, which only a header can say (the service's pages say it themselves).
    name: 'no-framing',
    configureServer(server: Middlewares) {
      server.middlewares.use((req, res, next) => {
        if (!isApi(req.url)) res.setHeader('Content-Security-Policy', "frame-ancestors 'none'")
        next()
      })
    },
  },
]
const dataFile = dataFileSetting()
if (!serviceUrl) {
  const standIn = createStandIn({ dataFile, importFile: LEGACY_DATA_FILE, uploadDir: resolve(dirname(dataFile), 'uploads') })
  const listener = getRequestListener(standIn.app.fetch)
  plugins.push({
    name: 'stand-in-service',
    configureServer(server: Middlewares) {
      server.middlewares.use((req, res, next) => {
        if (isStandIn(req.url)) return void listener(req, res)
        next()
      })
    },
  })
  closeOnSignals(() => standIn.close())
} else {
  // Another service has no stand-in beside it: what .env.development points at the
  // stand-in is off (and the tiles an outside provider's) unless given here.
  for (const k of ['VITE_PUSH_URL', 'VITE_GEOCODER_URL', 'VITE_SANDBOX_URL', 'VITE_TILE_URL', 'VITE_TILE_CRS', 'VITE_CHAT_URL'])
    process.env[k] ??= ''
}

const server = await createServer({
  configFile: resolve(import.meta.dirname ?? '.', '../vite.config.ts'),
  plugins,
  server: {
    port,
    host,
    // The stand-in's sources, its data and uploads are never served, wherever they are.
    fs: {
      deny: [
        ...DEFAULT_DENY,
        ...['.data', 'server', 'scripts'].map((d) => `${ROOT}/${d}/**`),
        '**/*.db',
        '**/*.db-*',
        `${dirname(dataFile)}/**`,
      ],
    },
    proxy: serviceUrl ? { '/api': { target: serviceUrl, changeOrigin: true, rewrite: (p: string) => p.replace(/^\/api/, '') } } : undefined,
  },
})
// The same time-outs and connection cap as the built server (Vite made its HTTP server).
if (server.httpServer && 'headersTimeout' in server.httpServer) guard(server.httpServer as Server)
await server.listen()
const address = server.resolvedUrls?.local[0] ?? `http://${host}:${server.config.server.port ?? port}/`
console.log(`\n  Quenlo用户端 is running: ${address}`)
console.log(
  serviceUrl ? `  service: ${serviceUrl} (through /api)` : `  service: the stand-in, data in ${dataFile} (SMS codes are printed here)`,
)
console.log('  Open it at phone width (390 x 844) in your browser.\n')
