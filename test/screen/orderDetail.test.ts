/*
 * Drives the order detail screen from a booted order list: `serve` installs the default answers,
 * `detail` opens the screen with an order built from a few overridden fields, and the cases read
 * the drawn text, the service calls and the platform calls. The suites cover which sections an
 * order shows, what is loaded on each show, where the buttons lead, and the tracking of a worker
 * on the way. Timers are faked throughout, so delays and the 60 s position refresh move only when
 * a case calls `tick`, while promises still resolve through `settle`.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { boot, sentRecord, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { navigateBack } from '../../src/app/navigator'
import { state, commit } from '../../src/store'
import { config } from '../../src/config'
import { aRepairItem, anOrder, anOrderSummary, aWorker } from '../factories'

type Rec = Record<string, any>

const worker = aWorker()

const record = (o: Rec = {}): Rec => anOrder(o)

const HOME = { latitude: 30.25, longitude: 120.13 }

/**
 * The worker is placed 0.01° north of the geocoded address, so the default distance is known in
 * advance. The answers are harmless to orders that never ask for a position.
 */
function serve(f: FakePlatform, o: Rec) {
  f.service.reply('order/detail', record(o))
  f.service.reply('message/update', true)
  f.service.reply('appUser/getLocation', { latitude: HOME.latitude + 0.01, longitude: HOME.longitude })
  f.answer('location.geocode', () => Promise.resolve(HOME))
}

/**
 * Boots on the order list and opens the detail on top of it, so `back` has a screen to return to
 * and really closes the detail. `userType` is that of the signed-in user; the order has a
 * `userType` field of its own, set through `o`.
 */
async function detail(o: Rec = {}, opts: { userType?: string; query?: string; setup?: (f: FakePlatform) => void } = {}): Promise<Booted> {
  const b = await boot({
    entry: 'pages/order/order',
    signedIn: { userType: opts.userType ?? '1' },
    setup: (f) => {
      f.service.reply('order/list', { data: [anOrderSummary('1', { contentDisplay: '厨房-下水管' })] })
      serve(f, o)
      // Runs last, so a case's own answers take the place of the defaults from `serve`.
      opts.setup?.(f)
    },
  })
  // The type in the address follows the order's own type, so the two agree unless a case passes
  // its own `query`.
  await b.open('/pages/order/detail?' + (opts.query ?? `id=1024&type=${o.type ?? 1}`))
  return b
}

/**
 * `Date` is left real and promises are not held up; only timeouts and intervals wait for `tick`.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
/**
 * Advances the fake clock first and settles afterwards, so a request sent by a timer has been
 * answered and drawn before the caller looks.
 */
const tick = async (b: Booted, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await b.settle()
}
/**
 * The comma runs the navigation and returns the promise of `settle`, so callers have to await it
 * before they look at the screen.
 */
const back = (b: Booted) => (navigateBack(), b.settle())
const locations = (b: Booted) => b.fake.service.to('appUser/getLocation').length

