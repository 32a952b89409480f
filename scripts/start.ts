// `npm start`: the app's dev server with the stand-in service mounted under /api,
// or, with SERVICE_URL set, with /api forwarded to that service instead.
import { createServer } from 'vite'
import { getRequestListener } from '@hono/node-server'
import { resolve, dirname } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createStandIn } from '../server/app'
import { dataFileSetting, LEGACY_DATA_FILE } from '../server/dataFile'
import { closeOnSignals } from '../server/shutdown'

/**
 * An empty SERVICE_URL counts as unset, as the checks below test for truthiness.
 */
const serviceUrl = process.env.SERVICE_URL
const port = Number(process.env.PORT ?? 5173)
const host = process.env.HOST ?? '127.0.0.1'

// Vite's own list, which setting `deny` replaces.
const DEFAULT_DENY = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**']

const ROOT = resolve(import.meta.dirname ?? '.', '..')

const plugins = []
const dataFile = dataFileSetting()
if (!serviceUrl) {
  // Uploads sit in a folder beside the database, which the deny rule on `dirname(dataFile)` below
  // therefore covers as well.
  const standIn = createStandIn({ dataFile, importFile: LEGACY_DATA_FILE, uploadDir: resolve(dirname(dataFile), 'uploads') })
  const listener = getRequestListener(standIn.app.fetch)
  plugins.push({
    name: 'stand-in-service',
    // Middleware added directly in this hook runs ahead of Vite's own, so Vite's page fallback
    // does not answer service calls.
    configureServer(server: { middlewares: { use: (fn: (req: IncomingMessage, res: ServerResponse, next: () => void) => void) => void } }) {
      server.middlewares.use((req, res, next) => {
        if (req.url && (req.url === '/api' || req.url.startsWith('/api/'))) return void listener(req, res)
        next()
      })
    },
  })
  closeOnSignals(() => standIn.close())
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
await server.listen()
/**
 * `resolvedUrls` is filled only once the server listens, and it shows the port really in use,
 * which can differ from the one asked for when that is taken.
 */
const address = server.resolvedUrls?.local[0] ?? `http://${host}:${server.config.server.port ?? port}/`
console.log(`\n  Quenlo用户端 is running: ${address}`)
console.log(
  serviceUrl ? `  service: ${serviceUrl} (through /api)` : `  service: the stand-in, data in ${dataFile} (SMS codes are printed here)`,
)
console.log('  Open it at phone width (390 x 844) in your browser.\n')
