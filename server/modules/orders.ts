// The order paths of the customer: the list, the detail, marking a service message
// read, the worker's position, cancelling, app feedback and evaluation. A user
// sees and changes only their own orders and messages.
import type { Ctx, StandInModule, User } from '../context'
import { body, need, ok, pageWindow, query, Refusal, text } from '../envelope'
import { geocode } from './geo'
import {
  messages,
  newOrderIds,
  orderById,
  orders,
  publicOrder,
  saveOrder,
  type Order,
  type OrderPlace,
  type OrderStatus,
  type OrderType,
  type OrderWorker,
  type PayStage,
  type ServiceMessage,
} from './orderModel'

export interface Feedback {
  id: string
  userId: string | null
  content: string
  createdTime: string
}

export interface Evaluation {
  id: string
  userId: string
  orderId: string
  maintenanceEvaluate: number
  workerEvaluate: number
  timelinessEvaluate: number
  opinion: string
  createdTime: string
}

/** The demo accounts whose orders the stand-in seeds. */
export const DEMO_MOBILES = ['13800000001', '13800000002']

export const WORKERS: Array<Omit<OrderWorker, 'latitude' | 'longitude'>> = [
  { workerId: 'W1001', workTypeName: '水电工', workerName: '张建军', workerMobile: '13957112301' },
  { workerId: 'W1002', workTypeName: '木工', workerName: '刘德福', workerMobile: '13957112302' },
  { workerId: 'W1003', workTypeName: '泥瓦工', workerName: '陈立新', workerMobile: '13957112303' },
  { workerId: 'W1004', workTypeName: '油漆工', workerName: '赵永平', workerMobile: '13957112304' },
]

// ---- where things are ------------------------------------------------------

interface Spot {
  latitude: number
  longitude: number
}

const text0 = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The service address as the client geocodes it. */
export function addressText(o: Order): string {
  const last = o.userType === 1 || o.userType === 3 ? o.address : o.communityName
  return [o.province, o.city, o.district, last].map(text0).join('')
}

/** The service address's coordinate (the geocoder the app uses gives the same). */
export function serviceSpot(o: Order): Spot {
  if (typeof o.latitude === 'number' && typeof o.longitude === 'number') return { latitude: o.latitude, longitude: o.longitude }
  const g = geocode(addressText(o)) ?? { latitude: 30.2591, longitude: 120.1302 }
  o.latitude = g.latitude
  o.longitude = g.longitude
  return g
}

