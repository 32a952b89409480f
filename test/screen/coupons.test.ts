/*
 * Follows coupons through the app: how a card words each kind, listing and collecting them,
 * starting a booking with one, and choosing one for a payment. `open` boots signed in on the
 * personal tab and then opens the coupon screen, with service replies registered beforehand. The
 * tests compare the cards drawn, the requests recorded and the shared store, which carries the
 * chosen coupon and the booking selections between screens.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { boot, sentRecord, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { commit, state, defaultAddress } from '../../src/store'
import type { Coupon } from '../../src/api/payment'
import { aRepairItem, aUser } from '../factories'

/**
 * The default is an unused kind 2 coupon for repairs, 20 off from 200. `remark` and `rule` hold
 * different words, so a card shows which of the two it took its restriction from.
 */
const coupon = (o: Partial<Coupon>): Coupon => ({
  id: 'C1',
  userCouponId: 'UC1',
  couponName: '券',
  couponType: 2,
  couponRate: null,
  discountAmount: 20,
  minAmount: 200,
  useStartDate: '2025.06.01',
  useEndDate: '2025.12.31',
  remark: '备注品类',
  rule: '规则品类',
  orderType: 1,
  space: 's1',
  spaceName: '厨房',
  position: 'p1',
  positionName: '水槽',
  status: 0,
  ...o,
})

/**
 * The user-info reply comes first because the entry tab is booted before the coupon screen opens;
 * `setup` adds what the test itself needs.
 */
async function open(path: string, setup: (f: FakePlatform) => void): Promise<Booted> {
  const b = await boot({
    entry: 'pages/my/my',
    signedIn: true,
    setup: (f) => (f.service.reply('userAddres/queryUserInfo', aUser()), setup(f)),
  })
  await b.open(path)
  return b
}

const cards = (b: Booted) =>
  [...b.screen().querySelectorAll('.coupon-card')].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the coupon card', () => {
  // Gives null for a part the card does not draw, which tells a missing condition from an empty
  // one.
  const parts = (b: Booted) => {
    const card = b.screen().querySelector('.coupon-card')!
    const t = (sel: string) => card.querySelector(sel)?.textContent?.trim() ?? null
    return [t('.coupon-card__value'), t('.coupon-card__cond'), t('.coupon-card__name'), t('.coupon-card__date'), t('.coupon-card__limit')]
  }
  // Kinds 1 and 2 take the restriction from `remark`, kinds 3 to 5 from `rule`. Kind 5 has no
  // minimum of its own: the order must exceed the amount, so 50 gives 50 + 0.01 = 50.01. Kind 4
  // has neither amount nor minimum and draws no condition.
  it.each<[string, Record<string, unknown>, string, string | null, string]>([
    [
      'kind 1: rate and minimum, the remark',
      { couponType: 1, couponRate: 8, minAmount: 50, discountAmount: null },
      '8折',
      '满50打8折',
      '备注品类',
    ],
    ['kind 2: amount and minimum, the remark', { couponType: 2, discountAmount: 20, minAmount: 200 }, '20元', '满200元使用', '备注品类'],
    ['kind 3: amount and minimum, the rule', { couponType: 3, discountAmount: 100, minAmount: 1000 }, '100元', '满1000元使用', '规则品类'],
    ['kind 4: full offset, no condition, the rule', { couponType: 4, discountAmount: null, minAmount: null }, '全额抵扣', null, '规则品类'],
    [
      'kind 5: its own amount plus a cent, the rule',
      { couponType: 5, discountAmount: 50, minAmount: null },
      '50元',
      '满50.01元使用',
      '规则品类',
    ],
  ])('%s', async (_name, kind, value, condition, restriction) => {
    const b = await open('/pages/coupon/clist', (f) => f.service.reply('coupon/list', { data: [coupon(kind)] }))
    expect(parts(b)).toEqual([value, condition, '券', '2025.06.01-2025.12.31', `限品类：${restriction}`])
    expect(b.text()).toContain('立即使用')
  })
})

