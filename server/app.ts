// The stand-in of the remote service: one Hono app answering every path the client
// calls, under the base path the client's base URL names (default /api).
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { except } from 'hono/combine'
import { Store } from './store'
import { openStore } from './dataFile'
import { Pictures, sniffImage, MAX_UPLOAD } from './pictures'
import { createCtx, type Ctx } from './context'
import { Refusal, clientAddress, ok, fail } from './envelope'
import { modules } from './modules'
import { Faults, faultSettingsFromEnv, type FaultSettings } from './faults'
import { replayRepeats } from './repeats'
import { checkSettings, readSettings, type Settings } from './settings'
import { RateWindow } from './limits'
import { storageFailure } from './storageErrors'
import { missingQueryField, strictContract } from './contract'

/** The stand-in's development base: the push provider, geocoder, sandbox providers and map tiles. */
export const DEV_BASE = '/dev'

export interface StandInOptions {
  /** The database file (a `.json` name stands for the `.db` beside it); null keeps everything in memory (tests). */
  dataFile: string | null
  /** A data file of the former JSON kind to import once when the database is new. */
  importFile?: string | null
  /** Folder for uploaded pictures; null keeps them in memory. */
  uploadDir?: string | null
  basePath?: string
  /** Where the stand-in's development services live (push, geocoder, sandboxes, tiles): never under `basePath`. */
  devBasePath?: string
  settings?: Partial<Settings>
  log?: (line: string) => void
  /** Fault mode; default from FAULT_RATE / FAULT_SEED / FAULT_KINDS, off when unset. */
  faults?: FaultSettings | null
}

export interface StandIn {
  app: Hono
  ctx: Ctx
  store: Store
  faults: Faults
  /** Closes the database (pending nothing: every write is committed already). */
  close(): void
}

export function createStandIn(o: StandInOptions): StandIn {
  const base = (o.basePath ?? '/api').replace(/\/$/, '')
  const devBase = (o.devBasePath ?? DEV_BASE).replace(/\/$/, '')
  const log = o.log ?? ((l: string) => console.log(`[stand-in] ${l}`))
  const settings: Settings = { ...readSettings(), ...o.settings }
  checkSettings(settings)
  const store = openStore(o.dataFile, o.importFile ?? null, log)
  const pictures = new Pictures(store, o.uploadDir ?? null, `${base}/files/`)
  const ctx = createCtx(store, settings, pictures, log)

  const onError = (err: Error, c: Context) => {
    if (err instanceof Refusal) return fail(c, err.msg, err.code)
    const storage = storageFailure(err)
    if (storage) {
      log(`write refused on ${c.req.path}: ${storage}`)
      return fail(c, '服务器存储空间不足或不可写，本次操作未保存，请稍后再试')
    }
    log(`error on ${c.req.path}: ${err.stack ?? String(err)}`)
    return fail(c, '服务繁忙，请稍后再试')
  }
  const faults = new Faults(o.faults !== undefined ? o.faults : faultSettingsFromEnv(process.env))
  const api = new Hono()
  api.onError(onError)
  api.use('*', faults.middleware(base))

  // Bodies are capped before they are read: uploads at 5 MB, everything else at 64 KB.
  const tooLarge = (label: string) => (c: Context) => fail(c, label, 413)
  api.use('/app/picture', bodyLimit({ maxSize: settings.maxUploadBytes, onError: tooLarge('图片不能超过5MB') }))
  api.use(
    '*',
    except((c) => c.req.path.endsWith('/app/picture'), bodyLimit({ maxSize: settings.maxJsonBytes, onError: tooLarge('请求内容过大') })),
  )
  if (settings.contract === 'strict') api.use('*', strictContract(base, log))
  // Writes repeated after a lost reply are made once (see repeats.ts).
  api.use('*', replayRepeats(ctx, base))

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

  // Picture upload: one file per call; `type` 0 head picture, 2 order photo. The
  // contract sends no token here, so uploads are limited per client address.
  const uploads = new RateWindow(settings.uploadsPerMinute, 60_000)
  api.post('/app/picture', async (c) => {
    const kind = Number(c.req.query('type'))
    if (kind !== 0 && kind !== 2) throw new Refusal('图片类型错误')
    if (!uploads.hit(clientAddress(c))) throw new Refusal('上传过于频繁，请稍后再试')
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
    return ok(c, pictures.store(bytes, mime, kind, ctx.now()))
  })

  // What a real deployment gets from other providers, apart from the service.
  const dev = new Hono()
  dev.onError(onError)
  dev.use('*', bodyLimit({ maxSize: settings.maxJsonBytes, onError: tooLarge('请求内容过大') }))

  // The seeds write only what is missing, so an unchanged database starts without a write;
  // on a disk that takes none, what is there is served.
  try {
    store.tx(() => {
      for (const m of modules) m.seed?.(ctx)
    })
  } catch (e) {
    const storage = storageFailure(e)
    if (!storage) throw e
    log(`the seed could not be written (${storage}); serving what the database holds`)
  }
  for (const m of modules) m.routes(api, ctx, dev)

  const sweep = () => {
    try {
      const n = pictures.sweep(settings.unusedUploadHours)
      if (n) log(`${n} unused uploads removed`)
    } catch (e) {
      log(`upload sweep failed: ${(e as Error).message}`)
    }
  }
  sweep()
  const sweeper = setInterval(sweep, 3600_000)
  sweeper.unref()

  // A path of the contract that no handler took for its query lacks a field it needs: that is named.
  const notFound = (c: Context) => {
    const path = c.req.path.slice(base.length + 1)
    const missing = c.req.path.startsWith(`${base}/`) ? missingQueryField(c, path) : null
    return missing ? fail(c, missing, 400) : fail(c, `接口不存在：${path}`, 404)
  }
  api.notFound(notFound)

  const app = new Hono()
  app.onError(onError)
  app.route(base, api)
  app.route(devBase, dev)
  app.notFound(notFound)
  return {
    app,
    ctx,
    store,
    faults,
    close() {
      clearInterval(sweeper)
      store.close()
    },
  }
}
