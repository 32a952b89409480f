// Every screen, reached the way a user reaches it, checked with axe-core: no finding
// of moderate impact or more may remain, and the accessibility tree names every control
// by its words (no icon glyph in a name, no field known only by its placeholder, no
// unnamed dialog or group of radios). Each stop writes all its findings (the minor ones
// too) to test-results/a11y/<route>.json, so a run also gives the counts per screen.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, openHome, screen, signInAs, freshPhone, type Served } from './fixtures'
import { route, householder, attach, png } from './booking'
import { seedOrdersFor } from '../../server/modules/orders'
import { orders as orderTable } from '../../server/modules/orderModel'
import { callStandIn, testAddress } from '../../server/testing'
import { giveStarter } from '../../server/modules/rewards/rules'
import { holdings } from '../../server/modules/rewards/records'
import { axFindings } from './axTree'
import { requestInvoice, REQUESTED_TITLE } from './invoiceRequest'
import { inWindow, spoiledText } from './reflow'
import { smallTargets } from './targets'

/**
 * Relative to the directory the run starts in. A second stop that gives the same route and state
 * overwrites the first one's reports, so a new look at a screen already checked needs a `state` of
 * its own.
 */
const OUT = 'test-results/a11y'

/**
 * Axe grades impact as minor, moderate, serious or critical. A minor finding, or one without an
 * impact, therefore goes to the report but does not fail the test, unless its rule id is in
 * ALWAYS_FAILING.
 */
const FAILING = new Set(['moderate', 'serious', 'critical'])
// Zooming must stay allowed, and nothing may fall outside the landmarks, whatever weight axe gives it.
const ALWAYS_FAILING = new Set(['region', 'meta-viewport', 'meta-viewport-large'])

/** Runs axe over what is on the page now: every finding, and those that fail (moderate impact or more). */
async function findings(page: Page) {
  // Let the screen's first answers and every transition (a toast fading in or out) settle.
  await page.waitForTimeout(350)
  // Vue keeps these classes on an element while its transition runs. Measured halfway through a
  // fade, colours are blended and contrast comes out wrong. The pause before this gives a
  // transition time to start; without it a count of 0 could be read before anything had begun to
  // move.
  await expect.poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count()).toBe(0)
  // The tags choose which rules run. `region` is a best-practice rule, so dropping that tag would
  // silently switch off a check that ALWAYS_FAILING counts on.
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  // Axe gives a node's target as a list of selectors, with more than one when the node sits inside
  // a frame. Joining them leaves one readable path per node in the report and in a failed
  // comparison.
  const all = r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  // A finding fails on its impact or on its rule id. A minor `region` finding fails by id, another
  // rule's minor finding stays in `all` alone, and a null impact becomes '' and matches nothing in
  // FAILING.
  return { all, failing: all.filter((v) => FAILING.has(v.impact ?? '') || ALWAYS_FAILING.has(v.id)) }
}

// Icon fonts draw their marks as private-use characters.
const ICON_GLYPH = /[\ue000-\uf8ff]/
/**
 * Fields are kept apart from NAMED because they are held to more: a name that is present still
 * counts as wrong when it was taken from the placeholder.
 */
const FIELDS = new Set(['textbox', 'searchbox', 'combobox'])
/**
 * Roles that must have some name. A role in neither set is checked for icon glyphs and nothing
 * else, so a new kind of control has to be added here before a missing name is noticed.
 */
const NAMED = new Set(['button', 'link', 'checkbox', 'radio', 'radiogroup', 'tab', 'switch', 'dialog', 'alertdialog', 'image', 'img'])

/** What the accessibility tree names wrongly: a glyph in any name, a field named by its hint, an unnamed control. */
function misnamed(page: Page): Promise<string[]> {
  // The callback judges one node at a time and returns a sentence or null. The first rule that
  // matches wins, so a button named by a single glyph is reported as a glyph and not a second time
  // as unnamed.
  return axFindings(page, (n) => {
    if (ICON_GLYPH.test(n.name)) return `${n.role} "${n.name}": an icon glyph`
    // This covers two cases under one message: a name that comes from the placeholder, and a name
    // that is empty or blank. Trimming makes a name of spaces count as none.
    if (FIELDS.has(n.role) && (n.nameFrom === 'placeholder' || !n.name.trim())) return `${n.role} "${n.name}": only a placeholder`
    if (NAMED.has(n.role) && !n.name.trim()) return `${n.role}: no name`
    return null
  })
}

/**
 * Texts spoiled at 200 % zoom (a 390 px phone then lays out 195 px): cut at the window's
 * edge or by the box that clips them, or stacked one character a line (see ./reflow).
 */
