// A write the app repeats after a lost reply carries the same `Idempotency-Key`
// header: the stand-in answers the repeat with the first answer instead of making
// it again. Which paths those are the contract says (`retry` of its entries). The
// memory is a table of the store, keyed by the user of the session (not the token:
// signing in again still repeats), the path and the key, and kept for a day, so a
// repeat after a restart is still a repeat. Without the header a write is made as
// usual.
//
// The first answer is remembered in the same transaction as the write it answers
// (`answerOnce`, which the path's handler calls), so no crash can leave a write made
// without its memory, and a repeat made again, or a memory without its write.
import type { Context, MiddlewareHandler } from 'hono'
import { createHash } from 'node:crypto'
import { contract } from '../src/api/types/contract'
import type { Ctx } from './context'
import { fail, ok, okEnvelope } from './envelope'

/** The writes a person can retry after a lost reply: the contract's entries marked `retry`. */
export const RETRYABLE: readonly string[] = Object.values(contract)
  .filter((e) => e.retry)
  .map((e) => e.path)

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
  /** SHA-256 of what was sent (method, query, parsed body): the same key for another request is refused. */
  sent: string
  at: number
  answer: string
}

/** What a request's handler needs to remember its answer with its write. */
interface Slot {
  remember(answer: string): void
}

const slots = new WeakMap<Context, Slot>()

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

/** A value with every record's fields in one order: the same fields and values read alike however they were written. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical)
  if (v && typeof v === 'object') {
    const r = v as Record<string, unknown>
    return Object.fromEntries(
      Object.keys(r)
        .sort()
        .map((k) => [k, canonical(r[k])]),
    )
  }
  return v
}

/** What was sent, as values: the query's fields in order of name, and the body parsed (its text when it is no JSON). */
export async function sentOf(c: Context): Promise<string> {
  const q = c.req.queries()
  const query = Object.keys(q)
    .sort()
    .map((k) => [k, q[k]])
  let sent: unknown = ''
  if (c.req.method !== 'GET') {
    const text = await c.req.text()
    try {
      sent = text.trim() === '' ? {} : canonical(JSON.parse(text))
    } catch {
      sent = { text }
    }
  }
  return JSON.stringify([c.req.method, query, sent])
}

/**
 * Makes a write and answers its `result` (as `ok`). `make` runs in one transaction;
 * when the request carries a repeat key, the answer is remembered in that same
 * transaction. A refusal `make` throws rolls back both.
 */
export function answerOnce(ctx: Ctx, c: Context, make: () => unknown): Response {
  const slot = slots.get(c)
  const result = ctx.store.tx(() => {
    const r = make()
    slot?.remember(JSON.stringify(okEnvelope(r)))
    return r
  })
  return ok(c, result)
}

export function replayRepeats(ctx: Ctx, base: string, paths: readonly string[] = RETRYABLE): MiddlewareHandler {
  const made = ctx.store.table<Made>('repeats', ['at', ['userId', 'at']])
  const cap = ctx.settings.repeatsPerUser
  const sweepSql = `DELETE FROM "repeats" WHERE json_extract(doc, '$.at') < ?`
  // The user's rows past the newest `cap`.
  const overCapSql = `DELETE FROM "repeats" WHERE id IN (SELECT id FROM "repeats" WHERE json_extract(doc, '$.userId') = ?
    ORDER BY json_extract(doc, '$.at') DESC, seq DESC LIMIT -1 OFFSET ?)`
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
    const sent = sha(await sentOf(c))
    for (let w = making.get(id); w; w = making.get(id)) await w

    const kept = made.get(id)
    if (kept && Date.now() - kept.at < KEEP_MS) {
      if (kept.sent !== sent) return fail(c, '请求标识已用于另一个请求', 422)
      return c.body(kept.answer, 200, { 'Content-Type': 'application/json; charset=utf-8' })
    }
    let done = () => undefined as void
    making.set(id, new Promise<void>((r) => (done = r)))
    let remembered = false
    slots.set(c, {
      // Runs inside the write's transaction: a failure here rolls the write back too.
      remember(answer) {
        const now = Date.now()
        made.put({ id, userId: user.id, path, key, sent, at: now, answer })
        ctx.store.cached(overCapSql).run(user.id, cap)
        made.changed()
        remembered = true
      },
    })
    try {
      await next()
      // A made write whose handler did not remember it: a repeat would make it again.
      if (!remembered && succeeded(await c.res.clone().text()))
        ctx.log(`repeat memory not kept for ${path}: its handler does not answer once`)
      try {
        sweep(Date.now())
      } catch (e) {
        ctx.log(`repeat memory not swept: ${(e as Error).message}`)
      }
    } finally {
      slots.delete(c)
      making.delete(id)
      done()
    }
  }
}
