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
export function get<T>(path: string, params: object = {}): Promise<T> {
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
  return myRequest<T>(address, 'GET', params as Record<string, unknown>)
}

/** POST `body` as JSON to `path` of the service; resolves with `result`. */
export function post<T>(path: string, body: object = {}): Promise<T> {
  if (mode !== 'send') throw new Error(`only GETs are asked or read ahead, not ${path}`)
  return myRequest<T>(config.baseUrl + path, 'POST', body as Record<string, unknown>)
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
// same body again. Such writes carry a `requestId` that a repeat of a failed write
// keeps, so the service makes it only once; once one has succeeded, the same body
// again is a new write with a new id.
const runSalt = Math.random().toString(36).slice(2, 10)
let written = 0
const unsettled = new Map<string, string>()

/** POST of a write the user may repeat after a failure; see above. */
export function postOnce<T>(path: string, body: object): Promise<T> {
  const key = path + ' ' + JSON.stringify(body)
  let requestId = unsettled.get(key)
  if (!requestId) {
    requestId = `${runSalt}-${(++written).toString(36)}`
    unsettled.set(key, requestId)
  }
  return post<T>(path, { ...body, requestId }).then((v) => {
    unsettled.delete(key)
    return v
  })
}
