// Coupons (held, on offer, usable on an order) and the points shop.
import { get, post } from './call'
import type {
  Coupon,
  CouponListQuery,
  Exchange,
  ExchangeListQuery,
  GoodsExchange,
  GoodsListQuery,
  GoodsListReply,
  ListPage,
  UsableCouponQuery,
  VoucherExchange,
} from './types/rewards'
import type { PageQuery } from './types/common'

export const couponList = (q: CouponListQuery) => get<ListPage<Coupon>>('coupon/list', q)
export const collectList = (q: PageQuery) => get<ListPage<Coupon>>('coupon/collectList', q)
/** Answers 1 (or "1") when the coupon was claimed. */
export const collectCoupon = (couponId: Coupon['id']) => post<unknown>('coupon/collect', { couponId })
export const usableCoupons = (q: UsableCouponQuery) => post<ListPage<Coupon>>('order/orderUseCoupon', q)

export const goodsList = (q: GoodsListQuery) => get<GoodsListReply>('shop/goodsList', q)
export const exchangeList = (q: ExchangeListQuery) => get<ListPage<Exchange>>('shop/list', q)
export const exchange = (record: VoucherExchange | GoodsExchange) => post<unknown>('shop/save', record)
