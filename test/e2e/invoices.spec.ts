import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs, type Served } from './fixtures'
import { seedOrdersFor } from '../../server/modules/orders'
import { generateCompanies } from '../../server/modules/companies'
import type { Order } from '../../server/modules/orderModel'
import { callStandIn } from '../../server/testing'

const CARD = '330106199003071236'

/** A fresh customer with the demo orders and one saved address (its street with markup). */
async function customer(page: Page, served: Served): Promise<Order[]> {
  // Has to run before the first goto, since the session reaches the page through an init script.
  const user = await signInAs(page, served, { type: 1, name: '周晓明' })
  const orders = seedOrdersFor(served.standIn.ctx, user)
  // signInAs hands back the user without its token, so the direct call below gets a session of its
  // own.
  const token = served.standIn.ctx.startSession(user.id)
  // The three region codes appear by name in the app: pickAddress expects 浙江省杭州市西湖区 in front of
  // the street.
  const r = await callStandIn(served.standIn, 'userAddres/insertAddres', {
    token,
    body: {
      contacts: '周晓明',
      userMobile: '13800000007',
      provinces: '330000',
      city: '330100',
      district: '330106',
      address: '<b>文三路</b>478号',
    },
  })
  expect(r.code, r.msg).toBe(200)
  return orders
}

/**
 * Status 5 with no invoice yet; the test takes three of these, so the demo orders must hold at
 * least three.
 */
const uninvoiced = (orders: Order[]) => orders.filter((o) => o.orderStatus === 5 && o.whetherInvoice === 0)

async function orderTab(page: Page) {
  await openHome(page)
  await page.locator('.app-tabbar').getByText('订单').click()
  const tab = page.locator('section.screen[data-route="pages/order/order"]')
  await expect(tab).toBeVisible()
  await tab.getByRole('tab', { name: '已完成' }).click()
  return tab
}

/**
 * Locators are looked up anew at each use, so a card, form or field found through these helpers
 * follows the screen changes between steps.
 */
const card = (page: Page, o: Order) => screen(page).locator('.ocard', { hasText: o.orderNumber })
const bill = (page: Page) => page.locator('section.screen[data-route="pages/order/bill"]:visible')
/**
 * Placeholders match by substring: 请输入身份证号 also finds 请输入身份证号码. Searching just the visible screen
 * keeps the title form and the invoice form apart.
 */
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder)

async function sheet(page: Page, item: string) {
  await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: item }).click()
}

/** Picks the saved address for delivery and checks it shows as text. */
async function pickAddress(page: Page) {
  await screen(page).getByText('请选择联系人').click()
  await expect(page.locator('section.screen[data-route="pages/repair/selectAddress"]')).toBeVisible()
  await screen(page).getByText('浙江省杭州市西湖区<b>文三路</b>478号').click()
  await expect(bill(page)).toBeVisible()
  await expect(screen(page).getByText('浙江省杭州市西湖区<b>文三路</b>478号')).toBeVisible()
  // Rendered as HTML, the street's tag would become an element and vanish from the text; the full
  // text above plus no b element here rules that out.
  await expect(screen(page).locator('b')).toHaveCount(0)
}

