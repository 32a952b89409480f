// @vitest-environment node
// Limits on what one caller can make the stand-in read, keep and do.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { StandIn } from './app'
import { readSettings } from './settings'
import { callDev, callStandIn, quietStandIn, repairBooking, testUser } from './testing'
import { orders } from './modules/orderModel'
import { Table } from './store'
import { RateWindow } from './limits'
import type { SmsCode } from './modules/account/records'
import { communities } from './modules/regions'

/**
 * Exercises the service in process and checks that each kind of excess is refused: oversized
 * bodies, too many uploads, bookings, feedback, SMS codes or sandbox grants, and pictures somebody
 * else has used. Requests go through the instance in `s`, which is replaced before every test. A
 * test that needs smaller caps builds its own instance first and only then its users, because the
 * tokens are used against that instance. Refusals are read from `code` and `msg` in the JSON body.
 * The last group drives RateWindow directly, passing the time in as plain numbers.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

let s: StandIn
beforeEach(() => {
  s = quietStandIn()
})
// Two tests fake the clock and move it forward; without this the shifted time would carry over
// into the tests after them.
afterEach(() => vi.useRealTimers())

/** A body of `total` bytes sent in 1 MB pieces; counts the pieces the server pulled. */
function streamed(total: number, start = '{"content":"') {
  // Counts filler bytes only, not the opening text. A total of 200 MB takes 200 pulls that send a
  // piece and one more that closes the stream.
  let sent = 0
  let pulled = 0
  const piece = new TextEncoder().encode('x'.repeat(1024 * 1024))
  const body = new ReadableStream<Uint8Array>({
    pull(ctl) {
      pulled += 1
      // The opening text goes out with the first piece, so the body starts like JSON but its
      // string is never closed.
      if (sent === 0) ctl.enqueue(new TextEncoder().encode(start))
      if (sent >= total) return ctl.close()
      ctl.enqueue(piece)
      sent += piece.length
    },
  })
  // `pulled` is returned as a function because a plain number would be fixed at 0 here, before
  // anything was read.
  return { body, pulled: () => pulled }
}

async function upload(bytes: Uint8Array = PNG, type = 2) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
  // No Content-Type is given: the request derives it from the form, including the boundary the
  // server needs to split the parts. No token is sent either, so uploads work without signing in.
  const res = await s.app.request(`/api/app/picture?type=${type}`, { method: 'POST', body: form })
  return (await res.json()) as { code: number; msg: string; result: string }
}

/**
 * Reads `s` when called, so it follows a test that has swapped in its own instance.
 */
const booking = async (token: string, orderPicture: Array<{ id: string }> = []) =>
  callStandIn(s, 'order/save', { token, body: await repairBooking(s, { orderPicture }) })

describe('request bodies', () => {
  it.each([
    ['a JSON body', 'order/list', 'application/json', 200 * 1024 * 1024, '请求内容过大'],
    ['an upload', 'app/picture?type=2', 'multipart/form-data; boundary=x', 200 * 1024 * 1024, '图片不能超过5MB'],
  ])('stops reading %s past its cap', async (_n, path, type, total, msg) => {
    const { token } = testUser(s)
    const b = streamed(total)
    // A request whose body is a stream must say `duplex: 'half'`, or the Request constructor
    // throws; the cast lets that field past the type.
    const res = await s.app.request('/api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': type, userLoginToken: token },
      body: b.body,
      duplex: 'half',
    } as RequestInit)
    expect(await res.json()).toMatchObject({ code: 413, msg })
    // Reading to the end would take 201 pulls, so fewer than ten shows that the server gave up
    // early instead of measuring the whole body.
    expect(b.pulled()).toBeLessThan(10)
  })

  // The header declares 65 KB while the stream holds over 1 MB, so the refusal has to come from
  // the header alone.
  it('refuses a declared length past the cap without reading a byte', async () => {
    const b = streamed(1024 * 1024)
    const res = await s.app.request('/api/order/list', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(65 * 1024) },
      body: b.body,
      duplex: 'half',
    } as RequestInit)
    expect((await res.json()).code).toBe(413)
    // One pull is allowed because a ReadableStream fills its own queue once on creation, even when
    // nobody reads it.
    expect(b.pulled()).toBeLessThan(2)
  })

  it('takes a body just under the cap', async () => {
    const { token } = testUser(s)
    // Together with the 65 KB refused above, this brackets the cap: 61,440 characters of padding
    // and the little JSON around them must still pass.
    const r = await callStandIn(s, 'order/list', { token, body: { currentPage: 1, pad: 'x'.repeat(60 * 1024) } })
    expect(r.code).toBe(200)
  })
})

