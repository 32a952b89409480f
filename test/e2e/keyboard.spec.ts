// The app in a desktop window, driven by keyboard only: a centred phone-width column,
// Tab walks the controls in order, Enter and Space press, Escape closes what is open
// and focus comes back to where it was.
import type { Page } from '@playwright/test'
import { test, expect, screen, signInAs } from './fixtures'
import { seedOrdersFor } from '../../server/modules/orders'
import { route, householder, toSelection, pickDemand, acceptAgreement } from './booking'

// The column test computes with these numbers: a 430 px column in a 1280 px window starts at x =
// (1280 - 430) / 2 = 425, and its expected height is the full 800. Change the viewport and those
// expectations together.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/** The accessible name of the focused element, as the tests read it (label or text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    // The scroll area takes focus too; it is not a control.
    if (el.matches('main')) return '(body)'
    // aria-label wins over the text, and runs of whitespace shrink to one space, so a label spread
    // over several elements still matches an anchored pattern such as /^我的$/. An aria-label that
    // is present but empty gives '' and does not fall back to the text.
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
  })

/**
 * How the focused element shows it has focus: an outline or a shadow at least 2 px wide,
 * or '' when nothing shows. A screen's main area has its ring drawn over it by its frame.
 */
const ring = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    const s = getComputedStyle(el.matches('main') ? el.nextElementSibling! : el)
    if (s.display === 'none') return ''
    if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) return `outline ${s.outlineWidth} ${s.outlineColor}`
    const spread = /(-?[\d.]+)px\s*(?:inset)?\s*$/.exec(s.boxShadow)
    if (s.boxShadow !== 'none' && spread && Math.abs(parseFloat(spread[1])) >= 2) return `shadow ${s.boxShadow}`
    return ''
  })

/**
 * Presses Tab until the focused control's name matches, at most `limit` times; answers
 * the names passed. Every stop must show a focus ring.
 */
async function tabTo(page: Page, name: RegExp, limit = 40): Promise<string[]> {
  const seen: string[] = []
  for (let i = 0; i < limit; i++) {
    // Tab goes first and the name is read afterwards, so a control that already has focus when the
    // function is called is not taken as a match until Tab reaches it again.
    await page.keyboard.press('Tab')
    const now = await focused(page)
    seen.push(now)
    // The ring is checked before the name, so the target itself must show one too. It also stops
    // the walk when focus falls back to the body, because ring() answers '' there.
    expect(await ring(page), `no focus ring on stop ${i + 1} "${now}"`).not.toBe('')
    if (name.test(now)) return seen
  }
  throw new Error(`no control named ${name} within ${limit} tabs; passed: ${seen.join(' | ')}`)
}

/**
 * Each test here starts with this, after signInAs where it needs a user. Since the guide is left
 * through tabTo, its stops go through the focus ring check as well. The countdown in the button's
 * name changes, hence \d+ in the pattern.
 */
async function homeByKeyboard(page: Page) {
  await page.goto('/')
  // The page may have loaded before the app has drawn the guide.
  await expect(page.getByText(/^跳过 \d+ s$/)).toBeVisible()
  await tabTo(page, /^跳过 \d+ s$/)
  await page.keyboard.press('Enter')
  await expect(route(page, 'pages/index/index')).toBeVisible()
}

