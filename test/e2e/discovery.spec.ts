/*
 * Drives two roads that start on the home screen: choosing a city, and browsing cases by tag down
 * to one case and its booking button. Screens are told apart by their data-route attribute, and a
 * step usually waits for the next screen or list to show before touching it. The city tests share
 * openPicker or walk the same way by hand; the case tests go in through "更多 >". Where a browser
 * feature or an answer of the service matters, the test replaces it before the step that uses it:
 * vibration, location, a refused case list.
 */
import type { Page } from '@playwright/test'
import { test, expect, openHome, screen } from './fixtures'

const home = (page: Page) => page.locator('section.screen[data-route="pages/index/index"]')
const picker = (page: Page) => page.locator('section.screen[data-route="pages/index/citySel"]')

async function openPicker(page: Page) {
  await openHome(page)
  await home(page).locator('.home__loc').click()
  await expect(picker(page)).toBeVisible()
}

test.describe('city picker', () => {
  test('home → the location text → search "hang" → 杭州市 → the home screen reads 杭州市', async ({ page }) => {
    await openHome(page)
    await expect(home(page).locator('.home__loc')).toHaveText('未开启定位')
    await home(page).locator('.home__loc').click()
    await expect(picker(page)).toBeVisible()
    await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('城市')
    await expect(picker(page).getByText('当前：')).toBeVisible()

    // The text clicked here and the field found next carry different wording; the field has to
    // take the focus by itself before the typing starts.
    await picker(page).getByText('输入城市名或拼音').click()
    const field = picker(page).getByPlaceholder('输入城市名')
    await expect(field).toBeFocused()
    // Sends real key presses, so the search sees "h", "ha", "han" and "hang" in turn instead of
    // one finished value.
    await field.pressSequentially('hang', { delay: 60 })
    const results = picker(page).locator('.t-city__results')
    await expect(results.getByText('杭州市', { exact: true })).toBeVisible()
    // 上海市 belongs in the results too: "shanghai" holds "hang" from its second letter, so the
    // search matches inside the pinyin and not just at its start.
    await expect(results.getByText('上海市', { exact: true })).toBeVisible()
    await page.screenshot({ path: 'test-results/city-search.png' })
    await results.getByText('杭州市', { exact: true }).click()

    await expect(home(page)).toBeVisible()
    await expect(home(page).locator('.home__loc')).toHaveText('杭州市')
    expect(await page.evaluate(() => localStorage.getItem('q:area'))).toBe('杭州市')
  })

  test('a located user sees the district as the current place', async ({ browser, served }) => {
    // The position and the permission to read it belong to a browser context, so this test makes
    // its own. The check below accepts whatever district name ends in 区, not one fixed name.
    const ctx = await browser.newContext({
      baseURL: served.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      geolocation: { latitude: 30.259, longitude: 120.13 },
      permissions: ['geolocation'],
    })
    const page = await ctx.newPage()
    await openPicker(page)
    await expect(picker(page).locator('.t-city__current')).toHaveText(/^当前：\S+区$/)
    await ctx.close()
  })

  test('the side index: 15-unit rows, touch and drag with vibration and toasts, the highlight following the scroll', async ({ page }) => {
    // Has to be registered before openPicker loads the page, since init scripts run ahead of the
    // page's own scripts on navigation.
    await page.addInitScript(() => {
      const w = window as unknown as { vibrations: unknown[] }
      w.vibrations = []
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        // The comma expression records the pattern and then answers true, as a vibrate call that
        // was accepted does.
        value: (p: unknown) => (w.vibrations.push(p), true),
      })
    })
    await openPicker(page)
    const entries = picker(page).locator('.t-city__index-entry')
    await expect(entries).toHaveCount(24)
    // Measures the rows in one evaluate, so the positions come from the same layout.
    const boxes = await entries.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, h: r.height, x: r.left + r.width / 2 })),
    )
    for (const b of boxes) expect(b.h).toBe(15)
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].top - boxes[i - 1].top).toBe(15)
    const top = boxes[0].top
    const x = boxes[0].x
    // A point near the middle of row i: for i = 5 it is top + 82, inside the row from top + 75 to
    // top + 90.
    const rowY = (i: number) => top + i * 15 + 7

    // A toast that is fading out still counts as visible, so the leaving class is shut out;
    // otherwise the old toast could be matched beside or instead of the new one.
    const toast = page.locator('.van-toast:visible:not(.van-fade-leave-active)')
    const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length)
    const list = picker(page).locator('.t-city__list')
    const scrollTop = () => list.evaluate((el) => el.scrollTop)
    const on = picker(page).locator('.t-city__index-entry--on')
    await expect(on).toHaveText('区县')

    // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
    // protocol. An end event carries an empty list of points.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })

    // Touch on "热门", then drag down to D (index 5): a vibration per event, the toast follows.
    await touch('touchStart', rowY(1))
    await expect(toast).toHaveText('热门')
    expect(await vibrations()).toBe(1)
    await touch('touchMove', rowY(3))
    await expect(toast).toHaveText('B')
    await touch('touchMove', rowY(5))
    await expect(toast).toHaveText('D')
    // Three events, three vibrations: the rows jumped over (indexes 2 and 4) add none. The toast
    // has already shown D, so the count can be read without polling.
    expect(await vibrations()).toBe(3)
    // The drag does not scroll the list; letting go does, and the highlight follows.
    expect(await scrollTop()).toBe(0)
    await touch('touchEnd')
    await expect(on).toHaveText('D')
    await expect(picker(page).locator('[data-key="D"] .t-city__title')).toBeInViewport()
    // Kept as the mark that the later scroll to Z has to pass.
    const atD = await scrollTop()
    expect(atD).toBeGreaterThan(0)
    // The toast goes after 1000 ms.
    await expect(toast).toHaveCount(0, { timeout: 2500 })

    // Past the last entry nothing is selected and no toast shows; letting go goes to the last letter touched.
    await touch('touchStart', rowY(23))
    await expect(toast).toHaveText('Z')
    // Z's own toast must be gone before the finger moves on, or the check for no toast below could
    // not tell it from a new one.
    await expect(toast).toHaveCount(0, { timeout: 2500 })
    // The 24 rows end at top + 360. These two points would fall on indexes 24 and 28, while the
    // last entry is 23.
    await touch('touchMove', top + 24 * 15 + 4)
    await touch('touchMove', top + 24 * 15 + 60)
    // A check for absence passes at once, so a toast that came late would slip by without this
    // pause.
    await page.waitForTimeout(300)
    await expect(toast).toHaveCount(0)
    await touch('touchEnd')
    await expect.poll(scrollTop).toBeGreaterThan(atD)
    await expect(picker(page).locator('[data-key="Z"] .t-city__title')).toBeInViewport()

    // Scrolling the list by hand moves the highlight to the section at the top.
    await list.evaluate((el) => {
      const h = el.querySelector<HTMLElement>('[data-key="H"]')!
      // Stops 40 pixels into section H, so H lies across the top edge of the list. The instant
      // jump leaves no smooth scroll to wait for.
      el.scrollTo({ top: h.offsetTop + 40, behavior: 'instant' })
    })
    await expect(on).toHaveText('H')
    await page.screenshot({ path: 'test-results/city-index.png' })
  })
})