// Fake timers throughout: a screen left from an earlier case cannot fire into this one.
beforeEach(() => fakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail sections', () => {
  // Each row gives the order's fields, the texts that must appear and the texts that must not. The
  // second list matters as much: a reform order waiting for a worker, for example, offers neither
  // cancelling nor editing, though a repair order in the same status offers both.
  it.each([
    [
      'a repair order waiting for a worker',
      { type: 1, orderStatus: 1 },
      ['正在指派师傅～', '取消订单', '修改订单', '联系客服'],
      ['去评价', '致电客服', '费用信息'],
    ],
    [
      'a reform order waiting for a worker',
      { type: 2, orderStatus: 1, maintainDisplayName: '公寓', reformName: '厨房', area: '12㎡' },
      ['正在指派师傅～', '联系客服', '房屋类型公寓', '空间厨房', '面积12㎡'],
      ['取消订单', '修改订单', '维修时间'],
    ],
    [
      'a repair order waiting for a quote',
      { type: 1, orderStatus: 3, orderWorker: [worker] },
      ['待报价～', '服务时间2024-05-02 10:30:00', '杭州市致电客服', '师傅信息', '水电工张建军'],
      ['联系客服', '取消订单'],
    ],
    [
      'a customised order waiting for a quote',
      { type: 3, orderStatus: 3, orderCustomDTOList: [{ customSpaceName: '客厅', customPlanName: '智能灯光方案' }] },
      ['待报价～', '联系客服', '空间客厅', '方案智能灯光方案'],
      ['师傅信息', '服务时间'],
    ],
    [
      'a cancelled order',
      { type: 1, orderStatus: 0 },
      ['订单信息', '服务信息', '维修时间'],
      ['联系客服', '致电客服', '费用信息', '正在指派'],
    ],
    [
      'a finished repair order',
      { type: 1, orderStatus: 5, orderWorker: [worker] },
      [
        '感谢您对Quenlo的支持。',
        '去评价',
        '联系客服',
        '完成时间2024-05-03 16:20:00',
        '付款时间2024-05-03 16:20:00',
        '订单金额300元',
        '实际金额300元',
        '实付金额300元',
        '申请开票',
        '师傅信息',
      ],
      ['优惠金额'],
    ],
    [
      'a finished, evaluated order with an invoice',
      { type: 4, orderStatus: 5, whetherEvaluate: 1, whetherInvoice: 1, discountAmount: 50, houseType: '三室两厅' },
      ['查看开票', '优惠金额50元', '房型三室两厅'],
      ['去评价', '申请开票', '师傅信息'],
    ],
    ['a finished order of business type 3', { type: 2, orderStatus: 5, businessType: 3 }, ['发票报销'], ['申请开票', '查看开票']],
  ])('%s', async (_name, o, shown, hidden) => {
    // Spaces are taken out of both the screen's text and the expected strings, so a label and its
    // value match as one run, such as "订单金额300元", however the markup separates them.
    const b = await detail(o)
    const text = b.text().replace(/ /g, '')
    for (const s of shown) expect(text).toContain(s.replace(/ /g, ''))
    for (const s of hidden) expect(text).not.toContain(s)
  })

  it('names the stages of a finished order with three stages', async () => {
    // Builds types 1, 2 and 3 with 1000, 2000 and 500, which have to be drawn in that order as
    // deposit, progress payment and balance.
    const stages = [1000, 2000, 500].map((a, i) => ({ id: 's' + i, orderId: '1024', type: i + 1, payAmout: a, payStatus: 5 }))
    const b = await detail({ type: 4, orderStatus: 5, orderDetais: stages })
    expect(b.text().replace(/ /g, '')).toContain('定金1000元进度款2000元尾款500元')
  })

  it('shows the repair time, items and the full address for user type 1', async () => {
    // The two null fields must take their labels with them: neither an empty "维修需求" row nor the
    // word "null" may be drawn.
    const b = await detail({
      type: 1,
      orderStatus: 1,
      orderRepair: [{ maintainSpaceName: '厨房', maintainPositionName: '下水管', maintainDemandName: null, describes: null }],
    })
    const t = b.text()
    expect(t).toContain('2024-05-02 09:00:00-11:00:00')
    expect(t).toContain('维修空间厨房')
    expect(t).not.toContain('维修需求')
    expect(t).not.toContain('问题描述')
    expect(t).not.toContain('null')
    expect(t).toContain('服务地址浙江省杭州市西湖区文三路478号 王磊 13800000001')
  })

  it('labels the place "城市" and adds community and room for user type 2', async () => {
    // Sets the type on both the order and the signed-in user, and the street address gives way to
    // community, building and room.
    const b = await detail({ type: 1, orderStatus: 1, userType: 2 }, { userType: '2' })
    const t = b.text()
    expect(t).toContain('城市浙江省杭州市西湖区 王磊 13800000001')
    expect(t).not.toContain('服务地址')
    expect(t).toContain('社区翠苑一区')
    expect(t).toContain('楼栋房号5幢1201室')
  })

  // Service records may lack a list, hold null in it, or carry numbers as text. The screen has to
  // draw its order information in each of these forms.
  it.each([
    ['no orderWorker, no orderDetais', { type: 2, orderStatus: 4, orderWorker: undefined, orderDetais: undefined }],
    ['null lists, progress as text', { type: 2, orderStatus: 4, orderWorker: null, orderDetais: null, progress: '1', orderRepair: null }],
    ['a worker on the way without workers', { type: 1, orderStatus: 2, orderWorker: null }],
    [
      'a finished order with null amounts',
      { type: 3, orderStatus: 5, orderDetais: null, totalAmount: null, discountAmount: null, orderCustomDTOList: null },
    ],
    ['an order with its status as text', { type: '1', orderStatus: '3', orderWorker: [worker] }],
  ])('draws %s without an exception', async (_name, o) => {
    // The spies are set before the boot, so errors from the first drawing are caught too.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const b = await detail(o)
    expect(b.text()).toContain('订单信息')
    expect(b.text()).toContain('QL20240501000007')
    expect(errors).not.toHaveBeenCalled()
    // Any `console.error` fails the case, but a warning does so only when its first argument
    // mentions "Unhandled error"; other warnings are let through.
    expect(warnings.mock.calls.filter((c) => String(c[0]).includes('Unhandled error'))).toEqual([])
  })

  it('shows nothing while the order has not arrived, and keeps it so when the load fails', async () => {
    // This refusal replaces the default order from `serve`, so the screen never receives a record.
    const b = await detail({}, { setup: (f) => f.service.refuse('order/detail', '订单不存在') })
    expect(b.fake.toastTexts()).toEqual(['订单不存在'])
    expect(b.screen().querySelector('.screen-body')?.textContent?.trim()).toBe('')
    // No fake time has passed here, so a failed load must hide the indicator at once, without the
    // 500 ms that follow a successful one.
    expect(b.fake.loading).toBeNull()
  })
})

