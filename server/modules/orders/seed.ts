// The demo accounts' orders: one of every type and every status, made once per account.
import type { Ctx, User } from '../../context'
import { communitiesOfUser } from '../regions'
import {
  communityPlace,
  hotlineOf,
  newOrderIds,
  orders,
  recordMessage,
  type Order,
  type OrderPlace,
  type OrderStatus,
  type OrderType,
  type PayStage,
} from '../orderModel'
import { notices } from '../orderNotices'
import { DEMO_MOBILES, WORKERS } from './records'
import { startingPoint } from './rules'

export const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Goes back the given days plus one hour, so 0 days means an hour ago. For past days the clock is
 * then set to the given hour, with minutes taken from the day count: 12 days at hour 13 gives
 * 13:24:00, as 12 * 7 = 84 and 84 % 60 = 24. All in the server's local time.
 */
export function timeAgo(days: number, hour = 10): string {
  const d = new Date(Date.now() - days * 86400000 - 3600000)
  if (days > 0) d.setHours(hour, (days * 7) % 60, 0, 0)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
export function dayOf(days: number): string {
  return timeAgo(days).slice(0, 10)
}

/**
 * SPECS refers to these by position, so inserting or reordering entries changes what the seeded
 * orders contain; add new ones at the end.
 */
export const REPAIRS = [
  { maintainSpaceName: '卫生间', maintainPositionName: '水龙头', maintainDemandName: '漏水维修', describes: '洗手台龙头关不紧，一直滴水' },
  { maintainSpaceName: '厨房', maintainPositionName: '下水管', maintainDemandName: '管道疏通', describes: null },
  { maintainSpaceName: '客厅', maintainPositionName: '灯具', maintainDemandName: '更换灯具', describes: '吊灯不亮，开关正常' },
  { maintainSpaceName: '卧室', maintainPositionName: '空调', maintainDemandName: null, describes: '制冷效果差' },
  { maintainSpaceName: '阳台', maintainPositionName: '晾衣架', maintainDemandName: '安装', describes: null },
  { maintainSpaceName: '卫生间', maintainPositionName: '马桶', maintainDemandName: '更换配件', describes: '水箱一直进水' },
  { maintainSpaceName: '厨房', maintainPositionName: '插座', maintainDemandName: '维修', describes: null },
]

/**
 * Carries the area's name and hot line too, because seedOrder spreads a place straight into the
 * order and does not go through newOrder, which derives both from the city.
 */
export interface SeedPlace extends OrderPlace {
  areaName: string
  areaMobile: string
}

/** Where a householder's seeded orders are done. */
export const HOME_PLACE: SeedPlace = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  provinceId: '330000',
  cityId: '330100',
  districtId: '330106',
  address: '文三路478号华星时代广场2幢1603室',
  communityId: '',
  communityName: '',
  roomNumber: '',
  areaName: '杭州市',
  areaMobile: '0571-88012345',
}

/**
 * Where a user's seeded orders are done: a community customer's are in one of that
 * user's own communities (one in Pudong when there is one), so an edit that keeps the
 * place is taken.
 */
function placeOf(ctx: Ctx, u: User): SeedPlace {
  if (Number(u.type) !== 2) return HOME_PLACE
  const mine = communitiesOfUser(ctx, u)
  const c = mine.find((x) => x.district === '310115') ?? mine[0]
  // A community customer without any community still gets a complete place, the householder's one.
  if (!c) return HOME_PLACE
  return { ...communityPlace(c, '5幢1201室'), areaName: c.cityName, areaMobile: hotlineOf(c.cityName) }
}

/**
 * The short form from which seedOrder works out a whole order. Amounts are in yuan, and days is
 * the order's age, from which its other dates are derived.
 */
export interface SeedSpec {
  type: OrderType
  status: OrderStatus
  days: number
  /**
   * Positions in REPAIRS, not ids.
   */
  repair?: number[]
  reform?: { maintainDisplayName: string; reformName?: string; houseType?: string; area: string }
  custom?: Array<{ customSpaceName: string; customPlanName: string }>
  /**
   * Position in WORKERS; 0 is a valid worker, so test for undefined and not for a falsy value.
   */
  worker?: number
  /** Stage amounts; with status 4 `paid` of them are paid already. */
  stages?: number[]
  /**
   * Counted from the first stage. Status 5 ignores it, since every stage is then paid.
   */
  paid?: number
  /**
   * Taken off the sum of the stages to give the amount to pay; the stages themselves keep their
   * full amounts.
   */
  discount?: number
  evaluated?: boolean
  invoiced?: boolean
  businessType?: number
}

/**
 * Listed from newest to oldest. Ids are drawn in this order, so within one account the newest
 * order has the lowest number. seedDemo pairs each order made with its entry here by position.
 */