describe('held coupons', () => {
  it('loads 10 unused coupons of the tab; a tab change reloads; an empty page shows the picture, 暂无数据 and 没有更多', async () => {
    // The reply depends on the tab asked for: type '2' is empty and the others hold one coupon, so
    // one setup serves both the filled and the empty page.
    const b = await open('/pages/coupon/clist', (f) =>
      f.service.reply('coupon/list', (r) => ({ data: r.query.couponType === '2' ? [] : [coupon({})] })),
    )
    // One request for the first page is expected at opening. The values are strings because they
    // are read back from the query.
    expect(b.fake.service.to('coupon/list').map((r) => r.query)).toEqual([
      { currentPage: '1', pageSize: '10', status: '0', couponType: '0' },
    ])
    expect(b.screen().querySelector('.list-rows__empty img')).toBeNull()
    await b.tap('服务券')
    // A tab change starts again at page 1, since a page number reached on one tab means nothing on
    // another.
    expect(b.fake.service.to('coupon/list').at(-1)!.query).toMatchObject({ currentPage: '1', couponType: '2' })
    expect(cards(b)).toEqual([])
    expect(b.screen().querySelector('.list-rows__empty img')).not.toBeNull()
    expect(b.fake.toastTexts()).toContain('暂无数据')
    expect(b.text()).toContain('没有更多')
  })

  it('the title-bar button opens the offers, the bottom bar the history', async () => {
    const b = await open('/pages/coupon/clist', (f) =>
      f.service.reply('coupon/list', { data: [] }).reply('coupon/collectList', { data: [] }),
    )
    await b.titleButton()
    expect(b.path()).toBe('pages/coupon/unclaimed')
    // The offers screen is now on top, so the list is opened afresh to reach its bottom bar.
    await b.open('/pages/coupon/clist')
    await b.tap('优惠券使用记录')
    expect(b.path()).toBe('pages/coupon/log')
  })

  // The number is the index picked in the booking sheet, and null means that no sheet may appear.
  // `orderType` picks the booking, and for repairs the coupon kind also decides the entry point:
  // kinds 4 and 5 skip the service selection. With `orderType` 5 the sheet decides, so index 3 of
  // 维修, 改造, 定制化, 装修 leads to the renovation form.
  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['a repair rate coupon opens the service selection', { couponType: 1, orderType: 1 }, null, 'pages/repair/repair'],
    ['a repair full offset skips to the appointment', { couponType: 4, orderType: 1 }, null, 'pages/repair/appointment'],
    ['a repair kind-5 coupon skips to the appointment', { couponType: 5, orderType: 1 }, null, 'pages/repair/appointment'],
    ['a reform coupon', { orderType: 2 }, null, 'pages/reform/reformAppointment'],
    ['a customised add-on coupon', { orderType: 3 }, null, 'pages/reform/customizedApp'],
    ['a renovation coupon', { orderType: 4 }, null, 'pages/reform/renovationApp'],
    ['a coupon for any booking, "装修" chosen', { orderType: 5 }, 3, 'pages/reform/renovationApp'],
    ['a coupon for any booking, "维修" chosen (kind 2)', { orderType: 5 }, 0, 'pages/repair/repair'],
  ])('立即使用: %s, with the coupon and the booking selections reset', async (_name, kind, sheet, target) => {
    const c = coupon(kind)
    const b = await open('/pages/coupon/clist', (f) => {
      f.service.reply('coupon/list', { data: [c] })
      f.answer('feedback.actionSheet', () => Promise.resolve(sheet))
    })
    // Fills the store and the saved name with remains of an earlier booking. Without them the
    // checks for a reset below would pass even if nothing were cleared.
    commit('setOrderRepair', aRepairItem({ maintainSpaceId: 'old' }))
    commit('setAddress', { provincesName: '浙江省', address: '旧地址' })
    commit('selCity', { name: '杭州市', id: '330100' })
    commit('selCommunity', { name: '旧社区', id: 'c9' })
    commit('setAppointData', { date: '2025-06-01 08:00', _date: '08:00', dateRange: 'x', _dateRange: 'y', timeStamp: '1' })
    b.fake.memory.set('name', '旧名字')
    // Taken before the tap, because `top` returns another screen once the booking opens.
    const entry = b.top()
    await b.tap('立即使用')
    const sheets = b.fake.callsTo('feedback.actionSheet')
    expect(sheets.map((a) => a[0])).toEqual(sheet === null ? [] : [{ items: ['维修', '改造', '定制化', '装修'], name: '选择预约类型' }])
    expect(b.path()).toBe(target)
    // The whole coupon travels in the query of the booking screen, so no field may be lost on the
    // way.
    expect(sentRecord(b.top().query.coupon)).toEqual(c)
    expect(b.stack()).toContain(entry.route.path)
    expect(b.fake.memory.get('name')).toBe('')
    expect(state.selCity.name).toBe('请选择城市')
    expect(state.selCommunity).toEqual({ name: '请选择社区', id: '' })
    expect(state.appointData.date).toBe('')
    // The empty service list and the default address are asserted only for bookings outside
    // repair.
    if (!target.startsWith('pages/repair')) {
      expect(state.orderRepair).toEqual([])
      expect(state.selAddress).toEqual(defaultAddress())
    }
  })

  // No answer is set for the sheet, so this relies on the fake platform's default acting as a
  // cancel. The list must then stay on top.
  it('a cancelled booking-kind sheet opens nothing', async () => {
    const b = await open('/pages/coupon/clist', (f) => f.service.reply('coupon/list', { data: [coupon({ orderType: 5 })] }))
    await b.tap('立即使用')
    expect(b.path()).toBe('pages/coupon/clist')
  })
})

