// @vitest-environment node
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import type { StandIn } from './app'
import type { User } from './context'
import { createUser } from './modules/account'
import { callDev, callStandIn, quietStandIn } from './testing'
import { receives, REGISTRATIONS_PER_MINUTE, TICKETS_PER_USER } from './modules/push'

let s: StandIn
/**
 * Readers of the streams opened through stream(), newest last. A test that closes its own stream
 * pops it from here.
 */
let open: Array<ReadableStreamDefaultReader<Uint8Array>> = []
/**
 * Not reset between tests, so two user() calls never share a phone number, in one test or across
 * the file.
 */
let seq = 0

beforeEach(() => {
  s = quietStandIn()
})
afterEach(async () => {
  // cancel() rejects on a stream that has errored; swallowing that lets the loop go on to the
  // remaining readers.
  for (const r of open) await r.cancel().catch(() => undefined)
  open = []
})

function user(): { u: User; token: string } {
  seq += 1
  // Padding keeps the number at eleven digits: seq 7 gives 1360000 followed by 0007.
  const u = createUser(s.ctx, `1360000${String(seq).padStart(4, '0')}`, { name: '陈立' })
  return { u, token: s.ctx.startSession(u.id) }
}

const post = (path: string, b: unknown, token?: string) => callDev(s, path, { body: b, token })

/** A ticket for one stream, from a registration of `cid` with the user's token. */
async function ticket(cid: string, token: string): Promise<string> {
  const r = await post('push/register', { cid }, token)
  // The reply's msg goes along as the assertion message, so a refused registration shows its
  // reason.
  expect(r.code, r.msg).toBe(200)
  return r.result.ticket
}

/** Opens a stream with a ticket; `next()` answers the next message's data (or null after a quiet while). */
async function stream(t: string) {
  const res = await s.app.request(`/dev/push/stream?ticket=${encodeURIComponent(t)}`)
  // A refusal is a JSON reply, so the type is checked before anything is read as events.
  expect(res.headers.get('content-type')).toContain('text/event-stream')
  const reader = res.body!.getReader()
  // Noted before the first read, so afterEach cancels the stream even if the test fails from here
  // on.
  open.push(reader)
  const decoder = new TextDecoder()
  // Holds text not yet closed by a blank line, since one event may arrive split over several
  // chunks.
  let buffered = ''
  let ended = false
  const events: string[] = []
  // Moves the complete blocks from buffered to events and leaves an unfinished tail for the next
  // chunk.
  const take = () => {
    let i
    while ((i = buffered.indexOf('\n\n')) >= 0) {
      const block = buffered.slice(0, i)
      buffered = buffered.slice(i + 2)
      const lines = block.split('\n')
      // Blocks that name an event are skipped, and so are blocks without a data line, so next()
      // answers plain messages only.
      if (lines.some((l) => l.startsWith('event:'))) continue
      const data = lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trim())
      if (data.length) events.push(data.join('\n'))
    }
  }
  // A read still waiting when next() timed out. The next call must reuse it: a second read() would
  // queue behind it, and the chunk would go to a promise nobody awaits any more.
  let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null
  const next = async (waitMs = 200): Promise<unknown> => {
    const until = Date.now() + waitMs
    // A chunk may bring half a message or none, so reading goes on until one is complete, the time
    // is up or the stream ends.
    while (events.length === 0) {
      const left = until - Date.now()
      if (left <= 0 || ended) return null
      pending ??= reader.read()
      // The timer's null cannot be mistaken for a read, which resolves to an object even at the
      // end of the stream.
      const r = await Promise.race([pending, new Promise<null>((ok) => setTimeout(() => ok(null), left))])
      if (!r) return null
      pending = null
      if (r.done) {
        // Set only when a read meets the end, so a test must call next() before it can trust
        // ended().
        ended = true
        return null
      }
      // The stream option holds back the bytes of a Chinese character cut in two by a chunk border
      // until the rest arrives.
      buffered += decoder.decode(r.value, { stream: true })
      take()
    }
    return JSON.parse(events.shift()!)
  }
  // The stream says it is ready before anything else.
  await next(50)
  // ended is a function because a plain value would be copied here, while still false.
  return { next, ended: () => ended }
}

