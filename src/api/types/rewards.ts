// Coupons, points and the points shop, as the service speaks them.
import type { Id, PageQuery } from './common'

/** 1 rate, 2 and 3 amount off from a minimum, 4 full offset, 5 amount off above its own amount. */
export type CouponKind = 1 | 2 | 3 | 4 | 5

/** A coupon, on offer or held; `userCouponId` names the holding. */
export interface Coupon {
  id: Id
  userCouponId?: Id
  couponName: string
  couponType: CouponKind
  /** Kind 1: tenths of the price to pay (8 is 80 %). */
  couponRate: number | null
  /** Kinds 2, 3, 5: yuan taken off. */
  discountAmount: number | null
  /** Kinds 1, 2, 3: the order amount it applies from, in yuan. */
  minAmount: number | null
  useStartDate: string
  useEndDate: string
  /** Category restriction shown for kinds 1 and 2. */
  remark: string
  /** Category restriction shown for kinds 3, 4, 5. */
  rule: string
  /** 1 repair, 2 reform, 3 customised add-on, 4 renovation, 5 any. */
  orderType: 1 | 2 | 3 | 4 | 5
  space: Id | null
  spaceName: string | null
  position: Id | null
  positionName: string | null
}

/** A list answer of the coupon and shop paths. */
export interface ListPage<T> {
  data: T[]
  total?: number
}

/** `coupon/list`: 0 not yet used, 1 used, 2 expired; `couponType` 0 all, 1 coupons, 2 service vouchers. */
export interface CouponListQuery extends PageQuery {
  status: 0 | 1 | 2
  couponType?: 0 | 1 | 2
}

export interface UsableCouponQuery extends PageQuery {
  orderId: Id
  /** The order detail line being paid. */
  id: Id
}

/** An article of the points shop. */
export interface Goods {
  id: Id
  name: string
  navigationUrl: string
  detailUrl: string
  integral: number
  description: string
  /** 1 physical goods with a delivery address; anything else a voucher. */
  type: number
}

export interface GoodsListQuery extends PageQuery {
  userId: string
  /** Tab index: 0 vouchers, 1 physical goods. */
  type: 0 | 1
}

export interface GoodsListReply {
  enableIntegral: number
  pageInfo: ListPage<Goods>
}

/** One past exchange. */
export interface Exchange {
  id: Id
  couponName: string
  goodsName: string
  navigationUrl: string
  detailUrl: string
  createTime: string
  integral: number
  /** Non-empty for physical goods. */
  goodsId: Id | ''
  userName: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  /** 0 by courier, 1 in person; null while not sent. */
  deliverWay: 0 | 1 | null
  courierCompany: string
  number: string
  distributionWorker: string
  phone: string
  description: string
}

export interface ExchangeListQuery extends PageQuery {
  id: string
}

export interface VoucherExchange {
  couponId: Id
  integral: number
}

export interface GoodsExchange {
  userName: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  goodsId: Id
  integral: number
}
