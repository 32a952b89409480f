/*
 * These browser tests drive sign-in, profile editing, account binding and sign-out through the
 * app's screens, then compare the outcome with the records of the service behind it. The page does
 * the acting, while served.standIn.ctx is read in the same process to see what was stored. Codes
 * from SMS also come from that store, so a test can type one without a real message. Tests that
 * sign up through the screens take a number from freshPhone and later find the account by that
 * number. The steps within a test depend on each other, since each screen is reached from the one
 * before.
 */
import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, freshPhone, signInAs, type Served } from './fixtures'

/** The code the stand-in issued to this number (it prints the same on its console). */
async function issuedCode(served: Served, mobile: string): Promise<string> {
  // expect.poll hands back no value, so the callback leaves the latest reading in this variable
  // for the return below.
  let code = ''
  await expect
    .poll(() => {
      // The table is keyed by phone number. Until the request has been stored there is no row, and
      // the empty string fails the six-digit pattern, so the poll reads again instead of throwing.
      code = served.standIn.ctx.store.table<{ id: string; code: string }>('smsCodes').get(mobile)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * Waits for the screen as well as clicking the tab, so callers can look for things on it straight
 * away.
 */
async function openMyTab(page: Page) {
  await page.locator('.app-tabbar').getByText('我的').click()
  await expect(page.locator('section.screen[data-route="pages/my/my"]')).toBeVisible()
}

/**
 * Base64 text that the avatar test turns into bytes for its upload. That test expects a natural
 * width of 1, so a replacement picture must also be one pixel wide.
 */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

const route = (page: Page, path: string) => page.locator(`section.screen[data-route="${path}"]`)

test.describe('accounts', () => {
  test('SMS sign-in of a new user → profile completion → My tab → nickname → sign out', async ({ page, served }) => {
    const mobile = freshPhone()
    await openHome(page)
    await openMyTab(page)
    await expect(screen(page).getByText('登录/注册')).toBeVisible()
    await screen(page).getByText('登录/注册').click()
    await expect(route(page, 'pages/login/login')).toBeVisible()

    await screen(page).getByPlaceholder('输入手机号').fill(mobile)
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    // Once a code is sent, the button's whole label is a number and it can't be pressed. The
    // anchored pattern rejects a label that mixes digits with words.
    await expect(screen(page).getByRole('button', { name: /^\d+$/ })).toBeDisabled()
    // The argument is awaited before fill runs, so typing starts only when the store holds a
    // six-digit code for this number.
    await screen(page)
      .getByPlaceholder('输入验证码')
      .fill(await issuedCode(served, mobile))
    await page.screenshot({ path: 'test-results/accounts-login.png' })
    // The pattern needs at least one whitespace character between the two characters of the label,
    // so a plain 确定 would not match.
    await screen(page)
      .getByRole('button', { name: /确\s+定/ })
      .click()

    await expect(route(page, 'pages/login/improveUser')).toBeVisible()
    // The number carried over from sign-in sits in a disabled field, so this form can't change it.
    await expect(screen(page).locator('input[disabled]')).toHaveValue(mobile)
    await screen(page).getByPlaceholder('请输入姓名').fill('陈晓')
    await screen(page).getByPlaceholder('请输入身份证').fill('11010519491231002X')
    await screen(page).getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('已完成')).toBeVisible()
    await expect(route(page, 'pages/index/index')).toBeVisible()
    // Signing in leaves a q:login entry in the browser's storage. The sign-out step further down
    // expects every key with the q: prefix to be gone, this one included.
    expect(await page.evaluate(() => localStorage.getItem('q:login'))).toBeTruthy()
    const user = served.standIn.ctx.users.first({ mobile: mobile })!
    // toMatchObject compares just these three fields. An infoFlag of 0 does not by itself show
    // that the form was filled in, because the WeChat test expects 0 after skipping it.
    expect(user).toMatchObject({ name: '陈晓', idCard: '11010519491231002X', infoFlag: 0 })

    await openMyTab(page)
    // No nickname is set yet, so the name given on the form is what shows here.
    await expect(screen(page).locator('.my__name')).toHaveText('陈晓')
    await expect(screen(page).getByText('普通会员')).toBeVisible()
    await expect(screen(page).getByText('0积分')).toBeVisible()
    await page.screenshot({ path: 'test-results/accounts-my.png' })

    await screen(page).locator('.my__name').click()
    await expect(route(page, 'pages/my/person')).toBeVisible()
    await expect(screen(page).getByText(mobile)).toBeVisible()
    // The identity card is shown by its first three and last four characters only.
    await expect(screen(page).getByText('110***********002X')).toBeVisible()
    // With 18 characters, keeping 3 and 4 leaves 11 stars. This check adds that the full number is
    // nowhere on the screen next to the masked one.
    await expect(screen(page).getByText('11010519491231002X')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/accounts-person.png' })

    await screen(page).getByText('昵称').click()
    await expect(route(page, 'pages/my/update')).toBeVisible()
    await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('昵称')
    // The tags and the emoji show whether the nickname survives storage unchanged and is drawn as
    // text and not as markup.
    const nick = '<b>晓晓</b> 😀'
    await screen(page).getByPlaceholder('请输入昵称').fill(nick)
    await screen(page).locator('.van-nav-bar__right').getByText('完成').click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(route(page, 'pages/my/person')).toBeVisible()
    // The stored value must equal the typed one character for character, so escaping belongs to
    // display and not to saving.
    expect(served.standIn.ctx.userById(user.id)!.nickName).toBe(nick)

    // Back on the My tab, the profile is fetched afresh: the new nickname shows, as text.
    await screen(page).locator('.van-nav-bar__left').click()
    await expect(route(page, 'pages/my/my')).toBeVisible()
    await expect(screen(page).locator('.my__name')).toHaveText(nick)
    // If the nickname were inserted as HTML, a b element would appear inside the name.
    await expect(screen(page).locator('.my__name b')).toHaveCount(0)

    await screen(page).locator('.my__name').click()
    await screen(page).getByText('退出登录').click()
    await expect(page.locator('.app-modal')).toContainText('退出当前用户？')
    await page.locator('.app-modal .van-dialog__confirm').click()
    await expect(route(page, 'pages/index/index')).toBeVisible()
    // Filtering by prefix checks all of the q: keys at once, so a new one that outlives sign-out
    // fails here without being listed.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('q:')))).toEqual([])

    await openMyTab(page)
    // The same element that held the name now offers sign-in, so its text tells the two states
    // apart.
    await expect(screen(page).locator('.my__name')).toHaveText('登录/注册')
    await screen(page).getByText('设置').click()
    await expect(page.getByText('请先登录', { exact: true })).toBeVisible()
    await page.screenshot({ path: 'test-results/accounts-signed-out.png' })
  })

  test('WeChat sandbox sign-in of an account without a phone goes through phone binding', async ({ page, served }) => {
    const mobile = freshPhone()
    await openHome(page)
    await openMyTab(page)
    await screen(page).getByText('登录/注册').click()
    await screen(page).getByText('微信登录').click()
    await expect(page.locator('.app-sandbox-sheet')).toBeVisible()
    await page.screenshot({ path: 'test-results/accounts-wechat-sheet.png' })
    await page.locator('.app-sandbox-sheet').getByText('同意授权').click()

    await expect(route(page, 'pages/login/sfLogin')).toBeVisible()
    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    // Checks the starting value of the wait, 90, where the SMS test accepts any number.
    await expect(screen(page).getByRole('button', { name: '90' })).toBeVisible()
    await screen(page)
      .getByPlaceholder('请输入验证码')
      .fill(await issuedCode(served, mobile))
    await page.screenshot({ path: 'test-results/accounts-bind.png' })
    await screen(page).getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()

    await expect(route(page, 'pages/login/improveUser')).toBeVisible()
    await screen(page).getByRole('button', { name: '跳过' }).click()
    await expect(route(page, 'pages/index/index')).toBeVisible()
    // Looking the account up by phone shows that binding wrote the number to it. The next check
    // finds the WeChat identity on the same record, so one account holds both.
    const user = served.standIn.ctx.users.first({ mobile: mobile })!
    expect(user.wechart).toBeTruthy()
    expect(user.infoFlag).toBe(0)

    await openMyTab(page)
    // The profile form was skipped, so there is neither a name nor a nickname and the placeholder
    // text shows.
    await expect(screen(page).locator('.my__name')).toHaveText('未设置昵称')
    await screen(page).locator('.my__name').click()
    await expect(screen(page).locator('.person__bind').filter({ hasText: '微信' })).toContainText('已绑定')
  })

  test('refusing the WeChat grant leaves the sign-in screen as it was', async ({ page }) => {
    await openHome(page)
    await openMyTab(page)
    await screen(page).getByText('登录/注册').click()
    await screen(page).getByText('微信登录').click()
    await page.locator('.app-sandbox-sheet').getByText('拒绝').click()
    await expect(page.getByText('微信登录授权失败')).toBeVisible()
    await expect(route(page, 'pages/login/login')).toBeVisible()
  })

  test('Alipay sandbox binding and unbinding on personal information', async ({ page, served }) => {
    // The session exists before the first page load, so this test never passes through the sign-in
    // screens.
    const user = await signInAs(page, served, { type: 1, name: '周敏' })
    await openHome(page)
    await openMyTab(page)
    await expect(screen(page).locator('.my__name')).toHaveText('周敏')
    await screen(page).locator('.my__name').click()
    // A locator is resolved again at each use, so this one row can be read as unbound, bound and
    // unbound again as the screen changes.
    const alipayRow = screen(page).locator('.person__bind').filter({ hasText: '支付宝' })
    await expect(alipayRow).toContainText('未绑定')
    await alipayRow.getByText('未绑定').click()
    await page.locator('.app-sandbox-sheet').getByText('同意授权').click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(alipayRow).toContainText('已绑定')
    // Sixteen digits in all: the fixed 2088 and twelve more.
    expect(served.standIn.ctx.userById(user.id)!.aliPay).toMatch(/^2088\d{12}$/)

    await alipayRow.getByText('已绑定').click()
    await expect(page.locator('.app-modal')).toContainText('要解除与支付宝的绑定吗？')
    await page.locator('.app-modal .van-dialog__confirm').click()
    await expect(page.getByText('解绑成功')).toBeVisible()
    await expect(alipayRow).toContainText('未绑定')
    // toBe(null) is strict: an empty string or a missing field after unbinding would fail.
    expect(served.standIn.ctx.userById(user.id)!.aliPay).toBe(null)
  })

  test('a new avatar is picked, uploaded and shown from the stand-in', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周敏' })
    await openHome(page)
    await openMyTab(page)
    await screen(page).locator('.my__name').click()
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByText('头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') })
    await expect(page.getByText('更新成功')).toBeVisible()
    const avatar = screen(page).locator('img[alt="头像"]')
    await expect(avatar).toHaveAttribute('src', /^\/api\/files\/up-/)
    // The account stores the very address the image uses, so the path is compared without any
    // conversion.
    expect(served.standIn.ctx.userById(user.id)!.headImage).toBe(await avatar.getAttribute('src'))
    // The expression gives false while the picture is loading and 0 if it can't be decoded. Only a
    // loaded picture one pixel wide gives 1.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
  })
})

test.describe('accounts on iOS', () => {
  // Applies to this describe block alone; the tests above keep the default user agent.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })

  test('Apple sign-in works with the agreement box unticked and leads to phone binding', async ({ page }) => {
    await openHome(page)
    await openMyTab(page)
    await screen(page).getByText('登录/注册').click()
    // exact limits the match to an element whose whole text is 同意, leaving out longer texts that
    // contain it.
    await screen(page).getByText('同意', { exact: true }).click()
    await screen(page).getByText('通过Apple登录').click()
    await page.locator('.app-sandbox-sheet').getByText('同意授权').click()
    // Apple sign-in arrives at the same binding screen as the WeChat road. The rest of the binding
    // is walked in the WeChat test.
    await expect(route(page, 'pages/login/sfLogin')).toBeVisible()
    await page.screenshot({ path: 'test-results/accounts-apple-bind.png' })
  })
})
