// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import type { StandIn } from './app'
import type { User } from './context'
import { messages, notifyOrder, orders } from './modules/orderModel'
import { userByMobile } from './modules/account'
import { DEV_OPERATOR_KEY } from './modules/operator'
import { callStandIn, quietStandIn, testOrder, testUser, type CallOptions } from './testing'

/**
 * Checks how a user's order messages are listed, searched, paged, marked read and deleted, and
 * that no user reaches another's. Each test gets a new instance in `s`, which the helpers read
 * when they are called. Messages come from operator calls, from seeded demo orders, or from
 * `written`, which skips the routes and calls notifyOrder itself. Most tests then read the result
 * back through message/list, so that route's order and ownership rules underlie the other checks.
 */
let s: StandIn

beforeEach(() => {
  s = quietStandIn()
})

const call = (path: string, o?: CallOptions) => callStandIn(s, path, o)
/**
 * `b` is spread last, so a test can override the page, size or search text, or add a `userId`.
 */
const list = (token: string, b: Record<string, unknown> = {}) =>
  call('message/list', { token, body: { contentDisplay: '', currentPage: 1, pageSize: 25, ...b } })

/** `n` messages about one order of `u`, the last written newest. */
function written(u: User, n: number, text = (i: number) => `第${i}条消息`) {
  const o = testOrder(s, u, { type: 2, status: 1 })
  // Numbering starts at 1 and the array runs oldest first, the reverse of what the list returns;
  // that is why the tests below reverse their slices.
  return Array.from({ length: n }, (_, i) => notifyOrder(s.ctx, o, `标题${i + 1}`, text(i + 1)))
}

describe('message list', () => {
  it('lists what an operator change writes: newest first, unread, for its user only', async () => {
    const a = testUser(s)
    const b = testUser(s)
    const o = testOrder(s, a.u, { type: 2, status: 1 })
    // Operator calls carry a key in a header instead of a user's token.
    const op = (path: string, body: unknown = {}) => call('operator/' + path, { body, headers: { 'X-Operator-Key': DEV_OPERATOR_KEY } })
    expect((await op(`orders/${o.id}/assign`, { workerId: 'W1003' })).code).toBe(200)
    expect((await op(`orders/${o.id}/quote`)).code).toBe(200)
    const r = await list(a.token, { userId: a.u.id })
    expect(r.result.total).toBe(2)
    // Assigning moved the order to status 2 and quoting to 3, so the quote's message comes first.
    // The last column is the read state, '0' for unread.
    expect(r.result.data.map((m: any) => [m.orderId, m.type, m.orderStatus, m.status])).toEqual([
      [o.id, '2', '3', '0'],
      [o.id, '2', '2', '0'],
    ])
    // Comparing the full sorted key list makes the test fail on an extra field as well as on a
    // lost one.
    expect(Object.keys(r.result.data[0]).sort()).toEqual([
      'content',
      'createdTime',
      'id',
      'orderId',
      'orderStatus',
      'status',
      'title',
      'type',
    ])
    expect((await list(b.token)).result).toEqual({ data: [], total: 0 })
    // Naming another user is refused outright, not answered with an empty list.
    expect((await list(b.token, { userId: a.u.id })).msg).toBe('无权操作其他用户的消息')
  })

  it('pages 2 000 messages 25 at a time, and an empty page past the end', async () => {
    const a = testUser(s)
    const all = written(a.u, 2000)
    const p1 = await list(a.token)
    expect(p1.result.total).toBe(2000)
    expect(p1.result.data.map((m: any) => m.id)).toEqual(
      all
        .slice(-25)
        .reverse()
        .map((m) => m.id),
    )
    // 2,000 messages at 25 a page make exactly 80 pages: page 1 holds messages 2000 down to 1976,
    // and page 80 holds 25 down to 1.
    const p80 = await list(a.token, { currentPage: 80 })
    expect(p80.result.data.map((m: any) => m.id)).toEqual(
      all
        .slice(0, 25)
        .reverse()
        .map((m) => m.id),
    )
    expect((await list(a.token, { currentPage: 81 })).result.data).toEqual([])
  })

  it('searches the text, ignoring case; a search with markup or quotes is only text', async () => {
    const a = testUser(s)
    written(a.u, 4, (i) => ['空调漏水已处理', '马桶更换', 'WiFi插座', "含'引号%与_下划线"][i - 1])
    const found = async (q: string) => (await list(a.token, { contentDisplay: q })).result.data.map((m: any) => m.content)
    expect(await found('漏水')).toEqual(['空调漏水已处理'])
    expect(await found('wifi')).toEqual(['WiFi插座'])
    expect(await found("'引号%")).toEqual(["含'引号%与_下划线"])
    // Only the fourth text contains a percent sign. Treated as a wildcard, it would match all
    // four.
    expect(await found('%')).toEqual(["含'引号%与_下划线"])
    expect(await found('<b>')).toEqual([])
    // The search covers titles too: these words stand only in the second message's title, and its
    // content comes back.
    expect(await found('标题2')).toEqual(['马桶更换'])
  })

  it("has a demo account's seeded orders' last steps in it, newest first, the old ones read", async () => {
    const demo = userByMobile(s.ctx, '13800000001')!
    // The session is started directly, without a login. The page size of 100 is meant to bring all
    // the rows back at once for the checks below.
    const r = await list(s.ctx.startSession(demo.id), { pageSize: 100 })
    const mine = orders(s.ctx).find({ userId: demo.id })
    // Looks only among this user's orders, so a message about somebody else's order would throw
    // here.
    const number = (id: string) => mine.find((o) => o.id === id)!.orderNumber
    // Every order but a new booking (status 1) has the message its last step sent.
    expect(r.result.total).toBe(mine.filter((o) => o.orderStatus !== 1).length)
    const rows = r.result.data as Array<{
      orderId: string
      orderStatus: string
      title: string
      content: string
      status: string
      createdTime: string
    }>
    // The times are strings, so `sort()` compares them as text.
    expect(rows.map((m) => m.createdTime)).toEqual(
      rows
        .map((m) => m.createdTime)
        .sort()
        .reverse(),
    )
    for (const m of rows) expect(m.content).toContain(number(m.orderId))
    // Keeps one title per status, so the comparison below also proves that statuses 0, 2, 3, 4 and
    // 5 all occur and that 1 does not.
    const titles = new Map(rows.map((m) => [m.orderStatus, m.title]))
    expect(Object.fromEntries(titles)).toEqual({
      '0': '订单已取消',
      '2': '师傅已接单',
      '3': '师傅已上门',
      '4': '订单待支付',
      '5': '订单已完成',
    })
    expect(new Set(rows.map((m) => m.status))).toEqual(new Set(['0', '1']))
  })

  it('shows the read state message/update sets', async () => {
    const a = testUser(s)
    const [m] = written(a.u, 1)
    expect((await call('message/update', { token: a.token, body: { id: m.id, status: '1' } })).code).toBe(200)
    expect((await list(a.token)).result.data[0].status).toBe('1')
  })
})

