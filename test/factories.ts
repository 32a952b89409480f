// Records the tests start from, in the service's shapes (the types of src/api), so a
// field renamed in a shared type fails the tests' type check too. Screen tests serve
// them through the fake service; browser tests store them in the stand-in.
import type { Address, RepairItem } from '../src/api/booking'
import type { PlanItem } from '../src/api/customOrders'
import type { Order, OrderSummary, PayStage, OrderWorker } from '../src/api/orders'
import type { UserInfo } from '../src/api/account'
import type { Coupon } from '../src/api/payment'
import type { Exchange, Goods } from '../src/api/rewards'
import type { ShowcaseItem } from '../src/api/home'
import type { MessageItem } from '../src/api/messages'
import type { InvoiceListItem } from '../src/api/invoices'

/** A saved service address in 杭州市西湖区, as the address list gives it. */
export function anAddress(o: Partial<Address> = {}): Address {
  return {
    id: 'a1',
    contacts: '王磊',
    userMobile: '13800000001',
    provinces: '330000',
    city: '330100',
    district: '330106',
    provincesName: '浙江省',
    cityName: '杭州市',
    districtName: '西湖区',
    address: '文三路478号',
    ...o,
  }
}

/** Payment stage `type` (1-based) of `orderId`; waiting for payment unless said otherwise. */
export function aStage(id: string, payAmout: number, o: Partial<PayStage> = {}): PayStage {
  return { id, orderId: 'O1', type: 1, payAmout, payStatus: 4, ...o }
}

/** Stages of the amounts given, the first `paid` of them paid. */
export function stagesOf(orderId: string, amounts: number[], paid = 0): PayStage[] {
  return amounts.map((a, i) => aStage(`${orderId}-${i + 1}`, a, { orderId, type: i + 1, payStatus: i < paid ? 5 : 4 }))
}

export const aWorker = (o: Partial<OrderWorker> = {}): OrderWorker => ({
  workerId: 'W9',
  workTypeName: '水电工',
  workerName: '张建军',
  workerMobile: '13957112301',
  ...o,
})

/** An order as the list shows it: a repair waiting for a worker. */
export function anOrderSummary(id: string, o: Partial<OrderSummary> = {}): Partial<OrderSummary> {
  return {
    id,
    type: 1,
    orderNumber: 'QL' + id,
    orderStatus: 1,
    contentDisplay: '卫生间-水龙头' + id,
    createdTime: '2024-05-01 10:00:00',
    progress: null,
    orderDetais: [],
    whetherEvaluate: 0,
    whetherInvoice: 0,
    ...o,
  }
}

/** The order record of the detail: a householder's repair waiting for a worker. */
export function anOrder(o: Partial<Order> = {}): Order {
  return {
    id: '1024',
    type: 1,
    orderNumber: 'QL20240501000007',
    orderStatus: 1,
    contentDisplay: '卫生间-水龙头',
    createdTime: '2024-05-01 10:00:00',
    serviceTime: '2024-05-02 10:30:00',
    payTime: '2024-05-03 16:20:00',
    repairStartTime: '2024-05-02 09:00:00',
    repairEndTime: '2024-05-02 11:00:00',
    areaName: '杭州市',
    areaMobile: '0571-88012345',
    orderRepair: [
      {
        maintainSpaceId: 'sp1',
        maintainSpaceName: '卫生间',
        maintainPositionId: 'po1',
        maintainPositionName: '水龙头',
        maintainDemandName: '漏水维修',
        describes: '一直滴水',
      },
    ],
    orderCustomDTOList: [],
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    provinceId: '330000',
    cityId: '330100',
    districtId: '330106',
    address: '文三路478号',
    communityId: '',
    communityName: '翠苑一区',
    roomNumber: '5幢1201室',
    orderPicture: [],
    userName: '王磊',
    userMobile: '13800000001',
    userType: 1,
    orderWorker: [],
    orderDetais: [],
    progress: null,
    payAmout: 300,
    totalAmount: 300,
    discountAmount: 0,
    receivedAmount: 300,
    whetherEvaluate: 0,
    whetherInvoice: 0,
    businessType: 1,
    ...o,
  }
}

/** The user information record of a signed-in householder. */
export function aUser(o: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 'u1',
    mobile: '13800000001',
    type: 1,
    nickName: '王磊',
    userName: '王磊',
    idCard: '330106198805121237',
    headImage: '/api/files/h.png',
    wechart: null,
    aliPay: null,
    levelName: '银卡会员',
    historyIntegral: 1280,
    integral: 1280,
    userCouponCount: 3,
    ...o,
  }
}

/** A record as loose as a hostile or partial reply can be. */
export type Rec = Record<string, any>

/** A repair item of the booking state: a tap in 卫生间 on 水龙头. */
export function aRepairItem(o: Partial<RepairItem> = {}): RepairItem {
  return { maintainSpaceId: 's1', maintainSpaceName: '卫生间', maintainPositionId: 'p1', maintainPositionName: '水龙头', ...o }
}

/** A plan chosen for one space of a customised add-on. */
export function aPlanItem(o: Partial<PlanItem> = {}): PlanItem {
  return { customSpaceId: 'c1', customPlanId: 'p1', spaceName: '客厅', planName: '方案一', detailUrl: '', ...o }
}

/** A coupon the user holds: 20 yuan off any booking from 100 yuan. */
export function aCoupon(id: string, o: Partial<Coupon> = {}): Coupon {
  return {
    id,
    userCouponId: 'U' + id,
    couponName: '满100减20元',
    couponType: 2,
    discountAmount: 20,
    minAmount: 100,
    useStartDate: '2024-05-01',
    useEndDate: '2024-12-31',
    remark: '全品类通用',
    orderType: 5,
    ...o,
  }
}

/** A voucher of the points shop. */
export function aGoods(id: string, o: Partial<Goods> = {}): Goods {
  return {
    id,
    name: '满100减20元券',
    navigationUrl: `/pic/${id}.svg`,
    detailUrl: `/pic/${id}-detail.svg`,
    integral: 100,
    description: '兑换后存入优惠券',
    type: 0,
    ...o,
  }
}

/** A past exchange of a voucher. */
export function anExchange(id: string, o: Partial<Exchange> = {}): Exchange {
  return {
    id,
    couponName: '满100减20元券',
    navigationUrl: `/pic/${id}.svg`,
    detailUrl: `/pic/${id}-detail.svg`,
    createTime: '2024-05-01 10:00:00',
    integral: 100,
    description: '兑换后存入优惠券',
    ...o,
  }
}

/** A showcase item that books a repair. */
export function aShowcaseItem(id: string, o: Partial<ShowcaseItem> = {}): ShowcaseItem {
  return { id, navigationUrl: `/pic/${id}-list.svg`, detailUrl: `/pic/${id}.svg`, remark: '水龙头更换', source: 1, ...o }
}

/** A service message about a repair order waiting for a worker. */
export function aMessage(id: string, o: Partial<MessageItem> = {}): MessageItem {
  return { id, orderId: 'O' + id, type: '1', orderStatus: '1', createdTime: '2024-05-01 10:00:00', ...o }
}

/** A request of the invoice history. */
export function anInvoiceListItem(id: string, o: Partial<InvoiceListItem> = {}): InvoiceListItem {
  return { id, orderId: 'O' + id, orderNumber: 'QL' + id, createdTime: '2024-05-01 10:00:00', ...o }
}
