// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import type { StandIn } from './app'
import type { User } from './context'
import { callDev, callStandIn, quietStandIn, testOrder, testUser, type Reply } from './testing'
import { readSettings } from './settings'

let s: StandIn

beforeEach(() => {
  s = quietStandIn()
})

/**
 * integral is the points balance the user starts with.
 */
const user = (integral = 0) => testUser(s, { integral })

/**
 * Query values travel as text, so numbers are turned into strings here.
 */
const get = (path: string, token: string, q: Record<string, string | number> = {}) =>
  callStandIn(s, path, { token, query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })
const post = (path: string, body: unknown, token?: string) => callStandIn(s, path, { body, token })
/**
 * Fits lists that answer result.data; shop/goodsList nests its page under result.pageInfo and is
 * read directly.
 */
const ids = (r: Reply) => r.result.data.map((c: { id: string }) => c.id)
/**
 * Looks the user up again by id, so the balance is the stored one and not that of the object
 * handed out at creation.
 */
const points = (u: User) => s.ctx.userById(u.id)!.integral

/**
 * The region fields are ids. The exchange records answer them as names, for example 330106 as 西湖区.
 */
const address = { userName: '周倩', mobile: '13912345678', province: '330000', city: '330100', district: '330106', address: '文三路 90 号' }

describe('held coupons', () => {
  // couponType 0 takes both kinds, so the first case is the sum of the next two: three coupons and
  // two vouchers.
  it.each<[string, Record<string, number>, string[]]>([
    ['not yet used, all', { status: 0, couponType: 0 }, ['cp1001', 'cp1002', 'cp1003', 'cp1004', 'cp1005']],
    ['not yet used, coupons', { status: 0, couponType: 1 }, ['cp1001', 'cp1002', 'cp1003']],
    ['not yet used, service vouchers', { status: 0, couponType: 2 }, ['cp1004', 'cp1005']],
    ['used', { status: 1 }, ['cp1006']],
    ['expired', { status: 2 }, ['cp1007']],
  ])('a new user holds the starter set: %s', async (_name, q, expected) => {
    const { token } = user()
    const r = await get('coupon/list', token, { currentPage: 1, pageSize: 10, ...q })
    expect(r.code).toBe(200)
    // Sorted because the order of the list is not what this test is about.
    expect([...ids(r)].sort()).toEqual(expected)
    for (const c of r.result.data) expect(c).not.toHaveProperty('userId')
  })

  it('pages by the size asked for and refuses without a token', async () => {
    const { token } = user()
    // Five unused coupons at three a page leave two for page 2.
    const page2 = await get('coupon/list', token, { currentPage: 2, pageSize: 3, status: 0, couponType: 0 })
    expect(page2.result.data).toHaveLength(2)
    expect((await callStandIn(s, 'coupon/list', { query: { status: '0' } })).msg).toMatch(/TOKEN/)
  })
})

describe('collecting', () => {
  it('lists current offers not held yet; a collected one moves to the held list and is refused a second time', async () => {
    const { token } = user()
    const offered = ids(await get('coupon/collectList', token, { currentPage: 1, pageSize: 10 }))
    // The ended offer cp2090, refused further down, is not among those listed.
    expect(offered).toEqual(['cp2001', 'cp2002', 'cp2003', 'cp2004', 'cp2005', 'cp2006'])
    const r = await post('coupon/collect', { couponId: 'cp2001' }, token)
    expect(r).toMatchObject({ code: 200, result: 1 })
    expect(ids(await get('coupon/collectList', token, { currentPage: 1, pageSize: 10 }))).not.toContain('cp2001')
    // Here couponType 2 is the list's filter for service vouchers; the coupon's own couponType is
    // 5, as the payment test below shows.
    expect(ids(await get('coupon/list', token, { currentPage: 1, pageSize: 10, status: 0, couponType: 2 }))).toContain('cp2001')
    expect((await post('coupon/collect', { couponId: 'cp2001' }, token)).msg).toBe('您已领取过该优惠券')
    // Somebody else may still collect it.
    expect((await post('coupon/collect', { couponId: 'cp2001' }, user().token)).result).toBe(1)
    // Five unused starter coupons and the collected one make 6; the used and the expired one do
    // not count.
    expect((await callStandIn(s, 'userAddres/queryUserInfo', { token, body: {} })).result.userCouponCount).toBe(6)
  })

  it.each([
    ['an offer that has ended', 'cp2090', '该优惠券已过期'],
    ['an unknown coupon', 'nope', '优惠券不存在'],
    ['no coupon at all', '', '优惠券不能为空'],
  ])('refuses %s', async (_name, couponId, msg) => {
    const { token } = user()
    const r = await post('coupon/collect', { couponId }, token)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
  })

  it('two claims of the same coupon at once hold it once', async () => {
    const { token } = user()
    // Both claims are sent before either is answered, and which of them wins is left open.
    const replies = await Promise.all([
      post('coupon/collect', { couponId: 'cp2004' }, token),
      post('coupon/collect', { couponId: 'cp2004' }, token),
    ])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // A page of 20 has room for everything held, so a duplicate could not hide on a second page.
    const held = (await get('coupon/list', token, { currentPage: 1, pageSize: 20, status: 0, couponType: 0 })).result.data
    expect(held.filter((c: { id: string }) => c.id === 'cp2004')).toHaveLength(1)
  })
})

