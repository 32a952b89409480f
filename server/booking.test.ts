import { describe, it, expect, beforeEach } from 'vitest'
import type { StandIn } from './app'
import type { User } from './context'
import { orders } from './modules/orderModel'
import { createUser } from './modules/account'
import { callStandIn, quietStandIn, type CallOptions } from './testing'

/**
 * Ids of this size have to stay text: they lie above 2^53, so a JavaScript number would round
 * them. WATER ends in 1, and at this magnitude doubles are 128 apart.
 */
const VALUE_ADDED = '723554672429760512'
const WATER = '723554672429760001'

let s: StandIn
beforeEach(() => {
  s = quietStandIn()
})

/**
 * Not reset between tests, so a mobile number is not reused within the run. The first user gets
 * 13700000001: the seven fixed digits plus 1 padded to four. The number keeps its eleven digits up
 * to 9999 users.
 */
let seq = 0
/**
 * Creates the account and its session directly in the context, without a sign-in request. The
 * default type 1 is a householder; pass 2 for a community customer, who books by community and
 * room instead of by address.
 */
function user(type = 1): { user: User; token: string } {
  const u = createUser(s.ctx, `1370000${String(++seq).padStart(4, '0')}`, { type, name: '测试', nickName: '测试', infoFlag: 0 })
  return { user: u, token: s.ctx.startSession(u.id) }
}

const call = (path: string, o?: CallOptions) => callStandIn(s, path, o)

/**
 * Insists on code 200 before unwrapping the answer. The server's message is handed to `expect` as
 * the label, so an unexpected refusal shows its reason and not just a wrong number.
 */
const result = async (path: string, o: { token?: string; body?: unknown } = {}) => {
  const r = await call(path, o)
  expect(r.code, r.msg).toBe(200)
  return r.result
}

/**
 * Uploads a few bytes labelled as a PNG and answers the picture id that an order refers to. No
 * content type is set by hand, because the request derives the multipart boundary from the form
 * itself.
 */
async function upload(): Promise<string> {
  const form = new FormData()
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])
  form.append('file', new Blob([png], { type: 'image/png' }), 'p.png')
  const res = await s.app.request('/api/app/picture?type=2', { method: 'POST', body: form })
  return ((await res.json()) as { result: string }).result
}

/**
 * With `sign=2` the id is a category and the answer lists its positions; with `sign=3` the id is a
 * position and the answer lists its demands.
 */
const firstPosition = async (category: string) => (await result(`appSelectSpace/select?type=1&sign=2&id=${category}`))[0]

/**
 * Builds one order item from live catalogue data: `p` picks the position within the category and
 * `k` the demand within that position. If there is no demand at `k`, both demand fields are left
 * out instead of being sent as undefined. `p` must exist, since `pos.id` is read without a check.
 */
async function item(category = WATER, p = 0, k = 0) {
  const pos = (await result(`appSelectSpace/select?type=1&sign=2&id=${category}`))[p]
  const demands = await result(`appSelectSpace/select?type=1&sign=3&id=${pos.id}`)
  return {
    maintainSpaceId: category,
    maintainSpaceName: '水电维修',
    maintainPositionId: pos.id,
    maintainPositionName: pos.name,
    ...(demands[k] ? { maintainDemandId: demands[k].id, maintainDemandName: demands[k].name } : {}),
    describes: '插座没电',
    isW: true,
  }
}

/**
 * Kept apart from BOOKER because community orders need the slot without an address or region.
 */
const SLOT = { repairStartTime: '2030-07-01 08:00:00', repairEndTime: '2030-07-01 10:00:00' }
/** A booking's slot, contact and address, as the form sends them. */
const BOOKER = {
  ...SLOT,
  userName: '王磊',
  userMobile: '13800000001',
  province: '330000',
  city: '330100',
  district: '330106',
  address: '文三路478号',
}

