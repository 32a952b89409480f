// What every list shows while its first load or a reload is out, when it is empty, and
// after a refused reload.
import { describe, it, expect } from 'vitest'
import { aCoupon, aGoods, aMessage, anAddress, anExchange, anInvoiceListItem, anOrderSummary, aShowcaseItem, aUser } from '../factories'
import { boot, settle, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { navigateBack, pulledDown, reachedBottom } from '../../src/app/navigator'
import { commit, state } from '../../src/store'

/**
 * A reply as `service.on` has to give it, with the list inside `result`. `service.reply` is handed
 * that inner value alone, which is why some tests wrap `c.answer(...)` in `code: 200` and others
 * don't.
 */
type Envelope = { code: unknown; msg?: string; result?: unknown }

/**
 * One list with what is expected of it. Every `describe` below walks a table of these, so a new
 * entry is put through all the shared tests at once. `reload` and `empties` vary apart from each
 * other: the order list and the address list both reload on show, yet just the order list drops
 * its rows first.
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
  /** The loading toast of its first page and of a reload; null: none. */
  loading: string | null
  /**
   * What asks for page 1 again (a tab change aside): the screen's pull-down, the list's
   * own pull-to-refresh, showing the screen again, or its bottom (a whole list).
   */
  reload: 'screen' | 'list' | 'show' | 'bottom'
  /** A reload empties the list before it asks, so a refused one leaves it empty. */
  empties: boolean
  /** An empty answer keeps the rows shown too. */
  emptyKeeps?: boolean
}

/**
 * The two common answer shapes: `paged` puts the rows under `data`, `whole` is the bare array.
 */
const paged = (rows: unknown[]) => ({ data: rows })
const whole = (rows: unknown[]) => rows

/**
 * The index becomes the coupon's id, so rows 1 and 2 are `C1` and `C2`, the ids the coupon choice
 * tests look for in the store.
 */
const coupon = (text: string, i: number) => aCoupon(`C${i}`, { couponName: text })

const LOADING = '正在加载'
/**
 * The order list has to stay first, because the test for a further page takes it as `cases[0]`.
 */
