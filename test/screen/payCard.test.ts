/*
 * Checks the payment card on the order detail screen: the amounts, coupon row and method it shows,
 * and the requests and platform calls that follow a tap on "立即付款". The fake service answers
 * `order/detail` from the shared `order` variable, so a case sets it before `openDetail` boots the
 * app and opens the detail above the order tab. Coupons are committed straight to the store in
 * place of a choice on the coupon screen. Timers are faked, so a case must advance them by hand to
 * see the screen leave after a payment.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { boot, type Booted } from './harness'
import type { FakePlatform, Envelope } from '../../src/platform/fake'
import { commit } from '../../src/store'
import { navigateBack } from '../../src/app/navigator'
import { aCoupon, anOrder, aStage } from '../factories'
import { NOT_ENVELOPE } from '../../src/api/envelope'
import type { Coupon } from '../../src/api/payment'

/**
 * In these cases payStatus 4 is shown as awaiting payment and 5 as paid.
 */
const stage = (id: string, payAmout: number, payStatus = 4, type = 1) => aStage(id, payAmout, { payStatus, type })

/**
 * A function, so that a case gets a fresh record and its changes cannot leak into the next.
 */
const repairOrder = () => ({
  ...anOrder(),
  id: 'O1',
  type: 1,
  orderNumber: 'QL20250610000123',
  orderStatus: 4,
  progress: null,
  payAmout: 100,
  totalAmount: 100,
  orderDetais: [stage('S1', 100)],
  orderRepair: [{ maintainSpaceName: '厨房', maintainPositionName: '水槽', maintainDemandName: null, describes: null }],
  areaName: '西湖片区',
  userName: '王建国',
  userMobile: '13800001111',
})

/**
 * The first `paid` stages get status 5 and the rest 4. With the defaults, S1 (300) is paid, S2
 * (500) and S3 (200) are open, and the total is 1000. `payAmout` stays 1000 whatever amounts are
 * passed.
 */
const reformOrder = (progress: number | null, amounts = [300, 500, 200], paid = 1) => ({
  ...repairOrder(),
  type: 2,
  progress,
  payAmout: 1000,
  totalAmount: amounts.reduce((a, b) => a + b, 0),
  orderDetais: amounts.map((a, i) => stage(`S${i + 1}`, a, i < paid ? 5 : 4, i + 1)),
})

/**
 * A rate of 8 means paying eight tenths: 100 becomes 80.00.
 */
const rate8: Coupon = aCoupon('C1', {
  userCouponId: 'UC1',
  couponType: 1,
  couponRate: 8,
  discountAmount: null,
  couponName: '水电维修8折券',
})
/**
 * Has neither a rate override nor a discount amount; its type, 4, marks it as covering the whole
 * sum.
 */
const full: Coupon = aCoupon('C4', { userCouponId: 'UC4', couponType: 4, discountAmount: null, couponName: '上门维修全额抵扣券' })
const wxData = { appid: 'wxsandbox', prepayid: 'P1', package: 'Sign=WXPay', amount: '100.00' }
const aliData = 'app_id=2021&biz_content=%7B%7D&sign=x'

let order: Record<string, unknown>

/**
 * `usable` is the answer to the check for unused coupons; left empty, payment goes ahead without a
 * question. The detail reply is a function, so it reads `order` when the request arrives and not
 * when this runs.
 */
function service(f: FakePlatform, usable: unknown[] = []) {
  f.service
    .reply('order/list', { data: [] })
    .reply('order/detail', () => order)
    .reply('order/orderUseCoupon', { data: usable })
    .reply('order/wechatPay', wxData)
    .reply('order/alipay', aliData)
    .reply('order/zeroPayment', true)
}

async function openDetail(o: { os?: string; usable?: unknown[]; setup?: (f: FakePlatform) => void } = {}): Promise<Booted> {
  const b = await boot({
    entry: 'pages/order/order',
    signedIn: true,
    setup: (f) => {
      if (o.os) f.os = o.os
      service(f, o.usable)
      // Runs after the default replies so that a case can replace them.
      o.setup?.(f)
    },
  })
  // The type in the address comes from `order`, so a case must assign its order before calling
  // `openDetail`.
  await b.open(`/pages/order/detail?id=O1&type=${order.type}`)
  // Only what happens on the detail screen counts (the order tab below toasts its empty list).
  b.fake.toasts.length = 0
  return b
}

