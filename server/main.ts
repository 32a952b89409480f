// Serves the built app (dist/) and the stand-in service on one address: `npm run serve`.
// PORT (default 8080), HOST (default 127.0.0.1), DATA_FILE (see server/dataFile.ts).
import { Hono } from 'hono'
import { resolve, dirname } from 'node:path'
import { createStandIn, DEV_BASE } from './app'
import { fail } from './envelope'
import { dataFileSetting, LEGACY_DATA_FILE } from './dataFile'
import { closeOnSignals } from './shutdown'
import { livePolicy, securityHeaders, serveBuild } from './serveBuild'
import { listen } from './listen'
import type { Settings } from './settings'

export function buildServer(opts: {
  dataFile: string | null
  importFile?: string | null
  uploadDir?: string | null
  distDir?: string
  quiet?: boolean
  settings?: Partial<Settings>
  /** Where the stand-in's log lines go (quiet or not). */
  log?: (line: string) => void
}) {
  const standIn = createStandIn({
    dataFile: opts.dataFile,
    importFile: opts.importFile,
    uploadDir: opts.uploadDir,
    settings: opts.settings,
    log: opts.log ?? (opts.quiet ? () => undefined : undefined),
  })
  const root = new Hono()
  root.use('*', securityHeaders('/api', livePolicy(opts.distDir)))
  root.route('/', standIn.app)
  // A path of the service that does not exist is the service's 404, never the app's page.
  root.all('/api/*', (c) => {
    c.status(404)
    return fail(c, `接口不存在：${c.req.path.slice('/api/'.length)}`, 404)
  })
  root.all(`${DEV_BASE}/*`, (c) => {
    c.status(404)
    return fail(c, `接口不存在：${c.req.path}`, 404)
  })
  if (opts.distDir) root.use('*', serveBuild(opts.distDir))
  root.notFound((c) => c.text('Not Found', 404))
  return { root, standIn }
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)
if (isMain) {
  const dataFile = dataFileSetting()
  const { root, standIn } = buildServer({
    dataFile,
    importFile: LEGACY_DATA_FILE,
    uploadDir: resolve(dirname(dataFile), 'uploads'),
    distDir: 'dist',
  })
  closeOnSignals(() => standIn.close())
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'
  const served = await listen({ fetch: root.fetch, port, hostname: host })
  console.log(`Quenlo用户端 (built) with the stand-in service: ${served.url}`)
}
