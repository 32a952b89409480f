// @vitest-environment node
// The strict contract mode: requests outside the contract are refused with a message
// naming the field, answers lose what the contract does not name, the stand-in's own
// paths stay open, and the normal mode is as lenient as before.
import { describe, it, expect } from 'vitest'
import type { StandIn } from './app'
import { contract } from '../src/api/types/contract'
import { notifyOrder } from './modules/orderModel'
import { DEV_OPERATOR_KEY } from './modules/operator'
import { DEV_PATHS } from './devPaths'
import { callStandIn, quietStandIn, repairBooking, testOrder, testUser, type CallOptions } from './testing'
import { misfit, strip, strictContract } from './contract'
import { Hono } from 'hono'
import { ok } from './envelope'
import {
  any,
  bool,
  extra,
  id,
  int,
  list,
  listOrNone,
  looseCode,
  nullable,
  num,
  oneOf,
  openRec,
  opt,
  rec,
  str,
  type Shape,
} from '../src/api/types/shape'
import { alt } from '../src/api/types/forms'

/**
 * The lines array is returned while still empty: the log callback pushes into it as requests run,
 * so a test reads it after its calls. The mode given here wins over the one from the environment,
 * because createStandIn spreads the passed settings last.
 */
function standIn(mode: 'strict' | 'normal'): { s: StandIn; lines: string[] } {
  const lines: string[] = []
  const s = quietStandIn({ settings: { contract: mode }, log: (l) => lines.push(l) })
  return { s, lines }
}
/**
 * The same log also takes lines that are not about the contract, such as storage failures and the
 * upload sweep, so the prefix picks out what the tests count.
 */
const refusals = (lines: string[]) => lines.filter((l) => l.startsWith('contract:'))

describe('strict mode refuses what the contract does not name', () => {
  it.each<[string, string, (s: StandIn, token: string) => Promise<CallOptions>, string]>([
    ['a body field', 'order/save', async (s) => ({ body: await repairBooking(s, { requestId: 'r1' }) }), '未知字段：requestId'],
    [
      'a field of a record in a list',
      'order/save',
      async (s) => {
        // The booking is valid except for one stray field inside its first repair item, so the
        // message has to carry the full way to it, index included: orderRepair[0].colour.
        const b = await repairBooking(s)
        return { body: { ...b, orderRepair: [{ ...(b.orderRepair as object[])[0], colour: 'red' }] } }
      },
      '未知字段：orderRepair[0].colour',
    ],
    [
      'a query field',
      'coupon/list',
      async () => ({ query: { currentPage: '1', pageSize: '10', status: '0', sort: 'new' } }),
      '未知字段：sort',
    ],
    [
      'a query number that is not one',
      'coupon/list',
      async () => ({ query: { currentPage: 'one', pageSize: '10', status: '0' } }),
      '字段类型错误：currentPage',
    ],
    ['a body text sent as a number', 'order/cancelOrder', async () => ({ body: { id: '1', remark: 7 } }), '字段类型错误：remark'],
    ['a body field it needs left out', 'order/cancelOrder', async () => ({ body: { id: '1' } }), '缺少字段：remark'],
    [
      'a field a record in a list needs left out',
      'order/save',
      async (s) => {
        // Destructuring takes maintainPositionId out and leaves the other fields in item, so the
        // missing field is the one thing wrong with the booking.
        const b = await repairBooking(s)
        const { maintainPositionId: _p, ...item } = (b.orderRepair as Record<string, unknown>[])[0]
        return { body: { ...b, orderRepair: [item] } }
      },
      '缺少字段：orderRepair[0].maintainPositionId',
    ],
    ['a field of one form of the body left out', 'userAddres/updateById', async () => ({ body: { delFlag: 1 } }), '缺少字段：id'],
    ['a value outside a list of codes', 'message/update', async () => ({ body: { id: 'm1', status: '2' } }), '字段类型错误：status'],
    [
      'a field no form of the body names',
      'userAddres/updateById',
      async () => ({ body: { id: 'a1', delFlag: 1, requestId: 'r' } }),
      '未知字段：requestId',
    ],
    ['a path outside the contract', 'message/setting', async () => ({}), '接口不存在：message/setting'],
    ['another method', 'order/list', async () => ({ query: { currentPage: '1', pageSize: '10' } }), '请求方法错误：GET'],
    ['a body that is not a record', 'order/list', async () => ({ body: [1, 2] }), '请求参数格式错误'],
  ])('%s (%s) is refused, named and logged once', async (_name, path, make, msg) => {
    const { s, lines } = standIn('strict')
    const { token } = testUser(s)
    // The row's options are spread after the token, so a row could replace it; these rows set just
    // a body or a query.
    const r = await callStandIn(s, path, { token, ...(await make(s, token)) })
    expect([r.msg, r.result]).toEqual([msg, null])
    expect(r.code).toBe(400)
    // Comparing with a list of one element demands exactly one contract line, so a refusal logged
    // twice fails as well. The rest of the line's wording is left free.
    expect(refusals(lines)).toEqual([expect.stringContaining(`${path}: ${msg}`)])
  })

  // These rows are written as raw query text because a record of fields cannot hold currentPage
  // twice. The log line is expected to name the path without its query.
  it.each([
    ['a query field given twice', 'coupon/list', 'currentPage=1&currentPage=2&pageSize=10&status=0', '字段重复：currentPage'],
    ['a query field it needs left out', 'appSelectSpace/select', 'sign=2&id=1', '缺少字段：type'],
  ])('%s (%s) is refused, named and logged once', async (_name, path, query, msg) => {
    const { s, lines } = standIn('strict')
    const { token } = testUser(s)
    const r = await callStandIn(s, `${path}?${query}`, { token })
    expect([r.code, r.msg, r.result]).toEqual([400, msg, null])
    expect(refusals(lines)).toEqual([expect.stringContaining(`${path}: ${msg}`)])
  })

  it('takes what the contract names: numeric query text, optional fields left out, either form of a body', async () => {
    const { s, lines } = standIn('strict')
    const { u, token } = testUser(s)
    // This is the booking the refusal rows start from, here without a change. Its success shows
    // that those rows fail for the one field they alter.
    const saved = await callStandIn(s, 'order/save', { token, body: await repairBooking(s) })
    expect(saved.code).toBe(200)
    // The awaits inside the list run one after another. The last call sends neither token nor
    // query, so a path that needs neither must pass too.
    const asked = [
      await callStandIn(s, 'coupon/list', { token, query: { currentPage: '1', pageSize: '10', status: '0' } }),
      await callStandIn(s, 'order/list', { token, body: { currentPage: 1, pageSize: 10 } }),
      await callStandIn(s, 'message/delete', { token, body: { userId: u.id, type: 1 } }),
      await callStandIn(s, 'appSelectSpace/chinaList'),
    ]
    expect(asked.map((r) => r.code)).toEqual([200, 200, 200, 200])
    expect(refusals(lines)).toEqual([])
  })
})

