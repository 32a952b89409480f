// Repair bookings: the order agreement flag, creating a repair order (order/save)
// and changing one that still waits for a worker (order/update).
import type { Ctx, StandInModule, User } from '../context'
import { ok, body, need, text, Refusal, type Body } from '../envelope'
import type { RepairItem } from '../../src/api/types/booking'
import {
  orders,
  ownOrder,
  saveOrder,
  newOrder,
  emptyPlace,
  communityPlace,
  regionPlace,
  hotlineOf,
  type Order,
  type OrderPlace,
} from './orderModel'
import { categoryById, demandById, positionById, VALUE_ADDED_ID } from './catalogue'
import { voucherAnswer } from './repair'
import { communitiesOfUser, regionChain } from './regions'
import { addressesOf } from './address'
import { answerOnce } from '../repeats'

const PHONE = /^1[3-9]\d{9}$/
const DATETIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const MAX_ITEMS = 5
const MAX_PICTURES = 9

/** The contact of a booking: a name and a valid mobile. */
export function contact(b: Body): { userName: string; userMobile: string } {
  need(b, { userName: '联系人', userMobile: '联系电话' })
  const userMobile = text(b, 'userMobile', '联系电话', 11)
  if (!PHONE.test(userMobile)) throw new Refusal('联系电话格式不正确')
  return { userName: text(b, 'userName', '联系人', 20), userMobile }
}

/** Epoch ms of a "yyyy-MM-dd HH:mm:ss" that names a real moment of the calendar, else null. */
function realTime(v: unknown): { day: string; at: number } | null {
  const m = typeof v === 'string' ? DATETIME.exec(v) : null
  if (!m) return null
  const [y, mo, d] = m[1].split('-').map(Number)
  const [h, mi, s] = [m[2], m[3], m[4]].map(Number)
  if (h > 23 || mi > 59 || s > 59) return null
  const t = new Date(y, mo - 1, d, h, mi, s)
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null
  return { day: m[1], at: t.getTime() }
}

/** The slot: real times on one day, the end after the start and not yet past. */
function slot(b: Body): { repairStartTime: string; repairEndTime: string } {
  need(b, { repairStartTime: '维修开始时间', repairEndTime: '维修结束时间' })
  const s = realTime(b.repairStartTime)
  const e = realTime(b.repairEndTime)
  if (!s || !e) throw new Refusal('维修时间格式不正确')
  if (s.day !== e.day || e.at <= s.at) throw new Refusal('维修时间不正确')
  if (e.at <= Date.now()) throw new Refusal('维修时间已过，请重新选择')
  return { repairStartTime: String(b.repairStartTime), repairEndTime: String(b.repairEndTime) }
}

function items(ctx: Ctx, u: User, b: Body): RepairItem[] {
  const list = b.orderRepair
  if (!Array.isArray(list) || list.length === 0) throw new Refusal('请选择维修项目')
  if (list.length > MAX_ITEMS) throw new Refusal(`维修项目不能多于${MAX_ITEMS}个`)
  const seen = new Set<string>()
  return list.map((raw) => {
    if (!raw || typeof raw !== 'object') throw new Refusal('维修项目格式错误')
    const i = raw as Body
    const category = categoryById(ctx, i.maintainSpaceId)
    const position = positionById(ctx, i.maintainPositionId)
    if (!category || !position || position.categoryId !== category.id) throw new Refusal('维修部位不存在')
    const valueAdded = category.id === VALUE_ADDED_ID
    // Items booked from a coupon come without a demand.
    const demandGiven = !valueAdded && i.maintainDemandId != null && i.maintainDemandId !== ''
    const demand = demandGiven ? demandById(ctx, i.maintainDemandId) : undefined
    if (demandGiven && (!demand || demand.positionId !== position.id)) throw new Refusal('维修需求不存在')
    const key = `${position.id}/${demand?.id ?? ''}`
    if (seen.has(key)) throw new Refusal('维修项目不能重复')
    seen.add(key)
    const hasZ = valueAdded && i.hasZ === true
    if (hasZ && voucherAnswer(ctx, u, position.id) !== 1) throw new Refusal('增值服务券不可用')
    const describes = text(i, 'describes', '问题描述', 200)
    return {
      maintainSpaceId: category.id,
      maintainSpaceName: category.name,
      maintainPositionId: position.id,
      maintainPositionName: position.name,
      maintainDemandId: demand?.id ?? null,
      maintainDemandName: demand?.name ?? null,
      describes: describes === '' ? null : describes,
      isW: !valueAdded,
      ...(valueAdded ? { hasZ } : {}),
    }
  })
}