/**
 * The cast hides a missing button: `find` would give undefined and reading `disabled` would then
 * throw, failing the case.
 */
const payButton = (b: Booted) =>
  [...b.screen().querySelectorAll('button')].find((el) => el.textContent?.trim() === '立即付款') as HTMLButtonElement
/**
 * Results are grouped by endpoint in this fixed sequence, not by the time they were sent.
 */
const payRequests = (b: Booted) =>
  ['order/wechatPay', 'order/alipay', 'order/zeroPayment'].flatMap((p) => b.fake.service.to(p).map((r) => ({ path: p, body: r.body })))

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises still resolve by themselves, so `settle` can
  // be awaited without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  order = repairOrder()
})
afterEach(() => vi.useRealTimers())

describe('what the card shows', () => {
  it('a repair order: subtotal, coupon row, amount due and method; the coupon chosen on selection changes the amount', async () => {
    const b = await openDetail()
    for (const t of ['费用信息', '小计：100元', '抵用券/优惠劵请选择>', '实际支付100元', '支付方式微信支付>', '立即付款']) {
      expect(b.text()).toContain(t)
    }
    await b.tap('请选择')
    expect(b.path()).toBe('pages/coupon/couponSel')
    // The coupon screen gets the stage's id as `id` and the order's as `orderId`.
    expect(b.top().query).toEqual({ id: 'S1', orderId: 'O1' })

    commit('coupon', rate8)
    navigateBack()
    await b.settle()
    expect(b.path()).toBe('pages/order/detail')
    // One request from opening and one from coming back. The chosen coupon has to survive that
    // reload for the next two checks to hold.
    expect(b.fake.service.to('order/detail')).toHaveLength(2)
    expect(b.text()).toContain('抵用券/优惠劵8折>')
    expect(b.text()).toContain('实际支付80.00元')
  })

  it('a reform order of three stages with progress 0 pays the second stage, with no coupon row', async () => {
    // S1 is already paid, and progress 0 of three stages points at S2, so 500 is due and not the
    // total of 1000.
    order = reformOrder(0)
    const b = await openDetail()
    const t = b.text()
    for (const s of [
      '阶段1：定金300元（已支付）',
      '阶段2：进度款500元（待支付）',
      '阶段3：尾款200元（待支付）',
      '总金额1000元',
      '实际支付500元',
    ]) {
      expect(t).toContain(s)
    }
    expect(t).not.toContain('抵用券/优惠劵')
    expect(t).not.toContain('小计')
    // A coupon left in the store must not count where no row offers it; applied, it would have cut
    // 500 to 400.
    commit('coupon', rate8)
    await b.settle()
    expect(b.text()).toContain('实际支付500元')
  })

  it('a reform order of two stages with progress 1 pays the final payment and offers the coupon row', async () => {
    // S1 is paid and the second stage is the last, and here the coupon row does appear.
    order = reformOrder(1, [300, 700])
    const b = await openDetail()
    expect(b.text()).toContain('阶段2：尾款700元（待支付）')
    expect(b.text()).toContain('抵用券/优惠劵请选择>')
    expect(b.text()).toContain('实际支付700元')
  })

  it('draws a card for an order without its stages and amounts yet, and pays nothing', async () => {
    // Apart from the nulled stages and amounts the record is complete, which is enough for the
    // card to be drawn, with a blank before "元".
    order = { ...repairOrder(), type: 2, progress: '1', orderDetais: null, payAmout: null, totalAmount: null }
    const b = await openDetail()
    expect(b.text()).toContain('总金额元')
    expect(b.text()).toContain('立即付款')
    await b.tap('立即付款')
    // Leaving out the two reads, nothing may remain: neither a coupon check nor a payment.
    expect(b.fake.service.sent.filter((r) => r.path !== 'order/detail' && r.path !== 'order/list')).toEqual([])
  })

  it('draws no card from a reply that lacks what an order record carries: it fails as a bad body', async () => {
    order = { id: 'O1', type: 2, orderStatus: 4, progress: '1', orderDetais: null, totalAmount: null }
    // Boots by hand because `openDetail` clears the toasts after opening the detail, which would
    // wipe the very toast checked here.
    const b = await boot({ entry: 'pages/order/order', signedIn: true, setup: (f) => service(f) })
    b.fake.toasts.length = 0
    await b.open('/pages/order/detail?id=O1&type=2')
    expect(b.fake.toastTexts()).toEqual([NOT_ENVELOPE])
    expect(b.text()).not.toContain('立即付款')
  })
})

