// Detail screens show grey cards (a skeleton, announced as "加载中") while their
// first load is out, instead of a blank page; the answer replaces them, and a
// failed first load leaves the screen empty, as before.
import { describe, it, expect } from 'vitest'
import { boot, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { recordParam } from '../../src/app/navigator'
import { anOrder, aUser } from '../factories'

const ok = (result: unknown) => ({ code: 200, msg: 'ok', result })

/** Holds the answer of `path` until the test lets it go. */
function held(f: FakePlatform, path: string) {
  // Does nothing until the request arrives and puts its own resolver here, so a test must open the
  // screen before it releases.
  let release: (env: { code: unknown; msg?: string; result?: unknown }) => void = () => undefined
  f.service.on(path, () => new Promise((r) => (release = r)))
  // Looks `release` up when called; returning the variable itself would hand out the first, empty
  // function.
  return (env: { code: unknown; msg?: string; result?: unknown }) => release(env)
}

const skeleton = (b: Booted) => b.screen().querySelector('[role="status"][aria-busy="true"]')

/**
 * Name, address, the service call to hold, its result, and a text that shows up only once that
 * result is in.
 */
const SCREENS: Array<[string, string, string, unknown, string]> = [
  ['order detail', '/pages/order/detail?id=1024&type=1', 'order/detail', anOrder({ orderNumber: 'QL1024' }), 'QL1024'],
  ['personal information', '/pages/my/person', 'userAddres/queryUserInfo', aUser({ nickName: '小王' }), '小王'],
  [
    'title detail',
    '/pages/order/titleDetail?id=t1',
    'invoiceTitle/queryInvoiceTitleDetail',
    { id: 't1', category: 2, invoiceTitle: '王磊' },
    '王磊',
  ],
  [
    'the invoice, read-only',
    `/pages/order/bill?info=${recordParam({ id: '9', orderNumber: 'QL9' })}&type=detail`,
    'invoiceTitle/queryInvoiceDetail',
    { orderType: 1, category: 2, invoiceTitle: '李娜', mobile: '13800000002', contacts: '李娜', phone: '13800000002', address: '北京市' },
    '北京市',
  ],
]

describe('detail screens while their first load is out', () => {
  it.each(SCREENS)('%s: grey cards, then the answer', async (_n, path, call, result, seen) => {
    let release!: ReturnType<typeof held>
    // Starts on the settings screen so the held call goes out at `b.open`, after `setup` has
    // assigned `release`.
    const b = await boot({ entry: 'pages/my/setting', signedIn: true, setup: (f) => (release = held(f, call)) })
    await b.open(path)
    expect(skeleton(b)?.getAttribute('aria-label')).toBe('加载中')
    expect(b.screen().querySelectorAll('.van-skeleton').length).toBeGreaterThan(0)
    // Shows the screen is still without its answer, so the text found after the release must come
    // from it.
    expect(b.text()).not.toContain(seen)
    release(ok(result))
    await b.settle()
    expect(skeleton(b)).toBeNull()
    // `textContent` leaves out what stands in form fields, so input values are searched too.
    expect(b.text() + [...b.screen().querySelectorAll('input')].map((i) => i.value).join()).toContain(seen)
  })

  it.each(SCREENS)('%s: a failed first load leaves no skeleton behind', async (_n, path, call) => {
    let release!: ReturnType<typeof held>
    const b = await boot({ entry: 'pages/my/setting', signedIn: true, setup: (f) => (release = held(f, call)) })
    await b.open(path)
    expect(skeleton(b)).not.toBeNull()
    // An envelope with code 500 resolves the request rather than rejecting it; the skeleton has to
    // go on that path as well, with the message toasted.
    release({ code: 500, msg: '服务繁忙' })
    await b.settle()
    expect(skeleton(b)).toBeNull()
    expect(b.fake.toastTexts()).toContain('服务繁忙')
  })
})
