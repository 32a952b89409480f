// A write the app repeats after a lost reply carries the same `Idempotency-Key`
// header: the stand-in answers the repeat with the first answer instead of making
// it again. The memory is a table of the store, keyed by the user of the session
// (not the token: signing in again still repeats), the path and the key, and kept
// for a day, so a repeat after a restart is still a repeat. Without the header a
// write is made as usual.
import type { MiddlewareHandler } from 'hono'
import { createHash } from 'node:crypto'
import type { Ctx } from './context'
import { fail } from './envelope'

/** The writes a person can retry after a lost reply. */
export const REPEATABLE = [
  'order/save',
  'appCustomOrder/saveReformOrder',
  'appCustomOrder/saveRenovationOrder',
  'appCustomOrder/save',
  'order/wechatPay',
  'order/alipay',
  'order/zeroPayment',
  'shop/save',
  'appEvaluate/add',
  'order/cancelOrder',
  'invoiceTitle/insertInvoice',
  'coupon/collect',
  'invoiceTitle/insert',
  'invoiceTitle/updateById',
]

/** How long a made write is remembered. */
export const KEEP_MS = 24 * 3600_000
const SWEEP_EVERY_MS = 10 * 60_000
const MAX_KEY = 255

interface Made {
  /** SHA-256 of user, path and key. */
  id: string
  userId: string
  path: string
  key: string
  /** SHA-256 of what was sent (method, query, body): the same key for another request is refused. */
  sent: string
  at: number
  answer: string
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * The key of an `Idempotency-Key` header: a quoted string as the draft has it, or a
 * bare token; null when it is neither or too long.
 */
export function repeatKey(raw: string): string | null {
  let v = raw.trim()
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1)
  return v !== '' && v.length <= MAX_KEY && /^[\x21\x23-\x7e]+$/.test(v) ? v : null
}

function succeeded(answer: string): boolean {
  try {
    return String((JSON.parse(answer) as { code?: unknown }).code) === '200'
  } catch {
    return false
  }
}

export function replayRepeats(ctx: Ctx, base: string, paths: readonly string[] = REPEATABLE): MiddlewareHandler {
  const made = ctx.store.table<Made>('repeats', ['at'])
  const sweepSql = `DELETE FROM "repeats" WHERE json_extract(doc, '$.at') < ?`
  let sweptAt = 0
  const sweep = (now: number) => {
    if (now - sweptAt < SWEEP_EVERY_MS) return
    sweptAt = now
    made.changed()
    ctx.store.cached(sweepSql).run(now - KEEP_MS)
  }
  // A repeat that comes while its first is still being made waits for it.
  const making = new Map<string, Promise<void>>()

  return async (c, next) => {
    const path = c.req.path.slice(base.length).replace(/^\//, '')
    if (!paths.includes(path)) return next()
    const header = c.req.header('Idempotency-Key')
    if (header === undefined) return next()
    const key = repeatKey(header)
    if (!key) return fail(c, '请求标识格式错误', 400)
    // Without a live session the path refuses the call itself.
    const user = ctx.optionalUser(c)
    if (!user) return next()
    const id = sha(`${user.id}\n${path}\n${key}`)
    const sent = sha(`${c.req.method}\n${new URL(c.req.url).search}\n${c.req.method === 'GET' ? '' : await c.req.text()}`)
    for (let w = making.get(id); w; w = making.get(id)) await w

    const kept = made.get(id)
    if (kept && Date.now() - kept.at < KEEP_MS) {
      if (kept.sent !== sent) return fail(c, '请求标识已用于另一个请求', 422)
      return c.body(kept.answer, 200, { 'Content-Type': 'application/json; charset=utf-8' })
    }
    let done = () => undefined as void
    making.set(id, new Promise<void>((r) => (done = r)))
    try {
      await next()
      const answer = await c.res.clone().text()
      if (!succeeded(answer)) return
      const now = Date.now()
      try {
        made.put({ id, userId: user.id, path, key, sent, at: now, answer })
        sweep(now)
      } catch (e) {
        // The write itself is made and answered; only its repeat would be made again.
        ctx.log(`repeat memory not kept for ${path}: ${(e as Error).message}`)
      }
    } finally {
      making.delete(id)
      done()
    }
  }
}
