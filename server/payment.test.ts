// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import type { StandIn } from './app'
import { messages, type Order } from './modules/orderModel'
import type { HeldCoupon } from './modules/payment'
import type { PushEvent, User } from './context'
import { dayFromNow, holdings } from './modules/rewards/records'
import { callDev, callStandIn, quietStandIn, storedOrder, testOrder, testUser, type OrderShape, type Reply } from './testing'

let s: StandIn

// The helpers below read `s` when they are called, so they follow this replacement. Coupons spent
// and payments made in one case must not reach the next: the refusal cases expect a payments count
// of exactly 0.
beforeEach(() => {
  s = quietStandIn()
})

const user = () => testUser(s)
const order = (owner: User, shape: OrderShape = {}) => testOrder(s, owner, shape)
/**
 * Reads the order as it is stored at this moment. The object a test got on creation serves for ids
 * and amounts; what a settlement changed is checked through here.
 */
const now = (o: Order) => storedOrder(s, o)

const post = (path: string, b: unknown, token?: string) => callStandIn(s, path, { body: b, token })
/**
 * Reports a payment's outcome by its id alone; no user token goes with it.
 */
const settle = (b: unknown) => callDev(s, 'sandbox/pay/settle', { body: b })

/**
 * Builds the body from the stored stage, so it is valid unless a case spoils it. `payAmout` is the
 * stage's price before any coupon: with a 20% coupon on 100 yuan the body still says 100 and the
 * answer says 80.00. `payChannel` has no default; online payments must add it.
 */
const request = (o: Order, index = 0, extra: Record<string, unknown> = {}) => {
  const st = o.orderDetais[index]
  // `extra` is spread last so that a case can replace `id` or `payAmout` as well as add coupon
  // fields.
  return { id: st.id, orderId: st.orderId, type: st.type, payAmout: st.payAmout, orderType: o.type, ...extra }
}

/**
 * Asks for the coupons of the order's last stage. While an earlier stage is unpaid the expected
 * answer is an empty list, although the last stage's id is sent.
 */
async function usableIds(o: Order, token: string): Promise<string[]> {
  const r = await post('order/orderUseCoupon', { currentPage: 1, pageSize: 10, id: o.orderDetais.at(-1)!.id, orderId: o.id }, token)
  expect(r.code).toBe(200)
  return r.result.data.map((c: HeldCoupon) => c.id)
}

/**
 * Fetches a coupon through the offer list, so `o` must be an order that coupon can be used on;
 * otherwise the check here fails before the test reaches its own point. The record carries two
 * ids: `id` names the coupon, `userCouponId` this user's holding of it, and a payment sends both.
 */
async function held(token: string, o: Order, couponId: string): Promise<HeldCoupon> {
  const r = await post('order/orderUseCoupon', { currentPage: 1, pageSize: 10, id: o.orderDetais.at(-1)!.id, orderId: o.id }, token)
  const c = r.result.data.find((x: HeldCoupon) => x.id === couponId)
  expect(c).toBeTruthy()
  return c
}

/**
 * The `prepayid` of a WeChat Pay answer is also the id `settle` takes. An Alipay answer carries
 * that id as `out_trade_no` instead.
 */
const paymentIdOf = (wechat: Reply) => wechat.result.prepayid as string
/**
 * Call this before the step that should push: the listener collects only what is emitted after it
 * is registered. The array returned keeps filling as events arrive.
 */
const pushes = () => {
  const seen: PushEvent[] = []
  s.ctx.events.on('push', (e: PushEvent) => seen.push(e))
  return seen
}

