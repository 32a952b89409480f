/*
 * Drives the cancel, feedback and evaluation screens through a booted app and compares what the
 * user sees with what the fake service received. `start` registers the replies before boot and
 * opens an order detail screen first, so the screen under test has something to go back to.
 * Timeouts are faked, so the delayed return after a success happens only when `later` moves the
 * clock. Helpers that type or wait also let the app settle, and assertions after them read the
 * updated screen and request log.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { boot, sentRecord, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { anOrder, anOrderSummary, aStage } from '../factories'

/**
 * Accepts any field with any value, so an override can put null where the record normally holds a
 * string, as the `areaMobile: null` row does.
 */
type Rec = Record<string, any>

// Only timeouts and intervals are faked. Promises stay real, so their callbacks run without the
// clock being advanced.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

/**
 * The clock moves first and the app settles afterwards, so a navigation started by a timer is
 * complete before the next assertion. The async form of the advance also lets promise callbacks
 * run between timers.
 */
const later = async (b: Booted, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await b.settle()
}

/** The free-text box, found through the heading that labels it. */
const reasonField = (b: Booted) => {
  // The cancel screen labels its box 其他原因 and the feedback screen 其他. The match is exact after
  // trimming, so the longer 其他异常反馈 is not taken for 其他.
  const label = [...b.screen().querySelectorAll('label')].find((l) => ['其他原因', '其他'].includes(l.textContent!.trim()))
  // Following `htmlFor` also proves that the label is tied to the textarea; a heading that merely
  // stands beside the box ends in the error below.
  const el = label && b.screen().querySelector<HTMLTextAreaElement>(`textarea#${label.htmlFor}`)
  if (!el) throw new Error('no labelled reason box')
  return el
}
const typeReason = async (b: Booted, text: string) => {
  const el = reasonField(b)
  el.value = text
  // Assigning `value` from script fires no event, so without this one the app would not learn of
  // the text. It bubbles so that a listener on a parent element hears it too.
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await b.settle()
}

/**
 * A repair order with everything the evaluation screen prints. Overrides are spread last and
 * replace whole fields, so `orderWorker: []` leaves no worker at all. The two amounts differ on
 * purpose of the check below: 280元 can only come from `receivedAmount`, not from the total of 300.
 */
const orderRecord = (o: Rec = {}): Rec =>
  anOrder({
    id: '1024',
    type: 1,
    orderNumber: 'QL20240501000007',
    orderStatus: 5,
    createdTime: '2024-05-01 10:00:00',
    serviceTime: '2024-05-02 10:30:00',
    payTime: '2024-05-03 16:20:00',
    areaName: '杭州市',
    areaMobile: '0571-88012345',
    orderRepair: [{ maintainSpaceName: '卫生间', maintainPositionName: '水龙头', maintainDemandName: '漏水维修' }],
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路478号',
    userName: '王磊',
    userMobile: '13800000001',
    orderWorker: [{ workerId: 'W1', workTypeName: '水电工', workerName: '张建军', workerMobile: '13957112301' }],
    orderDetais: [],
    totalAmount: 300,
    receivedAmount: 280,
    whetherEvaluate: 0,
    whetherInvoice: 0,
    ...o,
  })

/**
 * Boots on the order tab and opens `below` over it before the test opens its own screen. An empty
 * `below` leaves the tab as the only screen.
 */
async function start(setup: (f: FakePlatform) => void, below = '/pages/order/detail?id=1024&type=1'): Promise<Booted> {
  const b = await boot({
    entry: 'pages/order/order',
    signedIn: true,
    setup: (f) => {
      f.service.reply('order/list', { data: [anOrderSummary('1')] })
      f.service.reply('order/detail', orderRecord({ orderStatus: 1 }))
      // Runs after the defaults, because tests that register their own `order/detail` reply rely
      // on it taking the place of the one above.
      setup(f)
    },
  })
  if (below) await b.open(below)
  return b
}

/**
 * Compares the whole trimmed label, so asking for 提交 does not find a button that reads 立即提交.
 */
const button = (b: Booted, label: string) =>
  [...b.screen().querySelectorAll('button')].find((e) => e.textContent?.trim() === label) as HTMLButtonElement