async function submitted(page: Page) {
  await screen(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()
  await expect(page.locator('section.screen[data-route="pages/order/order"]')).toBeVisible()
}

test.describe('invoices', () => {
  test('requests with a looked-up company and with a saved personal title; titles edited and deleted; the history', async ({
    page,
    served,
  }) => {
    const orders = await customer(page, served)
    const [o, first, second] = uninvoiced(orders)
    const firm = generateCompanies().find((c) => c.entname.startsWith('杭州'))!
    const lookups: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('invoiceTitle/getCompanyName')) lookups.push(new URL(r.url()).searchParams.get('name') ?? '')
    })

    await orderTab(page)
    await card(page, o).getByRole('button', { name: '申请开票' }).click()
    await expect(bill(page)).toBeVisible()
    await expect(screen(page).getByText(o.orderNumber)).toBeVisible()
    await expect(screen(page).getByText('个人', { exact: true })).toBeVisible()

    await screen(page).getByText('抬头类型').click()
    await sheet(page, '单位')
    // Typed key by key so that partial names can reach the lookup, where fill would set all four
    // characters at once.
    await field(page, '请输入公司抬头').pressSequentially(firm.entname.slice(0, 4), { delay: 30 })
    const hit = screen(page).locator('.bill__hit', { hasText: firm.entname })
    await expect(hit).toBeVisible()
    await expect(hit).toContainText(firm.legalname)
    // Of the four typed characters a lookup must carry at least two, so the first alone must not
    // go out. Spreading counts code points, not UTF-16 units.
    expect(lookups.every((n) => [...n].length >= 2)).toBe(true)
    await hit.click()
    await expect(field(page, '请输入公司抬头')).toHaveValue(firm.entname)
    await expect(field(page, '请输入公司税号')).toHaveValue(firm.TAXNUMBER)
    // The pick itself changes the field, and that must not leave the suggestions open.
    await expect(screen(page).locator('.bill__suggest')).toHaveCount(0)

    await pickAddress(page)
    await submitted(page)

    const done = card(page, o)
    await expect(done.getByRole('button', { name: '查看开票' })).toBeVisible()
    await done.getByRole('button', { name: '查看开票' }).click()
    await expect(bill(page)).toBeVisible()
    await expect(field(page, '请输入公司抬头')).toHaveValue(firm.entname)
    // The same screen serves for viewing: the fields hold what was sent, but this one is locked
    // and there is no submit button.
    await expect(field(page, '请输入公司抬头')).toBeDisabled()
    await expect(field(page, '请输入公司税号')).toHaveValue(firm.TAXNUMBER)
    await expect(screen(page).getByText('浙江省杭州市西湖区<b>文三路</b>478号')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '提交' })).toHaveCount(0)

    // A personal title for the next order.
    await page.goBack()
    await expect(page.locator('section.screen[data-route="pages/order/order"]')).toBeVisible()
    await card(page, first).getByRole('button', { name: '申请开票' }).click()
    await expect(bill(page)).toBeVisible()

    // A personal title, added from the title list.
    await screen(page).getByRole('button', { name: '选择抬头' }).click()
    await expect(page.locator('section.screen[data-route="pages/order/selTitle"]')).toBeVisible()
    await screen(page).getByRole('button', { name: '添加抬头' }).click()
    await screen(page).getByText('个人/非企业单位').click()
    await field(page, '请输入个人抬头').fill('周晓明')
    await field(page, '请输入手机号').fill('13800000007')
    await field(page, '请输入身份证号').fill(CARD)
    await screen(page).getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.van-toast', { hasText: '新增成功' })).toBeVisible()
    const titles = page.locator('section.screen[data-route="pages/order/selTitle"]')
    await expect(titles).toBeVisible()
    await expect(titles.locator('.tlist__row', { hasText: '周晓明' })).toContainText('个人抬头')

    // Picked for the request.
    await titles.getByText('周晓明').click()
    await expect(bill(page)).toBeVisible()
    await expect(field(page, '请输入个人抬头')).toHaveValue('周晓明')
    await expect(field(page, '请输入身份证号码')).toHaveValue(CARD)
    await expect(field(page, '请输入联系方式')).toHaveValue('13800000007')
    await pickAddress(page)
    await submitted(page)
    await expect(card(page, first).getByRole('button', { name: '查看开票' })).toBeVisible()

    // Edited and deleted, from a second request's form.
    await card(page, second).getByRole('button', { name: '申请开票' }).click()
    await screen(page).getByRole('button', { name: '选择抬头' }).click()
    // With no row filter, this relies on the list holding a single title; with two, the click
    // would fail on the ambiguous match.
    await titles.getByRole('button', { name: '编辑', exact: true }).click()
    await expect(page.locator('section.screen[data-route="pages/order/addTitle"]')).toBeVisible()
    await expect(page.locator('.app-title, .van-nav-bar__title').filter({ hasText: '编辑抬头' }).first()).toBeVisible()
    await field(page, '请输入个人抬头').fill('周晓明<i>家</i>')
    await screen(page).getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.van-toast', { hasText: '编辑成功' })).toBeVisible()
    await expect(titles).toBeVisible()
    await expect(titles.getByText('周晓明<i>家</i>')).toBeVisible()
    await titles.getByRole('button', { name: '删除', exact: true }).click()
    await page.locator('.van-dialog', { hasText: '确定要删除此抬头吗？' }).locator('.van-dialog__confirm').click()
    await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible()
    // Deleting the one personal title empties the list, so the company looked up earlier was not
    // stored as a title.
    await expect(titles.locator('.tlist__row')).toHaveCount(0)
    await expect(titles.getByRole('button', { name: '添加抬头' })).toBeVisible()

    // The history, from the form's title-bar button; the form keeps what it had typed.
    await page.goBack()
    await expect(bill(page)).toBeVisible()
    // A name unlike the stored one, so that the draft can be told from the invoice opened out of
    // the history.
    await field(page, '请输入个人抬头').fill('李娜')
    await page.locator('.van-nav-bar__right').filter({ hasText: '历史开票' }).click()
    const history = page.locator('section.screen[data-route="pages/order/billList"]')
    await expect(history).toBeVisible()
    await expect(history.getByText(`订单编号：${first.orderNumber}`)).toBeVisible()
    await expect(history.getByText(`订单编号：${o.orderNumber}`)).toBeVisible()
    const seeded = orders.find((o) => o.whetherInvoice === 1)!
    await expect(history.getByText(`订单编号：${seeded.orderNumber}`)).toBeVisible()
    await history.getByText(`订单编号：${first.orderNumber}`).click()
    await expect(bill(page)).toBeVisible()
    // The title has since been renamed and deleted, yet the invoice still shows the name it was
    // sent with, so it does not follow later changes to the title.
    await expect(field(page, '请输入个人抬头')).toHaveValue('周晓明')
    await expect(screen(page).getByRole('button', { name: '提交' })).toHaveCount(0)
    await page.goBack()
    await expect(history).toBeVisible()
    await page.goBack()
    await expect(bill(page)).toBeVisible()
    // Two steps back lead to the unsent form; its order number, draft name and submit button tell
    // it from the invoice just viewed on the same route.
    await expect(screen(page).getByText(second.orderNumber)).toBeVisible()
    await expect(field(page, '请输入个人抬头')).toHaveValue('李娜')
    await expect(screen(page).getByRole('button', { name: '提交' })).toBeVisible()
  })
})
