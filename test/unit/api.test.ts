// Every area function reaches the service path of the contract, letter for letter,
// with the method and the fields it names.
import { describe, it, expect, beforeEach } from 'vitest'
import { FakePlatform } from '../../src/platform/fake'
import { installPlatform } from '../../src/platform'
import * as account from '../../src/api/account'
import * as home from '../../src/api/home'
import * as booking from '../../src/api/booking'
import * as orders from '../../src/api/orders'
import * as payment from '../../src/api/payment'
import * as invoices from '../../src/api/invoices'
import * as rewards from '../../src/api/rewards'
import * as messages from '../../src/api/messages'
import * as customOrders from '../../src/api/customOrders'
import { contract } from '../../src/api/types/contract'
import { misfit } from '../../server/contract'
import { NOT_ENVELOPE } from '../../src/api/envelope'
import { anOrder, anOrderSummary } from '../factories'

/**
 * Shared by all tests below but made anew before each one, so `fake.service.sent` and the toasts
 * hold only what the current test caused.
 */
let fake: FakePlatform
// The area functions take no platform as an argument; they use the installed one. It therefore has
// to be in place before a call is made, and installing a new one also drops the replies and memory
// of the test before.
beforeEach(() => {
  fake = new FakePlatform('/api/')
  installPlatform(fake)
})

/**
 * The part the three payment calls have in common; each spreads it and adds its channel or coupon.
 * `payAmout` is the field name as it is sent, so its spelling has to stay.
 */
const stage = { id: 's1', orderId: 'o1', type: 1, payAmout: 100, orderType: 1 }

/**
 * A row holds the name, the call, the expected path, the method and some of the fields sent. The
 * call is wrapped in a function because the table is built before `beforeEach` has installed a
 * platform. GET fields are expected as text and POST fields keep their type: showCode 5 becomes
 * "5", while orderStatus 4 stays a number. Some fields come from the function and not from its
 * arguments, as type "1" and sign "2" in booking.positions. Where two functions share a path, the
 * fields tell them apart: message/delete takes id for one message and userId for all.
 */
