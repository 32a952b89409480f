// The push channel of the browser build: a server-sent event stream per push client
// id, carrying the messages sent to the user that the client id belongs to. A client
// id is tied to a user by a call that carries the session token in its header (or by
// sign-in, which receives the cid), never by anything in the stream's address.
import { streamSSE } from 'hono/streaming'
import type { Ctx, PushEvent, StandInModule } from '../context'
import { body, ok, Refusal } from '../envelope'

interface Binding {
  userId: string
  /** The session the binding was made in; delivery stops when it ends. */
  token: string
}

const bindings = new WeakMap<Ctx, Map<string, Binding>>()

function bindingsOf(ctx: Ctx): Map<string, Binding> {
  let m = bindings.get(ctx)
  if (!m) {
    m = new Map()
    bindings.set(ctx, m)
  }
  return m
}

const CID = /^[A-Za-z0-9_-]{8,100}$/

export function readCid(v: unknown): string {
  const cid = typeof v === 'string' ? v.trim() : ''
  if (!CID.test(cid)) throw new Refusal('推送标识无效')
  return cid
}

/** Ties a push client id to a user for the life of the given session. */
export function bindPushClient(ctx: Ctx, cid: string, userId: string, token: string): void {
  if (!CID.test(cid)) return
  bindingsOf(ctx).set(cid, { userId, token })
}

function sessionLive(ctx: Ctx, token: string): boolean {
  return ctx.sessionLive(token) !== null
}

/**
 * Whether a client id receives the messages of a user: bound to them in a live
 * session, or (without a binding) the cid the user's last sign-in sent.
 */
export function receives(ctx: Ctx, cid: string, userId: string): boolean {
  const b = bindingsOf(ctx).get(cid)
  if (b) return b.userId === userId && sessionLive(ctx, b.token)
  const u = ctx.userById(userId)
  if (!u || u.cid !== cid) return false
  return ctx.sessions.find({ userId }).some((s) => ctx.sessionLive(s.token) !== null)
}

const KEEP_ALIVE_MS = 25000

export const push: StandInModule = {
  name: 'push',
  routes(app, ctx) {
    app.post('/push/register', async (c) => {
      const user = ctx.requireUser(c)
      const cid = readCid((await body(c)).cid)
      bindPushClient(ctx, cid, user.id, c.req.header('userLoginToken') ?? '')
      return ok(c, true)
    })

    // Signed out on the device: the client receives nobody's messages until it registers again.
    app.post('/push/unregister', async (c) => {
      const cid = readCid((await body(c)).cid)
      bindingsOf(ctx).set(cid, { userId: '', token: '' })
      return ok(c, true)
    })

    app.get('/push/stream', (c) => {
      const cid = readCid(c.req.query('cid'))
      return streamSSE(c, async (stream) => {
        let seq = 0
        const onPush = ({ userId, message }: PushEvent) => {
          if (!receives(ctx, cid, String(userId))) return
          seq += 1
          void stream.writeSSE({ data: JSON.stringify(message), id: String(seq) })
        }
        const closed = new Promise<void>((resolve) => stream.onAbort(resolve))
        ctx.events.on('push', onPush)
        const beat = setInterval(() => void stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
        try {
          await stream.writeSSE({ event: 'ready', data: '{}', retry: 3000 })
          await closed
        } finally {
          clearInterval(beat)
          ctx.events.off('push', onPush)
        }
      })
    })
  },
}
