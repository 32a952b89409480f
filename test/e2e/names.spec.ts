// What a screen reader calls things, read from Chromium's accessibility tree: a control
// by its words (no icon glyph), a group of radios and a sheet by its label or purpose, a
// field by its row's label (also with its clear button showing), the map and its pins
// by what they show. The axe walk (a11y.spec.ts) holds every reachable state to the
// same rules; here the names themselves are checked.
import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs } from './fixtures'
import { householder, route, pickDemand, acceptAgreement } from './booking'
import { seedOrdersFor } from '../../server/modules/orders'
import { axNodes } from './axTree'

/** The names of the shown nodes of a role, in reading order. */
async function named(page: Page, role: string): Promise<string[]> {
  // One snapshot of the tree, with no waiting: a role that is not there gives an empty list, not
  // an error. The filter keeps order and duplicates, so the toEqual checks below also fail on a
  // swapped, repeated or extra name.
  return (await axNodes(page)).filter((n) => n.role === role).map((n) => n.name)
}

/**
 * Kept to the tab bar because a screen can carry the same word; exact stops a longer text that
 * contains the name from matching.
 */
const tab = (page: Page, name: string) => page.locator('.app-tabbar').getByText(name, { exact: true }).click()

test.describe('names in the accessibility tree', () => {
  test("the My page's rows and the reasons to choose say their words and no glyph; their groups are named", async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const seeded = seedOrdersFor(served.standIn.ctx, user)
    await openHome(page)
    await tab(page, '我的')
    // This wait has to come first: the next line reads the tree once and does not poll.
    await expect(screen(page).getByText('普通会员')).toBeVisible()
    const buttons = await named(page, 'button')
    // toContain compares whole names here, so a row passes only if its name is exactly these
    // words; a glyph before or after them would fail it.
    for (const row of ['积分规则', '积分商城 更多', '消息中心', '关于我们', '意见反馈', '设置', '分享']) expect(buttons).toContain(row)
    // The number depends on the data, so only its form is checked: "优惠券 3" passes, "优惠券" alone
    // does not. With no such button, find gives undefined and toMatch fails.
    expect(buttons.find((b) => b.startsWith('优惠券'))).toMatch(/^优惠券 \d+$/)

    // The app's feedback: its group of reasons is named by the question over it.
    await screen(page).getByText('意见反馈').click()
    await expect(screen(page).getByText('闪退')).toBeVisible()
    // Polling reads the tree again until it matches, so a snapshot taken while the page is still
    // changing gets another try. The one-item list also rules out a second group.
    await expect.poll(() => named(page, 'radiogroup')).toEqual(['请选择你遇到的问题'])
    await expect.poll(() => named(page, 'radio')).toEqual(['闪退', '卡顿', '黑屏', '死机', '界面错位', '其他异常反馈'])
    await screen(page).getByRole('banner').getByRole('button', { name: '返回' }).click()

    await tab(page, '订单')
    // If the seed held no such order, the assertion would hide it only until the next line, which
    // throws on reading orderNumber.
    const waiting = seeded.find((o) => o.type === 1 && o.orderStatus === 1)!
    await screen(page).locator('.ocard', { hasText: waiting.orderNumber }).click()
    await screen(page).getByRole('button', { name: '取消订单' }).click()
    await expect(screen(page).getByText('信息填写错误')).toBeVisible()
    await expect.poll(() => named(page, 'radiogroup')).toEqual(['请选择取消原因(必选)'])
    await expect.poll(() => named(page, 'radio')).toEqual(['信息填写错误', '长时间无人响应服务', '其他原因'])
    // The free text field bears the same words as the last radio, and it has to be the only text
    // field in the tree.
    await expect.poll(() => named(page, 'textbox')).toEqual(['其他原因'])
  })

  test('a repair booking: the sheet of a tile, the time picker, the photo button, the fields', async ({ page, served }) => {
    await householder(page, served)
    await openHome(page)
    await route(page, 'pages/index/index').getByRole('button', { name: '维修', exact: true }).click()
    await screen(page).locator('.repair__tile', { hasText: '开关插座' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await expect.poll(() => named(page, 'dialog')).toEqual(['开关插座'])
    await page.getByRole('dialog').getByText('取消', { exact: true }).click()
    // The sheet must be gone before pickDemand goes through the same tile again, or the old sheet
    // could still cover it.
    await expect(page.getByRole('dialog')).toBeHidden()
    await pickDemand(page, '开关插座', '不通电检修')
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await acceptAgreement(page)
    // Other buttons share the screen, so this asks only for membership; the text fields on the
    // next line are compared as a whole list.
    await expect.poll(() => named(page, 'button')).toContain('添加照片')
    await expect.poll(() => named(page, 'textbox')).toEqual(['问题描述'])
    await screen(page)
      .getByRole('button', { name: /维修时间/ })
      .click()
    // The picker has to be on show before its name is read, since the name equals the label of the
    // row that opens it.
    await expect(page.locator('.slot-picker')).toBeVisible()
    await expect.poll(() => named(page, 'dialog')).toEqual(['维修时间'])
  })

  test('typed contact fields are named by their rows, with the clear button showing too', async ({ page, served }) => {
    await householder(page, served)
    await openHome(page)
    await route(page, 'pages/index/index').getByRole('button', { name: '定制化加配', exact: true }).click()
    await expect(route(page, 'pages/reform/customizedApp')).toBeVisible()
    // Finding the field by role and name already needs the row's label to be its name while it is
    // empty; the list below checks it again once filled.
    await screen(page).getByRole('textbox', { name: '联系电话' }).fill('13800000001')
    await screen(page).getByRole('textbox', { name: '联系人' }).fill('王磊')
    // Two of the three fields are filled, so two clear buttons show. Waiting for them makes sure
    // the names below are read with the buttons present.
    await expect(screen(page).getByRole('button', { name: '清除' })).toHaveCount(2)
    // The order is that of the tree, not of typing: the contact's name comes first although the
    // phone number was filled first.
    await expect.poll(() => named(page, 'textbox')).toEqual(['联系人', '联系电话', '楼栋房号'])
  })

  test('the invoice forms: the fields by their labels, the title kinds as a named group', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    // The order must be completed and not yet invoiced, because the test goes on through the
    // invoice button on its card.
    const done = seedOrdersFor(served.standIn.ctx, user).find((o) => o.orderStatus === 5 && o.whetherInvoice === 0)!
    await openHome(page)
    await tab(page, '订单')
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    await screen(page).locator('.ocard', { hasText: done.orderNumber }).getByRole('button', { name: '申请开票' }).click()
    await expect(route(page, 'pages/order/bill')).toBeVisible()
    await expect.poll(() => named(page, 'textbox')).toEqual(['个人抬头', '联系方式', '身份证号码'])
    await screen(page).getByRole('button', { name: '选择抬头' }).click()
    await screen(page).getByRole('button', { name: '添加抬头' }).click()
    await expect(route(page, 'pages/order/addTitle')).toBeVisible()
    await expect.poll(() => named(page, 'radiogroup')).toEqual(['抬头类型'])
    await expect.poll(() => named(page, 'radio')).toEqual(['单位', '个人/非企业单位'])
    await expect.poll(() => named(page, 'textbox')).toEqual(['公司抬头', '公司税号', '手机号', '开户行', '开户账号'])
    // Changing the kind swaps the fields, five for a company and three for a person; the poll
    // below waits out the change.
    await screen(page).getByRole('radio', { name: '个人/非企业单位' }).click()
    await expect.poll(() => named(page, 'textbox')).toEqual(['个人抬头', '手机号', '身份证号'])
  })

  test('the map of a worker on the way is named, so are its pins, and it is no Tab stop', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const order = seedOrdersFor(served.standIn.ctx, user).find((o) => o.type === 1 && o.orderStatus === 2 && o.orderWorker.length > 0)!
    await openHome(page)
    await tab(page, '订单')
    await screen(page).getByRole('tab', { name: '待上门' }).click()
    await screen(page).locator('.ocard', { hasText: order.orderNumber }).click()
    const map = screen(page).locator('.omap')
    // The worker's pin must be there before the snapshot: every check down to the distance reads
    // that one list of nodes.
    await expect(map.locator('[data-marker="2"]')).toBeVisible()
    const nodes = await axNodes(page)
    const group = nodes.find((n) => n.role === 'group' && n.name === '师傅位置地图')
    expect(group, 'the map').toBeDefined()
    expect(group!.focusable).toBe(false)
    const pins = nodes.filter((n) => n.role === 'image' || n.role === 'img').map((n) => n.name)
    expect(pins).toContain('服务地址')
    // The distance needs exactly two decimals: "师傅位置 距离您1.25km" passes, "师傅位置 距离您1.2km" does not.
    expect(pins.find((p) => p.startsWith('师傅位置'))).toMatch(/^师傅位置 距离您\d+\.\d\dkm$/)
    // Tab from the title bar passes the map by, on to the card below it.
    await screen(page).getByRole('banner').getByRole('button', { name: '返回' }).focus()
    const stops: string[] = []
    // Stops as soon as the contact button is reached, and after eight presses at the latest, so a
    // lost focus cannot loop forever.
    for (let i = 0; i < 8 && !stops.includes('联系客服'); i++) {
      await page.keyboard.press('Tab')
      // closest starts at the focused element itself, so focus on the map's own box counts as well
      // as focus on a pin inside it.
      const [inMap, text] = await page.evaluate(() => [
        !!document.activeElement?.closest('.omap'),
        document.activeElement?.textContent?.trim() ?? '',
      ])
      expect(inMap, `stop ${i + 1} is in the map`).toBe(false)
      stops.push(String(text))
    }
    // Without this, eight stops that stay outside the map but never reach the card would pass.
    expect(stops).toContain('联系客服')
  })
})