describe('order/orderUseCoupon', () => {
  // The amounts sit on both sides of each limit. cp1002 needs 200 yuan, so it appears at 200 and
  // not at 199.99. cp1005 takes 30 off, so at 30 nothing would be left to charge and it is
  // missing, while at 30.01 one cent remains and it is offered. cp1001 needs 50, which leaves it
  // out at 20 and 30. In the staged rows `paid: 1` of two makes the final payment due, but of
  // three it does not.
  it.each<[string, Parameters<typeof order>[1], string[]]>([
    ['a repair order of 100 yuan', { type: 1, amounts: [100] }, ['cp1001', 'cp1004', 'cp1005']],
    ['a repair order of 20 yuan', { type: 1, amounts: [20] }, ['cp1004']],
    // At a coupon's least amount it is offered; an amount-off voucher needs more than it takes off.
    ['a repair order of 200 yuan', { type: 1, amounts: [200] }, ['cp1001', 'cp1002', 'cp1004', 'cp1005']],
    ['a repair order of 199.99 yuan', { type: 1, amounts: [199.99] }, ['cp1001', 'cp1004', 'cp1005']],
    ['a repair order of 30 yuan', { type: 1, amounts: [30] }, ['cp1004']],
    ['a repair order of 30.01 yuan', { type: 1, amounts: [30.01] }, ['cp1004', 'cp1005']],
    ['a reform deposit (no coupon before the final payment)', { type: 2, amounts: [300, 1200] }, []],
    ['a reform final payment of 1200 yuan', { type: 2, amounts: [300, 1200], paid: 1, progress: 1 }, ['cp1002', 'cp1003', 'cp1005']],
    ['a renovation progress payment of three', { type: 4, amounts: [3000, 5000, 2000], paid: 1, progress: 0 }, []],
  ])('offers on %s the coupons %j', async (_name, shape, ids) => {
    const { u, token } = user()
    // The whole list is compared in order, so a coupon too many fails just as a missing one does.
    expect(await usableIds(order(u, shape), token)).toEqual(ids)
  })

  it.each([
    ['not valid yet', { useStartDate: dayFromNow(1) }],
    ['past its last day', { useEndDate: dayFromNow(-1) }],
  ])('neither offers nor takes a coupon %s', async (_name, dates) => {
    const { u, token } = user()
    const o = order(u)
    // The coupon is fetched while its dates still allow it, as `held` would fail afterwards. This
    // also gives the test the ids of a coupon seen earlier, to send once it has stopped being
    // usable.
    const c = await held(token, o, 'cp1001')
    holdings(s.ctx).update(c.userCouponId, dates)
    expect(await usableIds(o, token)).not.toContain('cp1001')
    // The list hiding the coupon is not enough: a caller may still hold its ids, so creating the
    // payment has to check the dates again.
    const r = await post('order/wechatPay', request(o, 0, { couponId: c.id, userCouponId: c.userCouponId, payChannel: 'WECHART' }), token)
    expect(r.msg).toBe('该优惠券不可用于此订单')
  })

  it('hands out coupon records without their holder, each with its own holding id', async () => {
    const { u, token } = user()
    // The order is the user's own and only the stage id is wrong, so the refusal is about the
    // stage.
    const r = await post('order/orderUseCoupon', { currentPage: 1, pageSize: 10, id: 'x', orderId: order(u).id }, token)
    expect(r.msg).toBe('支付阶段不存在')
    const o = order(u)
    const c = await held(token, o, 'cp1001')
    // Status 0 is an unspent holding; it becomes 1 once a payment with it settles. A `couponRate`
    // of 8 means paying eight tenths, 80 of 100 yuan.
    expect(c).toMatchObject({ couponType: 1, couponRate: 8, minAmount: 50, orderType: 1, status: 0 })
    expect(c).not.toHaveProperty('userId')
    const other = user()
    const c2 = await held(other.token, order(other.u), 'cp1001')
    expect(c2.userCouponId).not.toBe(c.userCouponId)
  })

  it.each([
    ['no token', undefined, /TOKEN/],
    ['another user', 'other', /订单不存在/],
  ])('refuses %s', async (_name, who, msg) => {
    const { u } = user()
    const o = order(u)
    // The second case uses a valid token of a different user. The answer is that the order does
    // not exist, so it does not reveal that the id belongs to someone.
    const token = who === 'other' ? user().token : undefined
    const r = await post('order/orderUseCoupon', { currentPage: 1, pageSize: 10, id: o.orderDetais[0].id, orderId: o.id }, token)
    expect(r.code).not.toBe(200)
    expect(r.msg).toMatch(msg)
  })
})

