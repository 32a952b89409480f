/*
 * Drives the order tab in the booted app against a fake platform, checking both what is drawn and
 * which `order/list` requests went out. A case installs the service's replies, boots at the order
 * page, then scrolls, taps or leaves and returns, and reads the request bodies back in sending
 * order. Recorded requests add up over a case, so indexes and counts include the one made on
 * opening. Replies can be swapped after booting; a case that needs a request in flight holds its
 * promise open through a `release` function.
 */
import { describe, it, expect } from 'vitest'
import { boot, sentRecord, type Booted } from './harness'
import type { FakePlatform, SentRequest } from '../../src/platform/fake'
import { anOrderSummary } from '../factories'

type Rec = Record<string, any>

const summary = (id: string, o: Rec = {}): Rec => anOrderSummary(id, o)

/** Pages of `sizes[i]` orders for page i + 1, empty afterwards. */
function paged(fake: FakePlatform, sizes: number[], make: (id: string, req: SentRequest) => Rec = (id) => summary(id)) {
  // `reply` takes the bare result, while the handlers given to `on` below build the whole envelope
  // with `code` and `result`.
  fake.service.reply('order/list', (req) => {
    // Pages count from 1 and `sizes` from 0. With [10, 3], page 2 reads sizes[1] and gives ids
    // 200, 201 and 202; page 3 finds no entry and gives an empty list.
    const page = Number(req.body?.currentPage)
    const n = sizes[page - 1] ?? 0
    return { data: Array.from({ length: n }, (_, i) => make(`${page}${String(i).padStart(2, '0')}`, req)) }
  })
}

async function orderTab(setup: (f: FakePlatform) => void): Promise<Booted> {
  return boot({ entry: 'pages/order/order', signedIn: true, setup })
}

function scrollList(b: Booted) {
  const el = b.screen().querySelector('.list-view__scroll')
  // Without this throw, a screen that has no list would look like a scroll that rightly asked for
  // nothing.
  if (!el) throw new Error('no list')
  // A bare scroll event counts as reaching the bottom in these tests; no scroll position is set.
  el.dispatchEvent(new Event('scroll'))
  return b.settle()
}

const bodies = (b: Booted) => b.fake.service.to('order/list').map((r) => r.body)

