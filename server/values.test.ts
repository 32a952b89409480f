// @vitest-environment node
// Values the stand-in must read soundly: names looked up by its own keys only, text
// that is text, real slot times, payable amounts, keys and sessions that run out.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { StandIn } from './app'
import { createStandIn } from './app'
import { DEV_OPERATOR_KEY } from './modules/operator'
import { readSettings } from './settings'
import { callDev, callStandIn, quietStandIn, repairBooking, testUser, testOrder, storedOrder } from './testing'

let s: StandIn
beforeEach(() => {
  s = quietStandIn()
})
// Puts the real clock back even after a failed test, so a moved date cannot expire sessions or
// slots in the next one.
afterEach(() => vi.useRealTimers())

/**
 * Starts from a booking that is valid as it stands and overrides single fields with `extra`, so a
 * refusal can be put down to those fields.
 */
const booking = async (token: string, extra: Record<string, unknown> = {}) =>
  callStandIn(s, 'order/save', { token, body: await repairBooking(s, extra) })

describe('names from a request', () => {
  // The requests are wrapped in functions because this table is built before `beforeEach` has
  // assigned `s`.
  it.each([
    ['a drawn picture named after a prototype key', () => s.app.request('/api/files/__proto__.svg')],
    ['a picture named constructor', () => s.app.request('/api/files/constructor')],
  ])('are no picture: %s', async (_n, ask) => {
    const res = await ask()
    expect(res.status).toBe(404)
    // The body must not carry a stack trace line, which would name a source file.
    expect(await res.text()).not.toMatch(/at .*\.ts/)
  })

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('are no sandbox provider: %s', async (name) => {
    const r = await callDev(s, `sandbox/${name}/grant`, { body: {} })
    expect(r).toMatchObject({ code: 500, msg: '未知的授权方' })
  })

  it.each(['__proto__', 'constructor', 'toString'])('are no sign-in provider: oauthType %s', async (oauthType) => {
    const r = await callStandIn(s, 'appUser/authLogin', { body: { oauthType, accessToken: 'x', accessCode: 'x' } })
    expect(r).toMatchObject({ code: 500, msg: '不支持的登录方式' })
  })

  it.each(['constructor', '__proto__'])('are no region: %s', async (id) => {
    expect((await callStandIn(s, 'appSelectSpace/chinaList', { query: { id } })).result).toEqual([])
    const { token } = testUser(s)
    // `name` and `length` exist on functions, so a lookup that followed inherited keys could get
    // from `constructor` through all three levels.
    const r = await booking(token, { province: id, city: 'name', district: 'length' })
    expect(r.msg).toBe('所选地区不存在')
  })
})

describe('text fields', () => {
  it.each([
    ['an object', { a: 1 }],
    ['an array', ['周', '建平']],
    ['a number', 42],
    ['a boolean', true],
  ])('refuse %s', async (_n, value) => {
    const { u, token } = testUser(s)
    const before = s.ctx.userById(u.id)!.nickName
    const nick = await callStandIn(s, 'userAddres/updateUserInfo', { token, body: { nickName: value } })
    expect(nick.msg).toBe('昵称格式不正确')
    expect(s.ctx.userById(u.id)!.nickName).toBe(before)
    // The same value goes through a second path, order/save, whose message names the contact field
    // instead.
    const order = await booking(token, { userName: value })
    expect(order.msg).toBe('联系人格式不正确')
  })

  it('never store "[object Object]"', async () => {
    const { u, token } = testUser(s)
    const o = testOrder(s, u, { status: 1 })
    // Turning this remark into a string would give exactly "[object Object]". The order must also
    // keep status 1, so the bad remark stops the whole cancellation.
    await callStandIn(s, 'order/cancelOrder', { token, body: { id: o.id, remark: { why: 'x' } } })
    expect(JSON.stringify(storedOrder(s, o))).not.toContain('[object Object]')
    expect(storedOrder(s, o).orderStatus).toBe(1)
  })
})

describe('repair slots', () => {
  // JavaScript's Date can roll 30 February over to 2 March, so parsing alone would not refuse the
  // first row. The last row lies wholly in the future, which leaves the order of its two ends as
  // the only fault.
  it.each([
    ['a day February does not have', '2027-02-30 08:00:00', '2027-02-30 10:00:00', '维修时间格式不正确'],
    ['an hour past 23', '2030-07-01 24:00:00', '2030-07-01 25:00:00', '维修时间格式不正确'],
    ['minutes and seconds past 59', '2030-07-01 09:99:99', '2030-07-01 10:00:00', '维修时间格式不正确'],
    ['a month 13', '2030-13-01 08:00:00', '2030-13-01 10:00:00', '维修时间格式不正确'],
    ['a slot already past', '2020-07-01 08:00:00', '2020-07-01 10:00:00', '维修时间已过，请重新选择'],
    ['an end before the start', '2030-07-01 10:00:00', '2030-07-01 08:00:00', '维修时间不正确'],
  ])('refuse %s', async (_n, repairStartTime, repairEndTime, msg) => {
    const { token } = testUser(s)
    expect((await booking(token, { repairStartTime, repairEndTime })).msg).toBe(msg)
  })

  it('take a real future slot, 29 February of a leap year too', async () => {
    const { token } = testUser(s)
    // 2032 divides by 4 and is no century year, so 29 February exists.
    expect((await booking(token, { repairStartTime: '2032-02-29 08:00:00', repairEndTime: '2032-02-29 10:00:00' })).code).toBe(200)
  })
})