describe('collecting', () => {
  it('asks once, collects once however often it is tapped, and reloads from page 1', async () => {
    let answer: (v: boolean) => void = () => undefined
    const b = await open('/pages/coupon/unclaimed', (f) => {
      f.service.reply('coupon/collectList', { data: [coupon({ id: 'O1', userCouponId: undefined })] }).reply('coupon/collect', 1)
      // The dialog stays open until the test calls `answer`, which makes room for a second tap
      // while the first is undecided.
      f.answer('feedback.modal', () => new Promise<boolean>((r) => (answer = r)))
    })
    expect(b.fake.service.to('coupon/collectList').map((r) => r.query)).toEqual([{ currentPage: '1', pageSize: '10' }])
    await b.tap('立即领取')
    await b.tap('立即领取')
    // Two taps lead to one question. A second dialog could be confirmed too and collect the offer
    // twice.
    expect(b.fake.callsTo('feedback.modal').map((a) => (a[0] as { content: string }).content)).toEqual(['确认领取优惠券'])
    answer(true)
    await b.settle()
    // The offer's own `id` is sent as `couponId`; an offer not yet collected has no
    // `userCouponId`.
    expect(b.fake.service.to('coupon/collect').map((r) => r.body)).toEqual([{ couponId: 'O1' }])
    expect(b.fake.toastTexts()).toContain('领取成功，请到优惠券里查看')
    // Page 1 at opening and page 1 again after the success, so the list is fetched anew instead of
    // continued.
    expect(b.fake.service.to('coupon/collectList').map((r) => r.query.currentPage)).toEqual(['1', '1'])
  })

  // A collection counts as done only when the result is 1. A result of 0 is an accepted request
  // that still failed and gets a general message, while a refusal shows the service's own words.
  it.each([
    ['a reply other than 1', (f: FakePlatform) => f.service.reply('coupon/collect', 0), '领取失败'],
    ['a refusal', (f: FakePlatform) => f.service.refuse('coupon/collect', '您已领取过该优惠券'), '您已领取过该优惠券'],
  ])('%s keeps the list and lets the user try again', async (_name, reply, toast) => {
    const b = await open('/pages/coupon/unclaimed', (f) => {
      f.service.reply('coupon/collectList', { data: [coupon({ id: 'O1' })] })
      reply(f)
    })
    await b.tap('立即领取')
    expect(b.fake.toastTexts()).toContain(toast)
    // Still the single request from opening: a failure does not reload, and the offer stays on
    // screen for another try.
    expect(b.fake.service.to('coupon/collectList')).toHaveLength(1)
    expect(cards(b)).toHaveLength(1)
    await b.tap('立即领取')
    // The second attempt reaches the service, so the guard against repeated taps was lifted after
    // the failure.
    expect(b.fake.service.to('coupon/collect')).toHaveLength(2)
  })
})

