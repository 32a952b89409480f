import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs, type Served } from './fixtures'
import { seedOrdersFor } from '../../server/modules/orders'
import { DEV_OPERATOR_KEY } from '../../server/modules/operator'
import { messages, notifyOrder, orderById } from '../../server/modules/orderModel'

const centre = (page: Page) => page.locator('section.screen[data-route="pages/my/message"]')

async function operator(page: Page, served: Served, path: string, body: unknown = {}) {
  // served.url has to end with a slash, since the path is appended directly.
  const res = await page.request.post(`${served.url}api/operator/${path}`, { headers: { 'X-Operator-Key': DEV_OPERATOR_KEY }, data: body })
  const env = await res.json()
  // Success is judged by the code in the reply's envelope, not by the HTTP status; the envelope's
  // msg becomes the failure text.
  expect(env.code, env.msg).toBe(200)
}

/**
 * Needs signInAs beforehand; it goes through the 我的 tab as a user would and returns once the
 * centre is showing.
 */
async function openCentre(page: Page) {
  await openHome(page)
  await page.locator('.app-tabbar').getByText('我的').click()
  await screen(page).getByText('消息中心').click()
  await expect(centre(page)).toBeVisible()
}

/** A finger dragging a row to the left. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = { x: box.x + box.width - 20, y }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Eight moves of 25 px add up to a 200 px drag that starts 20 px inside the row's right edge.
  // Small steps let the row follow the finger as it would in a real swipe.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x - i * 25, y }] })
  }
  // The protocol wants an empty list of touch points on touchEnd: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('message centre', () => {
  // Against a contract-only service (the strict run) a row has no title, text or read
  // state: those are extras the contract does not name, so it shows none of them.
  test('operator change → unread message → its order detail marks it read → swipe delete → "清除" empties', async ({
    page,
    served,
    contract,
  }) => {
    const extras = contract !== 'strict'
    const user = await signInAs(page, served, { type: 1, name: '赵敏' })
    const orders = seedOrdersFor(served.standIn.ctx, user)
    const o = orders.find((x) => x.type === 2 && x.orderStatus === 1)!
    await operator(page, served, `orders/${o.id}/assign`, { workerId: 'W1003' })
    const other = orders.find((x) => x.type === 1 && x.orderStatus === 1)!
    // The second message, made last and so expected on top. Its markup must appear as literal
    // characters: the row is checked to contain the whole tag as text.
    notifyOrder(served.standIn.ctx, orderById(served.standIn.ctx, other.id)!, '<b>提醒</b>', '<img src=x onerror=alert(1)>请留意')

    await openCentre(page)
    const rows = centre(page).locator('.msg__row')
    // One message from the operator's assignment and one from the direct call.
    await expect(rows).toHaveCount(2)
    if (extras) await expect(rows.nth(0)).toContainText('<img src=x onerror=alert(1)>请留意')
    else await expect(rows.nth(0)).not.toContainText('请留意')
    // Without a title the order number cannot be found in the row, but 改造 can: the assigned order
    // is of type 2 and the other of type 1, so the word picks out one row.
    const assigned = extras ? rows.filter({ hasText: o.orderNumber }) : rows.filter({ hasText: '改造' })
    await expect(assigned).toContainText('改造')
    await expect(assigned).toContainText('工人正在上门中')
    if (extras) await expect(assigned).toContainText('未读')
    else await expect(rows.filter({ hasText: '未读' })).toHaveCount(0)
    await expect(centre(page).getByText('最近7天')).toBeVisible()
    await page.screenshot({ path: 'test-results/messages-list.png' })

    await assigned.click()
    const detail = page.locator('section.screen[data-route="pages/order/detail"]')
    await expect(detail).toBeVisible()
    await expect(detail).toContainText(o.orderNumber)
    const m = messages(served.standIn.ctx).first({ orderId: o.id })!
    // Polled in the store, because the read mark may be set only after the detail has been drawn.
    await expect.poll(() => messages(served.standIn.ctx).get(m.id)!.read).toBe(1)
    await page.locator('section.screen:visible .van-nav-bar__left').click()
    await expect(centre(page)).toBeVisible()
    await expect(assigned).not.toContainText('未读')

    await swipeLeft(page, (await assigned.boundingBox())!)
    // The button is looked up in the cell, not in the row used so far.
    await centre(page)
      .locator('.msg__cell', { hasText: extras ? o.orderNumber : '改造' })
      .getByRole('button', { name: '删除' })
      .click()
    await page.locator('.van-dialog', { hasText: '是否删除' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(rows).toHaveCount(1)
    // The row is gone from the screen and the message from the store too.
    expect(messages(served.standIn.ctx).get(m.id)).toBeUndefined()

    await centre(page).locator('.van-nav-bar__right').click()
    await page.locator('.van-dialog', { hasText: '是否清除所有消息？' }).getByRole('button', { name: '确定' }).click()
    await expect(rows).toHaveCount(0)
    await expect(centre(page).getByText('没有更多')).toBeVisible()
  })

  test('2 000 messages page in by 25 as the list scrolls; a search finds one by a word of its text', async ({ page, served, contract }) => {
    // Against a contract-only service the rows have no titles to tell them apart by:
    // there the pages that came back with rows say how far the list has paged in.
    const extras = contract !== 'strict'
    const pagesWithRows: number[] = []
    // Registered before the centre is opened, so that the first page's reply is recorded as well.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/message/list')) return
      const asked = (r.request().postDataJSON() as { currentPage: number }).currentPage
      // A body that is not JSON becomes null and is ignored instead of throwing inside the
      // listener.
      const reply = (await r.json().catch(() => null)) as { result?: { data?: unknown[] } } | null
      if (reply?.result?.data?.length) pagesWithRows.push(asked)
    })
    const user = await signInAs(page, served, { type: 1 })
    const ctx = served.standIn.ctx
    const o = seedOrdersFor(ctx, user)[0]
    // Titles run from 进度1 to 进度2000, the last being the newest. Only number 777 contains 防水, which
    // makes it the single hit for the search below.
    ctx.store.tx(() => {
      for (let i = 1; i <= 2000; i++) notifyOrder(ctx, o, `进度${i}`, i === 777 ? '师傅已带齐防水涂料' : `订单进度更新第${i}次`)
    })
    await openCentre(page)
    const rows = centre(page).locator('.msg__row')
    await expect(rows).toHaveCount(25)
    const body = centre(page).locator('.screen-body')
    // Each round waits for one more page of 25. The n-th newest title is 2001 - n, so 50 rows are
    // proved by 进度1951; in the strict run page 50 / 25 = 2 must have come back with rows.
    for (const n of [50, 75, 100]) {
      // A person scrolls on down through the rows that arrived to the new end, and
      // once more when a page arrived while they were already there.
      await expect(async () => {
        // Moving 300 px up first guarantees a real scroll on the next line: scrolling to the
        // position already held fires no event, and the list would not ask for more.
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        // Rows are drawn as they come into view: the n-th, newest first, is the last one there.
        if (extras)
          await expect(
            centre(page)
              .locator('.msg__title')
              .getByText(`进度${2001 - n}`, { exact: true }),
          ).toBeAttached({ timeout: 2000 })
        else expect(pagesWithRows).toContain(n / 25)
      }).toPass({ timeout: 20_000 })
    }
    await body.evaluate((el) => el.scrollTo(0, 0))
    if (extras) await expect(rows.first()).toContainText('进度2000')

    const field = centre(page).getByPlaceholder('搜索消息内容')
    // Message 777 is the 1224th newest, far beyond the 100 rows paged in so far, so filtering the
    // loaded rows alone could not find it.
    await field.fill('防水')
    await field.press('Enter')
    await expect(rows).toHaveCount(1)
    if (extras) await expect(rows.first()).toContainText('师傅已带齐防水涂料')
    await page.screenshot({ path: 'test-results/messages-search.png' })
    await centre(page).getByText('取消').click()
    await expect(rows).toHaveCount(25)
  })
})
