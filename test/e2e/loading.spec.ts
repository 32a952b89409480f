// A slow network: every request (the screens' code, the service's answers, the pictures)
// held 2 s. A screen that loads content shows grey stand-ins from its first frame until
// the content has come, never a blank body; where a screen names a loading indicator it
// shows over them and comes down once the load has landed.
import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs } from './fixtures'
import { route, householder } from './booking'
import { seedOrdersFor } from '../../server/modules/orders'

// No worker: the page fetches every file itself, so a held file is held.
test.use({ serviceWorkers: 'block' })

const HELD_MS = 2000

async function holdEverything(page: Page) {
  await page.route('**/*', async (r) => {
    await new Promise((done) => setTimeout(done, HELD_MS))
    await r.continue().catch(() => undefined)
  })
}

/**
 * Records, frame by frame from the tap on, what the screen `path` shows once it is up:
 * 'grey' (a stand-in), 'content' (`ready` has come) or 'blank'; `frames()` answers them
 * once the content is there.
 */
async function watchOpening(page: Page, path: string, ready: string) {
  await page.evaluate(
    ({ path, ready }) => {
      const w = window as unknown as { openingFrames: string[] }
      w.openingFrames = []
      const seen = (el: Element | null) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
      const STANDS_IN = '[aria-busy="true"], [role="status"][aria-label="加载中"], .van-skeleton, .van-skeleton-image'
      const frame = () => {
        const s = document.querySelector(`section.screen[data-route="${path}"]`)
        if (seen(s)) {
          const main = s!.querySelector('main')!
          if ([...main.querySelectorAll(ready)].some(seen)) return void w.openingFrames.push('content')
          w.openingFrames.push([...main.querySelectorAll(STANDS_IN)].some(seen) ? 'grey' : 'blank')
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    },
    { path, ready },
  )
  return {
    frames: async () => {
      await expect(route(page, path).locator(ready).first()).toBeVisible({ timeout: 15_000 })
      await expect.poll(() => page.evaluate(() => (window as unknown as { openingFrames: string[] }).openingFrames.at(-1))).toBe('content')
      return page.evaluate(() => (window as unknown as { openingFrames: string[] }).openingFrames)
    },
  }
}

/** The frames of an opening, as runs: ['grey', 'content'] when grey stood in until the content came. */
const runs = (frames: string[]) => frames.filter((f, i) => f !== frames[i - 1])

const home = (page: Page) => route(page, 'pages/index/index')

test.describe('with every request held 2 s', () => {
  test.setTimeout(90_000)

  const openings: Array<{ screen: string; path: string; ready: string; open: (page: Page) => Promise<unknown> }> = [
    {
      screen: 'the repair selection',
      path: 'pages/repair/repair',
      ready: '.repair__tile',
      open: (page) => home(page).getByRole('button', { name: '维修', exact: true }).click(),
    },
    {
      screen: 'the classic cases',
      path: 'pages/case/classic',
      ready: '.case-grid__case',
      open: (page) => home(page).getByRole('button', { name: '更多 >' }).click(),
    },
    {
      screen: 'the order tab',
      path: 'pages/order/order',
      ready: '.ocard',
      open: (page) => page.locator('.app-tabbar').getByRole('button', { name: '订单' }).click(),
    },
    {
      screen: 'a quote',
      path: 'pages/offer/offer',
      ready: 'img.detail-picture',
      open: (page) => home(page).locator('.home__quote').first().click(),
    },
  ]
  for (const { screen: name, path, ready, open } of openings) {
    test(`${name} is grey from its first frame until its content has come`, async ({ page, served }) => {
      const user = await signInAs(page, served)
      seedOrdersFor(served.standIn.ctx, user)
      await openHome(page)
      await holdEverything(page)
      const opening = await watchOpening(page, path, ready)
      await open(page)
      expect(runs(await opening.frames())).toEqual(['grey', 'content'])
    })
  }

  test('a list picked from a form is grey until its rows come', async ({ page, served }) => {
    await householder(page, served)
    await openHome(page)
    await home(page).getByRole('button', { name: '改造', exact: true }).click()
    await expect(route(page, 'pages/reform/reformAppointment')).toBeVisible()
    await holdEverything(page)
    const opening = await watchOpening(page, 'pages/repair/selPage', 'button.sel__row')
    await screen(page).getByRole('button', { name: /^空间/ }).click()
    expect(runs(await opening.frames())).toEqual(['grey', 'content'])
  })

  test('the order detail and the evaluation: the loading toast over grey cards, down once the order has come', async ({ page, served }) => {
    const user = await signInAs(page, served)
    const done = seedOrdersFor(served.standIn.ctx, user).find((o) => o.type === 1 && o.orderStatus === 5 && o.whetherEvaluate === 0)!
    await openHome(page)
    await page.locator('.app-tabbar').getByRole('button', { name: '订单' }).click()
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    const card = screen(page).locator('.ocard', { hasText: done.orderNumber })
    await expect(card).toBeVisible()
    await holdEverything(page)
    const toast = page.locator('.van-toast', { hasText: '正在加载' })

    for (const [path, ready, open] of [
      ['pages/order/detail', '.odet', () => card.click()],
      ['pages/order/evaluate', '.oeval', () => card.getByRole('button', { name: '评价' }).click()],
    ] as const) {
      const opening = await watchOpening(page, path, ready)
      await open()
      await expect(toast).toBeVisible()
      await expect(route(page, path).locator('[role="status"][aria-label="加载中"]')).toBeVisible()
      expect(runs(await opening.frames())).toEqual(['grey', 'content'])
      // The indicator goes half a second after the order has come, as the screen says it does.
      await expect(toast).toBeHidden({ timeout: 1500 })
      await page.goBack()
      await expect(card).toBeVisible({ timeout: 15_000 })
    }
  })
})