const RAD = Math.PI / 180
export function metres(a: Spot, b: Spot): number {
  const h =
    Math.sin(((b.latitude - a.latitude) * RAD) / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(((b.longitude - a.longitude) * RAD) / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function offset(s: Spot, distM: number, bearingDeg: number): Spot {
  const b = bearingDeg * RAD
  return {
    latitude: +(s.latitude + (distM * Math.cos(b)) / 111320).toFixed(6),
    longitude: +(s.longitude + (distM * Math.sin(b)) / (111320 * Math.cos(s.latitude * RAD))).toFixed(6),
  }
}

function hash(s: string): number {
  let h = 2166136261
  for (const ch of s) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

/** A worker set out some 6 to 8 km away from the service address. */
export function startingPoint(o: Order, workerId: string): Spot {
  const h = hash(o.id + workerId)
  return offset(serviceSpot(o), 6000 + (h % 2000), h % 360)
}

/** One step of the worker toward the address: a quarter of the way, at least 400 m. */
export function stepToward(from: Spot, to: Spot): Spot {
  const d = metres(from, to)
  const step = Math.min(d, Math.max(400, d * 0.25))
  if (d === 0 || step >= d) return { latitude: to.latitude, longitude: to.longitude }
  const f = step / d
  return {
    latitude: +(from.latitude + (to.latitude - from.latitude) * f).toFixed(6),
    longitude: +(from.longitude + (to.longitude - from.longitude) * f).toFixed(6),
  }
}

// ---- records as handed out ---------------------------------------------------

function stagesOut(o: Order): PayStage[] {
  return (o.orderDetais ?? []).map((s) => ({ ...s }))
}

function workersOut(o: Order): OrderWorker[] {
  return (o.orderWorker ?? []).map((w) => ({
    workerId: w.workerId,
    workTypeName: w.workTypeName,
    workerName: w.workerName,
    workerMobile: w.workerMobile,
  }))
}

/** The order summary of the list. */
export function summaryOf(o: Order): Record<string, unknown> {
  return {
    id: o.id,
    type: o.type,
    orderNumber: o.orderNumber,
    orderStatus: o.orderStatus,
    contentDisplay: o.contentDisplay,
    createdTime: o.createdTime,
    progress: o.progress ?? null,
    orderDetais: stagesOut(o),
    whetherEvaluate: o.whetherEvaluate,
    whetherInvoice: o.whetherInvoice,
    businessType: o.businessType,
    areaName: o.areaName,
    payAmout: o.payAmout,
    totalAmount: o.totalAmount,
    receivedAmount: o.receivedAmount,
  }
}

/** The order record of the detail: as stored, less the owner and the map's own data. */
export function detailOf(o: Order): Record<string, unknown> {
  const { latitude: _lat, longitude: _lng, cancelReason: _why, ...rest } = publicOrder(o)
  return { ...rest, orderDetais: stagesOut(o), orderWorker: workersOut(o) }
}

function ownOrder(ctx: Ctx, u: User, id: unknown): Order {
  const o = orderById(ctx, id)
  // Someone else's order reads as missing.
  if (!o || o.userId !== u.id) throw new Refusal('订单不存在')
  return o
}

/** A whole number from 1 to 5, else a refusal. */
function stars(v: unknown, label: string): number {
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1 || n > 5) throw new Refusal(`${label}评分应为1到5星`)
  return n
}

// ---- seed --------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')
function timeAgo(days: number, hour = 10): string {
  const d = new Date(Date.now() - days * 86400000 - 3600000)
  if (days > 0) d.setHours(hour, (days * 7) % 60, 0, 0)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
function dayOf(days: number): string {
  return timeAgo(days).slice(0, 10)
}

const REPAIRS = [
  { maintainSpaceName: '卫生间', maintainPositionName: '水龙头', maintainDemandName: '漏水维修', describes: '洗手台龙头关不紧，一直滴水' },
  { maintainSpaceName: '厨房', maintainPositionName: '下水管', maintainDemandName: '管道疏通', describes: null },
  { maintainSpaceName: '客厅', maintainPositionName: '灯具', maintainDemandName: '更换灯具', describes: '吊灯不亮，开关正常' },
  { maintainSpaceName: '卧室', maintainPositionName: '空调', maintainDemandName: null, describes: '制冷效果差' },
  { maintainSpaceName: '阳台', maintainPositionName: '晾衣架', maintainDemandName: '安装', describes: null },
  { maintainSpaceName: '卫生间', maintainPositionName: '马桶', maintainDemandName: '更换配件', describes: '水箱一直进水' },
  { maintainSpaceName: '厨房', maintainPositionName: '插座', maintainDemandName: '维修', describes: null },
]

interface SeedPlace extends OrderPlace {
  areaName: string
  areaMobile: string
}

const PLACES: Record<number, SeedPlace> = {
  1: {
    province: '浙江省', city: '杭州市', district: '西湖区', provinceId: '330000', cityId: '330100', districtId: '330106',
    address: '文三路478号华星时代广场2幢1603室', communityId: '', communityName: '', roomNumber: '',
    areaName: '杭州市', areaMobile: '0571-88012345',
  },
  2: {
    province: '上海市', city: '上海市', district: '浦东新区', provinceId: '310000', cityId: '310100', districtId: '310115',
    address: '', communityId: 'C3101', communityName: '碧云国际社区', roomNumber: '5幢1201室',
    areaName: '上海市', areaMobile: '021-60123456',
  },
}

interface SeedSpec {
  type: OrderType
  status: OrderStatus
  days: number
  repair?: number[]
  reform?: { maintainDisplayName: string; reformName?: string; houseType?: string; area: string }
  custom?: Array<{ customSpaceName: string; customPlanName: string }>
  worker?: number
  /** Stage amounts; with status 4 `paid` of them are paid already. */
  stages?: number[]
  paid?: number
  discount?: number
  evaluated?: boolean
  invoiced?: boolean
  businessType?: number
}

const SPECS: SeedSpec[] = [
  { type: 1, status: 1, days: 0, repair: [0] },
  { type: 1, status: 2, days: 1, repair: [1], worker: 0 },
  { type: 1, status: 3, days: 2, repair: [2, 3], worker: 1 },
  { type: 1, status: 4, days: 3, repair: [4], worker: 0, stages: [180] },
  { type: 2, status: 1, days: 4, reform: { maintainDisplayName: '公寓', reformName: '厨房', area: '12㎡' } },
  { type: 2, status: 4, days: 5, reform: { maintainDisplayName: '别墅', reformName: '卫生间', area: '8㎡' }, stages: [6000, 9000], paid: 0 },
  { type: 3, status: 3, days: 6, custom: [{ customSpaceName: '客厅', customPlanName: '智能灯光方案' }] },
  {
    type: 3, status: 4, days: 7, stages: [1200, 2400, 1200], paid: 1,
    custom: [{ customSpaceName: '卧室', customPlanName: '衣柜收纳方案' }, { customSpaceName: '阳台', customPlanName: '洗衣区方案' }],
  },
  { type: 4, status: 2, days: 8, reform: { maintainDisplayName: '公寓', houseType: '三室两厅', area: '128㎡' }, worker: 2 },
  { type: 4, status: 4, days: 10, reform: { maintainDisplayName: '公寓', houseType: '两室一厅', area: '89㎡' }, stages: [30000, 50000, 20000], paid: 2 },
  { type: 1, status: 5, days: 12, repair: [5], worker: 0, stages: [260], businessType: 1 },
  { type: 1, status: 5, days: 15, repair: [6], worker: 3, stages: [120], evaluated: true, invoiced: true, businessType: 1 },
  { type: 2, status: 5, days: 20, reform: { maintainDisplayName: '公寓', reformName: '阳台', area: '6㎡' }, stages: [5000, 7500], businessType: 2, discount: 300 },
  { type: 4, status: 5, days: 30, reform: { maintainDisplayName: '别墅', houseType: '四室两厅', area: '210㎡' }, stages: [60000, 90000, 50000], businessType: 3, evaluated: true, discount: 2000 },
  { type: 1, status: 0, days: 35, repair: [3] },
]

function contentOf(s: SeedSpec): string {
  if (s.type === 1) return (s.repair ?? []).map((i) => `${REPAIRS[i].maintainSpaceName}-${REPAIRS[i].maintainPositionName}`).join('，')
  if (s.type === 2) return `局部改造-${s.reform?.reformName ?? ''}`
  if (s.type === 3) return (s.custom ?? []).map((c) => `${c.customSpaceName}-${c.customPlanName}`).join('，')
  return `整屋装修-${s.reform?.houseType ?? ''}`
}

function seedOrder(ctx: Ctx, u: User, s: SeedSpec): Order {
  const { id, orderNumber } = newOrderIds(ctx)
  const userType = Number(u.type) === 2 ? 2 : 1
  const place = PLACES[userType]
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
  const paid = s.paid ?? 0
  // How the client reads progress: with two stages it counts the stages paid,
  // otherwise it is the position of the last stage paid.
  const progress = s.status === 4 && paid > 0 ? (stages.length === 2 ? paid : paid - 1) : null
  const day = dayOf(s.days - 1)
  const worker = s.worker === undefined ? [] : [{ ...WORKERS[s.worker] }]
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
  if (s.status === 0) o.cancelReason = '信息填写错误'
  for (const w of o.orderWorker) {
    if (s.status === 2) Object.assign(w, startingPoint(o, w.workerId))
  }
  return o
}

/** Orders of every type and status for a user, as a demo account has them. */
export function seedOrdersFor(ctx: Ctx, u: User): Order[] {
  return ctx.store.tx(() => {
    const made = SPECS.map((s) => seedOrder(ctx, u, s))
    for (const o of made) orders(ctx).insert(o)
    ctx.store.setValue('ordersSeededFor', [...seededFor(ctx), u.id])
    return made
  })
}

const seededFor = (ctx: Ctx) => ctx.store.value<string[]>('ordersSeededFor', () => [])

/** Seeds a demo account's orders once, whenever that account first shows up. */
function seedDemo(ctx: Ctx, u: User | undefined): void {
  if (!u || !DEMO_MOBILES.includes(u.mobile)) return
  if (seededFor(ctx).includes(u.id)) return
  seedOrdersFor(ctx, u)
}

// ---- paths -------------------------------------------------------------------

export const ordersModule: StandInModule = {
  name: 'orders',
  seed(ctx) {
    for (const m of DEMO_MOBILES) seedDemo(ctx, ctx.users.first({ mobile: m }))
  },
  routes(app, ctx) {
    app.post('/order/list', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      seedDemo(ctx, u)
      let status: number | null = null
      if (b.orderStatus !== undefined && b.orderStatus !== null && b.orderStatus !== '') {
        status = Number(b.orderStatus)
        if (!Number.isInteger(status) || status < 0 || status > 5) throw new Refusal('订单状态错误')
      }
      const where = { userId: u.id, orderStatus: status === null ? undefined : (status as OrderStatus) }
      const page = orders(ctx).find(where, { orderBy: 'createdTime', desc: true, ...pageWindow(b.currentPage, b.pageSize) })
      return ok(c, { data: page.map(summaryOf), total: orders(ctx).count(where) })
    })

    app.post('/order/detail', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '订单编号' })
      return ok(c, detailOf(ownOrder(ctx, u, b.id)))
    })

    app.post('/message/update', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '消息编号', status: '消息状态' })
      const st = String(b.status)
      if (st !== '0' && st !== '1') throw new Refusal('消息状态错误')
      const m: ServiceMessage | undefined = messages(ctx).get(String(b.id))
      if (!m || m.userId !== u.id || m.deleted) throw new Refusal('消息不存在')
      messages(ctx).update(m.id, { read: Number(st) })
      return ok(c, true)
    })

    // Where the worker of one of the user's orders is now; every request brings the
    // worker a step closer to the service address.
    app.get('/appUser/getLocation', (c) => {
      const u = ctx.requireUser(c)
      const q = query(c)
      need(q, { workerId: '师傅编号' })
      const o = orders(ctx)
        .find({ userId: u.id, orderStatus: 2 }, { orderBy: 'createdTime', desc: true })
        .find((x) => x.orderWorker.some((w) => w.workerId === q.workerId))
      if (!o) throw new Refusal('暂无师傅位置信息')
      const w = o.orderWorker.find((x) => x.workerId === q.workerId)!
      const target = serviceSpot(o)
      const from: Spot =
        typeof w.latitude === 'number' && typeof w.longitude === 'number'
          ? { latitude: w.latitude, longitude: w.longitude }
          : startingPoint(o, w.workerId)
      const next = stepToward(from, target)
      w.latitude = next.latitude
      w.longitude = next.longitude
      saveOrder(ctx, o)
      return ok(c, { latitude: next.latitude, longitude: next.longitude })
    })

    app.post('/order/cancelOrder', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '订单编号', remark: '取消原因' })
      const remark = text(b, 'remark', '取消原因', 200)
      const o = ownOrder(ctx, u, b.id)
      if (Number(o.orderStatus) !== 1) throw new Refusal('订单已指派师傅，无法取消，请联系客服')
      o.orderStatus = 0
      o.cancelReason = remark
      o.cancelTime = ctx.now()
      saveOrder(ctx, o)
      return ok(c, true)
    })

    app.get('/appFeedBack/add', (c) => {
      const u = ctx.optionalUser(c)
      const q = query(c)
      need(q, { content: '反馈内容' })
      const content = text(q, 'content', '反馈内容', 500)
      const f: Feedback = { id: String(ctx.store.next('feedback', 1)), userId: u?.id ?? null, content, createdTime: ctx.now() }
      ctx.store.table<Feedback>('feedback', ['userId']).insert(f)
      return ok(c, true)
    })

    app.get('/appEvaluate/add', (c) => {
      const u = ctx.requireUser(c)
      const q = query(c)
      need(q, { orderId: '订单编号' })
      const o = ownOrder(ctx, u, q.orderId)
      if (Number(o.orderStatus) !== 5) throw new Refusal('订单完成后才能评价')
      if (Number(o.whetherEvaluate) !== 0) throw new Refusal('该订单已评价')
      const e: Evaluation = {
        id: String(ctx.store.next('evaluation', 1)),
        userId: u.id,
        orderId: o.id,
        maintenanceEvaluate: stars(q.maintenanceEvaluate, o.type === 1 ? '维修内容' : '施工团队'),
        workerEvaluate: stars(q.workerEvaluate, o.type === 1 ? '维修师傅' : '施工品质'),
        timelinessEvaluate: stars(q.timelinessEvaluate, o.type === 1 ? '及时性' : '施工进度'),
        opinion: text(q, 'opinion', '评价内容', 500),
        createdTime: ctx.now(),
      }
      o.whetherEvaluate = 1
      ctx.store.tx(() => {
        ctx.store.table<Evaluation>('evaluations', ['orderId']).insert(e)
        saveOrder(ctx, o)
      })
      return ok(c, true)
    })
  },
}
