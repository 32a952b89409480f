// @vitest-environment node
// Ids and names a caller sends that are not what they should be: objects whose own
// `toString` makes String() throw, arrays, prototype keys. Each is refused with a
// message of its own, never answered as a failure of the server ("服务繁忙").
import { describe, it, expect, beforeEach } from 'vitest'
import type { StandIn } from './app'
import { callDev, callStandIn, quietStandIn, testOrder, testUser } from './testing'

let s: StandIn
let token: string
let orderId: string
beforeEach(() => {
  s = quietStandIn()
  const t = testUser(s)
  token = t.token
  orderId = testOrder(s, t.u).id
})

// [path, the body with HOSTILE where the id goes]
const POSTS: Array<[string, (v: unknown) => Record<string, unknown>]> = [
  ['order/detail', (v) => ({ id: v, type: 1 })],
  ['order/cancelOrder', (v) => ({ id: v, remark: '不需要了' })],
  ['order/update', (v) => ({ id: v })],
  ['order/orderUseCoupon', (v) => ({ orderId: v, id: v, currentPage: 1, pageSize: 10 })],
  ['order/wechatPay', (v) => ({ orderId: orderId, id: v, payAmout: 100, payChannel: 'WECHART' })],
  ['order/alipay', (v) => ({ orderId: v, id: `${orderId}-1`, payAmout: 100, payChannel: 'ALIPAY' })],
  ['order/zeroPayment', () => ({ orderId, id: `${orderId}-1`, payAmout: 100, couponId: 'cp1004', userCouponId: { toString: 1 } })],
  ['coupon/collect', (v) => ({ couponId: v })],
  ['shop/save', (v) => ({ couponId: v, integral: 200 })],
  ['shop/save', (v) => ({ goodsId: v, integral: 300 })],
  ['userAddres/ImproveInformation', (v) => ({ id: v, userName: '王磊', idCard: '110101199003074514' })],
  ['app/update', (v) => ({ id: v })],
  ['userAddres/updateUserInfo', (v) => ({ id: v, headImage: 'x' })],
  ['invoiceTitle/updateById', (v) => ({ id: v, type: 1, invoiceTitle: '王磊' })],
  ['invoiceTitle/insertInvoice', (v) => ({ orderId: v, invoiceTitleId: v })],
  ['message/update', (v) => ({ id: v, status: 1 })],
  ['message/list', (v) => ({ userId: v, currentPage: 1, pageSize: 10 })],
  ['appCustomOrder/save', (v) => ({ communityId: v, roomNumber: '1幢', userName: '王磊', userMobile: '13800000001' })],
  ['order/save', (v) => ({ orderRepair: [{ maintainSpaceId: v, maintainPositionId: v }] })],
  ['sandbox/pay/settle', (v) => ({ paymentId: v, outcome: 'paid' })],
]
/**
 * The first two, and the last two, carry a trap key and are refused by its name; the array and the
 * empty object carry none and are refused because they stand in an id field. The last value goes
 * through JSON.parse because that makes `__proto__` an own key, which is then sent; in an object
 * literal it would set the prototype and vanish from the JSON.
 */
const OBJECTS: unknown[] = [{ toString: 1 }, { valueOf: 1 }, [1, 2], {}, { constructor: 1 }, JSON.parse('{"__proto__":{"x":1}}')]
/**
 * As values these are ordinary texts, so the check of the body lets them through. The refusal has
 * to come from the lookup that follows, which must not find an inherited member under such a name.
 */
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty']

/**
 * The code may be a number or a text, such as 500 or '10007', so it is compared as text.
 */
const refusedSoundly = (r: { code: unknown; msg: string }) => {
  expect(String(r.code)).not.toBe('200')
  expect(r.msg).not.toMatch(/服务繁忙/)
}

describe('an id that is neither a text nor a number', () => {
  // Crosses the 20 bodies with the 6 values into 120 cases. The JSON form of the value serves just
  // for the title.
  it.each(POSTS.flatMap(([path, make]) => OBJECTS.map((v) => [path, JSON.stringify(v), make(v)] as const)))(
    '%s with %s is refused as a malformed parameter',
    async (path, _shown, body) => {
      // The sandbox providers live beside the service, under the development base.
      const r = await (path.startsWith('sandbox/') ? callDev : callStandIn)(s, path, { token, body })
      refusedSoundly(r)
      // Only the prefix is fixed, because the field named varies. Parsing checks inner fields
      // first, so `{ id: { toString: 1 } }` is refused for `toString`, while `{ id: [1, 2] }` is
      // refused for `id`.
      expect(r.msg).toMatch(/^参数格式错误：/)
    },
  )

  it('names the field; a trap key is refused at any depth, a plain id of either type passes the check', async () => {
    expect((await callStandIn(s, 'coupon/collect', { token, body: { couponId: [1] } })).msg).toBe('参数格式错误：couponId')
    const deep = { orderRepair: [{ describes: '漏水', extra: { toString: 1 } }] }
    expect((await callStandIn(s, 'order/save', { token, body: deep })).msg).toBe('参数格式错误：toString')
    // The number 2001 passes the check and gets as far as the coupon lookup, which answers that
    // there is no such coupon; the text 'cp2001' names a real one and is collected.
    expect((await callStandIn(s, 'coupon/collect', { token, body: { couponId: 2001 } })).msg).toBe('优惠券不存在')
    expect((await callStandIn(s, 'coupon/collect', { token, body: { couponId: 'cp2001' } })).code).toBe(200)
  })
})

describe('an id or a name that is a prototype key', () => {
  it.each(POSTS.flatMap(([path, make]) => NAMES.map((v) => [path, v, make(v)] as const)))('%s with %s is refused', async (path, _v, body) =>
    refusedSoundly(await callStandIn(s, path, { token, body })),
  )

  // Query values are always texts and do not pass through the check of a JSON body, so these
  // handlers rely on their own lookups and comparisons.
  const GETS: Array<[string, (v: string) => Record<string, string>]> = [
    ['appEvaluate/add', (v) => ({ orderId: v, maintenanceEvaluate: '5', workerEvaluate: '5', timelinessEvaluate: '5' })],
    ['coupon/list', (v) => ({ couponType: v, status: '0' })],
    ['coupon/list', (v) => ({ couponType: '0', status: v })],
    ['invoiceTitle/queryInvoiceDetail', (v) => ({ id: v })],
    ['invoiceTitle/queryInvoiceTitleDetail', (v) => ({ id: v })],
    ['invoiceTitle/deleteInvoiceTitle', (v) => ({ id: v })],
    ['appUser/getLocation', (v) => ({ workerId: v })],
  ]
  // '[object Object]' is what a plain object becomes when a client puts it into a query string, so
  // it is tried beside the prototype keys.
  it.each(GETS.flatMap(([path, make]) => [...NAMES, '[object Object]'].map((v) => [path, v, make(v)] as const)))(
    'GET %s with %s is refused',
    async (path, _v, query) => refusedSoundly(await callStandIn(s, path, { token, query })),
  )
})