const cases: ListCase[] = [
  {
    path: 'pages/order/order',
    service: 'order/list',
    answer: paged,
    // `row` puts the text into a field the screen prints, here the order number. The tests find
    // rows by looking for that text on the screen, so a field that isn't shown would fail them.
    row: (t, i) => anOrderSummary(`o${i}`, { orderNumber: t }),
    empty: '暂无数据',
    loading: null,
    reload: 'show',
    empties: true,
  },
  ...(['pages/coupon/clist', 'pages/coupon/log'] as const).map((path): ListCase => ({
    path,
    service: 'coupon/list',
    answer: paged,
    row: coupon,
    empty: '暂无数据',
    loading: LOADING,
    reload: 'list',
    empties: true,
  })),
  ...(
    [
      ['pages/coupon/unclaimed', 'coupon/collectList'],
      ['pages/coupon/couponSel?id=S1&orderId=O1', 'order/orderUseCoupon'],
    ] as const
  ).map(([path, service]): ListCase => ({
    path,
    service,
    answer: paged,
    row: coupon,
    empty: '没有更多',
    loading: LOADING,
    reload: 'screen',
    empties: false,
  })),
  {
    path: 'pages/integral/ilist',
    service: 'shop/goodsList',
    // This list sits one level deeper, under `pageInfo`, beside a value of its own. Tests
    // therefore build replies through `c.answer` and never assume a shape.
    answer: (rows) => ({ enableIntegral: 10, pageInfo: { data: rows } }),
    row: (t, i) => aGoods(`g${i}`, { name: t, integral: 5 }),
    empty: '暂无数据',
    loading: LOADING,
    reload: 'list',
    empties: true,
  },
  {
    path: 'pages/integral/log',
    service: 'shop/list',
    answer: paged,
    row: (t, i) => anExchange(`e${i}`, { couponName: t }),
    empty: '没有更多',
    loading: LOADING,
    reload: 'screen',
    empties: false,
  },
  {
    path: 'pages/case/hot',
    service: 'displayConfigure/list',
    answer: whole,
    row: (t, i) => aShowcaseItem(`h${i}`, { remark: t }),
    empty: '没有更多',
    loading: LOADING,
    reload: 'screen',
    empties: false,
  },
  {
    path: 'pages/case/limit',
    service: 'displayConfigure/list',
    answer: whole,
    row: (t, i) => aShowcaseItem(`l${i}`, { remark: t }),
    empty: '上拉加载更多',
    loading: null,
    reload: 'screen',
    empties: true,
  },
  {
    path: 'pages/my/message',
    service: 'message/list',
    answer: paged,
    row: (t, i) => aMessage(`m${i}`, { title: t }),
    empty: '没有更多',
    loading: null,
    reload: 'screen',
    empties: true,
  },
  {
    path: 'pages/order/billList',
    service: 'invoiceTitle/queryInvoiceList',
    answer: whole,
    // The one case with `emptyKeeps`: its bottom asks for the whole list again, and an empty
    // answer to that leaves the rows standing.
    row: (t, i) => anInvoiceListItem(`b${i}`, { orderNumber: t }),
    empty: '暂无开票记录',
    loading: null,
    reload: 'bottom',
    empties: false,
    emptyKeeps: true,
  },
  {
    path: 'pages/order/selTitle',
    service: 'invoiceTitle/queryInvoiceTitle',
    answer: whole,
    row: (t, i) => ({ id: `t${i}`, invoiceTitle: t, category: 2 }),
    empty: '添加抬头',
    loading: null,
    reload: 'screen',
    empties: false,
  },
  {
    path: 'pages/repair/selectAddress',
    service: 'userAddres/queryAddress',
    answer: whole,
    row: (t, i) => anAddress({ id: `a${i}`, contacts: t }),
    empty: '您还没有设置地址',
    loading: null,
    reload: 'screen',
    empties: false,
  },
  {
    path: 'pages/my/addressList',
    service: 'userAddres/queryAddress',
    answer: whole,
    row: (t, i) => anAddress({ id: `a${i}`, contacts: t }),
    empty: '您还没有设置地址',
    loading: null,
    reload: 'show',
    empties: false,
  },
]

/**
 * Starts the app and leaves it on the case's screen. The order list is booted as the entry itself;
 * the other lists are opened from `pages/my/my`. `setup` is handed to `boot`, so the service is
 * scripted before the list sends its first request.
 */
async function open(c: ListCase, setup: (f: FakePlatform) => void): Promise<Booted> {
  if (c.path === 'pages/order/order') return boot({ entry: c.path, signedIn: true, setup })
  const b = await boot({
    entry: 'pages/my/my',
    signedIn: true,
    // The user reply is set for the entry screen before `setup` runs, so a case's own script comes
    // last.
    setup: (f) => (f.service.reply('userAddres/queryUserInfo', aUser()), setup(f)),
  })
  // The table holds paths without a leading slash, as `boot` takes them, while `open` is given one
  // with it.
  await b.open(`/${c.path}`)
  return b
}

/**
 * Sends a plain `Event` dressed up as a touch. `Event` has no `touches`, so the property is
 * defined on the instance. It bubbles to reach listeners on ancestors, and is cancelable so that
 * `preventDefault` takes effect.
 */
function touch(el: Element, type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
  el.dispatchEvent(e)
}

/** Pulls the list of the tab shown down, past its trigger distance. */
function pullList(b: Booted) {
  // happy-dom's window carries a `scrollTop` of undefined, which the gesture reads as "not at the top".
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  // A missing track throws with the current path. Without that, a case wrongly marked as `list`
  // would fail later with a count that says nothing about the cause.
  const track = b.screen().querySelector('.list-view__refresh .van-pull-refresh__track')
  if (!track) throw new Error(`no list to pull on ${b.path()}`)
  // One finger goes from 0 through 100 to 200 and lifts there. `clientX` stays 0 throughout, so
  // the movement is purely vertical.
  touch(track, 'touchstart', 0)
  touch(track, 'touchmove', 100)
  touch(track, 'touchmove', 200)
  touch(track, 'touchend', 200)
}

