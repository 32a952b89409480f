// @vitest-environment node
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createStandIn, type StandIn } from './app'
import { orders } from './modules/orderModel'
import { callStandIn, quietStandIn, repairBooking, retryableWrites, testUser, type Reply } from './testing'
import { KEEP_MS, RETRYABLE, repeatKey } from './repeats'

let s: StandIn
beforeEach(() => {
  s = quietStandIn()
})
// Some cases fake the clock. Restoring it here works even when such a case fails midway, so the
// next one does not start in a shifted time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sends the key in its quoted form; the bare form is tried separately and names the same key.
 */
const keyed = (key: string) => ({ 'Idempotency-Key': `"${key}"` })
const save = (token: string, body: unknown, headers: Record<string, string> = {}, on: StandIn = s) =>
  callStandIn(on, 'order/save', { token, body, headers })
const mine = (userId: string, on: StandIn = s) => orders(on.ctx).find({ userId })

describe('a write repeated with its Idempotency-Key', () => {
  it('is made once and the repeat answers the first answer; another key or no header makes another', async () => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    const first = await save(token, body, keyed('k-1'))
    expect(first.code, first.msg).toBe(200)
    expect(await save(token, body, keyed('k-1'))).toEqual(first)
    expect(await save(token, body, { 'Idempotency-Key': 'k-1' })).toEqual(first)
    expect(mine(u.id)).toHaveLength(1)
    expect((await save(token, body, keyed('k-2'))).result).not.toBe(first.result)
    // Without the header a write is made as usual, each time.
    await save(token, body)
    await save(token, body)
    // Four orders: one for k-1 however often it was sent, one for k-2 and two without a key.
    expect(mine(u.id)).toHaveLength(4)
  })

  it('counts for the user, not the session: signing in again still repeats; another user with the same key is apart', async () => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    const first = await save(token, body, keyed('same'))
    // A second session gives the same user a new token, so a match on the token would miss this
    // repeat.
    const again = s.ctx.startSession(u.id)
    expect(await save(again, body, keyed('same'))).toEqual(first)
    expect(mine(u.id)).toHaveLength(1)
    const other = testUser(s)
    const theirs = await save(other.token, body, keyed('same'))
    expect(theirs.code).toBe(200)
    expect(theirs.result).not.toBe(first.result)
    expect(mine(other.u.id)).toHaveLength(1)
  })

  it('is still a repeat after a restart on the same data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'repeats-'))
    try {
      const file = join(dir, 'stand-in.db')
      const before = createStandIn({ dataFile: file, log: () => undefined })
      const { u, token } = testUser(before)
      const body = await repairBooking(before)
      const first = await save(token, body, keyed('after-restart'), before)
      expect(first.code, first.msg).toBe(200)
      before.close()
      const after = createStandIn({ dataFile: file, log: () => undefined })
      try {
        expect(await save(token, body, keyed('after-restart'), after)).toEqual(first)
        expect(mine(u.id, after)).toHaveLength(1)
      } finally {
        after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('made twice at once is made once', async () => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    // Both requests start before either has answered, so the second cannot count on finding a
    // finished answer at the outset.
    const [a, b] = await Promise.all([save(token, body, keyed('twin')), save(token, body, keyed('twin'))])
    expect(a).toEqual(b)
    expect(mine(u.id)).toHaveLength(1)
  })

  it('is not kept when refused: the same key made valid is made', async () => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    // The corrected body differs from this one. If the refusal were remembered, the next request
    // would be answered with 422 as a key reused for another request.
    expect((await save(token, { ...body, userMobile: '123' }, keyed('fix'))).msg).toBe('联系电话格式不正确')
    expect(mine(u.id)).toHaveLength(0)
    // A refused first try leaves nothing: the corrected request may reuse the key.
    expect((await save(token, body, keyed('fix'))).code).toBe(200)
    expect(mine(u.id)).toHaveLength(1)
  })

  it('refuses a key reused for another request and a malformed key', async () => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    await save(token, body, keyed('once'))
    // The address differs, so answering with the first order would mislead the caller; 422 tells
    // them that the key is taken. The first order stays the only one.
    const reused = await save(token, { ...body, address: '文三路1号' }, keyed('once'))
    expect(reused).toMatchObject({ code: 422, msg: '请求标识已用于另一个请求' })
    expect((await save(token, body, { 'Idempotency-Key': '"a b"' })).msg).toBe('请求标识格式错误')
    expect(mine(u.id)).toHaveLength(1)
  })

  it('is forgotten after a day, and the memory is swept', async () => {
    // Only `Date` is faked. Timers keep running normally, so awaited work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    await save(token, body, keyed('old'))
    await save(token, body, keyed('older'))
    const rows = () =>
      (s.store.sql.prepare(`SELECT json_extract(doc, '$.key') key FROM repeats`).all() as { key: string }[]).map((r) => r.key)
    expect(rows().sort()).toEqual(['old', 'older'])
    vi.setSystemTime(Date.now() + KEEP_MS + 60_000)
    // A new session is started at the shifted time, so the result does not depend on how long the
    // old one lasts.
    const later = s.ctx.startSession(u.id)
    expect((await save(later, body, keyed('new'))).code).toBe(200)
    // The rows past their day are gone; a key past its day makes the write again.
    expect(rows()).toEqual(['new'])
    expect((await save(later, body, keyed('old'))).code).toBe(200)
    // The orders are old, older, new and old made a second time.
    expect(mine(u.id)).toHaveLength(4)
  })

  it('past its day is made again, even before the memory is swept', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    await save(token, body, keyed('stale'))
    // One millisecond past the limit is enough. The age has to be checked when the key is looked
    // up, not left to the sweep that removes rows.
    vi.setSystemTime(Date.now() + KEEP_MS + 1)
    expect((await save(s.ctx.startSession(u.id), body, keyed('stale'))).code).toBe(200)
    expect(mine(u.id)).toHaveLength(2)
  })

  it('without a session is the path’s own refusal, and answers a repeat as JSON', async () => {
    const body = await repairBooking(s)
    expect((await save('', body, keyed('anon'))).msg).toContain('TOKEN')
    const { token } = testUser(s)
    await save(token, body, keyed('typed'))
    // Sent through the app itself because the response headers are needed. It is the second
    // request with this key, so the header checked belongs to a remembered answer.
    const res = await s.app.request('/api/order/save', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', userLoginToken: token, ...keyed('typed') },
      body: JSON.stringify(body),
    })
    expect(res.headers.get('Content-Type')).toContain('application/json')
  })

  it('no longer reads a requestId in the body', async () => {
    const { u, token } = testUser(s)
    const body = { ...(await repairBooking(s)), requestId: 'run1-abc' }
    await save(token, body)
    await save(token, body)
    expect(mine(u.id)).toHaveLength(2)
  })
})