describe('order detail load', () => {
  it('clears the chosen coupon, marks the message once and reloads the order on every show', async () => {
    const b = await boot({
      entry: 'pages/order/order',
      signedIn: true,
      setup: (f) => {
        f.service.reply('order/list', { data: [] })
        serve(f, { type: 1, orderStatus: 1 })
      },
    })
    // Put in the store before the opening, so the empty object below proves that the screen
    // cleared it.
    commit('coupon', { id: 'c1', couponType: 2 })
    await b.open('/pages/order/detail?id=1024&type=1&rid=77')
    expect(state.couponInfo).toEqual({})
    expect(b.fake.service.to('message/update').map((r) => r.body)).toEqual([{ id: '77', status: '1' }])
    expect(b.fake.service.to('order/detail').map((r) => r.body)).toEqual([{ id: '1024', type: '1' }])
    await b.tap('取消订单')
    expect(b.path()).toBe('pages/order/cancelOrder')
    await back(b)
    expect(b.path()).toBe('pages/order/detail')
    // Coming back loads the order a second time but leaves the message alone, although `rid` is
    // still in the screen's query. The first belongs to each show, the second to the opening.
    expect(b.fake.service.to('order/detail')).toHaveLength(2)
    expect(b.fake.service.to('message/update')).toHaveLength(1)
  })

  it('sends no message/update without rid', async () => {
    const b = await detail({ type: 1, orderStatus: 1 })
    expect(b.fake.service.to('message/update')).toHaveLength(0)
  })

  it('hides the loading indicator 500 ms after the order arrives', async () => {
    const b = await detail({ type: 1, orderStatus: 1 })
    expect(b.fake.callsTo('feedback.showLoading')[0]).toEqual([{ title: '正在加载', mask: false }])
    expect(b.fake.loading).toBe('正在加载')
    // Stops 1 ms short of the delay and then adds that last one, so a shorter delay fails the
    // first check and a longer one the second.
    await tick(b, 499)
    expect(b.fake.loading).toBe('正在加载')
    await tick(b, 1)
    expect(b.fake.loading).toBeNull()
  })
})

