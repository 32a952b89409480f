// Long lists in the browser: every row of a long answer can be scrolled to, and a
// 10 000-row answer draws its first rows at once (the figure is printed).
import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs, type Served } from './fixtures'
import { seedOrdersFor } from '../../server/modules/orders'

const invoices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `inv${i + 1}`,
    orderId: `o${i + 1}`,
    orderNumber: `FP${String(i + 1).padStart(5, '0')}`,
    createdTime: '2026-12-01 10:00:00',
  }))

/** The invoice history with `n` invoices, reached from an order's invoice form. */
async function history(page: Page, served: Served, n: number) {
  const user = await signInAs(page, served, { type: 1, name: '周晓明' })
  seedOrdersFor(served.standIn.ctx, user)
  // The list answered here, so that its length is the test's.
  await page.route('**/invoiceTitle/queryInvoiceList*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', result: invoices(n) }) }),
  )
  await openHome(page)
  await page.locator('.app-tabbar').getByText('订单').click()
  const tab = page.locator('section.screen[data-route="pages/order/order"]')
  await tab.getByRole('tab', { name: '已完成' }).click()
  await tab
    .getByRole('button', { name: /申请开票|查看开票/ })
    .first()
    .click()
  // The form drawn: the screen's code is there, and with it its title-bar button's handler.
  await expect(page.locator('section.screen[data-route="pages/order/bill"]').getByText('发票信息')).toBeVisible()
}

const list = (page: Page) => page.locator('section.screen[data-route="pages/order/billList"]')

/** Resolves, in the page, with the times from now and from the list's reply to its first row painted. */
function firstRowPainted(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ fromTap: number; fromReply: number }>((ok) => {
        const t0 = performance.now()
        const tick = () => {
          if (!document.querySelector('section.screen[data-route="pages/order/billList"] .blist__row')) return requestAnimationFrame(tick)
          // The next frame starts after this one's paint.
          requestAnimationFrame(() => {
            const at = performance.now()
            const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('queryInvoiceList')) as
              PerformanceResourceTiming | undefined
            ok({ fromTap: at - t0, fromReply: reply ? at - reply.responseEnd : NaN })
          })
        }
        tick()
      }),
  )
}

test.describe('long lists', () => {
  test('all 150 invoices of the history can be reached; the last opens its invoice', async ({ page, served }) => {
    await history(page, served, 150)
    await page.locator('.van-nav-bar__right').filter({ hasText: '历史开票' }).click()
    await expect(list(page).getByText('订单编号：FP00001')).toBeVisible()
    // Only the rows in and near view are drawn.
    expect(await list(page).locator('.blist__row').count()).toBeLessThan(60)
    const main = list(page).locator('main')
    const last = list(page).getByText('订单编号：FP00150')
    // Scrolled until the row lies inside the scroll area: a windowed list draws rows
    // below the fold too, so being drawn (visible) is not being in view.
    const lastInView = () =>
      main.evaluate((el) => {
        const row = [...el.querySelectorAll('.blist__row')].find((r) => r.textContent?.includes('订单编号：FP00150'))
        if (!row) return false
        const area = el.getBoundingClientRect()
        const box = row.getBoundingClientRect()
        return box.top >= area.top && box.bottom <= area.bottom
      })
    for (let i = 0; i < 80 && !(await lastInView()); i++) {
      await main.evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
      await page.waitForTimeout(50)
    }
    await expect(last).toBeInViewport()
    await expect(list(page).getByText('订单编号：FP00149')).toBeVisible()
    await last.click()
    const bill = page.locator('section.screen[data-route="pages/order/bill"]:visible')
    await expect(bill.getByText('FP00150')).toBeVisible()
  })

  test('a history of 10 000 invoices paints its first rows at once and scrolls to its end', async ({ page, served }) => {
    await history(page, served, 10000)
    const painted = firstRowPainted(page)
    await page.locator('.van-nav-bar__right').filter({ hasText: '历史开票' }).click()
    const t = await painted
    console.log(
      `10 000-row invoice history: first row painted ${t.fromReply.toFixed(0)} ms after its reply (${t.fromTap.toFixed(0)} ms after the tap)`,
    )
    // A freeze guard, not a measurement: the figure is printed above.
    expect(t.fromReply).toBeLessThan(1000)
    expect(await list(page).locator('.blist__row').count()).toBeLessThan(60)
    await list(page)
      .locator('main')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
    await list(page)
      .locator('main')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list(page).getByText('订单编号：FP10000')).toBeVisible()
    await expect(screen(page).locator('.blist__row')).not.toHaveCount(0)
  })
})