describe('a value against its shape', () => {
  // The table checks every value under the field name f, so this is the complaint for the value
  // itself; a fault deeper inside extends the name, as in f[1] or f.b.
  const wrong = '字段类型错误：f'
  // The boolean column says whether the value came from a query, where everything arrives as text.
  // So 'true' passes as a boolean with the flag set and is refused without it, as in a body. The
  // last column is the complaint, null when the value fits. For { c: 1 } against a record needing
  // a, two faults apply and the stray c is the one reported.
  it.each<[string, Shape, unknown, boolean, string | null]>([
    ['an id as text', id, 'a1', false, null],
    ['an id as a number', id, 7, false, null],
    ['an id as a boolean', id, true, false, wrong],
    ['an id as a record', id, {}, false, wrong],
    ['a loose code as text', looseCode, '1', false, null],
    ['a loose code as a boolean', looseCode, true, false, wrong],
    ['a number as numeric text', num, '1.5', true, null],
    ['a number as blank text', num, ' ', true, wrong],
    ['a number as other text', num, 'abc', true, wrong],
    ['an integer with a fraction', int, 1.5, false, wrong],
    ['an integer as text', int, '2', true, null],
    ['a boolean', bool, false, false, null],
    ['a boolean as text in a query', bool, 'true', true, null],
    ['a boolean as text in a body', bool, 'true', false, wrong],
    ['a code of the list as text', oneOf(1, 3), '3', true, null],
    ['a code outside the list', oneOf(1, 3), 2, false, wrong],
    ['a code as a record', oneOf(1, 3), {}, false, wrong],
    ['a list of integers', list(int), [1, 2], false, null],
    ['a list with a stray element', list(int), [1, 'x'], false, '字段类型错误：f[1]'],
    ['a list as text', list(int), 'x', false, wrong],
    ['a record with a field it does not name', rec({ a: int }), { b: 1 }, false, '未知字段：f.b'],
    ['a record as a list', rec({ a: int }), [], false, wrong],
    ['an open record with other fields', openRec({ a: int }), { a: 1, b: 2 }, false, null],
    ['null where it may be', nullable(str), null, false, null],
    ['null where it may not', str, null, false, wrong],
    ['a field left out', rec({ a: opt(int) }), {}, false, null],
    ['a field it needs left out', rec({ a: int, b: str }), { b: 'x' }, false, '缺少字段：f.a'],
    ['a list a record may lack left out', rec({ a: listOrNone(int) }), {}, false, null],
    ['a stray field before a missing one', rec({ a: int }), { c: 1 }, false, '未知字段：f.c'],
    ['anything', any, { x: [1] }, false, null],
    ['one form of several', alt(rec({ a: int }), rec({ b: str })), { b: 'x' }, false, null],
    ['a field no form names', alt(rec({ a: int }), rec({ b: str })), { c: 1 }, false, '未知字段：f.c'],
  ])('%s', (_what, shape, value, query, why) => {
    expect(misfit(shape, value, 'f', query)).toBe(why)
  })

  it('names the request itself when it is no record at all', () => {
    // The table gives the same kind of misfit, a list where a record is due, under the name f and
    // expects a type error naming f; here the general message is expected.
    expect(misfit(rec({ a: int }), [1], '', false)).toBe('请求参数格式错误')
  })

  it('trims an answer to the fields its shape names, extras dropped, open records whole', () => {
    const row = rec({ a: str, x: extra(str), data: openRec({ n: int }) })
    // Traced through the row: a is named and stays, x is marked extra and goes, y is not named and
    // goes, while data is open and keeps m beside n. The text 'odd' is no record, so it passes
    // through as it is.
    expect(strip(list(row), [{ a: '1', x: '2', y: 3, data: { n: 1, m: 2 } }, 'odd'])).toEqual([{ a: '1', data: { n: 1, m: 2 } }, 'odd'])
    // Trimming is not checking: null or a list where a record is expected comes back unchanged
    // instead of raising an error.
    expect(strip(row, null)).toBeNull()
    expect(strip(row, [1])).toEqual([1])
  })
})

