import { describe, it, expect, beforeEach } from 'vitest'
import type { StandIn } from './app'
import { orders, orderById } from './modules/orderModel'
import { communities } from './modules/regions'
import { callStandIn, quietStandIn, testUser, type CallOptions } from './testing'
import { DEV_OPERATOR_KEY } from './modules/operator'

let s: StandIn
beforeEach(() => {
  s = quietStandIn()
})

/**
 * Signs in a test user of the given type. The reform and renovation saves use the default 1, the
 * add-on saves 2.
 */
function user(type = 1) {
  const { u, token } = testUser(s, { type })
  return { user: u, token }
}

/**
 * Reads the store directly, so it shows what was really kept, whatever the reply said.
 */
const mine = (userId: string) => orders(s.ctx).find({ userId })
const call = (path: string, o?: CallOptions) => callStandIn(s, path, o)
/**
 * For calls that must succeed: it fails the test with the service's message when the code is not
 * 200, then hands on the bare result. Tests that expect a refusal use `call`, which leaves the
 * code alone.
 */
async function result(path: string, o: CallOptions = {}) {
  const r = await call(path, o)
  expect(r.code, r.msg).toBe(200)
  return r.result
}

/**
 * A function and not a constant, because the store it reads is replaced before each test.
 */
const partner = () => communities(s.ctx).first({ partner: true })!
const other = () => communities(s.ctx).first({ partner: false })!
/**
 * One path serves three lists, chosen by `type`: 4 for house types, 2 with sign 1 for reform
 * spaces, 3 for the spaces of a community.
 */
const houseTypes = () => result('appSelectSpace/selectSpace', { query: { type: '4' } })
const reformSpaces = () => result('appSelectSpace/selectSpace', { query: { type: '2', sign: '1' } })
const spacesOf = (communityId: string) => result('appSelectSpace/selectSpace', { query: { type: '3', communityId } })
const plansOf = (id: string) => result('appSelectSpace/select', { query: { type: '3', sign: '4', id } })

/**
 * Builds one add-on entry as a save sends it. `space` and `plan` are positions in the served
 * lists, not ids: planItem(c, 0, 1) is the second plan of the first space. A position past the end
 * of the spaces throws here, before anything is saved.
 */
async function planItem(communityId: string, space: number, plan = 0) {
  const sp = (await spacesOf(communityId))[space]
  const p = (await plansOf(sp.id))[plan]
  return { customSpaceId: sp.id, customPlanId: p.id, spaceName: sp.name, planName: p.name, detailUrl: p.detailUrl }
}

/**
 * Region codes as a save sends them. The stored order is expected to hold names instead, here 浙江省,
 * 杭州市 and 西湖区.
 */
const REGION = { province: '330000', city: '330100', district: '330106', address: '文三路478号' }
const CONTACT = { userName: '王磊', userMobile: '13800000001' }

describe('stand-in: customised spaces and plans', () => {
  it("lists a community's spaces and each space's plans with pictures it serves and prices", async () => {
    const spaces = await spacesOf(partner().id)
    // Order and number matter beyond this test: others pick spaces by position, and the case of
    // six plans needs all six of these.
    expect(spaces.map((x: { name: string }) => x.name)).toEqual(['客厅', '卧室', '厨房', '卫生间', '阳台', '玄关'])
    expect((await spacesOf(other().id)).length).toBe(4)
    const plans = await plansOf(spaces[0].id)
    expect(plans.length).toBeGreaterThan(1)
    for (const p of plans) {
      // The exact set of keys, so a field added to or dropped from a plan shows up here.
      expect(Object.keys(p).sort()).toEqual(['detailUrl', 'id', 'name', 'price', 'url'])
      expect(typeof p.price).toBe('number')
      for (const pic of [p.url, p.detailUrl]) {
        const res = await s.app.request(pic)
        expect(res.status).toBe(200)
        expect(res.headers.get('Content-Type')).toContain('svg')
      }
    }
  })

  it.each([
    ['an unknown community', { type: '3', communityId: 'nope' }],
    ['no community', { type: '3' }],
  ])('%s has no spaces', async (_t, query) => {
    // Answers with code 200 and an empty list; neither case is an error.
    expect(await result('appSelectSpace/selectSpace', { query })).toEqual([])
  })

  it('leaves the other lists of the same paths alone', async () => {
    expect((await houseTypes()).length).toBeGreaterThan(0)
    // All three lists come from the same path, so a change to the community branch could take over
    // requests meant for the other two.
    expect((await reformSpaces()).length).toBeGreaterThan(0)
  })

  it('banners 4 to 7 have a picture each', async () => {
    for (const code of ['4', '5', '6', '7'])
      expect((await result('appBanner/adBanner', { query: { showCode: code } })).length).toBeGreaterThan(0)
  })
})

