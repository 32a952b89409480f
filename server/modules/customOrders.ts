// Reform, renovation and customised add-on bookings: the spaces and priced plans
// each community offers (kept in the store), and the three save paths, which turn
// a booking into an order of type 2 (reform), 4 (renovation) or 3 (add-ons).
import type { Ctx, StandInModule, User } from '../context'
import { ok, body, need, text, Refusal, type Body } from '../envelope'
import type { CustomPlan, CustomSpace } from '../../src/api/types/customOrders'
import { orders, newOrder, emptyPlace, communityPlace, regionPlace, type Order, type OrderPlace } from './orderModel'
import { contact, withinCaps } from './booking'
import { houseTypeById, reformSpaceById } from './repair'
import { communities, communityById, regionChain } from './regions'
import { addressesOf } from './address'
import { answerOnce } from '../repeats'

/**
 * One row per space and community: a space with the same name in two communities is two rows with
 * different ids, so a space id also settles the community. `sort` is the position in CATALOGUE,
 * counted from 0.
 */
export interface SpaceRecord extends CustomSpace {
  id: string
  communityId: string
  sort: number
}

/**
 * A plan row carries its own final price in yuan, so the same plan can cost more in one community
 * than in another. `communityId` repeats what the space already says; the save path checks the
 * community through the space.
 */
export interface PlanRecord extends CustomPlan {
  id: string
  spaceId: string
  communityId: string
  price: number
  sort: number
}

/**
 * A plan is tied to a space and a space may be picked once, so with the six spaces of a partner
 * community this limit of five still leaves one out.
 */
export const MAX_PLANS = 5
/**
 * Limit for the area text and the house type text alike. It is not a number of square metres:
 * neither value is turned into a number here.
 */
const MAX_AREA = 30

// Spaces with their plans and base prices (yuan). Partner communities offer all of
// them, the others the first four.
const CATALOGUE: Array<[string, Array<[string, number]>]> = [
  [
    '客厅',
    [
      ['智能灯光方案', 2680],
      ['影音系统方案', 5980],
      ['电动窗帘方案', 1980],
    ],
  ],
  [
    '卧室',
    [
      ['衣柜收纳方案', 3680],
      ['智能睡眠方案', 2280],
    ],
  ],
  [
    '厨房',
    [
      ['橱柜升级方案', 4580],
      ['净水系统方案', 1880],
    ],
  ],
  [
    '卫生间',
    [
      ['恒温淋浴方案', 2380],
      ['适老扶手方案', 980],
    ],
  ],
  [
    '阳台',
    [
      ['洗衣区方案', 1680],
      ['升降晾衣方案', 1280],
    ],
  ],
  ['玄关', [['鞋柜收纳方案', 1580]]],
]

/**
 * Pads but never cuts: 7 at width 2 gives 07, while 123 at width 2 stays 123 and makes the id
 * longer.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0')

export const spaceTable = (ctx: Ctx) => ctx.store.table<SpaceRecord>('customSpaces', ['communityId'])
export const planTable = (ctx: Ctx) => ctx.store.table<PlanRecord>('customPlans', ['spaceId'])

/**
 * Both drawing names come from the plan id alone. The seed relies on that: for stored plans it
 * calls this just for the drawing and drops the result, so changing the names would part the
 * pictures from the URLs kept in the rows.
 */
function pictures(ctx: Ctx, id: string, space: string, name: string, price: number, hue: number) {
  return {
    url: ctx.pictures.draw(`plan-${id}`, { label: name, sub: `${price}元`, hue, w: 240, h: 180, motif: 'star' }),
    detailUrl: ctx.pictures.draw(`plan-detail-${id}`, { label: name, sub: `${space} · 方案详情`, hue, w: 750, h: 1100, motif: 'leaf' }),
  }
}