describe('strict mode answers', () => {
  it('carry only the named fields: the extras of a message row and the uncontracted count are gone', async () => {
    const answers = await Promise.all(
      (['normal', 'strict'] as const).map(async (mode) => {
        const { s } = standIn(mode)
        const { u, token } = testUser(s)
        // The notice puts a message in the user's list; without it data[0] would be undefined and
        // Object.keys would throw.
        notifyOrder(s.ctx, testOrder(s, u, { type: 2, status: 1 }), '标题', '内容')
        const r = await callStandIn(s, 'message/list', { token, body: { contentDisplay: '', currentPage: 1, pageSize: 25, userId: u.id } })
        // Names are sorted because the order of fields in an answer does not matter here.
        return { page: Object.keys(r.result).sort(), row: Object.keys(r.result.data[0]).sort() }
      }),
    )
    expect(answers[0].page).toEqual(['data', 'total'])
    // The normal row may hold more than these three names, whereas the strict row below must match
    // its list exactly.
    expect(answers[0].row).toEqual(expect.arrayContaining(['title', 'content', 'status']))
    expect(answers[1]).toEqual({ page: ['data'], row: ['createdTime', 'id', 'orderId', 'orderStatus', 'type'] })
  })

  it('keep records handed on unchanged whole (the provider order data)', async () => {
    const { s } = standIn('strict')
    const { u, token } = testUser(s)
    const o = testOrder(s, u, { amounts: [100] })
    // The payment request names both the order and one entry of its orderDetais, and its payAmout
    // of 100 matches the amount the order was made with.
    const st = o.orderDetais[0]
    const r = await callStandIn(s, 'order/wechatPay', {
      token,
      body: { id: st.id, orderId: o.id, type: 1, payAmout: 100, orderType: o.type, payChannel: 'WECHART' },
    })
    expect(r.code).toBe(200)
    // Just the number of fields is checked, so the test does not depend on the provider's field
    // names.
    expect(Object.keys(r.result).length).toBeGreaterThan(3)
  })
})

