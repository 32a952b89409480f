// Payment records: the coupon record and the bodies of the payment paths.
import type { Id, PageQuery } from './common'

/** 1 rate, 2 and 3 amount off, 4 full offset, 5 amount off above its own amount. */
export type CouponType = 1 | 2 | 3 | 4 | 5

/** A coupon held by the user. */
export interface Coupon {
  id: Id
  userCouponId: Id
  couponName: string
  couponType: CouponType
  /** Tenths paid under a rate coupon (8: 20 % off). */
  couponRate: number | null
  discountAmount: number | null
  minAmount: number | null
  useStartDate: string
  useEndDate: string
  remark: string
  rule: string
  /** 1..4 the booking kind, 5 any. */
  orderType: 1 | 2 | 3 | 4 | 5
  space: Id | null
  spaceName: string | null
  position: Id | null
  positionName: string | null
  /** 0 not yet used, 1 used, 2 expired. */
  status: 0 | 1 | 2
}

/** `order/orderUseCoupon`: the coupons usable on stage `id` of order `orderId`. */
export interface UsableCouponQuery extends PageQuery {
  id: Id
  orderId: Id
}

export type PayChannel = 'WECHART' | 'ALIPAY'

/** The stage to pay, and the coupon used on it. */
export interface PaymentBody {
  id: Id
  orderId: Id
  type: number
  payAmout: number
  orderType: number
  couponId?: Id
  userCouponId?: Id
  payChannel?: PayChannel
}

/** The provider order data of `order/wechatPay`; handed to the provider unchanged. */
export interface WechatPayData {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  signType: string
  [k: string]: unknown
}

/** The signed order text of `order/alipay`; handed to the provider unchanged. */
export type AlipayOrder = string
