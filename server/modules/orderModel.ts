// The stored order, shared by the booking paths (order/save, order/update, the
// reform and add-on bookings), the order paths and the operator surface. An order
// is kept in the shape the order detail answers with, so order/detail hands it out
// as stored (less the owner's id).
import type { Ctx } from '../context'
import type { Table } from '../store'

export type OrderType = 1 | 2 | 3 | 4
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

export const STATUS_TEXT: Record<number, string> = { 0: '已取消', 1: '待指派', 2: '待上门', 3: '待报价', 4: '待支付', 5: '已完成' }
export const TYPE_TEXT: Record<number, string> = { 1: '维修', 2: '改造', 3: '定制', 4: '装修' }

export interface PayStage {
  id: string
  orderId: string
  /** Stage position, 1-based, as the service numbers its stages. */
  type: number
  payAmout: number
  /** 0 cancelled, 4 due, 5 paid, 6 failed. */
  payStatus: number
}

export interface OrderWorker {
  workerId: string
  workTypeName: string
  workerName: string
  workerMobile: string
  /** Where the worker is now (moves toward the service address). */
  latitude?: number
  longitude?: number
}

/** Where the work is done, as an order keeps it. */
export interface OrderPlace {
  province: string
  city: string
  district: string
  provinceId: string
  cityId: string
  districtId: string
  address: string
  communityId: string
  communityName: string
  roomNumber: string
}

export interface Order extends OrderPlace {
  id: string
  /** Owner: a user id. Never handed out. */
  userId: string
  type: OrderType
  orderNumber: string
  orderStatus: OrderStatus
  contentDisplay: string
  createdTime: string
  serviceTime: string | null
  payTime: string | null
  repairStartTime: string | null
  repairEndTime: string | null
  areaName: string
  areaMobile: string
  maintainDisplayName?: string | null
  houseType?: string | null
  reformName?: string | null
  area?: string | number | null
  orderRepair: Array<Record<string, unknown>>
  orderCustomDTOList: Array<Record<string, unknown>>
  orderPicture: Array<{ id: string; url: string; type?: string }>
  userName: string
  userMobile: string
  userType: number
  orderWorker: OrderWorker[]
  orderDetais: PayStage[]
  progress: number | null
  payAmout: number | null
  totalAmount: number | null
  discountAmount: number | null
  receivedAmount: number | null
  whetherEvaluate: number
  whetherInvoice: number
  businessType: number
  /** Service address coordinate, for the worker's moves. */
  latitude?: number
  longitude?: number
  [k: string]: unknown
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

/** The order as the service hands it out. */
export function publicOrder(o: Order): Omit<Order, 'userId'> {
  const { userId: _owner, ...rest } = o
  return rest
}

export interface ServiceMessage {
  id: string
  userId: string
  orderId: string
  /** The order's type code, as text. */
  type: string
  /** The order's status code, as text. */
  orderStatus: string
  title: string
  content: string
  createdTime: string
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