describe('strict mode, answers the app could not read', () => {
  it('are logged with where the reader stopped; answers it can read are not', async () => {
    // The middleware is mounted on a bare app with handmade answers, which allows a row the real
    // handlers need not produce.
    const lines: string[] = []
    const app = new Hono()
    // It has to be registered before the routes, since Hono runs handlers in the order they were
    // added. Its base must match the routes' /api prefix for the rest to be found as a contract
    // path.
    app.use(
      '*',
      strictContract('/api', (l) => lines.push(l)),
    )
    // The second row has no name, so the reader stops at index 1, field name, which the log gives
    // as 1.name.
    app.get('/api/displayConfigure/space', (c) =>
      ok(c, [
        { id: 1, name: '水电维修', url: '/a.svg' },
        { id: 2, url: '/b.svg' },
      ]),
    )
    app.get('/api/appBanner/banner', (c) => ok(c, [{ imgurl: '/g.svg' }]))
    await app.request('/api/displayConfigure/space')
    await app.request('/api/appBanner/banner')
    // The whole log is compared, so this also proves that the readable banner answer added no
    // line.
    expect(lines).toEqual(['contract: answer of displayConfigure/space the app cannot read: 1.name: expected text, got nothing'])
  })
})

describe('the stand-in’s own paths', () => {
  // One path of each prefix of the table, as the app or the tests call it.
  const own: Record<string, [string, string]> = {
    operator: ['GET', 'operator/workers'],
    files: ['GET', 'files/none.svg'],
  }

  it('are open in strict mode, each prefix of the table', async () => {
    const { s, lines } = standIn('strict')
    // A prefix added to the table without an example here fails the test, so no prefix goes
    // untried.
    expect(Object.keys(own).sort()).toEqual(DEV_PATHS.map((d) => d.prefix).sort())
    for (const [method, path] of Object.values(own)) {
      // The app is asked directly and the answer read as text, because a file that is not found is
      // answered with plain text.
      const res = await s.app.request('/api/' + path, { method, headers: { 'X-Operator-Key': DEV_OPERATOR_KEY } })
      // The status is left unchecked: a 404 for an absent file is fine, as long as the path itself
      // is not reported as unknown.
      expect(await res.text(), path).not.toContain('接口不存在')
    }
    expect(refusals(lines)).toEqual([])
  })
})

describe('the normal mode', () => {
  it('takes a field the contract does not name and answers every field, without a log line', async () => {
    const { s, lines } = standIn('normal')
    const { token } = testUser(s)
    // A stray top-level field like this one is what strict mode refuses in order/save.
    const r = await callStandIn(s, 'order/save', { token, body: await repairBooking(s, { colour: 'red' }) })
    expect(r.code).toBe(200)
    expect(refusals(lines)).toEqual([])
  })

  it.each([
    ['appSelectSpace/select?sign=2&id=1', '缺少字段：type'],
    ['appSelectSpace/select?type=1&id=1', '缺少字段：sign'],
    ['appSelectSpace/selectSpace', '缺少字段：type'],
  ])('names the field a path needs when it is left out (%s), not the path as missing', async (path, msg) => {
    const { s } = standIn('normal')
    // No handler takes these queries, so they reach the not-found handler, which looks for a
    // missing field before it calls the path unknown.
    expect(await callStandIn(s, path)).toMatchObject({ code: 400, msg })
    // With type, sign and id all present nothing is missing, so a sign that no handler takes ends
    // in the plain 404.
    expect(await callStandIn(s, 'appSelectSpace/select?type=1&sign=9&id=1')).toMatchObject({ code: 404 })
  })

  it('serves every path of the contract with its method', async () => {
    const { s } = standIn('normal')
    // Paths are gathered rather than checked one by one, so a failure lists all of them at once.
    const missing: string[] = []
    // The catalogue paths answer by kind: they are asked with one.
    const kind: Record<string, string> = { 'appSelectSpace/selectSpace': '?type=1', 'appSelectSpace/select': '?type=1&sign=3&id=1' }
    for (const e of Object.values(contract)) {
      // No token or body is sent, so many answers may be refusals; those count as served. The two
      // catalogue paths need their query because without it they would be answered with a missing
      // field, which the text check below would let pass without a handler being reached.
      const res = await s.app.request('/api/' + e.path + (kind[e.path] ?? ''), { method: e.method === 'GET' ? 'GET' : 'POST' })
      if ((await res.text()).includes('接口不存在')) missing.push(e.path)
    }
    expect(missing).toEqual([])
  })
})
