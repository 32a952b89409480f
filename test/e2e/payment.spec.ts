import type { Page } from '@playwright/test'
import { test, expect, openHome, signInAs, type Served } from './fixtures'
import { messages, notifyOrder, orders, type Order, type OrderType } from '../../server/modules/orderModel'
import { testOrder } from '../../server/testing'
import { receives } from '../../server/modules/push'
import type { User } from '../../server/context'

/** The order as the stand-in has it now. */
const now = (served: Served, o: Order) => orders(served.standIn.ctx).get(o.id)!

/** An order of the stand-in, owned by `owner`, waiting for payment of its stages. */
function addOrder(served: Served, owner: User, type: OrderType, amounts: number[]): Order {
  const ctx = served.standIn.ctx
  const repair = type === 1
  return testOrder(
    served.standIn,
    owner,
    { type, amounts, createdTime: ctx.now() },
    {
      contentDisplay: repair ? '厨房 水槽 漏水维修' : '卫生间 局部改造',
      serviceTime: ctx.now(),
      maintainDisplayName: repair ? null : '公寓',
      reformName: repair ? null : '卫生间',
      area: repair ? null : 6,
      orderRepair: repair ? [{ maintainSpaceName: '厨房', maintainPositionName: '水槽', maintainDemandName: '漏水', describes: null }] : [],
      address: '文三路 478 号 3 幢 1202',
      userName: '周文静',
      orderWorker: [{ workerId: 'w1', workTypeName: '水电工', workerName: '张师傅', workerMobile: '13900002222' }],
    },
  )
}

/**
 * These locators are tied to a route and not to whichever screen is in front, so text on the
 * detail cannot satisfy a check meant for the order tab.
 */
const orderTab = (page: Page) => page.locator('section.screen[data-route="pages/order/order"]')
const detail = (page: Page) => page.locator('section.screen[data-route="pages/order/detail"]')
/**
 * The match is exact so that a longer message containing the same words does not pass.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })
const card = (page: Page, o: Order) => orderTab(page).locator('.ocard', { hasText: o.orderNumber })

async function openOrderFromTab(page: Page, o: Order) {
  await page.locator('.app-tabbar').getByText('订单').click()
  // Clicks the content line, which keeps the click away from the buttons a card can carry, such as
  // "立即支付".
  await card(page, o).getByText('订单内容：', { exact: false }).click()
  await expect(detail(page)).toBeVisible()
  await expect(detail(page).getByText(o.orderNumber)).toBeVisible()
}

/**
 * The title is checked before confirming, since it is what tells the two payment providers apart.
 */
async function payInSandbox(page: Page, sheetTitle: string) {
  const sheet = page.locator('.app-sandbox-sheet')
  await expect(sheet.getByText(sheetTitle)).toBeVisible()
  await sheet.getByText('确认支付').click()
}

/**
 * Answers the question that comes between the pay button and the sandbox sheet when a usable
 * coupon was left unselected. Call it just where that question is expected, as it fails if no
 * dialog appears.
 */
