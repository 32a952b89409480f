/*
 * Drives the served app signed out through its launch: the guide, the home, the tabs, the sign-in
 * screen that a booking leads to, and the update prompt. Listeners, routes, init scripts and the
 * fake clock are set up before the first navigation, because they affect just what happens after
 * them. Several tests then compare the order in which requests went out with what is on screen.
 * openHome gets past the guide where the guide is not the point.
 */
import { test, expect, openHome, screen } from './fixtures'

test.describe('app frame', () => {
  test('guide → skip → home filled → every tab → signed-out booking → sign-in → back', async ({ page }) => {
    await page.goto('/')
    const skip = page.getByText(/跳过 \d+ s/)
    await expect(skip).toBeVisible()
    await skip.click()
    const home = page.locator('section.screen[data-route="pages/index/index"]')
    await expect(home).toBeVisible()
    await expect(home.locator('.home__grid-item')).toHaveCount(10)
    await expect(home.getByText('水电维修')).toBeVisible()
    await expect(home.getByText('经典案例')).toBeVisible()
    await expect(home.locator('.case-grid__case').first()).toBeVisible()
    await expect(home.getByText('上拉加载更多')).toBeVisible()

    // 首页 comes last so that the home is showing again for the button clicked after the loop.
    for (const [tab, route] of [
      ['订单', 'pages/order/order'],
      ['客服', 'pages/custom/custom'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/index/index'],
    ]) {
      await page.locator('.app-tabbar').getByText(tab).click()
      await expect(page.locator(`section.screen[data-route="${route}"]`)).toBeVisible()
    }

    // Names match by substring unless exact is set, so without it a button whose name merely
    // contains 改造 would match as well.
    await home.getByRole('button', { name: '改造', exact: true }).click()
    await expect(page.getByText('暂无用户信息，请先登录')).toBeVisible()
    await expect(page.locator('section.screen[data-route="pages/login/login"]')).toBeVisible()
    await page.goBack()
    await expect(home).toBeVisible()
    // Back on a root screen stays in the app.
    await page.goBack()
    await expect(home).toBeVisible()
    await page.screenshot({ path: 'test-results/home.png' })
  })

  test('the guide asks for its pictures once, first, and the home waits for its first picture', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/')) asked.push(u.pathname.slice('/api/'.length))
    })
    // How many calls had gone out when the guide's first picture had arrived.
    let pictureAt = -1
    page.on('requestfinished', (r) => {
      if (pictureAt < 0 && new URL(r.url()).pathname.startsWith('/api/files/')) pictureAt = asked.length
    })
    await page.goto('/')
    await expect(page.locator('.guide__img').first()).toBeVisible()
    // A picture can be visible before its data is in, and complete is also true for one that
    // failed, so the width has to be above zero too.
    await expect
      .poll(() =>
        page
          .locator('.guide__img')
          .first()
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true)
    await page.getByText(/跳过 \d+ s/).click()
    await expect(page.locator('section.screen[data-route="pages/index/index"] .home__grid-item')).toHaveCount(10)
    expect(asked.filter((a) => a === 'appBanner/banner')).toHaveLength(1)
    // The guide's call is the first call, its first picture the next request.
    expect(asked[0]).toBe('appBanner/banner')
    expect(asked[1]).toMatch(/^files\//)
    // If just the banner call and the picture had gone out, pictureAt is 2, so the home's call
    // must sit at index 2 or later. A call that was not made gives -1 and fails.
    expect(asked.indexOf('displayConfigure/space')).toBeGreaterThanOrEqual(pictureAt)
  })

  test("the launch screen shows the guide's first picture before the app has run, until the guide's own is there", async ({ page }) => {
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    // The app's bundle arrives late, as on a slow line.
    let release: () => void = () => undefined
    // The executor runs at once, so release is already the resolver when the route below first
    // waits on the promise.
    const bundleHeld = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (r) => {
      await bundleHeld
      await r.continue()
    })
    // Whether the guide's own first picture had loaded when the launch screen went.
    await page.addInitScript(() => {
      const w = window as unknown as { __launchLeft?: boolean }
      new MutationObserver(() => {
        // Judged once, at the first change that finds the guide present and #launch gone; a flag
        // still undefined at the end means that moment did not come.
        if (w.__launchLeft === undefined && document.querySelector('.guide') && !document.getElementById('launch')) {
          const img = document.querySelector<HTMLImageElement>('.guide__img')
          w.__launchLeft = !!img && img.complete && img.naturalWidth > 0
        }
      }).observe(document, { childList: true, subtree: true })
    })
    // The default goto waits for the load event, which the held bundle can keep back until
    // release() runs further down; commit returns as soon as the response starts.
    await page.goto('/', { waitUntil: 'commit' })
    const early = page.locator('#launch img')
    await expect(early).toBeVisible()
    const picture = await early.getAttribute('src')
    expect(picture).toMatch(/\/api\/files\/guide-1\.svg$/)
    await expect(page.getByText(/跳过 \d+ s/)).toHaveCount(0)
    release()
    await expect(page.getByText(/跳过 \d+ s/)).toBeVisible()
    await expect(page.locator('#launch')).toHaveCount(0)
    expect(await page.locator('.guide__img').first().getAttribute('src')).toBe(picture)
    expect(await page.evaluate(() => (window as unknown as { __launchLeft?: boolean }).__launchLeft)).toBe(true)
    expect(refused).toEqual([])
  })

  test("while the home idles every screen's code is fetched, repair selection first, the city table not", async ({ page }) => {
    const chunks: string[] = []
    page.on('request', (r) => {
      // Drops the eight-character hash: repair-Ab12Cd34.js is recorded as repair.
      const name = new URL(r.url()).pathname.split('/').pop() ?? ''
      if (name.endsWith('.js')) chunks.push(name.replace(/-[\w-]{8}\.js$/, ''))
    })
    await openHome(page)
    const before = chunks.length
    await expect
      .poll(() => chunks.includes('cancelOrder') && chunks.includes('titleDetail') && chunks.includes('citySel'), { timeout: 15000 })
      .toBe(true)
    const later = chunks.slice(before)
    // A missing chunk has index -1, which would pass the comparison below, so its presence is
    // checked first.
    expect(later.indexOf('repair')).toBeGreaterThanOrEqual(0)
    expect(later.indexOf('repair')).toBeLessThan(later.indexOf('cancelOrder'))
    expect(chunks).not.toContain('cities')
    expect(chunks).not.toContain('OrderMap')
    await page.locator('section.screen[data-route="pages/index/index"]').getByRole('button', { name: '维修', exact: true }).click()
    await expect(page.locator('section.screen[data-route="pages/login/login"]')).toBeVisible()
  })

  test('the guide counts down on its own into the home tab', async ({ page }) => {
    // Installed before the page loads, so that the countdown's timers are created on the fake
    // clock.
    await page.clock.install()
    await page.goto('/')
    await expect(page.getByText('跳过 7 s')).toBeVisible()
    await page.clock.runFor(2000)
    await expect(page.getByText('跳过 6 s')).toBeVisible()
    // The label fell by one in 2000 ms; at that pace the six left take 6 × 2000 = 12000 ms.
    await page.clock.runFor(12000)
    await expect(page.locator('section.screen[data-route="pages/index/index"]')).toBeVisible()
    await expect(screen(page).locator('.home__grid-item').first()).toBeVisible()
  })

  test('a located user sees the city at the top', async ({ browser, served }) => {
    // Position and permission belong to a browser context, so this test opens its own, gives it
    // the worker's address for openHome's relative path, and closes it itself.
    const ctx = await browser.newContext({
      baseURL: served.url,
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 30.259, longitude: 120.13 },
      permissions: ['geolocation'],
    })
    const page = await ctx.newPage()
    await openHome(page)
    await expect(page.locator('.home__loc')).toHaveText('杭州市')
    await ctx.close()
  })
})

test.describe('app update', () => {
  test('notices a newer deployed build on the home screen and offers to reload', async ({ page }) => {
    let asked = 0
    await page.route('**/version.json*', (route) => {
      asked++
      return route.fulfill({ json: { buildId: 'a-newer-build', versionName: '1.6.3', versionCode: 163 } })
    })
    await openHome(page)
    const dialog = page.locator('.app-modal')
    await expect(dialog).toContainText('发现新版本1.6.3，是否立即更新？')
    // Starts waiting before the click, since a reload that finished first would go unnoticed.
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '更新' }).click()
    await reloaded
    expect(asked).toBe(1)
  })

  test('says nothing when the deployed build is the running one', async ({ page }) => {
    await openHome(page)
    // An absent dialog passes at once, so the check waits until the network has been quiet and a
    // version answer could have arrived.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.app-modal')).toHaveCount(0)
  })
})
