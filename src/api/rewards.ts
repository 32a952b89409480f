// Coupons (held and on offer) and the points shop. The coupons usable on an order's
// payment are a payment path (./payment.ts).
import { get, postOnce } from './call'
import type { Paged, PageQuery } from './types/common'
import type {
  Coupon,
  CouponListQuery,
  CouponOffer,
  Exchange,
  ExchangeListQuery,
  GoodsExchange,
  GoodsListQuery,
  GoodsListReply,
  VoucherExchange,
} from './types/rewards'

export type * from './types/rewards'

export const couponList = (q: CouponListQuery) => get<Paged<Coupon>>('coupon/list', q)
export const collectList = (q: PageQuery) => get<Paged<CouponOffer>>('coupon/collectList', q)
/** Answers 1 (or "1") when the coupon was claimed. */
export const collectCoupon = (couponId: CouponOffer['id']) => postOnce<unknown>('coupon/collect', { couponId })

export const goodsList = (q: GoodsListQuery) => get<GoodsListReply>('shop/goodsList', q)
export const exchangeList = (q: ExchangeListQuery) => get<Paged<Exchange>>('shop/list', q)
export const exchange = (record: VoucherExchange | GoodsExchange) => postOnce<unknown>('shop/save', record)
