import type { Page } from '@playwright/test'
import { test, expect, openHome, signInAs, screen, type Served } from './fixtures'
import { storedOrder, testAddress, testOrder } from '../../server/testing'
import type { User } from '../../server/context'

/**
 * Scopes a lookup to one route's section, so the same text on another screen still in the page is
 * not matched.
 */
const on = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })
/**
 * The right-hand slot of the current screen's title bar. Its meaning depends on the page: it opens
 * the unclaimed coupons, accepts a chosen coupon, or opens the exchange records.
 */
const titleButton = (page: Page) => screen(page).locator('.van-nav-bar__right')
const back = (page: Page) => screen(page).locator('.van-nav-bar__left').click()

/**
 * Finds the dialog by its text before accepting it, so a prompt with a different price fails here
 * instead of being confirmed unseen.
 */
async function confirm(page: Page, content: string) {
  const dialog = page.locator('.van-dialog', { hasText: content })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Goes through the tab bar first, so it can be called from any page that shows the bar. The exact
 * match keeps a row's label apart from longer texts that contain it.
 */
async function openMyRow(page: Page, row: string, route: string) {
  await page.locator('.app-tabbar').getByText('我的').click()
  await on(page, 'pages/my/my').getByText(row, { exact: true }).click()
  await expect(on(page, route)).toBeVisible()
}

const couponCard = (page: Page, route: string, name: string) => on(page, route).locator('.coupon-card', { hasText: name })

function points(served: Served, u: User): number {
  return served.standIn.ctx.userById(u.id)!.integral
}

test.describe('coupons', () => {
  test('a collected coupon lowers the amount due of a repair order, is used by its payment and moves to the record', async ({
    page,
    served,
  }) => {
    const user = await signInAs(page, served)
    // The order has one amount of 168 yuan, the figure that the later sums start from.
    const o = testOrder(served.standIn, user, { amounts: [168] })
    await openHome(page)

    await openMyRow(page, '优惠券', 'pages/coupon/clist')
    // This coupon is already in the list before anything is collected. It serves as the control:
    // it must still be there after the other one has been spent.
    await expect(couponCard(page, 'pages/coupon/clist', '满200减20元')).toBeVisible()
    await page.screenshot({ path: 'test-results/rewards-coupons.png' })
    await titleButton(page).click()
    await expect(on(page, 'pages/coupon/unclaimed')).toBeVisible()
    await couponCard(page, 'pages/coupon/unclaimed', '新客维修立减15元').getByText('立即领取').click()
    await confirm(page, '确认领取优惠券')
    await expect(toast(page, '领取成功，请到优惠券里查看')).toBeVisible()
    // A collected coupon has to leave this list, so it is no longer offered for collecting.
    await expect(couponCard(page, 'pages/coupon/unclaimed', '新客维修立减15元')).toHaveCount(0)

    // Two steps back, from the unclaimed coupons to the coupon list and on to the "我的" tab, where
    // the tab bar can be used again.
    await back(page)
    await back(page)
    await page.locator('.app-tabbar').getByText('订单').click()
    await on(page, 'pages/order/order').locator('.ocard', { hasText: o.orderNumber }).getByText('订单内容：', { exact: false }).click()
    const pay = on(page, 'pages/order/detail').locator('.pay-card')
    await expect(pay).toContainText('实际支付168元')
    await pay.getByText('请选择').click()
    await expect(on(page, 'pages/coupon/couponSel')).toBeVisible()
    const chosen = couponCard(page, 'pages/coupon/couponSel', '新客维修立减15元')
    await chosen.click()
    // Tapping only marks the coupon. The choice reaches the payment card when the title button is
    // pressed, so the mark is awaited first.
    await expect(chosen).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: 'test-results/rewards-coupon-choice.png' })
    await titleButton(page).click()
    await expect(pay).toContainText('15元')
    // 168 less the coupon's 15 leaves 153. The sum is shown with two decimals once a coupon
    // applies, while the untouched amount above reads plainly as 168元.
    await expect(pay).toContainText('实际支付153.00元')

    await pay.getByRole('button', { name: '立即付款' }).click()
    const sheet = page.locator('.app-sandbox-sheet')
    await expect(sheet.getByText('微信支付（沙箱）')).toBeVisible()
    await sheet.getByText('确认支付').click()
    await expect(toast(page, '支付完成')).toBeVisible()
    await expect(on(page, 'pages/order/order')).toBeVisible()
    expect(storedOrder(served.standIn, o).receivedAmount).toBe(153)

    await openMyRow(page, '优惠券', 'pages/coupon/clist')
    await expect(couponCard(page, 'pages/coupon/clist', '满200减20元')).toBeVisible()
    // A zero count would also hold for a list that has not loaded. Seeing the other coupon first
    // shows that the list is filled.
    await expect(couponCard(page, 'pages/coupon/clist', '新客维修立减15元')).toHaveCount(0)
    await on(page, 'pages/coupon/clist').getByText('优惠券使用记录', { exact: true }).click()
    await expect(couponCard(page, 'pages/coupon/log', '新客维修立减15元')).toBeVisible()
    await page.screenshot({ path: 'test-results/rewards-coupon-log.png' })
    // A completed order of 153 yuan earns 15 points.
    expect(points(served, user)).toBe(15)
  })

  test('a coupon for any booking asks for the kind; 装修 opens the renovation appointment', async ({ page, served }) => {
    await signInAs(page, served)
    await openHome(page)
    await openMyRow(page, '优惠券', 'pages/coupon/clist')
    await couponCard(page, 'pages/coupon/clist', '满200减20元').getByText('立即使用').click()
    const sheet = page.locator('.van-action-sheet')
    // The sheet must offer all four kinds before one is chosen, since this coupon is not tied to a
    // single kind of booking.
    for (const kind of ['维修', '改造', '定制化', '装修']) await expect(sheet.getByText(kind, { exact: true })).toBeVisible()
    await sheet.getByText('装修', { exact: true }).click()
    await expect(on(page, 'pages/reform/renovationApp')).toBeVisible()
    await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('装修预约')
  })
})