describe('uploads', () => {
  it('are limited per client address and minute', async () => {
    // readSettings({}) reads an empty environment, so the defaults apply whatever the machine has
    // set, and only the upload limit changes.
    s = quietStandIn({ settings: { ...readSettings({}), uploadsPerMinute: 3 } })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await upload()).code)
    expect(codes).toEqual([200, 200, 200, 500])
    expect((await upload()).msg).toBe('上传过于频繁，请稍后再试')
  })

  it('are swept when nobody used them for a day, and kept once used', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { u, token } = testUser(s)
    const unused = (await upload()).result
    // The same bytes are uploaded twice and must get two separate ids, or using one would also
    // keep the other.
    const used = (await upload()).result
    expect((await booking(token, [{ id: used }])).code).toBe(200)
    vi.setSystemTime(Date.now() + 25 * 3600_000)
    // 25 hours have passed, so both uploads are older than the 24 given to the sweep. It returns
    // how many it removed: 1, as the booked picture stays.
    expect(s.ctx.pictures.sweep(24)).toBe(1)
    expect((await s.app.request(`/api/files/${unused}`)).status).toBe(404)
    expect((await s.app.request(`/api/files/${used}`)).status).toBe(200)
    expect(s.ctx.pictures.uploads.get(used)?.owner).toBe(u.id)
  })
})

describe('a picture belongs to the first user who uses it', () => {
  it.each([
    ['as an avatar', 0],
    ['as an order photo', 2],
  ])('%s, and is refused to anyone else', async (_n, kind) => {
    const a = testUser(s)
    const b = testUser(s)
    const id = (await upload(PNG, kind)).result
    // `kind` picks both the upload type and the way the picture is used. Each user sends their own
    // id and token, so a refusal can only be about the picture.
    const use = (who: { u: { id: string }; token: string }) =>
      kind === 0
        ? callStandIn(s, 'userAddres/updateUserInfo', { token: who.token, body: { id: who.u.id, headImage: id } })
        : booking(who.token, [{ id }])
    expect((await use(a)).code).toBe(200)
    expect((await use(b)).msg).toMatch(/不存在，请重新上传/)
    // The owner may use the picture again: a claim shuts out other users, not later uses by the
    // same one.
    expect((await use(a)).code).toBe(200)
  })
})

type Kind = 'repair' | 'reform' | 'renovation' | 'add-on'
const CONTACT = { userName: '王磊', userMobile: '13800000001' }
const REGION = { province: '330000', city: '330100', district: '330106', address: '文三路478号' }
/**
 * Takes ids from what the service itself lists, so the bookings below don't depend on fixed ids.
 */
const first = async (path: string, query: Record<string, string>) => (await callStandIn(s, path, { query })).result[0]

/** Books one order of `kind` for the user of `token`. */
async function book(kind: Kind, token: string) {
  if (kind === 'repair') return booking(token)
  const house = await first('appSelectSpace/selectSpace', { type: '4' })
  if (kind === 'reform') {
    const space = await first('appSelectSpace/selectSpace', { type: '2', sign: '1' })
    const body = { ...CONTACT, ...REGION, maintainDisplayId: house.id, reformId: space.id, area: '12㎡' }
    return callStandIn(s, 'appCustomOrder/saveReformOrder', { token, body })
  }
  if (kind === 'renovation') {
    const body = { ...CONTACT, ...REGION, maintainDisplayId: house.id, houseType: '三室一厅', area: '89㎡' }
    return callStandIn(s, 'appCustomOrder/saveRenovationOrder', { token, body })
  }
  // An add-on booking is built in steps: a partner community, then a space in it, then a plan for
  // that space. Each lookup needs the id from the one before.
  const community = communities(s.ctx).first({ partner: true })!
  const space = await first('appSelectSpace/selectSpace', { type: '3', communityId: community.id })
  const plan = await first('appSelectSpace/select', { type: '3', sign: '4', id: space.id })
  const body = {
    ...CONTACT,
    communityId: community.id,
    roomNumber: '3幢502',
    orderCustomDTOList: [{ customSpaceId: space.id, customPlanId: plan.id }],
  }
  return callStandIn(s, 'appCustomOrder/save', { token, body })
}

