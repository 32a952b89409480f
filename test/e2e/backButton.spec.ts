// The browser's back button pressed twice quicker than the page can answer the first
// press (the page slowed down): the app goes back two screens and stays, never on the
// blank page the tab opened with.
import { test, expect } from './fixtures'
import { route } from './booking'

test('two quick back steps go back two screens and stay in the app', async ({ page }) => {
  await page.goto('/')
  await page.getByText(/跳过/).click()
  await page.locator('.app-tabbar').getByText('我的').click()
  const my = route(page, 'pages/my/my')
  await expect(my).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 5; i++) {
    await my.getByText('登录/注册').click()
    await route(page, 'pages/login/login').getByText('《用户协议》').click()
    await expect(route(page, 'pages/login/agreement')).toBeVisible()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 })
    await page.goBack()
    await page.goBack()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await expect(my).toBeVisible()
    expect(page.url()).toContain('#/pages/my/my')
  }
  // On the root screen two more quick presses still stay.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 })
  await page.goBack()
  await page.goBack()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await expect(my).toBeVisible()
})
