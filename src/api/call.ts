// Every service path the app calls is a typed function in one of this folder's area
// modules (account, home, booking, orders, ...), built on these two. Screens call the
// area functions; no screen writes a service path.
import { myRequest, type Envelope } from '@/common/request'
import { directPost } from '@/common/direct'
import { config } from '@/config'

/** GET `path` of the service with `params` in the query; resolves with `result`. */
export function get<T>(path: string, params: object = {}): Promise<T> {
  return myRequest<T>(config.baseUrl + path, 'GET', params as Record<string, unknown>)
}

/** POST `body` as JSON to `path` of the service; resolves with `result`. */
export function post<T>(path: string, body: object = {}): Promise<T> {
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
  return directPost(path, body as Record<string, unknown>) as Promise<DirectReply<T>>
}

// A write whose reply was lost may have been made: the user's next tap sends the
// same body again. Such writes carry a `requestId` that is the same for the same
// body from this run of the app, and the service makes a repeated one only once.
const runSalt = Math.random().toString(36).slice(2, 10)

function bodyKey(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36)
}

/** POST of a write the user may repeat after a failure; see above. */
export function postOnce<T>(path: string, body: object): Promise<T> {
  return post<T>(path, { ...body, requestId: `${runSalt}-${bodyKey(path + JSON.stringify(body))}` })
}