function seed(ctx: Ctx): void {
  const spaces = spaceTable(ctx)
  const plans = planTable(ctx)
  // One stored space is taken as proof that the whole catalogue was seeded. Edits to CATALOGUE
  // therefore do not reach a store that is already filled.
  if (spaces.count() > 0) {
    // The store outlives a deleted data file: draw the pictures again so they are served.
    for (const p of plans.find()) {
      const s = spaces.get(p.spaceId)
      // The hue must follow the same formula as at the first insert, where `sort` was the plan's
      // index: the third plan has sort 2, so 2 * 40 + 150 = 230. A plan whose space is gone is
      // still drawn, with a blank space name.
      pictures(ctx, p.id, s?.name ?? '', p.name, p.price, (p.sort * 40 + 150) % 360)
    }
    return
  }
  // All rows go in under one transaction, because the check above would take a half-filled table
  // for a finished one.
  ctx.store.tx(() => {
    // The communities must be stored before this runs. With none found, no space is written, the
    // count stays 0 and the next seeding tries again.
    communities(ctx)
      .find()
      .forEach((community, ci) => {
        const offered = community.partner ? CATALOGUE : CATALOGUE.slice(0, 4)
        offered.forEach(([space, list], si) => {
          // Ids are built from positions, so they depend on the order of the communities and of
          // CATALOGUE. The second community's third space is 7400000 + 00002 + 03 =
          // 74000000000203, and its first plan adds 01 at the end.
          const spaceId = `7400000${pad(ci + 1, 5)}${pad(si + 1, 2)}`
          spaces.insert({ id: spaceId, communityId: community.id, name: space, sort: si })
          list.forEach(([name, base], pi) => {
            const id = `${spaceId}${pad(pi + 1, 2)}`
            // Prices step by community in a cycle of three: a base of 2680 becomes 2680, 2780,
            // 2880, and the fourth community is back at 2680.
            const price = base + (ci % 3) * 100
            plans.insert({
              id,
              spaceId,
              communityId: community.id,
              name,
              price,
              sort: pi,
              ...pictures(ctx, id, space, name, price, (pi * 40 + 150) % 360),
            })
          })
        })
      })
  })
}

/**
 * Where a reform or renovation is done: the region and street the booking names,
 * or, for an address saved with region names only (sent without them), that saved
 * address of the same contact.
 */
function placeOf(ctx: Ctx, u: User, b: Body, who: { userName: string; userMobile: string }): OrderPlace {
  // The province alone picks the branch. Once it is given, the street becomes required and the
  // region must exist; there is no falling back to a saved address.
  if (b.province !== undefined && b.province !== null && b.province !== '') {
    need(b, { address: '服务地址' })
    const ids = [b.province, b.city, b.district] as const
    const where = regionPlace(regionChain(...ids), ids, text(b, 'address', '服务地址', 100))
    if (!where) throw new Refusal('所选地区不存在')
    return where
  }
  // Name and mobile must both match exactly, and a saved address that has region ids is passed
  // over. If several fit, the first one found is used.
  const saved = addressesOf(ctx, u.id).find((a) => !a.provinces && a.contacts === who.userName && a.userMobile === who.userMobile)
  // No match is not an error: the booking goes on with an empty place.
  if (!saved) return emptyPlace()
  return { ...emptyPlace(), province: saved.provincesName, city: saved.cityName, district: saved.districtName, address: saved.address }
}

/** Stores a valid booking's order, within the same caps as a repair booking. */
function placeOrder(ctx: Ctx, u: User, o: Order): string {
  // The insert is handed over as a callback, so nothing is stored unless withinCaps runs it. The
  // id of the stored order is what the save paths answer with.
  return withinCaps(ctx, u, () => orders(ctx).insert(o).id)
}

/**
 * Used by the reform and renovation paths. It returns the stored record, so the name written on
 * the order is the store's and not one sent by the client.
 */
function houseTypeOf(ctx: Ctx, b: Body) {
  const house = houseTypeById(ctx, b.maintainDisplayId)
  if (!house) throw new Refusal('房屋类型不存在')
  return house
}

/** The plans of an add-on booking: known plans of known spaces of the community, one per space. */
function plansOf(ctx: Ctx, communityId: string, list: unknown) {
  // The list comes straight from the request body and may be of any type; a missing list, a
  // non-list and an empty list get the same refusal.
  if (!Array.isArray(list) || list.length === 0) throw new Refusal('请添加定制化加配信息')
  if (list.length > MAX_PLANS) throw new Refusal(`定制化加配不能多于${MAX_PLANS}个`)
  const spaces = spaceTable(ctx)
  const plans = planTable(ctx)
  const seen = new Set<string>()
  return list.map((raw) => {
    if (!raw || typeof raw !== 'object') throw new Refusal('定制化加配格式错误')
    const i = raw as Body
    // Ids may arrive as numbers or strings; String brings both to the form of the stored keys.
    const space = spaces.get(String(i.customSpaceId ?? ''))
    // A space of another community is refused with the same words as an unknown one.
    if (!space || space.communityId !== communityId) throw new Refusal('空间不存在')
    const plan = plans.get(String(i.customPlanId ?? ''))
    // The plan has to belong to the space just checked, which also ties it to the booking's
    // community.
    if (!plan || plan.spaceId !== space.id) throw new Refusal('方案不存在')
    // Two different plans for one space are refused too, because the set holds space ids and not
    // plan ids.
    if (seen.has(space.id)) throw new Refusal('同一空间只能选择一个方案')
    seen.add(space.id)
    // Names and price are copied from the stored rows; a price in the request is ignored.
    return {
      customSpaceId: space.id,
      customSpaceName: space.name,
      customPlanId: plan.id,
      customPlanName: plan.name,
      price: plan.price,
      detailUrl: plan.detailUrl,
    }
  })
}