describe('paying', () => {
  it('with WeChat Pay sends the stage undiscounted with the coupon ids, hands the data over and switches to the order tab after 1 s', async () => {
    const b = await openDetail()
    commit('coupon', rate8)
    await b.settle()
    await b.tap('立即付款')
    // A coupon is already chosen, so there is no need to ask about unused ones.
    expect(b.fake.service.to('order/orderUseCoupon')).toEqual([])
    // `payAmout` is the stage's full 100 although the card shows 80.00; the coupon travels as its
    // two ids.
    expect(payRequests(b)).toEqual([
      {
        path: 'order/wechatPay',
        body: { id: 'S1', orderId: 'O1', type: 1, payAmout: 100, orderType: 1, couponId: 'C1', userCouponId: 'UC1', payChannel: 'WECHART' },
      },
    ])
    expect(b.fake.callsTo('feedback.showLoading')).toContainEqual([{ title: '正在请求付款', mask: false }])
    expect(b.fake.callsTo('payment.request')).toEqual([[{ provider: 'wxpay', orderInfo: wxData }]])
    expect(b.fake.toastTexts()).toEqual(['支付完成'])
    // The toast is up but the clock has not moved, so the screen must still be the detail.
    expect(b.path()).toBe('pages/order/detail')
    await vi.advanceTimersByTimeAsync(1000)
    await b.settle()
    expect(b.stack()).toEqual(['pages/order/order'])
  })

  it.each([
    [false, []],
    [true, ['order/wechatPay']],
  ])('asks about unused coupons first; confirmed %s sends %j', async (confirm, sent) => {
    const b = await openDetail({ usable: [rate8], setup: (f) => f.answer('feedback.modal', () => Promise.resolve(confirm)) })
    await b.tap('立即付款')
    expect(b.fake.service.to('order/orderUseCoupon').map((r) => r.body)).toEqual([
      { currentPage: 1, pageSize: 10, id: 'S1', orderId: 'O1' },
    ])
    // One usable coupon is enough to raise the question, and the answer decides whether a payment
    // request follows.
    expect(b.fake.callsTo('feedback.modal').map(([o]) => (o as { content: string }).content)).toEqual(['有优惠券未使用，确定付款吗？'])
    expect(payRequests(b).map((r) => r.path)).toEqual(sent)
    // Must hold for both answers; a declined question that left the button locked would block a
    // second attempt.
    expect(payButton(b).disabled).toBe(false)
  })

  it('pays at once when no coupon is usable', async () => {
    const b = await openDetail({ usable: [] })
    await b.tap('立即付款')
    expect(b.fake.callsTo('feedback.modal')).toEqual([])
    expect(payRequests(b).map((r) => r.path)).toEqual(['order/wechatPay'])
    // Without a coupon the key is left out of the body altogether.
    expect(payRequests(b)[0].body).not.toHaveProperty('couponId')
  })

  it('creates one payment however often "立即付款" is tapped while it is under way', async () => {
    let releaseCheck = () => {}
    let releasePay = () => {}
    // Makes a reply that stays pending. When a request arrives, `set` hands the outer variable a
    // function that completes it, so the case decides when the service answers.
    const held = (result: unknown, set: (r: () => void) => void) => () =>
      new Promise<Envelope>((resolve) => set(() => resolve({ code: 200, msg: 'ok', result })))
    const b = await openDetail({
      setup: (f) =>
        f.service
          .on(
            'order/orderUseCoupon',
            held({ data: [] }, (r) => (releaseCheck = r)),
          )
          .on(
            'order/wechatPay',
            held(wxData, (r) => (releasePay = r)),
          ),
    })
    await b.tap('立即付款')
    // This tap falls while the coupon check is pending and must be ignored.
    await b.tap('立即付款')
    expect(payButton(b).disabled).toBe(true)
    releaseCheck()
    await b.settle()
    // By now the check is answered and the payment request is pending, so the lock has to span
    // both waits; releasing it in between would create a second payment.
    await b.tap('立即付款')
    await b.tap('立即付款')
    releasePay()
    await b.settle()
    expect(b.fake.service.to('order/orderUseCoupon')).toHaveLength(1)
    expect(b.fake.service.to('order/wechatPay')).toHaveLength(1)
    expect(b.fake.callsTo('payment.request')).toHaveLength(1)
  })

  it.each([
    ['ios', 'payment.request', [{ provider: 'alipay', orderInfo: aliData }], '支付完成'],
    ['android', 'alipay.pay', [{ orderInfo: aliData }], '支付成功'],
  ])('with Alipay on %s goes through %s', async (os, op, args, toast) => {
    const b = await openDetail({
      os,
      setup: (f) => {
        // Index 0 picks the first entry of the sheet, "支付宝".
        f.answer('feedback.actionSheet', () => Promise.resolve(0))
        // Used in the Android case alone; on iOS the same data goes through the general payment
        // request.
        f.answer('alipay.pay', () => Promise.resolve({ code: '9000', msg: '支付成功' }))
      },
    })
    await b.tap('微信支付')
    expect(b.fake.callsTo('feedback.actionSheet')).toEqual([[{ items: ['支付宝', '微信'], itemColor: '#DD6337', name: '支付方式' }]])
    expect(b.text()).toContain('支付方式支付宝支付>')
    await b.tap('立即付款')
    expect(payRequests(b)).toEqual([
      { path: 'order/alipay', body: { id: 'S1', orderId: 'O1', type: 1, payAmout: 100, orderType: 1, payChannel: 'ALIPAY' } },
    ])
    expect(b.fake.callsTo(op)).toEqual([args])
    // The route of the other system must stay untouched, otherwise the user could be charged by
    // both.
    expect(b.fake.callsTo(op === 'alipay.pay' ? 'payment.request' : 'alipay.pay')).toEqual([])
    expect(b.fake.toastTexts()[0]).toBe(toast)
    // The plugin's success leaves at once; the platform request after a second.
    if (os === 'ios') {
      expect(b.path()).toBe('pages/order/detail')
      await vi.advanceTimersByTimeAsync(1000)
      await b.settle()
    }
    expect(b.stack()).toEqual(['pages/order/order'])
  })

  it('a cancelled method sheet keeps WeChat', async () => {
    const b = await openDetail()
    // No answer is installed for the sheet, which stands for closing it without a choice.
    await b.tap('微信支付')
    expect(b.text()).toContain('支付方式微信支付>')
  })

  it('settles a full-offset coupon as a zero payment without a channel', async () => {
    const b = await openDetail()
    commit('coupon', full)
    await b.settle()
    expect(b.text()).toContain('抵用券/优惠劵全额抵扣>')
    expect(b.text()).toContain('实际支付0元')
    await b.tap('立即付款')
    // The card shows 0, yet the body still carries the stage's 100. There is no `payChannel`,
    // since no provider takes part.
    expect(payRequests(b)).toEqual([
      {
        path: 'order/zeroPayment',
        body: { id: 'S1', orderId: 'O1', type: 1, payAmout: 100, orderType: 1, couponId: 'C4', userCouponId: 'UC4' },
      },
    ])
    expect(b.fake.callsTo('payment.request')).toEqual([])
    expect(b.fake.toastTexts()).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await b.settle()
    expect(b.stack()).toEqual(['pages/order/order'])
  })

  it('sends a chosen full-offset coupon as a zero payment also where it changes no amount, for the service to decide', async () => {
    // A repair order whose progress is present and not 1: the row shows, the amount is the stage's own.
    order = { ...repairOrder(), progress: 0, orderDetais: [stage('S1', 100), stage('S2', 80)] }
    const b = await openDetail()
    commit('coupon', full)
    await b.settle()
    expect(b.text()).toContain('抵用券/优惠劵全额抵扣>')
    expect(b.text()).toContain('实际支付100元')
    await b.tap('立即付款')
    // The endpoint follows from the kind of coupon and not from the amount shown, which is still
    // 100 here.
    expect(payRequests(b)).toEqual([
      {
        path: 'order/zeroPayment',
        body: { id: 'S1', orderId: 'O1', type: 1, payAmout: 100, orderType: 1, couponId: 'C4', userCouponId: 'UC4' },
      },
    ])
  })

  it('sends a chosen rate coupon with its ids where it changes no amount', async () => {
    // As above, the row is shown but the amount is not reduced: 100 stays 100, where the rate
    // would otherwise give 80.
    order = { ...repairOrder(), progress: 0, orderDetais: [stage('S1', 100), stage('S2', 80)] }
    const b = await openDetail()
    commit('coupon', rate8)
    await b.settle()
    expect(b.text()).toContain('抵用券/优惠劵8折>')
    expect(b.text()).toContain('实际支付100元')
    await b.tap('立即付款')
    expect(b.fake.service.to('order/orderUseCoupon')).toEqual([])
    expect(payRequests(b)).toEqual([
      {
        path: 'order/wechatPay',
        body: { id: 'S1', orderId: 'O1', type: 1, payAmout: 100, orderType: 1, couponId: 'C1', userCouponId: 'UC1', payChannel: 'WECHART' },
      },
    ])
  })
})