describe('creating a payment', () => {
  it('answers WeChat Pay order data for the stage, charged after the coupon', async () => {
    const { u, token } = user()
    const o = order(u)
    const c = await held(token, o, 'cp1001')
    const r = await post('order/wechatPay', request(o, 0, { couponId: c.id, userCouponId: c.userCouponId, payChannel: 'WECHART' }), token)
    expect(r.code).toBe(200)
    // The default order has one stage of 100 yuan, and the coupon leaves 80. The amount is text
    // with two decimals.
    expect(r.result).toMatchObject({ package: 'Sign=WXPay', amount: '80.00', stageId: o.orderDetais[0].id })
    expect(r.result.prepayid).toMatch(/^[0-9a-f]{32}$/)
  })

  it('answers an Alipay order text naming the payment and the amount', async () => {
    const { u, token } = user()
    const o = order(u, { type: 2, amounts: [300, 700] })
    const r = await post('order/alipay', request(o, 0, { payChannel: 'ALIPAY' }), token)
    expect(r.code).toBe(200)
    // The Alipay answer is a query string rather than an object, with the order data as JSON
    // inside `biz_content`. The total is that of the first stage, 300.00, not the 1000 of the
    // whole order.
    const q = new URLSearchParams(r.result)
    const biz = JSON.parse(q.get('biz_content')!)
    expect(biz.total_amount).toBe('300.00')
    expect(biz.subject).toContain('定金')
    expect(q.get('sign')).toMatch(/^[0-9a-f]{64}$/)
    // Settling with `out_trade_no` shows that it is the id of the stored payment and not just a
    // well-formed text.
    const settled = await settle({ paymentId: biz.out_trade_no, outcome: 'paid' })
    expect(settled.code).toBe(200)
  })

  // Each row gives a function that builds the body, the order's shape and the expected message.
  // The function is async and gets the token because the coupon rows must first fetch a coupon.
  // All bodies go to order/wechatPay, which is why naming ALIPAY is the wrong channel.
  it.each<[string, (o: Order, token: string) => Promise<Record<string, unknown>>, Parameters<typeof order>[1], string]>([
    ['a changed amount', async (o) => request(o, 0, { payAmout: 1, payChannel: 'WECHART' }), {}, '支付金额有误'],
    [
      'the second stage before the first',
      async (o) => request(o, 1, { payChannel: 'WECHART' }),
      { type: 2, amounts: [300, 700] },
      '请按阶段顺序支付',
    ],
    [
      'a stage already paid',
      async (o) => request(o, 0, { payChannel: 'WECHART' }),
      { type: 2, amounts: [300, 700], paid: 1, progress: 1 },
      '该阶段已支付',
    ],
    ['another channel', async (o) => request(o, 0, { payChannel: 'ALIPAY' }), {}, '支付渠道有误'],
    ['a stage the order does not have', async (o) => request(o, 0, { id: 'nope', payChannel: 'WECHART' }), {}, '支付阶段不存在'],
    ['an order not waiting for payment', async (o) => request(o, 0, { payChannel: 'WECHART' }), { status: 1 }, '订单当前不可支付'],
    [
      'a coupon on a deposit',
      async (o, token) => {
        // The deposit order offers no coupon, so it is taken from a separate default order of the
        // same user. The holding itself is valid, and only the stage is the reason to refuse.
        const c = await held(token, order(s.ctx.userById(o.userId)!), 'cp1005')
        return request(o, 0, { couponId: c.id, userCouponId: c.userCouponId, payChannel: 'WECHART' })
      },
      { type: 2, amounts: [300, 700] },
      '该阶段不能使用优惠券',
    ],
    [
      'a coupon held by someone else',
      async (o) => {
        // The coupon's `id` is shared between users but the holding is the other user's, so it is
        // reported as not existing.
        const other = user()
        const c = await held(other.token, order(other.u), 'cp1001')
        return request(o, 0, { couponId: c.id, userCouponId: c.userCouponId, payChannel: 'WECHART' })
      },
      {},
      '优惠券不存在',
    ],
    [
      'a full-offset coupon',
      async (o, token) => {
        // This coupon is offered for the order, yet it would leave nothing to charge online;
        // order/zeroPayment is the path that takes it.
        const c = await held(token, o, 'cp1004')
        return request(o, 0, { couponId: c.id, userCouponId: c.userCouponId, payChannel: 'WECHART' })
      },
      {},
      '全额抵扣券无需在线支付',
    ],
  ])('refuses %s', async (_name, body, shape, msg) => {
    const { u, token } = user()
    const o = order(u, shape)
    const r = await post('order/wechatPay', await body(o, token), token)
    expect(r).toMatchObject({ code: 500, msg })
    // A refusal must come before anything is stored. Fetching the coupon creates no payment, so
    // the count stays at 0 in these rows too.
    expect(s.ctx.store.table('payments').count()).toBe(0)
  })
})

