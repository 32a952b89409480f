// Every service path the app calls is a typed function in one of this folder's area
// modules (account, home, booking, orders, ...), built on these two. Screens call the
// area functions; no screen writes a service path.
import { myRequest, prefetch, type Envelope } from '@/common/request'
import { directPost } from '@/common/direct'
import { config } from '@/config'

let askingAhead = false

/**
 * Runs `calls` (area functions) so that their GETs are only asked for ahead, for a
 * screen about to open to take with the same call (see `prefetch`). Their promises
 * never settle: the answer belongs to the screen.
 */
export function askAhead(calls: () => void): void {
  askingAhead = true
  try {
    calls()
  } finally {
    askingAhead = false
  }
}

/** GET `path` of the service with `params` in the query; resolves with `result`. */
export function get<T>(path: string, params: object = {}): Promise<T> {
  if (askingAhead) {
    prefetch(config.baseUrl + path, params as Record<string, unknown>)
    return new Promise<T>(() => undefined)
  }
  return myRequest<T>(config.baseUrl + path, 'GET', params as Record<string, unknown>)
}

/** POST `body` as JSON to `path` of the service; resolves with `result`. */
export function post<T>(path: string, body: object = {}): Promise<T> {
  if (askingAhead) throw new Error(`only GETs are asked ahead, not ${path}`)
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