describe('stand-in: repair catalogue', () => {
  it('has the value-added category, positions with pictures it serves, demands, and a position without demands', async () => {
    const cats = await result('appSelectSpace/selectSpace?type=1')
    expect(cats.map((c: { id: string }) => c.id)).toContain(VALUE_ADDED)
    const pos = await firstPosition(WATER)
    expect(pos).toMatchObject({ name: '开关插座' })
    // The address from the catalogue is requested exactly as given, so it must be a path this app
    // answers itself.
    const picture = await s.app.request(pos.url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect((await result(`appSelectSpace/select?type=1&sign=3&id=${pos.id}`)).length).toBeGreaterThan(0)
    // Walks the positions of the ordinary categories and counts those whose demand list is empty.
    // Exactly one is expected, so adding or removing such a position in the catalogue changes this
    // number. The value-added category is left out of the count.
    let without = 0
    for (const c of cats.filter((c: { id: string }) => c.id !== VALUE_ADDED)) {
      for (const p of await result(`appSelectSpace/select?type=1&sign=2&id=${c.id}`)) {
        if ((await result(`appSelectSpace/select?type=1&sign=3&id=${p.id}`)).length === 0) without++
      }
    }
    expect(without).toBe(1)
  })

  it('answers house types and reform spaces, and leaves other types to other areas', async () => {
    expect((await result('appSelectSpace/selectSpace?type=4')).map((t: { name: string }) => t.name)).toContain('别墅')
    expect((await result('appSelectSpace/selectSpace?type=2&sign=1')).map((t: { name: string }) => t.name)).toContain('厨房')
    // Uses `call`, since `result` would fail on the 404 that is wanted here.
    expect((await call('appSelectSpace/selectSpace?type=9')).code).toBe(404)
  })

  it('a voucher position answers 1 for each user until that user books it; the query names nobody else', async () => {
    const a = user()
    const b = user()
    const voucher = await firstPosition(VALUE_ADDED)
    const plain = (await result(`appSelectSpace/select?type=1&sign=2&id=${VALUE_ADDED}`))[1]
    // Sends a `userId` that is not the caller's by default, so that an answer based on that
    // parameter would show up as wrong. The token decides whose voucher is meant.
    const ask = (t: string, id: string, userId = 'someone-else') =>
      result(`appSelectSpace/queryIntegralByUserId?userId=${userId}&positionId=${id}`, { token: t })
    expect(await ask(a.token, voucher.id)).toBe(1)
    // The second position of the same category answers 0 before anything is booked, so 1 belongs
    // to the voucher position and not to the category as a whole.
    expect(await ask(a.token, plain.id)).toBe(0)
    // Booking the voucher position with `hasZ` set uses up the voucher: the same question goes
    // from 1 to 0 for this user.
    await result('order/save', {
      token: a.token,
      body: {
        ...BOOKER,
        orderRepair: [{ maintainSpaceId: VALUE_ADDED, maintainPositionId: voucher.id, isW: false, hasZ: true }],
      },
    })
    expect(await ask(a.token, voucher.id)).toBe(0)
    // User b asks while naming a, whose voucher is already spent. The answer is still 1, because
    // it follows b's token.
    expect(await ask(b.token, voucher.id, a.user.id)).toBe(1)
    expect((await call(`appSelectSpace/queryIntegralByUserId?positionId=${voucher.id}`)).msg).toContain('TOKEN')
  })
})

describe('stand-in: regions and communities', () => {
  it('serves provinces, cities and districts with ids from the region table', async () => {
    const provinces = await result('appSelectSpace/chinaList')
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual({ id: '330000', name: '浙江省' })
    expect(provinces.some((p: { name: string }) => p.name.includes('香港'))).toBe(true)
    expect(await result('appSelectSpace/chinaList?id=330000')).toContainEqual({ id: '330100', name: '杭州市' })
    // Shanghai is a province-level city, so its list holds one city of the same name. `toEqual`
    // also rules out extra entries and extra fields.
    expect(await result('appSelectSpace/chinaList?id=310000')).toEqual([{ id: '310100', name: '上海市' }])
    expect(await result('appSelectSpace/chinaList?id=330100')).toContainEqual({ id: '330106', name: '西湖区' })
    // Districts are the lowest level: asking below one gives an empty list, not a refusal.
    expect(await result('appSelectSpace/chinaList?id=330106')).toEqual([])
  })

  it("lists the communities of a district, and a community customer's own communities", async () => {
    const c = user(2)
    const h = user(1)
    // The parameter is called `city` but carries a district id, 330106, and each community
    // returned must lie in that district.
    const west = await result('appSelectSpace/selectCommunity?city=330106', { token: c.token })
    expect(west.length).toBeGreaterThan(1)
    expect(west.every((x: { district: string; districtName: string }) => x.district === '330106' && x.districtName === '西湖区')).toBe(true)
    // The customer asks with the householder's id in the query and still gets communities, while
    // the householder's own request below gets none. The list therefore follows the token, not
    // `userId`.
    const mine = await result(`order/userCommunityList?userId=${h.user.id}`, { token: c.token })
    expect(mine.length).toBeGreaterThan(0)
    expect(mine[0]).toMatchObject({ province: '330000', provinceName: '浙江省', city: '330100', cityName: '杭州市' })
    // `partner` must not reach the client with a community row.
    expect(mine[0]).not.toHaveProperty('partner')
    expect(await result('order/userCommunityList', { token: h.token })).toEqual([])
  })
})

describe('stand-in: addresses', () => {
  const base = { contacts: '王磊', userMobile: '13800000001', address: '文三路478号' }

  it("adds by region ids (names from the table) or by names, lists only the user's own, edits and deletes", async () => {
    const a = user()
    const other = user()
    // The body claims the other user as owner. The address must still land with the token's user,
    // which the other user's empty list confirms further down.
    expect(
      await result('userAddres/insertAddres', {
        token: a.token,
        body: { ...base, userId: other.user.id, provinces: '330000', city: '330100', district: '330106' },
      }),
    ).toBe(true)
    // All three region ids are empty here, so the region has to be found from the names alone.
    await result('userAddres/insertAddres', {
      token: a.token,
      body: {
        ...base,
        provinces: '',
        city: '',
        district: '',
        provincesName: '上海市',
        cityName: '上海市',
        districtName: '浦东新区',
        address: '张杨路1250号',
      },
    })
    const list = await result('userAddres/queryAddress', { token: a.token })
    // Sorted before comparing, so the test does not depend on the order in which addresses are
    // listed.
    expect(list.map((x: { provincesName: string; districtName: string }) => x.provincesName + x.districtName).sort()).toEqual([
      '上海市浦东新区',
      '浙江省西湖区',
    ])
    expect(await result('userAddres/queryAddress', { token: other.token })).toEqual([])
    const west = list.find((x: { district: string }) => x.district === '330106')
    // Someone else's address gets the answer "does not exist", so the reply does not reveal that
    // the id is in use.
    expect((await call('userAddres/updateById', { token: other.token, body: { ...base, id: west.id } })).msg).toBe('地址不存在')
    // An edit without a region keeps the stored one.
    expect(
      await result('userAddres/updateById', {
        token: a.token,
        body: { ...base, id: west.id, contacts: '王小磊', provinces: '', city: '', district: '' },
      }),
    ).toBe(true)
    const edited = (await result('userAddres/queryAddress', { token: a.token })).find((x: { id: string }) => x.id === west.id)
    expect(edited).toMatchObject({ contacts: '王小磊', provincesName: '浙江省', districtName: '西湖区', district: '330106' })
    // Deleting goes through the same path as editing, with just the id and `delFlag`. It answers 1
    // where an edit answers true, and the list shrinks from two addresses to one.
    expect(await result('userAddres/updateById', { token: a.token, body: { id: west.id, delFlag: 1 } })).toBe(1)
    expect(await result('userAddres/queryAddress', { token: a.token })).toHaveLength(1)
  })

  // Each row breaks one thing in an otherwise usable address. In the chain case the ids are real
  // ones, but city 310100 belongs to Shanghai and not to province 330000, so looking up each id by
  // itself would not catch it.
  it.each([
    ['a bad mobile', { ...base, userMobile: '1380000', provinces: '330000', city: '330100', district: '330106' }, '联系电话格式不正确'],
    ['no region', { ...base }, '请选择所在地区'],
    ['ids that are no chain', { ...base, provinces: '330000', city: '310100', district: '330106' }, '所选地区不存在'],
    ['no contact', { ...base, contacts: '', provinces: '330000', city: '330100', district: '330106' }, '联系人不能为空'],
  ])('refuses %s', async (_t, bodyOf, msg) => {
    const a = user()
    expect((await call('userAddres/insertAddres', { token: a.token, body: bodyOf })).msg).toBe(msg)
  })
})

describe('stand-in: repair orders', () => {
  it('tells whether the order agreement is wanted', async () => {
    const a = user()
    // The field `infoFlag` in this answer carries the user's `orderAgreement`, not the profile
    // flag of the same name: `user()` sets that one to 0, yet the first answer is 1.
    expect(await result('app/orderAgreemen', { token: a.token })).toEqual({ infoFlag: 1 })
    a.user.orderAgreement = 0
    // Changing the object is not enough; `saveUser` writes the record back so that the next
    // request sees it.
    s.ctx.saveUser(a.user)
    expect(await result('app/orderAgreemen', { token: a.token })).toEqual({ infoFlag: 0 })
  })

  it("saves a householder's order: status 1, the items, both pictures, the slot, the address with its region names", async () => {
    const a = user(1)
    const [p1, p2] = [await upload(), await upload()]
    // The two items differ in position and in demand index, so a mix-up between items would show
    // in the comparison below.
    const items = [await item(WATER, 0, 1), await item(WATER, 1, 0)]
    const id = await result('order/save', {
      token: a.token,
      body: {
        ...BOOKER,
        userType: '1',
        orderRepair: items,
        orderPicture: [
          { id: p1, type: '2' },
          { id: p2, type: '2' },
        ],
      },
    })
    // Reads the stored record, because the answer to a save is only the order's id.
    const o = orders(s.ctx).get(id)!
    // The form sent region ids, but the order keeps names in `province`, `city` and `district`,
    // with the id beside them in `provinceId`. `userType` was sent as the text '1' and is stored
    // as a number.
    expect(o).toMatchObject({
      userId: a.user.id,
      type: 1,
      orderStatus: 1,
      ...SLOT,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      provinceId: '330000',
      address: '文三路478号',
      userName: '王磊',
      userMobile: '13800000001',
      userType: 1,
      areaName: '杭州市',
    })
    expect(o.orderRepair.map((i) => [i.maintainPositionName, i.maintainDemandName, i.describes])).toEqual([
      ['开关插座', items[0].maintainDemandName, '插座没电'],
      ['电路跳闸', items[1].maintainDemandName, '插座没电'],
    ])
    expect(o.orderPicture.map((p) => p.id)).toEqual([p1, p2])
    // Only id and type were sent for a picture, so the url was filled in by the server and must
    // lead to the uploaded file.
    expect((await s.app.request(o.orderPicture[0].url!)).status).toBe(200)
  })

  it('an address saved with names only gives the order its region', async () => {
    const a = user(1)
    await result('userAddres/insertAddres', {
      token: a.token,
      body: {
        contacts: '王磊',
        userMobile: '13800000001',
        address: '张杨路1250号',
        provincesName: '上海市',
        cityName: '上海市',
        districtName: '浦东新区',
      },
    })
    // The order names no region at all. It takes Shanghai and its district from the user's saved
    // address, which has the same contact, mobile and address text.
    const id = await result('order/save', {
      token: a.token,
      body: { ...SLOT, userName: '王磊', userMobile: '13800000001', address: '张杨路1250号', orderRepair: [await item()] },
    })
    expect(orders(s.ctx).get(id)).toMatchObject({ province: '上海市', city: '上海市', district: '浦东新区' })
  })

  it("saves a community customer's order with the community and room", async () => {
    const c = user(2)
    const [community] = await result('order/userCommunityList', { token: c.token })
    // Neither address nor region is sent: the community supplies the order's district, and its
    // name is looked up from the id.
    const id = await result('order/save', {
      token: c.token,
      body: {
        ...SLOT,
        userName: '李娜',
        userMobile: '13900000003',
        communityId: community.id,
        roomNumber: '3幢502',
        orderRepair: [await item()],
      },
    })
    expect(orders(s.ctx).get(id)).toMatchObject({
      communityId: community.id,
      communityName: community.name,
      roomNumber: '3幢502',
      district: community.districtName,
      orderStatus: 1,
    })
  })

  // The changes are functions because the table is built when tests are collected, before
  // `beforeEach` has made an instance. The valid body needs catalogue ids, so it can only be built
  // inside the test.
  it.each([
    ['no items', (b: Record<string, unknown>) => ({ ...b, orderRepair: [] }), '请选择维修项目'],
    [
      'an unknown position',
      (b: Record<string, unknown>) => ({ ...b, orderRepair: [{ maintainSpaceId: WATER, maintainPositionId: 'nope' }] }),
      '维修部位不存在',
    ],
    ['a bad mobile', (b: Record<string, unknown>) => ({ ...b, userMobile: '12345' }), '联系电话格式不正确'],
    ['an end before the start', (b: Record<string, unknown>) => ({ ...b, repairEndTime: '2030-07-01 07:00:00' }), '维修时间不正确'],
    [
      'a picture never uploaded',
      (b: Record<string, unknown>) => ({ ...b, orderPicture: [{ id: 'up-x.png', type: '2' }] }),
      '图片不存在，请重新上传',
    ],
    ['no address', (b: Record<string, unknown>) => ({ ...b, address: '' }), '服务地址不能为空'],
  ])('refuses %s', async (_t, change, msg) => {
    const a = user(1)
    const good = {
      ...BOOKER,
      orderRepair: [await item()],
    }
    // The count is taken before and after, so a refusal that still left an order behind would fail
    // even with the right message.
    const before = orders(s.ctx).count()
    const r = await call('order/save', { token: a.token, body: change(good) })
    expect(r.msg).toBe(msg)
    expect(orders(s.ctx).count()).toBe(before)
  })

  it("six items, a repeated item, a voucher not held and another's community are refused", async () => {
    const a = user(1)
    const c = user(2)
    const base = BOOKER
    // Six different positions, so that the limit of five is what refuses them and not the rule
    // against repeats. The category must keep at least six positions for this to run.
    const six = await Promise.all([0, 1, 2, 3, 4, 5].map((p) => item(WATER, p, 0)))
    expect((await call('order/save', { token: a.token, body: { ...base, orderRepair: six } })).msg).toBe('维修项目不能多于5个')
    // The same item twice is well under the limit, so only the repeat can be refused.
    const one = await item()
    expect((await call('order/save', { token: a.token, body: { ...base, orderRepair: [one, one] } })).msg).toBe('维修项目不能重复')
    // The second value-added position, for which the voucher query answers 0; claiming a voucher
    // on it with `hasZ` must fail.
    const plain = (await result(`appSelectSpace/select?type=1&sign=2&id=${VALUE_ADDED}`))[1]
    expect(
      (
        await call('order/save', {
          token: a.token,
          body: { ...base, orderRepair: [{ maintainSpaceId: VALUE_ADDED, maintainPositionId: plain.id, hasZ: true }] },
        })
      ).msg,
    ).toBe('增值服务券不可用')
    expect(
      (
        await call('order/save', {
          token: c.token,
          body: { ...SLOT, userName: '李娜', userMobile: '13900000003', communityId: 'nope', roomNumber: '1', orderRepair: [one] },
        })
      ).msg,
    ).toBe('社区不存在')
    expect((await call('order/save', { body: { ...base, orderRepair: [one] } })).msg).toContain('TOKEN')
  })

  it("an update is the owner's alone and only while the order waits for a worker", async () => {
    const a = user(1)
    const other = user(1)
    const body = {
      ...BOOKER,
      orderRepair: [await item()],
    }
    const id = await result('order/save', { token: a.token, body })
    // Leaves out the items and the region: an update may send only the contact, address text and
    // slot.
    const change = {
      id,
      orderStatus: 1,
      type: 1,
      userName: '王小磊',
      userMobile: '13800000001',
      address: '文三路478号',
      repairStartTime: '2030-07-02 14:00:00',
      repairEndTime: '2030-07-02 16:00:00',
    }
    // Another user's order reads as not existing. This is tried before the owner's update, while
    // the order can still be changed, so ownership alone causes the refusal.
    expect((await call('order/update', { token: other.token, body: change })).msg).toBe('订单不存在')
    expect(await result('order/update', { token: a.token, body: change })).toBe(true)
    const o = orders(s.ctx).get(id)!
    // No region ids sent: the order keeps its own region.
    expect(o).toMatchObject({ userName: '王小磊', repairStartTime: '2030-07-02 14:00:00', province: '浙江省', district: '西湖区' })
    // Moves the order to status 2 directly in the table. The body is the one just accepted, so the
    // new status is the only reason left for the refusal.
    orders(s.ctx).update(o.id, { orderStatus: 2 })
    expect((await call('order/update', { token: a.token, body: change })).msg).toBe('订单已指派，不能修改')
  })
})