describe('stand-in: reform and renovation saves', () => {
  it('a reform becomes an order of type 2 of the signed-in user, with the names of what was picked', async () => {
    const { user: u, token } = user()
    const [house] = await houseTypes()
    // Takes the second space, so a service that fell back to the first one would give the wrong
    // name below.
    const [, space] = await reformSpaces()
    // A userId in the body names nobody: the order is the token's user's.
    const id = await result('appCustomOrder/saveReformOrder', {
      token,
      body: { ...CONTACT, maintainDisplayId: house.id, reformId: space.id, area: '12㎡ <b>', ...REGION, userId: 'someone' },
    })
    const o = orderById(s.ctx, id)!
    // The request carried ids and region codes, and the order holds the names looked up from them.
    // The area is kept exactly as typed, markup included, so escaping it is left to whoever
    // displays it.
    expect(o).toMatchObject({
      userId: u.id,
      type: 2,
      orderStatus: 1,
      ...CONTACT,
      maintainDisplayName: house.name,
      reformName: space.name,
      area: '12㎡ <b>',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路478号',
      areaName: '杭州市',
      contentDisplay: `局部改造-${space.name}`,
    })
    const list = await result('order/list', { token, body: { currentPage: 1, pageSize: 10 } })
    expect(list.data.map((x: { id: string; type: number }) => [x.id, x.type])).toEqual([[id, 2]])
    const detail = await result('order/detail', { token, body: { id, type: 2 } })
    expect(detail).toMatchObject({ maintainDisplayName: house.name, reformName: space.name, area: '12㎡ <b>' })
    // The stored order has the user's id, but the reply must not pass it on.
    expect(detail).not.toHaveProperty('userId')
  })

  it('a renovation becomes an order of type 4 with the typed layout and floor area', async () => {
    const { token } = user()
    const [, house] = await houseTypes()
    const id = await result('appCustomOrder/saveRenovationOrder', {
      token,
      body: { ...CONTACT, maintainDisplayId: house.id, houseType: '三室一厅', area: '89㎡', ...REGION },
    })
    // The same kind of row as a reform, told apart by its type: the layout is the typed text and
    // the reform name stays null.
    expect(orderById(s.ctx, id)).toMatchObject({
      type: 4,
      maintainDisplayName: house.name,
      houseType: '三室一厅',
      area: '89㎡',
      reformName: null,
    })
  })

  it('an address saved with names only is found by its contact', async () => {
    const { token } = user()
    // The contact name and mobile equal those of CONTACT. They are the sole link to the order
    // below, whose body has no region or address at all.
    await result('userAddres/insertAddres', {
      token,
      body: {
        contacts: '王磊',
        userMobile: '13800000001',
        address: '西溪路1号',
        provinces: '',
        city: '',
        district: '',
        provincesName: '浙江省',
        cityName: '杭州市',
        districtName: '西湖区',
      },
    })
    const [house] = await houseTypes()
    const id = await result('appCustomOrder/saveRenovationOrder', {
      token,
      body: { ...CONTACT, maintainDisplayId: house.id, houseType: '两室', area: '60' },
    })
    // Region names and street come from the saved address, though the save itself sent none of
    // them.
    expect(orderById(s.ctx, id)).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '西溪路1号',
      provinceId: '',
    })
  })

  it('a save repeated with the same Idempotency-Key (its reply lost) makes one order, in a new session too; another key makes another', async () => {
    const { user: u, token } = user()
    const [house] = await houseTypes()
    const body = { ...CONTACT, maintainDisplayId: house.id, houseType: '三室一厅', area: '89㎡', ...REGION }
    const headers = { 'Idempotency-Key': '"run1-abc"' }
    const first = await result('appCustomOrder/saveRenovationOrder', { token, body, headers })
    // The repeat must answer with the first order's id, not with an error, so a client that lost
    // the reply can carry on as if it had arrived.
    expect(await result('appCustomOrder/saveRenovationOrder', { token, body, headers })).toBe(first)
    expect(mine(u.id)).toHaveLength(1)
    // The body is the same and just the key differs, so it is the key that decides whether a save
    // is a repeat, not equal content.
    await result('appCustomOrder/saveRenovationOrder', { token, body, headers: { 'Idempotency-Key': '"run1-abd"' } })
    expect(mine(u.id)).toHaveLength(2)
    // A second session of the same user has another token. The key must therefore not be tied to
    // the token, or signing in again before the retry would make a second order.
    const other = s.ctx.startSession(u.id)
    expect(await result('appCustomOrder/saveRenovationOrder', { token: other, body, headers })).toBe(first)
    expect(mine(u.id)).toHaveLength(2)
  })

  it('a refused save is not kept: the same key tried again is made once it is valid', async () => {
    const { user: u, token } = user()
    const [house] = await houseTypes()
    const body = { ...CONTACT, maintainDisplayId: house.id, houseType: ' ', area: '89㎡', ...REGION }
    const headers = { 'Idempotency-Key': '"run1-x"' }
    expect((await call('appCustomOrder/saveRenovationOrder', { token, body, headers })).msg).toBe('房型不能为空')
    // The same key with a corrected body. Had the refusal been stored under the key, this would
    // get the old message back instead of an order.
    await result('appCustomOrder/saveRenovationOrder', { token, body: { ...body, houseType: '两室' }, headers })
    expect(mine(u.id)).toHaveLength(1)
  })

  // A title, the path's last part, the fields to change in a valid body, and the message expected.
  type Case = [string, 'saveReformOrder' | 'saveRenovationOrder', Record<string, unknown>, string]
  const cases: Case[] = [
    ['an unknown house type', 'saveReformOrder', { maintainDisplayId: 'nope' }, '房屋类型不存在'],
    ['an unknown reform space', 'saveReformOrder', { reformId: 'nope' }, '改造空间不存在'],
    ['no area', 'saveReformOrder', { area: '' }, '空间面积不能为空'],
    ['a region not of the table', 'saveReformOrder', { district: '110101' }, '所选地区不存在'],
    ['a bad mobile', 'saveRenovationOrder', { userMobile: '12345' }, '联系电话格式不正确'],
    ['no layout', 'saveRenovationOrder', { houseType: ' ' }, '房型不能为空'],
    ['a floor area past its length', 'saveRenovationOrder', { area: '1'.repeat(31) }, '房屋面积过长'],
  ]
  it.each(cases)('refuses %s', async (_t, path, change, msg) => {
    const { user: u, token } = user()
    const [house] = await houseTypes()
    const [space] = await reformSpaces()
    // Valid for both paths at once: reformId is there for the reform and houseType for the
    // renovation. With one field changed per case, the message can be traced to that field.
    const good = { ...CONTACT, maintainDisplayId: house.id, reformId: space.id, houseType: '三室', area: '12', ...REGION }
    const r = await call('appCustomOrder/' + path, { token, body: { ...good, ...change } })
    expect(r.msg).toBe(msg)
    // The refusal must come before anything is written, so no partial order stays behind.
    expect(mine(u.id)).toHaveLength(0)
  })

  it.each(['saveReformOrder', 'saveRenovationOrder', 'save'])('%s asks for a signed-in user', async (path) => {
    // The body is empty too, so an answer about TOKEN shows that the sign-in check runs before the
    // field checks.
    const r = await call('appCustomOrder/' + path, { body: {} })
    expect(r.msg).toContain('TOKEN')
  })
})