describe('cancelling an order', () => {
  // The route is shared with app feedback further down, which passes another `tit` and no id. The
  // title bar shows `tit` as given.
  const open = (b: Booted) => b.open('/pages/order/cancelOrder?id=1024&tit=取消订单')

  it('opens titled "取消订单" with the first reason chosen', async () => {
    const b = await start((f) => f.service.reply('order/cancelOrder', true))
    await open(b)
    expect(b.top().title.value).toBe('取消订单')
    const t = b.text()
    for (const s of ['请选择取消原因(必选)', '信息填写错误', '长时间无人响应服务', '其他原因', '立即提交']) expect(t).toContain(s)
    const checked = b.screen().querySelector('[role="radio"][aria-checked="true"]')
    expect(checked?.textContent).toBe('信息填写错误')
  })

  // The rows cover the three sources of the remark. With nothing touched the preselected reason is
  // sent; with a fixed reason the typed text is ignored; with 其他原因 the text replaces the label and
  // loses its outer spaces.
  it.each([
    [null, '', '信息填写错误'],
    ['长时间无人响应服务', '师傅一直没来', '长时间无人响应服务'],
    ['其他原因', '  计划有变，下周再约  ', '计划有变，下周再约'],
  ])('with %s chosen and "%s" typed sends remark "%s", then returns to the order tab', async (reason, typed, remark) => {
    const b = await start((f) => f.service.reply('order/cancelOrder', true))
    await open(b)
    if (reason) await b.tap(reason)
    if (typed) await typeReason(b, typed)
    await b.tap('立即提交')
    // Comparing the whole list also proves that a single request went out and that its body has no
    // further fields.
    expect(b.fake.service.to('order/cancelOrder').map((r) => r.body)).toEqual([{ id: '1024', remark }])
    expect(b.fake.callsTo('feedback.showLoading')).toContainEqual([{ title: '稍等', mask: false }])
    expect(b.fake.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'none' })
    // The return is due 1000 ms after the success. At 999 the form must still be on top, leaving
    // the toast time to be read, and one more millisecond closes it.
    await later(b, 999)
    expect(b.path()).toBe('pages/order/cancelOrder')
    await later(b, 1)
    // The detail screen has left the stack as well: it goes from order, detail, cancelOrder to the
    // order tab alone.
    expect(b.stack()).toEqual(['pages/order/order'])
  })

  it('the text box has no limit, counter or placeholder of its own, and a long text is sent whole', async () => {
    const b = await start((f) => f.service.reply('order/cancelOrder', true))
    await open(b)
    const box = reasonField(b)
    expect(box.hasAttribute('maxlength')).toBe(false)
    expect(box.getAttribute('placeholder') ?? '').toBe('')
    expect(b.screen().querySelector('.van-field__word-limit')).toBeNull()
    // Seven characters repeated 60 times give 420. The full-width comma at the end is not white
    // space, so `trim` below removes nothing and the whole text is expected.
    const long = '家里临时有事，'.repeat(60)
    await b.tap('其他原因')
    await typeReason(b, long)
    await b.tap('立即提交')
    expect(b.fake.service.to('order/cancelOrder').map((r) => r.body)).toEqual([{ id: '1024', remark: long.trim() }])
  })

  it('asks for the reason when "其他原因" has no text, and sends nothing', async () => {
    const b = await start((f) => f.service.reply('order/cancelOrder', true))
    await open(b)
    await b.tap('其他原因')
    // Spaces alone count as no text, which fits the trimming of the remark: otherwise an empty
    // remark would be sent.
    await typeReason(b, '   ')
    await b.tap('立即提交')
    expect(b.fake.toastTexts()).toEqual(['请填写取消原因'])
    expect(b.fake.service.to('order/cancelOrder')).toHaveLength(0)
  })

  it('sends one request however often the button is tapped while it runs', async () => {
    let release: () => void = () => undefined
    const b = await start((f) =>
      f.service.on('order/cancelOrder', async () => {
        // Keeps the request open until the test lets it go. `release` gets its real function only
        // when the request reaches this handler, so it may be called only after the first tap.
        await new Promise<void>((r) => (release = r))
        return { code: 200, result: true }
      }),
    )
    await open(b)
    await b.tap('立即提交')
    expect(button(b, '立即提交').disabled).toBe(true)
    // This tap lands while the first request is still pending; a second request would raise the
    // count checked at the end.
    await b.tap('立即提交')
    release()
    await b.settle()
    expect(b.fake.service.to('order/cancelOrder')).toHaveLength(1)
  })

  it('stays open with the text and the button enabled when the service refuses', async () => {
    const b = await start((f) => f.service.refuse('order/cancelOrder', '订单已指派师傅，无法取消，请联系客服'))
    await open(b)
    await b.tap('其他原因')
    await typeReason(b, '不需要了')
    await b.tap('立即提交')
    expect(b.fake.toastTexts()).toEqual(['订单已指派师傅，无法取消，请联系客服'])
    expect(b.fake.loading).toBeNull()
    // Three times the delay used after a success, so a return that had been scheduled by mistake
    // would have fired by now.
    await later(b, 3000)
    expect(b.path()).toBe('pages/order/cancelOrder')
    expect(button(b, '立即提交').disabled).toBe(false)
    expect(reasonField(b).value).toBe('不需要了')
  })
})

