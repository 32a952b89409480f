// The stored order, shared by the booking paths (order/save, order/update, the
// reform and add-on bookings), the order paths and the operator surface. An order
// is kept in the shape the order detail answers with, so order/detail hands it out
// as stored (less the owner's id).
import type { Ctx, User } from '../context'
import { own, Refusal } from '../envelope'
import type { Table } from '../store'
import type {
  Order as OrderRecord,
  OrderPlace,
  OrderStatus,
  OrderType,
  OrderWorker as WorkerRecord,
  PayStage,
} from '../../src/api/types/orders'
import type { OrderPicture, RepairItem } from '../../src/api/types/booking'
import type { MessageItem } from '../../src/api/types/messages'
import type { Community } from './regions'

export type { OrderType, OrderStatus, PayStage, OrderPlace }

export const STATUS_TEXT: Record<number, string> = { 0: '已取消', 1: '待指派', 2: '待上门', 3: '待报价', 4: '待支付', 5: '已完成' }
export const TYPE_TEXT: Record<number, string> = { 1: '维修', 2: '改造', 3: '定制', 4: '装修' }

export interface OrderWorker extends WorkerRecord {
  /** Where the worker is now (moves toward the service address). */
  latitude?: number
  longitude?: number
}

/** A repair item as an order keeps it; the seeded orders' items name no catalogue ids. */
export type StoredRepairItem =
  RepairItem | Pick<RepairItem, 'maintainSpaceName' | 'maintainPositionName' | 'maintainDemandName' | 'describes'>

/** The stored order: the detail's record, its owner and the map's own data. */
export interface Order extends Omit<OrderRecord, 'orderWorker' | 'orderRepair' | 'orderPicture'> {
  /** Owner: a user id. Never handed out. */
  userId: string
  /** The list's one-line content. */
  contentDisplay: string
  orderRepair: StoredRepairItem[]
  /** The photos, each by its stored reference. */
  orderPicture: Array<OrderPicture & { id: string }>
  orderWorker: OrderWorker[]
  cancelReason?: string
  cancelTime?: string
  /** Service address coordinate, for the worker's moves. */
  latitude?: number
  longitude?: number
}

/** The orders table: looked up by owner (newest first, by status) and by status. */
export function orders(ctx: Ctx): Table<Order> {
  return ctx.store.table<Order>('orders', [
    ['userId', 'createdTime'],
    ['userId', 'orderStatus', 'createdTime'],
    ['orderStatus', 'createdTime'],
  ])
}

export function orderById(ctx: Ctx, id: unknown): Order | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined
  return orders(ctx).get(String(id))
}

/** The user's own order; someone else's order reads as missing. */
export function ownOrder(ctx: Ctx, u: User, id: unknown): Order {
  const o = orderById(ctx, id)
  if (!o || o.userId !== u.id) throw new Refusal('订单不存在')
  return o
}

/** Writes a changed order back. */
export function saveOrder(ctx: Ctx, o: Order): void {
  orders(ctx).put(o)
}

/** A new order id (long digits, as the service's ids are) and order number. */
export function newOrderIds(ctx: Ctx): { id: string; orderNumber: string } {
  const n = ctx.store.next('order', 1000)
  const d = new Date()
  const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return { id: `8${String(n).padStart(17, '0')}`, orderNumber: `QL${ymd}${String(n).padStart(6, '0')}` }
}

const HOTLINES: Record<string, string> = { 杭州市: '0571-88012345', 上海市: '021-60123456' }
const DEFAULT_HOTLINE = '400-820-6688'

/** The hot line of the service area a city belongs to. */
export const hotlineOf = (city: string) => own(HOTLINES, city) ?? DEFAULT_HOTLINE

export const emptyPlace = (): OrderPlace => ({
  province: '',
  city: '',
  district: '',
  provinceId: '',
  cityId: '',
  districtId: '',
  address: '',
  communityId: '',
  communityName: '',
  roomNumber: '',
})