describe('order list paging', () => {
  it('asks for page 1 once on opening, then page 2 on reaching the bottom, and ends on an empty page', async () => {
    const b = await orderTab((f) => paged(f, [10, 3]))
    expect(bodies(b)).toEqual([{ currentPage: 1, pageSize: 10 }])
    // The trailing 100 is the id of the first order: page 1, index 00.
    expect(b.text()).toContain('订单内容：卫生间-水龙头100')
    expect(b.text()).toContain('上拉加载更多')

    await scrollList(b)
    expect(bodies(b)[1]).toEqual({ currentPage: 2, pageSize: 10 })
    expect(b.fake.callsTo('feedback.showLoading')).toContainEqual([{ title: '正在加载数据', mask: false }])
    // Page 2 is added to page 1: 10 + 3 cards. A short page does not end the list, so the footer
    // still invites loading; the empty page 3 ends it.
    expect(b.screen().querySelectorAll('.ocard')).toHaveLength(13)
    expect(b.text()).toContain('上拉加载更多')

    await scrollList(b)
    expect(bodies(b)[2]).toEqual({ currentPage: 3, pageSize: 10 })
    expect(b.text()).toContain('没有更多')
    // Scrolling after the end must send nothing, so the count stays at three.
    await scrollList(b)
    expect(bodies(b)).toHaveLength(3)
  })

  it('asks for no further page while the first page is on its way', async () => {
    let release: () => void = () => undefined
    const b = await orderTab((f) => paged(f, [10, 10]))
    // Replaces the paged reply once the opening request has been answered. A request stores its
    // own resolver in `release`, so calling it frees the latest request.
    b.fake.service.on('order/list', async (req) => {
      await new Promise<void>((r) => (release = r))
      return { code: 200, result: { data: Array.from({ length: 10 }, (_, i) => summary(`${req.body?.currentPage}-${i}`)) } }
    })
    // Leaving the tab and coming back starts the reload of page 1 that is then held.
    await b.open('/pages/my/my')
    await b.open('/pages/order/order')
    // The emptied list reports a scroll at its end before the reply arrives.
    await scrollList(b)
    release()
    await b.settle()
    // `slice(1)` skips the opening request. A single body left over proves that the scroll asked
    // for nothing while page 1 was held.
    expect(bodies(b).slice(1)).toEqual([{ currentPage: 1, pageSize: 10 }])
    expect(b.screen().querySelectorAll('.ocard')).toHaveLength(10)
    await scrollList(b)
    // `release` now belongs to page 2, which this second scroll requested.
    release()
    await b.settle()
    expect(bodies(b).at(-1)).toEqual({ currentPage: 2, pageSize: 10 })
  })

  it('shows the empty picture, "暂无数据" and "没有更多" for an empty first page', async () => {
    const b = await orderTab((f) => paged(f, []))
    expect(b.fake.toastTexts()).toEqual(['暂无数据'])
    expect(b.text()).toContain('没有更多')
    expect(b.screen().querySelector('.list-rows__empty img')).not.toBeNull()
    expect(b.screen().querySelectorAll('.ocard')).toHaveLength(0)
  })

  it('stays at "加载中" after a failed load-more and asks nothing more until the tab shows again', async () => {
    const b = await orderTab((f) => paged(f, [10, 10]))
    b.fake.service.refuse('order/list', '网络开小差了')
    await scrollList(b)
    expect(b.fake.toastTexts()).toContain('网络开小差了')
    expect(b.text()).toContain('加载中')
    await scrollList(b)
    // The opening request and the refused page 2 make two; the second scroll added none.
    expect(bodies(b)).toHaveLength(2)

    // The refusal stays installed until replaced, so working replies must be back before the tab
    // reloads.
    paged(b.fake, [10, 10])
    await b.open('/pages/my/my')
    await b.open('/pages/order/order')
    expect(bodies(b)[2]).toEqual({ currentPage: 1, pageSize: 10 })
    expect(b.text()).toContain('上拉加载更多')
    expect(b.screen().querySelectorAll('.ocard')).toHaveLength(10)
  })

  it('a return to the tab empties the list and sets the footer to "上拉加载更多" before page 1 arrives', async () => {
    const b = await orderTab((f) => paged(f, [3]))
    // Page 2 is empty here, which puts the footer at its end state so that the later reset can be
    // seen.
    await scrollList(b)
    expect(b.text()).toContain('没有更多')
    let release: () => void = () => undefined
    b.fake.service.on('order/list', () => new Promise((r) => (release = () => r({ code: 200, result: { data: [summary('901')] } }))))
    await b.open('/pages/my/my')
    await b.open('/pages/order/order')
    expect(b.screen().querySelectorAll('.ocard')).toHaveLength(0)
    expect(b.text()).toContain('上拉加载更多')
    // The list has no cards at this point, but the empty picture must wait until a reply confirms
    // there are none.
    expect(b.screen().querySelector('.list-rows__empty')).toBeNull()
    release()
    await b.settle()
    expect(b.screen().querySelectorAll('.ocard')).toHaveLength(1)
  })

  it('reloads page 1 of the selected tab on return and drops the pages loaded before', async () => {
    const b = await orderTab((f) => paged(f, [10, 10, 10]))
    await b.tap('待支付')
    await scrollList(b)
    expect(b.screen().querySelectorAll('.ocard')).toHaveLength(20)
    await b.open('/pages/index/index')
    await b.open('/pages/order/order')
    // The page number goes back to 1 while the chosen status, 4, is kept. The two pages loaded
    // earlier, 20 cards, shrink to the 10 of the fresh page.
    expect(bodies(b).at(-1)).toEqual({ currentPage: 1, pageSize: 10, orderStatus: 4 })
    expect(b.screen().querySelectorAll('.ocard')).toHaveLength(10)
    expect(b.screen().querySelector('.list-view__tab--on')?.textContent?.trim()).toBe('待支付')
  })
})

