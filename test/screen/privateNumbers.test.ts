// Identity-card numbers and bank accounts are shown masked wherever a screen displays
// them; the full value appears only in the field that edits it.
import { describe, it, expect } from 'vitest'
import { boot, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { recordParam } from '../../src/app/navigator'
import { aUser } from '../factories'

/**
 * 18 characters long. Masked, it keeps the first three and the last four with eleven stars
 * between, so the length stays the same.
 */
const CARD = '330106199003071236'
/**
 * 19 digits, of which the masked form shows only the last four, behind a fixed group of stars.
 */
const ACCOUNT = '6222020200112233445'

/** What the user can read on the top screen: its text and the values in its fields. */
const readable = (b: Booted) =>
  [b.text(), ...[...b.screen().querySelectorAll('input, textarea')].map((i) => (i as HTMLInputElement).value)].join(' | ')

/**
 * The replies are scripted at boot, before the screen under test opens and asks for its data.
 */
async function at(path: string, setup: (f: FakePlatform) => void): Promise<Booted> {
  const b = await boot({ entry: 'pages/my/setting', signedIn: true, setup })
  await b.open(path)
  return b
}

/**
 * Category 2 is an individual with an identity card and category 1 a company with a bank account.
 * Each is spread into the replies below, so one record serves the title and the invoice screens.
 */
const person = { invoiceTitle: '王磊', mobile: '13800000001', idCard: CARD, category: 2 }
const company = {
  invoiceTitle: '杭州明远科技有限公司',
  mobile: '',
  dutyParagraph: '91330106MA2B3C4D5E',
  bank: '招商银行',
  account: ACCOUNT,
  category: 1,
}
const request = { orderType: 1, contacts: '王磊', phone: '13800000001', address: '浙江省杭州市西湖区文三路478号' }

describe('private numbers', () => {
  // Each case gives a path, the reply that carries the full number and the masked text that must
  // appear. The two invoice cases share one path and differ only in the reply.
  it.each([
    [
      'personal information',
      '/pages/my/person',
      (f: FakePlatform) =>
        f.service.reply('userAddres/queryUserInfo', aUser({ id: 'u1', mobile: '13800000001', userName: '王磊', idCard: CARD })),
      ['身份证330***********1236'],
    ],
    [
      'an individual title',
      '/pages/order/titleDetail?id=t2',
      (f: FakePlatform) => f.service.reply('invoiceTitle/queryInvoiceTitleDetail', { id: 't2', ...person }),
      ['身份证号330***********1236'],
    ],
    [
      'a company title',
      '/pages/order/titleDetail?id=t1',
      (f: FakePlatform) => f.service.reply('invoiceTitle/queryInvoiceTitleDetail', { id: 't1', ...company }),
      ['银行账号**** 3445'],
    ],
    [
      'the invoice of an individual',
      `/pages/order/bill?info=${recordParam({ id: '9', orderNumber: 'QL9' })}&type=detail`,
      (f: FakePlatform) => f.service.reply('invoiceTitle/queryInvoiceDetail', { ...request, ...person }),
      ['330***********1236'],
    ],
    [
      'the invoice of a company',
      `/pages/order/bill?info=${recordParam({ id: '9', orderNumber: 'QL9' })}&type=detail`,
      (f: FakePlatform) => f.service.reply('invoiceTitle/queryInvoiceDetail', { ...request, ...company }),
      ['**** 3445'],
    ],
  ])('%s shows the number masked, never in full', async (_n, path, setup, shown) => {
    const b = await at(path, setup)
    // Field values are included, so a full number sitting in an input would fail the test as well.
    const seen = readable(b)
    for (const s of shown) expect(seen).toContain(s)
    // Both numbers are checked in every case, whichever of them the reply carried.
    expect(seen).not.toContain(CARD)
    expect(seen).not.toContain(ACCOUNT)
    // Nor eight characters of it in a row.
    for (const n of [CARD, ACCOUNT]) for (let k = 0; k + 8 <= n.length; k++) expect(seen).not.toContain(n.slice(k, k + 8))
    // The phone number stays as it is.
    if (path.includes('person')) expect(seen).toContain('13800000001')
  })

  it('the field that edits the identity card holds it in full', async () => {
    const b = await at('/pages/my/person', (f) => f.service.reply('userAddres/queryUserInfo', aUser({ id: 'u1', idCard: CARD })))
    // The row on the profile is masked; tapping its label leads to the edit screen, where the full
    // value is needed.
    await b.tap('身份证')
    expect(b.path()).toBe('pages/my/update')
    expect(b.input('请输入身份证').value).toBe(CARD)
  })

  it('a saved title picked into the request form shows the account in full, to be checked and sent', async () => {
    // Without `type=detail` the same path opens the request form instead of the finished invoice,
    // so the account appears in an editable field.
    const b = await at(`/pages/order/bill?info=${recordParam({ id: '9', orderNumber: 'QL9' })}`, () => undefined)
    const { commit } = await import('../../src/store')
    // A copy is committed, which keeps the shared record out of the store.
    commit('setTitle', { ...company })
    await b.settle()
    expect(b.input('请输入开户账号').value).toBe(ACCOUNT)
  })
})

describe('identity-card fields', () => {
  const ORDER = recordParam({ id: '9', orderNumber: 'QL9', type: 1 })
  // The placeholder differs from screen to screen and is what the test uses to find the field.
  it.each([
    ['profile completion', '/pages/login/improveUser?phone=13800000005', '请输入身份证'],
    ['the profile field', `/pages/my/update?n=${encodeURIComponent('身份证')}`, '请输入身份证'],
    ['an individual invoice title', `/pages/order/addTitle?type=edit&info=${recordParam({ id: 't2', ...person })}`, '请输入身份证号'],
    ['an individual invoice request', `/pages/order/bill?info=${ORDER}`, '请输入身份证号码'],
  ])('%s takes the 18 characters of a number and no more', async (_n, path, placeholder) => {
    const b = await at(path, () => undefined)
    // One digit too many: 19 characters go in and the last must be dropped, which leaves exactly
    // the original number.
    await b.type(placeholder, CARD + '9')
    expect(b.input(placeholder).value).toBe(CARD)
    // In the DOM `maxLength` limits what a user types but not a value set by script, so the
    // attribute and the kept value are checked separately.
    expect(b.input(placeholder).maxLength).toBe(18)
  })

  it('the profile field sends the 18 characters kept', async () => {
    // The edit screen learns which field it edits from the label in `n`, which has to be
    // URL-encoded.
    const b = await at(`/pages/my/update?n=${encodeURIComponent('身份证')}`, (f) => f.service.reply('userAddres/updateUserInfo', null))
    await b.type('请输入身份证', CARD + '0')
    await b.titleButton()
    // The label 身份证 ends up as the key `idCard`, and the nineteenth character never reaches the
    // service.
    expect(b.fake.service.to('userAddres/updateUserInfo').map((r) => r.body)).toEqual([{ idCard: CARD }])
    expect(b.fake.toastTexts()).toEqual(['修改成功'])
  })
})
