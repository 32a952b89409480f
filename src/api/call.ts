// Every service path the app calls is an entry of the contract (types/<area>.ts, joined
// in types/contract.ts); the area modules of this folder build their functions on
// these with the entry of the path. Screens call the area functions; no screen writes
// a service path. Each reply's `result` is read here through the entry's shape, once.
import { aheadReply, isOk, myRequest, prefetch, readEnvelope, unreadable, type Envelope, type Params } from '@/common/request'
import { NOT_ENVELOPE } from '@/common/replyTexts'
import { config } from '@/config'
import { nextTask } from '@/common/later'
import { platform } from '@/platform'
import { read, type Entry, type Plain, type Retryable, type Shape } from './types/shape'

let mode: 'send' | 'ask' | 'peek' = 'send'

/**
 * Runs `calls` (area functions) so that their GETs are only asked for ahead, for a
 * screen about to open to take with the same call (see `prefetch`). Their promises
 * never settle: the answer belongs to the screen.
 */
export function askAhead(calls: () => void): void {
  mode = 'ask'
  try {
    calls()
  } finally {
    mode = 'send'
  }
}

/**
 * The `result` of the answer asked for ahead for `call`'s GET, read without taking it
 * (the screen's own call still does) and silently: undefined when there is none or it
 * failed, which the screen's own call then shows. It comes in a task of its own, so
 * that the parts of a screen drawn from several such answers are drawn in pieces.
 */
export function peekAhead<T>(call: () => Promise<T>): Promise<T | undefined> {
  mode = 'peek'
  let answer: Promise<T>
  try {
    answer = call()
  } finally {
    mode = 'send'
  }
  return answer.then(
    (r) => nextTask().then(() => r),
    () => nextTask().then(() => undefined),
  )
}

/** The `result` of an answer read through `shape`; what cannot be read fails as a body that is not an envelope does. */
function readResult<R>(shape: Shape<R>, result: unknown): R {
  try {
    return read(shape, result)
  } catch {
    return unreadable()
  }
}

const noAnswer = () => Promise.reject(new Error('no answer asked ahead'))

/** GET the entry's path with `params` in the query; resolves with the read `result`. */
export function get<Q, R>(e: Plain<Q, R>, params: Q, headers?: Record<string, string>): Promise<R> {
  const address = config.baseUrl + e.path
  const query = params as Params
  if (mode === 'ask') {
    prefetch(address, query)
    return new Promise<R>(() => undefined)
  }
  if (mode === 'peek') {
    const reply = aheadReply(address, query)
    if (!reply) return noAnswer()
    return reply.then((r) => {
      const env = readEnvelope(r.body)
      return env && isOk(env.code) ? read(e.reply, env.result) : noAnswer()
    })
  }
  return myRequest(address, 'GET', query, headers).then((r) => readResult(e.reply, r))
}

/** POST `body` as JSON to the entry's path; resolves with the read `result`. */
export function post<Q, R>(e: Plain<Q, R>, body: Q, headers?: Record<string, string>): Promise<R> {
  if (mode === 'ask' && e.reads) {
    prefetch(config.baseUrl + e.path, body as Params, 'POST')
    return new Promise<R>(() => undefined)
  }
  if (mode !== 'send') throw new Error(`only reads are asked ahead, and GETs read ahead, not ${e.path}`)
  return myRequest(config.baseUrl + e.path, 'POST', body as Params, headers).then((r) => readResult(e.reply, r))
}

/** The envelope of a direct call, its `result` read. */
export interface DirectReply<T> extends Envelope {
  result?: T
}

/**
 * POSTs `body` to the entry's path without the service client: no token header, no
 * toast; the caller reads the envelope (see `directPost`). A success whose `result`
 * cannot be read answers as a body that is not an envelope does.
 */
