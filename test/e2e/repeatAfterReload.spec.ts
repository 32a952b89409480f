// A booking whose reply is lost, the page reloaded, and the booking sent again: the
// key of the unanswered write was kept in the app's storage, so the service answers
// the repeat with its first answer and one order is made.
import type { Page } from '@playwright/test'
import { test, expect, screen } from './fixtures'
import { route, ordersOf, householder, toSelection, pickDemand, acceptAgreement, pickSlot } from './booking'

async function bookRepair(page: Page, agreement: boolean): Promise<string> {
  await toSelection(page)
  await pickDemand(page, '开关插座', '不通电检修')
  await screen(page).getByRole('button', { name: '下一步' }).click()
  await expect(route(page, 'pages/repair/appointment')).toBeVisible()
  if (agreement) await acceptAgreement(page)
  await screen(page)
    .getByRole('button', { name: /服务地址/ })
    .click()
  await expect(route(page, 'pages/repair/selectAddress')).toBeVisible()
  await screen(page).getByText('浙江省杭州市西湖区文三路478号').click()
  await expect(route(page, 'pages/repair/appointment')).toBeVisible()
  const slot = await pickSlot(page)
  await screen(page).getByRole('button', { name: '立即报修' }).click()
  return slot
}

test('a booking whose reply was lost, sent again after a reload, makes one order', async ({ page, served }) => {
  const user = await householder(page, served)
  const keys: string[] = []
  let lose = true
  await page.route('**/api/order/save', async (r) => {
    keys.push(r.request().headers()['idempotency-key'])
    if (!lose) return r.continue()
    // The service makes the booking; its answer never arrives.
    lose = false
    const made = await r.fetch()
    expect((await made.json()).code).toBe(200)
    await r.abort('connectionreset')
  })

  const slot = await bookRepair(page, true)
  await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible()
  expect(ordersOf(served, user.id)).toHaveLength(1)

  await page.reload()
  expect(await bookRepair(page, false)).toBe(slot)
  await expect(page.getByText('报修成功')).toBeVisible()
  await expect(route(page, 'pages/order/order')).toBeVisible()
  expect(keys).toHaveLength(2)
  expect(keys[1]).toBe(keys[0])
  expect(ordersOf(served, user.id)).toHaveLength(1)
  // Answered, the key is no longer kept.
  expect(await page.evaluate(() => localStorage.getItem('q:repeatKeys'))).toBeNull()
})
