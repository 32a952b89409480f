// Payment paths: the coupons usable on a stage, the provider order data for WeChat
// Pay and Alipay, and the zero payment with a full-offset coupon.
import { post } from './call'
import { postOnce } from './once'
import { paymentPaths as P } from './types/payment'
import type { PaymentBody, UsableCouponQuery } from './types/payment'

export type * from './types/payment'

export const orderUseCoupon = (q: UsableCouponQuery) => post(P['order/orderUseCoupon'], q)
export const wechatPay = (body: PaymentBody) => postOnce(P['order/wechatPay'], body)
export const alipay = (body: PaymentBody) => postOnce(P['order/alipay'], body)
export const zeroPayment = (body: PaymentBody) => postOnce(P['order/zeroPayment'], body)
