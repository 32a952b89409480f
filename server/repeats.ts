// A write the app repeats after a lost reply carries the same `requestId`: the
// stand-in answers the repeat with the first answer instead of making it again.
import type { MiddlewareHandler } from 'hono'

/** How long a made write is remembered. */
const KEEP_MS = 30 * 60_000
const MAX_KEPT = 5000

export function replayRepeats(base: string, paths: string[]): MiddlewareHandler {
  const made = new Map<string, { at: number; body: string }>()
  return async (c, next) => {
    const path = c.req.path.slice(base.length).replace(/^\//, '')
    if (c.req.method !== 'POST' || !paths.includes(path)) return next()
    let requestId: unknown
    try {
      requestId = ((await c.req.json()) as { requestId?: unknown } | null)?.requestId
    } catch {
      return next()
    }
    if (typeof requestId !== 'string' || requestId === '' || requestId.length > 100) return next()
    // The token is part of the key: a repeat counts only for the same session.
    const key = `${c.req.header('userLoginToken') ?? ''}|${path}|${requestId}`
    const now = Date.now()
    const kept = made.get(key)
    if (kept && now - kept.at < KEEP_MS) return c.body(kept.body, 200, { 'Content-Type': 'application/json; charset=utf-8' })
    await next()
    const text = await c.res.clone().text()
    try {
      if (String((JSON.parse(text) as { code?: unknown }).code) !== '200') return
    } catch {
      return
    }
    if (made.size >= MAX_KEPT) made.delete(made.keys().next().value!)
    made.set(key, { at: now, body: text })
  }
}
