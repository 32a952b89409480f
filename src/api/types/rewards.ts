// Coupons, points and the points shop, as the service speaks them.
import { pageFields, paged } from './common'
import { coupon, couponFields, type Coupon } from './payment'
import { GET, POST_ONCE, any, code, id, int, nullable, oneOf, opt, paths, rec, str, type Of, type RecOf } from './shape'
import { alt } from './forms'

export type { Coupon }

/** A coupon on offer: the coupon record before anybody holds it. */
export const couponOffer = rec(couponFields)
export type CouponOffer = Of<typeof couponOffer>

/** `coupon/list`: 0 not yet used, 1 used, 2 expired; `couponType` 0 all, 1 coupons, 2 service vouchers. */
const couponListQuery = rec({ ...pageFields, status: oneOf(0, 1, 2), couponType: opt(oneOf(0, 1, 2)) })
export type CouponListQuery = Of<typeof couponListQuery>

/** An article of the points shop; `type` 1 physical goods with a delivery address, anything else a voucher. */
export const goods = rec({ id, name: str, navigationUrl: str, detailUrl: str, integral: int, description: str, type: int })
export type Goods = Of<typeof goods>

/** `type`: the tab index, 0 vouchers, 1 physical goods. */
const goodsListQuery = rec({ ...pageFields, userId: id, type: oneOf(0, 1) })
export type GoodsListQuery = Of<typeof goodsListQuery>

const goodsListReply = rec({ enableIntegral: int, pageInfo: paged(goods) })
export type GoodsListReply = Of<typeof goodsListReply>

/** Where physical goods are sent: the receiver and the address, region by names. */
const deliveryFields = { userName: str, mobile: str, province: str, city: str, district: str, address: str }
export type Delivery = RecOf<typeof deliveryFields>

/**
 * One past exchange: `couponName` for a voucher, `goodsName` and `goodsId` for physical
 * goods, whose delivery fields come with it; `deliverWay` 0 by courier (with the
 * courier and number), 1 in person (with who delivers and the phone), null while not sent.
 */
export const exchange = rec({
  userName: opt(nullable(str)),
  mobile: opt(nullable(str)),
  province: opt(nullable(str)),
  city: opt(nullable(str)),
  district: opt(nullable(str)),
  address: opt(nullable(str)),
  id,
  couponName: opt(nullable(str)),
  goodsName: opt(nullable(str)),
  navigationUrl: str,
  detailUrl: str,
  createTime: str,
  integral: int,
  goodsId: opt(nullable(id)),
  deliverWay: opt(nullable(code<0 | 1>())),
  courierCompany: opt(nullable(str)),
  number: opt(nullable(str)),
  distributionWorker: opt(nullable(str)),
  phone: opt(nullable(str)),
  description: str,
})
export type Exchange = Of<typeof exchange>

const exchangeListQuery = rec({ ...pageFields, id })
export type ExchangeListQuery = Of<typeof exchangeListQuery>

const voucherExchange = rec({ couponId: id, integral: int })
export type VoucherExchange = Of<typeof voucherExchange>

const goodsExchange = rec({ ...deliveryFields, goodsId: id, integral: int })
export type GoodsExchange = Of<typeof goodsExchange>

export const rewardPaths = paths({
  'coupon/list': GET(couponListQuery, paged(coupon)),
  'coupon/collectList': GET(rec(pageFields), paged(couponOffer)),
  /** Answers 1 (or "1") when the coupon was claimed. */
  'coupon/collect': POST_ONCE(rec({ couponId: id }), any),
  'shop/goodsList': GET(goodsListQuery, goodsListReply),
  'shop/list': GET(exchangeListQuery, paged(exchange)),
  'shop/save': POST_ONCE(alt(voucherExchange, goodsExchange), any),
})