describe('stand-in: customised add-on save', () => {
  it('becomes an order of type 3 in the community with the plans named by the service', async () => {
    const { user: u, token } = user(2)
    const c = partner()
    const items = [await planItem(c.id, 0, 1), await planItem(c.id, 3, 0)]
    // Real ids under a false plan name. The order must show the names belonging to the ids, so
    // text from the request never becomes a plan's name.
    const sent = items.map((i) => ({ ...i, planName: '<img src=x>' }))
    const id = await result('appCustomOrder/save', {
      token,
      body: { communityId: c.id, orderCustomDTOList: sent, userName: '李娜', userMobile: '13900000003', roomNumber: '3幢502' },
    })
    const o = orderById(s.ctx, id)!
    expect(o).toMatchObject({
      userId: u.id,
      type: 3,
      orderStatus: 1,
      communityId: c.id,
      communityName: c.name,
      roomNumber: '3幢502',
      province: c.provinceName,
      city: c.cityName,
    })
    // Compared with `items`, which keep the served names, and not with what was sent. The order of
    // the entries has to be kept as well.
    expect(o.orderCustomDTOList.map((x) => [x.customSpaceName, x.customPlanName])).toEqual(items.map((i) => [i.spaceName, i.planName]))
    const list = await result('order/list', { token, body: { currentPage: 1, pageSize: 10 } })
    // Each entry reads space-plan, and the entries are joined in the order sent; here the first
    // part begins with 客厅 and the second with 卫生间.
    expect(list.data[0]).toMatchObject({ id, type: 3, contentDisplay: items.map((i) => `${i.spaceName}-${i.planName}`).join('，') })
  })

  const cases: Array<[string, (c: string, o: string) => Promise<Record<string, unknown>>, string]> = [
    ['no plans', async () => ({ orderCustomDTOList: [] }), '请添加定制化加配信息'],
    ['an unknown community', async () => ({ communityId: 'nope' }), '社区不存在'],
    ['a plan of another community', async (_c, o) => ({ orderCustomDTOList: [await planItem(o, 0)] }), '空间不存在'],
    [
      'a plan of another space',
      async (c) => {
        // Both ids exist in the same community, but the plan belongs to the second space and the
        // space is the first. Looking up each id on its own would not notice, so the service must
        // check the pair.
        const [a, b] = [await planItem(c, 0), await planItem(c, 1)]
        return { orderCustomDTOList: [{ ...a, customPlanId: b.customPlanId }] }
      },
      '方案不存在',
    ],
    [
      'two plans of one space',
      async (c) => ({ orderCustomDTOList: [await planItem(c, 0, 0), await planItem(c, 0, 1)] }),
      '同一空间只能选择一个方案',
    ],
    [
      'six plans',
      async (c) => ({ orderCustomDTOList: await Promise.all([0, 1, 2, 3, 4, 5].map((i) => planItem(c, i))) }),
      '定制化加配不能多于5个',
    ],
    ['no room number', async () => ({ roomNumber: '' }), '楼栋房号不能为空'],
    ['plans that are not a list', async () => ({ orderCustomDTOList: 'x' }), '请添加定制化加配信息'],
  ]
  it.each(cases)('refuses %s', async (_t, change, msg) => {
    const { user: u, token } = user(2)
    const c = partner().id
    const good = {
      communityId: c,
      orderCustomDTOList: [await planItem(c, 0)],
      userName: '李娜',
      userMobile: '13900000003',
      roomNumber: '3幢502',
    }
    // The change is spread last, so it replaces the valid value of the same name and leaves the
    // others as they were.
    const r = await call('appCustomOrder/save', { token, body: { ...good, ...(await change(c, other().id)) } })
    expect(r.msg).toBe(msg)
    expect(mine(u.id)).toHaveLength(0)
  })

  it('five plans of five spaces are taken', async () => {
    const { user: u, token } = user(2)
    const c = partner().id
    // Five is the largest number taken; the case of six above is refused. Together they fix the
    // limit from both sides.
    const list = await Promise.all([0, 1, 2, 3, 4].map((i) => planItem(c, i)))
    await result('appCustomOrder/save', {
      token,
      body: { communityId: c, orderCustomDTOList: list, userName: '李娜', userMobile: '13900000003', roomNumber: '1' },
    })
    // One order holding five entries, not five orders.
    expect(mine(u.id).map((o) => o.orderCustomDTOList.length)).toEqual([5])
  })
})