describe('a coupon used on a payment', () => {
  it('is marked used, listed in the record, and the completed order earns a point per 10 yuan', async () => {
    // Starting at 40 rather than 0 shows that the earned points are added to the balance and do
    // not replace it.
    const { u, token } = user(40)
    await post('coupon/collect', { couponId: 'cp2001' }, token)
    const o = testOrder(s, u, { amounts: [125] })
    const usable = (await post('order/orderUseCoupon', { currentPage: 1, pageSize: 10, id: o.orderDetais[0].id, orderId: o.id }, token))
      .result.data
    // Taken from the usable list because the payment needs userCouponId, the id of the user's own
    // copy, besides the coupon's id.
    const c = usable.find((x: { id: string }) => x.id === 'cp2001')
    expect(c).toMatchObject({ couponType: 5, discountAmount: 15 })
    const st = o.orderDetais[0]
    // payAmout is the full 125; the discount is taken off by the server and not by the caller.
    const pay = await post(
      'order/wechatPay',
      {
        id: st.id,
        orderId: o.id,
        type: 1,
        payAmout: 125,
        orderType: 1,
        couponId: c.id,
        userCouponId: c.userCouponId,
        payChannel: 'WECHART',
      },
      token,
    )
    // 125 less the discount of 15.
    expect(pay.result.amount).toBe('110.00')
    // The prepay call only opens the payment. Settling it as paid comes before the checks on the
    // coupon and the points.
    expect((await callDev(s, 'sandbox/pay/settle', { body: { paymentId: pay.result.prepayid, outcome: 'paid' } })).code).toBe(200)
    expect(ids(await get('coupon/list', token, { currentPage: 1, pageSize: 10, status: 1 }))).toContain('cp2001')
    expect(ids(await get('coupon/list', token, { currentPage: 1, pageSize: 10, status: 0, couponType: 0 }))).not.toContain('cp2001')
    // Points follow the 110 actually paid, which gives 11; the full 125 would have given 12.
    expect(points(u)).toBe(40 + 11)
    const profile = (await callStandIn(s, 'userAddres/queryUserInfo', { token, body: {} })).result
    // historyIntegral is 40 + 11, and the coupon count is back at 5: five from the starter set,
    // one collected, one used.
    expect(profile).toMatchObject({ historyIntegral: 51, userCouponCount: 5 })
  })
})

