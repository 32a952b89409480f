// How some controls are drawn, read from the styles the browser computed: a wide
// button that looks like one, hints of empty read-only fields drawn as hints, text over
// pictures on a veil dark enough to read over any picture. Screenshots land in
// test-results/look/.
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs } from './fixtures'
import { route } from './booking'
import { seedOrdersFor } from '../../server/modules/orders'
import { requestInvoice, REQUESTED_TITLE } from './invoiceRequest'

const OUT = 'test-results/look'
/**
 * Callers take it after their assertions, so a failed check leaves no new picture. The recursive
 * `mkdirSync` accepts a directory that already exists, which lets each test call this without
 * setup.
 */
const shot = async (page: Page, name: string) => {
  mkdirSync(OUT, { recursive: true })
  await page.screenshot({ path: `${OUT}/${name}.png` })
}

/** The colour a token stands for, as the browser writes computed colours. */
const token = (page: Page, name: string) =>
  page.evaluate((n) => {
    // Reading the custom property itself would give its text as written in the stylesheet. Setting
    // it as a real element's colour makes the browser resolve it to the `rgb(...)` form that
    // `toHaveCSS` and the computed styles below are compared in.
    const probe = document.createElement('i')
    probe.style.color = `var(${n})`
    document.body.appendChild(probe)
    const c = getComputedStyle(probe).color
    probe.remove()
    return c
  }, name)

/**
 * The contrast of an element's text with its own background laid over a white picture,
 * the lightest a picture under it can be.
 */
const contrastOverWhite = (el: Locator) =>
  el.evaluate((node) => {
    // A colour that doesn't match the pattern counts as transparent black. `rgb(...)` has no
    // fourth part, so the alpha defaults to 1 in the next line.
    const rgba = (c: string) => (/rgba?\(([^)]+)\)/.exec(c)?.[1] ?? '0,0,0,0').split(',').map((v) => Number(v.trim()))
    const [r, g, b, a = 1] = rgba(getComputedStyle(node).backgroundColor)
    // Ordinary alpha blending over white: a black veil at 0.5 gives 0 * 0.5 + 255 * 0.5 = 127.5 in
    // each channel.
    const over = [r, g, b].map((v) => v * a + 255 * (1 - a))
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = (rgb: number[]) =>
      rgb
        .map((v) => v / 255)
        .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0)
    // The text's alpha is cut off because `lum` has three weights; a fourth channel would turn the
    // sum into NaN.
    const [x, y] = [lum(over), lum(rgba(getComputedStyle(node).color).slice(0, 3))]
    // White text on a black veil at 0.5 comes to 1.05 / 0.264, about 3.98, and misses the 4.5
    // asked below; at 0.6 it is about 5.74 and passes.
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
  })

test.describe('how it looks', () => {
  test('text over the pictures of the guide and the home reads over any picture', async ({ page }) => {
    // Opened directly, not through `openHome`, because the guide with its skip button has to be on
    // screen first. Its contrast is read before the click that leaves it.
    await page.goto('/')
    const skip = page.getByText(/跳过 \d+ s/)
    await expect(skip).toBeVisible()
    expect(await contrastOverWhite(skip)).toBeGreaterThanOrEqual(4.5)
    await skip.click()
    const pill = route(page, 'pages/index/index').locator('.home__loc')
    await expect(pill).toBeVisible()
    expect(await contrastOverWhite(pill)).toBeGreaterThanOrEqual(4.5)
    await shot(page, 'home')
  })

  test('"添加抬头" on the title list is the wide accent button', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const done = seedOrdersFor(served.standIn.ctx, user).find((o) => o.orderStatus === 5 && o.whetherInvoice === 0)!
    await openHome(page)
    await page.locator('.app-tabbar').getByText('订单', { exact: true }).click()
    await screen(page).getByRole('tab', { name: '已完成' }).click()
    await screen(page).locator('.ocard', { hasText: done.orderNumber }).getByRole('button', { name: '申请开票' }).click()
    await screen(page).getByRole('button', { name: '选择抬头' }).click()
    const add = screen(page).getByRole('button', { name: '添加抬头' })
    await expect(add).toBeVisible()
    await expect(add).toHaveCSS('background-color', await token(page, '--app-accent'))
    await expect(add).toHaveCSS('color', await token(page, '--app-on-accent'))
    await expect(add).toHaveCSS('text-align', 'center')
    await shot(page, 'title-list')
  })

  test('a request read back draws the hints of its empty fields as hints, not as values', async ({ page, served }) => {
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const done = seedOrdersFor(served.standIn.ctx, user).find((o) => o.orderStatus === 5 && o.whetherInvoice === 0)!
    // Made before the app opens, so the form shows an invoice read from the service and not one
    // typed in this page.
    await requestInvoice(served, user, done)
    await openHome(page)
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
    await screen(page).getByText('设置').click()
    await screen(page).getByText('发票管理').click()
    await screen(page)
      .getByRole('button', { name: new RegExp(done.orderNumber) })
      .click()
    const value = screen(page).getByRole('textbox', { name: '公司抬头' })
    // Waiting for the title shows that the request has landed; before that, the other fields would
    // be empty whatever it holds.
    await expect(value).toHaveValue(REQUESTED_TITLE)
    // The text fill colour is read since it overrides `color` when WebKit and Chromium paint
    // glyphs.
    const drawn = (name: string) =>
      screen(page)
        .getByRole('textbox', { name })
        .evaluate((el) => ({
          text: getComputedStyle(el).webkitTextFillColor,
          hint: getComputedStyle(el, '::placeholder').webkitTextFillColor,
        }))
    const hint = await token(page, '--app-hint')
    const filled = await drawn('公司抬头')
    for (const empty of ['联系方式', '开户行', '开户账号']) {
      await expect(screen(page).getByRole('textbox', { name: empty })).toHaveValue('')
      const d = await drawn(empty)
      expect(d.hint, empty).toBe(hint)
      // Matching the token is not enough: if it equalled the colour of filled text, a hint would
      // still pass for a value.
      expect(d.hint, empty).not.toBe(filled.text)
    }
    await shot(page, 'invoice-read-back')
  })
})
