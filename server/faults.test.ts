import { describe, expect, it } from 'vitest'
import { createStandIn } from './app'
import { orders } from './modules/orderModel'
import { callDev, callStandIn, repairBooking, testUser } from './testing'
import { FAULT_KINDS, MARKUP, REFUSAL_MSG, draw, faultSettingsFromEnv, withMarkup, type FaultKind, type FaultSettings } from './faults'

/**
 * A draw is below 1, so the default rate hits every call that can fail. An empty kind list turns
 * faults off whatever the rate. The millisecond waits keep the timeout and slow cases quick.
 */
function standInWith(kinds: FaultKind[], rate = 1, seed = 3): ReturnType<typeof createStandIn> {
  const faults: FaultSettings = { rate, seed, kinds, hangMs: 10, slowMs: [5, 10] }
  return createStandIn({ dataFile: null, log: () => undefined, faults })
}

const banners = (s: ReturnType<typeof createStandIn>) => s.app.request('/api/appBanner/banner')

describe('fault mode', () => {
  // An in-process request has no socket to destroy, so drop and timeout show up as the bodiless
  // 502. The slow case waits 5 to 9 ms and then lets the real handler answer, hence code 200.
  it.each<[FaultKind, (res: Response, body: string) => void]>([
    ['http500', (res, body) => (expect(res.status).toBe(500), expect(body).toContain('500 Internal Server Error'))],
    ['notJson', (res, body) => (expect(res.status).toBe(200), expect(() => JSON.parse(body)).toThrow())],
    ['truncated', (_res, body) => expect(() => JSON.parse(body)).toThrow()],
    ['noCode', (_res, body) => expect(JSON.parse(body)).not.toHaveProperty('code')],
    ['refusal', (_res, body) => expect(JSON.parse(body)).toMatchObject({ code: 500, msg: REFUSAL_MSG })],
    ['sessionEnded', (_res, body) => expect(JSON.parse(body).code).toBe('10007')],
    ['drop', (res) => expect(res.status).toBe(502)],
    ['timeout', (res) => expect(res.status).toBe(502)],
    ['slow', (res, body) => (expect(res.status).toBe(200), expect(JSON.parse(body).code).toBe(200))],
  ])('%s', async (kind, check) => {
    const s = standInWith([kind])
    const res = await banners(s)
    check(res, await res.text())
    // The recorded path has lost its /api/ prefix, and matching the whole list also proves that
    // one request draws one fault.
    expect(s.faults.served).toEqual([{ path: 'appBanner/banner', kind }])
  })

  it('puts markup into every text of the answer but the ids, and leaves the code', async () => {
    const plain = JSON.parse(await (await banners(standInWith([], 0))).text())
    const res = await banners(standInWith(['markup']))
    const env = JSON.parse(await res.text())
    expect(env.code).toBe(200)
    expect(env.msg.endsWith(MARKUP)).toBe(true)
    const texts: string[] = []
    const ids: string[] = []
    // Array items inherit the key of the field holding the array, not their index, so a text in a
    // list is sorted by that field's name.
    const walk = (v: unknown, key = ''): void => {
      if (typeof v === 'string') (key === 'id' ? ids : texts).push(v)
      else if (v && typeof v === 'object') Object.entries(v).forEach(([k, x]) => walk(x, Array.isArray(v) ? key : k))
    }
    walk(env.result)
    // Without this, an answer with no texts would pass the next check emptily.
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((t) => !t.endsWith(MARKUP))).toEqual([])
    expect(env.result.map((b: { id: unknown }) => b.id)).toEqual(plain.result.map((b: { id: unknown }) => b.id))
  })

  it('leaves the ids of what a call made and lists whole, so the app can open them', async () => {
    const s = standInWith(['markup'])
    const { u, token } = testUser(s)
    const made = await callStandIn(s, 'order/save', { token, body: await repairBooking(s) })
    expect(made.code).toBe(200)
    // A bare text result goes out unmarked; with markup appended, this lookup would find no order.
    expect(orders(s.ctx).get(made.result)?.userId).toBe(u.id)
    const list = await callStandIn(s, 'order/list', { token, body: { currentPage: 1, pageSize: 10 } })
    const row = list.result.data[0]
    expect(row.id).toBe(made.result)
    expect(row.contentDisplay.endsWith(MARKUP)).toBe(true)
  })

  it("leaves the ids of a payment provider's order data whole, so the payment can be made", () => {
    // These lower-case names are exempt by exact match, since the suffix rule wants a capital Id
    // or Token.
    const data = { appid: 'wx1', partnerid: '19', prepayid: 'p-7', package: 'Sign=WXPay', noncestr: 'n' }
    const marked = withMarkup({ code: 200, msg: '操作成功', result: data }) as { msg: string; result: typeof data }
    expect(marked.result).toMatchObject({ appid: 'wx1', partnerid: '19', prepayid: 'p-7' })
    expect(marked.result.package.endsWith(MARKUP)).toBe(true)
    expect(marked.msg.endsWith(MARKUP)).toBe(true)
  })

  it('spares the operator and pictures, and never reaches the platform services', async () => {
    const s = standInWith(['refusal'])
    for (const p of ['operator/orders', 'files/a.svg']) expect(s.faults.pick(p)).toBeNull()
    // The geocoder under the development base answers as it always does.
    const geo = await callDev(s, 'geo/reverse', { query: { lat: '30.25', lng: '120.16' } })
    expect(geo).toMatchObject({ city: expect.any(String) })
    expect(s.faults.served).toEqual([])
  })

  it('disturbs only the paths it is given, when given some', () => {
    const s = createStandIn({
      dataFile: null,
      log: () => undefined,
      faults: { rate: 1, seed: 1, kinds: ['refusal'], hangMs: 10, slowMs: [5, 10], paths: ['order/save', 'appBanner/'] },
    })
    // An entry ending in a slash matches as a prefix, any other only exactly, so order/saveX
    // passes undisturbed.
    expect(['order/save', 'order/saveX', 'order/list', 'appBanner/adBanner'].map((p) => s.faults.pick(p))).toEqual([
      'refusal',
      null,
      null,
      'refusal',
    ])
  })

  it('draws the same faults for the same seed whatever the order of paths', () => {
    const a = standInWith([...FAULT_KINDS], 0.5, 11).faults
    const b = standInWith([...FAULT_KINDS], 0.5, 11).faults
    const one = ['order/list', 'order/list', 'appBanner/banner', 'order/list'].map((p) => a.pick(p))
    const bannerFirst = b.pick('appBanner/banner')
    const rest = ['order/list', 'order/list', 'order/list'].map((p) => b.pick(p))
    // Draws depend on the path's own call number: the third order/list call gets the same result
    // in both runs, though the banner call came before it at a different point.
    expect([rest[0], rest[1], bannerFirst, rest[2]]).toEqual(one)
    // Another seed draws differently somewhere in a few hundred calls.
    const seq = (seed: number) => Array.from({ length: 200 }, (_, i) => draw(seed, 'order/list', i) < 0.5)
    expect(seq(11)).not.toEqual(seq(12))
  })

  it('fails about the chosen share of calls', () => {
    const f = standInWith(['refusal'], 0.3, 5).faults
    let n = 0
    for (let i = 0; i < 2000; i++) if (f.pick('order/list')) n++
    // About 600 of 2000 hits are expected, and the fixed seed makes the count identical on every
    // run.
    expect(n / 2000).toBeGreaterThan(0.25)
    expect(n / 2000).toBeLessThan(0.35)
  })

  it('reads its settings from the environment and refuses unknown kinds', () => {
    expect(faultSettingsFromEnv({})).toBeNull()
    expect(faultSettingsFromEnv({ FAULT_RATE: '0.2', FAULT_SEED: '9', FAULT_KINDS: 'drop,slow' })).toMatchObject({
      rate: 0.2,
      seed: 9,
      kinds: ['drop', 'slow'],
    })
    // The rate has to be positive here, because a zero rate returns null before the kinds are
    // checked.
    expect(() => faultSettingsFromEnv({ FAULT_RATE: '1', FAULT_KINDS: 'explode' })).toThrow(/explode/)
  })
})