export const SPECS: SeedSpec[] = [
  { type: 1, status: 1, days: 0, repair: [0] },
  { type: 1, status: 2, days: 1, repair: [1], worker: 0 },
  { type: 1, status: 3, days: 2, repair: [2, 3], worker: 1 },
  { type: 1, status: 4, days: 3, repair: [4], worker: 0, stages: [180] },
  { type: 2, status: 1, days: 4, reform: { maintainDisplayName: '公寓', reformName: '厨房', area: '12㎡' } },
  {
    type: 2,
    status: 4,
    days: 5,
    reform: { maintainDisplayName: '别墅', reformName: '卫生间', area: '8㎡' },
    stages: [6000, 9000],
    paid: 0,
  },
  { type: 3, status: 3, days: 6, custom: [{ customSpaceName: '客厅', customPlanName: '智能灯光方案' }] },
  {
    type: 3,
    status: 4,
    days: 7,
    stages: [1200, 2400, 1200],
    paid: 1,
    custom: [
      { customSpaceName: '卧室', customPlanName: '衣柜收纳方案' },
      { customSpaceName: '阳台', customPlanName: '洗衣区方案' },
    ],
  },
  { type: 4, status: 2, days: 8, reform: { maintainDisplayName: '公寓', houseType: '三室两厅', area: '128㎡' }, worker: 2 },
  {
    type: 4,
    status: 4,
    days: 10,
    reform: { maintainDisplayName: '公寓', houseType: '两室一厅', area: '89㎡' },
    stages: [30000, 50000, 20000],
    paid: 2,
  },
  { type: 1, status: 5, days: 12, repair: [5], worker: 0, stages: [260], businessType: 1 },
  { type: 1, status: 5, days: 15, repair: [6], worker: 3, stages: [120], evaluated: true, invoiced: true, businessType: 1 },
  {
    type: 2,
    status: 5,
    days: 20,
    reform: { maintainDisplayName: '公寓', reformName: '阳台', area: '6㎡' },
    stages: [5000, 7500],
    businessType: 2,
    discount: 300,
  },
  {
    type: 4,
    status: 5,
    days: 30,
    reform: { maintainDisplayName: '别墅', houseType: '四室两厅', area: '210㎡' },
    stages: [60000, 90000, 50000],
    businessType: 3,
    evaluated: true,
    discount: 2000,
  },
  { type: 1, status: 0, days: 35, repair: [3] },
]

/**
 * Repair and custom orders list every item: repair [2, 3] gives 客厅-灯具，卧室-空调. Types 2 and 4 have a
 * single line made from the reform details.
 */
export function contentOf(s: SeedSpec): string {
  if (s.type === 1) return (s.repair ?? []).map((i) => `${REPAIRS[i].maintainSpaceName}-${REPAIRS[i].maintainPositionName}`).join('，')
  if (s.type === 2) return `局部改造-${s.reform?.reformName ?? ''}`
  if (s.type === 3) return (s.custom ?? []).map((c) => `${c.customSpaceName}-${c.customPlanName}`).join('，')
  return `整屋装修-${s.reform?.houseType ?? ''}`
}

/**
 * Builds the order and draws its ids from the store's counters but does not insert it;
 * seedOrdersFor does that.
 */