describe('settling a payment', () => {
  it('a one-stage repair order is completed, the coupon used, and the user told', async () => {
    // Listening starts before the settlement so that its push is seen.
    const seen = pushes()
    const { u, token } = user()
    const o = order(u)
    const c = await held(token, o, 'cp1005')
    const pay = await post('order/wechatPay', request(o, 0, { couponId: c.id, userCouponId: c.userCouponId, payChannel: 'WECHART' }), token)
    const r = await settle({ paymentId: paymentIdOf(pay), outcome: 'paid' })
    expect(r).toMatchObject({ code: 200, result: true })
    // The coupon takes 30 off the 100 yuan stage: 70 received and 30 discounted. `orderStatus`
    // goes from 4, waiting for payment, to 5, completed.
    expect(now(o)).toMatchObject({ orderStatus: 5, progress: 0, receivedAmount: 70, discountAmount: 30 })
    expect(now(o).orderDetais[0].payStatus).toBe(5)
    expect(now(o).payTime).toBeTruthy()
    // Asked on a new order of 100 yuan, which would offer cp1005 if it were unspent; the completed
    // order could not show that.
    expect(await usableIds(order(u), token)).not.toContain('cp1005')
    const msg = messages(s.ctx).find().at(-1)!
    // The message holds its type and order status as text, whereas the order holds the status as a
    // number.
    expect(msg).toMatchObject({ userId: u.id, orderId: o.id, type: '1', orderStatus: '5', title: '订单已完成' })
    // Comparing the whole array proves there was a single push. Its payload carries the id of the
    // stored message, which ties the two together.
    expect(seen).toEqual([{ userId: u.id, message: expect.objectContaining({ payload: { orderId: o.id, id: msg.id, type: '1' } }) }])

    // A repeated report is refused, so the amount cannot be counted twice.
    const again = await settle({ paymentId: paymentIdOf(pay), outcome: 'paid' })
    expect(again.msg).toBe('支付单已处理')
  })

  // The third column is the order's `progress` after each payment. Two stages go 1, 2 and three
  // stages go 0, 1, 2, so the number is not simply the count of stages paid. Both rows add up to
  // 1000 yuan.
  it.each([
    [2, [300, 700], [1, 2]],
    [3, [300, 500, 200], [0, 1, 2]],
  ])('an order of %i stages is paid stage by stage, progress %j, completed after the last', async (_n, amounts, progress) => {
    const { u, token } = user()
    const o = order(u, { type: 2, amounts })
    for (let i = 0; i < amounts.length; i++) {
      // Checked at the start of each round: the order keeps waiting with status 4 until its last
      // stage is paid.
      expect(now(o).orderStatus).toBe(4)
      const pay = await post('order/wechatPay', request(o, i, { payChannel: 'WECHART' }), token)
      expect(pay.code).toBe(200)
      expect(pay.result.stageId).toBe(o.orderDetais[i].id)
      expect((await settle({ paymentId: paymentIdOf(pay), outcome: 'paid' })).code).toBe(200)
      expect(now(o).progress).toBe(progress[i])
    }
    expect(now(o).orderStatus).toBe(5)
    expect(now(o).receivedAmount).toBe(1000)
    expect(now(o).orderDetais.map((x) => x.payStatus)).toEqual(amounts.map(() => 5))
  })

  it('a failed payment marks the stage failed; a new payment then settles it, and the old one cannot', async () => {
    const { u, token } = user()
    const o = order(u)
    const first = await post('order/wechatPay', request(o, 0, { payChannel: 'WECHART' }), token)
    // Code 200 with result false means that the report was accepted and the payment failed. The
    // stage becomes 6 while the order stays at 4, which is what allows another try.
    expect(await settle({ paymentId: paymentIdOf(first), outcome: 'failed' })).toMatchObject({ code: 200, result: false })
    expect(now(o).orderDetais[0].payStatus).toBe(6)
    expect(now(o).orderStatus).toBe(4)
    expect((await settle({ paymentId: paymentIdOf(first), outcome: 'paid' })).msg).toBe('支付单已处理')
    const second = await post('order/wechatPay', request(o, 0, { payChannel: 'WECHART' }), token)
    // Creating a third payment for the stage closes the second, so at most the newest one can
    // settle. Without this, two open payments could both be charged for one stage.
    const third = await post('order/wechatPay', request(o, 0, { payChannel: 'WECHART' }), token)
    expect((await settle({ paymentId: paymentIdOf(second), outcome: 'paid' })).msg).toBe('支付单已处理')
    expect((await settle({ paymentId: paymentIdOf(third), outcome: 'paid' })).code).toBe(200)
    expect(now(o).orderStatus).toBe(5)
  })

  it.each([
    [{ paymentId: 'nope', outcome: 'paid' }, '支付单不存在'],
    [{ outcome: 'paid' }, '支付单号不能为空'],
  ])('refuses %j', async (b, msg) => {
    expect((await settle(b)).msg).toBe(msg)
  })

  // Just the exact words count. A loose check would let some of these through: `true` is truthy,
  // and a list holding 'paid' turns into the text 'paid' when compared with `==`.
  it.each<[string, unknown]>([
    ['no outcome', undefined],
    ['another word', 'cancelled'],
    ['another case', 'PAID'],
    ['true', true],
    ['a list', ['paid']],
  ])('settles nothing with %s as its outcome, and the payment can still be settled', async (_n, outcome) => {
    const { u, token } = user()
    const o = order(u)
    const pay = await post('order/wechatPay', request(o, 0, { payChannel: 'WECHART' }), token)
    expect((await settle({ paymentId: paymentIdOf(pay), outcome })).msg).toBe('支付结果有误')
    // Unlike the outcome 'failed', an unreadable one changes nothing: the stage stays at 4 and the
    // payment stays open for the proper report that follows.
    expect(now(o)).toMatchObject({ orderStatus: 4, receivedAmount: null })
    expect(now(o).orderDetais[0].payStatus).toBe(4)
    expect((await settle({ paymentId: paymentIdOf(pay), outcome: 'paid' })).code).toBe(200)
  })

  it('refuses a payment of an order cancelled meanwhile', async () => {
    const { u, token } = user()
    const o = order(u)
    const pay = await post('order/wechatPay', request(o, 0, { payChannel: 'WECHART' }), token)
    // The order is changed directly in the store after its payment was created, so the check has
    // to happen again at settlement.
    s.ctx.store.table<Order>('orders').update(o.id, { orderStatus: 0 })
    expect((await settle({ paymentId: paymentIdOf(pay), outcome: 'paid' })).msg).toBe('订单当前不可支付')
    expect(now(o).orderDetais[0].payStatus).toBe(4)
    // The refused payment is closed: the order waiting again does not let it settle.
    s.ctx.store.table<Order>('orders').update(o.id, { orderStatus: 4 })
    expect((await settle({ paymentId: paymentIdOf(pay), outcome: 'paid' })).msg).toBe('支付单已处理')
  })
})

