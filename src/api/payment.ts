// Payment paths: the coupons usable on a stage, the provider order data for WeChat
// Pay and Alipay, and the zero payment with a full-offset coupon.
import { post, postOnce } from './call'
import type { Paged } from './types/common'
import type { AlipayOrder, Coupon, PaymentBody, UsableCouponQuery, WechatPayData } from './types/payment'

export type * from './types/payment'

export const orderUseCoupon = (q: UsableCouponQuery) => post<Paged<Coupon>>('order/orderUseCoupon', q)
export const wechatPay = (body: PaymentBody) => postOnce<WechatPayData>('order/wechatPay', body)
export const alipay = (body: PaymentBody) => postOnce<AlipayOrder>('order/alipay', body)
export const zeroPayment = (body: PaymentBody) => postOnce<boolean>('order/zeroPayment', body)