describe('stand-in: the operator moves the new kinds of order like repair orders', () => {
  it.each([
    ['a reform', 2],
    ['an add-on booking', 3],
  ])('%s goes from assigning to payment', async (_t, type) => {
    // The user is of type 2 for both rows, because the add-on save needs the same kind of user as
    // in the tests above; the reform is made by that user too.
    const { token } = user(2)
    let id: string
    if (type === 2) {
      const [house] = await houseTypes()
      const [space] = await reformSpaces()
      id = await result('appCustomOrder/saveReformOrder', {
        token,
        body: { ...CONTACT, maintainDisplayId: house.id, reformId: space.id, area: '8', ...REGION },
      })
    } else {
      const c = partner().id
      id = await result('appCustomOrder/save', {
        token,
        body: { communityId: c, orderCustomDTOList: [await planItem(c, 1)], userName: '李娜', userMobile: '13900000003', roomNumber: '1' },
      })
    }
    const op = { headers: { 'X-Operator-Key': DEV_OPERATOR_KEY } }
    // The order of the steps matters, as each works on the state the one before it left. `result`
    // demands code 200 each time, so a step refused for this kind of order stops the test right
    // there.
    for (const [step, b] of [
      ['assign', {}],
      ['quote', {}],
      ['stages', { amounts: [1000, 2000] }],
    ] as const) {
      await result(`operator/orders/${id}/${step}`, { ...op, body: b })
    }
    const detail = await result('order/detail', { token, body: { id, type } })
    // The total is the sum of the stage amounts: 1000 + 2000 = 3000. Status 4 is where the three
    // steps leave an order that began at 1.
    expect(detail).toMatchObject({ type, orderStatus: 4, totalAmount: 3000 })
    // The stages keep the order in which the operator gave them.
    expect(detail.orderDetais.map((x: { payAmout: number }) => x.payAmout)).toEqual([1000, 2000])
    // Asks for status 4 alone, so the order must be found under its new status, with the type text
    // that fits its kind.
    const listed = await result('operator/orders', { ...op, query: { status: '4' } })
    expect(listed.data.find((o: { id: string }) => o.id === id)).toMatchObject({ typeText: type === 2 ? '改造' : '定制' })
  })
})