describe('every write a person can retry', () => {
  /** Every row of every table, as text: what the store holds. */
  const held = (on: StandIn) =>
    (on.store.sql.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[])
      .map(({ name }) => JSON.stringify(on.store.sql.prepare(`SELECT * FROM "${name}"`).all()))
      .join('\n')

  it('is each path the contract marks, and only those', () => {
    // Each retryable path needs a sample write in `retryableWrites`; one without the other fails
    // here.
    expect(Object.keys(retryableWrites).sort()).toEqual([...RETRYABLE].sort())
    // Names some paths outright, since an empty `RETRYABLE` would leave the cases below with
    // nothing to run.
    expect(RETRYABLE).toEqual(expect.arrayContaining(['order/save', 'order/wechatPay', 'order/alipay', 'order/zeroPayment', 'shop/save']))
  })

  it.each(RETRYABLE)('%s: the repeat answers the first answer and writes nothing', async (path) => {
    const logged: string[] = []
    const on = quietStandIn({ log: (l) => logged.push(l) })
    const { u, token } = testUser(on)
    // The sample is prepared before the first snapshot, so rows it may add are not taken for the
    // effect of the request.
    const w = await retryableWrites[path](on, u)
    const send = () => callStandIn(on, path, { token, ...w, headers: keyed('r1') })
    const before = held(on)
    const first = await send()
    expect(first.code, first.msg).toBe(200)
    const made = held(on)
    // Without this check a request that stores nothing would pass the comparison after the repeat.
    expect(made).not.toBe(before)
    expect(await send()).toEqual(first)
    expect(held(on)).toBe(made)
    expect(logged.filter((l) => l.includes('repeat'))).toEqual([])
  })

  it.each(['order/save', 'order/wechatPay', 'shop/save'])('%s: a memory that cannot be written leaves the write unmade', async (path) => {
    const { u, token } = testUser(s)
    const w = await retryableWrites[path](s, u)
    // The trigger makes each insert into `repeats` fail. The write and its memory must be stored
    // together or not at all: a write kept without its memory would be made a second time on the
    // next try.
    s.store.sql.exec(`CREATE TRIGGER no_memory BEFORE INSERT ON repeats BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`)
    const before = held(s)
    expect((await callStandIn(s, path, { token, ...w, headers: keyed('lost') })).code).not.toBe(200)
    expect(held(s)).toBe(before)
    s.store.sql.exec('DROP TRIGGER no_memory')
    // The same key now works, so the failed try has left nothing behind under it.
    const again = await callStandIn(s, path, { token, ...w, headers: keyed('lost') })
    expect(again.code, again.msg).toBe(200)
  })
})

