import { PlatformError, type Http, type HttpReply, type HttpRequest } from '../types'
import { NO_CONNECTION, TIMED_OUT } from '../web/failureTexts'
import { webHttp } from '../web/http'
import type { NativePlugins } from './plugins'

// Service calls go through the native HTTP client (no cross-origin rules apply to
// the app's own calls there). Uploads send the picked file as a form, as the browser
// does; the shell's patched fetch carries them natively too.
export function nativeHttp(http: NativePlugins['http']): Http {
  async function request(req: HttpRequest): Promise<HttpReply> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<never>((_r, reject) => {
      timer = setTimeout(() => reject(new PlatformError(TIMED_OUT, true)), req.timeout)
    })
    const sent = http
      .request({
        url: req.url,
        method: req.method,
        headers: req.method === 'POST' ? { 'Content-Type': 'application/json', ...req.headers } : req.headers,
        data: req.method === 'POST' ? (JSON.parse(req.body ?? '{}') as unknown) : undefined,
        responseType: 'text',
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      })
      .then(
        // The native client may hand a JSON body over already parsed.
        (r) => ({ status: r.status, body: typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '') }),
        (e: unknown) => {
          const late = /time(d)?\s*out/i.test(String((e as Error)?.message ?? e))
          throw new PlatformError(late ? TIMED_OUT : NO_CONNECTION, late)
        },
      )
    try {
      return await Promise.race([sent, timedOut])
    } finally {
      clearTimeout(timer)
    }
  }
  return { request, upload: webHttp().upload }
}
