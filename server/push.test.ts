// @vitest-environment node
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import type { StandIn } from './app'
import type { User } from './context'
import { createUser } from './modules/account'
import { callStandIn, quietStandIn } from './testing'

let s: StandIn
let open: Array<ReadableStreamDefaultReader<Uint8Array>> = []
let seq = 0

beforeEach(() => {
  s = quietStandIn()
})
afterEach(async () => {
  for (const r of open) await r.cancel().catch(() => undefined)
  open = []
})

function user(): { u: User; token: string } {
  seq += 1
  const u = createUser(s.ctx, `1360000${String(seq).padStart(4, '0')}`, { name: '陈立' })
  return { u, token: s.ctx.startSession(u.id) }
}

const post = (path: string, b: unknown, token?: string) => callStandIn(s, path, { body: b, token })

/** Opens the stream of a client id; `next()` answers the next message's data (or null after a quiet while). */
async function stream(cid: string) {
  const res = await s.app.request(`/api/push/stream?cid=${cid}`)
  expect(res.headers.get('content-type')).toContain('text/event-stream')
  const reader = res.body!.getReader()
  open.push(reader)
  const decoder = new TextDecoder()
  let buffered = ''
  const events: string[] = []
  const take = () => {
    let i
    while ((i = buffered.indexOf('\n\n')) >= 0) {
      const block = buffered.slice(0, i)
      buffered = buffered.slice(i + 2)
      const lines = block.split('\n')
      if (lines.some((l) => l.startsWith('event:'))) continue
      const data = lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trim())
      if (data.length) events.push(data.join('\n'))
    }
  }
  let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null
  const next = async (waitMs = 200): Promise<unknown> => {
    const until = Date.now() + waitMs
    while (events.length === 0) {
      const left = until - Date.now()
      if (left <= 0) return null
      pending ??= reader.read()
      const r = await Promise.race([pending, new Promise<null>((ok) => setTimeout(() => ok(null), left))])
      if (!r) return null
      pending = null
      if (r.done) return null
      buffered += decoder.decode(r.value, { stream: true })
      take()
    }
    return JSON.parse(events.shift()!)
  }
  // The stream says it is ready before anything else.
  await next(50)
  return { next }
}

const message = (n: number) => ({ title: '订单通知', content: `第${n}条`, payload: { orderId: '1024', id: String(n), type: '1' } })

describe('the push stream', () => {
  it('carries the messages of the user the client id is registered for, and only theirs', async () => {
    const a = user()
    const b = user()
    expect((await post('push/register', { cid: 'web-aaaa1111' }, a.token)).code).toBe(200)
    const st = await stream('web-aaaa1111')
    s.ctx.pushTo(b.u.id, message(1))
    s.ctx.pushTo(a.u.id, message(2))
    expect(await st.next()).toEqual(message(2))
    expect(await st.next(100)).toBeNull()
  })

  it('stops when the session of the registration ends or the device unregisters', async () => {
    const a = user()
    await post('push/register', { cid: 'web-bbbb2222' }, a.token)
    const st = await stream('web-bbbb2222')
    s.ctx.endSessions(a.u.id)
    s.ctx.pushTo(a.u.id, message(3))
    expect(await st.next(100)).toBeNull()

    const again = s.ctx.startSession(a.u.id)
    await post('push/register', { cid: 'web-bbbb2222' }, again)
    s.ctx.pushTo(a.u.id, message(4))
    expect(await st.next()).toEqual(message(4))
    await post('push/unregister', { cid: 'web-bbbb2222' })
    s.ctx.pushTo(a.u.id, message(5))
    expect(await st.next(100)).toBeNull()
  })

  it('without a registration follows the cid the last sign-in sent', async () => {
    const a = user()
    s.ctx.saveUser({ ...a.u, cid: 'web-cccc3333' })
    const st = await stream('web-cccc3333')
    s.ctx.pushTo(a.u.id, message(6))
    expect(await st.next()).toEqual(message(6))
  })

  it.each([
    ['no token', {}, undefined, /TOKEN/],
    ['an ended session', { cid: 'web-dddd4444' }, 'ended', /TOKEN已失效/],
    ['a malformed client id', { cid: 'a b<c>' }, 'live', /推送标识无效/],
  ])('refuses a registration with %s', async (_name, b, tokenKind, msg) => {
    const a = user()
    if (tokenKind === 'ended') s.ctx.endSessions(a.u.id)
    const r = await post('push/register', b, tokenKind ? a.token : undefined)
    expect(r.code).not.toBe(200)
    expect(r.msg).toMatch(msg)
  })

  it('stops listening once the device closes the stream', async () => {
    const before = s.ctx.events.listenerCount('push')
    await stream('web-eeee5555')
    expect(s.ctx.events.listenerCount('push')).toBe(before + 1)
    await open.pop()!.cancel()
    await new Promise((ok) => setTimeout(ok, 20))
    expect(s.ctx.events.listenerCount('push')).toBe(before)
  })

  it('refuses a stream without a well-formed client id', async () => {
    const res = await s.app.request('/api/push/stream?cid=../../x')
    expect(await res.json()).toMatchObject({ msg: '推送标识无效' })
  })
})
