import { test, expect, openHome, screen, signInAs } from './fixtures'
import type { Page } from '@playwright/test'
import { addresses } from '../../server/modules/address'
import { png, route, ordersOf, toSelection, pickDemand, acceptAgreement, pickSlot, attach, expectSlot } from './booking'

/** The banner shows its whole picture: drawn at the picture's own proportions, nothing cut off. */
async function expectWholeBanner(page: Page, img: string) {
  // A carousel can hold several matching pictures. Narrowing to the first keeps visibility and
  // evaluate on one element, since Playwright's strict mode rejects a locator that resolves to
  // more.
  const first = screen(page).locator(img).first()
  await expect(first).toBeVisible()
  // Polling gives the picture time to load and the layout time to settle. Until the picture has
  // loaded, naturalWidth is 0 and the result is 1, far above the limit, so an unloaded banner
  // cannot pass. For example, a 750×300 picture has a ratio of 0.4: drawn at 375×150 the
  // difference is 0, drawn at 375×120 it is 0.08 and the check fails.
  await expect
    .poll(() =>
      first.evaluate((i: HTMLImageElement) =>
        i.naturalWidth > 0 ? Math.abs(i.clientHeight / i.clientWidth - i.naturalHeight / i.naturalWidth) : 1,
      ),
    )
    .toBeLessThan(0.02)
}

