/*
 * Checks the time between opening a screen and the arrival of its code: gestures made meanwhile
 * are kept, grey cards fill the space, and a failed load offers a retry. `openHeld` opens a screen
 * whose code is blocked, the test acts on the empty screen, and `release` then lets the code come
 * or fail. The hold lives in a file-level variable so that it is lifted after each test, whatever
 * its result.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { boot, holdScreenCode, settle, type BootOptions, type Booted, type HeldCode } from './harness'
import { addHook, pulledDown, reachedBottom, recordParam, titleButtonTapped } from '../../src/app/navigator'
import { aGoods, aUser } from '../factories'

// A screen's title bar is drawn from its route before its code has come: what a person
// does meanwhile is kept for the screen, and code that does not come offers a retry.
let held: HeldCode | null = null
afterEach(() => {
  held?.restore()
  held = null
})

const ORDER = { id: '800000000000001001', type: 2, orderNumber: 'QL20240501000123', orderStatus: 5, whetherInvoice: 0 }
/**
 * Reads only the area under the title bar and collapses white space, so an empty string means that
 * no text is drawn there.
 */
const body = (b: Booted) => b.screen().querySelector('.screen-body')!.textContent!.replace(/\s+/g, ' ').trim()

/**
 * The hold starts after boot, so the entry screen loads normally, and before `open`, since code
 * that had already arrived could no longer be held.
 */
async function openHeld(path: string, target: string, setup?: BootOptions['setup']): Promise<Booted> {
  const b = await boot({ entry: 'pages/my/setting', signedIn: true, setup })
  held = await holdScreenCode(path)
  await b.open(target)
  return b
}

describe('a tap before the screen has its code', () => {
  it('"历史开票" tapped while the invoice form\'s code is on its way opens the history once the code is here', async () => {
    const b = await openHeld('pages/order/bill', `/pages/order/bill?info=${recordParam(ORDER)}`, (f) =>
      f.service.reply('invoiceTitle/queryInvoiceList', [
        { orderNumber: 'QL20240501000123', createdTime: '2024-05-09 10:00', orderId: '1' },
      ]),
    )
    expect(b.screen().querySelector('.van-nav-bar__title')?.textContent).toBe('开票信息管理')
    await b.titleButton()
    // A second tap while waiting must not open the history twice; the stack below holds it once.
    await b.titleButton()
    expect(b.path()).toBe('pages/order/bill')
    // Nothing is requested yet, because the tap is only kept until the form's own code can handle
    // it.
    expect(b.fake.service.to('invoiceTitle/queryInvoiceList')).toHaveLength(0)
    held!.release()
    await b.settle()
    expect(b.stack()).toEqual(['pages/my/setting', 'pages/order/bill', 'pages/order/billList'])
    expect(b.text()).toContain('QL20240501000123')
    expect(b.fake.service.to('invoiceTitle/queryInvoiceList')).toHaveLength(1)
  })

  it('a pull-down while the code is on its way keeps its indicator until the screen has set up and handled it', async () => {
    const b = await openHeld(
      'pages/integral/iorder',
      `/pages/integral/iorder?info=${recordParam(aGoods('g1', { name: '保温杯', integral: 100, type: 1 }))}`,
    )
    pulledDown(b.top())
    await settle()
    // The indicator stays up although nothing can refresh yet. Dropping it here would tell the
    // user that the pull had been handled.
    expect(b.top().refreshing.value).toBe(true)
    held!.release()
    await b.settle()
    expect(b.text()).toContain('保温杯')
    expect(b.top().refreshing.value).toBe(false)
  })

  it('a pull-down on a screen that refreshes as it sets up is that one refresh, not a second', async () => {
    const b = await openHeld('pages/my/person', '/pages/my/person', (f) => f.service.reply('userAddres/queryUserInfo', aUser()))
    pulledDown(b.top())
    held!.release()
    await b.settle()
    expect(b.text()).toContain('王磊')
    // Setting up already loads the user, so replaying the kept pull as well would make this two
    // requests.
    expect(b.fake.service.to('userAddres/queryUserInfo')).toHaveLength(1)
    expect(b.top().refreshing.value).toBe(false)
  })

  it('each kept gesture is handled once, after the screen has loaded; none once another screen is on top', async () => {
    const b = await openHeld('pages/my/about', '/pages/my/about')
    const about = b.top()
    const seen: string[] = []
    // The hooks are added by the test while the screen's code is still held, so they record what
    // the navigator runs and in which order.
    for (const h of ['load', 'show', 'pullDown', 'reachBottom', 'titleButton'] as const) addHook(about, h, () => seen.push(h))
    titleButtonTapped(about)
    reachedBottom(about)
    reachedBottom(about)
    held!.release()
    await b.settle()
    // The repeated reachBottom is merged into one, and the kept gestures follow load and show in
    // the order they were made. No pullDown appears, as none was made.
    expect(seen).toEqual(['load', 'show', 'titleButton', 'reachBottom'])

    // Lifted by hand because `held` is about to be overwritten, and the cleanup after the test
    // restores only the last hold.
    held!.restore()
    held = await holdScreenCode('pages/my/integral')
    await b.open('/pages/my/integral')
    const rules = b.top()
    const ran: string[] = []
    addHook(rules, 'titleButton', () => ran.push('titleButton'))
    titleButtonTapped(rules)
    // Covers the waiting screen before its code comes. The kept tap must then be dropped, or it
    // would act on a screen the user has left.
    await b.open('/pages/my/setting')
    held.release()
    await b.settle()
    expect(ran).toEqual([])
  })
})

