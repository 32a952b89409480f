// Steps of a repair booking that several browser roads walk.
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { expect, openHome, screen, signInAs, type Served } from './fixtures'
import { orders } from '../../server/modules/orderModel'
import { callStandIn } from '../../server/testing'
import type { User } from '../../server/context'

// A small real PNG of one colour, so the phone's picture code has something to decode.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry n is what eight shift steps leave of the byte n. For n = 128, seven shifts bring it to 1
  // and the eighth gives 0xedb88320. The XOR yields a signed number, so the closing >>> 0 makes
  // the entry unsigned.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, so an empty buffer gives 0. Without the last >>> 0
 * a result with its top bit set would be negative and writeUInt32BE would throw.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data together. An empty
 * IEND chunk is therefore 12 bytes: length 0, four letters, four bytes of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
export function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Bit depth 8 and colour type 2 (RGB without alpha); this must agree with the three bytes per
  // pixel laid down in row.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // PNG wants a filter byte before the pixels of a row; 0 means unfiltered. A picture 2 wide and 3
  // high has rows of 7 bytes, 21 in all before deflating.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: h }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The path is compared whole with the attribute, so it goes without the "#/" that the page's
 * address puts before it.
 */
export const route = (page: Page, path: string) => page.locator(`section.screen[data-route="${path}"]`)
export const ordersOf = (served: Served, userId: string) => orders(served.standIn.ctx).find({ userId })

/** A householder signed in, with one saved address in 杭州市西湖区 added through the service. */
export async function householder(page: Page, served: Served): Promise<User> {
  const user = await signInAs(page, served, { type: 1, name: '王磊' })
  const token = served.standIn.ctx.startSession(user.id)
  const r = await callStandIn(served.standIn, 'userAddres/insertAddres', {
    token,
    body: {
      userId: user.id,
      contacts: '王磊',
      userMobile: '13800000001',
      provinces: '330000',
      city: '330100',
      district: '330106',
      address: '文三路478号',
    },
  })
  expect(r.code, r.msg).toBe(200)
  return user
}

/** Home "维修" to the appointment with one ordinary item picked. */
export async function toSelection(page: Page) {
  await openHome(page)
  await route(page, 'pages/index/index').getByRole('button', { name: '维修', exact: true }).click()
  await expect(route(page, 'pages/repair/repair')).toBeVisible()
  await expect(screen(page).getByText('开关插座')).toBeVisible()
}

/**
 * Opens the tile's action sheet, picks the demand there and returns once the tile is marked as on.
 * Both texts match as substrings, and a text that fits several elements makes the click fail.
 */
export async function pickDemand(page: Page, tile: string, demand: string) {
  await screen(page).locator('.repair__tile', { hasText: tile }).click()
  await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: demand }).click()
  await expect(screen(page).locator('.repair__tile--on', { hasText: tile })).toBeVisible()
}

export async function acceptAgreement(page: Page) {
  await expect(page.getByText('用户维修协议')).toBeVisible()
  await page.locator('.agree__ok').click()
  await expect(page.getByText('用户维修协议')).toBeHidden()
}

/** Picks tomorrow's first slot; answers the row's text, "YYYY-MM-DD hh:mm-hh:mm". */
export async function pickSlot(page: Page): Promise<string> {
  await screen(page)
    .getByRole('button', { name: /维修时间/ })
    .click()
  const sheet = page.locator('.slot-picker')
  await expect(sheet.getByText('维修时间', { exact: true })).toBeVisible()
  await sheet.getByText('明天').click()
  await sheet.locator('.slot-picker__slot').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  const row = screen(page).locator('.appoint__row', { hasText: '维修时间' }).locator('.appoint__value')
  // Waits until the row holds a full slot, because textContent below reads once and does not
  // retry.
  await expect(row).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/)
  return (await row.textContent())!.trim()
}

export async function attach(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The web platform picks through a file input of its own (class app-file-input).
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser is already running when the button is clicked; started after the
  // click, it could miss the event.
  await screen(page).getByRole('button', { name: '添加照片' }).click()
  const picker = await chooser
  expect(await picker.element().getAttribute('class')).toBe('app-file-input')
  await picker.setFiles(files)
  // Counts the photos on the screen, not those added, so the screen must hold none before the
  // call.
  await expect(screen(page).locator('.appoint__photo-img')).toHaveCount(files.length)
}

/**
 * Splits the text pickSlot answers: "DAY 09:00-10:00" expects a start of "DAY 09:00:00" and an end
 * of "DAY 10:00:00". A text of another shape matches nothing and throws at the destructuring.
 */
export function expectSlot(o: { repairStartTime?: string | null; repairEndTime?: string | null }, shown: string) {
  const [, day, start, end] = /^(\S+) (\d\d:\d\d)-(\d\d:\d\d)$/.exec(shown)!
  expect(o.repairStartTime).toBe(`${day} ${start}:00`)
  expect(o.repairEndTime).toBe(`${day} ${end}:00`)
}
