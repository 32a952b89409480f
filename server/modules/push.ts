// The push channel of the browser build, played by the stand-in under its development
// base (a real deployment has the push provider there): a server-sent event stream
// carrying the messages sent to one signed-in user. The stream is opened with a one-time
// ticket that `push/register` hands out to a call carrying the session token in its
// header, so neither the token nor anything that names a user appears in a stream address.
// A push client id (cid) is tied to one user at a time, and only by the token.
import { randomBytes } from 'node:crypto'
import { streamSSE } from 'hono/streaming'
import type { Ctx, PushEvent, StandInModule } from '../context'
import { body, ok, fail, Refusal } from '../envelope'
import { RateWindow } from '../limits'

interface Binding {
  userId: string
  /** The session the binding was made in; delivery stops when it ends. */
  token: string
}

interface Ticket extends Binding {
  cid: string
  expiresAt: number
}

interface Channel {
  bindings: Map<string, Binding>
  tickets: Map<string, Ticket>
  /** Each user's tickets, oldest first: one user's registrations never crowd out another's. */
  ticketsOf: Map<string, string[]>
  registrations: RateWindow
  issued: number
  /** Open streams per user. */
  streams: Map<string, number>
}

const channels = new WeakMap<Ctx, Channel>()

function channelOf(ctx: Ctx): Channel {
  let ch = channels.get(ctx)
  if (!ch) {
    ch = {
      bindings: new Map(),
      tickets: new Map(),
      ticketsOf: new Map(),
      registrations: new RateWindow(REGISTRATIONS_PER_MINUTE, 60_000),
      issued: 0,
      streams: new Map(),
    }
    channels.set(ctx, ch)
  }
  return ch
}

const CID = /^[A-Za-z0-9_-]{8,100}$/
const TICKET_TTL_MS = 60_000
/** Unspent tickets a user holds at once (a few tabs or devices); a new one drops the oldest. */
export const TICKETS_PER_USER = 5
/** A page re-registers after each dropped stream (every 3 s at most) and when shown again. */
export const REGISTRATIONS_PER_MINUTE = 30

export function readCid(v: unknown): string {
  const cid = typeof v === 'string' ? v.trim() : ''
  if (!CID.test(cid)) throw new Refusal('推送标识无效')
  return cid
}

/** Ties a push client id to a user for the life of the given session. */
export function bindPushClient(ctx: Ctx, cid: string, userId: string, token: string): void {
  if (!CID.test(cid)) return
  channelOf(ctx).bindings.set(cid, { userId, token })
}

function sessionLive(ctx: Ctx, token: string): boolean {
  return ctx.sessionLive(token) !== null
}

/**
 * Whether a client id receives the messages of a user: bound to them in a live
 * session, or (without a binding) the cid the user's last sign-in sent.
 */
export function receives(ctx: Ctx, cid: string, userId: string): boolean {
  const b = channelOf(ctx).bindings.get(cid)
  if (b) return b.userId === userId && sessionLive(ctx, b.token)
  const u = ctx.userById(userId)
  if (!u || u.cid !== cid) return false
  return ctx.signedIn(userId)
}

function newTicket(ctx: Ctx, t: Omit<Ticket, 'expiresAt'>): string {
  const ch = channelOf(ctx)
  const now = Date.now()
  const mine = (ch.ticketsOf.get(t.userId) ?? []).filter((k) => {
    const x = ch.tickets.get(k)
    if (x && x.expiresAt >= now) return true
    ch.tickets.delete(k)
    return false
  })
  while (mine.length >= TICKETS_PER_USER) ch.tickets.delete(mine.shift()!)
  const id = randomBytes(24).toString('base64url')
  ch.tickets.set(id, { ...t, expiresAt: now + TICKET_TTL_MS })
  mine.push(id)
  ch.ticketsOf.set(t.userId, mine)
  // Now and then the tickets of users who never came back are let go.
  ch.issued += 1
  if (ch.issued % 1000 === 0) sweepTickets(ch, now)
  return id
}