const calls: Array<[string, () => Promise<unknown>, string, string, Record<string, unknown>]> = [
  ['account.smsCode', () => account.smsCode({ mobile: '13800000001' }), 'appUser/smsCode', 'POST', { mobile: '13800000001' }],
  ['account.smsCodeDirect', () => account.smsCodeDirect({ mobile: '13800000001' }), 'appUser/smsCode', 'POST', { mobile: '13800000001' }],
  [
    'account.login',
    () => account.login({ mobile: '13800000001', code: '123456', device: 'd', cid: '' }),
    'appUser/login',
    'POST',
    { code: '123456' },
  ],
  [
    'account.authLogin',
    () => account.authLogin({ oauthType: 'WECHART', accessToken: 't', openId: 'o', cid: '' }),
    'appUser/authLogin',
    'POST',
    { oauthType: 'WECHART' },
  ],
  [
    'account.bindMobile',
    () => account.bindMobile({ mobile: '13800000001', smsCode: '1', oauthId: 'x', cid: '' }),
    'appUser/bindMobile',
    'POST',
    { oauthId: 'x' },
  ],
  [
    'account.improveInformation',
    () => account.improveInformation({ id: 'u1', userName: '王磊', idCard: '1' }),
    'userAddres/ImproveInformation',
    'POST',
    { userName: '王磊' },
  ],
  [
    'account.update',
    () => account.update({ id: 'u1', orderAgreement: 0, orderAgreementDevice: 'd' }),
    'app/update',
    'POST',
    { orderAgreement: 0 },
  ],
  ['account.queryUserInfo', () => account.queryUserInfo(), 'userAddres/queryUserInfo', 'POST', {}],
  ['account.updateUserInfo', () => account.updateUserInfo({ nickName: '磊' }), 'userAddres/updateUserInfo', 'POST', { nickName: '磊' }],
  ['account.bindAccount', () => account.bindAccount({ aliPay: 1, accessCode: 'c' }), 'userAddres/bindAccount', 'POST', { aliPay: 1 }],
  ['account.accountBind', () => account.accountBind({ wechart: 0 }), 'userAddres/accountBind', 'POST', { wechart: 0 }],
  ['account.orderAgreemen', () => account.orderAgreemen(), 'app/orderAgreemen', 'GET', {}],
  ['home.banner', () => home.banner(), 'appBanner/banner', 'GET', {}],
  ['home.adBanner', () => home.adBanner(5), 'appBanner/adBanner', 'GET', { showCode: '5' }],
  ['home.space', () => home.space(), 'displayConfigure/space', 'GET', {}],
  [
    'home.moreCaseList',
    () => home.moreCaseList({ category: 3, currentPage: 1, pageSize: 20, classifyId: 'c1' }),
    'displayConfigure/moreCaseList',
    'GET',
    { category: '3', classifyId: 'c1' },
  ],
  ['home.showcaseList', () => home.showcaseList({ category: 4, size: 4 }), 'displayConfigure/list', 'GET', { category: '4', size: '4' }],
  ['booking.categories', () => booking.categories(), 'appSelectSpace/selectSpace', 'GET', { type: '1' }],
  ['booking.houseTypes', () => booking.houseTypes(), 'appSelectSpace/selectSpace', 'GET', { type: '4' }],
  ['booking.reformSpaces', () => booking.reformSpaces(), 'appSelectSpace/selectSpace', 'GET', { type: '2', sign: '1' }],
  ['booking.positions', () => booking.positions('c1'), 'appSelectSpace/select', 'GET', { type: '1', sign: '2', id: 'c1' }],
  ['booking.demands', () => booking.demands('p1'), 'appSelectSpace/select', 'GET', { type: '1', sign: '3', id: 'p1' }],
  [
    'booking.queryIntegralByUserId',
    () => booking.queryIntegralByUserId({ userId: 'u1', positionId: 'p1' }),
    'appSelectSpace/queryIntegralByUserId',
    'GET',
    { positionId: 'p1' },
  ],
  ['booking.chinaList', () => booking.chinaList('330000'), 'appSelectSpace/chinaList', 'GET', { id: '330000' }],
  ['booking.selectCommunity', () => booking.selectCommunity('330106'), 'appSelectSpace/selectCommunity', 'GET', { city: '330106' }],
  ['booking.userCommunityList', () => booking.userCommunityList('u1'), 'order/userCommunityList', 'GET', { userId: 'u1' }],
  ['booking.queryAddress', () => booking.queryAddress(), 'userAddres/queryAddress', 'GET', {}],
  [
    'booking.insertAddres',
    () => booking.insertAddres({ contacts: '王磊', userMobile: '13800000001', address: 'x' }),
    'userAddres/insertAddres',
    'POST',
    { contacts: '王磊' },
  ],
  ['booking.updateById', () => booking.updateById({ id: 'a1', delFlag: 1 }), 'userAddres/updateById', 'POST', { id: 'a1', delFlag: 1 }],
  [
    'orders.list',
    () => orders.list({ currentPage: 2, pageSize: 10, orderStatus: 4 }),
    'order/list',
    'POST',
    { currentPage: 2, orderStatus: 4 },
  ],
  ['orders.detail', () => orders.detail({ id: 'o1', type: 1 }), 'order/detail', 'POST', { id: 'o1' }],
  ['orders.getLocation', () => orders.getLocation('W1'), 'appUser/getLocation', 'GET', { workerId: 'W1' }],
  ['orders.cancelOrder', () => orders.cancelOrder({ id: 'o1', remark: '不需要了' }), 'order/cancelOrder', 'POST', { remark: '不需要了' }],
  ['orders.feedback', () => orders.feedback('好用'), 'appFeedBack/add', 'GET', { content: '好用' }],
  [
    'orders.evaluate',
    () => orders.evaluate({ orderId: 'o1', maintenanceEvaluate: 5, workerEvaluate: 4, timelinessEvaluate: 3, opinion: '' }),
    'appEvaluate/add',
    'GET',
    { orderId: 'o1', workerEvaluate: '4' },
  ],
  ['orders.updateMessage', () => orders.updateMessage({ id: 'm1', status: '1' }), 'message/update', 'POST', { id: 'm1', status: '1' }],
  [
    'payment.orderUseCoupon',
    () => payment.orderUseCoupon({ currentPage: 1, pageSize: 10, id: 's1', orderId: 'o1' }),
    'order/orderUseCoupon',
    'POST',
    { id: 's1' },
  ],
  [
    'payment.wechatPay',
    () => payment.wechatPay({ ...stage, payChannel: 'WECHART' }),
    'order/wechatPay',
    'POST',
    { payAmout: 100, payChannel: 'WECHART' },
  ],
  ['payment.alipay', () => payment.alipay({ ...stage, payChannel: 'ALIPAY' }), 'order/alipay', 'POST', { payChannel: 'ALIPAY' }],
  [
    'payment.zeroPayment',
    () => payment.zeroPayment({ ...stage, couponId: 'c4', userCouponId: 'u4' }),
    'order/zeroPayment',
    'POST',
    { userCouponId: 'u4' },
  ],
  ['invoices.getCompanyName', () => invoices.getCompanyName('明远'), 'invoiceTitle/getCompanyName', 'GET', { name: '明远' }],
  ['invoices.getCompanyTaxNumber', () => invoices.getCompanyTaxNumber('c1'), 'invoiceTitle/getCompanyTaxNumber', 'GET', { id: 'c1' }],
  ['invoices.queryInvoiceDetail', () => invoices.queryInvoiceDetail('o1'), 'invoiceTitle/queryInvoiceDetail', 'GET', { id: 'o1' }],
  [
    'invoices.insertInvoice',
    () =>
      invoices.insertInvoice({
        orderId: 'o1',
        orderNumber: 'QL1',
        type: 1,
        category: 2,
        invoiceTitle: '王磊',
        mobile: '13800000001',
        address: '文三路478号',
        phone: '13800000001',
        contacts: '王磊',
        idCard: '330106198805121237',
      }),
    'invoiceTitle/insertInvoice',
    'POST',
    { orderId: 'o1', category: 2 },
  ],
  ['invoices.queryInvoiceList', () => invoices.queryInvoiceList(), 'invoiceTitle/queryInvoiceList', 'GET', {}],
  ['invoices.queryInvoiceTitle', () => invoices.queryInvoiceTitle(), 'invoiceTitle/queryInvoiceTitle', 'GET', {}],
  ['invoices.deleteInvoiceTitle', () => invoices.deleteInvoiceTitle('t1'), 'invoiceTitle/deleteInvoiceTitle', 'GET', { id: 't1' }],
  [
    'invoices.queryInvoiceTitleDetail',
    () => invoices.queryInvoiceTitleDetail('t1'),
    'invoiceTitle/queryInvoiceTitleDetail',
    'GET',
    { id: 't1' },
  ],
  [
    'invoices.insertTitle',
    () => invoices.insertTitle({ category: 2, invoiceTitle: '王磊' }),
    'invoiceTitle/insert',
    'POST',
    { category: 2 },
  ],
  [
    'invoices.updateTitleById',
    () => invoices.updateTitleById({ id: 't1', category: 1, invoiceTitle: '明远', dutyParagraph: '91330106MA2B3C4D5E' }),
    'invoiceTitle/updateById',
    'POST',
    { id: 't1' },
  ],
  ['rewards.couponList', () => rewards.couponList({ currentPage: 1, pageSize: 10, status: 0 }), 'coupon/list', 'GET', { status: '0' }],
  ['rewards.collectList', () => rewards.collectList({ currentPage: 2, pageSize: 10 }), 'coupon/collectList', 'GET', { currentPage: '2' }],
  ['rewards.collectCoupon', () => rewards.collectCoupon('c9'), 'coupon/collect', 'POST', { couponId: 'c9' }],
  [
    'rewards.goodsList',
    () => rewards.goodsList({ currentPage: 1, pageSize: 18, userId: 'u1', type: 1 }),
    'shop/goodsList',
    'GET',
    { type: '1' },
  ],
  ['rewards.exchangeList', () => rewards.exchangeList({ currentPage: 1, pageSize: 10, id: 'u1' }), 'shop/list', 'GET', { id: 'u1' }],
  [
    'messages.listMessages',
    () => messages.listMessages({ currentPage: 1, pageSize: 25, contentDisplay: '', userId: 'u1' }),
    'message/list',
    'POST',
    { pageSize: 25, userId: 'u1' },
  ],
  ['messages.deleteMessage', () => messages.deleteMessage('m1'), 'message/delete', 'POST', { id: 'm1', type: 1 }],
  ['messages.clearMessages', () => messages.clearMessages('u1'), 'message/delete', 'POST', { userId: 'u1', type: 1 }],
  [
    'customOrders.customSpaces',
    () => customOrders.customSpaces('cm1'),
    'appSelectSpace/selectSpace',
    'GET',
    { type: '3', communityId: 'cm1' },
  ],
  ['customOrders.customPlans', () => customOrders.customPlans('s1'), 'appSelectSpace/select', 'GET', { type: '3', sign: '4', id: 's1' }],
  [
    'booking.updateOrder',
    () =>
      booking.updateOrder({
        id: 'o1',
        type: 1,
        orderStatus: 1,
        userType: '1',
        userName: '王磊',
        userMobile: '13800000001',
        repairStartTime: '2030-07-01 08:00:00',
        repairEndTime: '2030-07-01 10:00:00',
        roomNumber: '3幢1202',
      }),
    'order/update',
    'POST',
    { id: 'o1', type: 1 },
  ],
]

