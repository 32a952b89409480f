// The service client: every call to the remote service except the few direct ones
// (see ./direct.ts) goes through `myRequest`.
import { platform, type HttpReply, type HttpRequest } from '../platform'
import { config } from '../config'
import { refusal, ServiceError, transportError } from '../common/errors'
import { currentScope, failureToast, type CallScope } from '../common/feedback'
import { withQuery } from '../common/query'
import { NOT_ENVELOPE, httpErrorText, isOk, isSessionEnded, readEnvelope, type Envelope } from './envelope'

export const url = config.baseUrl
export const TIMEOUT = 60000

export type Method = 'GET' | 'POST'
export type Params = Record<string, unknown>

function msgText(env: Envelope): string {
  return typeof env.msg === 'string' && env.msg !== '' ? env.msg : env.msg == null ? '操作失败' : String(env.msg)
}

// Reads asked for ahead of the screen that needs them (as it opens), by session and
// request. The screen's own call takes one, once, while it is fresh: within AHEAD_MS
// of its asking, or, asked for a screen set up ahead of its opening (the home behind the
// guide), until that screen has opened; after that the call asks again.
export const AHEAD_MS = 3000

interface Ahead {
  at: number
  reply: Promise<HttpReply>
  /** For a screen set up ahead: fresh until it has opened. */
  held: boolean
}
const asked = new WeakMap<object, Map<string, Ahead>>()

function aheadOf(p: object) {
  let m = asked.get(p)
  if (!m) asked.set(p, (m = new Map<string, Ahead>()))
  return m
}

const fresh = (a: Ahead | undefined): a is Ahead => !!a && (a.held || Date.now() - a.at <= AHEAD_MS)

function headersFor(token: string): Record<string, string> {
  return token ? { userLoginToken: token } : {}
}

/** The request myRequest sends for a call (the repeat key and other extras beside the token header). */
function requestOf(address: string, method: Method, params: Params, token: string, extra?: Record<string, string>): HttpRequest {
  return {
    url: method === 'GET' ? withQuery(address, params) : address,
    method,
    headers: { ...extra, ...headersFor(token) },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
    timeout: TIMEOUT,
  }
}

const aheadKey = (token: string, req: HttpRequest) => `${token} ${req.method} ${req.url} ${req.body ?? ''}`

/**
 * Asks the service for a read now (a GET, or a POST that only reads), for a screen
 * about to open to take with myRequest (same address, same parameters in the same order).
 * `held`: the screen is set up ahead of its opening, and the answer waits for it.
 */
export function prefetch(address: string, params: Params = {}, method: Method = 'GET', held = false): void {
  const p = platform()
  const token = p.storage.get('token')
  const req = requestOf(address, method, params, token)
  const key = aheadKey(token, req)
  const ahead = aheadOf(p)
  if (fresh(ahead.get(key))) return
  const reply = p.http.request(req)
  reply.catch(() => undefined)
  ahead.set(key, { at: Date.now(), reply, held })
}

/** The screen set up ahead has opened: what was asked for it and not taken ages as any answer asked ahead. */
export function heldScreenOpened(): void {
  for (const a of aheadOf(platform()).values()) a.held = false
}

/** The reply asked for ahead for this GET, left for the screen's own call to take; undefined when none is fresh. */
export function aheadReply(address: string, params: Params = {}): Promise<HttpReply> | undefined {
  const p = platform()
  const token = p.storage.get('token')
  const known = aheadOf(p).get(aheadKey(token, requestOf(address, 'GET', params, token)))
  return fresh(known) ? known.reply : undefined
}

function sendOrTakeAhead(req: HttpRequest, token: string): Promise<HttpReply> {
  const p = platform()
  // Only reads are ever asked ahead, so only the same read takes one.
  const key = aheadKey(token, req)
  const ahead = aheadOf(p)
  const early = ahead.get(key)
  if (early) {
    ahead.delete(key)
    if (fresh(early)) return early.reply
  }
  return p.http.request(req)
}

/**
 * Settles as `reply` does while the screen that made the call is open. Once it has
 * closed, the outcome is dropped: no toast, no navigation or change of a screen that
 * is gone, run after a reply that came too late.
 */
function forScope<T>(scope: CallScope | undefined, reply: Promise<T>): Promise<T> {
  if (!scope) return reply
  return reply.then(
    (v) => (scope.closed ? new Promise<T>(() => undefined) : v),
    (e) => (scope.closed ? new Promise<T>(() => undefined) : Promise.reject(e)),
  )
}

/**
 * Completes with the envelope's `result`, or fails with a ServiceError: the service's
 * `msg` (shown as a toast, except for "10007", which clears local storage silently) or
 * the transport's error text (shown as a toast). `headers` go beside the token header (a
 * write's repeat key).
 */
export function myRequest(
  address: string,
  method: Method = 'GET',
  params: Params = {},
  headers?: Record<string, string>,
): Promise<unknown> {
  const scope = currentScope()
  return forScope(scope, call(scope, address, method, params, headers))
}

/**
 * Fails a call whose envelope came but whose `result` cannot be read as the path's
 * record (the readers of api/call.ts): shown and failed as a body that is not an
 * envelope.
 */
export function unreadable(): never {
  throw badBody()
}

async function call(
  scope: CallScope | undefined,
  address: string,
  method: Method,
  params: Params,
  extra?: Record<string, string>,
): Promise<unknown> {
  const p = platform()
  const token = p.storage.get('token')
  let reply
  try {
    reply = await sendOrTakeAhead(requestOf(address, method, params, token, extra), token)
  } catch (e) {
    throw shown(scope, transportError(e))
  }
  const env = readEnvelope(reply.body)
  if (!env) {
    if (reply.status >= 400) throw shown(scope, new ServiceError('network', String(reply.status), httpErrorText(reply.status)))
    throw badBody(scope)
  }
  if (isOk(env.code)) return env.result
  const refused = refusal(env.code, msgText(env))
  if (isSessionEnded(env.code)) {
    p.storage.clear()
    throw refused
  }
  throw shown(scope, refused)
}

/** Toasts the failure unless the screen that made the call has closed; answers it for throwing. */
function shown(scope: CallScope | undefined, e: ServiceError): ServiceError {
  if (scope?.closed) return e
  failureToast(scope, e.message)
  return e
}

/** The failure of a reply that cannot be read, toasted (as `NOT_ENVELOPE`) for the caller to throw. */
function badBody(scope: CallScope | undefined = currentScope()): ServiceError {
  return shown(scope, new ServiceError('badBody', '', NOT_ENVELOPE))
}
