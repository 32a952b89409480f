// Shared by the stand-in's tests: a quiet stand-in kept in memory, and one way to
// call its API the way the app does.
import { createStandIn, type StandIn } from './app'

export interface Reply {
  code: number | string
  msg: string
  result: any
}

export interface CallOptions {
  token?: string
  body?: unknown
  query?: Record<string, string>
  method?: string
  headers?: Record<string, string>
}

export function quietStandIn(): StandIn {
  return createStandIn({ dataFile: null, log: () => undefined })
}

/** Calls `/api/<path>`: a GET, or a JSON POST when there is a body; `token` signs it. */
export async function callStandIn(s: StandIn, path: string, o: CallOptions = {}): Promise<Reply> {
  const qs = o.query ? '?' + new URLSearchParams(o.query).toString() : ''
  const method = o.method ?? (o.body === undefined ? 'GET' : 'POST')
  const headers: Record<string, string> = { ...(o.headers ?? {}) }
  if (o.token) headers.userLoginToken = o.token
  if (o.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await s.app.request('/api/' + path + qs, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) })
  return (await res.json()) as Reply
}