test.describe('repair booking', () => {
  test('a householder picks two items, adds and picks an address, a slot and two photos, and books', async ({ page, served }) => {
    // The name given here is the account's. The contact name on the order comes from the address
    // form filled in further down, which happens to use the same text.
    const user = await signInAs(page, served, { type: 1, name: '王磊' })
    await toSelection(page)
    await expectWholeBanner(page, '.repair__banner .banner-carousel__img')

    await pickDemand(page, '开关插座', '不通电检修')
    await screen(page).getByRole('button', { name: '增值服务' }).click()
    await screen(page).locator('.repair__tile', { hasText: '空调清洗' }).click()
    // A voucher item beside an ordinary one: asked once, confirmed.
    await expect(page.locator('.van-dialog').getByText('空间部位和此增值服务券不能同用')).toBeVisible()
    // The tile counts as chosen only once the dialog is confirmed, so the check for the "on" state
    // has to follow this click.
    await page.locator('.van-dialog__confirm').click()
    await expect(screen(page).locator('.repair__tile--on', { hasText: '空调清洗' })).toBeVisible()
    await page.screenshot({ path: 'test-results/repair-selection.png' })
    await screen(page).getByRole('button', { name: '下一步' }).click()

    await expect(route(page, 'pages/repair/appointment')).toBeVisible()
    await acceptAgreement(page)
    await expectWholeBanner(page, '.appoint__banner .banner-carousel__img')
    await expect(screen(page).getByText('不通电检修')).toBeVisible()
    await expect(screen(page).getByText('空调清洗')).toBeVisible()

    // No address yet: add one, then pick it.
    await screen(page)
      .getByRole('button', { name: /服务地址/ })
      .click()
    // Waiting for the route after each navigation keeps the next step from acting on the page
    // being left.
    await expect(route(page, 'pages/repair/selectAddress')).toBeVisible()
    await expect(screen(page).getByText('您还没有设置地址')).toBeVisible()
    await screen(page).getByRole('button', { name: '新增地址' }).click()
    await expect(route(page, 'pages/repair/addAddress')).toBeVisible()
    await screen(page).getByPlaceholder('请输入姓名').fill('王磊')
    await screen(page).getByPlaceholder('请输入联系电话').fill('13800000001')
    // The name pattern alone could fit more than one button on this form. The text filter narrows
    // it to the one that still asks for a region.
    await screen(page).getByRole('button', { name: /地址/ }).filter({ hasText: '选择地址' }).click()
    await expect(route(page, 'pages/repair/selPosition')).toBeVisible()
    // The clicks must run in this order, as each row belongs to the level above it: province,
    // city, district. The district click ends the choice by itself; the form is expected back with
    // no further confirmation.
    for (const name of ['浙江省', '杭州市', '西湖区']) await screen(page).locator('.regions__row', { hasText: name }).click()
    await expect(route(page, 'pages/repair/addAddress')).toBeVisible()
    await expect(screen(page).getByText('浙江省杭州市西湖区')).toBeVisible()
    await screen(page)
      .getByPlaceholder(/详细地址/)
      .fill('文三路478号华星时代广场3幢1202室')
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    await expect(route(page, 'pages/repair/selectAddress')).toBeVisible()
    // The list shows region and street joined without a gap, so matching the whole string proves
    // both parts were saved. The click also picks the address and leads back to the appointment.
    await screen(page).getByText('浙江省杭州市西湖区文三路478号华星时代广场3幢1202室').click()

    await expect(route(page, 'pages/repair/appointment')).toBeVisible()
    await expect(screen(page).getByText('浙江省杭州市西湖区文三路478号华星时代广场3幢1202室')).toBeVisible()
    // The slot as shown on screen is kept so that expectSlot can compare it with the stored order
    // at the end.
    const shown = await pickSlot(page)
    await attach(page, [
      { name: 'leak.png', mimeType: 'image/png', buffer: png(64, 48, [200, 80, 40]) },
      { name: 'socket.png', mimeType: 'image/png', buffer: png(48, 64, [40, 120, 200]) },
    ])
    // Two attached files out of a limit of nine. Waiting for the counter makes sure both are on
    // the form before it is submitted.
    await expect(screen(page).getByText('2/9')).toBeVisible()
    await page.screenshot({ path: 'test-results/repair-appointment.png', fullPage: true })
    await screen(page).getByRole('button', { name: '立即报修' }).click()
    await expect(page.getByText('报修成功')).toBeVisible()
    await expect(route(page, 'pages/order/order')).toBeVisible()

    // By now the success message and the order tab have both appeared, so the order is already
    // stored and can be read without polling.
    const mine = ordersOf(served, user.id)
    expect(mine).toHaveLength(1)
    const o = mine[0]
    expect(o).toMatchObject({
      orderStatus: 1,
      type: 1,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      userName: '王磊',
      userMobile: '13800000001',
    })
    // Each item is reduced to a triple so that toEqual checks content, count and picking order
    // together. The ordinary item must have no hasZ key or a null one, giving null, while the
    // voucher item must carry true and have no demand name.
    expect(o.orderRepair.map((i) => [i.maintainPositionName, i.maintainDemandName, 'hasZ' in i ? i.hasZ : null])).toEqual([
      ['开关插座', '不通电检修', null],
      ['空调清洗', null, true],
    ])
    expect(o.orderPicture).toHaveLength(2)
    const stored = served.standIn.ctx.pictures.uploads
    // The order holds picture ids, not the files. Looking each id up among the uploads proves that
    // it points to a stored image; an unknown id gives undefined and fails the match.
    for (const p of o.orderPicture) expect(stored.get(p.id)).toMatchObject({ kind: 2, mime: 'image/png' })
    expectSlot(o, shown)
  })

  test('a community customer books with a community and a room; a non-image is refused and rapid taps book once', async ({
    page,
    served,
  }) => {
    // Type 2 makes this a community customer: the form asks for a community and a room where the
    // first test picked a service address.
    const user = await signInAs(page, served, { type: 2, name: '李娜' })
    await toSelection(page)
    await pickDemand(page, '水龙头', '滴漏维修')
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await acceptAgreement(page)

    // The first community and the profile mobile arrive on their own.
    await expect(screen(page).locator('.appoint__row', { hasText: '社区' })).toContainText('西溪诚园')
    // Nothing has been typed yet, so this value can only have been filled in from the signed-in
    // user.
    await expect(screen(page).getByPlaceholder('请输入联系电话')).toHaveValue(user.mobile)
    await screen(page).getByRole('button', { name: /社区/ }).click()
    await expect(route(page, 'pages/repair/selPage')).toBeVisible()
    await screen(page).getByRole('button', { name: '金色海岸' }).click()
    await expect(route(page, 'pages/repair/appointment')).toBeVisible()
    // Picking another community must also replace the region. The same district, 上城区, is expected
    // again on the stored order below.
    await expect(screen(page).getByText('浙江省杭州市上城区')).toBeVisible()

    await screen(page).getByPlaceholder('请输入姓名').fill('李娜')
    await screen(page).getByPlaceholder('请输入楼栋房号').fill('7幢2单元1801')
    const shown = await pickSlot(page)
    // Only the name says png: the declared type and the bytes are both plain text. Attaching it
    // raises no complaint here, because the refusal is expected after submitting.
    await attach(page, [{ name: 'notes.png', mimeType: 'text/plain', buffer: Buffer.from('这不是图片') }])
    await screen(page).getByRole('button', { name: '立即报修' }).click()
    await expect(page.getByText('只能上传图片文件')).toBeVisible()
    // The refusal message has been seen first, so a count of zero means the submission was
    // rejected and not merely still running. The checks that follow make sure the customer keeps
    // the typed name and room and can submit again.
    expect(ordersOf(served, user.id)).toHaveLength(0)
    await expect(screen(page).getByPlaceholder('请输入姓名')).toHaveValue('李娜')
    await expect(screen(page).getByPlaceholder('请输入楼栋房号')).toHaveValue('7幢2单元1801')
    await expect(screen(page).getByRole('button', { name: '立即报修' })).toBeEnabled()

    // The refused file must go before the next attempt. With no photo left, the booking is
    // expected to succeed with an empty orderPicture, so photos are optional.
    await screen(page).getByRole('button', { name: '删除照片' }).click()
    await expect(page.locator('.van-dialog').getByText('确定删除这张吗')).toBeVisible()
    await page.locator('.van-dialog__confirm').click()
    await expect(screen(page).locator('.appoint__photo-img')).toHaveCount(0)

    // Three taps before the button can show itself disabled.
    await screen(page)
      .getByRole('button', { name: '立即报修' })
      .evaluate((b: HTMLButtonElement) => {
        // The clicks run inside one synchronous callback, so the page gets no chance to repaint
        // between them. Separate Playwright clicks would each wait for the button to be enabled
        // and would not reproduce the burst.
        b.click()
        b.click()
        b.click()
      })
    await expect(page.getByText('报修成功')).toBeVisible()
    await expect(route(page, 'pages/order/order')).toBeVisible()
    const mine = ordersOf(served, user.id)
    // One order after three clicks is the point of the burst: a tap that got through as a booking
    // of its own would raise this count.
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({
      communityName: '金色海岸',
      roomNumber: '7幢2单元1801',
      userName: '李娜',
      district: '上城区',
      orderPicture: [],
    })
    expectSlot(mine[0], shown)
  })

  test('the address list adds from the current position, edits, and deletes behind a swipe', async ({ browser, served }) => {
    // This test builds its own context, since touch and mobile mode are fixed when a context is
    // created, and the position must be available with permission before the address form asks for
    // it. The baseURL lets relative navigation reach the served app.
    const ctx = await browser.newContext({
      baseURL: served.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      geolocation: { latitude: 30.259, longitude: 120.13 },
      permissions: ['geolocation'],
    })
    const page = await ctx.newPage()
    const user = await signInAs(page, served, { type: 1 })
    await openHome(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page).getByText('设置', { exact: true }).click()
    await screen(page).getByRole('button', { name: '地址管理' }).click()
    await expect(route(page, 'pages/my/addressList')).toBeVisible()
    await expect(screen(page).getByText('您还没有设置地址')).toBeVisible()

    await screen(page).getByText('添加', { exact: true }).click()
    await expect(route(page, 'pages/repair/addAddress')).toBeVisible()
    // Located: the region and street come from the position.
    await expect(screen(page).getByText('浙江省杭州市西湖区')).toBeVisible()
    // The pattern wants the street to end in a road and house number: "文三路478号" passes, while an
    // empty field or "文三路" does not.
    await expect(screen(page).getByPlaceholder(/详细地址/)).toHaveValue(/路\d+号$/)
    await screen(page).getByPlaceholder('请输入姓名').fill('陈静')
    await screen(page).getByPlaceholder('请输入联系电话').fill('13812345678')
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect(route(page, 'pages/my/addressList')).toBeVisible()
    // This locator finds the row by the contact's name and is evaluated afresh on each use. Once
    // the name becomes 陈小静 it no longer matches, because 陈静 is not a substring of it, so the steps
    // after the edit use other locators.
    const row = screen(page).locator('.alist__cell', { hasText: '陈静' })
    await expect(row).toContainText('浙江省杭州市西湖区')
    // Matching against a one-element array also requires exactly one stored address for this user.
    const saved = addresses(served.standIn.ctx).find({ userId: user.id })
    expect(saved).toMatchObject([{ provinces: '', districtName: '西湖区' }])

    await row.getByRole('button', { name: '编辑' }).click()
    await expect(route(page, 'pages/repair/addAddress')).toBeVisible()
    await screen(page).getByPlaceholder('请输入姓名').fill('陈小静')
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('编辑成功')).toBeVisible()
    await expect(screen(page).locator('.alist__cell', { hasText: '陈小静' })).toBeVisible()

    // Swipe the row left to reveal "删除".
    const cell = screen(page).locator('.alist__cell').first()
    // boundingBox gives null for an element that is not visible. The edited row was seen just
    // above, so the assertion holds here.
    const box = (await cell.boundingBox())!
    // Playwright's touchscreen offers taps but no drags, so the swipe is sent as raw touch events
    // over the DevTools protocol, which ties this test to Chromium.
    const cdp = await ctx.newCDPSession(page)
    const y = box.y + box.height / 2
    // The finger starts 30 pixels inside the right edge, leaving room to travel left.
    const x = box.x + box.width - 30
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve moves of 12 pixels carry the finger 144 pixels left; from x = 360 it ends at 216.
    // Small steps let the row follow the finger as in a real drag, which a single jump might not.
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 12, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const del = cell.getByRole('button', { name: '删除' })
    // Being in the viewport is the telling check: the button may exist in the page before the
    // swipe while lying outside the screen.
    await expect(del).toBeInViewport()
    await page.screenshot({ path: 'test-results/address-swipe.png' })
    await del.click()
    await expect(page.locator('.van-dialog').getByText('是否删除')).toBeVisible()
    await page.locator('.van-dialog__confirm').click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(screen(page).getByText('您还没有设置地址')).toBeVisible()
    // The context was opened by the test itself, so the test also closes it.
    await ctx.close()
  })
})