describe('service paths', () => {
  // Each row is checked from two sides: against the values written in the table, and against the
  // contract that describes the path. A new area function needs a row here to be covered by
  // either.
  it.each(calls)('%s: %s %s, with only what the contract names', async (_name, call, path, method, fields) => {
    // What is sent is the point here; a null result reads only where nothing is read.
    fake.service.on(path, () => ({ code: 200, result: null }))
    // Calls that expect a record or a list may reject the null result. The rejection is swallowed
    // because the request has been recorded by then, and the checks below look only at that.
    await call().catch(() => undefined)
    const [sent] = fake.service.sent
    // Checked before `sent` is read: if nothing went out, `sent` is undefined, and this line
    // reports it more clearly than a property read would. It also catches a call that asks twice.
    expect(fake.service.sent).toHaveLength(1)
    expect([sent.path, sent.method]).toEqual([path, method])
    // A GET carries its fields in the query and a POST in the body, so the same comparison serves
    // both.
    const ask = method === 'GET' ? sent.query : sent.body
    // A partial match: the table names only the telling fields. For account.login it gives just
    // the code, though mobile, device and cid are passed too.
    expect(ask).toMatchObject(fields)
    // What a service that refuses fields outside the contract would say.
    expect(contract[path]?.method).toBe(method)
    // This closes the gap the partial match leaves, as it looks at everything that was sent; null
    // means no misfit was found. The last argument is true for GET, whose values are all text, so
    // a number field has to be accepted in that form.
    expect(misfit(contract[path].ask, ask, '', method === 'GET')).toBeNull()
  })

  // Every answer here arrives in a sound envelope with code 200; only the result inside is wrong.
  // Most rows spoil a single field of a valid record from the factories, so the failure can come
  // from that field alone: payAmout as "三百", orderNumber undefined, createdTime null. The others
  // have the wrong shape as a whole, such as a record in place of a list.
  it.each([
    ['a list answered as a record', () => home.space(), 'displayConfigure/space', { id: 1 }],
    ['a page whose rows are texts', () => orders.list({ currentPage: 1, pageSize: 10 }), 'order/list', { data: ['o1'] }],
    ['an amount that is a word', () => orders.detail({ id: 'o1', type: 1 }), 'order/detail', { ...anOrder(), payAmout: '三百' }],
    [
      'an order that lacks its number',
      () => orders.detail({ id: 'o1', type: 1 }),
      'order/detail',
      { ...anOrder(), orderNumber: undefined },
    ],
    ['a user record of nothing', () => account.queryUserInfo(), 'userAddres/queryUserInfo', {}],
    [
      'a row that lacks its time',
      () => orders.list({ currentPage: 1, pageSize: 10 }),
      'order/list',
      { data: [{ ...anOrderSummary('7'), createdTime: null }] },
    ],
  ])('%s fails as a body that is not an envelope: one toast, the same text', async (_name, call, path, result) => {
    // The reply is set on the path the call will use, so path and call in a row have to belong
    // together.
    fake.service.on(path, () => ({ code: 200, result }))
    // Awaiting the rejection first makes sure the call is over before the toasts are counted.
    await expect(call()).rejects.toMatchObject({ kind: 'badBody', message: NOT_ENVELOPE })
    // The exact array proves that the failure is told once, and with the general text instead of
    // one that names the field.
    expect(fake.toastTexts()).toEqual([NOT_ENVELOPE])
  })

  it('a direct call whose result cannot be read answers as a body that is not an envelope', async () => {
    // The result is a list where the sign-in expects a record, so it cannot be read although the
    // code says 200.
    fake.service.on('appUser/login', () => ({ code: 200, result: [1] }))
    const r = await account.login({ mobile: '13800000001', code: '1', device: 'd', cid: '' })
    // The direct call resolves instead of rejecting. Its caller has to look at the code: the 200
    // of the service has become -1, and the result is left undefined so that no unreadable value
    // is passed on.
    expect([r.code, r.msg, r.result]).toEqual([-1, NOT_ENVELOPE, undefined])
    // No toast is shown either, unlike the rejecting calls above; telling the user is left to
    // whoever made the direct call.
    expect(fake.toastTexts()).toEqual([])
  })

  it('reads what it can: ids as text, numbers from text, a missing list as empty', async () => {
    // A valid row with five fields in another form than the app uses: a number as id, three
    // numbers as text, and null for a list. The rest stays as the factory made it.
    const row = { ...anOrderSummary('7'), id: 7, orderStatus: '4', progress: '1', orderDetais: null, whetherInvoice: '0' }
    fake.service.on('order/list', () => ({ code: 200, result: { data: [row] } }))
    const page = await orders.list({ currentPage: 1, pageSize: 10 })
    // 7 becomes "7", "4" becomes 4, "1" becomes 1, null becomes an empty list and "0" becomes 0.
    // `toEqual` does not equate "4" with 4, so a value passed through unread would fail. The "0"
    // matters most: as text it is truthy, as a number it is not.
    expect(page.data[0]).toEqual({ ...anOrderSummary('7'), id: '7', orderStatus: 4, progress: 1, orderDetais: [], whetherInvoice: 0 })
  })

  it('the sign-in and SMS direct calls carry no token; the others do', async () => {
    // The token is stored before both calls, so its absence from the first request is a choice of
    // that call and not a lack of a token.
    fake.memory.set('token', 'tok-1')
    // `on` can be chained, and each path gets the smallest result its reader accepts: an empty
    // record for the sign-in and a page without rows for the list.
    fake.service.on('appUser/login', () => ({ code: 200, result: {} })).on('order/list', () => ({ code: 200, result: { data: [] } }))
    await account.login({ mobile: '13800000001', code: '1', device: 'd', cid: '' })
    await orders.list({ currentPage: 1, pageSize: 10 })
    // The calls are awaited one after the other, so the order of the requests is fixed: the
    // sign-in first, without the header, then the order list with it.
    expect(fake.service.sent.map((r) => r.headers.userLoginToken)).toEqual([undefined, 'tok-1'])
  })
})