describe('message delete', () => {
  it("deletes one of the user's own messages and answers 1; someone else's is not theirs to delete", async () => {
    const a = testUser(s)
    const b = testUser(s)
    const [m1, m2] = written(a.u, 2)
    // Another user's message gets the same answer as one that is already gone, so the reply does
    // not reveal that the id exists.
    expect((await call('message/delete', { token: b.token, body: { id: m1.id, type: 1 } })).msg).toBe('消息不存在')
    expect((await call('message/delete', { token: a.token, body: { id: m1.id, type: 1 } })).result).toBe(1)
    expect((await list(a.token)).result.data.map((m: any) => m.id)).toEqual([m2.id])
    expect((await call('message/delete', { token: a.token, body: { id: m1.id, type: 1 } })).msg).toBe('消息不存在')
  })

  it("clears all of the user's messages and nobody else's", async () => {
    const a = testUser(s)
    const b = testUser(s)
    written(a.u, 3)
    written(b.u, 2)
    expect((await call('message/delete', { token: a.token, body: { userId: b.u.id, type: 1 } })).msg).toBe('无权操作其他用户的消息')
    // A `userId` without an `id` clears the whole list. The type is accepted as text as well as a
    // number, and the answer is 1 although three messages went, so it is not a count.
    expect((await call('message/delete', { token: a.token, body: { userId: a.u.id, type: '1' } })).result).toBe(1)
    expect((await list(a.token)).result.total).toBe(0)
    expect((await list(b.token)).result.total).toBe(2)
    // Counts in the store itself, so the check does not rest on the list route alone.
    expect(messages(s.ctx).count({ userId: b.u.id })).toBe(2)
  })

  // The rows are a delete with neither `id` nor `userId`, one with an unsupported type, and one
  // with no type at all; the last two get the same refusal.
  it.each([
    [{ type: 1 }, '消息编号不能为空'],
    [{ id: '5000', type: 2 }, '删除类型错误'],
    [{ id: '5000' }, '删除类型错误'],
  ])('refuses %j', async (body, msg) => {
    const a = testUser(s)
    written(a.u, 1)
    expect((await call('message/delete', { token: a.token, body })).msg).toBe(msg)
    // A refused delete must leave the user's message in place.
    expect((await list(a.token)).result.total).toBe(1)
  })
})

describe('message paths', () => {
  it.each(['message/list', 'message/delete'])('%s needs a signed-in user', async (path) => {
    expect((await call(path, { body: {} })).msg).toContain('TOKEN')
    // An unknown token is answered with the string '10007', not a number like the 200 checked
    // elsewhere, and `toBe` would fail on a numeric 10007.
    expect((await call(path, { token: 'nobody', body: {} })).code).toBe('10007')
  })
})
