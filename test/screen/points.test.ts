/*
 * Drives the points shop, the exchange of vouchers and goods, the exchange records and the rules
 * page through a booted app whose service answers are scripted. Tests enter by `open`, which signs
 * in as u7 and puts the page under test above a start page, so a page that goes back has somewhere
 * to land. They then tap by visible text and check the path, the toasts, the title and the
 * requests the fake recorded. `setTimeout` is faked throughout, so a delayed return happens only
 * when a test moves the clock.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { aUser } from '../factories'
import { boot, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { commit } from '../../src/store'
import { pulledDown, recordParam } from '../../src/app/navigator'
import { HANGZHOU_ADDRESS } from './fixtures'

/**
 * Type 2 is exchanged straight from its detail page, while type 1 below has to pass through the
 * order form first. The tab's query is numbered differently: it asks for type '0' where these
 * tests answer with this voucher.
 */
const voucher = {
  id: 'g1',
  name: '维修立减20元券',
  navigationUrl: '/n1.svg',
  detailUrl: '/d1.svg',
  integral: 200,
  description: '兑换后发放至优惠券',
  type: 2,
}
const goods = {
  id: 'g4',
  name: 'Quenlo定制保温杯',
  navigationUrl: '/n4.svg',
  detailUrl: '/d4.svg',
  integral: 300,
  description: '7个工作日内寄出',
  type: 1,
}

async function open(path: string, setup: (f: FakePlatform) => void = () => undefined): Promise<Booted> {
  // The app boots on the start page first, so the scripted answers are in place before the page
  // under test sends its first request.
  const b = await boot({
    entry: 'pages/my/my',
    signedIn: { login: 'u7' },
    // The comma expression registers the user's reply and then hands the same fake to the test's
    // own setup.
    setup: (f) => (f.service.reply('userAddres/queryUserInfo', aUser()), setup(f)),
  })
  await b.open(path)
  return b
}

/**
 * The whole trimmed label must match, so a longer label containing it does not count. Without a
 * match the result is undefined, which the goods test uses to prove a button is absent.
 */
const button = (b: Booted, label: string) =>
  [...b.screen().querySelectorAll('button')].find((el) => el.textContent?.trim() === label) as HTMLButtonElement | undefined