/** Asks for page 1 again the way the list's screen does, without a tab change. */
async function reload(b: Booted, c: ListCase) {
  if (c.reload === 'screen') pulledDown(b.top())
  else if (c.reload === 'bottom') reachedBottom(b.top())
  else if (c.reload === 'list') {
    // Lets pending updates finish, so the pull acts on the list as it is finally drawn.
    await settle()
    pullList(b)
  } else if (c.path === 'pages/order/order') {
    // The order list is shown again by opening another page and then opening it anew. The other
    // `show` case, the address list, is covered by a further page and uncovered by going back.
    await b.open('/pages/my/my')
    await b.open('/pages/order/order')
  } else {
    await b.open('/pages/my/integral')
    navigateBack()
  }
  // Settling doesn't wait for a reply that a test holds back, so after `reload` such a test can
  // look at the screen while the request is still out.
  await settle()
}

/** The service answers the first call with `first` at once and holds every later one. */
function held(f: FakePlatform, path: string, first: unknown) {
  // The array is returned empty and fills as later calls come in. The first call is never in it,
  // so `answers[0]` releases the second request.
  const answers: ((e: Envelope) => void)[] = []
  let calls = 0
  f.service.on(path, () => (calls++ === 0 ? Promise.resolve({ code: 200, result: first }) : new Promise<Envelope>((r) => answers.push(r))))
  return answers
}

/**
 * Cuts the query off for the test title: `pages/coupon/couponSel?id=S1&orderId=O1` becomes
 * `pages/coupon/couponSel`.
 */
const name = (c: ListCase) => c.path.split('?')[0]
const skeletons = (b: Booted) => b.screen().querySelectorAll('.van-skeleton').length
/**
 * Adds up the signs of loading on show. All skeletons together count as 1, as do the toast and the
 * pull-down, while each footer spinner counts by itself. Zero therefore means that nothing was
 * left running.
 */
const loadingIndicators = (b: Booted) =>
  (skeletons(b) > 0 ? 1 : 0) +
  (b.fake.loading ? 1 : 0) +
  (b.top().refreshing.value ? 1 : 0) +
  b.screen().querySelectorAll('.load-more__spin').length
/**
 * Rows 1 and 2. Replies that come later in the tests use index 3, so their row has an id of its
 * own.
 */
const two = (c: ListCase) => c.answer([c.row('第一行', 1), c.row('第二行', 2)])

describe('while the first load is out', () => {
  // Name and toast come first in each tuple because the title's `%s` and `%j` take the arguments
  // in order. The whole case follows for the test body.
  it.each(cases.map((c) => [name(c), c.loading, c] as const))(
    "%s shows its skeleton beneath the loading toast %j (and its pull-down's indicator)",
    async (_n, loading, c) => {
      // A stand-by function until the list asks; each request then puts its own `resolve` here, so
      // the call below releases the latest one.
      let answer: (e: Envelope) => void = () => undefined
      const b = await open(c, (f) => f.service.on(c.service, () => new Promise<Envelope>((r) => (answer = r))))
      expect(skeletons(b)).toBeGreaterThan(0)
      expect(b.fake.loading).toBe(loading)
      // A list its screen's pull-down reloads starts that pull-down on its first load too.
      expect(b.top().refreshing.value).toBe(c.reload === 'screen')
      // For `pages/case/limit` this is also the text of the empty list, so the check rules out an
      // empty state shown too early.
      expect(b.text()).not.toContain('上拉加载更多')
      answer({ code: 200, result: c.answer([c.row('第一行', 1)]) })
      await settle()
      expect(b.text()).toContain('第一行')
      expect(loadingIndicators(b)).toBe(0)
    },
  )

  // Picks by exact service path, which gives four cases: the order list, both screens on
  // `coupon/list`, and the goods list. `coupon/collectList` doesn't match.
  const tabbed = cases.filter((c) => ['order/list', 'coupon/list', 'shop/goodsList'].includes(c.service))
  it.each(tabbed.map((c) => [name(c), c.loading, c] as const))(
    '%s on a tab change: the skeleton again, beneath %j',
    async (_n, loading, c) => {
      let answers: ((e: Envelope) => void)[] = []
      const b = await open(c, (f) => (answers = held(f, c.service, two(c))))
      // Clicks the second tab. That sends the second request, the one `answers[0]` releases
      // further down.
      b.screen().querySelectorAll<HTMLElement>('.list-view__tab')[1].click()
      await settle()
      // Unlike a reload, a tab change drops the old rows and brings the skeleton back, whatever
      // the case's `empties` says.
      expect(b.text()).not.toContain('第一行')
      expect(skeletons(b)).toBeGreaterThan(0)
      expect(b.fake.loading).toBe(loading)
      answers[0]({ code: 200, result: c.answer([c.row('另一页', 3)]) })
      await settle()
      expect(b.text()).toContain('另一页')
      expect(loadingIndicators(b)).toBe(0)
    },
  )
})

