// @vitest-environment node
// Limits on what one caller can make the stand-in read, keep and do.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { StandIn } from './app'
import { readSettings } from './settings'
import { callDev, callStandIn, quietStandIn, repairBooking, testUser } from './testing'

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

let s: StandIn
beforeEach(() => {
  s = quietStandIn()
})
afterEach(() => vi.useRealTimers())

/** A body of `total` bytes sent in 1 MB pieces; counts the pieces the server pulled. */
function streamed(total: number, start = '{"content":"') {
  let sent = 0
  let pulled = 0
  const piece = new TextEncoder().encode('x'.repeat(1024 * 1024))
  const body = new ReadableStream<Uint8Array>({
    pull(ctl) {
      pulled += 1
      if (sent === 0) ctl.enqueue(new TextEncoder().encode(start))
      if (sent >= total) return ctl.close()
      ctl.enqueue(piece)
      sent += piece.length
    },
  })
  return { body, pulled: () => pulled }
}

async function upload(bytes: Uint8Array = PNG, type = 2) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
  const res = await s.app.request(`/api/app/picture?type=${type}`, { method: 'POST', body: form })
  return (await res.json()) as { code: number; msg: string; result: string }
}

const booking = async (token: string, orderPicture: Array<{ id: string }> = []) =>
  callStandIn(s, 'order/save', { token, body: await repairBooking(s, { orderPicture }) })

describe('request bodies', () => {
  it.each([
    ['a JSON body', 'order/list', 'application/json', 200 * 1024 * 1024, '请求内容过大'],
    ['an upload', 'app/picture?type=2', 'multipart/form-data; boundary=x', 200 * 1024 * 1024, '图片不能超过5MB'],
  ])('stops reading %s past its cap', async (_n, path, type, total, msg) => {
    const { token } = testUser(s)
    const b = streamed(total)
    const res = await s.app.request('/api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': type, userLoginToken: token },
      body: b.body,
      duplex: 'half',
    } as RequestInit)
    expect(await res.json()).toMatchObject({ code: 413, msg })
    expect(b.pulled()).toBeLessThan(10)
  })

  it('refuses a declared length past the cap without reading a byte', async () => {
    const b = streamed(1024 * 1024)
    const res = await s.app.request('/api/order/list', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(65 * 1024) },
      body: b.body,
      duplex: 'half',
    } as RequestInit)
    expect((await res.json()).code).toBe(413)
    expect(b.pulled()).toBeLessThan(2)
  })

  it('takes a body just under the cap', async () => {
    const { token } = testUser(s)
    const r = await callStandIn(s, 'order/list', { token, body: { currentPage: 1, pad: 'x'.repeat(60 * 1024) } })
    expect(r.code).toBe(200)
  })
})

describe('uploads', () => {
  it('are limited per client address and minute', async () => {
    s = quietStandIn({ settings: { ...readSettings({}), uploadsPerMinute: 3 } })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await upload()).code)
    expect(codes).toEqual([200, 200, 200, 500])
    expect((await upload()).msg).toBe('上传过于频繁，请稍后再试')
  })

  it('are swept when nobody used them for a day, and kept once used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { u, token } = testUser(s)
    const unused = (await upload()).result
    const used = (await upload()).result
    expect((await booking(token, [{ id: used }])).code).toBe(200)
    vi.setSystemTime(Date.now() + 25 * 3600_000)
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
    const use = (who: { u: { id: string }; token: string }) =>
      kind === 0
        ? callStandIn(s, 'userAddres/updateUserInfo', { token: who.token, body: { id: who.u.id, headImage: id } })
        : booking(who.token, [{ id }])
    expect((await use(a)).code).toBe(200)
    expect((await use(b)).msg).toMatch(/不存在，请重新上传/)
    expect((await use(a)).code).toBe(200)
  })
})

describe('writes per user', () => {
  const caps = (over: Partial<ReturnType<typeof readSettings>['caps']>) => ({
    ...readSettings({}),
    caps: { ...readSettings({}).caps, ...over },
  })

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
    for (let i = 0; i < 3; i++) replies.push(await write(token, i))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 500])
    expect(replies[2].msg).toBe(msg)
    // Another user is not held back.
    expect((await write(testUser(s).token, 0)).code).toBe(200)
  })

  it('caps SMS codes per number an hour, beyond the minute between two', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    s = quietStandIn({ settings: caps({ sms: 2 }) })
    const send = () => callStandIn(s, 'appUser/smsCode', { body: { mobile: '13900004444' } })
    const codes = []
    for (let i = 0; i < 3; i++) {
      codes.push((await send()).msg)
      vi.setSystemTime(Date.now() + 61_000)
    }
    expect(codes).toEqual(['操作成功', '操作成功', '操作过于频繁，请稍后再试'])
  })

  it('asks for a token to take feedback', async () => {
    const r = await callStandIn(s, 'appFeedBack/add', { query: { content: '卡顿' } })
    expect(r.msg).toMatch(/TOKEN/)
    expect(s.ctx.store.table('feedback').count()).toBe(0)
  })

  it('limits sandbox grants per client address', async () => {
    s = quietStandIn({ settings: caps({ grants: 2 }) })
    const grant = () => callDev(s, 'sandbox/weixin/grant', { body: {} })
    expect([(await grant()).code, (await grant()).code, (await grant()).msg]).toEqual([200, 200, '操作过于频繁，请稍后再试'])
  })
})