describe('writes per user', () => {
  // `caps` is a nested object, so its defaults are spread again; otherwise overriding one cap
  // would drop all the others.
  const caps = (over: Partial<ReturnType<typeof readSettings>['caps']>) => ({
    ...readSettings({}),
    caps: { ...readSettings({}).caps, ...over },
  })

  // Each order row sets the cap under test to 2 and the other to 100, so only one can refuse the
  // third call and the message shows which did.
  it.each<
    [
      string,
      Partial<ReturnType<typeof readSettings>['caps']>,
      (token: string, i: number) => Promise<{ code: unknown; msg: string }>,
      string,
    ]
  >([
    ['orders waiting for a worker', { ordersOpen: 2, orders: 100 }, (t) => booking(t), '待指派的订单已有2个，请等待处理后再预约'],
    ['orders an hour', { ordersOpen: 100, orders: 2 }, (t) => booking(t), '操作过于频繁，请稍后再试'],
    [
      'feedback an hour',
      { feedback: 2 },
      (t) => callStandIn(s, 'appFeedBack/add', { token: t, query: { content: '卡顿' } }),
      '操作过于频繁，请稍后再试',
    ],
  ])('caps %s', async (_n, over, write, msg) => {
    s = quietStandIn({ settings: caps(over) })
    const { token } = testUser(s)
    const replies = []
    // Writes are awaited one at a time, so the third reply is the one over the cap.
    for (let i = 0; i < 3; i++) replies.push(await write(token, i))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 500])
    expect(replies[2].msg).toBe(msg)
    // Another user is not held back.
    expect((await write(testUser(s).token, 0)).code).toBe(200)
  })

  const KINDS: Kind[] = ['repair', 'reform', 'renovation', 'add-on']
  // Four kinds times two caps gives eight cases. `as const` keeps each row a tuple, so the test's
  // arguments keep their separate types.
  it.each(
    KINDS.flatMap((kind) => [
      [kind, 'orders waiting for a worker', { ordersOpen: 2, orders: 100 }, '待指派的订单已有2个，请等待处理后再预约'] as const,
      [kind, 'orders an hour', { ordersOpen: 100, orders: 2 }, '操作过于频繁，请稍后再试'] as const,
    ]),
  )('caps %s bookings: %s', async (kind, _n, over, msg) => {
    s = quietStandIn({ settings: caps(over) })
    const { u, token } = testUser(s)
    const replies = []
    for (let i = 0; i < 3; i++) replies.push(await book(kind, token))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 500])
    expect(replies[2].msg).toBe(msg)
    // The refused third booking must leave no order behind.
    expect(orders(s.ctx).count({ userId: u.id })).toBe(2)
    expect((await book(kind, testUser(s).token)).code).toBe(200)
  })

  it('counts only orders made: a booking refused past the caps check uses up nothing', async () => {
    s = quietStandIn({ settings: caps({ ordersOpen: 100, orders: 2 }) })
    const { token } = testUser(s)
    // These three fail on the picture. Had they counted against the cap of 2, the first real
    // booking below would be refused too.
    for (let i = 0; i < 3; i++) expect((await booking(token, [{ id: 'nobody-uploaded-this' }])).msg).toMatch(/图片不存在/)
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await booking(token)).code)
    expect(codes).toEqual([200, 200, 500])
  })

  it('counts every kind of booking against the same caps', async () => {
    s = quietStandIn({ settings: caps({ ordersOpen: 3, orders: 100 }) })
    const { token } = testUser(s)
    const codes = []
    for (const kind of KINDS) codes.push((await book(kind, token)).code)
    // Repair, reform and renovation fill the cap of 3 between them, so the add-on, booked last, is
    // refused.
    expect(codes).toEqual([200, 200, 200, 500])
  })

  it('caps SMS codes per number an hour, beyond the minute between two', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    s = quietStandIn({ settings: caps({ sms: 2 }) })
    const send = () => callStandIn(s, 'appUser/smsCode', { body: { mobile: '13900004444' } })
    const codes = []
    for (let i = 0; i < 3; i++) {
      codes.push((await send()).msg)
      // 61 seconds gets past the minute required between two codes. The three sends span about two
      // minutes, so only the hourly cap of 2 can refuse the third.
      vi.setSystemTime(Date.now() + 61_000)
    }
    expect(codes).toEqual(['操作成功', '操作成功', '操作过于频繁，请稍后再试'])
  })

  it('counts an SMS code against its number only when the send is made, not when the address limit refuses it', async () => {
    s = quietStandIn({ settings: caps({ sms: 1, smsByAddress: 1 }) })
    const send = (mobile: string) => callStandIn(s, 'appUser/smsCode', { body: { mobile } })
    expect((await send('13900005551')).code).toBe(200)
    expect((await send('13900005552')).msg).toBe('操作过于频繁，请稍后再试')
    // With a cap of 1, a single counted hit would make this number full, so false proves that the
    // refused send left none.
    expect(s.ctx.rateWindow('sms').full('13900005552')).toBe(false)
    expect(s.ctx.rateWindow('sms').size).toBe(1)
    expect(s.ctx.store.table('smsCodes').get('13900005552')).toBeUndefined()
  })

  it('sends an SMS code as fast with 100,000 numbers known, reading none of their records', { timeout: 60_000 }, async () => {
    // All 50 sends come from one address, so its limit is raised out of the way.
    s = quietStandIn({ settings: caps({ smsByAddress: 1_000_000 }) })
    const codes = s.ctx.store.table<SmsCode>('smsCodes', ['expiresAt'])
    const t = Date.now()
    s.ctx.store.tx(() => {
      for (let i = 0; i < 100_000; i++) {
        const mobile = `139${String(i).padStart(8, '0')}`
        // Half of them expired a minute ago, half live for two more minutes.
        const expiresAt = i % 2 ? t - 60_000 : t + 120_000
        // Number 0 was sent its code three minutes ago and has two minutes left; number 1 was sent
        // one six minutes ago, and it ran out a minute ago.
        codes.put({ id: mobile, mobile, code: '123456', sentAt: expiresAt - 300_000, expiresAt, tries: 0, used: false })
        s.ctx.rateWindow('sms').hit(mobile, t - (i % 2 ? 4000_000 : 1000))
      }
    })
    // Spying on the prototype catches `find` on every table at once, and the real method still
    // runs.
    const read = vi.spyOn(Table.prototype, 'find')
    const started = performance.now()
    for (let i = 0; i < 50; i++)
      expect((await callStandIn(s, 'appUser/smsCode', { body: { mobile: `137${String(i).padStart(8, '0')}` } })).code).toBe(200)
    const ms = performance.now() - started
    // The expired half went in one indexed delete; nothing was read to find it.
    expect(read).not.toHaveBeenCalled()
    // The 137 numbers are new, so their 50 records add to the 50,000 live ones, and the expired
    // half must be gone.
    expect(codes.count()).toBe(50_000 + 50)
    // A generous sanity bound, not a benchmark: a scan of every number per call took seconds.
    expect(ms).toBeLessThan(10_000)
  })

  it('asks for a token to take feedback', async () => {
    const r = await callStandIn(s, 'appFeedBack/add', { query: { content: '卡顿' } })
    expect(r.msg).toMatch(/TOKEN/)
    // The refusal must come before anything is stored.
    expect(s.ctx.store.table('feedback').count()).toBe(0)
  })

  it('limits sandbox grants per client address', async () => {
    s = quietStandIn({ settings: caps({ grants: 2 }) })
    const grant = () => callDev(s, 'sandbox/weixin/grant', { body: {} })
    expect([(await grant()).code, (await grant()).code, (await grant()).msg]).toEqual([200, 200, '操作过于频繁，请稍后再试'])
  })
})

