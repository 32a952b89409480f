// Payment records: the coupon record and the bodies of the payment paths.
import { pageFields, paged } from './common'
import { POST, POST_ONCE, any, code, id, int, nullable, num, oneOf, openRec, opt, paths, rec, str, type Of } from './shape'

/** 1 rate, 2 and 3 amount off, 4 full offset, 5 amount off above its own amount. */
export type CouponType = 1 | 2 | 3 | 4 | 5

/**
 * A coupon held by the user. `couponRate`: tenths paid under a rate coupon (8: 20 %
 * off); `orderType` 1..4 the booking kind, 5 any; `status` 0 not yet used, 1 used, 2 expired.
 */
export const couponFields = {
  id,
  couponName: str,
  couponType: code<CouponType>(),
  couponRate: nullable(num),
  discountAmount: nullable(num),
  minAmount: nullable(num),
  useStartDate: str,
  useEndDate: str,
  remark: str,
  rule: str,
  orderType: code<1 | 2 | 3 | 4 | 5>(),
  space: nullable(id),
  spaceName: nullable(str),
  position: nullable(id),
  positionName: nullable(str),
}
export const coupon = rec({ ...couponFields, userCouponId: id, status: code<0 | 1 | 2>() })
export type Coupon = Of<typeof coupon>

/** `order/orderUseCoupon`: the coupons usable on stage `id` of order `orderId`. */
const usableCouponQuery = rec({ ...pageFields, id, orderId: id })
export type UsableCouponQuery = Of<typeof usableCouponQuery>

const payChannel = oneOf('WECHART', 'ALIPAY')
export type PayChannel = Of<typeof payChannel>

/** The stage to pay, and the coupon used on it. */
const paymentBody = rec({
  id,
  orderId: id,
  type: int,
  payAmout: num,
  orderType: int,
  couponId: opt(id),
  userCouponId: opt(id),
  payChannel: opt(payChannel),
})
export type PaymentBody = Of<typeof paymentBody>

/** The provider order data of `order/wechatPay`: handed to the provider unchanged. */
const wechatPayData = openRec({})
export type WechatPayData = Of<typeof wechatPayData>

/** The signed order text of `order/alipay`; handed to the provider unchanged. */
export type AlipayOrder = string

export const paymentPaths = paths({
  'order/orderUseCoupon': POST(usableCouponQuery, paged(coupon)),
  'order/wechatPay': POST_ONCE(paymentBody, wechatPayData),
  'order/alipay': POST_ONCE(paymentBody, str),
  'order/zeroPayment': POST_ONCE(paymentBody, any),
})
