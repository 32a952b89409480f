// @vitest-environment node
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import type { StandIn } from './app'
import { messages, orders, type Order } from './modules/orderModel'
import type { PushEvent, User } from './context'
import { metres, seedOrdersFor, serviceSpot } from './modules/orders'
import { DEV_OPERATOR_KEY } from './modules/operator'
import { readSettings } from './settings'
import { createUser } from './modules/account'
import { callStandIn, quietStandIn, storedOrder, type CallOptions } from './testing'

let s: StandIn
/**
 * Not reset between tests, so each user of the run gets another mobile number: 1 gives
 * 13600000001, 2 gives 13600000002.
 */
let seq = 0

// Several tests compare a whole table with toEqual, which holds only because no records carry over
// from the test before.
beforeEach(() => {
  s = quietStandIn()
})

/**
 * Creates the account and its session directly in the context, without going through a sign-in
 * path. The token is what call() needs to act as this user.
 */
function user(): { u: User; token: string } {
  seq += 1
  const u = createUser(s.ctx, `1360000${String(seq).padStart(4, '0')}`, { name: '周晓明', nickName: '周晓明', infoFlag: 0 })
  return { u, token: s.ctx.startSession(u.id) }
}

const call = (path: string, o?: CallOptions) => callStandIn(s, path, o)

/**
 * Sends the development key unless a test passes another, and an empty body when the operation
 * needs no input.
 */
const operator = (path: string, body: unknown = {}, key = DEV_OPERATOR_KEY) =>
  call('operator/' + path, { body, headers: { 'X-Operator-Key': key } })

/**
 * Reads the order again from the store by way of the one picked earlier. Use it for checks after a
 * call instead of relying on the fields of the picked object.
 */
const now = (o: Order) => storedOrder(s, o)

function mine(u: User): Order[] {
  return orders(s.ctx).find({ userId: u.id })
}

/**
 * Throws when the seed has no such order, so a changed seed fails here with the type and status
 * named and not later on an undefined value.
 */
function pick(u: User, type: number, status: number): Order {
  const o = mine(u).find((x) => x.type === type && x.orderStatus === status)
  if (!o) throw new Error(`no order of type ${type} in status ${status}`)
  return o
}