describe('while a reload is out', () => {
  it.each(cases.map((c) => [name(c), c.empties ? 'empties the list' : 'keeps its rows', c.loading, c] as const))(
    '%s %s and shows %j',
    async (_n, _what, loading, c) => {
      let answers: ((e: Envelope) => void)[] = []
      const b = await open(c, (f) => (answers = held(f, c.service, two(c))))
      expect(b.text()).toContain('第二行')
      await reload(b, c)
      // Proves that the reload really asked. For a list that keeps its rows, most checks below
      // would also hold if nothing had happened.
      expect(answers.length).toBeGreaterThan(0)
      expect(b.fake.loading).toBe(loading)
      // `refreshing` belongs to the screen's own pull-down, so it is expected just for the lists
      // reloaded that way.
      if (c.reload === 'screen') expect(b.top().refreshing.value).toBe(true)
      expect(b.text().includes('第二行')).toBe(!c.empties)
      // Emptied while it asks: no skeleton (the list has loaded) and no empty state either.
      expect(skeletons(b)).toBe(0)
      expect(b.screen().querySelectorAll('.list-rows__empty')).toHaveLength(0)
      // Releases the newest request, since the check above allows more than one. The new row must
      // then stand alone: `第二行` still showing would mean the answer was appended to the kept rows.
      answers.at(-1)!({ code: 200, result: c.answer([c.row('新的一行', 3)]) })
      await settle()
      expect(b.text()).toContain('新的一行')
      expect(b.text()).not.toContain('第二行')
      expect(loadingIndicators(b)).toBe(0)
    },
  )

  it('a further page of the order list: the loading toast, and the footer reads 加载中 without a spinner', async () => {
    let answers: ((e: Envelope) => void)[] = []
    const c = cases[0]
    // Ten rows, `单0` to `单9`, after which the list still asks for more.
    const b = await open(c, (f) => (answers = held(f, c.service, c.answer(Array.from({ length: 10 }, (_, i) => c.row(`单${i}`, i))))))
    // The further page is asked for by scrolling the list's own container, not through
    // `reachedBottom` on the screen.
    b.screen().querySelector('.list-view__scroll')!.dispatchEvent(new Event('scroll'))
    await settle()
    expect(b.fake.loading).toBe('正在加载数据')
    expect(b.text()).toContain('加载中')
    // The one indicator is the toast checked above. A skeleton, a pull-down or a footer spinner
    // beside it would make this 2 or more.
    expect(loadingIndicators(b)).toBe(1)
    answers[0]({ code: 200, result: c.answer([]) })
    await settle()
    expect(loadingIndicators(b)).toBe(0)
  })
})

describe('a pull inside a list with its own pull-to-refresh', () => {
  const own = cases.filter((c) => c.reload === 'list')
  it.each(own.map((c) => [name(c), c] as const))('%s asks for page 1 once, however many pull-downs surround it', async (_n, c) => {
    const b = await open(c, (f) => f.service.reply(c.service, two(c)))
    // The first load is already in the log, so it is counted before the pull and subtracted after.
    // A screen pull-down set off by the same gesture would make the difference 2.
    const before = b.fake.service.to(c.service).length
    await reload(b, c)
    expect(b.fake.service.to(c.service).length - before).toBe(1)
    expect(loadingIndicators(b)).toBe(0)
  })
})

