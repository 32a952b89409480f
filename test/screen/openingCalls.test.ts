/*
 * Checks when a screen's code and its first service calls are fetched, by separating the press
 * (`pointerdown`) from the tap (`click`) and counting what each one causes. `orderTab` and
 * `homeGrid` boot the two starting screens, and `holdScreenCode` keeps a screen's code back until
 * released, so a case can look at the moment between tap and drawing. The hold is kept in a shared
 * variable that is cleared after each case.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, holdScreenCode, settle, type Booted, type HeldCode } from './harness'
import { preloadScreen } from '../../src/app/routes'
import { anOrder, anOrderSummary } from '../factories'

// A press on a control that opens a screen fetches the screen's code; the screen's
// first calls go out on the tap that opens it (a press may turn into a scroll), before
// it has been drawn, and its own calls take the answers, so nothing is asked twice.
let held: HeldCode | null = null
// Runs even when an assertion fails midway, so a held screen or a faked clock cannot reach the
// next case. Clearing `held` keeps a later case from restoring the same hold twice.
afterEach(() => {
  held?.restore()
  held = null
  vi.useRealTimers()
})

async function orderTab(): Promise<Booted> {
  const b = await boot({
    entry: 'pages/order/order',
    signedIn: true,
    setup: (f) => {
      f.service.reply('order/list', {
        data: [
          anOrderSummary('77', { type: 1, orderStatus: 1, contentDisplay: '厨房-下水管' }),
          anOrderSummary('78', { type: 1, orderStatus: 5, contentDisplay: '阳台-晾衣架' }),
        ],
      })
      f.service.reply('order/detail', anOrder({ id: '77', type: 1, orderStatus: 1 }))
    },
  })
  // The detail's code, as the home's idle fetching leaves it.
  preloadScreen('pages/order/detail')
  // Lets the preload finish, so the code is already there when a case makes its first tap.
  await settle()
  return b
}

async function homeGrid(): Promise<Booted> {
  return boot({
    entry: 'pages/index/index',
    signedIn: true,
    setup: (f) =>
      f.service.reply('displayConfigure/space', [
        { id: 'c1', name: '水电维修', url: '/i/1.svg' },
        { id: 'c2', name: '厨房维修', url: '/i/2.svg' },
      ]),
  })
}

const card = (b: Booted, n = 0) => b.screen().querySelectorAll<HTMLElement>('.ocard')[n]
/**
 * `click()` fires no `pointerdown`, so a press and a tap stay separate events and each can be
 * tested without the other.
 */
const press = (el: Element) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
const asked = (b: Booted) => b.fake.service.to('order/detail').map((r) => r.body)
const withText = (b: Booted, selector: string, text: string) =>
  [...b.screen().querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)!

describe('first calls of a screen being opened', () => {
  it('asks for the order on the tap, before the detail is drawn, and only once', async () => {
    const b = await orderTab()
    card(b).click()
    // Read with no await after the click, so the call has to leave within the click handler
    // itself. A call made by the drawn detail would come too late for this line.
    expect(asked(b)).toEqual([{ id: '77', type: '1' }])
    await b.settle()
    expect(b.path()).toBe('pages/order/detail')
    expect(b.text()).toContain('正在指派师傅～')
    expect(asked(b)).toHaveLength(1)
  })

  it.each([
    ['an order card', 'pages/order/detail', orderTab, (b: Booted) => card(b)],
    ['"申请开票" on a finished order', 'pages/order/detail', orderTab, (b: Booted) => withText(b, 'button', '申请开票')],
    ['a service of the home grid', 'pages/repair/repair', homeGrid, (b: Booted) => withText(b, '.home__grid-item', '厨房维修')],
  ])('a press on %s that opens nothing fetches the code of %s and sends no call', async (_, path, start, target) => {
    const b = await start()
    // Its code known already, as the home's idle fetching leaves it: the press could ask at once.
    preloadScreen(path)
    await settle()
    const before = b.fake.service.sent.length
    // Installed after the preload has settled, so the count of 1 below belongs to the press alone.
    held = await holdScreenCode(path)
    press(target(b))
    await settle()
    expect(held.asked).toBe(1)
    expect(b.fake.service.sent.slice(before)).toEqual([])
    // The starting screen is still the only one on the stack: the press did not navigate.
    expect(b.stack()).toHaveLength(1)
  })

  it('the tap after a press sends the first call once and opens with its answer', async () => {
    const b = await orderTab()
    press(card(b))
    expect(asked(b)).toEqual([])
    card(b).click()
    expect(asked(b)).toEqual([{ id: '77', type: '1' }])
    await b.settle()
    expect(b.text()).toContain('正在指派师傅～')
    expect(asked(b)).toHaveLength(1)
  })

  it.each([
    ['within 3 s of the tap: the answer asked on the tap', 2900, 1, '正在指派师傅～'],
    ['past 3 s: the order asked again, as it is now', 3100, 2, '待报价～'],
  ])('code that comes %s', async (_, ms, calls, shown) => {
    const b = await orderTab()
    let n = 0
    // The first request is answered with status 1 and later ones with status 3, so the text on
    // screen tells which answer was used: "正在指派师傅～" for the first, "待报价～" for a repeat.
    b.fake.service.on('order/detail', () => ({ code: 200, result: anOrder({ id: '77', type: 1, orderStatus: ++n === 1 ? 1 : 3 }) }))
    held = await holdScreenCode('pages/order/detail')
    // Only `Date` is faked, so timers still run while the clock stands still until it is set. The
    // age of the answer is then exactly `ms`: 2900 is under the 3000 limit and leaves one call,
    // 3100 is over it and makes two.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    card(b).click()
    await settle()
    expect(asked(b)).toHaveLength(1)
    vi.setSystemTime(Date.now() + ms)
    held.release()
    await b.settle()
    expect(b.path()).toBe('pages/order/detail')
    expect(b.text()).toContain(shown)
    expect(asked(b)).toHaveLength(calls)
  })

  it.each([
    ['its code fetched while the home idled', true],
    ['its code fetched only on the tap', false],
  ])("the repair selection opened from the home's 维修 asks for each of its first answers once, %s", async (_, preloaded) => {
    const b = await boot({
      entry: 'pages/index/index',
      signedIn: true,
      setup: (f) => f.service.reply('displayConfigure/space', [{ id: 'c1', name: '水电维修', url: '/i/1.svg' }]),
    })
    if (preloaded) preloadScreen('pages/repair/repair')
    await settle()
    const repair = withText(b, 'button', '维修')
    press(repair)
    // The press has been made but must not have asked for anything yet; the single call counted
    // below belongs to the tap.
    expect(b.fake.service.to('appSelectSpace/selectSpace')).toHaveLength(0)
    repair.click()
    await b.settle()
    expect(b.path()).toBe('pages/repair/repair')
    expect(b.fake.service.to('appSelectSpace/selectSpace')).toHaveLength(1)
    // The id is that of the one space served in the setup, so this first call depends on data the
    // home has already loaded.
    expect(b.fake.service.to('appSelectSpace/select').map((r) => r.query)).toEqual([{ type: '1', sign: '2', id: 'c1' }])
    // Covers the whole run since the boot, the home's own calls included, so a banner asked for
    // twice would show up as an extra entry.
    expect(b.fake.service.to('appBanner/adBanner').map((r) => r.query)).toEqual([{ showCode: '1' }, { showCode: '2' }])
  })
})