describe('the coupon history', () => {
  it('asks used coupons, then expired ones on the second tab', async () => {
    const b = await open('/pages/coupon/log', (f) => f.service.reply('coupon/list', { data: [coupon({})] }))
    await b.tap('已过期')
    // Status 1 stands for used and 2 for expired. No `couponType` is sent, as the history is not
    // split by kind.
    expect(b.fake.service.to('coupon/list').map((r) => r.query)).toEqual([
      { currentPage: '1', pageSize: '10', status: '1' },
      { currentPage: '1', pageSize: '10', status: '2' },
    ])
    expect(cards(b)).toHaveLength(1)
    expect(b.text()).not.toContain('立即使用')
  })
})

describe('choosing a coupon for a payment', () => {
  const A = coupon({ id: 'A', userCouponId: 'UA' })
  // A rate of 9 makes this card read 9折, which gives the taps below a text that the other card
  // lacks.
  const B = coupon({ id: 'B', userCouponId: 'UB', couponType: 1, couponRate: 9 })
  // Reads the choice as assistive technology is told it, one value per card in list order.
  const marks = (b: Booted) => [...b.screen().querySelectorAll('.coupon-card')].map((el) => el.getAttribute('aria-checked'))

  it('asks for the order line, preselects the first coupon; a tap on another chooses it, a second tap clears', async () => {
    const b = await open('/pages/coupon/couponSel?id=S9&orderId=O7', (f) => f.service.reply('order/orderUseCoupon', { data: [A, B] }))
    // Here the paging values are numbers, because this request has a body. `id` is the order line
    // and `orderId` the order it belongs to.
    expect(b.fake.service.to('order/orderUseCoupon').map((r) => r.body)).toEqual([
      { currentPage: 1, pageSize: 10, orderId: 'O7', id: 'S9' },
    ])
    // The first coupon is chosen without a tap, and the store keeps both the coupon and its
    // position in the list.
    expect(state.couponInfo).toEqual(A)
    expect(state.couponActive).toBe(0)
    expect(marks(b)).toEqual(['true', 'false'])
    await b.tap('9折', { partial: true })
    expect(state.couponInfo).toEqual(B)
    expect(marks(b)).toEqual(['false', 'true'])
    await b.tap('9折', { partial: true })
    // Clearing resets both values, to an empty object and an empty string. The position cannot
    // fall back to 0, which would mean the first coupon.
    expect(state.couponInfo).toEqual({})
    expect(state.couponActive).toBe('')
    expect(marks(b)).toEqual(['false', 'false'])
  })

  it('an order without usable coupons shows 没有更多 and leaves the earlier choice', async () => {
    // Boots by hand instead of using `open`, because the earlier choice has to enter the store
    // after boot and before the screen loads.
    const b = await boot({
      entry: 'pages/my/my',
      signedIn: true,
      setup: (f) => f.service.reply('userAddres/queryUserInfo', aUser()).reply('order/orderUseCoupon', { data: [] }),
    })
    commit('coupon', A)
    commit('setCActive', 0)
    await b.open('/pages/coupon/couponSel?id=S9&orderId=O7')
    expect(cards(b)).toEqual([])
    expect(b.text()).toContain('没有更多')
    // With nothing to preselect, the screen must not overwrite the earlier choice with an empty
    // one.
    expect(state.couponInfo).toEqual(A)
    expect(state.couponActive).toBe(0)
  })

  it('确定 goes back with the choice in the shared state', async () => {
    const b = await open('/pages/coupon/couponSel?id=S9&orderId=O7', (f) => f.service.reply('order/orderUseCoupon', { data: [A, B] }))
    await b.titleButton()
    expect(b.path()).toBe('pages/my/my')
    // The choice is not handed back through navigation, so it has to remain in the store after the
    // screen has closed.
    expect(state.couponInfo).toEqual(A)
  })
})
