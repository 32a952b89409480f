// Every screen, reached the way a user reaches it, checked with axe-core: no serious
// or critical finding may remain. Each stop writes its findings to
// test-results/a11y/<route>.json, so a run also gives the counts per screen.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, openHome, screen, signInAs, freshPhone, type Served } from './fixtures'
import { route, householder, attach, png } from './booking'
import { seedOrdersFor } from '../../server/modules/orders'
import { orders as orderTable } from '../../server/modules/orderModel'
import { testAddress } from '../../server/testing'
import { inWindow, spoiledText } from './reflow'
import { smallTargets } from './targets'

const OUT = 'test-results/a11y'

/** Runs axe over what is on the page now; the findings that matter are serious and critical. */
async function findings(page: Page) {
  // Let the screen's first answers and every transition (a toast fading in or out) settle.
  await page.waitForTimeout(350)
  await expect.poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count()).toBe(0)
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  // Content outside every landmark is a finding too: the title bar, the body and the
  // tab bar are landmarks, so nothing of a screen may fall outside them.
  return (
    r.violations
      // Zooming must stay allowed, whatever weight axe gives the finding.
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ['region', 'meta-viewport', 'meta-viewport-large'].includes(v.id))
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  )
}

/**
 * Texts spoiled at 200 % zoom (a 390 px phone then lays out 195 px): cut at the window's
 * edge or by the box that clips them, or stacked one character a line (see ./reflow).
 */
const cutAtZoom = (page: Page): Promise<string[]> => inWindow(page, Math.round(page.viewportSize()!.width / 2), () => spoiledText(page))

