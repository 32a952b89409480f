// Payment records: the coupon record and the bodies of the payment paths.
import { pageFields, paged } from './common'
import { POST, POST_ONCE, any, code, id, int, nullable, num, oneOf, openRec, opt, paths, rec, str, type Of } from './shape'

/** 1 rate, 2 and 3 amount off, 4 full offset, 5 amount off above its own amount. */
export type CouponType = 1 | 2 | 3 | 4 | 5

/**
 * A coupon held by the user. `couponRate`: tenths paid under a rate coupon (8: 20 %
 * off, kind 1); `discountAmount` the amount off (kinds 2, 3, 5); `minAmount` the order
 * amount it applies from (kinds 1, 2, 3); `remark` (kinds 1, 2) or `rule` (3, 4, 5) the
 * category it is limited to; `orderType` 1..4 the booking kind, 5 any; the repair
 * space and position of a coupon tied to one. What a kind has no use for may be left
 * out. `status` (0 not yet used, 1 used, 2 expired) no screen reads.
 */
export const couponFields = {
  id,
  couponName: str,
  couponType: code<CouponType>(),
  couponRate: opt(nullable(num)),
  discountAmount: opt(nullable(num)),
  minAmount: opt(nullable(num)),
  useStartDate: str,
  useEndDate: str,
  remark: opt(nullable(str)),
  rule: opt(nullable(str)),
  orderType: code<1 | 2 | 3 | 4 | 5>(),
  space: opt(nullable(id)),
  spaceName: opt(nullable(str)),
  position: opt(nullable(id)),
  positionName: opt(nullable(str)),
}
export const coupon = rec({ ...couponFields, userCouponId: id, status: opt(code<0 | 1 | 2>()) })
export type Coupon = Of<typeof coupon>

/** What a repair booking started from a coupon reads of it: the space and position it is tied to. */
export const couponTie = rec({
  space: couponFields.space,
  spaceName: couponFields.spaceName,
  position: couponFields.position,
  positionName: couponFields.positionName,
})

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

export const paymentPaths = paths({
  'order/orderUseCoupon': POST(usableCouponQuery, paged(coupon)),
  'order/wechatPay': POST_ONCE(paymentBody, wechatPayData),
  /** The signed order text, handed to the provider unchanged. */
  'order/alipay': POST_ONCE(paymentBody, str),
  'order/zeroPayment': POST_ONCE(paymentBody, any),
})
