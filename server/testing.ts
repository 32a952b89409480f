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
import { communities } from './modules/regions'
import { couponsOf, pointsOf } from './modules/rewards'
import { invoiceTitles } from './modules/invoices'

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
export function callStandIn(s: StandIn, path: string, o: CallOptions = {}): Promise<Reply> {
  return call(s, '/api/' + path, o)
}

/** Calls `/dev/<path>`, the stand-in's development services (push, geocoder, sandboxes), as `callStandIn` does. */
export function callDev(s: StandIn, path: string, o: CallOptions = {}): Promise<Reply> {
  return call(s, '/dev/' + path, o)
}

async function call(s: StandIn, path: string, o: CallOptions): Promise<Reply> {
  const qs = o.query ? '?' + new URLSearchParams(o.query).toString() : ''
  const method = o.method ?? (o.body === undefined ? 'GET' : 'POST')
  const headers: Record<string, string> = { ...(o.headers ?? {}) }
  if (o.token) headers.userLoginToken = o.token
  if (o.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await s.app.request(path + qs, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) })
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
    contentDisplay: '卫生间-水龙头',
    orderPicture: [],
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
    }),
    createdTime: s.ctx.now(),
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
  const pos = (Array.isArray(positions) ? positions[0] : undefined) as { id: string; name: string }
  return {
    userType: '1',
    orderRepair: [
      {
        maintainSpaceId: WATER,
        maintainSpaceName: '水电维修',
        maintainPositionId: pos.id,
        maintainPositionName: pos.name,
        describes: '插座没电',
        isW: true,
      },
    ],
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

/** A request as the tests send it: a GET's query or a POST's body. */
export interface Write {
  query?: Record<string, string>
  body?: Record<string, unknown>
}

const CONTACT = { userName: '周建平', userMobile: '13812345678' }
const REGION = { province: '330000', city: '330100', district: '330106', address: '文三路478号' }
const TITLE = { category: 1, invoiceTitle: '杭州明远科技有限公司', dutyParagraph: '91330106MA2B3C4D5E', bank: '', account: '', mobile: '' }

const first = async (s: StandIn, path: string) => ((await callStandIn(s, path)).result as Array<{ id: string }>)[0]
const payFor = (o: Order, more: Record<string, unknown> = {}) => ({
  orderId: o.id,
  id: o.orderDetais[0].id,
  payAmout: o.orderDetais[0].payAmout,
  ...more,
})

/**
 * For every write a person can retry: a request of `u` the stand-in makes, with the
 * records it needs made first. Keyed by path; the tests hold it to the contract's list.
 */
export const retryableWrites: Record<string, (s: StandIn, u: User) => Promise<Write>> = {
  'order/save': async (s) => ({ body: await repairBooking(s) }),
  'appCustomOrder/saveReformOrder': async (s) => ({
    body: {
      ...CONTACT,
      ...REGION,
      maintainDisplayId: (await first(s, 'appSelectSpace/selectSpace?type=4')).id,
      reformId: (await first(s, 'appSelectSpace/selectSpace?type=2&sign=1')).id,
      area: '12㎡',
    },
  }),
  'appCustomOrder/saveRenovationOrder': async (s) => ({
    body: {
      ...CONTACT,
      ...REGION,
      maintainDisplayId: (await first(s, 'appSelectSpace/selectSpace?type=4')).id,
      houseType: '三室一厅',
      area: '89㎡',
    },
  }),
  'appCustomOrder/save': async (s) => {
    const community = communities(s.ctx).first({ partner: true })!
    const space = await first(s, `appSelectSpace/selectSpace?type=3&communityId=${community.id}`)
    const plan = await first(s, `appSelectSpace/select?type=3&sign=4&id=${space.id}`)
    return {
      body: {
        ...CONTACT,
        communityId: community.id,
        roomNumber: '3幢502',
        orderCustomDTOList: [{ customSpaceId: space.id, customPlanId: plan.id }],
      },
    }
  },
  'order/wechatPay': async (s, u) => ({ body: payFor(testOrder(s, u), { payChannel: 'WECHART' }) }),
  'order/alipay': async (s, u) => ({ body: payFor(testOrder(s, u), { payChannel: 'ALIPAY' }) }),
  'order/zeroPayment': async (s, u) => {
    const full = couponsOf(s.ctx, u.id).find((c) => c.couponType === 4 && c.status === 0)!
    return { body: payFor(testOrder(s, u), { couponId: full.id, userCouponId: full.userCouponId }) }
  },
  'shop/save': async (s, u) => {
    s.ctx.users.update(u.id, (r) => void (r.integral = pointsOf(r) + 200))
    return { body: { couponId: 'g4001', integral: 200 } }
  },
  'appEvaluate/add': async (s, u) => ({
    query: {
      orderId: testOrder(s, u, { status: 5 }, { whetherEvaluate: 0 }).id,
      maintenanceEvaluate: '5',
      workerEvaluate: '5',
      timelinessEvaluate: '4',
      opinion: '师傅很准时',
    },
  }),
  'order/cancelOrder': async (s, u) => ({ body: { id: testOrder(s, u, { status: 1 }).id, remark: '不需要了' } }),
  'invoiceTitle/insertInvoice': async (s, u) => ({
    body: {
      ...TITLE,
      orderId: testOrder(s, u, { status: 5 }, { whetherInvoice: 0 }).id,
      type: 1,
      contacts: '周建平',
      phone: '13812345678',
      address: '浙江省杭州市西湖区文三路478号',
    },
  }),
  'coupon/collect': async () => ({ body: { couponId: 'cp2001' } }),
  'invoiceTitle/insert': async () => ({ body: TITLE }),
  'invoiceTitle/updateById': async (s, u) => {
    const id = String(s.ctx.store.next('invoiceTitle', 7000))
    invoiceTitles(s.ctx).insert({ ...TITLE, id, userId: u.id, createdTime: s.ctx.now() })
    return { body: { ...TITLE, id, invoiceTitle: '杭州明远科技股份有限公司' } }
  },
}