/** Checks the screen `path` shown now; `state` names a second look at the same screen. */
async function audit(page: Page, path: string, state = '') {
  await expect(route(page, path)).toBeVisible()
  const bad = await findings(page)
  const cut = await cutAtZoom(page)
  const small = await smallTargets(page)
  mkdirSync(OUT, { recursive: true })
  const name = path.replace(/^pages\//, '').replace(/\//g, '.') + (state ? '@' + state : '')
  writeFileSync(`${OUT}/${name}.json`, JSON.stringify(bad, null, 1))
  writeFileSync(`${OUT}/${name}.zoom`, JSON.stringify(cut, null, 1))
  writeFileSync(`${OUT}/${name}.targets`, JSON.stringify(small, null, 1))
  const label = `${path}${state ? ' (' + state + ')' : ''}`
  expect.soft(bad, label).toEqual([])
  expect.soft(cut, `${label} at 200 %`).toEqual([])
  expect.soft(small, `${label}: targets under 24 x 24 (44 x 44 for the named ones)`).toEqual([])
}

/** Checks an open overlay (dialog or sheet) over the screen. */
async function auditOverlay(page: Page, name: string) {
  const bad = await findings(page)
  mkdirSync(OUT, { recursive: true })
  writeFileSync(`${OUT}/overlay.${name}.json`, JSON.stringify(bad, null, 1))
  expect.soft(bad, name).toEqual([])
}

const tab = (page: Page, name: string) => page.locator('.app-tabbar').getByText(name, { exact: true }).click()
/** The title bar's back button; waits until the screen below shows. */
async function back(page: Page) {
  const from = await screen(page).getAttribute('data-route')
  await screen(page).getByRole('banner').getByRole('button', { name: '返回' }).click()
  await expect(page.locator(`section.screen[data-route="${from}"]`)).toBeHidden()
}

test.describe('accessibility of every screen', () => {
  test('signed out: guide, home, city, the tabs, about, legal texts, sign-in, showcases', async ({ page }) => {
    await page.goto('/')
    await audit(page, 'pages/index/guide')
    await page.getByText(/跳过 \d+ s/).click()
    await audit(page, 'pages/index/index')

    await route(page, 'pages/index/index').locator('.home__loc').click()
    await audit(page, 'pages/index/citySel')
    await back(page)

    await route(page, 'pages/index/index').getByRole('button', { name: '更多 >' }).click()
    await expect(screen(page).locator('.case-grid__case').first()).toBeVisible()
    await audit(page, 'pages/case/classic')
    await screen(page).locator('.case-grid__case').first().click()
    await audit(page, 'pages/case/det-adv')
    await back(page)
    await back(page)

    await route(page, 'pages/index/index').locator('.home__quote').first().click()
    await audit(page, 'pages/offer/offer')
    await back(page)

    await tab(page, '订单')
    await audit(page, 'pages/order/order', 'signed-out')
    await tab(page, '客服')
    await audit(page, 'pages/custom/custom')
    await tab(page, '我的')
    await audit(page, 'pages/my/my', 'signed-out')
    await screen(page).getByText('关于我们').click()
    await audit(page, 'pages/my/about')
    await back(page)
    await screen(page).getByRole('button', { name: '用户协议' }).click()
    await audit(page, 'pages/login/agreement')
    await back(page)
    await screen(page).getByRole('button', { name: '隐私政策' }).click()
    await audit(page, 'pages/login/privacy')
    await back(page)
    await screen(page).getByText('登录/注册').click()
    await audit(page, 'pages/login/login')
  })

  test('WeChat sign-in of a new account: phone binding, then the profile', async ({ page, served }) => {
    await openHome(page)
    await tab(page, '我的')
    await screen(page).getByText('登录/注册').click()
    await screen(page).getByText('微信登录').click()
    await expect(page.locator('.app-sandbox-sheet')).toBeVisible()
    await auditOverlay(page, 'sandbox-sheet')
    await page.locator('.app-sandbox-sheet').getByText('同意授权').click()
    await audit(page, 'pages/login/sfLogin')

    const mobile = freshPhone()
    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(screen(page).getByRole('button', { name: '90' })).toBeVisible()
    await screen(page)
      .getByPlaceholder('请输入验证码')
      .fill(await issuedCode(served, mobile))
    await screen(page).getByRole('button', { name: '完成' }).click()
    await audit(page, 'pages/login/improveUser')
  })

  test('a householder: My, profile, settings, addresses, messages, points and coupons', async ({ page, served }) => {
    await householder(page, served)
    await openHome(page)
    await tab(page, '我的')
    await expect(screen(page).getByText('普通会员')).toBeVisible()
    await audit(page, 'pages/my/my')

    await screen(page).locator('.my__name').click()
    await audit(page, 'pages/my/person')
    await screen(page).getByText('昵称').click()
    await audit(page, 'pages/my/update')
    await back(page)
    await screen(page).getByText('手机号').first().click()
    await audit(page, 'pages/my/update-phone')
    await back(page)
    await back(page)

    await screen(page).getByText('积分规则').click()
    await audit(page, 'pages/my/integral')
    await back(page)
    await screen(page).getByText('消息中心').click()
    await audit(page, 'pages/my/message')
    await back(page)
    await screen(page).getByText('优惠券').click()
    await audit(page, 'pages/coupon/clist')
    await back(page)
    await screen(page).getByText('积分商城').click()
    await audit(page, 'pages/integral/ilist')
    await back(page)
    await screen(page).getByText('意见反馈').click()
    await audit(page, 'pages/order/cancelOrder', 'feedback')
    await back(page)

    await screen(page).getByText('设置').click()
    await audit(page, 'pages/my/setting')
    await screen(page).getByText('发票管理').click()
    await audit(page, 'pages/order/billList')
    await back(page)
    await screen(page).getByText('地址管理').click()
    await expect(screen(page).getByText('文三路478号')).toBeVisible()
    await audit(page, 'pages/my/addressList')
    await screen(page).locator('.van-nav-bar__right').click()
    await audit(page, 'pages/repair/addAddress')
    await screen(page).getByRole('button', { name: /^地址/ }).click()
    await audit(page, 'pages/repair/selPosition')
  })

  test('booking a repair: the items, the appointment, the address and the community lists', async ({ page, served }) => {
    await householder(page, served)
    await openHome(page)
    await route(page, 'pages/index/index').getByRole('button', { name: '维修', exact: true }).click()
    await expect(screen(page).getByText('开关插座')).toBeVisible()
    await audit(page, 'pages/repair/repair')
    await screen(page).locator('.repair__tile', { hasText: '开关插座' }).click()
    await expect(page.locator('.app-action-sheet')).toBeVisible()
    await auditOverlay(page, 'action-sheet')
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '不通电检修' }).click()
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('用户维修协议')).toBeVisible()
    await auditOverlay(page, 'repair-agreement')
    await page.locator('.agree__ok').click()
    await audit(page, 'pages/repair/appointment')
    // The photo preview: named, its close mark a named button, each picture with a text.
    await attach(page, [
      { name: 'a.png', mimeType: 'image/png', buffer: png(64, 48, [200, 80, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(48, 64, [40, 120, 200]) },
    ])
    await screen(page).locator('.appoint__photo-img').nth(1).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    await expect(preview.getByRole('img', { name: '照片 2/2' })).toBeVisible()
    await auditOverlay(page, 'photo-preview')
    await page.screenshot({ path: 'test-results/photo-preview.png' })
    await page.keyboard.press('Escape')
    await expect(preview).toBeHidden()
    // Its close mark is a named button the keyboard presses.
    await screen(page).locator('.appoint__photo-img').first().click()
    await expect(preview).toBeVisible()
    await preview.getByRole('button', { name: '关闭预览' }).press('Enter')
    await expect(preview).toBeHidden()
    await screen(page)
      .getByRole('button', { name: /维修时间/ })
      .click()
    await expect(page.locator('.slot-picker')).toBeVisible()
    await auditOverlay(page, 'slot-picker')
    await page.locator('.slot-picker__close').click()
    await expect(page.locator('.slot-picker')).toBeHidden()
    await screen(page)
      .getByRole('button', { name: /服务地址/ })
      .click()
    await audit(page, 'pages/repair/selectAddress')
  })

  test('booking reform, renovation and add-on plans', async ({ page, served }) => {
    await householder(page, served)
    await openHome(page)
    await route(page, 'pages/index/index').getByRole('button', { name: '改造', exact: true }).click()
    await audit(page, 'pages/reform/reformAppointment')
    await screen(page)
      .getByRole('button', { name: /^房屋类型/ })
      .click()
    await audit(page, 'pages/repair/selPage', 'house-types')
    await back(page)
    await back(page)
    await route(page, 'pages/index/index').getByRole('button', { name: '装修', exact: true }).click()
    await audit(page, 'pages/reform/renovationApp')
    await back(page)
    await route(page, 'pages/index/index').getByRole('button', { name: '定制化加配', exact: true }).click()
    await audit(page, 'pages/reform/customizedApp')
    await screen(page).getByRole('button', { name: /^城市/ }).click()
    await audit(page, 'pages/repair/selPosition', 'cities')
    for (const name of ['浙江省', '杭州市', '西湖区']) await screen(page).locator('.regions__row', { hasText: name }).click()
    await screen(page).getByRole('button', { name: /^社区/ }).click()
    await screen(page).locator('.sel__row', { hasText: '西溪诚园' }).click()
    await screen(page).getByRole('button', { name: '添加方案' }).click()
    await expect(screen(page).locator('.plans__tile').first()).toBeVisible()
    await audit(page, 'pages/reform/customized')
    await screen(page).locator('.plans__tile', { hasText: '智能灯光方案' }).click()
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await screen(page)
      .getByRole('button', { name: /方案\s*智能灯光方案/ })
      .click()
    await audit(page, 'pages/reform/case-det')
  })

  test('orders: the list, a detail with payment, coupons, cancel, evaluate, the invoice', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const seeded = seedOrdersFor(served.standIn.ctx, user)
    await openHome(page)
    await tab(page, '订单')
    await expect(screen(page).locator('.ocard').first()).toBeVisible()
    await audit(page, 'pages/order/order')

    const waiting = seeded.find((o) => o.type === 1 && o.orderStatus === 1)!
    await screen(page).locator('.ocard', { hasText: waiting.orderNumber }).click()
    await expect(screen(page).getByText('正在指派师傅～')).toBeVisible()
    await audit(page, 'pages/order/detail')
    await screen(page).getByRole('button', { name: '取消订单' }).click()
    await audit(page, 'pages/order/cancelOrder')
    await back(page)
    await back(page)

    const toPay = seeded.find((o) => o.orderStatus === 4 && orderTable(served.standIn.ctx).get(o.id)?.orderDetais?.length)
    if (toPay) {
      await screen(page).getByRole('tab', { name: '待支付' }).click()
      await screen(page).locator('.ocard', { hasText: toPay.orderNumber }).click()
      await expect(screen(page).locator('.pay-card')).toBeVisible()
      await audit(page, 'pages/order/detail', 'to-pay')
      const pick = screen(page).locator('.pay-card').getByText('请选择')
      if (await pick.count()) {
        await pick.click()
        await audit(page, 'pages/coupon/couponSel')
        await back(page)
      }
      await back(page)
    }

    const done = seeded.find((o) => o.type === 1 && o.orderStatus === 5 && o.whetherEvaluate === 0)!
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    const card = screen(page).locator('.ocard', { hasText: done.orderNumber })
    await card.getByRole('button', { name: '评价' }).click()
    await audit(page, 'pages/order/evaluate')
    await back(page)
    const invoice = screen(page).locator('.ocard').getByRole('button', { name: '申请开票' }).first()
    await invoice.click()
    await audit(page, 'pages/order/bill')
  })
})