const cutAtZoom = (page: Page): Promise<string[]> => inWindow(page, Math.round(page.viewportSize()!.width / 2), () => spoiledText(page))

/** Checks the screen `path` shown now; `state` names a second look at the same screen. */
async function audit(page: Page, path: string, state = '') {
  // The screen shown, not one of the same route below it.
  await expect(route(page, path).filter({ visible: true })).toBeVisible()
  // The axe pass goes first because it waits for transitions to end, and the other measurements
  // profit from the settled page. They run one after another since they share that page, and the
  // zoom check looks at it in a window of half the width.
  const found = await findings(page)
  const names = await misnamed(page)
  const cut = await cutAtZoom(page)
  const small = await smallTargets(page)
  mkdirSync(OUT, { recursive: true })
  // The route becomes a flat file name: `pages/order/detail` with state `map` gives
  // `order.detail@map`, and `pages/my/my` without a state gives `my.my`. Replacing the slashes
  // means no subdirectories have to be made.
  const name = path.replace(/^pages\//, '').replace(/\//g, '.') + (state ? '@' + state : '')
  // The reports are written before anything is expected, so a screen that fails still leaves its
  // files behind. This one takes `found.all`, not just the findings that fail.
  writeFileSync(`${OUT}/${name}.json`, JSON.stringify(found.all, null, 1))
  // The zoom and target reports contain JSON too. Their own extensions keep them out of a count
  // made over `*.json`, which then sees axe findings alone.
  writeFileSync(`${OUT}/${name}.zoom`, JSON.stringify(cut, null, 1))
  writeFileSync(`${OUT}/${name}.targets`, JSON.stringify(small, null, 1))
  const label = `${path}${state ? ' (' + state + ')' : ''}`
  // Soft expectations mark the test as failed but let it go on, so one bad screen does not hide
  // the stops after it. Comparing the list with [] prints the findings themselves in the failure.
  expect.soft(found.failing, label).toEqual([])
  expect.soft(names, `${label}: names`).toEqual([])
  expect.soft(cut, `${label} at 200 %`).toEqual([])
  expect.soft(small, `${label}: targets under 24 x 24 (44 x 44 for the named ones)`).toEqual([])
}

/** Checks an open overlay (dialog or sheet) over the screen. */
async function auditOverlay(page: Page, name: string) {
  // The caller must have waited for the overlay to show, as nothing here checks that it is open.
  // Axe is not narrowed to the overlay: a finding on the screen behind it is reported under the
  // overlay's name as well. The zoom and target-size checks are not made for overlays.
  const found = await findings(page)
  mkdirSync(OUT, { recursive: true })
  writeFileSync(`${OUT}/overlay.${name}.json`, JSON.stringify(found.all, null, 1))
  expect.soft(found.failing, name).toEqual([])
  expect.soft(await misnamed(page), `${name}: names`).toEqual([])
}

/** Holds the answers of a service path until `release()`, as a slow line would. */
async function holdPath(page: Page, path: string) {
  // The `!` is needed because the compiler cannot see that a Promise runs its executor at once. By
  // the time the function returns, `release` has been assigned.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Call this before the step that sends the request, since requests already under way are not
  // caught. The match is on the end of the pathname, so host and query do not matter: `order/list`
  // catches `/api/order/list?page=1`.
  await page.route(
    (u) => u.pathname.endsWith('/api/' + path),
    async (r) => {
      // One promise serves every request to the path. After the release it stays resolved, so
      // later requests pass straight through although the route is still installed.
      await held
      await r.continue()
    },
  )
  // The caller has to call what it gets back; until then the requests stay open and the screen
  // keeps its loading state.
  return release
}

/**
 * Looks inside the tab bar and for the exact text, as the same words can stand elsewhere on a
 * screen. It does not wait for the tab's screen to show; the `audit` or expectation that follows
 * does that.
 */
const tab = (page: Page, name: string) => page.locator('.app-tabbar').getByText(name, { exact: true }).click()
/** The title bar's back button; waits until the screen below shows. */
async function back(page: Page) {
  // Read before the click, because afterwards `screen(page)` may already mean the screen below.
  // The wait at the end is tied to this route, so the screen below must be of a different one.
  const from = await screen(page).getAttribute('data-route')
  await screen(page).getByRole('banner').getByRole('button', { name: '返回' }).click()
  await expect(page.locator(`section.screen[data-route="${from}"]`)).toBeHidden()
}

test.describe('accessibility of every screen', () => {
  test('signed out: guide, home, city, the tabs, about, legal texts, sign-in, showcases', async ({ page }) => {
    // Opens the address itself instead of using `openHome`, because the guide that comes before
    // the home is a stop of its own here.
    await page.goto('/')
    await audit(page, 'pages/index/guide')
    // The number in the skip text can have changed by the time the audit is done, so the digits
    // are matched by a pattern.
    await page.getByText(/跳过 \d+ s/).click()
    await audit(page, 'pages/index/index')

    await route(page, 'pages/index/index').locator('.home__loc').click()
    await audit(page, 'pages/index/citySel')
    await back(page)

    await route(page, 'pages/index/index').getByRole('button', { name: '更多 >' }).click()
    // `audit` waits for the screen but not for its contents. Where a list is what matters, a row
    // is awaited first; otherwise an unfilled list could be measured and pass.
    await expect(screen(page).locator('.case-grid__case').first()).toBeVisible()
    await audit(page, 'pages/case/classic')
    await screen(page).locator('.case-grid__case').first().click()
    await audit(page, 'pages/case/det-adv')
    // Each `back` closes one screen. The case and the case list were opened on top of the home, so
    // it takes two to reach the home again, where the next step looks for its button.
    await back(page)
    await back(page)

    await route(page, 'pages/index/index').locator('.home__quote').first().click()
    await audit(page, 'pages/offer/offer')
    await back(page)

    await tab(page, '订单')
    // The state keeps this report apart from the one the signed-in orders test writes for the same
    // route.
    await audit(page, 'pages/order/order', 'signed-out')
    await tab(page, '客服')
    await audit(page, 'pages/custom/custom')
    await screen(page).locator('.van-nav-bar__right').click()
    // A locator is looked up anew at each use, so this one serves both to wait for the sheet and,
    // after the cancel, to see that it has gone.
    const groups = page.getByRole('dialog', { name: '选区切换' })
    await expect(groups).toBeVisible()
    await auditOverlay(page, 'chat-groups')
    await groups.getByText('取消', { exact: true }).click()
    await expect(groups).toBeHidden()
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
    // This is the sheet `askGrant` opens through `sandboxChoice`. Its code is imported on use, so
    // it can take a moment to appear. The agreeing choice resolves true and lets `sandboxGrant`
    // fetch the grant; closing the sheet would count as a refusal and end the sign-in with an
    // error.
    await expect(page.locator('.app-sandbox-sheet')).toBeVisible()
    await auditOverlay(page, 'sandbox-sheet')
    await page.locator('.app-sandbox-sheet').getByText('同意授权').click()
    await audit(page, 'pages/login/sfLogin')

    const mobile = freshPhone()
    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(screen(page).getByRole('button', { name: '90' })).toBeVisible()
    // The argument is awaited before `fill` is called, so the field is typed into once, when the
    // code for this number is known.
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
    // A click on a locator that matches several elements is an error in Playwright, hence
    // `first()` for a text that may occur more than once.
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
    // Feedback and cancelling an order share this route. The state keeps the two reports from
    // overwriting each other.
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
    // The button's name starts with its label and may go on with the value chosen, so the pattern
    // is anchored at the start and left open at the end.
    await screen(page).getByRole('button', { name: /^地址/ }).click()
    await audit(page, 'pages/repair/selPosition')
  })

  test('booking a repair: the items, the appointment, the address and the community lists', async ({ page, served }) => {
    await householder(page, served)
    await openHome(page)
    // Without `exact` a name matches by substring, and any other button whose name contains these
    // two characters would match too.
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
    // `nth` counts from 0, so 1 is the second picture attached, `b.png`. That is why the preview
    // is expected to open at 2/2 and not at 1/2.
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
    // Province, city and district rows share one class and are told apart by their text. The order
    // matters, as each choice leads to the next level; every click waits for its row, which gives
    // that level time to arrive.
    for (const name of ['浙江省', '杭州市', '西湖区']) await screen(page).locator('.regions__row', { hasText: name }).click()
    await screen(page).getByRole('button', { name: /^社区/ }).click()
    await screen(page).locator('.sel__row', { hasText: '西溪诚园' }).click()
    await screen(page).getByRole('button', { name: '添加方案' }).click()
    await expect(screen(page).locator('.plans__tile').first()).toBeVisible()
    await audit(page, 'pages/reform/customized')
    await screen(page).locator('.plans__tile', { hasText: '智能灯光方案' }).click()
    await screen(page).getByRole('button', { name: '下一步' }).click()
    // The name joins the label and the plan chosen, with or without space between them. Matching
    // both means the click also proves that the plan came back to the form.
    await screen(page)
      .getByRole('button', { name: /方案\s*智能灯光方案/ })
      .click()
    await audit(page, 'pages/reform/case-det')
  })

  test('orders: the list, a detail with payment, coupons, cancel, evaluate, the invoice', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    // The orders are seeded before the app opens, so the list's first answer already has them. The
    // picks below rely on the seed: one marked `!` that finds nothing stops the test at its first
    // use.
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

    // A worker on the way: the map with both pins.
    const onTheWay = seeded.find((o) => o.type === 1 && o.orderStatus === 2 && o.orderWorker.length > 0)!
    await screen(page).getByRole('tab', { name: '待上门' }).click()
    await screen(page).locator('.ocard', { hasText: onTheWay.orderNumber }).click()
    await expect(screen(page).locator('.omap [data-marker="2"]')).toBeVisible()
    await audit(page, 'pages/order/detail', 'map')
    await back(page)

    // This pick may find nothing, and then the pay card, the method sheet and the coupon screen
    // are not visited. An order without a record, or whose `orderDetais` is absent or empty, gives
    // a falsy length and is passed over.
    const toPay = seeded.find((o) => o.orderStatus === 4 && orderTable(served.standIn.ctx).get(o.id)?.orderDetais?.length)
    if (toPay) {
      await screen(page).getByRole('tab', { name: '待支付' }).click()
      await screen(page).locator('.ocard', { hasText: toPay.orderNumber }).click()
      await expect(screen(page).locator('.pay-card')).toBeVisible()
      await audit(page, 'pages/order/detail', 'to-pay')
      await screen(page).locator('.pay-card').getByRole('button', { name: /支付/ }).click()
      const methods = page.getByRole('dialog', { name: '支付方式' })
      await expect(methods).toBeVisible()
      await auditOverlay(page, 'pay-method')
      await methods.getByText('取消', { exact: true }).click()
      await expect(methods).toBeHidden()
      // `count()` answers at once without waiting, so it depends on the pay card having been
      // awaited above. The coupon screen is visited when the card still asks for a choice.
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
    // Set before the app opens, so that the 200 points the exchange dialog asks for further down
    // are covered: 700 is enough.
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
    // Leaves the order screen without ordering, then the product's page. The cup therefore adds no
    // exchange to the log opened next.
    await back(page)
    await back(page)
    await screen(page).locator('.van-nav-bar__right').click()
    // One row: the coupon exchange confirmed above. Waiting for the exact count also makes sure
    // the list has loaded before it is measured.
    await expect(screen(page).locator('.ilog__row')).toHaveCount(1)
    await audit(page, 'pages/integral/log')
    await screen(page).getByText('维修立减20元券').click()
    await audit(page, 'pages/integral/ildet')
  })

  test('invoices: the request and its sheets, the titles, a new title, the history, a request read back', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const seeded = seedOrdersFor(served.standIn.ctx, user)
    // Takes the first two finished orders without an invoice, so the seed must hold at least two.
    // The first stays open for the request form; the second gets its request before the app starts
    // and is read back at the end.
    const [done, invoiced] = seeded.filter((o) => o.orderStatus === 5 && o.whetherInvoice === 0)
    // A saved title, and a company's request without bank details or contact number.
    const token = served.standIn.ctx.startSession(user.id)
    const saved = await callStandIn(served.standIn, 'invoiceTitle/insert', {
      token,
      body: { category: 2, invoiceTitle: '周晓明', mobile: '13800000001', idCard: '330106199003071236' },
    })
    // A hard expectation, unlike those in `audit`: the title list further down waits for this
    // title, so going on without it would fail later and less clearly. The service's own message
    // is shown if the code is not 200.
    expect(saved.code, saved.msg).toBe(200)
    await requestInvoice(served, user, invoiced)

    await openHome(page)
    await tab(page, '订单')
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    await screen(page).locator('.ocard', { hasText: done.orderNumber }).getByRole('button', { name: '申请开票' }).click()
    await audit(page, 'pages/order/bill', 'request')
    for (const [row, sheet] of [
      ['发票类型', 'invoice-types'],
      ['抬头类型', 'title-kinds'],
    ]) {
      await screen(page)
        .getByRole('button', { name: new RegExp('^' + row) })
        .click()
      // Both sheets carry the same class, so the first must be gone before the second is looked
      // for; that is what the wait at the end of each round ensures. Cancelling leaves the form as
      // it was.
      await expect(page.locator('.app-action-sheet')).toBeVisible()
      await auditOverlay(page, sheet)
      await page.locator('.app-action-sheet').getByText('取消', { exact: true }).click()
      await expect(page.locator('.app-action-sheet')).toBeHidden()
    }
    await screen(page).getByRole('button', { name: '选择抬头' }).click()
    await expect(screen(page).getByText('周晓明')).toBeVisible()
    await audit(page, 'pages/order/selTitle')
    await screen(page).getByRole('button', { name: '删除' }).first().click()
    await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
    await auditOverlay(page, 'delete-title')
    // The dialog is answered with cancel, so the saved title is not deleted; the question itself
    // was what had to be checked.
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
    await screen(page).getByRole('button', { name: '添加抬头' }).click()
    await audit(page, 'pages/order/addTitle')
    await back(page)
    await back(page)
    await screen(page).locator('.van-nav-bar__right').filter({ hasText: '历史开票' }).click()
    await audit(page, 'pages/order/billList', 'history')
    await screen(page)
      .getByRole('button', { name: new RegExp(invoiced.orderNumber) })
      .click()
    // Waits for the value, not just the field, so the form is measured once the request has been
    // filled in. It also shows that the history row led to the right request.
    await expect(screen(page).getByRole('textbox', { name: '公司抬头' })).toHaveValue(REQUESTED_TITLE)
    await audit(page, 'pages/order/bill', 'read-only')
  })

  test('empty lists and first loads: the orders, the coupon records, the points records, the invoices', async ({ page, served }) => {
    const user = await signInAs(page, served)
    // The starter coupons, of which none used or expired.
    giveStarter(served.standIn.ctx, user.id)
    // Keeps the holdings with status 0 and deletes the rest, which leaves the coupon records
    // screen nothing to list.
    for (const h of holdings(served.standIn.ctx).find({ userId: user.id }))
      if (h.status !== 0) holdings(served.standIn.ctx).delete(h.userCouponId!)
    // Installed before the app opens, so the first request for the order list is held whenever it
    // is sent. The skeleton then stays for as long as the audit takes, and `orders()` lets the
    // answer through for the empty state.
    const orders = await holdPath(page, 'order/list')
    await openHome(page)
    await tab(page, '订单')
    await expect(screen(page).locator('.list-rows__skeleton').first()).toBeVisible()
    await audit(page, 'pages/order/order', 'loading')
    orders()
    await expect(screen(page).getByText('暂无数据')).toBeVisible()
    await audit(page, 'pages/order/order', 'empty')

    await tab(page, '我的')
    // A new user holds the starter coupons and has used none.
    await screen(page).getByText('优惠券', { exact: true }).click()
    await screen(page).getByRole('button', { name: '优惠券使用记录' }).click()
    await expect(screen(page).getByText('暂无数据')).toBeVisible()
    await audit(page, 'pages/coupon/log', 'empty')
    await back(page)
    await back(page)
    await screen(page).getByText('积分商城', { exact: true }).click()
    await screen(page).locator('.van-nav-bar__right').click()
    await audit(page, 'pages/integral/log', 'empty')
    await back(page)
    await back(page)
    await screen(page).getByText('设置').click()
    await screen(page).getByText('发票管理').click()
    await expect(screen(page).getByText('暂无开票记录')).toBeVisible()
    await audit(page, 'pages/order/billList', 'empty')
  })

  test('a detail while its answer is on its way', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    seedOrdersFor(served.standIn.ctx, user)
    await openHome(page)
    await tab(page, '订单')
    await expect(screen(page).locator('.ocard').first()).toBeVisible()
    // Set after the list has loaded and before a card is clicked: the list arrives as usual and
    // the detail's request is the one held.
    const detail = await holdPath(page, 'order/detail')
    await screen(page).locator('.ocard').first().click()
    await expect(route(page, 'pages/order/detail').locator('.detail-skeleton')).toBeVisible()
    await audit(page, 'pages/order/detail', 'loading')
    detail()
    await expect(route(page, 'pages/order/detail').locator('.detail-skeleton')).toBeHidden()
  })
})

/** The code the stand-in issued to this number. */
async function issuedCode(served: Served, mobile: string): Promise<string> {
  // Codes are looked up by the mobile number. Before the row exists this gives '' instead of
  // throwing, so the poll below keeps trying until six digits are there.
  const read = () => served.standIn.ctx.store.table<{ id: string; code: string }>('smsCodes').get(mobile)?.code ?? ''
  await expect.poll(read).toMatch(/^\d{6}$/)
  // The poll hands back no value, so the code is read once more after it has matched.
  return read()
}
