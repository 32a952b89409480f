import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs } from './fixtures'
import { seedOrdersFor } from '../../server/modules/orders'
import { saveOrder } from '../../server/modules/orderModel'

/**
 * The frame is looked up anew on each use, so the helper still works if switching groups reloads
 * it.
 */
const chat = (page: Page) => page.frameLocator('section.screen[data-route="pages/custom/custom"] iframe')

async function serviceTab(page: Page) {
  await page.locator('.app-tabbar').getByText('客服').click()
  const tab = page.locator('section.screen[data-route="pages/custom/custom"]')
  await expect(tab).toBeVisible()
  return tab
}

test.describe('customer service', () => {
  test('"联系客服" on an order shows the chat page with its card and its area\'s group; "选区切换" drops the card', async ({
    page,
    served,
  }) => {
    // A community customer: the seeded orders are in Shanghai.
    const user = await signInAs(page, served, { type: 2, name: '孙丽' })
    const orders = seedOrdersFor(served.standIn.ctx, user)
    // A type 1 order in status 1 is needed: its repair entry supplies the card's second line, and
    // the card is expected to read "待指派".
    const o = orders.find((x) => x.type === 1 && x.orderStatus === 1)!
    // Service text with markup stays text, in the chat page too.
    const r = o.orderRepair[0]
    r.maintainSpaceName = '<img src=x onerror=alert(1)>厨房'
    // Saved before the app opens, so the pages load the order with the markup already in it.
    saveOrder(served.standIn.ctx, o)
    await openHome(page)
    await page.locator('.app-tabbar').getByText('订单').click()
    await screen(page).locator('.ocard', { hasText: o.orderNumber }).click()
    await expect(page.locator('section.screen[data-route="pages/order/detail"]')).toBeVisible()
    await screen(page).getByText('联系客服').first().click()

    const tab = page.locator('section.screen[data-route="pages/custom/custom"]')
    await expect(tab).toBeVisible()
    await expect(page.getByText('切换至上海一区（上海市所有区域）客服')).toBeVisible()
    await expect(tab.getByText('切换选区')).toBeVisible()
    await expect(chat(page).locator('#group')).toHaveText('客服组 10045985')
    await expect(chat(page).locator('.card .t')).toHaveText(`${o.orderNumber}    待指派`)
    // The tag must appear as literal characters; parsed as HTML it would vanish from the text.
    await expect(chat(page).locator('.card .s')).toHaveText([r.maintainSpaceName, r.maintainPositionName, r.maintainDemandName].join('   '))
    // The one image is the card's own; a second would mean the space name had become an element.
    await expect(chat(page).locator('.card img')).toHaveCount(1)
    // The page runs apart from the app: no access to the app's storage.
    const frame = page.frames().find((f) => f.url().includes('/dev/chat/'))!
    expect(
      await frame.evaluate(() => {
        // Where storage is denied, reading `localStorage` itself throws, so the refusal shows up
        // in the catch; a number would mean the frame can reach a store.
        try {
          return localStorage.length
        } catch {
          return 'refused'
        }
      }),
    ).toBe('refused')

    await chat(page).getByPlaceholder('请输入消息').fill('<b>请尽快</b>')
    await chat(page).getByRole('button', { name: '发送', exact: true }).click()
    await expect(chat(page).locator('.msg.me')).toHaveText('<b>请尽快</b>')
    await page.screenshot({ path: 'test-results/service-card.png' })

    await tab.locator('.van-nav-bar__right').click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__item')).toHaveCount(6)
    await sheet.getByText('苏州一区（苏州所有区域）').click()
    await expect(page.getByText('切换至苏州一区（苏州所有区域）客服')).toBeVisible()
    await expect(chat(page).locator('#group')).toHaveText('客服组 10046192')
    // Choosing a group by hand ends the link to the order, so the card must go along with the old
    // group.
    await expect(chat(page).locator('.card')).toBeHidden()
  })

  test('a city with two groups asks with all six names, on every show', async ({ page }) => {
    await openHome(page)
    const home = page.locator('section.screen[data-route="pages/index/index"]')
    await home.locator('.home__loc').click()
    const picker = page.locator('section.screen[data-route="pages/index/citySel"]')
    await picker.getByText('输入城市名或拼音').click()
    // Typed key by key, as a person would, so the search runs on real input; the pinyin "hang" has
    // to find 杭州市.
    await picker.getByPlaceholder('输入城市名').pressSequentially('hang', { delay: 40 })
    await picker.locator('.t-city__results').getByText('杭州市', { exact: true }).click()
    await expect(home.locator('.home__loc')).toHaveText('杭州市')

    await serviceTab(page)
    const sheet = page.locator('.van-action-sheet')
    // Given a list, this checks the number and order of the entries as well as their names.
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText([
      '上海一区（上海市所有区域）',
      '无锡一区（无锡所有区域）',
      '苏州一区（苏州所有区域）',
      '杭州一区（余杭区）',
      '杭州二区（江干区、拱墅区、西湖区、萧山区）',
      '平台（全部）',
    ])
    await page.screenshot({ path: 'test-results/service-sheet.png' })
    await sheet.getByText('杭州一区（余杭区）').click()
    await expect(chat(page).locator('#group')).toHaveText('客服组 10046194')
    await expect(chat(page).locator('.card')).toBeHidden()

    await page.locator('.app-tabbar').getByText('首页').click()
    await serviceTab(page)
    // The group picked on the first visit must not suppress the question: the sheet is back with
    // all six.
    await expect(sheet.locator('.van-action-sheet__item')).toHaveCount(6)
  })
})
