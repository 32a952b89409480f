// @vitest-environment node
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createStandIn, type StandIn } from './app'
import { orders } from './modules/orderModel'
import { callStandIn, quietStandIn, repairBooking, testOrder, testUser, type CallOptions } from './testing'
import { KEEP_MS, repeatKey } from './repeats'

let s: StandIn
beforeEach(() => {
  s = quietStandIn()
})
afterEach(() => {
  // One test moves the clock; restoring it here keeps that from reaching later tests, even when
  // the test fails.
  vi.useRealTimers()
})

const keyed = (key: string) => ({ 'Idempotency-Key': `"${key}"` })
const save = (token: string, body: unknown, headers: Record<string, string> = {}, on: StandIn = s) =>
  callStandIn(on, 'order/save', { token, body, headers })
/**
 * Counts what is stored, since equal replies alone would not show that the write was made once.
 */
const mine = (userId: string, on: StandIn = s) => orders(on.ctx).find({ userId })

describe('a write repeated with its Idempotency-Key', () => {
  it('is made once and the repeat answers the first answer; another key or no header makes another', async () => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    const first = await save(token, body, keyed('k-1'))
    expect(first.code, first.msg).toBe(200)
    expect(await save(token, body, keyed('k-1'))).toEqual(first)
    // The bare form is the same key: repeatKey strips the quotes before the id is hashed.
    expect(await save(token, body, { 'Idempotency-Key': 'k-1' })).toEqual(first)
    expect(mine(u.id)).toHaveLength(1)
    expect((await save(token, body, keyed('k-2'))).result).not.toBe(first.result)
    // Without the header a write is made as usual, each time.
    await save(token, body)
    await save(token, body)
    // One order for k-1, one for k-2 and two without the header.
    expect(mine(u.id)).toHaveLength(4)
  })

  it('counts for the user, not the session: signing in again still repeats; another user with the same key is apart', async () => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    const first = await save(token, body, keyed('same'))
    const again = s.ctx.startSession(u.id)
    // The row's id is hashed from user id, path and key, so a new token leads to the same row.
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
        // The old token is used without signing in again, so the session has to come back from the
        // file too: without a live user the middleware never looks for a kept answer.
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
    // Neither call waits for the other. The one that enters second finds the first in the making
    // map, waits for it and then answers from the kept row. No await stands between the check of
    // that map and the entry into it, so both cannot pass.
    const [a, b] = await Promise.all([save(token, body, keyed('twin')), save(token, body, keyed('twin'))])
    expect(a).toEqual(b)
    expect(mine(u.id)).toHaveLength(1)
  })

  it('is not kept when refused: the same key made valid is made', async () => {
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    // The answer's code is not 200, so no row is written and the key stays free.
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
    // The changed address alters the hash of what was sent but not the row's id, so the row is
    // found and the mismatch is refused before the order code runs.
    const reused = await save(token, { ...body, address: '文三路1号' }, keyed('once'))
    expect(reused).toMatchObject({ code: 422, msg: '请求标识已用于另一个请求' })
    // A space is outside the characters repeatKey accepts; the call is refused rather than made
    // without a key.
    expect((await save(token, body, { 'Idempotency-Key': '"a b"' })).msg).toBe('请求标识格式错误')
    expect(mine(u.id)).toHaveLength(1)
  })

  it('is forgotten after a day, and the memory is swept', async () => {
    // Only Date is faked. Timers stay real, so nothing that waits on them hangs.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { u, token } = testUser(s)
    const body = await repairBooking(s)
    await save(token, body, keyed('old'))
    await save(token, body, keyed('older'))
    // Reads the table itself, because an expired row that was never swept would look the same from
    // the replies.
    const rows = () =>
      (s.store.sql.prepare(`SELECT json_extract(doc, '$.key') key FROM repeats`).all() as { key: string }[]).map((r) => r.key)
    expect(rows().sort()).toEqual(['old', 'older'])
    // A day and a minute on, both rows are past KEEP_MS, and more than ten minutes have gone by
    // since the last sweep, so the next kept write sweeps again.
    vi.setSystemTime(Date.now() + KEEP_MS + 60_000)
    // A session from the later time keeps the test independent of how long a session lasts.
    const later = s.ctx.startSession(u.id)
    expect((await save(later, body, keyed('new'))).code).toBe(200)
    // The rows past their day are gone; a key past its day makes the write again.
    expect(rows()).toEqual(['new'])
    expect((await save(later, body, keyed('old'))).code).toBe(200)
    // The orders for old, older and new, and the second one made for old.
    expect(mine(u.id)).toHaveLength(4)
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
  const call = (path: string, o: CallOptions) => callStandIn(s, path, o)

  it('repeats an evaluation (a GET) with its first answer, where a plain second one is refused', async () => {
    const { u, token } = testUser(s)
    // An order in this state accepts one evaluation, which lets the plain second call below be
    // refused.
    const o = testOrder(s, u, { status: 5 }, { whetherEvaluate: 0 })
    const query = { orderId: o.id, maintenanceEvaluate: '5', workerEvaluate: '5', timelinessEvaluate: '4', opinion: '好' }
    const first = await call('appEvaluate/add', { token, query, headers: keyed('e1') })
    expect(first).toMatchObject({ code: 200, result: true })
    // For a GET the query string is what gets hashed and compared, so the same query must be sent
    // again.
    expect(await call('appEvaluate/add', { token, query, headers: keyed('e1') })).toEqual(first)
    expect((await call('appEvaluate/add', { token, query })).msg).toBe('该订单已评价')
  })

  it.each<[string, (token: string, userId: string) => Record<string, unknown>, string]>([
    ['order/cancelOrder', (_t, userId) => ({ id: testOrder(s, s.ctx.userById(userId)!, { status: 1 }).id, remark: '不需要了' }), '订单已'],
    ['coupon/collect', () => ({ couponId: 'cp2001' }), '您已领取过该优惠券'],
  ])('%s repeated answers the first answer, where a plain second one is refused', async (path, bodyOf, refused) => {
    const { u, token } = testUser(s)
    // Built once, so all three calls name the same order or coupon; a second bodyOf would create
    // another order.
    const body = bodyOf(token, u.id)
    const first = await call(path, { token, body, headers: keyed('r1') })
    expect(first.code, first.msg).toBe(200)
    expect(await call(path, { token, body, headers: keyed('r1') })).toEqual(first)
    // Without the header the call reaches the path's own check, which shows that the first write
    // really took effect.
    expect((await call(path, { token, body })).msg).toContain(refused)
  })
})

describe('repeatKey', () => {
  it.each<[string, string | null]>([
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['abc123', 'abc123'],
    ['""', null],
    ['"a b"', null],
    ['"' + 'x'.repeat(256) + '"', null],
  ])('%s → %s', (raw, key) => {
    // Quotes are stripped before the length is checked, so the limit of 255 applies to the key
    // alone and 256 characters are one too many.
    expect(repeatKey(raw)).toBe(key)
  })
})
