// Every service path the app calls is a typed function in one of this folder's area
// modules (account, home, booking, orders, ...), built on these two. Screens call the
// area functions; no screen writes a service path.
import { aheadReply, isOk, myRequest, prefetch, readEnvelope, type Envelope } from '@/common/request'
import { config } from '@/config'
import { nextTask } from '@/common/later'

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
  try {
    return call()
  } finally {
    mode = 'send'
  }
}

/** GET `path` of the service with `params` in the query; resolves with `result`. */
export function get<T>(path: string, params: object = {}, headers?: Record<string, string>): Promise<T> {
  const address = config.baseUrl + path
  if (mode === 'ask') {
    prefetch(address, params as Record<string, unknown>)
    return new Promise<T>(() => undefined)
  }
  if (mode === 'peek') {
    const reply = aheadReply(address, params as Record<string, unknown>)
    const read = (body: string) => {
      const env = readEnvelope(body)
      return env && isOk(env.code) ? env.result : undefined
    }
    const result = reply
      ? reply.then(
          (r) => read(r.body),
          () => undefined,
        )
      : Promise.resolve(undefined)
    return result.then((r) => nextTask().then(() => r)) as Promise<T>
  }
  return myRequest<T>(address, 'GET', params as Record<string, unknown>, headers)
}

/** POST `body` as JSON to `path` of the service; resolves with `result`. */
export function post<T>(path: string, body: object = {}, headers?: Record<string, string>): Promise<T> {
  if (mode !== 'send') throw new Error(`only GETs are asked or read ahead, not ${path}`)
  return myRequest<T>(config.baseUrl + path, 'POST', body as Record<string, unknown>, headers)
}

/** The envelope of a direct call, its `result` typed. */
export interface DirectReply<T> extends Envelope {
  result?: T
}

/**
 * POSTs `body` to `path` without the service client: no token header, no toast; the
 * caller reads the envelope (see `directPost`).
 */
export function direct<T>(path: string, body: object): Promise<DirectReply<T>> {
  // Only the sign-in screens make such calls: their code is not the first screen's.
  return import('@/common/direct').then((m) => m.directPost(path, body as Record<string, unknown>)) as Promise<DirectReply<T>>
}

// A write whose reply was lost may have been made: the user's next tap sends the
// same request again. Such writes carry a repeat key in the `Idempotency-Key` header
// (as the IETF httpapi draft names it, a quoted string); a repeat of a failed write
// keeps its key, so the service makes it only once. Once one has succeeded, the same
// request again is a new write with a new key. The body stays what the path takes.
const unsettled = new Map<string, string>()

/** 128 random bits as hex: unique across the user's devices and runs. */
function newRepeatKey(): string {
  const bits = new Uint8Array(16)
  crypto.getRandomValues(bits)
  return Array.from(bits, (b) => b.toString(16).padStart(2, '0')).join('')
}

function once<T>(method: 'GET' | 'POST', path: string, params: object): Promise<T> {
  const what = `${method} ${path} ${JSON.stringify(params)}`
  let key = unsettled.get(what)
  if (!key) {
    key = newRepeatKey()
    unsettled.set(what, key)
  }
  const headers = { 'Idempotency-Key': `"${key}"` }
  const sent = method === 'GET' ? get<T>(path, params, headers) : post<T>(path, params, headers)
  return sent.then((v) => {
    unsettled.delete(what)
    return v
  })
}

/** POST of a write the user may repeat after a failure; see above. */
export function postOnce<T>(path: string, body: object): Promise<T> {
  return once<T>('POST', path, body)
}

/** A write the contract makes a GET (the evaluation) that the user may repeat; see above. */
export function getOnce<T>(path: string, params: object): Promise<T> {
  return once<T>('GET', path, params)
}
