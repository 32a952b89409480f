import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs } from './fixtures'
import { route, ordersOf, householder } from './booking'

/**
 * Matches the link's whole name, so another button that merely contains the word is not taken.
 * Waiting for a picture besides the route keeps the next step from acting on a page that has not
 * drawn yet.
 */
async function book(page: Page, link: string, path: string) {
  await openHome(page)
  await route(page, 'pages/index/index').getByRole('button', { name: link, exact: true }).click()
  await expect(route(page, path)).toBeVisible()
  await expect(screen(page).locator('img').first()).toBeVisible()
}

/**
 * Works only for a user whose address list holds this address; the two tests that call it sign in
 * through `householder`.
 */
async function pickAddress(page: Page) {
  await screen(page)
    .getByRole('button', { name: /联系人/ })
    .click()
  await expect(route(page, 'pages/repair/selectAddress')).toBeVisible()
  await screen(page).getByText('浙江省杭州市西湖区文三路478号').click()
  await expect(screen(page).getByText('浙江省杭州市西湖区文三路478号')).toBeVisible()
  await expect(screen(page).getByText('13800000001')).toBeVisible()
}

/**
 * Both strings go into regular expressions unescaped, so they must hold no special characters. The
 * row's name is tied to its start, as the chosen value follows the label within the same button:
 * after a pick, "房屋类型" reads "房屋类型 公寓", with or without the space.
 */
async function pickFromList(page: Page, row: string, value: string) {
  await screen(page)
    .getByRole('button', { name: new RegExp('^' + row) })
    .click()
  await expect(route(page, 'pages/repair/selPage')).toBeVisible()
  await screen(page).locator('.sel__row', { hasText: value }).click()
  await expect(screen(page).getByRole('button', { name: new RegExp(row + '\\s*' + value) })).toBeVisible()
}

/** The order tab lists the new order first with its badge; its detail opens. */
async function openNewOrder(page: Page, badge: string, content: string) {
  await expect(route(page, 'pages/order/order')).toBeVisible()
  const first = screen(page).locator('.ocard').first()
  await expect(first.locator('.ocard__badge')).toHaveText(badge)
  // All three kinds of booking must start in this same state, whatever their badge.
  await expect(first).toContainText('待指派')
  await expect(first).toContainText(content)
  await first.click()
  await expect(route(page, 'pages/order/detail')).toBeVisible()
}

/**
 * The label is matched from start to end, so "面积" would not also find a row labelled "空间面积".
 */
const row = (page: Page, label: string) =>
  screen(page).locator('.info-row', { has: page.locator('.info-row__k', { hasText: new RegExp(`^${label}$`) }) })