describe('order/zeroPayment', () => {
  it('settles the stage with a full-offset coupon and uses it up', async () => {
    const { u, token } = user()
    const o = order(u)
    const c = await held(token, o, 'cp1004')
    // There is no payment id and no settle step here: the request itself completes the order, with
    // 0 received and the full 100 as discount.
    const r = await post('order/zeroPayment', request(o, 0, { couponId: c.id, userCouponId: c.userCouponId }), token)
    expect(r).toMatchObject({ code: 200, result: true })
    expect(now(o)).toMatchObject({ orderStatus: 5, receivedAmount: 0, discountAmount: 100 })
    // A new order is used for the second try, so the refusal comes from the spent coupon and not
    // from a stage already paid.
    const again = await post('order/zeroPayment', request(order(u), 0, { couponId: c.id, userCouponId: c.userCouponId }), token)
    expect(again.msg).toBe('该优惠券不可用于此订单')
  })

  it.each([
    ['without a coupon', null, '请选择优惠券'],
    ['with an amount coupon', 'cp1005', '该优惠券不能全额抵扣'],
  ])('refuses %s', async (_name, couponId, msg) => {
    const { u, token } = user()
    const o = order(u)
    // With no coupon id the body carries no coupon fields at all. cp1005 is valid for this order
    // but covers only 30 of its 100 yuan.
    const extra = couponId ? await held(token, o, couponId).then((c) => ({ couponId: c.id, userCouponId: c.userCouponId })) : {}
    const r = await post('order/zeroPayment', request(o, 0, extra), token)
    expect(r.msg).toBe(msg)
    expect(now(o).orderStatus).toBe(4)
  })
})