describe('a rate window', () => {
  it('costs the same per call with 100,000 keys as with 100: it sweeps only expired keys, from the front', { timeout: 60_000 }, () => {
    const perCall = (keys: number) => {
      const w = new RateWindow(10, 60_000)
      // All still in the window when the calls counted come.
      for (let i = 0; i < keys; i++) w.hit(`k${i}`, 1000)
      const before = w.swept
      // At these times the window reaches back before zero, so `k0` at the front is still live.
      // Each hit looks at that one key and stops: 1,000 looks over 1,000 calls is 1.
      for (let i = 0; i < 1000; i++) w.hit(`new${i}`, 2000 + i)
      return (w.swept - before) / 1000
    }
    expect(perCall(100)).toBe(1)
    expect(perCall(100_000)).toBe(1)
  })

  it('forgets the keys whose hits expired, each once, and keeps counting the live ones', { timeout: 60_000 }, () => {
    const w = new RateWindow(2, 60_000)
    for (let i = 0; i < 100_000; i++) w.hit(`k${i}`, i % 1000)
    expect(w.hit('live', 50_000)).toBe(true)
    expect(w.hit('live', 50_001)).toBe(true)
    // A refused hit is not recorded, so 'live' keeps its hits at 50,000 and 50,001 and expires by
    // those.
    expect(w.hit('live', 50_002)).toBe(false)
    const before = w.swept
    // A minute later every key but 'live' has expired: one sweep drops them all.
    expect(w.hit('late', 61_000)).toBe(true)
    expect(w.size).toBe(2)
    // The sweep drops 100,000 keys last hit at 999 or earlier, then looks at 'live' and stops:
    // 100,001 looks, within the bound.
    expect(w.swept - before).toBeLessThanOrEqual(100_002)
    expect(w.full('live', 61_000)).toBe(true)
    // By 110,002 the window starts at 50,002, after both hits, so the key is free again without
    // any sweep having run.
    expect(w.full('live', 110_002)).toBe(false)
  })

  it('holds at most maxKeys keys, forgetting the one untouched longest', () => {
    const w = new RateWindow(1, 60_000, 100)
    for (let i = 0; i < 1000; i++) w.hit(`k${i}`, i)
    expect(w.size).toBe(100)
    expect(w.full('k999', 1000)).toBe(true)
    // From the 101st key on, each new one pushes out the front, leaving k900 to k999. The hit of
    // `k0` would still be inside the window, so only its eviction explains the false.
    expect(w.full('k0', 1000)).toBe(false)
  })
})
