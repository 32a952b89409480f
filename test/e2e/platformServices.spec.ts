// The platform services of the browser build (push, geocoder, sandbox providers, map
// tiles, the chat page) live apart from the service: under the stand-in they are served from /dev/,
// and a build without their settings asks the service for nothing but its contract.
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs, type Served } from './fixtures'
import { buildServer } from '../../server/main'
import { listen } from '../../server/listen'
import { contract } from '../../src/api/types/contract'
import { seedOrdersFor } from '../../server/modules/orders'
import type { Order } from '../../server/modules/orderModel'

// The service paths the contract names (src/api/types/contract.ts: the table of
// external interfaces, the direct calls and the upload).
const CONTRACT = new Set(Object.keys(contract))

// Addresses under the service base that are not service calls: pictures the service's
// answers name (the stand-in keeps them under files/).
const NOT_CALLS = /^files\/[^/]+$/

const onTheWay = (orders: Order[]) => orders.find((o) => o.type === 1 && o.orderStatus === 2 && o.orderWorker.length > 0)!

async function openDetail(page: Page, order: Order) {
  await openHome(page)
  await page.locator('.app-tabbar').getByText('订单').click()
  await screen(page).getByRole('tab', { name: '待上门' }).click()
  await screen(page).locator('.ocard', { hasText: order.orderNumber }).click()
  const detail = page.locator('section.screen[data-route="pages/order/detail"]')
  await expect(detail.getByText('师傅正在路上～')).toBeVisible()
  return detail
}

// A build as a deployment without those services makes it (their settings emptied),
// served with a stand-in of its own.
const bareTest = test.extend<object, { bare: Served }>({
  bare: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'quenlo-bare-'))
      const dist = join(dir, 'dist')
      const unset = {
        VITE_PUSH_URL: '',
        VITE_GEOCODER_URL: '',
        VITE_SANDBOX_URL: '',
        VITE_TILE_URL: '',
        VITE_TILE_CRS: '',
        VITE_CHAT_URL: '',
      }
      execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
        env: { ...process.env, ...unset },
        stdio: 'inherit',
      })
      // The service is a contract-only double: the stand-in in its strict mode.
      const refused: string[] = []
      const { root, standIn } = buildServer({
        dataFile: join(dir, 'state.json'),
        uploadDir: join(dir, 'uploads'),
        distDir: dist,
        settings: { contract: 'strict' },
        log: (line) => {
          if (line.startsWith('contract:')) refused.push(line)
        },
      })
      const server = await listen({ fetch: root.fetch, port: 0, hostname: '127.0.0.1' })
      await use({ url: server.url, standIn, refused })
      await server.close()
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ bare }, use) => use(bare.url),
})

bareTest.describe('without the platform settings', () => {
  bareTest(
    'the service is asked only for contract paths; without a geocoder the order on the way shows no map',
    async ({ page, bare: own }) => {
      const asked: string[] = []
      page.on('request', (r) => asked.push(r.url()))
      // Outside tiles cannot be fetched here; they are refused at once.
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort())
      const user = await signInAs(page, own, { type: 1, name: '周晓明' })
      const seeded = seedOrdersFor(own.standIn.ctx, user)
      const order = onTheWay(seeded)
      const due = seeded.find((o) => o.type === 1 && o.orderStatus === 4)!

      const detail = await openDetail(page, order)
      // No geocoder: the service address has no position, so tracking ends before it starts.
      await expect(detail.locator('.omap')).toHaveCount(0)

      await detail.getByRole('banner').getByRole('button', { name: '返回' }).click()
      // No sandbox: the payment has no provider to hand the order to.
      await screen(page).getByRole('tab', { name: '待支付' }).click()
      await screen(page).locator('.ocard', { hasText: due.orderNumber }).click()
      await screen(page).getByRole('button', { name: '立即付款' }).click()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await expect(page.getByText('暂不支持微信支付')).toBeVisible()
      await screen(page).getByRole('banner').getByRole('button', { name: '返回' }).click()
      await page.locator('.app-tabbar').getByText('我的').click()
      await expect(screen(page).getByText('周晓明')).toBeVisible()
      // No chat page: the tab says so and frames nothing.
      await page.locator('.app-tabbar').getByText('客服').click()
      await expect(screen(page).getByText('在线客服暂未开通')).toBeVisible()
      await expect(screen(page).locator('iframe')).toHaveCount(0)
      await page.waitForTimeout(500)

      const paths = asked.map((u) => new URL(u)).filter((u) => u.origin + '/' === own.url)
      const service = paths.filter((u) => u.pathname.startsWith('/api/')).map((u) => u.pathname.slice('/api/'.length))
      expect(service).toContain('order/detail')
      expect(service).not.toContain('appUser/getLocation')
      expect(service.filter((p) => !CONTRACT.has(p) && !NOT_CALLS.test(p))).toEqual([])
      // And the contract-only double refused nothing that was sent.
      expect(own.refused).toEqual([])
      // Nor anything of the stand-in's development services, wherever it might be.
      const calls = paths.map((u) => u.pathname).filter((p) => !p.startsWith('/assets/'))
      expect(calls.filter((p) => /^\/dev\/|push|geo\/|sandbox|register|stream|tiles/.test(p))).toEqual([])
    },
  )
})

test.describe('under the stand-in', () => {
  test("the order detail's map shows the stand-in's tiles with both pins", async ({ page, served }) => {
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    const user = await signInAs(page, served, { type: 1, name: '周晓明' })
    const order = onTheWay(seedOrdersFor(served.standIn.ctx, user))
    const detail = await openDetail(page, order)
    const map = detail.locator('.omap')
    await expect(map.locator('[data-marker="1"]')).toBeVisible()
    await expect(map.locator('[data-marker="2"]')).toBeVisible()
    await expect(map.locator('.omap-pin__label')).toHaveText(/^距离您\d+\.\d\dkm$/)
    const tiles = map.locator('img.leaflet-tile')
    await expect(tiles.first()).toBeVisible()
    await expect
      .poll(() => tiles.evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length))
      .toBeGreaterThanOrEqual(4)
    const sources = await tiles.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => new URL(i.src).pathname))
    expect(sources.every((s) => /^\/dev\/tiles\/\d+\/\d+\/\d+\.svg$/.test(s))).toBe(true)
    // The geocoder and the push provider were asked at their own base, none under the service's.
    expect(asked).toContain('/dev/push/register')
    expect(asked.some((p) => p.startsWith('/dev/geo/geocode'))).toBe(true)
    expect(asked.filter((p) => /^\/api\/(push|geo|sandbox)\//.test(p))).toEqual([])
    await expect(page.locator('.app-loading')).toBeHidden()
    await page.screenshot({ path: 'test-results/order-map.png' })
  })
})