/**
 * The number appears in both content and payload, so comparing with toEqual tells which message
 * arrived.
 */
const message = (n: number) => ({ title: '订单通知', content: `第${n}条`, payload: { orderId: '1024', id: String(n), type: '1' } })

describe('the push stream', () => {
  it('carries the messages of the user whose ticket opened it, and only theirs', async () => {
    const a = user()
    const b = user()
    const st = await stream(await ticket('web-aaaa1111', a.token))
    // Pushed first on purpose: if it leaked to the other user, it would be the first message read
    // below.
    s.ctx.pushTo(b.u.id, message(1))
    s.ctx.pushTo(a.u.id, message(2))
    expect(await st.next()).toEqual(message(2))
    expect(await st.next(100)).toBeNull()
  })

  it('ends with the session of its ticket, stops once the device unregisters, and a new ticket opens a new stream', async () => {
    const a = user()
    const first = await stream(await ticket('web-bbbb2222', a.token))
    s.ctx.endSessions(a.u.id)
    s.ctx.pushTo(a.u.id, message(3))
    expect(await first.next(100)).toBeNull()
    // The null above could also mean a quiet stream; this shows that it was closed.
    expect(first.ended()).toBe(true)

    // Registering needs a live session, so the device signs in again before it asks for a new
    // ticket.
    const again = s.ctx.startSession(a.u.id)
    const second = await stream(await ticket('web-bbbb2222', again))
    s.ctx.pushTo(a.u.id, message(4))
    expect(await second.next()).toEqual(message(4))
    expect((await post('push/unregister', { cid: 'web-bbbb2222' }, again)).code).toBe(200)
    s.ctx.pushTo(a.u.id, message(5))
    expect(await second.next(100)).toBeNull()
  })

  it('without a registration, a cid receives for the user whose last sign-in sent it', () => {
    const a = user()
    // The cid is written straight to the user record, with no push/register call before it.
    s.ctx.saveUser({ ...a.u, cid: 'web-cccc3333' })
    expect(receives(s.ctx, 'web-cccc3333', a.u.id)).toBe(true)
    expect(receives(s.ctx, 'web-cccc3333', user().u.id)).toBe(false)
  })

  it.each([
    ['no token', {}, undefined, /TOKEN/],
    ['an ended session', { cid: 'web-dddd4444' }, 'ended', /TOKEN已失效/],
    ['a malformed client id', { cid: 'a b<c>' }, 'live', /推送标识无效/],
  ])('refuses a registration with %s', async (_name, b, tokenKind, msg) => {
    const a = user()
    // The token was issued normally and then ended, unlike the case that sends none.
    if (tokenKind === 'ended') s.ctx.endSessions(a.u.id)
    const r = await post('push/register', b, tokenKind ? a.token : undefined)
    expect(r.code).not.toBe(200)
    expect(r.msg).toMatch(msg)
  })

  it('stops listening once the device closes the stream', async () => {
    const before = s.ctx.events.listenerCount('push')
    await stream(await ticket('web-eeee5555', user().token))
    expect(s.ctx.events.listenerCount('push')).toBe(before + 1)
    // Popped so that afterEach does not cancel it again; the short wait below lets the server side
    // drop its listener.
    await open.pop()!.cancel()
    await new Promise((ok) => setTimeout(ok, 20))
    expect(s.ctx.events.listenerCount('push')).toBe(before)
  })

  it.each<[string, (a: { token: string }) => Promise<string>]>([
    ['no ticket', async () => ''],
    ['a made-up ticket', async () => 'x'.repeat(32)],
    ['a client id in its place', async () => 'web-ffff6666'],
    [
      'a ticket already used',
      async (a) => {
        const t = await ticket('web-ffff7777', a.token)
        await stream(t)
        return t
      },
    ],
    [
      'a ticket of an ended session',
      async (a) => {
        const t = await ticket('web-ffff8888', a.token)
        // Ends the session in the store alone, without endSessions, so the refusal has to come
        // from looking at the session when the stream is opened.
        s.ctx.sessions.update(s.ctx.sessionLive(a.token)!.id, { ended: true })
        return t
      },
    ],
  ])('refuses a stream with %s', async (_name, make) => {
    const t = await make(user())
    const res = await s.app.request(`/dev/push/stream?ticket=${encodeURIComponent(t)}&cid=web-ffff6666`)
    expect(res.headers.get('content-type')).not.toContain('text/event-stream')
    expect(await res.json()).toMatchObject({ code: 401, msg: '推送凭证无效，请重新连接' })
  })
})

