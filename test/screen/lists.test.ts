// What every list shows while its first load is out, when it is empty, and after a
// refused reload.
import { describe, it, expect } from 'vitest'
import { boot, settle, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { pulledDown } from '../../src/app/navigator'
import { commit, state } from '../../src/store'

/**
 * The whole reply, as an `on` handler has to return it. `reply` takes just the result, and
 * `refuse` just the message.
 */
type Envelope = { code: unknown; msg?: string; result?: unknown }

/**
 * One list screen, as the shared tests below need to know it. A new entry joins the first-load and
 * empty-list tests by itself; the refused-reload test takes it in only if its service path is
 * named in the filter there.
 */
interface ListCase {
  /** The screen opened, with its query. */
  path: string
  /** The service path of its list. */
  service: string
  /** The answer with `rows` as its list. */
  answer: (rows: unknown[]) => unknown
  /** A row of the list, carrying `text`. */
  row: (text: string, i: number) => Record<string, unknown>
  /** What the empty list reads (besides its picture). */
  empty: string
}

/**
 * The two common answer shapes: rows under a data key, or the bare array.
 */
const paged = (rows: unknown[]) => ({ data: rows })
const whole = (rows: unknown[]) => rows

/**
 * The ids derive from i, so coupon('乙券', 2) has the id C2 that the coupon choice test looks for in
 * the store.
 */
const coupon = (text: string, i: number) => ({
  id: `C${i}`,
  userCouponId: `UC${i}`,
  couponName: text,
  couponType: 2 as const,
  discountAmount: 20,
})

/**
 * The order list has to stay first, because the paging test takes it as cases[0]. Several screens
 * share a service path, so a lookup by service is unambiguous just for paths that occur once, such
 * as coupon/collectList.
 */
const cases: ListCase[] = [
  {
    path: 'pages/order/order',
    service: 'order/list',
    answer: paged,
    row: (t, i) => ({ id: `o${i}`, type: 1, orderNumber: t, orderStatus: 1 }),
    empty: '暂无数据',
  },
  { path: 'pages/coupon/clist', service: 'coupon/list', answer: paged, row: coupon, empty: '暂无数据' },
  { path: 'pages/coupon/log', service: 'coupon/list', answer: paged, row: coupon, empty: '暂无数据' },
  { path: 'pages/coupon/unclaimed', service: 'coupon/collectList', answer: paged, row: coupon, empty: '没有更多' },
  { path: 'pages/coupon/couponSel?id=S1&orderId=O1', service: 'order/orderUseCoupon', answer: paged, row: coupon, empty: '没有更多' },
  {
    path: 'pages/integral/ilist',
    service: 'shop/goodsList',
    // Here the page sits one level deeper, under pageInfo, next to a points figure.
    answer: (rows) => ({ enableIntegral: 10, pageInfo: { data: rows } }),
    row: (t, i) => ({ id: `g${i}`, name: t, integral: 5 }),
    empty: '暂无数据',
  },
  { path: 'pages/integral/log', service: 'shop/list', answer: paged, row: (t, i) => ({ id: `e${i}`, couponName: t }), empty: '没有更多' },
  {
    path: 'pages/case/hot',
    service: 'displayConfigure/list',
    answer: whole,
    row: (t, i) => ({ id: `h${i}`, remark: t }),
    empty: '没有更多',
  },
  {
    path: 'pages/case/limit',
    service: 'displayConfigure/list',
    answer: whole,
    row: (t, i) => ({ id: `l${i}`, remark: t }),
    empty: '上拉加载更多',
  },
  { path: 'pages/my/message', service: 'message/list', answer: paged, row: (t, i) => ({ id: `m${i}`, title: t }), empty: '没有更多' },
  {
    path: 'pages/order/billList',
    service: 'invoiceTitle/queryInvoiceList',
    answer: whole,
    row: (t, i) => ({ id: `b${i}`, orderNumber: t }),
    empty: '',
  },
  {
    path: 'pages/order/selTitle',
    service: 'invoiceTitle/queryInvoiceTitle',
    answer: whole,
    row: (t, i) => ({ id: `t${i}`, invoiceTitle: t, category: 2 }),
    empty: '添加抬头',
  },
  {
    path: 'pages/repair/selectAddress',
    service: 'userAddres/queryAddress',
    answer: whole,
    row: (t, i) => ({ id: `a${i}`, contacts: t }),
    empty: '您还没有设置地址',
  },
  {
    path: 'pages/my/addressList',
    service: 'userAddres/queryAddress',
    answer: whole,
    row: (t, i) => ({ id: `a${i}`, contacts: t }),
    empty: '您还没有设置地址',
  },
]

/**
 * The order list is booted as the entry screen; the others open on top of pages/my/my. The user
 * info reply for that screen is scripted first, so the caller's setup runs last and can override
 * it.
 */
async function open(c: ListCase, setup: (f: FakePlatform) => void): Promise<Booted> {
  if (c.path === 'pages/order/order') return boot({ entry: c.path, signedIn: true, setup })
  const b = await boot({ entry: 'pages/my/my', signedIn: true, setup: (f) => (f.service.reply('userAddres/queryUserInfo', {}), setup(f)) })
  await b.open(`/${c.path}`)
  return b
}

/**
 * Drops the query for the test title: pages/coupon/couponSel?id=S1&orderId=O1 becomes
 * pages/coupon/couponSel.
 */
const name = (c: ListCase) => c.path.split('?')[0]
const skeletons = (b: Booted) => b.screen().querySelectorAll('.van-skeleton').length
/**
 * Skeleton blocks count as one indicator however many there are, while footer spinners are counted
 * singly. Three blocks plus a running refresh give 2.
 */
const loadingIndicators = (b: Booted) =>
  (skeletons(b) > 0 ? 1 : 0) +
  (b.fake.loading ? 1 : 0) +
  (b.top().refreshing.value ? 1 : 0) +
  b.screen().querySelectorAll('.load-more__spin').length

describe('while the first load is out', () => {
  it.each(cases.map((c) => [name(c), c] as const))('%s shows its skeleton, and nothing else loading', async (_n, c) => {
    // Replaced by the promise's own resolver once the screen sends its request. If a screen sent
    // none, this stand-by would do nothing and the wait for 第一行 would fail.
    let answer: (e: Envelope) => void = () => undefined
    const b = await open(c, (f) => f.service.on(c.service, () => new Promise<Envelope>((r) => (answer = r))))
    expect(skeletons(b)).toBeGreaterThan(0)
    expect(b.fake.loading).toBeNull()
    expect(b.top().refreshing.value).toBe(false)
    // The footer must not invite loading more while the first rows are still on their way.
    expect(b.text()).not.toContain('上拉加载更多')
    answer({ code: 200, result: c.answer([c.row('第一行', 1)]) })
    await settle()
    expect(b.text()).toContain('第一行')
    expect(loadingIndicators(b)).toBe(0)
  })
})

describe('one loading indicator at a time', () => {
  // Answers the first request at once and leaves later ones pending, collecting their resolvers.
  // So answers[0] belongs to the second request, the further page or the reload. The array is
  // returned while still empty and fills as requests arrive.
  const held = (f: FakePlatform, path: string, first: unknown) => {
    const answers: ((e: Envelope) => void)[] = []
    let calls = 0
    f.service.on(path, () =>
      calls++ === 0 ? Promise.resolve({ code: 200, result: first }) : new Promise<Envelope>((r) => answers.push(r)),
    )
    return answers
  }

  it('a further page of the order list: the loading toast, and the footer reads 加载中 without a spinner', async () => {
    let answers: ((e: Envelope) => void)[] = []
    const c = cases[0]
    const b = await open(c, (f) => (answers = held(f, c.service, c.answer(Array.from({ length: 10 }, (_, i) => c.row(`单${i}`, i))))))
    // The event is dispatched by hand; it is what makes the list ask for its second page.
    b.screen().querySelector('.list-view__scroll')!.dispatchEvent(new Event('scroll'))
    await settle()
    expect(b.fake.loading).toBe('正在加载数据')
    expect(b.text()).toContain('加载中')
    // The toast accounts for the 1. A spinning footer or a running refresh beside it would make 2.
    expect(loadingIndicators(b)).toBe(1)
    answers[0]({ code: 200, result: c.answer([]) })
    await settle()
    expect(loadingIndicators(b)).toBe(0)
  })

  it('a pull-down on the collectable coupons: its own indicator only', async () => {
    let answers: ((e: Envelope) => void)[] = []
    const c = cases.find((x) => x.service === 'coupon/collectList')!
    const b = await open(c, (f) => (answers = held(f, c.service, c.answer([c.row('券一', 1)]))))
    // Stands in for the user's gesture on the top screen. The reload it starts stays pending until
    // answers[0] is called, which leaves time to look at the indicators.
    pulledDown(b.top())
    await settle()
    expect(b.top().refreshing.value).toBe(true)
    expect(loadingIndicators(b)).toBe(1)
    answers[0]({ code: 200, result: c.answer([c.row('券二', 2)]) })
    await settle()
    expect(b.text()).toContain('券二')
    expect(loadingIndicators(b)).toBe(0)
  })
})

describe('an empty list', () => {
  it.each(cases.map((c) => [name(c), c] as const))('%s shows the empty picture with its text', async (_n, c) => {
    const b = await open(c, (f) => f.service.reply(c.service, c.answer([])))
    expect(b.screen().querySelectorAll('.list-rows__empty')).toHaveLength(1)
    // Searching for a blank text succeeds on any screen, so a case without a text checks instead
    // that the empty block itself contains none.
    if (c.empty) expect(b.text()).toContain(c.empty)
    else expect(b.screen().querySelector('.list-rows__empty')!.textContent!.trim()).toBe('')
  })
})

describe('a refused reload', () => {
  // The match is on the exact service path, so shop/goodsList stays out although shop/list is in,
  // and both screens using displayConfigure/list are covered.
  const pullable = cases.filter((c) =>
    [
      'coupon/collectList',
      'order/orderUseCoupon',
      'shop/list',
      'displayConfigure/list',
      'message/list',
      'invoiceTitle/queryInvoiceTitle',
    ].includes(c.service),
  )
  it.each(pullable.map((c) => [name(c), c] as const))('%s keeps the rows it showed; an empty answer then empties it', async (_n, c) => {
    const b = await open(c, (f) => f.service.reply(c.service, c.answer([c.row('留下的行', 1), c.row('第二行', 2)])))
    expect(b.text()).toContain('留下的行')
    // Scripted after the first load, so the rows are already on screen when the reload is refused.
    // A refusal says nothing about the list and leaves them; the empty answer further down is a
    // real result and removes them.
    b.fake.service.refuse(c.service, '服务繁忙')
    pulledDown(b.top())
    await settle()
    expect(b.text()).toContain('留下的行')
    expect(b.text()).toContain('第二行')
    expect(b.top().refreshing.value).toBe(false)
    expect(b.fake.loading).toBeNull()
    b.fake.service.reply(c.service, c.answer([]))
    pulledDown(b.top())
    await settle()
    expect(b.text()).not.toContain('留下的行')
    expect(b.screen().querySelectorAll('.list-rows__empty')).toHaveLength(1)
  })

  it('the coupon choice keeps its coupon through a refusal, and lets it go with the coupons shown', async () => {
    const c = cases.find((x) => x.service === 'order/orderUseCoupon')!
    const b = await open(c, (f) => f.service.reply(c.service, c.answer([coupon('甲券', 1), coupon('乙券', 2)])))
    await b.tap('乙券', { partial: true })
    expect(state.couponInfo).toMatchObject({ id: 'C2' })
    b.fake.service.refuse(c.service, '服务繁忙')
    pulledDown(b.top())
    await settle()
    expect(state.couponInfo).toMatchObject({ id: 'C2' })
    // The position in the list, counted from 0: 乙券 is the second coupon, so 1, the same index the
    // card lookup below uses.
    expect(state.couponActive).toBe(1)
    expect(b.screen().querySelectorAll('.coupon-card')[1].getAttribute('aria-checked')).toBe('true')
    b.fake.service.reply(c.service, c.answer([]))
    pulledDown(b.top())
    await settle()
    expect(b.screen().querySelectorAll('.coupon-card')).toHaveLength(0)
    // Once the coupons it was picked from are gone, both the coupon and its position are cleared,
    // so an order cannot keep a coupon that is no longer offered.
    expect(state.couponInfo).toEqual({})
    expect(state.couponActive).toBe('')
  })

  it('a first opening of the coupon choice with none to show leaves a choice made before', async () => {
    const c = cases.find((x) => x.service === 'order/orderUseCoupon')!
    // The earlier choice is committed during setup, before the screen opens. No coupons were on
    // show this time, so the empty answer takes nothing away and C9 stays, unlike in the test
    // above.
    const b = await open(c, (f) => (commit('coupon', coupon('旧券', 9)), commit('setCActive', 0), f.service.reply(c.service, c.answer([]))))
    expect(b.screen().querySelectorAll('.coupon-card')).toHaveLength(0)
    expect(state.couponInfo).toMatchObject({ id: 'C9' })
  })
})