test.describe('points shop', () => {
  test('a voucher and an item each spend their price; the records show both; too few points are refused', async ({ page, served }) => {
    const user = await signInAs(page, served)
    // Set before the app is opened, so the first balance shown is 700. The test then runs 700 −
    // 200 = 500 and 500 − 300 = 200, which leaves too little for the item at 800.
    served.standIn.ctx.users.update(user.id, { integral: 700 })
    testAddress(served.standIn, user, { contacts: '孙悦', userMobile: '13912340000', address: '文三路 90 号' })
    await openHome(page)

    await page.locator('.app-tabbar').getByText('我的').click()
    await expect(on(page, 'pages/my/my')).toContainText('700积分')
    await openMyRow(page, '积分商城', 'pages/integral/ilist')
    await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('700 积分')
    await page.screenshot({ path: 'test-results/rewards-shop.png' })

    await on(page, 'pages/integral/ilist').getByText('维修立减20元券', { exact: true }).click()
    await expect(on(page, 'pages/integral/idetail')).toContainText('200积分')
    // A voucher is exchanged straight from its detail page and needs no address. The physical
    // items below go through 确认 to an order form instead.
    await on(page, 'pages/integral/idetail').getByRole('button', { name: '立即兑换' }).click()
    await confirm(page, '该商品需要200积分，确定兑换？')
    await expect(toast(page, '兑换成功，请到兑换记录查看')).toBeVisible()
    await expect(on(page, 'pages/integral/ilist')).toBeVisible()
    expect(points(served, user)).toBe(500)

    await on(page, 'pages/integral/ilist').getByRole('tab', { name: '线下实体' }).click()
    // The title must follow the purchase without a reload: 500 here, where it read 700 before.
    await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('500 积分')
    await on(page, 'pages/integral/ilist').getByText('Quenlo定制保温杯', { exact: true }).click()
    await on(page, 'pages/integral/idetail').getByRole('button', { name: '确认' }).click()
    const form = on(page, 'pages/integral/iorder')
    // Submitted on purpose with no address chosen. The form has to stop at the message, before the
    // price prompt that confirm would look for.
    await form.getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(page, '请选择收货地址')).toBeVisible()
    await form.getByText('请选择收货地址').click()
    await on(page, 'pages/repair/selectAddress').getByText('文三路 90 号', { exact: false }).click()
    await expect(form).toContainText('孙悦')
    await expect(form).toContainText('浙江省杭州市西湖区文三路 90 号')
    await page.screenshot({ path: 'test-results/rewards-order-form.png' })
    await form.getByRole('button', { name: '立即兑换' }).click()
    await confirm(page, '该商品需要300积分，确定兑换？')
    await expect(toast(page, '兑换成功，请到兑换记录查看')).toBeVisible()
    // After an item the app returns to the detail page, whereas the voucher led back to the list.
    // That is why a single back step follows before the next item is opened.
    await expect(on(page, 'pages/integral/idetail')).toBeVisible()
    expect(points(served, user)).toBe(200)

    // Too few points: refused by the service, the address kept, the button usable again.
    await back(page)
    await on(page, 'pages/integral/ilist').getByText('家用工具箱', { exact: true }).click()
    await on(page, 'pages/integral/idetail').getByRole('button', { name: '确认' }).click()
    // The address is expected on the form without being picked again for this second item.
    await expect(form).toContainText('浙江省杭州市西湖区文三路 90 号')
    await form.getByRole('button', { name: '立即兑换' }).click()
    await confirm(page, '该商品需要800积分，确定兑换？')
    // The price prompt still appears with only 200 points left; the refusal comes after it has
    // been accepted.
    await expect(toast(page, '积分不足')).toBeVisible()
    await expect(form.getByRole('button', { name: '立即兑换' })).toBeEnabled()
    await expect(form).toContainText('孙悦')
    expect(points(served, user)).toBe(200)

    // Back from the order form to the detail page and then to the shop list, whose title button
    // opens the records.
    await back(page)
    await back(page)
    await titleButton(page).click()
    const log = on(page, 'pages/integral/log')
    // Two rows, because the refused exchange must leave no record. The later exchange, the cup, is
    // listed first.
    await expect(log.locator('.ilog__row')).toHaveCount(2)
    await expect(log.locator('.ilog__row').nth(0)).toContainText('Quenlo定制保温杯')
    await expect(log.locator('.ilog__row').nth(1)).toContainText('维修立减20元券')
    await page.screenshot({ path: 'test-results/rewards-exchanges.png' })
    await log.getByText('Quenlo定制保温杯').click()
    const det = on(page, 'pages/integral/ildet')
    await expect(det).toContainText('信息')
    await expect(det).toContainText('孙悦')
    await expect(det).toContainText('浙江省杭州市西湖区文三路 90 号')
    await page.screenshot({ path: 'test-results/rewards-exchange-detail.png' })
    await back(page)
    await log.getByText('维修立减20元券').click()
    await expect(det).toContainText('200积分')
    // A negative check passes at once on a page that is still empty. The price is awaited first,
    // so the missing delivery block is judged on a loaded page.
    await expect(det).not.toContainText('信息')

    // Three steps back: from the record's detail to the records, to the shop, and to the "我的" tab,
    // where the balance must now read 200.
    await back(page)
    await back(page)
    await back(page)
    await expect(on(page, 'pages/my/my')).toContainText('200积分')
  })
})