export function direct<Q, R>(e: Entry<Q, R>, body: Q): Promise<DirectReply<R>> {
  // Only the sign-in screens make such calls: their code is not the first screen's.
  return import('@/common/direct').then((m) =>
    m.directPost(e.path, body as Params).then((env): DirectReply<R> => {
      if (!isOk(env.code)) return { code: env.code, msg: env.msg }
      try {
        return { code: env.code, msg: env.msg, result: read(e.reply, env.result) }
      } catch {
        return { code: -1, msg: NOT_ENVELOPE }
      }
    }),
  )
}

// A write whose reply was lost may have been made: the user's next tap sends the
// same request again. Such writes (`retry` in the contract) carry a repeat key in the
// `Idempotency-Key` header (as the IETF httpapi draft names it, a quoted string); a
// repeat of a failed write keeps its key, so the service makes it only once. Once one
// has succeeded, the same request again is a new write with a new key. The body stays
// what the path takes. The keys of writes not yet answered are kept in the app's
// storage, so a reload between a lost reply and the next tap still repeats; they go
// with the rest of it on a sign-out or "10007".
const PENDING = 'repeatKeys'
/** The service remembers a write a day; a key older than that means nothing. */
const PENDING_MS = 24 * 3600_000
/** Enough for every write a person can have waiting at once. */
const PENDING_MAX = 20

/** Keys by request, each with the time it was made: [key, at]. */
type Pending = Record<string, [string, number]>

/** The keys still pending: those the service still remembers. */
function pending(): Pending {
  let v: unknown
  try {
    v = JSON.parse(platform().storage.get(PENDING) || '{}')
  } catch {
    return {}
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const now = Date.now()
  return Object.fromEntries(
    Object.entries(v).filter(([, e]) => Array.isArray(e) && typeof e[0] === 'string' && now - Number(e[1]) < PENDING_MS),
  ) as Pending
}

/** Writes the pending keys back, the newest `PENDING_MAX` of them. */
function keep(p: Pending): void {
  const newest = Object.entries(p)
    .sort((a, b) => b[1][1] - a[1][1])
    .slice(0, PENDING_MAX)
  if (newest.length === 0) platform().storage.remove(PENDING)
  else platform().storage.set(PENDING, JSON.stringify(Object.fromEntries(newest)))
}

/**
 * What names a request among the pending ones: a digest (53 bits, FNV-1a twice), so the
 * storage holds no copy of what was sent (addresses, phone numbers, tax numbers).
 */
function digest(text: string): string {
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995)
  }
  return (((b >>> 0) & 0x1fffff) * 2 ** 32 + (a >>> 0)).toString(36)
}

/** 128 random bits as hex: unique across the user's devices and runs. */
function newRepeatKey(): string {
  const bits = new Uint8Array(16)
  crypto.getRandomValues(bits)
  return Array.from(bits, (b) => b.toString(16).padStart(2, '0')).join('')
}

function once<Q, R>(e: Retryable<Q, R>, params: Q): Promise<R> {
  const what = digest(`${e.method} ${e.path} ${JSON.stringify(params)}`)
  const known = pending()
  let key = known[what]?.[0]
  if (!key) {
    key = newRepeatKey()
    known[what] = [key, Date.now()]
    keep(known)
  }
  const headers = { 'Idempotency-Key': `"${key}"` }
  const plain = e as Entry<Q, R> as Plain<Q, R>
  const sent = e.method === 'GET' ? get(plain, params, headers) : post(plain, params, headers)
  return sent.then((v) => {
    const now = pending()
    if (now[what]?.[0] === key) {
      delete now[what]
      keep(now)
    }
    return v
  })
}

/** POST of a write the user may repeat after a failure; see above. */
export function postOnce<Q, R>(e: Retryable<Q, R>, body: Q): Promise<R> {
  return once(e, body)
}

/** A write the contract makes a GET (the evaluation) that the user may repeat; see above. */
export function getOnce<Q, R>(e: Retryable<Q, R>, params: Q): Promise<R> {
  return once(e, params)
}
