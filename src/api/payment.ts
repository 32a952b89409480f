// Payment paths: the coupons usable on a stage, the provider order data for WeChat
// Pay and Alipay, and the zero payment with a full-offset coupon.
import { post } from './call'
import type { Paged } from './types/common'
import type { AlipayOrder, Coupon, PaymentBody, UsableCouponQuery, WechatPayData } from './types/payment'

export type * from './types/payment'

export const orderUseCoupon = (q: UsableCouponQuery) => post<Paged<Coupon>>('order/orderUseCoupon', q)
export const wechatPay = (body: PaymentBody) => post<WechatPayData>('order/wechatPay', body)
export const alipay = (body: PaymentBody) => post<AlipayOrder>('order/alipay', body)
export const zeroPayment = (body: PaymentBody) => post<boolean>('order/zeroPayment', body)
