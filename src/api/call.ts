// Every service path the app calls is an entry of the contract (types/<area>.ts, joined
// in types/contract.ts); the area modules of this folder build their functions on
// these with the entry of the path. Screens call the area functions; no screen writes
// a service path. Each reply's `result` is read here through the entry's shape, once.
import { aheadReply, heldScreenOpened, myRequest, prefetch, unreadable, type Params } from './request'
import { NOT_ENVELOPE, isOk, readEnvelope, type Envelope } from './envelope'
import { config } from '@/config'
import { nextTask } from '@/common/later'
import { reportError } from '@/common/errors'
import { read, type Entry, type Plain, type Shape } from './types/shape'

let mode: 'send' | 'ask' | 'peek' = 'send'
let forHeld = false

/**
 * Runs `calls` (area functions) so that their reads are only asked for ahead, for a
 * screen opening now to take with the same call (see `prefetch`): within 3 s, or, with
 * `held`, once the screen set up ahead of its opening opens (`heldOpened`). Their
 * promises never settle: the answer belongs to the screen.
 */
export function askAhead(calls: () => void, o: { held?: boolean } = {}): void {
  mode = 'ask'
  forHeld = !!o.held
  try {
    calls()
  } finally {
    mode = 'send'
    forHeld = false
  }
}

/** The screen set up ahead has opened: answers asked for it that it did not take are not used. */
export const heldOpened = heldScreenOpened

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

/**
 * The `result` of an answer read through `shape`; what cannot be read is reported (a
 * reply the app cannot take is a fault to hear of) and fails as a body that is not an
 * envelope does.
 */
function readResult<R>(shape: Shape<R>, result: unknown): R {
  try {
    return read(shape, result)
  } catch (e) {
    reportError(e)
    return unreadable()
  }
}

const noAnswer = () => Promise.reject(new Error('no answer asked ahead'))

/** GET the entry's path with `params` in the query; resolves with the read `result`. */
export function get<Q, R>(e: Plain<Q, R>, params: Q, headers?: Record<string, string>): Promise<R> {
  const address = config.baseUrl + e.path
  const query = params as Params
  if (mode === 'ask') {
    prefetch(address, query, 'GET', forHeld)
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
    prefetch(config.baseUrl + e.path, body as Params, 'POST', forHeld)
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
  return import('./direct').then((m) =>
    m.directPost(e.path, body as Params).then((env): DirectReply<R> => {
      if (!isOk(env.code)) return { code: env.code, msg: env.msg }
      try {
        return { code: env.code, msg: env.msg, result: read(e.reply, env.result) }
      } catch (err) {
        reportError(err)
        return { code: -1, msg: NOT_ENVELOPE }
      }
    }),
  )
}
