/*
 * Counts the requests that go out at the moment a screen is opened, for the order detail and the
 * repair selection. The cases fire raw pointerdown and click events and, where timing matters,
 * read the service log before anything is awaited, so a request caused by the event is told apart
 * from one made later by the drawn screen. Cases that go on to open the screen then check that the
 * log holds each request once.
 */
import { describe, it, expect } from 'vitest'
import { boot, settle, type Booted } from './harness'
import { preloadScreen } from '../../src/pages/routes'
import { anOrder, anOrderSummary } from '../factories'

// A screen's first calls go out as it is opened (on the press, or on the tap at the
// latest), not once it has been drawn; its own calls take the answers, so nothing is
// asked twice.
async function orderTab(): Promise<Booted> {
  const b = await boot({
    entry: 'pages/order/order',
    signedIn: true,
    setup: (f) => {
      f.service.reply('order/list', { data: [anOrderSummary('77', { type: 1, orderStatus: 1, contentDisplay: '厨房-下水管' })] })
      f.service.reply('order/detail', anOrder({ id: '77', type: 1, orderStatus: 1 }))
    },
  })
  // The detail's code, as the home's idle fetching leaves it.
  preloadScreen('pages/order/detail')
  // Gives the preloaded code time to arrive before a case touches the card.
  await settle()
  return b
}

const card = (b: Booted) => b.screen().querySelector<HTMLElement>('.ocard')!
const asked = (b: Booted) => b.fake.service.to('order/detail').map((r) => r.body)

describe('first calls of a screen being opened', () => {
  it('asks for the order on the tap, before the detail is drawn, and only once', async () => {
    const b = await orderTab()
    card(b).click()
    // Read with no await after the click, so the request must have gone out within the event
    // itself. The numeric type 1 of the list is sent as the text '1'.
    expect(asked(b)).toEqual([{ id: '77', type: '1' }])
    await b.settle()
    expect(b.path()).toBe('pages/order/detail')
    expect(b.text()).toContain('正在指派师傅～')
    expect(asked(b)).toHaveLength(1)
  })

  it('asks on the press already; the tap that follows opens the detail with that answer', async () => {
    const b = await orderTab()
    card(b).dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(asked(b)).toEqual([{ id: '77', type: '1' }])
    // The press asks for data but does not navigate; that is left to the click.
    expect(b.path()).toBe('pages/order/order')
    card(b).click()
    await b.settle()
    expect(b.text()).toContain('正在指派师傅～')
    // Still one: the detail took the answer to the request made by the press instead of asking
    // again.
    expect(asked(b)).toHaveLength(1)
  })

  it.each([
    ["signed in: the repair selection's categories and the positions of the one pressed", true, [{ type: '1', sign: '2', id: 'c2' }], 1],
    ['signed out: nothing, the tap leads to the sign-in', false, [], 0],
  ])('a press on a service of the home grid asks, %s', async (_, signedIn, positions, categories) => {
    const b = await boot({
      entry: 'pages/index/index',
      signedIn,
      setup: (f) =>
        f.service.reply('displayConfigure/space', [
          { id: 'c1', name: '水电维修', url: '/i/1.svg' },
          { id: 'c2', name: '厨房维修', url: '/i/2.svg' },
        ]),
    })
    preloadScreen('pages/repair/repair')
    await settle()
    // The second service is picked on purpose: c2 in the query shows that the pressed item decides
    // which positions are asked for, not the first of the grid.
    const item = [...b.screen().querySelectorAll<HTMLElement>('.home__grid-item')].find((el) => el.textContent?.includes('厨房维修'))!
    // No click follows, so what the log shows belongs to the press alone.
    item.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(b.fake.service.to('appSelectSpace/select').map((r) => r.query)).toEqual(positions)
    expect(b.fake.service.to('appSelectSpace/selectSpace')).toHaveLength(categories)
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
    // Whether the screen's code is already there or has yet to be fetched, the counts at the end
    // must be the same.
    if (preloaded) preloadScreen('pages/repair/repair')
    await settle()
    const repair = [...b.screen().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === '维修')!
    repair.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // Follows the press without a wait, so the opening meets requests that were made a moment
    // earlier and must not repeat them.
    repair.click()
    await b.settle()
    expect(b.path()).toBe('pages/repair/repair')
    expect(b.fake.service.to('appSelectSpace/selectSpace')).toHaveLength(1)
    expect(b.fake.service.to('appSelectSpace/select').map((r) => r.query)).toEqual([{ type: '1', sign: '2', id: 'c1' }])
    expect(b.fake.service.to('appBanner/adBanner').map((r) => r.query)).toEqual([{ showCode: '1' }, { showCode: '2' }])
  })
})
