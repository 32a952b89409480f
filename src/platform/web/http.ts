/*
 * Answers requests with a status and body text, whatever the HTTP status, so callers must judge
 * the status themselves. A request first tries to claim the reply already under way; if none
 * matches, a new fetch goes out under a timer. Either path rejects with a PlatformError when no
 * answer comes.
 */
import { PlatformError, type Http, type HttpReply, type HttpRequest } from '../types'
import { NO_CONNECTION, TIMED_OUT } from './failureTexts'

async function withTimeout(timeout: number, run: (signal: AbortSignal) => Promise<Response>): Promise<HttpReply> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await run(ctl.signal)
    // Reading the body inside the try keeps it under the same timer.
    return { status: res.status, body: await res.text() }
  } catch {
    // Only the timer aborts this signal, so an aborted signal means time ran out.
    if (ctl.signal.aborted) throw new PlatformError(TIMED_OUT, true)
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
  // A missing token header counts as '', matching an early call made signed out.
  if (!early || req.method !== 'GET' || early.url !== req.url || early.token !== (req.headers.userLoginToken ?? '')) return undefined
  // Cleared before the reply settles, so a repeat of this request fetches afresh.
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
    // Uploads load with the first picture sent, not with the first screen.
    upload: (req) => import('./upload').then((m) => m.upload(req)),
  }
}
