import { test, expect } from './fixtures'

// The page's style sheets are preloads that the early script in index.html applies: the
// launch screen paints from the page alone, and the app draws nothing before they apply.
// Each case holds one sheet back and watches what the first frames would show.
test.describe('first paint', () => {
  for (const sheet of ['index', 'first']) {
    test(`with the ${sheet} sheet held back: the launch screen paints, the guide and the home draw only with their style`, async ({
      page,
    }) => {
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      await page.route(new RegExp(`/assets/${sheet}-[\\w-]+\\.css$`), async (route) => {
        await held
        await route.continue()
      })
      // An element's style as it enters the page, before any frame shows it, and whether
      // the held sheet had been let through by then.
      await page.addInitScript(() => {
        const w = window as unknown as { __seen: Record<string, Record<string, string>>; __let: boolean }
        w.__seen = {}
        w.__let = false
        const watch: Record<string, string[]> = { '.guide__skip': ['position', 'background-color'], '.home__grid': ['display'] }
        new MutationObserver(() => {
          for (const [sel, props] of Object.entries(watch)) {
            const el = document.querySelector(sel)
            if (!el || w.__seen[sel]) continue
            const cs = getComputedStyle(el)
            w.__seen[sel] = { ...Object.fromEntries(props.map((p) => [p, cs.getPropertyValue(p)])), let: String(w.__let) }
          }
        }).observe(document, { childList: true, subtree: true })
      })
      const firstScreens = page.waitForResponse(/\/assets\/first-[\w-]+\.js$/)
      const picture = page.waitForResponse((r) => r.request().resourceType() === 'image')
      // Not to the load event: that waits for every sheet.
      await page.goto('/', { waitUntil: 'domcontentloaded' })
      // The guide's code and its first picture are here: the app would have drawn by now.
      await Promise.all([firstScreens, picture])
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
      await expect(page.locator('.guide__skip')).toHaveCount(0)
      await expect(page.locator('#launch')).toBeVisible()

      await page.evaluate(() => ((window as unknown as { __let: boolean }).__let = true))
      release()
      const skip = page.getByText(/跳过 \d+ s/)
      await expect(skip).toBeVisible()
      await skip.click()
      await expect(page.locator('section.screen[data-route="pages/index/index"] .home__grid-item').first()).toBeVisible()

      const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, Record<string, string>> }).__seen)
      expect(seen['.guide__skip']).toEqual({
        position: 'absolute',
        'background-color': expect.not.stringMatching(/^rgba\(0, 0, 0, 0\)$/),
        let: 'true',
      })
      expect(seen['.home__grid']).toEqual({ display: 'grid', let: 'true' })
    })
  }
})