export function seedOrder(ctx: Ctx, u: User, s: SeedSpec): Order {
  const { id, orderNumber } = newOrderIds(ctx)
  const userType = Number(u.type) === 2 ? 2 : 1
  const place = placeOf(ctx, u)
  // Stage status 5 is paid and 4 is still due. Stages of 1200, 2400 and 1200 with one paid become
  // 5, 4, 4, so the received amount below is 1200 out of a total of 4800.
  const stages: PayStage[] = (s.stages ?? []).map((amount, i) => ({
    id: String(ctx.store.next('payStage', 70000)),
    orderId: id,
    type: i + 1,
    payAmout: amount,
    payStatus: s.status === 5 || i < (s.paid ?? 0) ? 5 : 4,
  }))
  const total = (s.stages ?? []).reduce((a, b) => a + b, 0)
  const discount = s.discount ?? 0
  const paidSum = stages.filter((x) => x.payStatus === 5).reduce((a, x) => a + x.payAmout, 0)
  // Three stages with one paid give progress 0, and with two paid give 1. With none paid it has to
  // be null, because 0 already means that the first stage is paid.
  const paid = s.paid ?? 0
  // How the client reads progress: with two stages it counts the stages paid,
  // otherwise it is the position of the last stage paid.
  const progress = s.status === 4 && paid > 0 ? (stages.length === 2 ? paid : paid - 1) : null
  // The visit is a day after the booking. For an order made today this is dayOf(-1), a moment 23
  // hours ahead, so the repair window of a new order normally falls on tomorrow.
  const day = dayOf(s.days - 1)
  // A copy, because a position is assigned to the worker further down and must not end up in the
  // shared WORKERS entry.
  const worker = s.worker === undefined ? [] : [{ ...WORKERS[s.worker] }]
  // Without stages all four amounts are null, not 0. With stages of 5000 and 7500 and a discount
  // of 300, a completed order has a total of 12500 and both 12200 to pay and 12200 received.
  const o: Order = {
    id,
    userId: u.id,
    type: s.type,
    orderNumber,
    orderStatus: s.status,
    contentDisplay: contentOf(s),
    createdTime: timeAgo(s.days, 9 + (s.days % 8)),
    serviceTime: s.status >= 3 ? `${day} 10:30:00` : null,
    payTime: s.status === 5 ? `${dayOf(Math.max(0, s.days - 2))} 16:20:00` : null,
    repairStartTime: s.type === 1 ? `${day} 09:00:00` : null,
    repairEndTime: s.type === 1 ? `${day} 11:00:00` : null,
    maintainDisplayName: s.reform?.maintainDisplayName ?? null,
    houseType: s.reform?.houseType ?? null,
    reformName: s.reform?.reformName ?? null,
    area: s.reform?.area ?? null,
    orderRepair: (s.repair ?? []).map((i) => ({ ...REPAIRS[i] })),
    orderCustomDTOList: (s.custom ?? []).map((c) => ({ ...c })),
    ...place,
    orderPicture: [],
    userName: u.name || '王先生',
    userMobile: u.mobile,
    userType,
    orderWorker: worker,
    orderDetais: stages,
    progress,
    payAmout: s.stages ? total - discount : null,
    totalAmount: s.stages ? total : null,
    discountAmount: s.stages ? discount : null,
    receivedAmount: s.stages ? (s.status === 5 ? total - discount : paidSum) : null,
    whetherEvaluate: s.evaluated ? 1 : 0,
    whetherInvoice: s.invoiced ? 1 : 0,
    businessType: s.businessType ?? 1,
  }
  // Read by lastNotice for the text of the cancellation message; detailOf leaves it out of the
  // order detail.
  if (s.status === 0) o.cancelReason = '信息填写错误'
  for (const w of o.orderWorker) {
    // Can only run once o exists: startingPoint hashes the order id and geocodes the address,
    // storing the service coordinate on o as it does so. Other statuses need no position, since
    // /appUser/getLocation looks only at status 2.
    if (s.status === 2) Object.assign(w, startingPoint(o, w.workerId))
  }
  return o
}

/** Orders of every type and status for a user, as a demo account has them. */
export function seedOrdersFor(ctx: Ctx, u: User): Order[] {
  // Does not check whether the user was seeded before: a second call adds another full set of
  // orders. seedDemo makes that check.
  return ctx.store.tx(() => {
    const made = SPECS.map((s) => seedOrder(ctx, u, s))
    for (const o of made) orders(ctx).insert(o)
    ctx.store.setValue('ordersSeededFor', [...seededFor(ctx), u.id])
    return made
  })
}

export const seededFor = (ctx: Ctx) => ctx.store.value<string[]>('ordersSeededFor', () => [])

/** The message the service sent when the order reached its status (none for a new booking). */
function lastNotice(o: Order): [string, string] | null {
  if (o.orderStatus === 0) return notices.cancelled(o, o.cancelReason ?? '')
  // An order in status 2 without a worker falls through to null, since the text needs the worker's
  // trade and name.
  if (o.orderStatus === 2 && o.orderWorker[0]) return notices.assigned(o, o.orderWorker[0])
  if (o.orderStatus === 3) return notices.arrived(o)
  // States the total of all stages, including those already paid: for stages of 1200, 2400 and
  // 1200 it says 4800 even with the first one paid.
  if (o.orderStatus === 4) return notices.due(o, o.totalAmount ?? 0)
  if (o.orderStatus === 5) return notices.done(o)
  return null
}

/** Seeds a demo account's orders, with the messages their last steps sent, once, whenever that account first shows up. */
export function seedDemo(ctx: Ctx, u: User | undefined): void {
  if (!u || !DEMO_MOBILES.includes(u.mobile)) return
  // Makes repeated calls harmless, which matters because /order/list calls this on every request.
  if (seededFor(ctx).includes(u.id)) return
  // One transaction around orders, marker and messages: if writing a message fails, the account
  // must not stay marked as seeded with its messages lacking.
  ctx.store.tx(() => {
    seedOrdersFor(ctx, u).forEach((o, i) => {
      const notice = lastNotice(o)
      // The message is dated a day after the order, in the hour from 15:00. An order 12 days old
      // gets one from 11 days ago at 15:17, already read; one exactly 7 days old is still unread.
      const days = SPECS[i].days
      // Read once it is more than a week old.
      if (notice) recordMessage(ctx, o, notice, timeAgo(Math.max(0, days - 1), 15), days > 7 ? 1 : 0)
    })
  })
}
