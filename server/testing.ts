// Shared by the stand-in's tests: a quiet stand-in kept in memory, one way to call
// its API the way the app does, and a factory of the records tests start from
// (users with a session, orders waiting for payment, saved addresses); an order is
// the shared order record of test/factories, owned and stored.
import { createStandIn, type StandIn, type StandInOptions } from './app'
import type { User } from './context'
import { createUser } from './modules/account'
import { addresses, type Address } from './modules/address'
import { orders, type Order, type PayStage } from './modules/orderModel'
import { anAddress, anOrder } from '../test/factories'

export interface Reply {
  code: number | string
  msg: string
  result: any
}

export interface CallOptions {
  token?: string
  body?: unknown
  query?: Record<string, string>
  method?: string
  headers?: Record<string, string>
}

export function quietStandIn(o: Partial<StandInOptions> = {}): StandIn {
  return createStandIn({ dataFile: null, log: () => undefined, ...o, settings: { host: '127.0.0.1', operatorKey: null, ...o.settings } })
}

/** Calls `/api/<path>`: a GET, or a JSON POST when there is a body; `token` signs it. */
export async function callStandIn(s: StandIn, path: string, o: CallOptions = {}): Promise<Reply> {
  const qs = o.query ? '?' + new URLSearchParams(o.query).toString() : ''
  const method = o.method ?? (o.body === undefined ? 'GET' : 'POST')
  const headers: Record<string, string> = { ...(o.headers ?? {}) }
  if (o.token) headers.userLoginToken = o.token
  if (o.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await s.app.request('/api/' + path + qs, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) })
  return (await res.json()) as Reply
}

let seq = 0
const next = () => (seq += 1)

/** A signed-in user of a fresh number; `fields` override the defaults. */
export function testUser(s: StandIn, fields: Partial<User> = {}): { u: User; token: string } {
  const n = next()
  const u = createUser(s.ctx, `1370${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(4, '0')}`, {
    name: '李晓梅',
    nickName: '李晓梅',
    infoFlag: 0,
    ...fields,
  })
  return { u, token: s.ctx.startSession(u.id) }
}

export interface OrderShape {
  type?: 1 | 2 | 3 | 4
  amounts?: number[]
  paid?: number
  progress?: number | null
  status?: 0 | 1 | 2 | 3 | 4 | 5
  createdTime?: string
}

/**
 * An order of `owner`, by default a repair waiting for payment of one stage of 100 yuan;
 * `fields` override any field of the record.
 */
export function testOrder(s: StandIn, owner: User, o: OrderShape = {}, fields: Partial<Order> = {}): Order {
  const n = next()
  const id = `9${String(n).padStart(17, '0')}`
  const amounts = o.amounts ?? [100]
  const stages: PayStage[] = amounts.map((a, i) => ({
    id: `${id}-${i + 1}`,
    orderId: id,
    type: i + 1,
    payAmout: a,
    payStatus: i < (o.paid ?? 0) ? 5 : 4,
  }))
  const total = amounts.reduce((a, b) => a + b, 0)
  const rec: Order = {
    ...anOrder({
      id,
      type: o.type ?? 1,
      orderNumber: `QL20250610${String(n).padStart(6, '0')}`,
      orderStatus: o.status ?? 4,
      createdTime: o.createdTime ?? '2025-06-10 09:12:00',
      payTime: null,
      userMobile: owner.mobile,
      orderDetais: stages,
      progress: o.progress ?? null,
      payAmout: total,
      totalAmount: total,
      discountAmount: null,
      receivedAmount: null,
    }),
    userId: owner.id,
    ...fields,
  }
  return orders(s.ctx).insert(rec)
}

/** A saved address of `owner` in Hangzhou's Xihu district. */
export function testAddress(s: StandIn, owner: User, fields: Partial<Address> = {}): Address {
  return addresses(s.ctx).insert({
    ...anAddress({
      id: String(s.ctx.store.next('address', 9000)),
      contacts: '陈思远',
      userMobile: owner.mobile,
      address: '文一西路 998 号 5 幢 301 室',
      createdTime: s.ctx.now(),
    }),
    userId: owner.id,
    delFlag: 0,
    ...fields,
  })
}

/** The order as the stand-in has it now. */
export function storedOrder(s: StandIn, o: Pick<Order, 'id'>): Order {
  const now = orders(s.ctx).get(o.id)
  if (!now) throw new Error(`order ${o.id} is gone`)
  return now
}

const WATER = '723554672429760001'

/** What a householder's repair booking sends (order/save): one item, a future slot, a place by region ids. */
export async function repairBooking(s: StandIn, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const positions: unknown = (await callStandIn(s, `appSelectSpace/select?type=1&sign=2&id=${WATER}`)).result
  const pos = (Array.isArray(positions) ? positions[0] : undefined) as { id: string }
  return {
    orderRepair: [{ maintainSpaceId: WATER, maintainPositionId: pos.id, describes: '插座没电', isW: true }],
    userName: '周建平',
    userMobile: '13812345678',
    repairStartTime: '2030-07-01 08:00:00',
    repairEndTime: '2030-07-01 10:00:00',
    province: '330000',
    city: '330100',
    district: '330106',
    address: '文三路478号',
    orderPicture: [],
    ...fields,
  }
}
