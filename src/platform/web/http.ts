import { PlatformError, type Http, type HttpReply } from '../types'

export const TIMED_OUT = '请求超时，请稍后重试'
export const NO_CONNECTION = '网络连接失败，请检查网络'

async function withTimeout(timeout: number, run: (signal: AbortSignal) => Promise<Response>): Promise<HttpReply> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await run(ctl.signal)
    return { status: res.status, body: await res.text() }
  } catch {
    if (ctl.signal.aborted) throw new PlatformError(TIMED_OUT, true)
    throw new PlatformError(NO_CONNECTION)
  } finally {
    clearTimeout(timer)
  }
}

export function webHttp(): Http {
  return {
    request: (req) =>
      withTimeout(req.timeout, (signal) =>
        fetch(req.url, {
          method: req.method,
          headers: req.method === 'POST' ? { 'Content-Type': 'application/json', ...req.headers } : req.headers,
          body: req.method === 'POST' ? (req.body ?? '{}') : undefined,
          signal,
        }),
      ),
    upload: (req) =>
      withTimeout(req.timeout, async (signal) => {
        const file = await fetch(req.filePath, { signal }).then((r) => r.blob())
        const form = new FormData()
        const ext = (file.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
        form.append(req.name, file, `picture.${ext}`)
        return fetch(req.url, { method: 'POST', body: form, signal })
      }),
  }
}
