// More banners than the carousel's three slots: every picture comes round in turn,
// the one in view is the one its place says, and the last leads to the first again.
import { test, expect } from './fixtures'
import { route } from './booking'

test('five home banners come round in three slots', async ({ page }) => {
  await page.clock.install()
  // Pictures of their own, so that no address the service does not have is asked for.
  const picture = (i: number) =>
    'data:image/svg+xml,' +
    encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360"><text x="20" y="80">${i}</text></svg>`)
  const banners = Array.from({ length: 5 }, (_, i) => ({ id: String(i), imgurl: picture(i) }))
  await page.route('**/appBanner/adBanner?showCode=1', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', result: banners }) }),
  )
  await page.goto('/')
  await page.getByText(/跳过/).click()
  const home = route(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await expect(home.locator('.banner-carousel .van-swipe-item')).toHaveCount(3)
  const dots = home.locator('.van-swipe__indicator')
  await expect(dots).toHaveCount(5)
  // The picture whose left edge is the carousel's.
  const inView = () =>
    home.locator('.banner-carousel').evaluate((box) => {
      const left = box.getBoundingClientRect().left
      return [...box.querySelectorAll('img')]
        .filter((i) => Math.abs(i.getBoundingClientRect().left - left) < 2)
        .map((i) => i.getAttribute('src'))
    })
  const activeDot = () => dots.evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
  await expect.poll(inView).toEqual([banners[0].imgurl])
  for (let k = 1; k <= 6; k++) {
    await expect
      .poll(
        async () => {
          await page.clock.runFor(2500)
          return activeDot()
        },
        { timeout: 30_000 },
      )
      .toBe(k % 5)
    await expect.poll(inView).toEqual([banners[k % 5].imgurl])
  }
})
