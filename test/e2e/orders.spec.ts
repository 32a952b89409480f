import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs, type Served } from './fixtures'
import { seedOrdersFor } from '../../server/modules/orders'
import { DEV_OPERATOR_KEY } from '../../server/modules/operator'
import { orders as orderTable, type Order } from '../../server/modules/orderModel'
import type { User } from '../../server/context'

/** A fresh customer with the demo set of orders (every type and status). */
async function customer(page: Page, served: Served): Promise<{ user: User; orders: Order[] }> {
  // The sign-in has to come first, because the seeded orders are made for the user it returns.
  const user = await signInAs(page, served, { type: 1, name: '周晓明' })
  return { user, orders: seedOrdersFor(served.standIn.ctx, user) }
}

/**
 * Posts to the operator API outside the page's own screens and returns the `result` of the answer.
 * The path is appended directly to `served.url`, which must therefore end in a slash, and `path`
 * must not begin with one.
 */
async function operator(page: Page, served: Served, path: string, body: unknown = {}) {
  const res = await page.request.post(`${served.url}api/operator/${path}`, {
    headers: { 'X-Operator-Key': DEV_OPERATOR_KEY },
    data: body,
  })
  const env = await res.json()
  // The code inside the answer is checked, with `msg` as the failure text, so a refused operation
  // stops the test here and not at a later wait on the page.
  expect(env.code, env.msg).toBe(200)
  return env.result
}

/**
 * The returned locator is resolved anew at every use, so a test can keep it while other screens
 * open and check it again after coming back.
 */
async function orderTab(page: Page) {
  await openHome(page)
  await page.locator('.app-tabbar').getByText('订单').click()
  const tab = page.locator('section.screen[data-route="pages/order/order"]')
  await expect(tab).toBeVisible()
  return tab
}