describe('while the code is on its way', () => {
  const waiting = (b: Booted) => b.screen().querySelector('.screen-body [role="status"][aria-label="加载中"]')

  it('grey cards stand in under the title bar from the first frame, until the screen draws', async () => {
    const b = await openHeld('pages/my/about', '/pages/my/about')
    expect(b.screen().querySelector('.van-nav-bar__title')?.textContent).toBe('关于Quenlo')
    expect(waiting(b)?.getAttribute('aria-busy')).toBe('true')
    held!.release()
    await b.settle()
    expect(b.text()).toContain('Quenlo用户端')
    expect(waiting(b)).toBeNull()
  })

  it('code that fails takes them down for the retry; the retry shows them again', async () => {
    const b = await openHeld('pages/my/about', '/pages/my/about')
    held!.release({ fail: true })
    await b.settle()
    expect(waiting(b)).toBeNull()
    await b.tap('加载失败，点击重试')
    // The retry's load is held as well, so the cards can be observed before it ends.
    expect(waiting(b)).not.toBeNull()
  })
})

describe('code that does not come', () => {
  it('shows "加载失败，点击重试"; a tap loads the code again and the screen draws', async () => {
    const b = await openHeld('pages/my/about', '/pages/my/about')
    held!.release({ fail: true })
    await b.settle()
    expect(body(b)).toBe('加载失败，点击重试')
    // The failed load leads to one question to the platform about a newer build, which could
    // explain why the code is gone.
    expect(b.fake.callsTo('update.takeNewerBuild')).toHaveLength(1)
    const asked = held!.asked
    await b.tap('加载失败，点击重试')
    // The cards carry no text, so an empty body shows that the failure message went away as soon
    // as the retry began.
    expect(body(b)).toBe('')
    held!.release()
    await b.settle()
    expect(b.text()).toContain('Quenlo用户端')
    expect(b.text()).not.toContain('加载失败')
    // Counted from the value before the tap, so exactly one further load belongs to the retry.
    expect(held!.asked).toBe(asked + 1)
  })

  it('offers no retry while the page reloads into the newer build that replaced this one', async () => {
    // Answering true means that a reload is under way. A retry offered now would be of no use, so
    // the body has to stay empty.
    const b = await openHeld('pages/my/about', '/pages/my/about', (f) => f.answer('update.takeNewerBuild', () => Promise.resolve(true)))
    held!.release({ fail: true })
    await b.settle()
    expect(b.fake.callsTo('update.takeNewerBuild')).toHaveLength(1)
    expect(body(b)).toBe('')
  })
})