describe('who may move a push client id', () => {
  it("refuses registering another user's cid while their session lives, and takes it after", async () => {
    const victim = user()
    const thief = user()
    const st = await stream(await ticket('web-gggg1111', victim.token))
    expect((await post('push/register', { cid: 'web-gggg1111' }, thief.token)).msg).toBe('该推送标识已被其他账号使用')
    // The refused attempt must leave both the open stream and the registration with their owner.
    s.ctx.pushTo(victim.u.id, message(7))
    expect(await st.next()).toEqual(message(7))
    expect(receives(s.ctx, 'web-gggg1111', victim.u.id)).toBe(true)

    s.ctx.endSessions(victim.u.id)
    expect((await post('push/register', { cid: 'web-gggg1111' }, thief.token)).code).toBe(200)
    expect(receives(s.ctx, 'web-gggg1111', thief.u.id)).toBe(true)
  })

  it.each([
    ['without a token', undefined, /TOKEN/],
    ["with another user's token", 'thief', /已被其他账号使用/],
  ])('refuses unregistering %s', async (_name, who, msg) => {
    const victim = user()
    const thief = user()
    // Called for the registration it makes; the ticket itself is not used.
    await ticket('web-hhhh1111', victim.token)
    const r = await post('push/unregister', { cid: 'web-hhhh1111' }, who ? thief.token : undefined)
    expect(r.msg).toMatch(msg)
    expect(receives(s.ctx, 'web-hhhh1111', victim.u.id)).toBe(true)
  })

  it('opens at most the set number of streams per user', async () => {
    const a = user()
    for (let i = 0; i < s.ctx.settings.streamsPerUser; i++) await stream(await ticket('web-iiii1111', a.token))
    // At the limit a ticket is still granted; the refusal comes when the stream is opened.
    const t = await ticket('web-iiii1111', a.token)
    const res = await s.app.request(`/dev/push/stream?ticket=${t}`)
    expect(await res.json()).toMatchObject({ code: 429 })
    await open.pop()!.cancel()
    await new Promise((ok) => setTimeout(ok, 20))
    await stream(await ticket('web-iiii1111', a.token))
  })
})

describe('tickets and registrations per user', () => {
  it("keeps a user's newest tickets, dropping the oldest, and never refuses another user for one user's flood", async () => {
    const flooder = user()
    const tickets: string[] = []
    let refusal = ''
    // Goes 20 past the limit, and counts on the whole loop finishing within the minute.
    for (let i = 0; i < REGISTRATIONS_PER_MINUTE + 20; i++) {
      const r = await post('push/register', { cid: 'web-jjjj1111' }, flooder.token)
      if (r.code === 200) tickets.push(r.result.ticket)
      else refusal = r.msg
    }
    expect(tickets).toHaveLength(REGISTRATIONS_PER_MINUTE)
    expect(refusal).toBe('推送注册过于频繁，请稍后再试')

    const other = user()
    const st = await stream(await ticket('web-kkkk1111', other.token))
    s.ctx.pushTo(other.u.id, message(8))
    expect(await st.next()).toEqual(message(8))

    // Of the flooder's tickets only the newest few still open a stream.
    const refused = await s.app.request(`/dev/push/stream?ticket=${tickets[tickets.length - TICKETS_PER_USER - 1]}`)
    expect(await refused.json()).toMatchObject({ code: 401 })
    // Both sides of the border are tried: with 30 tickets and 5 kept, index 24 would be the newest
    // one dropped and index 28 - 3, that is 25, the oldest one kept.
    await stream(tickets[tickets.length - TICKETS_PER_USER])
  })

  it('is not asked for under the service base', async () => {
    const a = user()
    // The same path and a live token, but sent through callStandIn instead of callDev, finds no
    // route.
    const r = await callStandIn(s, 'push/register', { body: { cid: 'web-llll1111' }, token: a.token })
    expect(r.code).toBe(404)
  })
})