test.describe('desktop window and keyboard', () => {
  test('the app is a phone-width column in the middle; a sheet keeps to it', async ({ page, served }) => {
    await signInAs(page, served)
    await homeByKeyboard(page)
    const box = (await page.locator('.app').boundingBox())!
    expect(box.width).toBe(430)
    expect(Math.abs(box.x - (1280 - 430) / 2)).toBeLessThanOrEqual(1)
    expect(box.height).toBe(800)
    await page.screenshot({ path: 'test-results/desktop-home.png' })

    await route(page, 'pages/index/index').getByRole('button', { name: '维修', exact: true }).click()
    await screen(page).locator('.repair__tile', { hasText: '开关插座' }).click()
    const sheet = (await page.locator('.app-action-sheet').boundingBox())!
    expect(sheet.x).toBeCloseTo(box.x, 0)
    expect(sheet.width).toBeCloseTo(430, 0)
  })

  test('Tab walks the home screen in reading order into the tab bar; Enter and Space press', async ({ page }) => {
    await homeByKeyboard(page)
    const names = await tabTo(page, /^我的$/, 80)
    const order = ['消息', '维修', '改造', '装修', '定制化加配', '更多 >', '首页', '订单', '客服', '我的']
    const at = order.map((n) => names.indexOf(n))
    expect(
      at.every((i) => i >= 0),
      names.join(' | '),
    ).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    // The current tab is marked for assistive technology.
    await expect(page.locator('.app-tabbar [aria-current="page"]')).toHaveText('首页')

    await page.keyboard.press('Space')
    await expect(route(page, 'pages/my/my')).toBeVisible()
    await expect(page.locator('.app-tabbar [aria-current="page"]')).toHaveText('我的')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect(route(page, 'pages/custom/custom')).toBeVisible()
  })

  test('the skip links are the first stops: past the title bar, or straight to the tab bar', async ({ page }) => {
    await homeByKeyboard(page)
    // A click beside the column puts the keyboard back at the start of the page.
    const fromTop = () => page.mouse.click(10, 10)
    await fromTop()
    expect(await tabTo(page, /^跳到主要内容$/, 1)).toEqual(['跳到主要内容'])
    await expect(page.getByRole('link', { name: '跳到主要内容' })).toBeInViewport()
    await page.keyboard.press('Enter')
    await expect(route(page, 'pages/index/index').getByRole('main')).toBeFocused()

    await fromTop()
    expect(await tabTo(page, /^跳到主导航$/, 2)).toEqual(['跳到主要内容', '跳到主导航'])
    await page.screenshot({ path: 'test-results/skip-link.png' })
    await page.keyboard.press('Enter')
    await expect(page.locator('.app-tabbar').getByRole('button', { name: '首页' })).toBeFocused()
    // Two stops from the tab bar, not forty.
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('订单')
  })

  test('Escape on the repair agreement cancels it: the appointment is left', async ({ page, served }) => {
    await signInAs(page, served)
    await homeByKeyboard(page)
    await route(page, 'pages/index/index').getByRole('button', { name: '维修', exact: true }).click()
    await screen(page).locator('.repair__tile', { hasText: '开关插座' }).click()
    await page.getByRole('dialog', { name: '开关插座' }).getByRole('button').first().click()
    await screen(page).getByRole('button', { name: '下一步' }).click()
    const agreement = page.getByRole('dialog', { name: '用户维修协议' })
    await expect(agreement).toBeVisible()
    await expect.poll(() => agreement.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(agreement).toBeHidden()
    await expect(route(page, 'pages/repair/repair')).toBeVisible()
  })

  test('a dialog takes focus, keeps it inside, closes on Escape and gives focus back', async ({ page, served }) => {
    await signInAs(page, served)
    await homeByKeyboard(page)
    await page.locator('.app-tabbar').getByRole('button', { name: '我的' }).click()
    await screen(page).locator('.my__name').click()
    await expect(route(page, 'pages/my/person')).toBeVisible()
    const signOut = screen(page).getByRole('button', { name: '退出登录' })
    await signOut.focus()
    await page.keyboard.press('Enter')

    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toBeVisible()
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    // Cancelled: still signed in, and focus is back on the button that opened it.
    await expect(route(page, 'pages/my/person')).toBeVisible()
    await expect(signOut).toBeFocused()
  })

  test('an action sheet and the slot picker close on Escape without a choice', async ({ page, served }) => {
    await signInAs(page, served)
    await homeByKeyboard(page)
    await route(page, 'pages/index/index').getByRole('button', { name: '维修', exact: true }).click()
    const tile = screen(page).locator('.repair__tile', { hasText: '开关插座' })
    await tile.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '开关插座' })
    await expect(sheet).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(screen(page).locator('.repair__tile--on')).toHaveCount(0)
    await expect(tile).toBeFocused()

    // Pick one by keyboard to reach the appointment.
    await page.keyboard.press('Space')
    await expect(sheet).toBeVisible()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect(screen(page).locator('.repair__tile--on', { hasText: '开关插座' })).toBeVisible()
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await page.locator('.agree__ok').focus()
    await page.keyboard.press('Enter')
    // It opened while the tap on "下一步" held focus on the screen now left: focus goes to the appointment's main area.
    await expect(page.getByText('用户维修协议')).toBeHidden()
    await expect(screen(page).getByRole('main')).toBeFocused()
    const slotRow = screen(page).getByRole('button', { name: /维修时间/ })
    await slotRow.focus()
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '维修时间' })
    await expect(picker).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(picker).toBeHidden()
    await expect(slotRow).toBeFocused()
  })

  test('rows, tabs, radios and stars drawn by role press with Enter and Space', async ({ page, served }) => {
    const user = await signInAs(page, served)
    const seeded = seedOrdersFor(served.standIn.ctx, user)
    await homeByKeyboard(page)
    await page.locator('.app-tabbar').getByRole('button', { name: '我的' }).click()
    await screen(page).getByText('积分商城', { exact: true }).click()
    const item = screen(page).locator('.ilist__card').first()
    await item.focus()
    await page.keyboard.press('Enter')
    await expect(route(page, 'pages/integral/idetail')).toBeVisible()
    await page.goBack()
    await page.goBack()

    await page.locator('.app-tabbar').getByRole('button', { name: '订单' }).click()
    const finished = screen(page).getByRole('tab', { name: '已完成' })
    await finished.focus()
    await page.keyboard.press('Space')
    await expect(finished).toHaveAttribute('aria-selected', 'true')
    const done = seeded.find((o) => o.type === 1 && o.orderStatus === 5 && o.whetherEvaluate === 0)!
    await screen(page).locator('.ocard', { hasText: done.orderNumber }).getByRole('button', { name: '评价' }).press('Enter')
    await expect(route(page, 'pages/order/evaluate')).toBeVisible()
    const star = screen(page).getByRole('radiogroup').first().getByRole('radio', { name: '4星' })
    await star.focus()
    await page.keyboard.press('Enter')
    await expect(star).toHaveAttribute('aria-checked', 'true')
    await expect(screen(page).getByRole('radiogroup').first().getByRole('radio', { name: '5星' })).toHaveAttribute('aria-checked', 'false')
    await page.goBack()

    const waiting = seeded.find((o) => o.type === 1 && o.orderStatus === 1)!
    await screen(page).getByRole('tab', { name: '全部' }).click()
    await screen(page)
      .getByRole('button', { name: `订单编号:${waiting.orderNumber}` })
      .press('Enter')
    await expect(route(page, 'pages/order/detail')).toBeVisible()
    await screen(page).getByRole('button', { name: '取消订单' }).click()
    const other = screen(page).getByRole('radio', { name: '其他原因' })
    await other.focus()
    await page.keyboard.press('Space')
    await expect(other).toHaveAttribute('aria-checked', 'true')
  })
})