async function confirmUnusedCoupons(page: Page) {
  const dialog = page.locator('.van-dialog', { hasText: '有优惠券未使用，确定付款吗？' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

test.describe('order payment', () => {
  test('a repair order of one stage is paid with the WeChat sandbox and shows as completed', async ({ page, served }) => {
    const user = await signInAs(page, served)
    // Added before the home page opens, so the order is there when the list first loads.
    const o = addOrder(served, user, 1, [168])
    await openHome(page)
    await openOrderFromTab(page, o)

    const d = detail(page)
    await expect(d.locator('.pay-card')).toContainText('小计：168元')
    await expect(d.locator('.pay-card')).toContainText('实际支付168元')
    await expect(d.locator('.pay-card')).toContainText('微信支付')
    await page.screenshot({ path: 'test-results/payment-card.png' })

    await d.getByRole('button', { name: '立即付款' }).click()
    await confirmUnusedCoupons(page)
    await payInSandbox(page, '微信支付（沙箱）')
    await expect(toast(page, '支付完成')).toBeVisible()

    await expect(orderTab(page)).toBeVisible()
    await expect(card(page, o).getByAltText('已完成')).toBeVisible()
    // Safe to read at once, because the toast and the card have already shown that the payment
    // went through. The order and its one stage both end at 5, with the full 168 received.
    expect(now(served, o).orderStatus).toBe(5)
    expect(now(served, o).orderDetais[0].payStatus).toBe(5)
    expect(now(served, o).receivedAmount).toBe(168)
  })

  test('a reform order of two stages is paid stage by stage: the deposit by WeChat, the final payment by Alipay', async ({
    page,
    served,
  }) => {
    const user = await signInAs(page, served)
    const o = addOrder(served, user, 2, [300, 700])
    await openHome(page)
    await openOrderFromTab(page, o)

    const pay = detail(page).locator('.pay-card')
    await expect(pay).toContainText('阶段1：定金300元（待支付）')
    await expect(pay).toContainText('阶段2：尾款700元（待支付）')
    // The coupon row is missing for the deposit and appears for the final payment, so the second
    // half of this test has to answer the coupon question and the first half must not.
    await expect(pay).not.toContainText('抵用券/优惠劵')
    await expect(pay).toContainText('实际支付300元')
    await pay.getByRole('button', { name: '立即付款' }).click()
    // No coupon can be used on a deposit, so nothing is asked.
    await payInSandbox(page, '微信支付（沙箱）')
    await expect(toast(page, '支付完成')).toBeVisible()
    await expect(orderTab(page)).toBeVisible()
    await expect(card(page, o).getByRole('button', { name: '立即支付' })).toBeVisible()
    // One of two stages is paid: the order still waits for payment, and `progress` has moved on to
    // 1.
    expect(now(served, o)).toMatchObject({ orderStatus: 4, progress: 1 })

    // Paying led back to the order tab, so the detail is opened afresh to offer the second stage.
    await openOrderFromTab(page, o)
    const pay2 = detail(page).locator('.pay-card')
    await expect(pay2).toContainText('阶段1：定金300元（已支付）')
    await expect(pay2).toContainText('抵用券/优惠劵请选择')
    await expect(pay2).toContainText('实际支付700元')
    // The row that names the current provider opens the sheet for choosing another one.
    await pay2.getByText('微信支付').click()
    await page.locator('.app-action-sheet').getByText('支付宝', { exact: true }).click()
    await expect(pay2).toContainText('支付宝支付')
    await pay2.getByRole('button', { name: '立即付款' }).click()
    await confirmUnusedCoupons(page)
    await payInSandbox(page, '支付宝（沙箱）')
    // This provider ends with "支付成功" where the other shows "支付完成"; with exact matching the two
    // cannot be swapped.
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(orderTab(page)).toBeVisible()
    await expect(card(page, o).getByAltText('已完成')).toBeVisible()
    expect(now(served, o).orderStatus).toBe(5)
    // Both stages add up: 300 + 700 = 1000.
    expect(now(served, o).receivedAmount).toBe(1000)
  })

  test('a cancelled sandbox payment leaves the order waiting, with the button enabled', async ({ page, served }) => {
    const user = await signInAs(page, served)
    const o = addOrder(served, user, 4, [5000, 15000])
    await openHome(page)
    await openOrderFromTab(page, o)
    const button = detail(page).getByRole('button', { name: '立即付款' })
    // The first of two stages is a deposit, so the sandbox sheet follows directly without the
    // coupon question.
    await button.click()
    await page.locator('.app-sandbox-sheet').getByText('取消支付').click()
    await expect(toast(page, '支付失败')).toBeVisible()
    // The button must be usable again, or the customer could not retry from this screen.
    await expect(button).toBeEnabled()
    await expect(detail(page)).toBeVisible()
    // Neither the order nor its first stage may move on from 4 when the payment is called off.
    expect(now(served, o).orderStatus).toBe(4)
    expect(now(served, o).orderDetais[0].payStatus).toBe(4)
  })
})

test.describe('push notifications', () => {
  test('a message sent by the stand-in shows in the page and, tapped, opens the order detail', async ({ page, served }) => {
    const ctx = served.standIn.ctx
    const user = await signInAs(page, served)
    const o = addOrder(served, user, 1, [120])
    await openHome(page)
    const cid = await page.evaluate(() => localStorage.getItem('device:push-cid') ?? '')
    // Registration runs in the background after the page opens. A message sent before it is
    // complete could miss the page, so sending waits for it.
    await expect.poll(() => receives(ctx, cid, user.id)).toBe(true)

    notifyOrder(ctx, o, '订单待支付', `您的订单${o.orderNumber}已报价，请及时支付。`)
    const banner = page.locator('.app-notify__item')
    await expect(banner).toContainText('订单待支付')
    await expect(banner).toContainText(`您的订单${o.orderNumber}已报价，请及时支付。`)
    // Past the banner's slide-in, for the picture.
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/push-banner.png' })
    await banner.click()
    // The tap must also remove the banner, so that it does not stay on top of the detail it
    // opened.
    await expect(banner).toHaveCount(0)
    await expect(detail(page)).toBeVisible()
    await expect(detail(page).getByText(o.orderNumber)).toBeVisible()
    await expect(detail(page).locator('.pay-card')).toContainText('实际支付120元')
    // The message that led here is marked read.
    await expect.poll(() => messages(ctx).first({ orderId: o.id })?.read).toBe(1)
  })

  test("another user's message does not reach this page", async ({ page, served }) => {
    const ctx = served.standIn.ctx
    const user = await signInAs(page, served)
    // A copy of the signed-in user with its own id, mobile and name. The id comes from the store's
    // `user` sequence, so it does not collide with an existing one.
    const other: User = { ...user, id: String(ctx.store.next('user', 100000)), mobile: '13700009999', name: '吴海峰' }
    ctx.users.insert(other)
    ctx.startSession(other.id)
    const mine = addOrder(served, user, 1, [80])
    const theirs = addOrder(served, other, 1, [90])
    await openHome(page)
    const cid = await page.evaluate(() => localStorage.getItem('device:push-cid') ?? '')
    await expect.poll(() => receives(ctx, cid, user.id)).toBe(true)
    // The other user's message goes first. Once the user's own message is on screen, a wrongly
    // delivered one would have been sent even earlier, which gives the count of one its meaning.
    notifyOrder(ctx, theirs, '别人的订单', '不应出现')
    notifyOrder(ctx, mine, '我的订单', '师傅已出发')
    await expect(page.locator('.app-notify__item')).toHaveCount(1)
    await expect(page.locator('.app-notify__item')).toContainText('师傅已出发')
  })
})