// Only these two functions are faked. Promises keep resolving by themselves, so an answer from the
// service needs no clock movement.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the points shop', () => {
  it('asks 18 articles of the tab for the stored user, titles itself with the points, and reloads on a tab change', async () => {
    // The reply is computed from the requested type, so a tab change shows in both balance and
    // rows: '1' gives 95 and the goods, anything else 120 and the voucher.
    const b = await open('/pages/integral/ilist', (f) =>
      f.service.reply('shop/goodsList', (r) => ({
        enableIntegral: r.query.type === '1' ? 95 : 120,
        pageInfo: { data: r.query.type === '1' ? [goods] : [voucher] },
      })),
    )
    expect(b.fake.service.to('shop/goodsList').map((r) => r.query)).toEqual([{ currentPage: '1', pageSize: '18', userId: 'u7', type: '0' }])
    expect(b.top().title.value).toBe('120 积分')
    expect(b.text()).toContain('维修立减20元券200积分')
    await b.tap('线下实体')
    expect(b.fake.service.to('shop/goodsList').at(-1)!.query.type).toBe('1')
    expect(b.top().title.value).toBe('95 积分')
    expect(b.text()).toContain('Quenlo定制保温杯300积分')
    await b.tap('Quenlo定制保温杯')
    expect(b.path()).toBe('pages/integral/idetail')
  })

  it('the balance is asked again on every show and by the pull-down; the list keeps its rows on a show', async () => {
    // The reply function reads this variable at request time, so changing it later changes the
    // next answer without scripting the service again.
    let points = 500
    const b = await open('/pages/integral/ilist', (f) => {
      f.service.reply('shop/goodsList', () => ({ enableIntegral: points, pageInfo: { data: [voucher] } }))
      f.service.reply('shop/save', null)
      f.answer('feedback.modal', () => Promise.resolve(true))
    })
    expect(b.top().title.value).toBe('500 积分')
    // Opening the page both loads the list and shows it, yet that must cost a single request.
    expect(b.fake.service.to('shop/goodsList')).toHaveLength(1)
    await b.tap('维修立减20元券')
    await b.tap('立即兑换')
    // The balance drops while the detail page is on top: 500 less the voucher's 200 is 300. The
    // list can learn this only by asking again when it is shown.
    points = 300
    // The detail page leaves one second after a successful exchange. The async form also lets
    // promise callbacks run around the timer.
    await vi.advanceTimersByTimeAsync(1000)
    await b.settle()
    expect(b.path()).toBe('pages/integral/ilist')
    expect(b.top().title.value).toBe('300 积分')
    // The second request is the same first-page query. It renews the title while the row already
    // loaded stays.
    expect(b.fake.service.to('shop/goodsList').map((r) => r.query)).toEqual([
      { currentPage: '1', pageSize: '18', userId: 'u7', type: '0' },
      { currentPage: '1', pageSize: '18', userId: 'u7', type: '0' },
    ])
    expect(b.text()).toContain('维修立减20元券200积分')

    points = 120
    pulledDown(b.top())
    await b.settle()
    expect(b.top().title.value).toBe('120 积分')
    // One request for opening, one for the return and one for the pull-down.
    expect(b.fake.service.to('shop/goodsList')).toHaveLength(3)
    expect(b.top().refreshing.value).toBe(false)
    expect(b.text()).toContain('维修立减20元券200积分')
  })

  it('an empty first page shows the picture and 暂无数据; the title-bar button opens the records', async () => {
    const b = await open('/pages/integral/ilist', (f) =>
      f.service.reply('shop/goodsList', { enableIntegral: 0, pageInfo: { data: [] } }).reply('shop/list', { data: [] }),
    )
    expect(b.fake.toastTexts()).toContain('暂无数据')
    expect(b.screen().querySelector('.list-rows__empty img')).not.toBeNull()
    // A balance of zero is still written out and must not be treated as missing.
    expect(b.top().title.value).toBe('0 积分')
    await b.titleButton()
    expect(b.path()).toBe('pages/integral/log')
  })
})