describe('the operator surface', () => {
  // The default key applies only when `key` is undefined; an empty string is sent as it is, which
  // the throttling tests use for a call without a key. An undefined body makes the call a GET.
  const operator = (path: string, body: unknown, key = DEV_OPERATOR_KEY) =>
    callStandIn(s, 'operator/' + path, { body, headers: { 'X-Operator-Key': key } })

  // The first two amounts are above zero but below one cent, the last two are not above zero at
  // all (an empty string converts to 0), hence the two messages.
  it.each([
    [['0.001'], '金额不能少于0.01元'],
    [[0.004], '金额不能少于0.01元'],
    [['0'], '金额应为大于0的数字'],
    [[''], '金额应为大于0的数字'],
  ])('refuses stage amounts %j', async (amounts, msg) => {
    const { u } = testUser(s)
    // Empty `amounts` give an order with no stages and a total of 0, so the stages can come only
    // from the operator call.
    const o = testOrder(s, u, { status: 3, amounts: [] })
    expect((await operator(`orders/${o.id}/stages`, { amounts })).msg).toBe(msg)
    expect(storedOrder(s, o).orderStatus).toBe(3)
  })

  it('takes a stage of 0.01', async () => {
    const { u } = testUser(s)
    const o = testOrder(s, u, { status: 3, amounts: [] })
    expect((await operator(`orders/${o.id}/stages`, { amounts: ['0.01'] })).code).toBe(200)
    // The amount was sent as the text '0.01' and must be stored as a number.
    expect(storedOrder(s, o).orderDetais.map((x) => x.payAmout)).toEqual([0.01])
  })

  it.each([
    ['no key', {}],
    ['a short key', { OPERATOR_KEY: 'short-key' }],
  ])('will not start on a public address with %s', (_n, env) => {
    expect(() => createStandIn({ dataFile: null, log: () => undefined, settings: readSettings({ HOST: '0.0.0.0', ...env }) })).toThrow(
      /OPERATOR_KEY of at least 16 characters/,
    )
  })

  it('starts on a public address with a long key, which the development key does not open', async () => {
    // Sixteen characters is the shortest key `checkSettings` accepts here, so this also tests the
    // limit itself.
    s = createStandIn({ dataFile: null, log: () => undefined, settings: readSettings({ HOST: '0.0.0.0', OPERATOR_KEY: 'k'.repeat(16) }) })
    expect((await operator('workers', undefined)).code).toBe(401)
    expect((await operator('workers', undefined, 'k'.repeat(16))).code).toBe(200)
  })

  it('throttles wrong keys, the right one included, for a while', async () => {
    // Only Date is faked: timers stay real, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const tries = []
    for (let i = 0; i < 6; i++) tries.push((await operator('workers', undefined, `guess-${i}`)).code)
    // With five tries allowed, guesses 0 to 4 are answered as wrong and the sixth is refused by
    // the throttle.
    expect(tries).toEqual([401, 401, 401, 401, 401, 429])
    expect((await operator('workers', undefined)).code).toBe(429)
    // A call without a key still gets 401 during the block, as it is not counted as a try.
    expect((await operator('workers', undefined, '')).code).toBe(401)
    vi.setSystemTime(Date.now() + 61_000)
    expect((await operator('workers', undefined)).code).toBe(200)
  })

  it('counts only tries that send a key: calls without one never lock the right key out', async () => {
    // Twenty calls are four times the limit of five, so counting them would block the right key
    // below.
    for (let i = 0; i < 20; i++) expect((await operator('workers', undefined, '')).code).toBe(401)
    expect((await operator('workers', undefined)).code).toBe(200)
  })
})

describe('sessions', () => {
  it('expire after the set number of days with 10007', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // `readSettings` gets its own environment object, so variables set on the machine cannot
    // change the 30 days.
    s = quietStandIn({ settings: { ...readSettings({ SESSION_DAYS: '30' }) } })
    const { token } = testUser(s)
    const me = () => callStandIn(s, 'userAddres/queryUserInfo', { token, body: {} })
    vi.setSystemTime(Date.now() + 29 * 86400_000)
    expect((await me()).code).toBe(200)
    // This makes 31 days since sign-in. The call on day 29 did not extend the session, or it would
    // still hold here.
    vi.setSystemTime(Date.now() + 2 * 86400_000)
    // This code is a string, unlike the numeric 200 above, and `toMatchObject` tells the two types
    // apart.
    expect(await me()).toMatchObject({ code: '10007', msg: 'TOKEN已失效，请重新登录' })
  })
})