describe('a coupon is spent once', () => {
  // Two repair orders of 300 yuan, each paid with the same 满200减20 coupon.
  async function twoOpen() {
    const { u, token } = user()
    const a = order(u, { amounts: [300] })
    const b = order(u, { amounts: [300] })
    const c = await held(token, a, 'cp1002')
    const pay = (o: Order) =>
      post('order/wechatPay', request(o, 0, { couponId: c.id, userCouponId: c.userCouponId, payChannel: 'WECHART' }), token)
    // Both payments are created before either is settled. Naming a coupon does not reserve it, so
    // each is priced at 300 - 20 = 280; had the first been settled earlier, the second could not
    // have been created with this coupon.
    const first = await pay(a)
    const second = await pay(b)
    expect([first.result.amount, second.result.amount]).toEqual(['280.00', '280.00'])
    return { u, token, a, b, c, first, second }
  }
  // Reads the holding from the store, as the offer list leaves out spent coupons. The lookup goes
  // by `userCouponId`, since the coupon's own id is the same for different users.
  const holding = (userCouponId: string) =>
    s.ctx.store.table<HeldCoupon & { id: string }>('coupons', [], 'userCouponId' as never).get(userCouponId)!

  it('of two open payments that named it, the second to settle is refused and not charged; the stage is paid again without it', async () => {
    const { token, a, b, c, first, second } = await twoOpen()
    expect((await settle({ paymentId: paymentIdOf(first), outcome: 'paid' })).code).toBe(200)
    // The report says paid, but the coupon went to the first order, so order b must gain neither
    // money nor discount. Its stage becomes 6 and this payment is closed; the user has to start a
    // new one.
    const refused = await settle({ paymentId: paymentIdOf(second), outcome: 'paid' })
    expect(refused).toMatchObject({ code: 500, msg: '该优惠券已使用，本次支付未完成，请重新选择优惠券后支付' })
    expect(now(a)).toMatchObject({ orderStatus: 5, receivedAmount: 280, discountAmount: 20 })
    expect(now(b)).toMatchObject({ orderStatus: 4, receivedAmount: null, discountAmount: null })
    expect(now(b).orderDetais[0].payStatus).toBe(6)
    expect(holding(c.userCouponId)).toMatchObject({ status: 1, usedOrderId: a.id })
    expect((await settle({ paymentId: paymentIdOf(second), outcome: 'paid' })).msg).toBe('支付单已处理')
    // The spent coupon is no longer offered nor taken; without it the stage is paid in full.
    expect(await usableIds(now(b), token)).not.toContain('cp1002')
    const withIt = await post(
      'order/wechatPay',
      request(b, 0, { couponId: c.id, userCouponId: c.userCouponId, payChannel: 'WECHART' }),
      token,
    )
    expect(withIt.msg).toBe('该优惠券不可用于此订单')
    const full = await post('order/wechatPay', request(b, 0, { payChannel: 'WECHART' }), token)
    expect(full.result.amount).toBe('300.00')
    expect((await settle({ paymentId: paymentIdOf(full), outcome: 'paid' })).code).toBe(200)
    expect(now(b)).toMatchObject({ orderStatus: 5, receivedAmount: 300 })
  })

  it('a failed payment leaves the coupon to use, and paying with it then settles', async () => {
    const { a, b, c, first, second } = await twoOpen()
    // A coupon is spent by a successful settlement only. After this failure the second payment,
    // already open at 280, can still use it, and the holding then names order b.
    expect((await settle({ paymentId: paymentIdOf(first), outcome: 'failed' })).code).toBe(200)
    expect(holding(c.userCouponId).status).toBe(0)
    expect((await settle({ paymentId: paymentIdOf(second), outcome: 'paid' })).code).toBe(200)
    expect(holding(c.userCouponId)).toMatchObject({ status: 1, usedOrderId: b.id })
    expect(now(a).orderStatus).toBe(4)
  })
})