describe('exchanging a voucher', () => {
  it('asks with the price, sends once however often it is tapped, and goes back a second later', async () => {
    // Holds the resolver of the open prompt, so the test decides when the user answers. It is set
    // as soon as the modal is called, which is during the first tap.
    let answer: (v: boolean) => void = () => undefined
    const b = await open('/pages/my/about', (f) => {
      f.service.reply('shop/save', null)
      f.answer('feedback.modal', () => new Promise<boolean>((r) => (answer = r)))
    })
    // The detail page lies over the about page here, so going back is visible as a return to that
    // path.
    await b.open(`/pages/integral/idetail?info=${recordParam(voucher)}`)
    expect(b.text()).toContain('维修立减20元券200积分规则商品说明兑换后发放至优惠券')
    await b.tap('立即兑换')
    // This tap comes while the prompt is still unanswered and must not open a second one.
    await b.tap('立即兑换')
    expect(b.fake.callsTo('feedback.modal').map((a) => (a[0] as { content: string }).content)).toEqual(['该商品需要200积分，确定兑换？'])
    answer(true)
    await b.settle()
    // This one comes after the save succeeded but before the page has left; the button has to stay
    // disabled for that second, or the voucher would be sent twice.
    await b.tap('立即兑换')
    expect(b.fake.service.to('shop/save').map((r) => r.body)).toEqual([{ couponId: 'g1', integral: 200 }])
    // The key is 32 lowercase hex digits, and the double quotes are part of the header value.
    expect(b.fake.service.to('shop/save')[0].headers['Idempotency-Key']).toEqual(expect.stringMatching(/^"[0-9a-f]{32}"$/))
    expect(b.fake.toastTexts()).toEqual(['兑换成功，请到兑换记录查看'])
    expect(button(b, '立即兑换')!.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    await b.settle()
    expect(b.path()).toBe('pages/my/about')
  })

  it('a refusal re-enables the button and stays; a cancelled prompt sends nothing', async () => {
    // No answer is scripted for the prompt, and the save still goes out, so the fake confirms by
    // default.
    const b = await open(`/pages/integral/idetail?info=${recordParam(voucher)}`, (f) => f.service.refuse('shop/save', '积分不足'))
    await b.tap('立即兑换')
    expect(b.fake.toastTexts()).toContain('积分不足')
    expect(button(b, '立即兑换')!.disabled).toBe(false)
    expect(b.path()).toBe('pages/integral/idetail')
    b.fake.answer('feedback.modal', async () => false)
    await b.tap('立即兑换')
    // The one request is the refused one from before; the cancelled prompt added none.
    expect(b.fake.service.to('shop/save')).toHaveLength(1)
  })

  it('physical goods show 确认, which opens the order form and never exchanges', async () => {
    const b = await open(`/pages/integral/idetail?info=${recordParam(goods)}`, (f) => f.service.reply('shop/save', null))
    expect(button(b, '立即兑换')).toBeUndefined()
    await b.tap('确认')
    expect(b.path()).toBe('pages/integral/iorder')
    expect(b.fake.service.to('shop/save')).toEqual([])
    expect(b.fake.callsTo('feedback.modal')).toEqual([])
  })
})

describe('the order form for goods', () => {
  const form = `/pages/integral/iorder?info=${recordParam(goods)}`

  // In the second case a name and phone are shown, so an address looks chosen, but the region ids
  // that the exchange must send are blank. Both cases have to be stopped before the prompt.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no address chosen', null, '请选择收货地址'],
    ['an address with names but no region ids', { ...HANGZHOU_ADDRESS, provinces: '', city: '', district: '' }, '王磊 13800000001'],
  ])('%s: the exchange is refused with 请选择收货地址 before any prompt', async (_name, address, shown) => {
    const b = await open('/pages/my/about', (f) => f.service.reply('shop/save', null))
    if (address) commit('setAddress', address)
    await b.open(form)
    expect(b.text()).toContain(shown)
    await b.tap('立即兑换')
    expect(b.fake.toastTexts()).toEqual(['请选择收货地址'])
    expect(b.fake.callsTo('feedback.modal')).toEqual([])
    expect(b.fake.service.to('shop/save')).toEqual([])
  })

  it('the picked address shows on return and goes with the exchange; a refusal keeps it chosen', async () => {
    const b = await open(form, (f) => f.service.refuse('shop/save', '商品库存不足').reply('userAddres/queryAddress', [HANGZHOU_ADDRESS]))
    await b.tap('请选择收货地址')
    expect(b.path()).toBe('pages/repair/selectAddress')
    await b.tap('文三路478号', { partial: true })
    expect(b.path()).toBe('pages/integral/iorder')
    // The replacement shrinks the double space to one, the form in which the screen text is
    // compared.
    expect(b.text()).toContain('王磊  13800000001'.replace(/\s+/g, ' '))
    expect(b.text()).toContain('浙江省杭州市西湖区文三路478号')
    await b.tap('立即兑换')
    expect(b.fake.callsTo('feedback.modal').map((a) => (a[0] as { content: string }).content)).toEqual(['该商品需要300积分，确定兑换？'])
    // The body carries region ids such as 330106 although the screen shows their names. Goods are
    // sent as `goodsId`, whereas a voucher goes as `couponId`.
    expect(b.fake.service.to('shop/save').map((r) => r.body)).toEqual([
      {
        userName: '王磊',
        mobile: '13800000001',
        province: '330000',
        city: '330100',
        district: '330106',
        address: '文三路478号',
        goodsId: 'g4',
        integral: 300,
      },
    ])
    expect(b.fake.toastTexts()).toContain('商品库存不足')
    expect(button(b, '立即兑换')!.disabled).toBe(false)
    expect(b.text()).toContain('浙江省杭州市西湖区文三路478号')
  })
})

