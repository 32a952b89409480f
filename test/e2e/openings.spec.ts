/*
 * Opens screens while watching two streams of requests, the service calls under /api/ and the
 * script files that hold a screen's code. One helper records the calls, so a test can mark a point
 * and read what came after it; the other stalls or aborts a script until the test lets it through.
 * Both act only on requests made after they are set up, so each test installs them before it opens
 * the home. Between them the tests cover a drag that must stay silent, a tap made before the code
 * is there, and a failed load that is retried.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openHome, screen, signInAs } from './fixtures'
import { seedOrdersFor } from '../../server/modules/orders'

// What a screen's opening sends and when, and what it does with code that is slow or
// does not come. No worker: the page fetches every file itself, so a held file is held.
test.use({ serviceWorkers: 'block' })

/** The service paths the page asks for from now on. */
function serviceCalls(page: Page) {
  const asked: string[] = []
  page.on('request', (r) => {
    // Only the path is kept, so a query string does not make two calls to the same service look
    // different.
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) asked.push(u.pathname.slice('/api/'.length))
  })
  return {
    // With count read as 5 before an action, since(5) leaves out those five calls and gives only
    // the later ones.
    since: (n: number) => asked.slice(n),
    // A getter, because a plain property would keep the length from when the helper was called,
    // which is 0.
    get count() {
      return asked.length
    },
  }
}

/** Holds the requests for a file until `release()`; `fail` makes them fail instead while it is on. */
async function hold(page: Page, file: RegExp, o: { fail?: boolean } = {}) {
  // The placeholder lets the variable be typed as always set. The promise runs its callback at
  // once, so the real resolver is in place before it is returned.
  let release: () => void = () => undefined
  const released = new Promise<void>((r) => (release = r))
  let failing = !!o.fail
  let asked = 0
  await page.route(file, async (r: Route) => {
    asked += 1
    // Read anew for each request: mend() changes the fate of later requests, while one already
    // aborted stays failed.
    if (failing) return r.abort('internetdisconnected')
    // Once resolved the promise stays resolved, so requests after release() pass without a wait.
    await released
    await r.continue()
  })
  return {
    release,
    // This alone lets nothing through: a request made after it still waits for release().
    mend: () => (failing = false),
    get asked() {
      return asked
    },
  }
}

test.describe('openings', () => {
  test('a press dragged off a grid entry sends no service call; a tap sends the screen’s first calls once', async ({ page, served }) => {
    await signInAs(page, served)
    // The repair selection's code, fetched first while the home idles, is here before the press.
    const repairCode = page.waitForResponse((r) => /\/assets\/repair-[\w-]+\.js$/.test(r.url()))
    const calls = serviceCalls(page)
    await openHome(page)
    const home = page.locator('section.screen[data-route="pages/index/index"]')
    const entry = home.locator('.home__grid-item').nth(1)
    await expect(entry).toBeVisible()
    await repairCode
    await page.waitForTimeout(300)

    // A finger that lands on the entry and scrolls the home instead of tapping.
    const box = (await entry.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const before = calls.count
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Eight steps of 25 px move the finger 200 px straight up from the middle of the entry.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 25 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // A call that must not happen cannot be awaited, so the test gives it a second to show up.
    await page.waitForTimeout(1000)
    expect(calls.since(before)).toEqual([])
    await expect(home).toBeVisible()

    const tapped = calls.count
    await entry.click()
    await expect(page.locator('section.screen[data-route="pages/repair/repair"]')).toBeVisible()
    await expect(screen(page).locator('.repair__tile').first()).toBeVisible()
    await page.waitForTimeout(500)
    const sent = calls.since(tapped)
    // Exactly one: a missing call fails this as much as a repeated one.
    expect(sent.filter((p) => p === 'appSelectSpace/selectSpace')).toHaveLength(1)
    expect(sent.filter((p) => p === 'appSelectSpace/select')).toHaveLength(1)
  })

  test('"历史开票" tapped while the invoice form’s code is held back opens the history once the code arrives', async ({ page, served }) => {
    const user = await signInAs(page, served, { name: '周晓明' })
    const order = seedOrdersFor(served.standIn.ctx, user).find((o) => o.orderStatus === 5 && o.whetherInvoice === 0)!
    const code = await hold(page, /\/assets\/bill-[\w-]+\.js$/)
    const calls = serviceCalls(page)
    await openHome(page)
    await page.locator('.app-tabbar').getByText('订单').click()
    const tab = page.locator('section.screen[data-route="pages/order/order"]')
    await tab.getByRole('tab', { name: '已完成' }).click()
    await tab.locator('.ocard', { hasText: order.orderNumber }).getByRole('button', { name: '申请开票' }).click()

    const form = page.locator('section.screen[data-route="pages/order/bill"]')
    // The title bar stands while the form's code is still held, which is what makes the early tap
    // possible.
    await expect(form.getByRole('heading', { name: '开票信息管理' })).toBeVisible()
    await form.getByRole('button', { name: '历史开票' }).click()
    await page.waitForTimeout(500)
    // Shows that the form's code was really asked for and held; otherwise the check below would
    // prove nothing about waiting.
    expect(code.asked).toBeGreaterThan(0)
    expect(calls.since(0)).not.toContain('invoiceTitle/queryInvoiceList')

    code.release()
    const history = page.locator('section.screen[data-route="pages/order/billList"]')
    await expect(history).toBeVisible()
    await expect(history.getByRole('heading', { name: '历史开票' })).toBeVisible()
    await page.waitForTimeout(500)
    // The early tap must be neither lost nor carried out twice, counted over the whole test.
    expect(calls.since(0).filter((p) => p === 'invoiceTitle/queryInvoiceList')).toHaveLength(1)
  })

  test('a screen whose code cannot be loaded offers "加载失败，点击重试", which loads it', async ({ page }) => {
    const code = await hold(page, /\/assets\/about-[\w-]+\.js$/, { fail: true })
    await openHome(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page).getByRole('button', { name: '关于我们' }).click()
    const about = page.locator('section.screen[data-route="pages/my/about"]')
    await expect(about.getByRole('heading', { name: '关于Quenlo' })).toBeVisible()
    const retry = about.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()

    code.mend()
    // Both calls come before the tap: without mend() the retry would be aborted again, without
    // release() it would hang.
    code.release()
    await retry.click()
    await expect(about.getByText('Quenlo用户端')).toBeVisible()
    await expect(retry).toHaveCount(0)
  })
})