test.describe('showcase', () => {
  test('home → "更多 >" → a tag → a case → "立即预定" signed out lands on sign-in', async ({ page }) => {
    await openHome(page)
    await home(page).getByText('更多 >').click()
    const classic = page.locator('section.screen[data-route="pages/case/classic"]')
    await expect(classic).toBeVisible()
    await expect(classic.locator('.case-tags__tag').first()).toHaveText('全部')
    await expect(classic.locator('.case-grid__case').first()).toBeVisible()

    await classic.getByRole('button', { name: '厨房', exact: true }).click()
    await expect(classic.locator('.case-tags__tag--on')).toHaveText('厨房')
    // Waits for the filtered list to hold cases before the caption of the first one is read, which
    // happens once and without a retry.
    await expect(classic.locator('.case-grid__case')).not.toHaveCount(0)
    const first = classic.locator('.case-grid__case').first()
    const caption = (await first.locator('.case-grid__text').textContent())!.trim()
    expect(caption).toContain('厨房')
    await page.screenshot({ path: 'test-results/classic.png' })
    await first.click()

    const detail = page.locator('section.screen[data-route="pages/case/det-adv"]')
    await expect(detail).toBeVisible()
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('经典案例')
    const img = detail.locator('.detail-picture')
    // A picture that failed to load is also complete, but with a natural width of 0; a width above
    // 0 shows it was decoded.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0)
    const size = await img.evaluate((e: HTMLImageElement) => ({
      w: e.clientWidth,
      h: e.clientHeight,
      nw: e.naturalWidth,
      nh: e.naturalHeight,
    }))
    // Full width, natural proportions.
    expect(size.w).toBe(390)
    // The height expected from the proportions: a picture of 750 by 500 would stand 260 high at a
    // width of 390. clientHeight is rounded to whole pixels, hence the tolerance.
    expect(Math.abs(size.h - (390 * size.nh) / size.nw)).toBeLessThan(1.5)
    await page.screenshot({ path: 'test-results/det-adv.png' })

    await detail.getByText('立即预定').click()
    await expect(page.locator('section.screen[data-route="pages/login/login"]')).toBeVisible()
  })

  test('a refusal with a long text shows it whole, in a toast that stays in the window and scrolls', async ({ page }) => {
    // 14 characters 200 times and a closing mark of 3, 2803 in all; the mark at the end shows
    // whether the text was cut.
    const long = '该分类暂不可用，请稍后再试。'.repeat(200) + '（完）'
    await openHome(page)
    await home(page).getByText('更多 >').click()
    const classic = page.locator('section.screen[data-route="pages/case/classic"]')
    await expect(classic.locator('.case-grid__case').first()).toBeVisible()
    // Set once the first list is in, and matches just requests that carry a classifyId. The HTTP
    // status stays 200; the refusal is the code 500 in the body.
    await page.route(/displayConfigure\/moreCaseList\?.*classifyId=/, (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: long }) }),
    )
    await classic.getByRole('button', { name: '厨房', exact: true }).click()
    const toast = page.locator('.van-toast:visible')
    await expect(toast).toHaveText(long)
    // The toast stays in the window; its text scrolls inside it, from its first line.
    const box = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const text = el.querySelector('.van-toast__text')!
      const t = text.getBoundingClientRect()
      return {
        outside: r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth,
        textOutside: t.top < r.top || t.bottom > r.bottom,
        scrolls: text.scrollHeight > text.clientHeight,
        at: text.scrollTop,
      }
    })
    // Besides staying inside the window, the text must be taller than its box, and a scroll
    // position of 0 means it opens at its first line.
    expect(box).toEqual({ outside: false, textOutside: false, scrolls: true, at: 0 })
  })

  test('a case tag without cases says "暂无数据"', async ({ page }) => {
    await openHome(page)
    await home(page).getByText('更多 >').click()
    const classic = page.locator('section.screen[data-route="pages/case/classic"]')
    await classic.getByRole('button', { name: '庭院', exact: true }).click()
    // The toast shows that the answer has come; an empty grid alone could also mean that the cases
    // had not loaded yet.
    await expect(page.locator('.van-toast:visible')).toHaveText('暂无数据')
    await expect(classic.locator('.case-grid__case')).toHaveCount(0)
  })
})