describe('order detail actions', () => {
  it('"取消订单" opens the reason screen in cancel mode', async () => {
    const b = await detail({ type: 1, orderStatus: 1 })
    await b.tap('取消订单')
    expect(b.top().query).toEqual({ id: '1024', tit: '取消订单' })
  })

  it('"修改订单" empties the chosen repair items and opens the appointment in edit mode with the order', async () => {
    const b = await detail({ type: 1, orderStatus: 1 })
    // Leaves an item and a selection from an earlier appointment in the store. Without the
    // clearing they would be mixed into the order being edited.
    commit('setOrderRepair', aRepairItem({ maintainSpaceId: 's1' }))
    commit('setRepairSubActive', '0-0')
    await b.tap('修改订单')
    // The appointment fills in the order's own items; the ones chosen before are gone.
    expect(state.orderRepair).not.toContainEqual({ maintainSpaceId: 's1' })
    expect(state.repairSubActive).not.toContain('0-0')
    expect(b.path()).toBe('pages/repair/appointment')
    expect(b.top().query.type).toBe('edit')
    // The whole order travels in the `info` parameter, and the comparison is exact, so a field
    // lost on the way fails here.
    expect(sentRecord(b.top().query.info)).toEqual(record({ type: 1, orderStatus: 1 }))
  })

  it('"去评价" opens the evaluation with the order id and type', async () => {
    const b = await detail({ type: 4, orderStatus: 5 })
    await b.tap('去评价')
    expect(b.path()).toBe('pages/order/evaluate')
    expect(b.top().query).toEqual({ id: '1024', type: '4' })
  })

  it.each([
    ['申请开票', 0, undefined],
    ['查看开票', 1, 'detail'],
  ])('"%s" opens the invoice screen with the order record', async (label, whetherInvoice, type) => {
    // `whetherInvoice` chooses the label and the mode together: 0 opens the screen with no `type`,
    // for a new invoice, and 1 opens it with "detail".
    const b = await detail({ type: 2, orderStatus: 5, whetherInvoice, whetherEvaluate: 1 })
    await b.tap(label)
    expect(b.path()).toBe('pages/order/bill')
    expect(b.top().query.type).toBe(type)
    expect(sentRecord(b.top().query.info)).toMatchObject({ id: '1024', whetherInvoice })
  })

  it('"复制" copies the order number', async () => {
    const b = await detail({ type: 1, orderStatus: 1 })
    await b.tap('复制')
    expect(b.fake.callsTo('system.setClipboard')).toEqual([['QL20240501000007']])
  })

  it.each([
    ['the hot line', { areaMobile: '0571-88012345' }, '致电客服', '0571-88012345', null],
    ['no hot line', { areaMobile: '' }, '致电客服', null, '无片区电话'],
    ['the worker', { orderWorker: [worker] }, '拨打', '13957112301', null],
    ['a worker without a number', { orderWorker: [{ ...worker, workerMobile: null }] }, '拨打', null, '无师傅电话'],
  ])('calls %s', async (_name, o, label, number, toast) => {
    // Status 3 draws both the hot line and the worker's section, so one order serves all four
    // rows; `o` is spread last to replace its fields.
    const b = await detail({ type: 1, orderStatus: 3, ...o })
    await b.tap(label, { partial: true })
    // A row has either a number or a toast: with a number there is one call and no message,
    // without one there is the message and no call.
    expect(b.fake.callsTo('system.makePhoneCall')).toEqual(number ? [[number]] : [])
    expect(b.fake.toastTexts()).toEqual(toast ? [toast] : [])
  })

  // The title is the order number, four spaces and the status name; the subtitle joins its parts
  // with three. Each type takes its parts from different fields. With several repair items only
  // the first is used, and a null part is left out together with its separator, giving "卧室   空调".
  it.each([
    [
      1,
      {
        orderStatus: 1,
        orderRepair: [
          { maintainSpaceName: '卫生间', maintainPositionName: '水龙头', maintainDemandName: '漏水维修' },
          { maintainSpaceName: '厨房', maintainPositionName: '灶台', maintainDemandName: '清洗' },
        ],
      },
      'QL20240501000007    待指派',
      '卫生间   水龙头   漏水维修',
    ],
    [
      1,
      { orderStatus: 1, orderRepair: [{ maintainSpaceName: '卧室', maintainPositionName: '空调', maintainDemandName: null }] },
      'QL20240501000007    待指派',
      '卧室   空调',
    ],
    [
      2,
      { orderStatus: 4, maintainDisplayName: '公寓', reformName: '厨房', area: '12㎡' },
      'QL20240501000007    待支付',
      '公寓   厨房   12㎡',
    ],
    [
      3,
      { orderStatus: 5, orderCustomDTOList: [{ customSpaceName: '客厅', customPlanName: '智能灯光方案' }] },
      'QL20240501000007    已完成',
      '客厅   智能灯光方案',
    ],
    [4, { orderStatus: 3, maintainDisplayName: '别墅', area: '210㎡' }, 'QL20240501000007    待报价', '别墅   210㎡'],
  ])('"联系客服" on a type-%i order hands its card and area to customer service', async (type, o, title, sub) => {
    const b = await detail({ type, areaName: '上海市', ...o })
    await b.tap('联系客服', { nth: 0 })
    // Types count from 1 and the pictures from 0, so type 4 takes the picture at index 3.
    expect(state.cardInfo).toEqual({
      visible: true,
      actionText: '发送链接',
      actionTextColor: '#fff',
      title,
      sub_title: sub,
      img: config.cardPictures[type - 1],
      target: '#',
      time: 'agent',
      showCardInfoMsg: 1,
    })
    expect(state.area).toBe('上海市')
    // The order list and the detail are both gone from the stack, because customer service is
    // opened as a tab and not on top of them.
    expect(b.stack()).toEqual(['pages/custom/custom'])
  })
})