function sweepTickets(ch: Channel, now: number): void {
  for (const [k, x] of ch.tickets) if (x.expiresAt < now) ch.tickets.delete(k)
  for (const [u, list] of ch.ticketsOf) {
    const left = list.filter((k) => ch.tickets.has(k))
    if (left.length) ch.ticketsOf.set(u, left)
    else ch.ticketsOf.delete(u)
  }
}

/** The ticket's binding, once: a ticket opens one stream. */
function spendTicket(ctx: Ctx, id: unknown): Ticket | null {
  if (typeof id !== 'string' || id === '') return null
  const ch = channelOf(ctx)
  const t = ch.tickets.get(id)
  ch.tickets.delete(id)
  if (!t) return null
  const mine = ch.ticketsOf.get(t.userId)?.filter((k) => k !== id) ?? []
  if (mine.length) ch.ticketsOf.set(t.userId, mine)
  else ch.ticketsOf.delete(t.userId)
  if (Date.now() > t.expiresAt || !sessionLive(ctx, t.token)) return null
  return t
}

const KEEP_ALIVE_MS = 25000

export const push: StandInModule = {
  name: 'push',
  routes(_app, ctx, dev) {
    // Ties the cid to the signed-in user and answers a ticket for one stream.
    dev.post('/push/register', async (c) => {
      const user = ctx.requireUser(c)
      const token = c.req.header('userLoginToken') ?? ''
      const cid = readCid((await body(c)).cid)
      if (!channelOf(ctx).registrations.hit(user.id)) throw new Refusal('推送注册过于频繁，请稍后再试')
      const held = channelOf(ctx).bindings.get(cid)
      if (held && held.userId !== user.id && sessionLive(ctx, held.token)) throw new Refusal('该推送标识已被其他账号使用')
      bindPushClient(ctx, cid, user.id, token)
      return ok(c, { ticket: newTicket(ctx, { cid, userId: user.id, token }) })
    })

    // Signed out on the device: the client receives nobody's messages until it registers again.
    dev.post('/push/unregister', async (c) => {
      const user = ctx.requireUser(c)
      const cid = readCid((await body(c)).cid)
      const { bindings } = channelOf(ctx)
      const held = bindings.get(cid)
      if (held && held.userId !== user.id && sessionLive(ctx, held.token)) throw new Refusal('该推送标识已被其他账号使用')
      bindings.set(cid, { userId: '', token: '' })
      return ok(c, true)
    })

    dev.get('/push/stream', (c) => {
      const t = spendTicket(ctx, c.req.query('ticket'))
      if (!t) return fail(c, '推送凭证无效，请重新连接', 401)
      const { streams } = channelOf(ctx)
      const open = streams.get(t.userId) ?? 0
      if (open >= ctx.settings.streamsPerUser) return fail(c, '推送连接过多，请关闭其他页面后重试', 429)
      streams.set(t.userId, open + 1)
      return streamSSE(c, async (stream) => {
        let seq = 0
        let done: () => void = () => undefined
        const closed = new Promise<void>((resolve) => {
          done = resolve
          stream.onAbort(resolve)
        })
        // Delivered while the session lasts and the cid is still this user's.
        const live = () => {
          const b = channelOf(ctx).bindings.get(t.cid)
          return !!b && b.userId === t.userId && b.token === t.token && sessionLive(ctx, t.token)
        }
        const onPush = ({ userId, message }: PushEvent) => {
          if (String(userId) !== t.userId) return
          if (!sessionLive(ctx, t.token)) return done()
          if (!live()) return
          seq += 1
          void stream.writeSSE({ data: JSON.stringify(message), id: String(seq) })
        }
        ctx.events.on('push', onPush)
        const beat = setInterval(() => {
          if (!sessionLive(ctx, t.token)) return done()
          void stream.write(': keep-alive\n\n')
        }, KEEP_ALIVE_MS)
        try {
          await stream.writeSSE({ event: 'ready', data: '{}', retry: 3000 })
          await closed
        } finally {
          clearInterval(beat)
          ctx.events.off('push', onPush)
          const n = (streams.get(t.userId) ?? 1) - 1
          if (n > 0) streams.set(t.userId, n)
          else streams.delete(t.userId)
        }
      })
    })
  },
}