/** A finger moving across the screen. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's touchscreen offers a tap but no drag, so the gesture is sent over the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps, so the page sees a movement and not a jump. From y = 60 to y = 360 a step
    // is 37.5: i = 1 gives 97.5 and i = 8 lands exactly on 360.
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const card = (page: Page, o: Order) => screen(page).locator('.ocard', { hasText: o.orderNumber })

test.describe('orders', () => {
  test('the list pages on scroll and its pages swipe between the status tabs', async ({ page, served }) => {
    const { orders } = await customer(page, served)
    const tab = await orderTab(page)
    // The first load brings ten cards. The single scroll below must bring all the rest, so the
    // seeded set has to be larger than ten yet small enough for two loads.
    await expect(tab.locator('.ocard')).toHaveCount(10)
    await expect(tab.getByText('上拉加载更多')).toBeVisible()
    const list = tab.locator('.list-view__scroll')
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tab.locator('.ocard')).toHaveCount(orders.length)
    // The second load made the list longer, so the earlier bottom is no longer the end and the
    // list is scrolled again.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tab.getByText('没有更多')).toBeVisible()

    // A swipe to the left shows the next tab's page.
    const box = (await tab.locator('.list-view__pages').boundingBox())!
    // On a box 400 wide this runs from x = 320 to x = 60. The 5 pixels of vertical drift stay far
    // below the 260 sideways, so the gesture reads as horizontal.
    await swipe(page, { x: box.x + box.width * 0.8, y: box.y + 200 }, { x: box.x + box.width * 0.15, y: box.y + 205 })
    await expect(tab.locator('.list-view__tab--on')).toHaveText('待指派')
    const waiting = orders.filter((o) => o.orderStatus === 1)
    // The count covers the whole tab, so it also requires that the cards of the page swiped away
    // are gone.
    await expect(tab.locator('.ocard')).toHaveCount(waiting.length)
    // A matching count says nothing about position; this waits until the new page has actually
    // slid into view.
    await expect(tab.locator('.ocard').first()).toBeInViewport()
    await page.screenshot({ path: 'test-results/orders-list.png' })
  })

  test('the list reloads when pulled down at its top, and not when scrolled away from it', async ({ page, served }) => {
    await customer(page, served)
    let asked = 0
    // Attached before the home page opens, so that the very first list request is counted too.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/order/list')) asked += 1
    })
    const tab = await orderTab(page)
    await expect(tab.locator('.ocard')).toHaveCount(10)
    // The counter is a plain variable, which `expect` alone would read once; polling waits for the
    // request to leave.
    await expect.poll(() => asked).toBe(1)
    const box = (await tab.locator('.list-view__scroll').boundingBox())!
    const pull = () => swipe(page, { x: box.x + 200, y: box.y + 60 }, { x: box.x + 205, y: box.y + 360 })

    await pull()
    await expect.poll(() => asked).toBe(2)
    await expect(tab.locator('.ocard')).toHaveCount(10)

    // With the list 300 pixels down, the same gesture must count as scrolling back and not as a
    // pull to reload.
    await tab.locator('.list-view__scroll').evaluate((el) => el.scrollTo(0, 300))
    await pull()
    // A request that should not happen cannot be awaited, so a late one gets 800 ms to appear
    // before the counter is compared.
    await page.waitForTimeout(800)
    expect(asked).toBe(2)
  })

  test('a repair order waiting for a worker → the operator assigns one → the detail tracks the worker on the map', async ({
    page,
    served,
  }) => {
    const { orders } = await customer(page, served)
    const order = orders.find((o) => o.type === 1 && o.orderStatus === 1)!
    const tab = await orderTab(page)
    await tab.getByRole('tab', { name: '待指派' }).click()
    await expect(card(page, order)).toContainText('待指派')

    // The list is already loaded at this point, so the detail can show the worker on the way only
    // if it gets newer data than the card was drawn from.
    await operator(page, served, `orders/${order.id}/assign`, { workerId: 'W1004' })
    await card(page, order).click()
    const detail = page.locator('section.screen[data-route="pages/order/detail"]')
    await expect(detail).toBeVisible()
    await expect(detail.getByText('师傅正在路上～')).toBeVisible()
    const map = detail.locator('.omap')
    await expect(map).toBeVisible()
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
    await expect(map.locator('[data-marker="1"]')).toBeVisible()
    await expect(map.locator('[data-marker="2"]')).toBeVisible()
    const label = map.locator('.omap-pin__label')
    await expect(label).toHaveText(/^距离您\d+\.\d\dkm$/)
    // Keeps digits and the dot: "距离您4.56km" becomes 4.56.
    const km = Number((await label.textContent())!.replace(/[^\d.]/g, ''))
    expect(km).toBeGreaterThan(4)
    // The expected scale depends on the distance shown: up to 5 km it is 13, above that up to 10
    // km it is 12, and beyond 10 km it is 10. A label of 7.20 km therefore calls for 12.
    expect(await map.getAttribute('data-scale')).toBe(km <= 5 ? '13' : km <= 10 ? '12' : '10')
    // Both pins lie inside the map's view, the worker's at its centre.
    const view = (await map.boundingBox())!
    for (const id of ['1', '2']) {
      const pin = (await map.locator(`[data-marker="${id}"] img`).boundingBox())!
      expect(pin.x).toBeGreaterThanOrEqual(view.x)
      expect(pin.y).toBeGreaterThanOrEqual(view.y)
      expect(pin.x + pin.width).toBeLessThanOrEqual(view.x + view.width)
      expect(pin.y + pin.height).toBeLessThanOrEqual(view.y + view.height)
    }
    const workerPin = (await map.locator('[data-marker="2"] img').boundingBox())!
    // Compares horizontal centres: in a view 390 wide starting at 0, a pin 30 wide must start near
    // x = 180. Less than 2 pixels of difference leaves room for rounding.
    expect(Math.abs(workerPin.x + workerPin.width / 2 - (view.x + view.width / 2))).toBeLessThan(2)
    await expect(detail.getByText('师傅信息')).toBeVisible()
    await expect(detail.getByText('赵永平')).toBeVisible()
    await expect(page.locator('.app-loading')).toBeHidden()
    await page.screenshot({ path: 'test-results/orders-tracking.png' })
  })

  test('a repair order waiting for a worker is cancelled with "其他原因" and a typed reason', async ({ page, served }) => {
    const { orders } = await customer(page, served)
    const order = orders.find((o) => o.type === 1 && o.orderStatus === 1)!
    await orderTab(page)
    await card(page, order).click()
    const detail = page.locator('section.screen[data-route="pages/order/detail"]')
    await expect(detail.getByText('正在指派师傅～')).toBeVisible()
    await detail.getByRole('button', { name: '取消订单' }).click()

    const reason = page.locator('section.screen[data-route="pages/order/cancelOrder"]')
    await expect(reason.locator('.screen-title')).toContainText('取消订单')
    await expect(reason.getByRole('radio', { name: '信息填写错误' })).toHaveAttribute('aria-checked', 'true')
    await reason.getByRole('radio', { name: '其他原因' }).click()
    // "其他原因" needs a text of its own, so submitting without one must give a notice and keep the
    // form open for the next step.
    await reason.getByRole('button', { name: '立即提交' }).click()
    await expect(page.getByText('请填写取消原因')).toBeVisible()
    await reason.getByLabel('其他原因', { exact: true }).fill('家里临时有事，改天再约')
    await page.screenshot({ path: 'test-results/orders-cancel.png' })
    await reason.getByRole('button', { name: '立即提交' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()

    await expect(page.locator('section.screen[data-route="pages/order/order"]')).toBeVisible()
    // Read again by id, so the check does not depend on whether the table changes the seeded
    // object itself.
    const stored = orderTable(served.standIn.ctx).get(order.id)!
    expect(stored.orderStatus).toBe(0)
    expect(stored.cancelReason).toBe('家里临时有事，改天再约')
    await expect(card(page, order)).toContainText('已取消')
  })

  test('a finished order → "评价" → submit', async ({ page, served }) => {
    const { orders } = await customer(page, served)
    const order = orders.find((o) => o.type === 1 && o.orderStatus === 5 && o.whetherEvaluate === 0)!
    const tab = await orderTab(page)
    await tab.getByRole('tab', { name: '已完成' }).click()
    await expect(card(page, order).getByAltText('已完成')).toBeInViewport()
    await card(page, order).getByRole('button', { name: '评价' }).click()

    const form = page.locator('section.screen[data-route="pages/order/evaluate"]')
    await expect(form.getByText('维修师傅')).toBeVisible()
    // Sets the third rating to four stars and leaves the other two alone, which is why 5, 5 and 4
    // are expected in the stored evaluation.
    await form.locator('.van-rate').nth(2).locator('[aria-posinset="4"]').click()
    await form.getByPlaceholder('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧').fill('师傅准时，活干得细')
    await expect(page.locator('.app-loading')).toBeHidden()
    await page.screenshot({ path: 'test-results/orders-evaluate.png' })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('评价成功')).toBeVisible()
    await expect(tab).toBeVisible()

    const stored = orderTable(served.standIn.ctx).get(order.id)!
    expect(stored.whetherEvaluate).toBe(1)
    const kept = served.standIn.ctx.store.table<any>('evaluations').find({ orderId: order.id })
    // Comparing with a list of one also proves that a single submit stored a single evaluation.
    expect(kept).toEqual([
      expect.objectContaining({ maintenanceEvaluate: 5, workerEvaluate: 5, timelinessEvaluate: 4, opinion: '师傅准时，活干得细' }),
    ])
    await expect(card(page, order).getByRole('button', { name: '评价' })).toHaveCount(0)
  })

  test("the operator page lists a customer's orders as plain text and assigns a worker", async ({ page, served }) => {
    const { user, orders } = await customer(page, served)
    const order = orders.find((o) => o.type === 1 && o.orderStatus === 1)!
    // The content is given markup before the page asks for it. The row must show those characters
    // literally, and the count of zero images below proves that they were not turned into an
    // element.
    orderTable(served.standIn.ctx).update(order.id, { contentDisplay: '<img src=x onerror=alert(1)>卫生间-水龙头' })
    await page.goto('/api/operator/')
    await page.getByPlaceholder('操作员密钥').fill('wrong-key')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(page.locator('#note')).toHaveText('操作员密钥错误')

    await page.getByPlaceholder('操作员密钥').fill(DEV_OPERATOR_KEY)
    await page.getByPlaceholder('客户手机号').fill(user.mobile)
    await page.getByRole('button', { name: '查询' }).click()
    // One row per seeded order: this page shows the whole set at once, unlike the customer's list
    // with its loads of ten.
    await expect(page.locator('#rows tr')).toHaveCount(orders.length)
    const row = page.locator('#rows tr', { hasText: order.orderNumber })
    await expect(row).toContainText('<img src=x onerror=alert(1)>卫生间-水龙头')
    await expect(row.locator('img')).toHaveCount(0)
    await row.locator('select').selectOption('W1002')
    await row.getByRole('button', { name: '指派师傅' }).click()
    await expect(page.locator('#note')).toHaveText('指派师傅：完成')
    // `row` is looked up by order number at each use, so these checks still find it if the table
    // is drawn anew after the assignment.
    await expect(row).toContainText('待上门')
    await expect(row).toContainText('木工 刘德福')
    expect(orderTable(served.standIn.ctx).get(order.id)!.orderStatus).toBe(2)
  })
})