describe('exchange records', () => {
  // The base record is an article sent by courier. Its region fields hold names, not the ids an
  // exchange sends.
  const courier = {
    id: 'e1',
    couponName: '',
    goodsName: '家用工具箱',
    navigationUrl: '/n.svg',
    detailUrl: '/d.svg',
    createTime: '2025-06-01 10:00:00',
    integral: 800,
    goodsId: 'g5',
    userName: '王磊',
    mobile: '13800000001',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路478号',
    deliverWay: 0,
    courierCompany: '顺丰速运',
    number: 'SF1234',
    distributionWorker: '',
    phone: '',
    description: '28件工具',
  }

  it('asks 10 records for the stored user; a row shows its name, time and points and opens its detail', async () => {
    // The second record has a coupon name and no `goodsId`, which makes it a voucher row.
    const b = await open('/pages/integral/log', (f) =>
      f.service.reply('shop/list', { data: [courier, { ...courier, id: 'e2', couponName: '维修立减20元券', goodsId: '' }] }),
    )
    // The user id travels as `id` here, while the goods list sends it as `userId`.
    expect(b.fake.service.to('shop/list').map((r) => r.query)).toEqual([{ currentPage: '1', pageSize: '10', id: 'u7' }])
    // Time and points are neighbouring elements, so 10:00:00 and 800 run together in the text.
    expect(b.text()).toContain('家用工具箱2025-06-01 10:00:00800')
    expect(b.text()).toContain('维修立减20元券')
    await b.tap('家用工具箱', { partial: true })
    expect(b.path()).toBe('pages/integral/ildet')
  })

  // Dropping all white space joins label and value, so layout changes between them do not matter.
  const rowsOf = (b: Booted) => [...b.screen().querySelectorAll('.ildet__row')].map((el) => (el.textContent ?? '').replace(/\s+/g, ''))

  // Each case overrides a few fields of the courier record. A `deliverWay` of 0 gives the courier
  // rows and 1 the delivery person's, while null must not be taken for 0 and gives neither. A
  // voucher has no rows at all.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['by courier', {}, ['姓名王磊', '联系方式13800000001', '地址浙江省杭州市西湖区文三路478号', '快递公司顺丰速运', '快递单号SF1234']],
    [
      'in person',
      { deliverWay: 1, distributionWorker: '张师傅', phone: '13700001111' },
      ['姓名王磊', '联系方式13800000001', '地址浙江省杭州市西湖区文三路478号', '送货人张师傅', '送货人联系方式13700001111'],
    ],
    ['not sent yet', { deliverWay: null }, ['姓名王磊', '联系方式13800000001', '地址浙江省杭州市西湖区文三路478号']],
    ['a voucher (no goodsId)', { goodsId: '', couponName: '维修立减20元券' }, []],
  ])('the detail of an exchange %s', async (_name, change, rows) => {
    const e = { ...courier, ...change }
    const b = await open(`/pages/integral/ildet?info=${recordParam(e)}`)
    expect(rowsOf(b)).toEqual(rows)
    // The information heading has to disappear together with its rows.
    expect(b.text().includes('信息')).toBe(rows.length > 0)
    // An empty coupon name falls through to the goods name, so the plain courier case expects
    // 家用工具箱800积分.
    expect(b.text()).toContain(`${e.couponName || e.goodsName}800积分`)
    expect(b.text()).toContain('规则商品说明28件工具')
  })
})

describe('the points rules', () => {
  it('shows the three cards', async () => {
    const b = await open('/pages/my/integral')
    // The texts are looked for one by one, so their order and the markup between them stay free.
    for (const t of [
      '成为会员',
      '完成一笔Quenlo订单（不含合作服务）即可成为会员，享受会员尊享服务。',
      '积分获取方式',
      '个人信息完善+5',
      '消费金额10元+1',
      '订单五星好评+5',
      '积分兑换说明',
      '积分可以兑换：优惠券、服务券、线下实物',
    ]) {
      expect(b.text()).toContain(t)
    }
  })
})
