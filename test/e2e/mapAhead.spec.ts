import { test, expect, openHome, screen, signInAs } from './fixtures'
import { seedOrdersFor } from '../../server/modules/orders'
import { DEV_OPERATOR_KEY } from '../../server/modules/operator'

// The order detail's map (Leaflet) is code of its own: for a signed-in user it comes
// while the app idles, so the map draws once the positions are known, not a download
// later; the calls stay in their order.
test('signed in, the map’s code is fetched while the home idles; the detail draws its pins with the calls in order', async ({
  page,
  served,
}) => {
  const user = await signInAs(page, served, { type: 1, name: '周晓明' })
  const order = seedOrdersFor(served.standIn.ctx, user).find((o) => o.type === 1 && o.orderStatus === 1)!
  const res = await page.request.post(`${served.url}api/operator/orders/${order.id}/assign`, {
    headers: { 'X-Operator-Key': DEV_OPERATOR_KEY },
    data: { workerId: 'W1004' },
  })
  expect((await res.json()).code).toBe(200)

  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/assets\/OrderMap-[\w-]+\.js$/.test(path)) seen.push('map code')
    else if (/order\/detail$|\/dev\/geo\/|appUser\/getLocation$/.test(path)) seen.push(path.replace(/^.*\/(api|dev)\//, ''))
  })
  await openHome(page)
  await expect.poll(() => seen.includes('map code'), { timeout: 15000 }).toBe(true)

  await page.locator('.app-tabbar').getByText('订单').click()
  await screen(page).getByRole('tab', { name: '待上门' }).click()
  await screen(page).locator('.ocard', { hasText: order.orderNumber }).click()
  const map = page.locator('section.screen[data-route="pages/order/detail"] .omap')
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
  expect(seen.filter((s) => s === 'map code')).toHaveLength(1)
  const calls = seen.filter((s) => s !== 'map code')
  expect(calls[0]).toBe('order/detail')
  expect(calls.findIndex((c) => c.startsWith('geo/'))).toBeGreaterThan(0)
  expect(calls.indexOf('appUser/getLocation')).toBeGreaterThan(calls.findIndex((c) => c.startsWith('geo/')))
})
