// Coupons, points and the points shop, as the service speaks them.
import type { Id, PageQuery, Paged } from './common'
import type { Coupon } from './payment'

export type { Coupon }

/** A coupon on offer: the coupon record before anybody holds it. */
export type CouponOffer = Omit<Coupon, 'userCouponId' | 'status'>

/** `coupon/list`: 0 not yet used, 1 used, 2 expired; `couponType` 0 all, 1 coupons, 2 service vouchers. */
export interface CouponListQuery extends PageQuery {
  status: 0 | 1 | 2
  couponType?: 0 | 1 | 2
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
  pageInfo: Paged<Goods>
}

/** Where physical goods are sent: the receiver and the address, region by names. */
export interface Delivery {
  userName: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
}

/** One past exchange. */
export interface Exchange extends Delivery {
  id: Id
  couponName: string
  goodsName: string
  navigationUrl: string
  detailUrl: string
  createTime: string
  integral: number
  /** Non-empty for physical goods. */
  goodsId: Id | ''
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

export interface GoodsExchange extends Delivery {
  goodsId: Id
  integral: number
}