/** The order photos, each bound to the user (call inside the order's transaction). */
function pictures(ctx: Ctx, u: User, b: Body): Order['orderPicture'] {
  const list = b.orderPicture ?? []
  if (!Array.isArray(list)) throw new Refusal('图片格式错误')
  if (list.length > MAX_PICTURES) throw new Refusal(`图片不能多于${MAX_PICTURES}张`)
  const ids = [...new Set(list.map((p) => String((p as Body)?.id ?? '')))]
  return ids.map((id) => {
    // Someone else's photo reads as missing.
    if (!ctx.pictures.claim(id, 2, u.id)) throw new Refusal('图片不存在，请重新上传')
    return { id, url: ctx.pictures.url(id), type: '2' }
  })
}

/**
 * Makes a new order (`make` stores it) within the user's caps: orders waiting for a
 * worker, and orders an hour; only an order made counts. Every kind of booking passes
 * it (repair here; reform, renovation and add-ons in customOrders.ts), once the booking
 * is otherwise valid.
 */
export function withinCaps<T>(ctx: Ctx, u: User, make: () => T): T {
  if (orders(ctx).count({ userId: u.id, orderStatus: 1 }) >= ctx.settings.caps.ordersOpen) {
    throw new Refusal(`待指派的订单已有${ctx.settings.caps.ordersOpen}个，请等待处理后再预约`)
  }
  const hourly = ctx.rateWindow('orders')
  if (hourly.full(u.id)) throw new Refusal('操作过于频繁，请稍后再试')
  const made = make()
  hourly.hit(u.id)
  return made
}

const regionIds = (b: Body) => [b.province, b.city, b.district] as const

/** Where the work is done, by the user's type: a saved address, a community and room, or a room. */
function place(ctx: Ctx, u: User, b: Body, stored?: Order): OrderPlace {
  const type = Number(u.type)
  if (type === 2) {
    need(b, { communityId: '社区', roomNumber: '楼栋房号' })
    const community = communitiesOfUser(ctx, u).find((c) => c.id === String(b.communityId))
    if (!community) throw new Refusal('社区不存在')
    return communityPlace(community, text(b, 'roomNumber', '楼栋房号', 30))
  }
  if (type !== 1) {
    need(b, { address: '楼栋房号' })
    const where = regionPlace(regionChain(...regionIds(b)), regionIds(b), text(b, 'address', '楼栋房号', 100))
    if (!where) throw new Refusal('请选择社区')
    return where
  }
  need(b, { address: '服务地址' })
  const street = text(b, 'address', '服务地址', 100)
  if (b.province != null && b.province !== '') {
    const where = regionPlace(regionChain(...regionIds(b)), regionIds(b), street)
    if (!where) throw new Refusal('所选地区不存在')
    return where
  }
  // An address saved with region names only: its region is the saved one's.
  const saved = addressesOf(ctx, u.id).find((a) => a.address === street)
  if (saved) {
    return {
      ...emptyPlace(),
      province: saved.provincesName,
      city: saved.cityName,
      district: saved.districtName,
      provinceId: saved.provinces,
      cityId: saved.city,
      districtId: saved.district,
      address: street,
    }
  }
  if (stored) return { ...emptyPlace(), ...pick(stored), address: street }
  throw new Refusal('请选择服务地址')
}

const pick = (o: Order) => ({
  province: o.province,
  city: o.city,
  district: o.district,
  provinceId: o.provinceId,
  cityId: o.cityId,
  districtId: o.districtId,
})

function describe(list: RepairItem[]): string {
  return list.map((i) => `${i.maintainSpaceName}-${i.maintainPositionName}`).join('，')
}

export const booking: StandInModule = {
  name: 'booking',
  routes(app, ctx) {
    app.get('/app/orderAgreemen', (c) => {
      const u = ctx.requireUser(c)
      return ok(c, { infoFlag: String(u.orderAgreement) === '0' ? 0 : 1 })
    })

    app.post('/order/save', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      const orderRepair = items(ctx, u, b)
      const who = contact(b)
      const when = slot(b)
      const where = place(ctx, u, b)
      return answerOnce(ctx, c, () =>
        withinCaps(ctx, u, () => {
          const orderPicture = pictures(ctx, u, b)
          const order = newOrder(ctx, u, 1, {
            ...where,
            ...who,
            ...when,
            contentDisplay: describe(orderRepair),
            orderRepair,
            orderPicture,
          })
          return orders(ctx).insert(order).id
        }),
      )
    })

    // Only the owner, and only while the order waits for a worker.
    app.post('/order/update', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '订单编号' })
      const order = ownOrder(ctx, u, b.id)
      if (order.type !== 1) throw new Refusal('该订单不能在此修改')
      if (order.orderStatus !== 1) throw new Refusal('订单已指派，不能修改')
      const who = contact(b)
      const when = slot(b)
      const where = place(ctx, u, b, order)
      Object.assign(order, who, when, where, { areaName: where.city, areaMobile: hotlineOf(where.city) })
      saveOrder(ctx, order)
      return ok(c, true)
    })
  },
}