/** What the live region of the shell says now. */
const said = (page: Page) => page.locator('.app-said')

test.describe('screens opening and closing by keyboard', () => {
  test('an opening screen takes focus on its main area and is said; going back gives focus to the control that opened it', async ({
    page,
    served,
  }) => {
    await signInAs(page, served)
    await homeByKeyboard(page)
    const home = route(page, 'pages/index/index')
    await expect(home.getByRole('main', { name: '首页' })).toBeFocused()
    await expect(said(page)).toHaveText('首页')

    await tabTo(page, /^维修$/)
    await page.keyboard.press('Enter')
    const repair = route(page, 'pages/repair/repair')
    await expect(repair.getByRole('main', { name: '维修服务' })).toBeFocused()
    await expect(said(page)).toHaveText('维修服务')
    // The arrow keys scroll from there; Tab goes on into the screen.
    await expect(repair.getByText('开关插座')).toBeVisible()
    await page.keyboard.press('Tab')
    expect(await repair.evaluate((s) => s.contains(document.activeElement) && !document.activeElement!.matches('main'))).toBe(true)
    // Back by the title bar's button: focus is on "维修" again.
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('返回')
    await page.keyboard.press('Enter')
    await expect(home.getByRole('button', { name: '维修', exact: true })).toBeFocused()
    await expect(said(page)).toHaveText('首页')

    // Along the tab bar focus stays on the tab; the screen is said.
    await page.locator('.app-tabbar').getByRole('button', { name: '订单' }).focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.app-tabbar').getByRole('button', { name: '订单' })).toBeFocused()
    await expect(said(page)).toHaveText('订单')

    // A row opened with Enter, closed by the browser's back: focus is on that row again.
    await page.locator('.app-tabbar').getByRole('button', { name: '我的' }).click()
    await expect(said(page)).toHaveText('我的')
    const row = screen(page).getByRole('button', { name: /设置/ })
    await row.focus()
    const before = await said(page).locator('p').elementHandle()
    await page.keyboard.press('Enter')
    await expect(route(page, 'pages/my/setting').getByRole('main', { name: '设置' })).toBeFocused()
    await expect(said(page)).toHaveText('设置')
    await page.goBack()
    await expect(row).toBeFocused()
    // The same title said again is a new line of the region, which a screen reader reads anew.
    await expect(said(page)).toHaveText('我的')
    expect(await before!.evaluate((p) => p.isConnected)).toBe(false)
  })

  test('a main area holding no control is a Tab stop with a ring, and the arrow keys scroll it', async ({ page }) => {
    await homeByKeyboard(page)
    // The home's main area holds controls: Tab never stops on it.
    const names = await tabTo(page, /^我的$/, 80)
    expect(names).not.toContain('(body)')
    await page.keyboard.press('Enter')
    await screen(page).getByRole('button', { name: '用户协议' }).focus()
    await page.keyboard.press('Enter')
    const agreement = route(page, 'pages/login/agreement')
    const main = agreement.getByRole('main')
    await expect(main).toBeFocused()
    await expect(main).toContainText('感谢您申请注册')
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('返回')
    await page.keyboard.press('Tab')
    await expect(main).toBeFocused()
    expect(await ring(page)).toMatch(/^shadow .*2px inset/)
    await page.screenshot({ path: 'test-results/main-ring.png' })
    expect(await main.evaluate((m) => m.scrollTop)).toBe(0)
    await page.keyboard.press('PageDown')
    await expect.poll(() => main.evaluate((m) => m.scrollTop)).toBeGreaterThan(100)
  })
})

