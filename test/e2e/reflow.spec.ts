// A 320 px phone and a 390 px one at 200 % zoom (195 px): the evaluation's stars stay on
// one line and keep their 44 px targets where there is room, the message centre's rows
// wrap whole words; no text is cut or stacked one character a line. Screenshots of both
// sizes land in test-results/reflow/.
import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs } from './fixtures'
import { route, toSelection, pickDemand, acceptAgreement, attach, png, householder } from './booking'
import { seedOrdersFor } from '../../server/modules/orders'
import { notifyOrder, orderById } from '../../server/modules/orderModel'
import { inWindow, spoiledText } from './reflow'
import { smallTargets } from './targets'

const OUT = 'test-results/reflow'
const WINDOWS = [
  { name: '320', width: 320 },
  { name: '200%', width: 195 },
]

/** The tops of each rating's five stars: one distinct top per rating when they keep to one line. */
const starLines = (page: Page) =>
  screen(page)
    .locator('.star-rating')
    .evaluateAll((ratings) =>
      ratings.map((r) => new Set([...r.querySelectorAll('.van-rate__icon')].map((s) => Math.round(s.getBoundingClientRect().top))).size),
    )

/** Whether each star lies whole inside the window. */
const starsInside = (page: Page) =>
  screen(page)
    .locator('.van-rate__icon')
    .evaluateAll((stars) => stars.every((s) => s.getBoundingClientRect().right <= document.documentElement.clientWidth))

test.describe('narrow windows', () => {
  test('the evaluation: five stars a line, 44 px targets at 320 px and 28 px ones at 200 %; nothing cut or stacked', async ({
    page,
    served,
  }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const done = seedOrdersFor(served.standIn.ctx, user).find((o) => o.type === 1 && o.orderStatus === 5 && o.whetherEvaluate === 0)!
    await openHome(page)
    await page.locator('.app-tabbar').getByRole('button', { name: '订单' }).click()
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    await screen(page).locator('.ocard', { hasText: done.orderNumber }).getByRole('button', { name: '评价' }).click()
    await expect(route(page, 'pages/order/evaluate').locator('.star-rating')).toHaveCount(3)
    await expect(page.locator('.van-toast', { hasText: '正在加载' })).toBeHidden()
    expect(await starLines(page)).toEqual([1, 1, 1])

    for (const w of WINDOWS) {
      await inWindow(page, w.width, async () => {
        await page.screenshot({ path: `${OUT}/evaluate-${w.name}.png`, fullPage: true })
        expect(await starLines(page), w.name).toEqual([1, 1, 1])
        expect(await starsInside(page), w.name).toBe(true)
        expect(await spoiledText(page), w.name).toEqual([])
        // Where the window has room the stars keep 44 x 44; at 200 % they close up to 28 px across.
        expect(await smallTargets(page, w.width >= 320 ? undefined : null), w.name).toEqual([])
      })
    }
    // Still a rating: a tap on a star's target beside the star picks it.
    const third = screen(page).getByRole('radiogroup').first().getByRole('radio', { name: '3星' })
    const box = (await third.boundingBox())!
    await page.mouse.click(box.x + 3, box.y + 3)
    await expect(third).toHaveAttribute('aria-checked', 'true')
  })

  test('the message centre: a status and its time wrap as whole words, nothing cut or stacked', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '赵敏' })
    const ctx = served.standIn.ctx
    for (const o of seedOrdersFor(ctx, user).filter((o) => o.orderStatus === 2 || o.orderStatus === 4))
      notifyOrder(ctx, orderById(ctx, o.id)!, '订单进度', '师傅已出发，预计三十分钟内上门，请保持电话畅通')
    await openHome(page)
    await page.locator('.app-tabbar').getByRole('button', { name: '我的' }).click()
    await screen(page).getByText('消息中心').click()
    const coming = route(page, 'pages/my/message').locator('.msg__row', { hasText: '工人正在上门中' }).first()
    await expect(coming).toBeVisible()

    for (const w of WINDOWS) {
      await inWindow(page, w.width, async () => {
        await page.screenshot({ path: `${OUT}/message-${w.name}.png` })
        expect(await spoiledText(page), w.name).toEqual([])
        // The status on one line, the time whole inside the row.
        const status = coming.locator('.msg__status')
        expect((await status.boundingBox())!.height, w.name).toBeLessThan(24)
        const row = (await coming.boundingBox())!
        const time = (await coming.locator('.msg__time').boundingBox())!
        expect(time.x + time.width, w.name).toBeLessThanOrEqual(row.x + row.width)
      })
    }
  })
})

test.describe('targets of a finger', () => {
  test("a photo's delete mark is a 44 x 44 target that takes the photo's corner, not the next photo", async ({ page, served }) => {
    await householder(page, served)
    await toSelection(page)
    await pickDemand(page, '开关插座', '不通电检修')
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await acceptAgreement(page)
    await attach(page, [
      { name: 'a.png', mimeType: 'image/png', buffer: png(64, 48, [200, 80, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(48, 64, [40, 120, 200]) },
    ])
    expect(await smallTargets(page)).toEqual([])
    // A tap inside the mark's target, off the mark itself, asks to delete; the rest of the photo previews.
    const first = screen(page).locator('.appoint__photo').first()
    const mark = (await first.getByRole('button', { name: '删除照片' }).boundingBox())!
    await page.mouse.click(mark.x - 10, mark.y + mark.height + 10)
    const ask = page.locator('.van-dialog', { hasText: '确定删除这张吗' })
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(ask).toBeHidden()
    await expect(page.locator('.van-overlay')).toBeHidden()
    await expect(screen(page).locator('.appoint__photo-img')).toHaveCount(1)
    const photo = (await screen(page).locator('.appoint__photo-img').boundingBox())!
    await page.mouse.click(photo.x + 10, photo.y + photo.height - 10)
    await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
  })
})
