// Writes a person may repeat after a lost reply (`retry` in the contract). Apart from
// call.ts so that the first screen, which makes none, does not carry them.
import { platform } from '@/platform'
import { hasLogin } from '@/common/session'
import { get, post } from './call'
import type { Entry, Plain, Retryable } from './types/shape'

// A write whose reply was lost may have been made: the user's next tap sends the
// same request again. Such writes (`retry` in the contract) carry a repeat key in the
// `Idempotency-Key` header (as the IETF httpapi draft names it, a quoted string); a
// repeat of a failed write keeps its key, so the service makes it only once. Once one
// has succeeded, the same request again is a new write with a new key. The body stays
// what the path takes. The keys of writes not yet answered are kept in the app's
// storage, so a reload between a lost reply and the next tap still repeats, and in
// memory as well: a sign-out or "10007" clears the storage, and a write whose reply was
// lost just before may have been made all the same (the service remembers it for the
// user, who signs in again and taps once more). None is kept while signed out: the
// service refuses such a write whatever it carries.
const PENDING = 'repeatKeys'
/** The service remembers a write a day; a key older than that means nothing. */
const PENDING_MS = 24 * 3600_000
/** Enough for every write a person can have waiting at once. */
const PENDING_MAX = 20

/** Keys by request, each with the time it was made: [key, at]. */
type Pending = Record<string, [string, number]>

/** The keys as this page last kept them. */
let inMemory: Pending = {}

function stored(): unknown {
  try {
    return JSON.parse(platform().storage.get(PENDING) || '{}')
  } catch {
    return {}
  }
}

/** The keys still pending (those the service still remembers): the stored ones, and those a clear of the storage took. */
function pending(): Pending {
  const v = stored()
  const kept = v && typeof v === 'object' && !Array.isArray(v) ? (v as Pending) : {}
  const now = Date.now()
  return Object.fromEntries(
    Object.entries({ ...inMemory, ...kept }).filter(
      ([, e]) => Array.isArray(e) && typeof e[0] === 'string' && now - Number(e[1]) < PENDING_MS,
    ),
  ) as Pending
}

/** Writes the pending keys back, the newest `PENDING_MAX` of them. */
function keep(p: Pending): void {
  const newest = Object.entries(p)
    .sort((a, b) => b[1][1] - a[1][1])
    .slice(0, PENDING_MAX)
  inMemory = Object.fromEntries(newest)
  if (newest.length === 0) platform().storage.remove(PENDING)
  else platform().storage.set(PENDING, JSON.stringify(inMemory))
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
  }
  // Stored again each time: a clear may have taken it. Signed out, the service refuses
  // the write whatever it carries, so there is nothing to repeat.
  if (hasLogin()) keep(known)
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