describe('order list tabs', () => {
  it.each([
    ['待指派', 1],
    ['待上门', 2],
    ['待报价', 3],
    ['待支付', 4],
    ['已完成', 5],
  ])('"%s" sends orderStatus %i from page 1', async (tab, status) => {
    const b = await orderTab((f) => paged(f, [10]))
    // Loading page 2 first makes the check meaningful: the tab tap has to bring the page number
    // back to 1.
    await scrollList(b)
    await b.tap(tab)
    expect(bodies(b).at(-1)).toEqual({ currentPage: 1, pageSize: 10, orderStatus: status })
  })

  it('"全部" sends no orderStatus at all, and tapping the selected tab asks nothing', async () => {
    const b = await orderTab((f) => paged(f, [2]))
    await b.tap('待上门')
    await b.tap('全部')
    expect(bodies(b).at(-1)).toEqual({ currentPage: 1, pageSize: 10 })
    // `toEqual` treats a key holding undefined as absent, so this separate check is needed to
    // prove that the key itself is missing.
    expect('orderStatus' in (bodies(b).at(-1) ?? {})).toBe(false)
    await b.tap('全部')
    // Opening, "待上门" and "全部" account for three requests; the repeated tap adds none.
    expect(bodies(b)).toHaveLength(3)
  })

  it('drops a slow reply for a tab that is no longer selected', async () => {
    let release: () => void = () => undefined
    const b = await orderTab((f) =>
      f.service.on('order/list', async (req) => {
        // Only status 1 is held. The opening request carries no status and is answered at once, as
        // is the one for status 2.
        if (req.body?.orderStatus === 1) await new Promise<void>((r) => (release = r))
        return { code: 200, result: { data: [summary(req.body?.orderStatus === 1 ? 'slow' : 'x2', { orderStatus: 2 })] } }
      }),
    )
    await b.tap('待指派')
    await b.tap('待上门')
    // The late reply arrives after the second tab's orders, the moment at which it could overwrite
    // them.
    release()
    await b.settle()
    expect(b.text()).toContain('QLx2')
    expect(b.text()).not.toContain('QLslow')
  })
})

describe('order list sign-in state', () => {
  it('shows the signed-out prompt when the token is refused, and "登录/注册" opens sign-in', async () => {
    // The refusal is installed during setup, so the very first request already meets it.
    const b = await orderTab((f) => f.service.refuse('order/list', 'TOKEN不能为空，请先登录'))
    expect(b.text()).toContain('您还没有登录，请登录后查看订单')
    expect(b.text()).not.toContain('全部')
    await b.tap('登录/注册')
    expect(b.path()).toBe('pages/login/login')
  })

  it('keeps the list and toasts a failure that is not about the token', async () => {
    const b = await orderTab((f) => paged(f, [3]))
    // Installed after the opening page has loaded, so only the tab change fails. Its message says
    // nothing of the token, and the tabs stay.
    b.fake.service.refuse('order/list', '服务繁忙，请稍后再试')
    await b.tap('待报价')
    expect(b.text()).toContain('全部')
    expect(b.text()).not.toContain('您还没有登录')
    expect(b.fake.toastTexts()).toContain('服务繁忙，请稍后再试')
  })
})