test.describe('reform, renovation and customised add-on bookings', () => {
  test('home "改造": an address, a house type, a space and the area book a reform order', async ({ page, served }) => {
    const user = await householder(page, served)
    await book(page, '改造', 'pages/reform/reformAppointment')
    // Pressed with nothing filled in: the form must refuse and ask for the contact. The final
    // check on the stored orders also proves that this press booked nothing.
    await screen(page).getByRole('button', { name: '立即预约' }).click()
    await expect(page.getByText('请选择联系人', { exact: true }).last()).toBeVisible()
    await pickAddress(page)
    await pickFromList(page, '房屋类型', '公寓')
    await pickFromList(page, '空间', '厨房')
    // Typed marks come back as text.
    await screen(page).getByPlaceholder('请输入空间面积').fill('12㎡<b>x</b>')
    await page.screenshot({ path: 'test-results/reform-form.png' })
    await screen(page).getByRole('button', { name: '立即预约' }).click()
    await expect(page.getByText('下单成功')).toBeVisible()
    await openNewOrder(page, '改造', '局部改造-厨房')
    for (const [label, value] of [
      ['房屋类型', '公寓'],
      ['空间', '厨房'],
      ['面积', '12㎡<b>x</b>'],
      ['服务地址', '浙江省杭州市西湖区文三路478号 王磊  13800000001'],
    ]) {
      // Compares the whole value with runs of whitespace collapsed, so the two spaces before the
      // phone number also match one.
      await expect(row(page, label).locator('.info-row__v')).toHaveText(value)
    }
    await page.screenshot({ path: 'test-results/reform-detail.png', fullPage: true })
    // Comparing the full list checks the count too: one order of type 2, its area stored exactly
    // as typed, tags included.
    expect(ordersOf(served, user.id).map((o) => [o.type, o.area])).toEqual([[2, '12㎡<b>x</b>']])
  })

  test('home "装修": an address, a house type, the layout and the floor area book a renovation order', async ({ page, served }) => {
    const user = await householder(page, served)
    await book(page, '装修', 'pages/reform/renovationApp')
    await pickAddress(page)
    await pickFromList(page, '房屋类型', '别墅')
    // The house type is set but the layout is still empty, so this press must stop at the layout
    // prompt.
    await screen(page).getByRole('button', { name: '立即预约' }).click()
    await expect(page.getByText('请填写房型')).toBeVisible()
    await screen(page).getByPlaceholder('请输入房型(如三室一厅)').fill('四室两厅')
    await screen(page).getByPlaceholder('请输入房屋面积').fill('210㎡')
    await screen(page).getByRole('button', { name: '立即预约' }).click()
    await expect(page.getByText('下单成功')).toBeVisible()
    await openNewOrder(page, '装修', '整屋装修-四室两厅')
    for (const [label, value] of [
      ['房屋类型', '别墅'],
      ['房型', '四室两厅'],
      ['面积', '210㎡'],
    ]) {
      await expect(row(page, label).locator('.info-row__v')).toHaveText(value)
    }
    // The rows checked above prove the detail has been drawn, so a count of zero means the row is
    // absent and not merely late.
    await expect(row(page, '空间')).toHaveCount(0)
    expect(ordersOf(served, user.id).map((o) => o.type)).toEqual([4])
  })

  test('"定制化加配": a district, a community, plans of two spaces, one removed and another added, booked', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '李娜' })
    await book(page, '定制化加配', 'pages/reform/customizedApp')
    await screen(page).getByPlaceholder('请输入姓名').fill('李娜')
    await screen(page).getByPlaceholder('请输入联系电话').fill('13900000003')
    // The community cannot be chosen before the city: this tap must bring up the prompt instead of
    // the list.
    await screen(page).getByRole('button', { name: /^社区/ }).click()
    await expect(page.getByText('请选择城市', { exact: true }).last()).toBeVisible()

    await screen(page).getByRole('button', { name: /^城市/ }).click()
    await expect(route(page, 'pages/repair/selPosition')).toBeVisible()
    // Each tap has to bring up the next level's rows, so the names go from province to city to
    // district; the last one returns to the form.
    for (const name of ['浙江省', '杭州市', '西湖区']) await screen(page).locator('.regions__row', { hasText: name }).click()
    await expect(route(page, 'pages/reform/customizedApp')).toBeVisible()
    await expect(screen(page).getByText('浙江省杭州市西湖区')).toBeVisible()
    await screen(page).getByRole('button', { name: /^社区/ }).click()
    await expect(route(page, 'pages/repair/selPage')).toBeVisible()
    await screen(page).locator('.sel__row', { hasText: '西溪诚园' }).click()
    await expect(screen(page).getByText('西溪诚园')).toBeVisible()
    await screen(page).getByPlaceholder('请输入楼栋房号').fill('3幢502')

    await screen(page).getByRole('button', { name: '添加方案' }).click()
    await expect(route(page, 'pages/reform/customized')).toBeVisible()
    // A locator is looked up again at each use, so the same helper serves the second visit to the
    // picker below.
    const tile = (name: string) => screen(page).locator('.plans__tile', { hasText: name })
    await expect(tile('智能灯光方案')).toContainText('元')
    await tile('智能灯光方案').click()
    await expect(screen(page).locator('.plans__tile--on', { hasText: '智能灯光方案' })).toBeVisible()
    // The open pane already has a plan chosen, and a space takes only one, so this second tap must
    // be refused with the message.
    await tile('影音系统方案').click()
    await expect(page.getByText('同一空间只能选择一个部位')).toBeVisible()
    // Another pane is another space, so its plan is added beside the first one.
    await screen(page).locator('.panes__item', { hasText: '卧室' }).click()
    await tile('衣柜收纳方案').click()
    await expect(screen(page).locator('.plans__tile--on', { hasText: '衣柜收纳方案' })).toBeVisible()
    await page.screenshot({ path: 'test-results/customized-picker.png' })
    await screen(page).getByRole('button', { name: '下一步' }).click()

    await expect(route(page, 'pages/reform/customizedApp')).toBeVisible()
    await expect(screen(page).getByText('智能灯光方案')).toBeVisible()
    // Removes the living room's plan alone; the bedroom's has to survive, as the order checked at
    // the end still holds it.
    await screen(page).getByRole('button', { name: '删除客厅' }).click()
    await expect(screen(page).getByText('智能灯光方案')).toBeHidden()
    // The second visit must add to the plans already on the form, not replace them: bedroom plus
    // kitchen is what gets booked.
    await screen(page).getByRole('button', { name: '添加方案' }).click()
    await screen(page).locator('.panes__item', { hasText: '厨房' }).click()
    await tile('净水系统方案').click()
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await expect(screen(page).getByText('净水系统方案')).toBeVisible()
    await page.screenshot({ path: 'test-results/customized-form.png', fullPage: true })

    // The plan's picture opens from its row.
    await screen(page)
      .getByRole('button', { name: /方案\s*衣柜收纳方案/ })
      .click()
    await expect(route(page, 'pages/reform/case-det')).toBeVisible()
    // An image's natural width is 0 until it has loaded and stays 0 if loading fails, so this
    // proves a real picture arrived where a visibility check would not. It is polled because
    // loading takes time.
    await expect
      .poll(() =>
        screen(page)
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0)
    // Nothing is filled in again after this, so the form must keep its name, phone, community,
    // room and plans while the picture is open.
    await page.goBack()
    await expect(route(page, 'pages/reform/customizedApp')).toBeVisible()

    await screen(page).getByRole('button', { name: '立即预约' }).click()
    await expect(page.getByText('预约成功')).toBeVisible()
    // The summary joins each space with its plan, in the order they were added.
    await openNewOrder(page, '定制', '卧室-衣柜收纳方案，厨房-净水系统方案')
    await expect(screen(page).getByText('衣柜收纳方案')).toBeVisible()
    await expect(screen(page).getByText('净水系统方案')).toBeVisible()
    const mine = ordersOf(served, user.id)
    expect(mine.map((o) => [o.type, o.communityName, o.roomNumber])).toEqual([[3, '西溪诚园', '3幢502']])
    // The removed living room plan must be gone from the stored order, and the kitchen's, added
    // last, comes second.
    expect(mine[0].orderCustomDTOList.map((i) => i.customPlanName)).toEqual(['衣柜收纳方案', '净水系统方案'])
  })
})