describe('the repeat memory of one user', () => {
  const rows = (userId: string) =>
    (s.store.sql.prepare(`SELECT count(*) AS n FROM repeats WHERE json_extract(doc, '$.userId') = ?`).get(userId) as { n: number }).n

  it(
    'holds at most its cap however many fresh keys come; the newest still repeat, other users keep theirs',
    { timeout: 60_000 },
    async () => {
      const cap = s.ctx.settings.repeatsPerUser
      expect(cap).toBe(200)
      const other = testUser(s)
      // The other user's key is stored before the flood and is therefore the oldest row. A cap
      // counted over all users would drop it.
      const theirs = { token: other.token, ...(await retryableWrites['invoiceTitle/updateById'](s, other.u)), headers: keyed('theirs') }
      expect((await callStandIn(s, 'invoiceTitle/updateById', theirs)).code).toBe(200)

      const { u, token } = testUser(s)
      const w = await retryableWrites['invoiceTitle/updateById'](s, u)
      const send = (n: number) => callStandIn(s, 'invoiceTitle/updateById', { token, ...w, headers: keyed(`flood-${n}`) })
      // Sent one after another, so the numbers also give the age of the keys: flood-4999 is the
      // newest.
      for (let n = 0; n < 5000; n++) expect((await send(n)).code).toBe(200)
      expect(rows(u.id)).toBe(cap)
      expect(rows(other.u.id)).toBe(1)

      // Counts the rows changed through this connection since it opened, so it also notices a
      // write that puts back the same content.
      const changes = () => (s.store.sql.prepare('SELECT total_changes() AS n').get() as { n: number }).n
      const before = changes()
      await send(4999)
      // With a cap of 200 the keys 4800 to 4999 remain. Both ends of that range are repeats and
      // change nothing, while 4799 has just fallen out and is made again.
      await send(5000 - cap)
      expect(changes()).toBe(before)
      await send(4999 - cap)
      expect(changes()).toBeGreaterThan(before)
    },
  )
})

describe('a repeat is the same request', () => {
  // The last column tells whether the rewritten body is still the same request. Field order, also
  // inside list items, and white space do not matter. Values, their types and the set of fields
  // do, so even an added empty `remark` makes it another request.
  it.each<[string, (b: Record<string, unknown>) => string, boolean]>([
    ['its fields in another order', (b) => JSON.stringify(Object.fromEntries(Object.entries(b).reverse())), true],
    [
      'the fields of its items in another order',
      (b) => JSON.stringify({ ...b, orderRepair: (b.orderRepair as object[]).map((i) => Object.fromEntries(Object.entries(i).reverse())) }),
      true,
    ],
    ['written with spaces and new lines', (b) => JSON.stringify(b, null, 2), true],
    ['a value changed', (b) => JSON.stringify({ ...b, address: '文三路1号' }), false],
    ['a number sent as text', (b) => JSON.stringify({ ...b, province: 330000 }), false],
    ['a field more', (b) => JSON.stringify({ ...b, remark: '' }), false],
  ])('%s: %s', async (_what, rewrite, same) => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    const first = await save(token, body, keyed('k'))
    // The body goes out as the exact text that `rewrite` returns, so its spacing and field order
    // reach the server unchanged.
    const res = await s.app.request('/api/order/save', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', userLoginToken: token, ...keyed('k') },
      body: rewrite(body),
    })
    const again = (await res.json()) as Reply
    if (same) expect(again).toEqual(first)
    else expect(again).toMatchObject({ code: 422, msg: '请求标识已用于另一个请求' })
    // Holds for both outcomes: a repeat and a refusal each leave just the first order.
    expect(mine(u.id)).toHaveLength(1)
  })

  it('a GET write with its query fields in another order is a repeat; another value is not', async () => {
    const { u, token } = testUser(s)
    const { query } = await retryableWrites['appEvaluate/add'](s, u)
    const entries = Object.entries(query!)
    // This write is a GET, so its content is in the query and that is what must be compared.
    // Reversing the fields keeps it a repeat; changing only `opinion` gives 422.
    const sent = async (q: [string, string][]) =>
      (await s.app.request(`/api/appEvaluate/add?${new URLSearchParams(q)}`, { headers: { userLoginToken: token, ...keyed('e') } })).json()
    const first = await sent(entries)
    expect(first).toMatchObject({ code: 200 })
    expect(await sent([...entries].reverse())).toEqual(first)
    expect(await sent(entries.map(([k, v]) => [k, k === 'opinion' ? '一般' : v]))).toMatchObject({ code: 422 })
  })
})

describe('repeatKey', () => {
  // The key is what remains once a matching pair of quotes is removed, and null means malformed.
  // It needs 1 to 255 characters without a space: 255 pass and 256 do not. A lone quote is the
  // tricky row, because the same character is both its first and its last and must not count as a
  // pair.
  it.each<[string, string | null]>([
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['abc123', 'abc123'],
    ['""', null],
    ['"a b"', null],
    ['"abc', null],
    ['abc"', null],
    ['"', null],
    ['x'.repeat(255), 'x'.repeat(255)],
    ['"' + 'x'.repeat(256) + '"', null],
  ])('%s → %s', (raw, key) => {
    expect(repeatKey(raw)).toBe(key)
  })
})