describe('worker tracking', () => {
  const onTheWay = { type: 1, orderStatus: 2, orderWorker: [worker] }

  it('geocodes the service address, then shows both markers with the great-circle distance', async () => {
    const b = await detail(onTheWay)
    // One lookup is expected, of the province, city, district and street joined without
    // separators.
    expect(b.fake.callsTo('location.geocode')).toEqual([['浙江省杭州市西湖区文三路478号']])
    expect(b.fake.service.to('appUser/getLocation').map((r) => r.query)).toEqual([{ workerId: 'W9' }])
    const map = b.screen().querySelector<HTMLElement>('.omap')!
    expect(map).not.toBeNull()
    expect(map.querySelectorAll('[data-marker]')).toHaveLength(2)
    // 0.01° of latitude is 1.11 km on the mean earth sphere.
    expect(map.textContent).toBe('距离您1.11km')
    expect(map.dataset.scale).toBe('15')
    expect(b.text()).toContain('师傅正在路上～')
    expect(b.text()).toContain('联系客服')
  })

  it("geocodes the community for a community customer's order", async () => {
    // Only the order's `userType` is changed here; the signed-in user keeps type 1. The address to
    // look up therefore follows the order, and the community name replaces the street.
    const b = await detail({ ...onTheWay, userType: 2 })
    expect(b.fake.callsTo('location.geocode')).toEqual([['浙江省杭州市西湖区翠苑一区']])
  })

  // The zoom follows the distance as rounded for display, with 2, 5 and 10 km belonging to the
  // closer zoom. So 2004 m reads 2.00 and keeps zoom 15 although it is over 2000 m, while 2006 m
  // reads 2.01 and drops to 13.
  it.each([
    [2000, '2.00', '15'],
    [2004, '2.00', '15'],
    [2006, '2.01', '13'],
    [5000, '5.00', '13'],
    [5010, '5.01', '12'],
    [10000, '10.00', '12'],
    [10004, '10.00', '12'],
    [10010, '10.01', '10'],
  ])('a worker %i m away reads %s km at zoom %s', async (metres, km, zoom) => {
    // Replaces the computed distance with an exact number of metres, so the limits can be hit
    // without working out coordinates for them.
    const b = await detail(onTheWay, { setup: (f) => f.answer('location.distance', () => metres) })
    const map = b.screen().querySelector<HTMLElement>('.omap')!
    expect(map.textContent).toBe(`距离您${km}km`)
    expect(map.dataset.scale).toBe(zoom)
  })

  it('ends tracking without a message when the address cannot be geocoded: no map, no position asked, now or later', async () => {
    const b = await detail(onTheWay, { setup: (f) => f.answer('location.geocode', () => Promise.reject(new Error('geocode:fail'))) })
    expect(b.fake.callsTo('location.geocode')).toHaveLength(1)
    expect(locations(b)).toBe(0)
    expect(b.screen().querySelector('.omap')).toBeNull()
    expect(b.fake.toastTexts()).toEqual([])
    // Three refresh periods pass, enough to reveal a timer that was started in spite of the failed
    // lookup.
    await tick(b, 180000)
    expect(locations(b)).toBe(0)
    expect(b.text()).toContain('师傅正在路上～')
  })

  // The count goes 1 on opening, 2 after the first minute, 3 on showing again, then one more for
  // each further minute.
  it('refreshes every 60 s with one refresh pending, also after the screen shows again', async () => {
    const b = await detail(onTheWay)
    expect(locations(b)).toBe(1)
    await tick(b, 59999)
    expect(locations(b)).toBe(1)
    await tick(b, 1)
    expect(locations(b)).toBe(2)
    // Shown anew: the order loads again and tracking restarts, replacing the pending refresh.
    await b.open('/pages/order/cancelOrder?id=1024&tit=取消订单')
    await back(b)
    expect(b.fake.service.to('order/detail')).toHaveLength(2)
    expect(locations(b)).toBe(3)
    await tick(b, 60000)
    // The refresh pending from before the reopening would fall due in this same minute. Had it not
    // been replaced, the count would be 5 here instead of 4.
    expect(locations(b)).toBe(4)
    await tick(b, 60000)
    expect(locations(b)).toBe(5)
  })

  it('stops refreshing when the screen closes, also for a reply that arrives afterwards', async () => {
    let release: () => void = () => undefined
    let hold = false
    const b = await detail(onTheWay, {
      setup: (f) =>
        f.service.on('appUser/getLocation', async () => {
          // The first position is answered at once because `hold` is still false. Once it is set,
          // the next request waits for `release`, which leaves a reply outstanding while the
          // screen is closed.
          if (hold) await new Promise<void>((r) => (release = r))
          return { code: 200, result: { latitude: HOME.latitude + 0.01, longitude: HOME.longitude } }
        }),
    })
    hold = true
    await tick(b, 60000)
    expect(locations(b)).toBe(2)
    await back(b)
    release()
    await b.settle()
    // Five more periods pass after the late reply. If that reply scheduled another refresh without
    // checking that the screen was still open, the count would rise above 2.
    await tick(b, 300000)
    expect(locations(b)).toBe(2)
  })

  it('a failed position request stops the refresh; showing the screen again starts it anew', async () => {
    const b = await detail(onTheWay, { setup: (f) => f.service.refuse('appUser/getLocation', '师傅位置获取失败') })
    expect(b.fake.toastTexts()).toContain('师傅位置获取失败')
    await tick(b, 180000)
    // The next refresh is scheduled only after a successful answer, so a refusal leaves nothing
    // pending and three periods add no request.
    expect(locations(b)).toBe(1)

    // The service works again from here, but nothing notices until the screen is shown: that makes
    // request 2, and the minute after it request 3.
    b.fake.service.reply('appUser/getLocation', { latitude: HOME.latitude + 0.01, longitude: HOME.longitude })
    await b.open('/pages/order/cancelOrder?id=1024&tit=取消订单')
    await back(b)
    expect(locations(b)).toBe(2)
    await tick(b, 60000)
    expect(locations(b)).toBe(3)
  })

  it('stops tracking when the order reloads in another status', async () => {
    const b = await detail(onTheWay)
    // The new status is served while a refresh from status 2 is still pending. Reloading has to
    // cancel that timer as well as remove the map, or the count would pass 1 within the three
    // periods below.
    b.fake.service.reply('order/detail', record({ type: 1, orderStatus: 3, orderWorker: [worker] }))
    await b.open('/pages/order/cancelOrder?id=1024&tit=取消订单')
    await back(b)
    await tick(b, 180000)
    expect(locations(b)).toBe(1)
    expect(b.screen().querySelector('.omap')).toBeNull()
    expect(b.text()).toContain('待报价～')
  })
})
