// How the order paths read an order: where its work is and where its worker is,
// what the list and the detail hand out, and the checks every path makes.
import { Refusal } from '../../envelope'
import { geocode } from '../geo'
import type { Order as OrderRecord, OrderSummary } from '../../../src/api/types/orders'
import { publicOrder, type Order, type OrderWorker, type PayStage } from '../orderModel'

export interface Spot {
  latitude: number
  longitude: number
}

export const text0 = (v: unknown) => (v === null || v === undefined ? '' : String(v))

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

export const RAD = Math.PI / 180
export function metres(a: Spot, b: Spot): number {
  const h =
    Math.sin(((b.latitude - a.latitude) * RAD) / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(((b.longitude - a.longitude) * RAD) / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function offset(s: Spot, distM: number, bearingDeg: number): Spot {
  const b = bearingDeg * RAD
  return {
    latitude: +(s.latitude + (distM * Math.cos(b)) / 111320).toFixed(6),
    longitude: +(s.longitude + (distM * Math.sin(b)) / (111320 * Math.cos(s.latitude * RAD))).toFixed(6),
  }
}

export function hash(s: string): number {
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

export function stagesOut(o: Order): PayStage[] {
  return (o.orderDetais ?? []).map((s) => ({ ...s }))
}

export function workersOut(o: Order): OrderWorker[] {
  return (o.orderWorker ?? []).map((w) => ({
    workerId: w.workerId,
    workTypeName: w.workTypeName,
    workerName: w.workerName,
    workerMobile: w.workerMobile,
  }))
}

/** The order summary of the list. */
// The list also carries the detail's area and amounts, which the contract leaves to the detail.
export function summaryOf(
  o: Order,
): OrderSummary & Pick<Order, 'businessType' | 'areaName' | 'payAmout' | 'totalAmount' | 'receivedAmount'> {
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
export function detailOf(o: Order): Omit<OrderRecord, 'orderRepair'> & { orderRepair: Order['orderRepair'] } {
  const { latitude: _lat, longitude: _lng, cancelReason: _why, ...rest } = publicOrder(o)
  return { ...rest, orderDetais: stagesOut(o), orderWorker: workersOut(o) }
}

/** A whole number from 1 to 5, else a refusal. */
export function stars(v: unknown, label: string): number {
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1 || n > 5) throw new Refusal(`${label}评分应为1到5星`)
  return n
}
