import { PlatformError, type Http, type HttpReply, type HttpRequest } from '../types'

export const TIMED_OUT = '请求超时，请稍后重试'
export const NO_CONNECTION = '网络连接失败，请检查网络'

async function withTimeout(timeout: number, run: (signal: AbortSignal) => Promise<Response>): Promise<HttpReply> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await run(ctl.signal)
    return { status: res.status, body: await res.text() }
  } catch {
    if (ctl.signal.aborted) throw new PlatformError(TIMED_OUT)
    throw new PlatformError(NO_CONNECTION)
  } finally {
    clearTimeout(timer)
  }
}

/** The guide's call that index.html made before the bundle arrived (see earlyCall.js). */
interface EarlyCall {
  url: string
  token: string
  reply: Promise<HttpReply>
}

/** The early reply for this request, once: the same GET with the same token. */
function takeEarly(win: { __quenloEarly?: EarlyCall }, req: HttpRequest): Promise<HttpReply> | undefined {
  const early = win.__quenloEarly
  if (!early || req.method !== 'GET' || early.url !== req.url || early.token !== (req.headers.userLoginToken ?? '')) return undefined
  win.__quenloEarly = undefined
  return new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlatformError(TIMED_OUT)), req.timeout)
    early.reply.then(
      (r) => {
        clearTimeout(timer)
        resolve(r)
      },
      () => {
        clearTimeout(timer)
        reject(new PlatformError(NO_CONNECTION))
      },
    )
  })
}

export function webHttp(win: { __quenloEarly?: EarlyCall } = window as never): Http {
  return {
    request: (req) =>
      takeEarly(win, req) ??
      withTimeout(req.timeout, (signal) =>
        fetch(req.url, {
          method: req.method,
          headers: req.method === 'POST' ? { 'Content-Type': 'application/json', ...req.headers } : req.headers,
          body: req.method === 'POST' ? (req.body ?? '{}') : undefined,
          signal,
        }),
      ),
    upload: async (req) => {
      const started = Date.now()
      const file = await readLocal(req.filePath, req.timeout)
      const form = new FormData()
      const ext = (file.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
      form.append(req.name, file, `picture.${ext}`)
      return send(req.url, form, Math.max(1, req.timeout - (Date.now() - started)), req.onProgress)
    },
  }
}

/** The picked file behind a local (blob:) path. */
async function readLocal(path: string, timeout: number): Promise<Blob> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await fetch(path, { signal: ctl.signal }).then((r) => r.blob())
  } catch {
    throw new PlatformError(ctl.signal.aborted ? TIMED_OUT : NO_CONNECTION)
  } finally {
    clearTimeout(timer)
  }
}

/** Posts a form through XMLHttpRequest, the one way a browser reports how much of a body has gone out. */
function send(url: string, form: FormData, timeout: number, onProgress?: (sent: number) => void): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    if (onProgress)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total)
      }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.ontimeout = () => reject(new PlatformError(TIMED_OUT))
    xhr.onerror = () => reject(new PlatformError(NO_CONNECTION))
    xhr.onabort = () => reject(new PlatformError(NO_CONNECTION))
    xhr.send(form)
  })
}
