// Coupons (held and on offer) and the points shop. The coupons usable on an order's
// payment are a payment path (./payment.ts).
import { get } from './call'
import { postOnce } from './once'
import type { PageQuery } from './types/common'
import { rewardPaths as P } from './types/rewards'
import type { CouponListQuery, CouponOffer, ExchangeListQuery, GoodsExchange, GoodsListQuery, VoucherExchange } from './types/rewards'

export type * from './types/rewards'

export const couponList = (q: CouponListQuery) => get(P['coupon/list'], q)
export const collectList = (q: PageQuery) => get(P['coupon/collectList'], q)
/** Answers 1 (or "1") when the coupon was claimed. */
export const collectCoupon = (couponId: CouponOffer['id']) => postOnce(P['coupon/collect'], { couponId })

export const goodsList = (q: GoodsListQuery) => get(P['shop/goodsList'], q)
export const exchangeList = (q: ExchangeListQuery) => get(P['shop/list'], q)
export const exchange = (record: VoucherExchange | GoodsExchange) => postOnce(P['shop/save'], record)