test.describe('accessibility of the reward and invoice screens', () => {
  test('coupons and the points shop: collecting, the records, an exchange and its detail', async ({ page, served }) => {
    const user = await signInAs(page, served)
    served.standIn.ctx.users.update(user.id, { integral: 700 })
    testAddress(served.standIn, user, { contacts: '孙悦', userMobile: '13912340000', address: '文三路 90 号' })
    await openHome(page)
    await tab(page, '我的')
    await screen(page).getByText('优惠券', { exact: true }).click()
    await audit(page, 'pages/coupon/clist')
    await screen(page).locator('.van-nav-bar__right').click()
    await expect(screen(page).locator('.coupon-card').first()).toBeVisible()
    await audit(page, 'pages/coupon/unclaimed')
    await back(page)
    await screen(page).getByRole('button', { name: '优惠券使用记录' }).click()
    await audit(page, 'pages/coupon/log')
    await back(page)
    await back(page)

    await screen(page).getByText('积分商城', { exact: true }).click()
    await expect(screen(page).getByText('维修立减20元券', { exact: true })).toBeVisible()
    await audit(page, 'pages/integral/ilist', 'stocked')
    await screen(page).getByText('维修立减20元券', { exact: true }).click()
    await audit(page, 'pages/integral/idetail')
    await screen(page).getByRole('button', { name: '立即兑换' }).click()
    const ask = page.locator('.van-dialog', { hasText: '该商品需要200积分，确定兑换？' })
    await expect(ask).toBeVisible()
    await auditOverlay(page, 'confirm-dialog')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(route(page, 'pages/integral/ilist')).toBeVisible()
    await screen(page).getByRole('tab', { name: '线下实体' }).click()
    await screen(page).getByText('Quenlo定制保温杯', { exact: true }).click()
    await screen(page).getByRole('button', { name: '确认' }).click()
    await audit(page, 'pages/integral/iorder')
    await back(page)
    await back(page)
    await screen(page).locator('.van-nav-bar__right').click()
    await expect(screen(page).locator('.ilog__row')).toHaveCount(1)
    await audit(page, 'pages/integral/log')
    await screen(page).getByText('维修立减20元券').click()
    await audit(page, 'pages/integral/ildet')
  })

  test('invoices: the request, the titles, a new title, the history', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const seeded = seedOrdersFor(served.standIn.ctx, user)
    const done = seeded.find((o) => o.orderStatus === 5 && o.whetherInvoice === 0)!
    await openHome(page)
    await tab(page, '订单')
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    await screen(page).locator('.ocard', { hasText: done.orderNumber }).getByRole('button', { name: '申请开票' }).click()
    await audit(page, 'pages/order/bill', 'request')
    await screen(page).getByRole('button', { name: '选择抬头' }).click()
    await audit(page, 'pages/order/selTitle')
    await screen(page).getByRole('button', { name: '添加抬头' }).click()
    await audit(page, 'pages/order/addTitle')
    await back(page)
    await back(page)
    await screen(page).locator('.van-nav-bar__right').filter({ hasText: '历史开票' }).click()
    await audit(page, 'pages/order/billList', 'history')
  })
})

/** The code the stand-in issued to this number. */
async function issuedCode(served: Served, mobile: string): Promise<string> {
  const read = () => served.standIn.ctx.store.table<{ id: string; code: string }>('smsCodes').get(mobile)?.code ?? ''
  await expect.poll(read).toMatch(/^\d{6}$/)
  return read()
}
