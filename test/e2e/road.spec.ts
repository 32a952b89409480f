// The repair road from booking to payment and evaluation, as a householder walks it,
// with the stand-in's operator moving the order through its stages.
import type { Page } from '@playwright/test'
import { test, expect, screen, signInAs, type Served } from './fixtures'
import { png, route, ordersOf, toSelection, pickDemand, acceptAgreement, pickSlot, attach } from './booking'
import { DEV_OPERATOR_KEY } from '../../server/modules/operator'
import { testAddress } from '../../server/testing'
import { orders } from '../../server/modules/orderModel'
import { receives } from '../../server/modules/push'

/**
 * Sends one operator command over HTTP with the key header and returns its result. Success is
 * judged by the code inside the JSON body, with the service's message shown on failure. The path
 * is appended without a slash, so served.url must end in one.
 */
async function operator(page: Page, served: Served, path: string, body: unknown = {}) {
  const res = await page.request.post(`${served.url}api/operator/${path}`, { headers: { 'X-Operator-Key': DEV_OPERATOR_KEY }, data: body })
  const env = await res.json()
  expect(env.code, env.msg).toBe(200)
  return env.result
}

// One long test, because each stage needs the state left by the one before: the worker is assigned
// to the booked order, the quote allows a stage to be paid, and the payment opens the evaluation.
test('book a repair → 待指派 → assigned (push, tapped: the map) → quoted, one stage → paid by WeChat → 已完成 → evaluated', async ({
  page,
  served,
}) => {
  const ctx = served.standIn.ctx
  const user = await signInAs(page, served, { type: 1, name: '陈思远' })
  // The address is stored beforehand, so the booking only has to pick it.
  testAddress(served.standIn, user, { contacts: '陈思远', address: '文一西路 998 号 5 幢 301 室' })

  // Book.
  await toSelection(page)
  await pickDemand(page, '开关插座', '不通电检修')
  await screen(page).getByRole('button', { name: '下一步' }).click()
  await expect(route(page, 'pages/repair/appointment')).toBeVisible()
  await acceptAgreement(page)
  await screen(page)
    .getByRole('button', { name: /服务地址/ })
    .click()
  await expect(route(page, 'pages/repair/selectAddress')).toBeVisible()
  await screen(page).getByText('浙江省杭州市西湖区文一西路 998 号 5 幢 301 室').click()
  await expect(route(page, 'pages/repair/appointment')).toBeVisible()
  await pickSlot(page)
  await attach(page, [{ name: 'socket.png', mimeType: 'image/png', buffer: png(40, 40, [30, 160, 90]) }])
  await screen(page).getByRole('button', { name: '立即报修' }).click()

  // The order tab lists it as waiting for a worker.
  const tab = route(page, 'pages/order/order')
  await expect(tab).toBeVisible()
  // The order's id and number drive all later steps: the id for operator commands and stored rows,
  // the number for finding its card.
  const [order] = ordersOf(served, user.id)
  // The locator is evaluated on each use, so the same card can be checked now as 待指派 and after
  // payment as 已完成.
  const card = tab.locator('.ocard', { hasText: order.orderNumber })
  await expect(card).toContainText('待指派')

  // The operator assigns a worker; the push arrives and, tapped, opens the detail with the map.
  const cid = await page.evaluate(() => localStorage.getItem('device:push-cid') ?? '')
  // The device registers for pushes on its own schedule. Assigning a worker before the service
  // links this device to the user could mean that no banner appears, so the test waits for the
  // link.
  await expect.poll(() => receives(ctx, cid, user.id)).toBe(true)
  await operator(page, served, `orders/${order.id}/assign`, { workerId: 'W1004' })
  const banner = page.locator('.app-notify__item')
  await expect(banner).toBeVisible()
  await banner.click()
  const detail = route(page, 'pages/order/detail')
  await expect(detail).toBeVisible()
  await expect(detail.getByText('师傅正在路上～')).toBeVisible()
  await expect(detail.locator('.omap [data-marker="1"]')).toBeVisible()
  await expect(detail.locator('.omap [data-marker="2"]')).toBeVisible()
  // Two decimals are required: "距离您3.27km" matches, "距离您3.2km" does not.
  await expect(detail.locator('.omap-pin__label')).toHaveText(/^距离您\d+\.\d\dkm$/)
  await page.screenshot({ path: 'test-results/road-tracking.png' })

  // Quote and one stage; the detail (shown again) offers payment.
  await operator(page, served, `orders/${order.id}/quote`)
  // A single stage of 158 yuan makes up the whole sum, so one payment is enough to finish the
  // order.
  await operator(page, served, `orders/${order.id}/stages`, { amounts: [158] })
  // The detail page was opened before the quote existed. Leaving it and opening the card again
  // makes it show the amount due.
  await page.goBack()
  await expect(tab).toBeVisible()
  await card.click()
  await expect(detail).toBeVisible()
  const pay = detail.locator('.pay-card')
  await expect(pay).toContainText('实际支付158元')
  await pay.getByRole('button', { name: '立即付款' }).click()
  // No coupon was chosen although the user holds one, so the app asks before paying. The payment
  // sheet comes only after this prompt is accepted.
  const unused = page.locator('.van-dialog', { hasText: '有优惠券未使用，确定付款吗？' })
  await expect(unused).toBeVisible()
  await unused.getByRole('button', { name: '确定' }).click()
  const sheet = page.locator('.app-sandbox-sheet')
  await expect(sheet.getByText('微信支付（沙箱）')).toBeVisible()
  await sheet.getByText('确认支付').click()
  await expect(page.locator('.van-toast__text').getByText('支付完成', { exact: true })).toBeVisible()

  // Back on the order tab the order is finished; evaluate it.
  await expect(tab).toBeVisible()
  // The finished state is drawn as a picture on the card, so it is found by its alternative text
  // and not by visible text.
  await expect(card.getByAltText('已完成')).toBeVisible()
  expect(orders(ctx).get(order.id)!.orderStatus).toBe(5)
  await card.getByRole('button', { name: '评价' }).click()
  const evaluate = route(page, 'pages/order/evaluate')
  await expect(evaluate).toBeVisible()
  await evaluate.getByPlaceholder('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧').fill('师傅准时上门，插座修好了。')
  await evaluate.getByRole('button', { name: '提交' }).click()
  await expect(tab).toBeVisible()
  expect(orders(ctx).get(order.id)!.whetherEvaluate).toBe(1)
  const evaluations = ctx.store.table<{ id: string; orderId: string }>('evaluations')
  // Searching the serialised row finds the comment whichever field holds it. With no row for this
  // order the check fails.
  expect(JSON.stringify(evaluations.first({ orderId: order.id }))).toContain('师傅准时上门，插座修好了。')
})
