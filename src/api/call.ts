// Every service path the app calls is a typed function in one of this folder's area
// modules (account, home, booking, orders, ...), built on these two. Screens call the
// area functions; no screen writes a service path.
import { myRequest } from '@/common/request'
import { config } from '@/config'

/** GET `path` of the service with `params` in the query; resolves with `result`. */
export function get<T>(path: string, params: object = {}): Promise<T> {
  return myRequest<T>(config.baseUrl + path, 'GET', params as Record<string, unknown>)
}

/** POST `body` as JSON to `path` of the service; resolves with `result`. */
export function post<T>(path: string, body: object = {}): Promise<T> {
  return myRequest<T>(config.baseUrl + path, 'POST', body as Record<string, unknown>)
}