export const customOrders: StandInModule = {
  name: 'customOrders',
  seed,
  routes(app, ctx) {
    app.get('/appSelectSpace/selectSpace', async (c, next) => {
      // Any other type is passed on, so that another handler registered for the same path can
      // answer it.
      if (c.req.query('type') !== '3') return next()
      const communityId = c.req.query('communityId') ?? ''
      // Without a community the answer is an empty list, not a refusal.
      const list = communityId ? spaceTable(ctx).find({ communityId }, { orderBy: 'sort' }) : []
      return ok(
        c,
        list.map(({ id, name }) => ({ id, name })),
      )
    })

    app.get('/appSelectSpace/select', async (c, next) => {
      const q = c.req.query()
      if (q.type !== '3' || q.sign !== '4') return next()
      const list = q.id ? planTable(ctx).find({ spaceId: q.id }, { orderBy: 'sort' }) : []
      return ok(
        c,
        list.map(({ id, name, url, price, detailUrl }) => ({ id, name, url, price, detailUrl })),
      )
    })

    app.post('/appCustomOrder/saveReformOrder', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { maintainDisplayId: '房屋类型', reformId: '改造空间', area: '空间面积' })
      const who = contact(b)
      const house = houseTypeOf(ctx, b)
      const space = reformSpaceById(ctx, b.reformId)
      if (!space) throw new Refusal('改造空间不存在')
      const area = text(b, 'area', '空间面积', MAX_AREA)
      const where = placeOf(ctx, u, b, who)
      // `who` is spread after `where`, so the contact's fields win if both hold the same key.
      const o = newOrder(ctx, u, 2, {
        ...where,
        ...who,
        contentDisplay: `局部改造-${space.name}`,
        maintainDisplayName: house.name,
        reformName: space.name,
        area,
      })
      // Every check above has already passed here; just the storing step is inside the callback.
      return answerOnce(ctx, c, () => placeOrder(ctx, u, o))
    })

    app.post('/appCustomOrder/saveRenovationOrder', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { maintainDisplayId: '房屋类型', houseType: '房型', area: '房屋面积' })
      const who = contact(b)
      const house = houseTypeOf(ctx, b)
      const houseType = text(b, 'houseType', '房型', MAX_AREA)
      const area = text(b, 'area', '房屋面积', MAX_AREA)
      const where = placeOf(ctx, u, b, who)
      const o = newOrder(ctx, u, 4, {
        ...where,
        ...who,
        contentDisplay: `整屋装修-${houseType}`,
        maintainDisplayName: house.name,
        houseType,
        area,
      })
      return answerOnce(ctx, c, () => placeOrder(ctx, u, o))
    })

    app.post('/appCustomOrder/save', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { communityId: '社区', roomNumber: '楼栋房号' })
      const who = contact(b)
      const community = communityById(ctx, b.communityId)
      if (!community) throw new Refusal('社区不存在')
      const roomNumber = text(b, 'roomNumber', '楼栋房号', 30)
      const items = plansOf(ctx, community.id, b.orderCustomDTOList)
      // The order of the spreads matters: `address` must follow communityPlace to replace the
      // address it may bring. Two picks give a summary such as 客厅-智能灯光方案，卧室-衣柜收纳方案.
      const o = newOrder(ctx, u, 3, {
        ...communityPlace(community, roomNumber),
        // A householder's detail shows the street line: the community and room.
        address: `${community.name}${roomNumber}`,
        ...who,
        contentDisplay: items.map((i) => `${i.customSpaceName}-${i.customPlanName}`).join('，'),
        orderCustomDTOList: items,
      })
      return answerOnce(ctx, c, () => placeOrder(ctx, u, o))
    })
  },
}