describe('an empty list', () => {
  it.each(cases.map((c) => [name(c), c] as const))('%s shows the empty picture with its text', async (_n, c) => {
    const b = await open(c, (f) => f.service.reply(c.service, c.answer([])))
    expect(b.screen().querySelectorAll('.list-rows__empty')).toHaveLength(1)
    // Every string contains the empty string, so a blank `empty` would let the next check pass
    // without testing anything.
    expect(c.empty).not.toBe('')
    expect(b.text()).toContain(c.empty)
  })
})

describe('a refused reload', () => {
  it.each(cases.map((c) => [name(c), c.empties ? 'leaves the list empty' : 'keeps the rows it showed', c] as const))(
    '%s %s; an empty answer then empties it (unless it keeps its rows then too)',
    async (_n, _what, c) => {
      const b = await open(c, (f) => f.service.reply(c.service, two(c)))
      expect(b.text()).toContain('第一行')
      // Replaces the reply scripted at the start, so the rows come from a good first load and just
      // the reload fails.
      b.fake.service.refuse(c.service, '服务繁忙')
      await reload(b, c)
      expect(b.fake.toastTexts()).toContain('服务繁忙')
      expect(b.text().includes('第一行')).toBe(!c.empties)
      expect(b.text().includes('第二行')).toBe(!c.empties)
      // An emptied list is no empty answer: it shows no empty state.
      expect(b.screen().querySelectorAll('.list-rows__empty')).toHaveLength(0)
      expect(loadingIndicators(b)).toBe(0)
      // The invoice list stops here, as an empty answer leaves its rows in place.
      if (c.emptyKeeps) return
      b.fake.service.reply(c.service, c.answer([]))
      // For a list already emptied by the refusal, the missing row proves nothing new; the empty
      // picture does, since it appears only once an empty answer has arrived.
      await reload(b, c)
      expect(b.text()).not.toContain('第一行')
      expect(b.screen().querySelectorAll('.list-rows__empty')).toHaveLength(1)
    },
  )

  it('the coupon choice keeps its coupon through a refusal, and lets it go with the coupons shown', async () => {
    const c = cases.find((x) => x.service === 'order/orderUseCoupon')!
    // Two coupons, `C1` and `C2`. Tapping `乙券` stores `C2` as the coupon and its zero-based
    // position, 1, as `couponActive`.
    const b = await open(c, (f) => f.service.reply(c.service, c.answer([coupon('甲券', 1), coupon('乙券', 2)])))
    await b.tap('乙券', { partial: true })
    expect(state.couponInfo).toMatchObject({ id: 'C2' })
    b.fake.service.refuse(c.service, '服务繁忙')
    pulledDown(b.top())
    await settle()
    expect(state.couponInfo).toMatchObject({ id: 'C2' })
    expect(state.couponActive).toBe(1)
    // The card is checked as well as the store: the selection has to stay visible after the
    // refusal, not just be remembered.
    expect(b.screen().querySelectorAll('.coupon-card')[1].getAttribute('aria-checked')).toBe('true')
    b.fake.service.reply(c.service, c.answer([]))
    pulledDown(b.top())
    await settle()
    expect(b.screen().querySelectorAll('.coupon-card')).toHaveLength(0)
    // With no coupon left to point at, both parts of the choice are reset, the coupon to `{}` and
    // the position to an empty string.
    expect(state.couponInfo).toEqual({})
    expect(state.couponActive).toBe('')
  })

  it('a first opening of the coupon choice with none to show leaves a choice made before', async () => {
    const c = cases.find((x) => x.service === 'order/orderUseCoupon')!
    // The old choice is committed during setup, before the screen opens. Here an empty answer must
    // not clear it, while in the test above an empty reload does, because coupons had been shown
    // before it.
    const b = await open(c, (f) => (commit('coupon', coupon('旧券', 9)), commit('setCActive', 0), f.service.reply(c.service, c.answer([]))))
    expect(b.screen().querySelectorAll('.coupon-card')).toHaveLength(0)
    expect(state.couponInfo).toMatchObject({ id: 'C9' })
  })
})