describe('app feedback', () => {
  const open = (b: Booted) => b.open('/pages/order/cancelOrder?tit=意见反馈')

  it('offers the problems and sends only the content of the one chosen, then goes back', async () => {
    const b = await start((f) => f.service.reply('appFeedBack/add', true))
    await open(b)
    expect(b.top().title.value).toBe('意见反馈')
    const t = b.text()
    for (const s of ['请选择你遇到的问题', '闪退', '卡顿', '黑屏', '死机', '界面错位', '其他异常反馈', '其他', '提交'])
      expect(t).toContain(s)
    await b.tap('黑屏')
    // Text typed beside a fixed problem must not reach the service, so the exact comparison below
    // expects the label alone.
    await typeReason(b, '被忽略的文字')
    await b.tap('提交')
    // Feedback travels in the query string, while a cancellation travels in the request body.
    expect(b.fake.service.to('appFeedBack/add').map((r) => r.query)).toEqual([{ content: '黑屏' }])
    expect(b.fake.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none' })
    await later(b, 1000)
    // Feedback goes back one screen, so the detail screen opened by `start` is still there, unlike
    // after a cancellation.
    expect(b.stack()).toEqual(['pages/order/order', 'pages/order/detail'])
  })

  // With nothing typed the form complains and sends nothing; with text, the text itself becomes
  // the content, not the label of the choice.
  it.each([
    ['', ['请填写其他异常反馈'], []],
    ['打开消息页面时闪退', [], [{ content: '打开消息页面时闪退' }]],
  ])('"其他异常反馈" with "%s" typed', async (typed, toasts, sent) => {
    const b = await start((f) => f.service.reply('appFeedBack/add', true))
    await open(b)
    await b.tap('其他异常反馈')
    if (typed) await typeReason(b, typed)
    await b.tap('提交')
    // The success toast is filtered out so that the table lists complaints only, and a sent
    // feedback is expected to have none.
    expect(b.fake.toastTexts().filter((x) => x !== '提交成功')).toEqual(toasts)
    expect(b.fake.service.to('appFeedBack/add').map((r) => r.query)).toEqual(sent)
  })
})

describe('evaluating an order', () => {
  const open = (b: Booted, type = 1) => b.open(`/pages/order/evaluate?id=1024&type=${type}`)

  it('loads the order and sends 5, 5, 5 and an empty opinion when nothing is touched', async () => {
    const b = await start((f) => {
      f.service.reply('order/detail', orderRecord())
      f.service.reply('appEvaluate/add', true)
    })
    await open(b)
    // The last request is checked because the detail screen beneath uses the same record. Both
    // values are strings, as they come from the address of the screen.
    expect(b.fake.service.to('order/detail').at(-1)?.body).toEqual({ id: '1024', type: '1' })
    const t = b.text()
    for (const s of [
      '维修内容',
      '维修师傅',
      '及时性',
      '订单信息',
      'QL20240501000007',
      '服务地址浙江省杭州市西湖区文三路478号 王磊 13800000001',
      '实付金额280元',
      '申请开票',
      '师傅信息张建军',
    ]) {
      expect(t).toContain(s)
    }
    await b.tap('提交')
    // Untouched rows count as full marks: each rating starts at 5 and is sent as the string '5'.
    // The opinion is sent even when empty.
    expect(b.fake.service.to('appEvaluate/add').map((r) => r.query)).toEqual([
      { maintenanceEvaluate: '5', workerEvaluate: '5', timelinessEvaluate: '5', opinion: '', orderId: '1024' },
    ])
    expect(b.fake.callsTo('feedback.showLoading')).toContainEqual([{ title: '正在提交', mask: false }])
    expect(b.fake.toasts.at(-1)).toEqual({ title: '评价成功', icon: 'none' })
    await later(b, 1000)
    expect(b.path()).toBe('pages/order/detail')
  })

  it('the comment box has the placeholder given and no length limit', async () => {
    const b = await start((f) => f.service.reply('appEvaluate/add', true))
    await open(b)
    const box = b.input('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧')
    expect(box.hasAttribute('maxlength')).toBe(false)
    // Six characters repeated 120 times give 720, and the box must hold them all.
    const long = '师傅很专业，'.repeat(120)
    await b.type('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧', long)
    expect(box.value).toBe(long)
  })

  it('sends the stars tapped and the opinion typed', async () => {
    const b = await start((f) => {
      f.service.reply('order/detail', orderRecord())
      f.service.reply('appEvaluate/add', true)
    })
    await open(b)
    // The rows stand in the order maintenance, worker, timeliness. Tapping star 3 in row 1 and
    // star 1 in row 2 therefore gives workerEvaluate '3' and timelinessEvaluate '1', while row 0
    // keeps its 5.
    const rates = b.screen().querySelectorAll('.van-rate')
    rates[1].querySelector<HTMLElement>('[aria-posinset="3"]')!.click()
    rates[2].querySelector<HTMLElement>('[aria-posinset="1"]')!.click()
    await b.settle()
    // Each row reads as one value out of five: only the chosen star is checked, and it is the row's one stop.
    const checked = Array.from(rates).map((r) =>
      Array.from(r.querySelectorAll('[role="radio"]'))
        .filter((s) => s.getAttribute('aria-checked') === 'true')
        .map((s) => `${s.getAttribute('aria-label')}/${s.getAttribute('aria-setsize')}`),
    )
    expect(checked).toEqual([['5星/5'], ['3星/5'], ['1星/5']])
    // Only the chosen third star can be reached with the Tab key; the other four have -1. A row
    // thus costs a keyboard user one stop instead of five.
    expect(Array.from(rates[1].querySelectorAll<HTMLElement>('[role="radio"]')).map((s) => s.tabIndex)).toEqual([-1, -1, 0, -1, -1])
    await b.type('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧', '师傅很专业')
    await b.tap('提交')
    expect(b.fake.service.to('appEvaluate/add')[0].query).toEqual({
      maintenanceEvaluate: '5',
      workerEvaluate: '3',
      timelinessEvaluate: '1',
      opinion: '师傅很专业',
      orderId: '1024',
    })
  })

  it("labels a reform order's ratings for construction and shows its stages", async () => {
    // The stage overridden to type 2 is expected as 尾款7500元 and the other one as 定金5000元, so the
    // label follows the stage's type.
    const stages = [aStage('S1', 5000), aStage('S2', 7500, { type: 2 })]
    const b = await start((f) =>
      f.service.reply(
        'order/detail',
        orderRecord({ type: 2, orderDetais: stages, whetherInvoice: 1, maintainDisplayName: '公寓', reformName: '阳台', area: '6㎡' }),
      ),
    )
    await open(b, 2)
    const t = b.text()
    for (const s of ['施工团队', '施工品质', '施工进度', '定金5000元', '尾款7500元', '查看开票', '空间阳台', '面积6㎡'])
      expect(t).toContain(s)
    // These headings belong to repair orders and must give way to the construction ones, not
    // appear beside them.
    expect(t).not.toContain('维修内容')
    expect(t).not.toContain('师傅信息')
  })

  it('keeps the form and shows the refusal when the evaluation is refused', async () => {
    const b = await start((f) => {
      f.service.reply('order/detail', orderRecord())
      f.service.refuse('appEvaluate/add', '该订单已评价')
    })
    await open(b)
    await b.type('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧', '很好')
    await b.tap('提交')
    expect(b.fake.toastTexts()).toContain('该订单已评价')
    expect(b.fake.loading).toBeNull()
    // Twice the delay after which a successful evaluation closes the form, so staying here means
    // that no return was scheduled.
    await later(b, 2000)
    expect(b.path()).toBe('pages/order/evaluate')
    expect(b.input('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧').value).toBe('很好')
  })

  // The first reply is lost (a gateway error page), then the user taps again.
  it.each([
    ['the service answers the repeat with the first answer', (key: string, first: string) => key === first],
    ['a service that ignores the key says the order is evaluated', () => false],
  ])('after a lost reply, the retry closes the form as done: %s', async (_name, repeatOk) => {
    let first = ''
    const b = await start((f) => {
      f.service.reply('order/detail', orderRecord())
      f.service.on('appEvaluate/add', (req) => {
        const key = req.headers['Idempotency-Key']
        // The first request leaves its key behind and gets the error page; later ones are answered
        // by comparing their key with it.
        if (!first) {
          first = key
          return { status: 504, body: '<html>Gateway Timeout</html>' }
        }
        return repeatOk(key, first) ? { code: 200, result: true } : { code: 500, msg: '该订单已评价' }
      })
    })
    await open(b)
    await b.type('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧', '很好')
    await b.tap('提交')
    expect(b.fake.toastTexts()).toContain('服务暂不可用（504）')
    expect(b.path()).toBe('pages/order/evaluate')
    await b.tap('提交')
    const sent = b.fake.service.to('appEvaluate/add')
    expect(sent).toHaveLength(2)
    // The double quotes are part of the header value and enclose 32 lowercase hexadecimal digits.
    expect(first).toMatch(/^"[0-9a-f]{32}"$/)
    // A new key on the retry would make it look like a second evaluation. The same key with the
    // same query lets the service recognise the repeat.
    expect(sent[1].headers['Idempotency-Key']).toBe(first)
    expect(sent[1].query).toEqual(sent[0].query)
    expect(b.fake.toasts.at(-1)).toEqual({ title: '评价成功', icon: 'none' })
    expect(b.fake.loading).toBeNull()
    await later(b, 1000)
    expect(b.path()).toBe('pages/order/detail')
  })

  // Without an invoice the screen opens with no `type` in its query; with `whetherInvoice` 1 it
  // opens with 'detail'.
  it.each([
    ['申请开票', 0, undefined],
    ['查看开票', 1, 'detail'],
  ])('"%s" opens the invoice screen with the order record', async (label, whetherInvoice, type) => {
    const b = await start((f) => f.service.reply('order/detail', orderRecord({ whetherInvoice })))
    await open(b)
    await b.tap(label)
    expect(b.path()).toBe('pages/order/bill')
    expect(b.top().query.type).toBe(type)
    // The record travels inside the query as encoded text, so it is decoded before comparison. Two
    // identifying fields are enough to show that it is this order.
    expect(sentRecord(b.top().query.info)).toMatchObject({ id: '1024', orderNumber: 'QL20240501000007' })
  })

  // An empty override keeps the default area number, which is dialled. A null number or an empty
  // worker list gives a toast instead, and no call.
  it.each([
    ['致电客服', {}, ['0571-88012345'], []],
    ['致电客服', { areaMobile: null }, [], ['无片区电话']],
    ['拨打', { orderWorker: [] }, [], ['无师傅电话']],
  ])('"%s" with %o', async (label, o, calls, toasts) => {
    const b = await start((f) => f.service.reply('order/detail', orderRecord(o)))
    await open(b)
    await b.tap(label, { partial: true })
    // Recorded calls are lists of arguments, so each expected number is wrapped in an array of its
    // own.
    expect(b.fake.callsTo('system.makePhoneCall')).toEqual(calls.map((n) => [n]))
    expect(b.fake.toastTexts()).toEqual(toasts)
  })
})