/**
 * '' when the focused control shows whole in its screen's main area, else what hides it:
 * lying outside the area, or under a bar pinned over it (fixed or sticky).
 */
const hiddenFocus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const main = el.closest('main')
    if (!main || el === main) return ''
    const r = el.getBoundingClientRect()
    const m = main.getBoundingClientRect()
    if (r.top < m.top - 1 || r.bottom > m.bottom + 1) return `"${el.textContent?.trim()}" outside the main area`
    for (const bar of main.querySelectorAll<HTMLElement>('*')) {
      const p = getComputedStyle(bar).position
      if ((p !== 'fixed' && p !== 'sticky') || bar.contains(el)) continue
      const b = bar.getBoundingClientRect()
      if (b.height && r.bottom > b.top + 1 && r.top < b.bottom - 1) return `"${el.textContent?.trim()}" under ${bar.className}`
    }
    return ''
  })

/** Tabs from the main area through the screen until `last` has focus; at every stop the focused control shows whole. */
async function tabThrough(page: Page, last: RegExp, limit = 40): Promise<number> {
  await screen(page).getByRole('main').focus()
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab')
    await expect.poll(() => hiddenFocus(page), `stop ${i}`).toBe('')
    if (last.test(await focused(page))) return i
  }
  throw new Error(`${last} not reached within ${limit} stops`)
}

test.describe('a focused control is never under a pinned bar', () => {
  // A short window: more of each form lies under its bar.
  test.use({ viewport: { width: 1280, height: 560 } })
  // Every form under a fixed submit bar: its fields lie under the bar as Tab reaches them.
  const forms: Array<{ form: string; submit: RegExp; open: (page: Page) => Promise<unknown> }> = [
    {
      form: 'the repair appointment',
      submit: /^立即报修$/,
      open: async (page) => {
        await toSelection(page)
        await pickDemand(page, '开关插座', '不通电检修')
        await pickDemand(page, '水龙头', '滴漏维修')
        await screen(page).getByRole('button', { name: '下一步' }).click()
        await acceptAgreement(page)
      },
    },
    { form: 'the reform appointment', submit: /^立即预约$/, open: (page) => bookingFromHome(page, '改造') },
    { form: 'the renovation appointment', submit: /^立即预约$/, open: (page) => bookingFromHome(page, '装修') },
    { form: 'the add-on appointment', submit: /^立即预约$/, open: (page) => bookingFromHome(page, '定制化加配') },
  ]
  for (const { form, submit, open } of forms) {
    test(`Tab through ${form}`, async ({ page, served }) => {
      await householder(page, served)
      await open(page)
      await expect(screen(page).locator('.appoint__foot')).toBeVisible()
      expect(await tabThrough(page, submit)).toBeGreaterThan(3)
    })
  }
})

async function bookingFromHome(page: Page, entry: string) {
  await homeByKeyboard(page)
  await route(page, 'pages/index/index').getByRole('button', { name: entry, exact: true }).click()
}