describe('order cards', () => {
  // Builds a setup function that serves one order with id 7 on page 1 and nothing on later pages.
  const one = (o: Rec) => (f: FakePlatform) =>
    f.service.reply('order/list', (req) => ({ data: req.body?.currentPage === 1 ? [summary('7', o)] : [] }))
  const buttons = (b: Booted) => [...b.screen().querySelectorAll('.ocard__btn')].map((e) => e.textContent?.trim())

  // A set evaluation flag removes its button, while a set invoice flag turns "申请开票" into "查看开票".
  // Numbers and numeric strings must act alike, so '0' must not pass for true.
  it.each([
    [{ whetherEvaluate: 0, whetherInvoice: 0 }, ['评价', '申请开票']],
    [{ whetherEvaluate: 1, whetherInvoice: 1 }, ['查看开票']],
    [{ whetherEvaluate: 0, whetherInvoice: '1' }, ['评价', '查看开票']],
    [{ whetherEvaluate: '1', whetherInvoice: '0' }, ['申请开票']],
  ])('a completed order %o offers %o and a stamp instead of a status text', async (flags, expected) => {
    const b = await orderTab(one({ orderStatus: 5, ...flags }))
    expect(buttons(b)).toEqual(expected)
    expect(b.screen().querySelector('.ocard__status')).toBeNull()
    expect(b.screen().querySelector('img.ocard__stamp')?.getAttribute('alt')).toBe('已完成')
  })

  it.each([
    [1, '维修', '#fb7a5a'],
    [2, '改造', '#ffbbc3'],
    [3, '定制', '#7fd7a2'],
    [4, '装修', '#a4cefd'],
  ])('type %i shows the badge "%s" in its colour', async (type, badge, colour) => {
    const b = await orderTab(one({ type, orderStatus: 3 }))
    const el = b.screen().querySelector<HTMLElement>('.ocard__badge')!
    expect(el.textContent).toBe(badge)
    // This relies on the test DOM returning the colour as written; a browser would report #fb7a5a
    // as rgb(251, 122, 90).
    expect(el.style.backgroundColor).toBe(colour)
    expect(b.text()).toContain('订单编号:QL7')
    expect(b.screen().querySelector<HTMLElement>('.ocard__status')?.textContent).toBe('待报价')
    expect(b.screen().querySelector<HTMLElement>('.ocard__status')?.style.color).toBe('#c23714')
  })

  // The same progress lights a different step depending on the number of stages: 1 means the first
  // of two but the second of three. A single stage draws no steps, and absent progress draws them
  // without a highlight.
  it.each([
    ['one stage', [100], 1, [], null],
    ['2 stages, progress 1', [100, 200], 1, ['定金', '尾款'], '定金'],
    ['3 stages, progress "1"', [100, 200, 300], '1', ['定金', '进度款', '尾款'], '进度款'],
    ['3 stages, progress absent', [100, 200, 300], null, ['定金', '进度款', '尾款'], null],
  ])('a status-4 card with %s shows its steps and highlight', async (_name, amounts, progress, names, highlighted) => {
    const stages = amounts.map((a, i) => ({ id: 's' + i, orderId: '7', type: i + 1, payAmout: a, payStatus: 4 }))
    const b = await orderTab(one({ type: 2, orderStatus: 4, progress, orderDetais: stages }))
    const steps = [...b.screen().querySelectorAll('.van-step')]
    expect(steps.map((s) => s.querySelector('.ocard__step-name')?.textContent)).toEqual(names)
    if (names.length) expect(steps[0].textContent).toContain('100元')
    const on = b.screen().querySelector('.van-step--process .ocard__step-name')
    // With no highlighted step the lookup gives undefined; `?? null` makes it match the table.
    expect(on?.textContent ?? null).toBe(highlighted)
    expect(b.text()).toContain('立即支付')
  })

  it('opens the detail from the card and from "立即支付"', async () => {
    const b = await orderTab(one({ type: 2, orderStatus: 4 }))
    await b.tap('立即支付')
    expect(b.path()).toBe('pages/order/detail')
    expect(b.top().query).toEqual({ id: '7', type: '2' })
  })

  it.each([
    ['评价', 'pages/order/evaluate'],
    ['申请开票', 'pages/order/bill'],
  ])('"%s" opens %s and not the detail', async (label, path) => {
    const b = await orderTab(one({ type: 4, orderStatus: 5 }))
    await b.tap(label)
    // The exact stack shows that the button's tap did not also open the detail beneath the new
    // page.
    expect(b.stack()).toEqual(['pages/order/order', path])
    // Evaluation receives id and type as query strings, whereas billing receives the order record
    // in `info`, where type is still the number 4.
    if (label === '评价') expect(b.top().query).toEqual({ id: '7', type: '4' })
    else expect(sentRecord(b.top().query.info)).toMatchObject({ id: '7', orderNumber: 'QL7', type: 4 })
  })

  it('"查看开票" opens the invoice read-only with the order record', async () => {
    const b = await orderTab(one({ orderStatus: 5, whetherInvoice: 1, whetherEvaluate: 1 }))
    await b.tap('查看开票')
    expect(b.path()).toBe('pages/order/bill')
    // Here `type` selects the read-only mode and is not the order's type.
    expect(b.top().query.type).toBe('detail')
    expect(sentRecord(b.top().query.info)).toMatchObject({ id: '7', whetherInvoice: 1 })
  })
})