describe('seeded orders', () => {
  it('gives each demo account orders of every type and every status', () => {
    for (const mobile of ['13800000001', '13800000002']) {
      // The demo accounts have their orders from the start, so this test calls no seedOrdersFor.
      const u = s.ctx.users.first({ mobile: mobile })!
      const list = mine(u)
      expect(new Set(list.map((o) => o.type))).toEqual(new Set([1, 2, 3, 4]))
      expect(new Set(list.map((o) => o.orderStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
      expect(list.every((o) => o.userType === u.type)).toBe(true)
    }
  })

  it('sets progress so that the stage the app pays next is the first unpaid one', () => {
    const { u } = user()
    const waiting = seedOrdersFor(s.ctx, u).filter((o) => o.orderStatus === 4)
    // Four seeded orders wait for payment, with one, two, three and three stages, so the loop
    // below covers each stage count.
    expect(waiting.map((o) => o.orderDetais.length).sort()).toEqual([1, 2, 3, 3])
    for (const o of waiting) {
      const n = o.orderDetais.length
      const p = o.progress
      // Index of the stage to pay next. No progress means the first one, 0. With two stages
      // progress is that index itself, otherwise it is one behind: three stages and progress 1
      // give 2, so stages 0 and 1 must be paid (5) and stage 2 still open (4).
      const next = p == null ? 0 : n === 2 ? p : p + 1
      const statuses = o.orderDetais.map((x) => x.payStatus)
      expect(statuses.slice(0, next).every((x) => x === 5)).toBe(true)
      expect(statuses.slice(next).every((x) => x === 4)).toBe(true)
    }
  })
})

describe('order/list and order/detail', () => {
  it('refuses a request without a session with a text containing TOKEN', async () => {
    const r = await call('order/list', { body: { currentPage: 1, pageSize: 10 } })
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain('TOKEN')
  })

  it("pages the user's own orders, newest first, and filters by status", async () => {
    const { u, token } = user()
    const other = user()
    seedOrdersFor(s.ctx, u)
    // The second user's orders are there to show up in the first user's pages if the list did not
    // filter by owner.
    seedOrdersFor(s.ctx, other.u)
    const total = mine(u).length
    const p1 = await call('order/list', { token, body: { currentPage: 1, pageSize: 10 } })
    const p2 = await call('order/list', { token, body: { currentPage: 2, pageSize: 10 } })
    const p3 = await call('order/list', { token, body: { currentPage: 3, pageSize: 10 } })
    expect(p1.result.data).toHaveLength(10)
    // Works while the seed gives between 10 and 20 orders: page two then holds the rest and page
    // three is empty.
    expect(p2.result.data).toHaveLength(total - 10)
    expect(p3.result.data).toEqual([])
    const all = [...p1.result.data, ...p2.result.data]
    // Together with the page lengths above, equal id sets show that no order is repeated or
    // dropped between the pages.
    expect(new Set(all.map((o: any) => o.id))).toEqual(new Set(mine(u).map((o) => o.id)))
    const times = all.map((o: any) => o.createdTime)
    // Compares the times as text, so createdTime has to keep a format whose text order is its time
    // order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all[0]).not.toHaveProperty('userId')

    const waiting = await call('order/list', { token, body: { currentPage: 1, pageSize: 10, orderStatus: 4 } })
    expect(waiting.result.data.length).toBe(mine(u).filter((o) => o.orderStatus === 4).length)
    expect(waiting.result.data.every((o: any) => o.orderStatus === 4)).toBe(true)
  })

  it.each([9, -1, 'x', 1.5])('refuses orderStatus %s', async (orderStatus) => {
    const { token } = user()
    const r = await call('order/list', { token, body: { currentPage: 1, pageSize: 10, orderStatus } })
    expect(r.msg).toBe('订单状态错误')
  })

  it("answers the owner's order without internal fields, and someone else's as missing", async () => {
    const { u, token } = user()
    const other = user()
    seedOrdersFor(s.ctx, u)
    const o = pick(u, 1, 2)
    const r = await call('order/detail', { token, body: { id: o.id, type: 1 } })
    expect(r.code).toBe(200)
    expect(r.result).toMatchObject({ id: o.id, orderNumber: o.orderNumber, orderStatus: 2 })
    expect(r.result).not.toHaveProperty('userId')
    expect(r.result).not.toHaveProperty('latitude')
    // toEqual needs the exact fields, so the worker's stored latitude and longitude would fail
    // this check if they were sent along.
    expect(r.result.orderWorker[0]).toEqual({
      workerId: 'W1001',
      workTypeName: '水电工',
      workerName: '张建军',
      workerMobile: '13957112301',
    })
    // Another user's order gets the answer of a missing one, so the reply does not reveal that the
    // id exists.
    const theirs = await call('order/detail', { token: other.token, body: { id: o.id, type: 1 } })
    expect(theirs.msg).toBe('订单不存在')
    expect((await call('order/detail', { token, body: {} })).msg).toBe('订单编号不能为空')
  })
})

describe('appUser/getLocation', () => {
  it('brings the worker closer to the service address on every request until arrival', async () => {
    const { u, token } = user()
    seedOrdersFor(s.ctx, u)
    const o = pick(u, 1, 2)
    const home = serviceSpot(o)
    // Infinity lets the first distance pass the comparison. Each later one must be strictly
    // smaller, which is why the loop has to stop at arrival, when the distance is exactly 0. The
    // limit of 40 requests ends the loop if the worker never arrives.
    let last = Infinity
    let arrived = false
    for (let i = 0; i < 40 && !arrived; i++) {
      const r = await call('appUser/getLocation', { token, query: { workerId: 'W1001' } })
      expect(r.code).toBe(200)
      const d = metres(r.result, home)
      expect(d).toBeLessThan(last)
      last = d
      arrived = d === 0
    }
    expect(arrived).toBe(true)
  })

  it('tells the position only to the owner of an order the worker is on the way to', async () => {
    const { u } = user()
    const other = user()
    seedOrdersFor(s.ctx, u)
    // Same worker id, but this user has no order with him, so the owner's orders must not open the
    // position to them.
    const r = await call('appUser/getLocation', { token: other.token, query: { workerId: 'W1001' } })
    expect(r.msg).toBe('暂无师傅位置信息')
    expect((await call('appUser/getLocation', { token: other.token })).msg).toBe('师傅编号不能为空')
  })
})

describe('order/cancelOrder', () => {
  it("cancels the owner's order that waits for a worker and keeps the reason", async () => {
    const { u, token } = user()
    seedOrdersFor(s.ctx, u)
    const o = pick(u, 1, 1)
    const r = await call('order/cancelOrder', { token, body: { id: o.id, remark: '计划有变' } })
    expect(r.code).toBe(200)
    expect(now(o).orderStatus).toBe(0)
    expect(now(o).cancelReason).toBe('计划有变')
  })

  // The second column picks the case: 'other' sends the open order with another user's token,
  // 'assigned' takes an order in status 2, and 'open' leaves only the reason at fault. A reason of
  // one space counts as empty.
  it.each([
    ["another user's order", 'other', { remark: '不要了' }, '订单不存在'],
    ['an order already assigned', 'assigned', { remark: '不要了' }, '订单已指派师傅，无法取消，请联系客服'],
    ['no reason', 'open', { remark: ' ' }, '取消原因不能为空'],
    ['a reason too long', 'open', { remark: '长'.repeat(201) }, '取消原因过长'],
  ])('refuses %s', async (_name, which, b, msg) => {
    const { u, token } = user()
    const other = user()
    seedOrdersFor(s.ctx, u)
    const o = which === 'assigned' ? pick(u, 1, 2) : pick(u, 1, 1)
    const r = await call('order/cancelOrder', { token: which === 'other' ? other.token : token, body: { id: o.id, ...b } })
    expect(r.msg).toBe(msg)
    expect(now(o).orderStatus).not.toBe(0)
  })
})

describe('appEvaluate/add and appFeedBack/add', () => {
  // Strings, as a query carries them. The stored evaluation is expected to hold numbers.
  const stars = { maintenanceEvaluate: '5', workerEvaluate: '4', timelinessEvaluate: '3' }

  it('keeps one evaluation of a finished order and marks it evaluated', async () => {
    const { u, token } = user()
    seedOrdersFor(s.ctx, u)
    // The seed also has to contain a finished order without an evaluation, otherwise the assertion
    // below would have nothing to work on.
    const o = mine(u).find((x) => x.orderStatus === 5 && x.whetherEvaluate === 0)!
    const r = await call('appEvaluate/add', { token, query: { ...stars, opinion: '师傅很准时', orderId: o.id } })
    expect(r.code).toBe(200)
    expect(now(o).whetherEvaluate).toBe(1)
    expect(s.ctx.store.table<any>('evaluations').find()).toEqual([
      expect.objectContaining({
        orderId: o.id,
        userId: u.id,
        maintenanceEvaluate: 5,
        workerEvaluate: 4,
        timelinessEvaluate: 3,
        opinion: '师傅很准时',
      }),
    ])
    const again = await call('appEvaluate/add', { token, query: { ...stars, orderId: o.id } })
    expect(again.msg).toBe('该订单已评价')
  })

  // Each row breaks one rule only: the rating rows use a finished order (5), and the last row
  // keeps valid stars on an order in status 4.
  it.each([
    ['a rating of 0', { maintenanceEvaluate: '0' }, 5, '评分应为1到5星'],
    ['a rating of 6', { timelinessEvaluate: '6' }, 5, '评分应为1到5星'],
    ['an order not finished', {}, 4, '订单完成后才能评价'],
  ])('refuses %s', async (_name, q, status, msg) => {
    const { u, token } = user()
    seedOrdersFor(s.ctx, u)
    const o = mine(u).find((x) => x.orderStatus === status && x.whetherEvaluate === 0)!
    const r = await call('appEvaluate/add', { token, query: { ...stars, ...q, orderId: o.id } })
    expect(r.msg).toContain(msg)
    expect(now(o).whetherEvaluate).toBe(0)
  })

  it('keeps app feedback and refuses an empty one', async () => {
    const { u, token } = user()
    expect((await call('appFeedBack/add', { token, query: { content: '卡顿' } })).code).toBe(200)
    expect((await call('appFeedBack/add', { token, query: { content: '' } })).msg).toBe('反馈内容不能为空')
    // The whole table is compared, so the refused empty feedback must have left no record.
    expect(s.ctx.store.table<any>('feedback').find()).toEqual([expect.objectContaining({ userId: u.id, content: '卡顿' })])
  })
})

describe('message/update', () => {
  it("marks the user's own message read, and no one else's", async () => {
    const { u, token } = user()
    const other = user()
    seedOrdersFor(s.ctx, u)
    const o = pick(u, 1, 1)
    // The assignment is what creates the message, so it has to come before the lookup.
    expect((await operator(`orders/${o.id}/assign`)).code).toBe(200)
    const m = messages(s.ctx).first({ orderId: o.id })!
    expect((await call('message/update', { token: other.token, body: { id: m.id, status: '1' } })).msg).toBe('消息不存在')
    expect(m.read).toBe(0)
    expect((await call('message/update', { token, body: { id: m.id, status: '1' } })).code).toBe(200)
    expect(messages(s.ctx).get(m.id)!.read).toBe(1)
  })
})

describe('operator surface', () => {
  const saved = process.env.OPERATOR_KEY
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before is deleted instead.
  afterEach(() => {
    if (saved === undefined) delete process.env.OPERATOR_KEY
    else process.env.OPERATOR_KEY = saved
  })

  it.each([
    ['no key', undefined],
    ['a wrong key', 'guess'],
  ])('refuses a call with %s', async (_name, key) => {
    // Without a key the header is left out altogether, which is a different case from a header
    // with a wrong value.
    const headers: Record<string, string> = key ? { 'X-Operator-Key': key } : {}
    const r = await call('operator/orders', { headers })
    expect(r.code).toBe(401)
    expect(r.result).toBeNull()
  })

  it('takes its key from the OPERATOR_KEY setting', async () => {
    s = quietStandIn({ settings: readSettings({ OPERATOR_KEY: 'k-7f3a' }) })
    expect((await call('operator/orders', { headers: { 'X-Operator-Key': DEV_OPERATOR_KEY } })).code).toBe(401)
    expect((await call('operator/orders', { headers: { 'X-Operator-Key': 'k-7f3a' } })).code).toBe(200)
  })

  it('runs an order from assignment to payment stages, with a message pushed at each step', async () => {
    const { u, token } = user()
    seedOrdersFor(s.ctx, u)
    const o = pick(u, 2, 1)
    const pushed: PushEvent[] = []
    // Subscribed before the first operator call, as an event sent earlier would be missed.
    s.ctx.events.on('push', (e: PushEvent) => pushed.push(e))

    // A quote needs an assigned worker first. This refusal and the two for the stages below must
    // push nothing, since exactly three events are expected at the end.
    expect((await operator(`orders/${o.id}/quote`)).msg).toContain('不能报价')
    const assigned = await operator(`orders/${o.id}/assign`, { workerId: 'W1003' })
    expect(assigned.code).toBe(200)
    expect(now(o).orderStatus).toBe(2)
    expect(now(o).orderWorker).toHaveLength(1)
    expect(now(o).orderWorker[0].workerName).toBe('陈立新')
    const w = now(o).orderWorker[0]
    // Distance in metres at assignment, before any position request. The first getLocation answer
    // must already be nearer.
    const away = metres({ latitude: w.latitude!, longitude: w.longitude! }, serviceSpot(o))
    expect(away).toBeGreaterThan(5000)
    const loc = await call('appUser/getLocation', { token, query: { workerId: 'W1003' } })
    expect(metres(loc.result, serviceSpot(o))).toBeLessThan(away)

    expect((await operator(`orders/${o.id}/quote`)).code).toBe(200)
    expect(now(o).orderStatus).toBe(3)
    expect((await operator(`orders/${o.id}/stages`, { amounts: [1, 2, 3, 4] })).msg).toBe('付款阶段应为1到3个')
    expect((await operator(`orders/${o.id}/stages`, { amounts: ['-5'] })).msg).toBe('金额应为大于0的数字')
    // Text and number amounts are both accepted and stored as numbers: '3000' and 5000.5 total
    // 8000.5. The two refused calls before it must have left the order in a state that still takes
    // stages.
    expect((await operator(`orders/${o.id}/stages`, { amounts: ['3000', 5000.5] })).code).toBe(200)
    expect(now(o).orderStatus).toBe(4)
    expect(now(o).progress).toBeNull()
    expect(now(o).totalAmount).toBe(8000.5)
    // Stages are numbered from 1 in the order of the amounts, and each starts unpaid (4).
    expect(now(o).orderDetais.map((x) => [x.type, x.payAmout, x.payStatus, x.orderId])).toEqual([
      [1, 3000, 4, o.id],
      [2, 5000.5, 4, o.id],
    ])

    const msgs = messages(s.ctx).find({ orderId: o.id })
    expect(msgs.map((m) => m.orderStatus)).toEqual(['2', '3', '4'])
    expect(pushed.map((e) => e.userId)).toEqual([u.id, u.id, u.id])
    // Every pushed payload must carry the id of its stored message, in the same order, so that the
    // app can open the right one.
    expect(pushed.map((e) => e.message.payload)).toEqual(msgs.map((m) => ({ orderId: o.id, id: m.id, type: '2' })))

    const detail = await call('order/detail', { token, body: { id: o.id, type: 2 } })
    expect(detail.result.orderDetais).toHaveLength(2)
  })

  it('cancels an open order and voids its unpaid stages', async () => {
    const { u } = user()
    seedOrdersFor(s.ctx, u)
    // Status 4 is the one with payment stages, so cancelling has something to void.
    const o = pick(u, 2, 4)
    expect((await operator(`orders/${o.id}/cancel`, { reason: '客户要求' })).code).toBe(200)
    expect(now(o).orderStatus).toBe(0)
    expect(now(o).orderDetais.every((x) => x.payStatus === 0)).toBe(true)
    // The order is now in status 0, and a second cancel must be refused.
    expect((await operator(`orders/${o.id}/cancel`)).msg).toContain('不能取消')
  })

  it("lists orders by the customer's mobile", async () => {
    const { u } = user()
    seedOrdersFor(s.ctx, u)
    const r = await call('operator/orders', { query: { mobile: u.mobile, status: '1' }, headers: { 'X-Operator-Key': DEV_OPERATOR_KEY } })
    // The mobile belongs to this user alone, so the filtered answer must match their own orders in
    // status 1.
    expect(r.result.data.length).toBe(mine(u).filter((o) => o.orderStatus === 1).length)
    expect(r.result.data.every((o: any) => o.mobile === u.mobile && o.statusText === '待指派')).toBe(true)
  })

  it('serves its page without service data, under a policy that allows its own script only', async () => {
    // Requested from the app directly, because the answer is a page with headers and not the usual
    // JSON envelope.
    const page = await s.app.request('/api/operator/')
    expect(page.headers.get('Content-Security-Policy')).toContain("script-src 'self'")
    const html = await page.text()
    expect(html).toContain('<script src="page.js"></script>')
    // 1380000000 is the common start of the demo accounts' mobile numbers, so neither may appear
    // in the static page.
    expect(html).not.toMatch(/QL\d|1380000000/)
    const js = await (await s.app.request('/api/operator/page.js')).text()
    // The script has to show values through textContent, which keeps order data as plain text
    // where the HTML properties would parse it as markup.
    expect(js).not.toMatch(/innerHTML|insertAdjacentHTML|outerHTML/)
    expect(js).toContain('textContent')
  })
})
