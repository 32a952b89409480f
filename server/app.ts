// The stand-in of the remote service: one Hono app answering every path the client
// calls, under the base path the client's base URL names (default /api).
import { Hono, type Context } from 'hono'
import { Db } from './db'
import { Store } from './store'
import { Pictures, sniffImage, MAX_UPLOAD } from './pictures'
import { createCtx, type Ctx } from './context'
import { Refusal, ok, fail } from './envelope'
import { modules } from './modules'
import { Faults, faultSettingsFromEnv, type FaultSettings } from './faults'

export interface StandInOptions {
  /** Data file; null keeps everything in memory (tests). */
  dataFile: string | null
  /** Folder for uploaded pictures; null keeps them in memory. */
  uploadDir?: string | null
  basePath?: string
  log?: (line: string) => void
  /** Fault mode; default from FAULT_RATE / FAULT_SEED / FAULT_KINDS, off when unset. */
  faults?: FaultSettings | null
}

export interface StandIn {
  app: Hono
  ctx: Ctx
  db: Db
  store: Store
  faults: Faults
}

export function createStandIn(o: StandInOptions): StandIn {
  const base = (o.basePath ?? '/api').replace(/\/$/, '')
  const log = o.log ?? ((l: string) => console.log(`[stand-in] ${l}`))
  const db = new Db(o.dataFile)
  const store = new Store(o.dataFile ? o.dataFile.replace(/\.json$/, '') + '.db' : null)
  const pictures = new Pictures(db, o.uploadDir ?? null, `${base}/files/`)
  const ctx = createCtx(db, store, pictures, log)

  const onError = (err: Error, c: Context) => {
    if (err instanceof Refusal) return fail(c, err.msg, err.code)
    log(`error on ${c.req.path}: ${err.stack ?? String(err)}`)
    return fail(c, '服务繁忙，请稍后再试')
  }
  const faults = new Faults(o.faults !== undefined ? o.faults : faultSettingsFromEnv(process.env))
  const api = new Hono()
  api.onError(onError)
  api.use('*', faults.middleware(base))

  api.get('/files/:name', (c) => {
    const p = pictures.read(c.req.param('name'))
    if (!p) return c.text('not found', 404)
    const bytes = typeof p.bytes === 'string' ? p.bytes : new Uint8Array(p.bytes)
    return c.body(bytes as never, 200, {
      'Content-Type': p.mime,
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    })
  })

  // Picture upload: one file per call; `type` 0 head picture, 2 order photo.
  api.post('/app/picture', async (c) => {
    const kind = Number(c.req.query('type'))
    if (kind !== 0 && kind !== 2) throw new Refusal('图片类型错误')
    let form: FormData
    try {
      form = await c.req.formData()
    } catch {
      throw new Refusal('请选择要上传的图片')
    }
    const file = [...form.values()].find((v): v is File => typeof v === 'object' && v !== null && 'arrayBuffer' in v)
    if (!file) throw new Refusal('请选择要上传的图片')
    if (file.size > MAX_UPLOAD) throw new Refusal('图片不能超过5MB')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const mime = sniffImage(bytes)
    if (!mime) throw new Refusal('只能上传图片文件')
    const id = pictures.store(bytes, mime)
    db.collection('pictures').push({ id, mime, size: bytes.length, kind, createdAt: ctx.now() })
    db.save()
    return ok(c, id)
  })

  for (const m of modules) {
    if (m.seed) m.seed(ctx)
    m.routes(api, ctx)
  }
  db.save()

  api.notFound((c) => fail(c, `接口不存在：${c.req.path.slice(base.length + 1)}`, 404))

  const app = new Hono()
  app.onError(onError)
  app.route(base, api)
  app.notFound((c) => fail(c, `接口不存在：${c.req.path.slice(base.length + 1)}`, 404))
  return { app, ctx, db, store, faults }
}