describe('when paying fails', () => {
  // The last two columns are the exact toasts and the payment endpoints reached. A refused coupon
  // check or a missing provider stops before any payment request, while a provider failure comes
  // after the service has already been asked. A refused payment shows the service's message twice.
  it.each<[string, (f: FakePlatform) => void, string[], string[]]>([
    [
      'the service refuses the payment',
      (f) => f.service.refuse('order/wechatPay', '订单状态已变更'),
      ['订单状态已变更', '订单状态已变更'],
      ['order/wechatPay'],
    ],
    [
      'the provider payment fails',
      (f) => f.answer('payment.request', () => Promise.reject(new Error('cancel'))),
      ['支付失败'],
      ['order/wechatPay'],
    ],
    ['the coupon check is refused', (f) => f.service.refuse('order/orderUseCoupon', '系统繁忙'), ['系统繁忙'], []],
    [
      'the platform has no such provider',
      (f) => f.answer('payment.providers', () => Promise.resolve(['alipay'])),
      ['暂不支持微信支付'],
      [],
    ],
  ])('when %s the user stays with the button enabled and a toast', async (_name, setup, toasts, sent) => {
    const b = await openDetail({ setup })
    await b.tap('立即付款')
    expect(b.fake.toastTexts()).toEqual(toasts)
    expect(payRequests(b).map((r) => r.path)).toEqual(sent)
    // Two seconds outlast the one-second delay used after a success, so a wrongly scheduled switch
    // to the order tab would show up.
    await vi.advanceTimersByTimeAsync(2000)
    await b.settle()
    expect(b.fake.loading).toBeNull()
    expect(b.path()).toBe('pages/order/detail')
    expect(payButton(b).disabled).toBe(false)
  })

  it('shows the plugin message for an Alipay result other than 9000 and lets the user try again', async () => {
    const b = await openDetail({
      os: 'android',
      setup: (f) => {
        f.answer('feedback.actionSheet', () => Promise.resolve(0))
        // The plugin call resolves even though the payment did not go through, so failure has to
        // be read from `code`.
        f.answer('alipay.pay', () => Promise.resolve({ code: '6001', msg: '用户中途取消' }))
      },
    })
    await b.tap('微信支付')
    await b.tap('立即付款')
    expect(b.fake.toastTexts()).toEqual(['用户中途取消'])
    await b.tap('立即付款')
    // The second tap sends a new request, which shows that the first failure released the button.
    expect(b.fake.service.to('order/alipay')).toHaveLength(2)
    expect(b.path()).toBe('pages/order/detail')
  })
})