describe('the points shop', () => {
  it('lists vouchers and goods apart, 18 a page by default, with the spendable points', async () => {
    const { token } = user(1234)
    // The userId sent here is no real one, yet the points answered are those of the token's user.
    const vouchers = await get('shop/goodsList', token, { currentPage: 1, pageSize: 18, type: 0, userId: 'x' })
    expect(vouchers.result.enableIntegral).toBe(1234)
    // The request asks for type 0 while the vouchers themselves carry type 2.
    expect(vouchers.result.pageInfo.data.map((g: { type: number }) => g.type)).toEqual([2, 2, 2])
    // No pageSize is sent, so the default applies; the three goods fit on one page and page 2 is
    // empty.
    const goods = await get('shop/goodsList', token, { currentPage: 1, type: 1 })
    expect(goods.result.pageInfo.data.map((g: { name: string }) => g.name)).toEqual(['Quenlo定制保温杯', '家用工具箱', '智能感应夜灯'])
    expect(goods.result.pageInfo.data[0]).not.toHaveProperty('stock')
    expect((await get('shop/goodsList', token, { currentPage: 2, type: 1 })).result.pageInfo.data).toEqual([])
  })

  it('a voucher and an item spend their price, hand out the voucher, and show in the records with their details', async () => {
    const { u, token } = user(1000)
    // A voucher is ordered through couponId, but with the shop article's id: g4001 is bought, and
    // cp3001 is the coupon that lands in the held list.
    expect((await post('shop/save', { couponId: 'g4001', integral: 200 }, token)).code).toBe(200)
    expect(points(u)).toBe(800)
    expect(ids(await get('coupon/list', token, { currentPage: 1, pageSize: 10, status: 0, couponType: 2 }))).toContain('cp3001')
    // Goods go through goodsId instead and need the delivery address as well.
    expect((await post('shop/save', { ...address, goodsId: 'g4004', integral: 300 }, token)).code).toBe(200)
    expect(points(u)).toBe(500)
    const records = (await get('shop/list', token, { currentPage: 1, pageSize: 10, id: u.id })).result.data
    expect(records).toHaveLength(2)
    // The newest exchange comes first, so the item bought second is at index 0.
    expect(records[0]).toMatchObject({
      goodsName: 'Quenlo定制保温杯',
      couponName: '',
      goodsId: 'g4004',
      integral: 300,
      userName: '周倩',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 90 号',
    })
    // A record fills either the coupon's or the goods' fields and leaves the others as empty
    // strings.
    expect(records[1]).toMatchObject({ couponName: '维修立减20元券', goodsName: '', goodsId: '', integral: 200 })
    expect(records[0]).not.toHaveProperty('userId')
    // Nobody else sees them.
    expect((await get('shop/list', user().token, { currentPage: 1, pageSize: 10, id: u.id })).result.data).toEqual([])
  })

  // The first balance is one point short of the price of 200. The other cases have 5000, so their
  // refusal cannot come from a lack of points.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['not enough points', 199, { couponId: 'g4001', integral: 200 }, '积分不足'],
    ["a price that is not the article's", 5000, { couponId: 'g4001', integral: 1 }, '兑换积分有误，请刷新后重试'],
    ['goods sent as a voucher', 5000, { couponId: 'g4004', integral: 300 }, '商品不存在'],
    ['goods without region ids', 5000, { ...address, province: '', goodsId: 'g4004', integral: 300 }, '收货地址不能为空'],
    ['goods to a region that does not exist', 5000, { ...address, district: '999999', goodsId: 'g4004', integral: 300 }, '收货地址有误'],
    ['goods with a bad phone', 5000, { ...address, mobile: '123', goodsId: 'g4004', integral: 300 }, '联系电话格式不正确'],
  ])('refuses %s and spends nothing', async (_name, balance, b, msg) => {
    const { u, token } = user(balance)
    const r = await post('shop/save', b, token)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
    // A refusal must leave both the balance and the records as they were.
    expect(points(u)).toBe(balance)
    expect((await get('shop/list', token, { currentPage: 1, pageSize: 10 })).result.data).toEqual([])
  })

  it('two exchanges racing for the last item: one wins, the points are spent once', async () => {
    // 2000 points would pay for both exchanges at 450 each, so only the stock can refuse one.
    const { u, token } = user(2000)
    const race = await Promise.all([
      post('shop/save', { ...address, goodsId: 'g4006', integral: 450 }, token),
      post('shop/save', { ...address, goodsId: 'g4006', integral: 450 }, token),
    ])
    // sort() compares the booleans as text, which puts false first whichever call won.
    expect(race.map((r) => r.code === 200).sort()).toEqual([false, true])
    expect(race.find((r) => r.code !== 200)!.msg).toBe('商品库存不足')
    // 2000 - 450: the loser's points are not taken, or are back by now.
    expect(points(u)).toBe(1550)
    expect((await get('shop/list', token, { currentPage: 1, pageSize: 10 })).result.data).toHaveLength(1)
  })

  it('two exchanges racing for the last points: one wins, the balance never goes below zero', async () => {
    // 300 points cover one exchange at 200 but not two, so a balance checked by both calls before
    // either spends would end at -100.
    const { u, token } = user(300)
    const race = await Promise.all([
      post('shop/save', { couponId: 'g4001', integral: 200 }, token),
      post('shop/save', { couponId: 'g4001', integral: 200 }, token),
    ])
    expect(race.filter((r) => r.code === 200)).toHaveLength(1)
    expect(points(u)).toBe(100)
  })
})

describe('exchange limits', () => {
  it('caps exchanges per user an hour, without spending points on the refused one', async () => {
    const base = readSettings({})
    s = quietStandIn({ settings: { ...base, caps: { ...base.caps, exchanges: 2 } } })
    const a = user(5000)
    const codes = []
    // Sent one after another, so it is certain that the third is the one refused.
    for (let i = 0; i < 3; i++) codes.push((await post('shop/save', { couponId: 'g4001', integral: 200 }, a.token)).code)
    expect(codes).toEqual([200, 200, 500])
    // 5000 - 2 × 200. The refused call still had 4600 points to spend, so the cap stopped it and
    // not the balance.
    expect(points(a.u)).toBe(4600)
    // Another user still gets through, so the cap is counted per user and not for the whole shop.
    expect((await post('shop/save', { couponId: 'g4001', integral: 200 }, user(5000).token)).code).toBe(200)
  })
})