/** The place of a community booking: the community's region, name and the room. */
export function communityPlace(community: Community, roomNumber: string): OrderPlace {
  return {
    ...emptyPlace(),
    province: community.provinceName,
    city: community.cityName,
    district: community.districtName,
    provinceId: community.province,
    cityId: community.city,
    districtId: community.district,
    communityId: community.id,
    communityName: community.name,
    roomNumber,
  }
}

/** The place of a booking naming its region by ids, or null when those ids are no region. */
export function regionPlace(
  chain: { province: string; city: string; district: string } | null,
  ids: readonly unknown[],
  address: string,
): OrderPlace | null {
  if (!chain) return null
  const [provinceId, cityId, districtId] = ids.map(String)
  return { ...emptyPlace(), ...chain, provinceId, cityId, districtId, address }
}

/** A new order of the user waiting for a worker, with what the booking gave. */
export function newOrder(
  ctx: Ctx,
  u: User,
  type: OrderType,
  fields: Partial<Order> & OrderPlace & { userName: string; userMobile: string; contentDisplay: string },
): Order {
  const { id, orderNumber } = newOrderIds(ctx)
  return {
    id,
    userId: u.id,
    type,
    orderNumber,
    orderStatus: 1,
    createdTime: ctx.now(),
    serviceTime: null,
    payTime: null,
    repairStartTime: null,
    repairEndTime: null,
    areaName: fields.city,
    areaMobile: hotlineOf(fields.city),
    maintainDisplayName: null,
    houseType: null,
    reformName: null,
    area: null,
    orderRepair: [],
    orderCustomDTOList: [],
    orderPicture: [],
    userType: Number(u.type),
    orderWorker: [],
    orderDetais: [],
    progress: null,
    payAmout: null,
    totalAmount: null,
    discountAmount: null,
    receivedAmount: null,
    whetherEvaluate: 0,
    whetherInvoice: 0,
    businessType: type === 4 ? 3 : type === 2 ? 2 : 1,
    ...fields,
  }
}

/** The order as the service hands it out. */
export function publicOrder(o: Order): Omit<Order, 'userId'> {
  const { userId: _owner, ...rest } = o
  return rest
}

/** A stored service message: the listed message, its owner, and read and deleted flags for its status. */
export interface ServiceMessage extends Omit<MessageItem, 'id' | 'orderId' | 'status'> {
  id: string
  userId: string
  orderId: string
  read: number
  deleted: number
}

/**
 * Records a service message about an order and sends it on the push channel: a
 * payload carrying the order id, the message id and the order type.
 */
export function messages(ctx: Ctx): Table<ServiceMessage> {
  return ctx.store.table<ServiceMessage>('messages', [['userId', 'createdTime'], 'orderId'])
}

/**
 * Records a service message about an order (writing the order with it, in one
 * transaction) and, once both are committed, sends it on the push channel: a
 * payload carrying the order id, the message id and the order type.
 */
export function notifyOrder(ctx: Ctx, o: Order, title: string, content: string): ServiceMessage {
  const m = ctx.store.tx(() => {
    saveOrder(ctx, o)
    return messages(ctx).insert(newMessage(ctx, o, title, content))
  })
  ctx.pushTo(o.userId, {
    title,
    content,
    payload: { orderId: o.id, id: m.id, type: String(o.type) },
  })
  return m
}

/** A message of an order's past, as the service wrote it then: no push. */
export function recordMessage(ctx: Ctx, o: Order, [title, content]: [string, string], createdTime: string, read: 0 | 1): ServiceMessage {
  return messages(ctx).insert({ ...newMessage(ctx, o, title, content), createdTime, read })
}

function newMessage(ctx: Ctx, o: Order, title: string, content: string): ServiceMessage {
  return {
    id: String(ctx.store.next('message', 5000)),
    userId: o.userId,
    orderId: o.id,
    type: String(o.type),
    orderStatus: String(o.orderStatus),
    title,
    content,
    createdTime: ctx.now(),
    read: 0,
    deleted: 0,
  }
}
