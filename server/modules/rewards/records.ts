// The records of rewards: coupons held and on offer, shop articles and exchanges,
// their tables, and the catalogue the stand-in starts from.
import type { Ctx } from '../../context'
import type { Coupon } from '../../../src/api/types/payment'
import type { CouponOffer, Exchange, Goods } from '../../../src/api/types/rewards'

/** A coupon held by a user, in the coupon record's shape plus the holder. */
export interface HeldCoupon extends Coupon {
  userId: string
  /**
   * Set when a payment spends the coupon, and removed again by publicCoupon before a coupon is
   * listed.
   */
  usedOrderId?: string
}

/** A holding as stored, keyed by `userCouponId` (`id` names the coupon). */
export interface Holding extends HeldCoupon {
  collectedTime: string
  usedTime?: string
}

/** A coupon on offer until `offerEnd` (a day, "yyyy.mm.dd"). */
export interface Offer extends CouponOffer {
  /**
   * The last day the offer can be collected, that day included. It is separate from `useEndDate`,
   * which limits when a collected coupon can be used.
   */
  offerEnd: string
  /**
   * Position in the OFFERS array, which gives the order of the list; it is removed from the
   * answer.
   */
  sort: number
}

/** A shop article; a voucher hands out the coupon `couponId` when exchanged. */
export interface ShopItem extends Goods {
  /**
   * Goes down by one with each exchange. At 0 the exchange is refused, but the article stays in
   * the list.
   */
  stock: number
  /**
   * Null for goods; for a voucher it is a key of VOUCHER_TERMS.
   */
  couponId: string | null
  sort: number
}

export interface ExchangeRow extends Exchange {
  userId: string
}

/**
 * What a coupon says apart from its identity and its dates. Those are left out because `hold`
 * receives them separately: an offer brings fixed dates, while the starter set and vouchers count
 * theirs from the day they are given.
 */
export type Terms = Omit<CouponOffer, 'id' | 'useStartDate' | 'useEndDate'>

/**
 * The padding lets day strings be compared as plain text: "09" sorts before "10", while a bare "9"
 * would sort after it. The expiry checks and the coupon sorting depend on this.
 */
const pad = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 86400000
/**
 * Uses the local time zone of the server process, so a coupon or an offer ends at that zone's
 * midnight.
 */
export const day = (d: Date) => `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`
/**
 * Steps of 24 hours from the present moment; a negative `n` gives a past day, as the starter set's
 * -30 does.
 */
export const dayFromNow = (n: number) => day(new Date(Date.now() + n * DAY_MS))
export const today = () => day(new Date())

const NO_SPACE = { space: null, spaceName: null, position: null, positionName: null }
/**
 * The given terms are spread last, so they override the defaults, and fields left out become null
 * or an empty string instead of missing. Name, type and order type have no default and must be
 * passed.
 */
export const terms = (t: Partial<Terms> & Pick<Terms, 'couponName' | 'couponType' | 'orderType'>): Terms => ({
  couponRate: null,
  discountAmount: null,
  minAmount: null,
  remark: '',
  rule: '',
  ...NO_SPACE,
  ...t,
})

// What every user holds from the first sight: a welcome set, one used and one expired.
export const STARTER: Array<{ id: string; t: Terms; status?: 1; from: number; to: number }> = [
  {
    id: 'cp1001',
    t: terms({ couponName: '水电维修8折券', couponType: 1, couponRate: 8, minAmount: 50, remark: '水电维修', orderType: 1 }),
    from: -30,
    to: 180,
  },
  {
    id: 'cp1002',
    t: terms({ couponName: '满200减20元', couponType: 2, discountAmount: 20, minAmount: 200, remark: '全品类通用', orderType: 5 }),
    from: -30,
    to: 180,
  },
  {
    id: 'cp1003',
    t: terms({ couponName: '局部改造满1000减100', couponType: 3, discountAmount: 100, minAmount: 1000, rule: '局部改造', orderType: 2 }),
    from: -30,
    to: 180,
  },
  { id: 'cp1004', t: terms({ couponName: '上门维修全额抵扣券', couponType: 4, rule: '维修上门服务', orderType: 1 }), from: -30, to: 180 },
  {
    id: 'cp1005',
    t: terms({ couponName: '通用立减30元', couponType: 5, discountAmount: 30, rule: '全品类通用', orderType: 5 }),
    from: -30,
    to: 180,
  },
  {
    id: 'cp1006',
    t: terms({ couponName: '定制加配满500减50', couponType: 2, discountAmount: 50, minAmount: 500, remark: '定制化加配', orderType: 3 }),
    status: 1,
    from: -90,
    to: 90,
  },
  {
    id: 'cp1007',
    t: terms({ couponName: '装修季立减200元', couponType: 5, discountAmount: 200, rule: '整装', orderType: 4 }),
    from: -120,
    to: -10,
  },
]

/**
 * `from`, `to` and `offerEnd` are offsets in days, turned into dates once, when the offers are
 * seeded. With cp2001 a user has 30 days to collect the coupon and 60 days to use it, both counted
 * from seeding. The order of the array is the order of the list.
 */
export const OFFERS: Array<{ id: string; t: Terms; from: number; to: number; offerEnd: number }> = [
  {
    id: 'cp2001',
    t: terms({ couponName: '新客维修立减15元', couponType: 5, discountAmount: 15, rule: '维修上门服务', orderType: 1 }),
    from: 0,
    to: 60,
    offerEnd: 30,
  },
  {
    id: 'cp2002',
    t: terms({ couponName: '改造9折券', couponType: 1, couponRate: 9, minAmount: 800, remark: '局部改造', orderType: 2 }),
    from: 0,
    to: 90,
    offerEnd: 30,
  },
  {
    id: 'cp2003',
    t: terms({ couponName: '装修满5000减300', couponType: 3, discountAmount: 300, minAmount: 5000, rule: '整装', orderType: 4 }),
    from: 0,
    to: 120,
    offerEnd: 45,
  },
  {
    id: 'cp2004',
    t: terms({ couponName: '通用满100减10元', couponType: 2, discountAmount: 10, minAmount: 100, remark: '全品类通用', orderType: 5 }),
    from: 0,
    to: 60,
    offerEnd: 30,
  },
  {
    id: 'cp2005',
    t: terms({ couponName: '管道疏通全额抵扣券', couponType: 4, rule: '管道疏通', orderType: 1, space: null }),
    from: 0,
    to: 30,
    offerEnd: 15,
  },
  {
    id: 'cp2006',
    t: terms({ couponName: '定制加配立减80元', couponType: 5, discountAmount: 80, rule: '定制化加配', orderType: 3 }),
    from: 0,
    to: 90,
    offerEnd: 30,
  },
  // Ended yesterday: listed nowhere, refused when named.
  {
    id: 'cp2090',
    t: terms({ couponName: '端午维修8折券', couponType: 1, couponRate: 8, minAmount: 30, remark: '维修', orderType: 1 }),
    from: -40,
    to: -1,
    offerEnd: -1,
  },
]

// [name, points, type (1 goods, 2 voucher), stock, hue, coupon handed out, description]
export const SHOP: Array<[string, number, number, number, number, string | null, string]> = [
  ['维修立减20元券', 200, 2, 999, 18, 'cp3001', '兑换后发放至“优惠券”，维修订单满50.01元可用，有效期30天。'],
  ['改造满1000减100券', 500, 2, 999, 200, 'cp3002', '兑换后发放至“优惠券”，局部改造订单满1000元可用，有效期60天。'],
  ['上门维修全额抵扣券', 1500, 2, 50, 340, 'cp3003', '兑换后发放至“优惠券”，抵扣一次上门维修费用，有效期30天。'],
  ['Quenlo定制保温杯', 300, 1, 20, 150, null, '316不锈钢内胆，容量450ml，兑换后7个工作日内寄出。'],
  ['家用工具箱', 800, 1, 10, 30, null, '含螺丝刀、扳手、卷尺等28件常用工具，兑换后7个工作日内寄出。'],
  ['智能感应夜灯', 450, 1, 1, 260, null, '人体感应、USB充电，限量供应，兑完即止。'],
]

/**
 * Every coupon id named in SHOP needs an entry here, because `spend` hands out a coupon only when
 * it finds the terms. `days` counts from the day of the exchange, so cp3002 ends 60 days later; it
 * is split off and not stored with the holding.
 */
export const VOUCHER_TERMS: Record<string, Terms & { days: number }> = {
  cp3001: { ...terms({ couponName: '维修立减20元券', couponType: 5, discountAmount: 20, rule: '维修上门服务', orderType: 1 }), days: 30 },
  cp3002: {
    ...terms({ couponName: '改造满1000减100券', couponType: 3, discountAmount: 100, minAmount: 1000, rule: '局部改造', orderType: 2 }),
    days: 60,
  },
  cp3003: { ...terms({ couponName: '上门维修全额抵扣券', couponType: 4, rule: '维修上门服务', orderType: 1 }), days: 30 },
}

/**
 * The key is `userCouponId` and not the coupon's `id`, since many users hold the same coupon and
 * one user can exchange points for the same voucher more than once. The pair of user and coupon id
 * serves the check for a coupon already collected.
 */
export const holdings = (ctx: Ctx) => ctx.store.table<Holding>('coupons', ['userId', ['userId', 'id']], 'userCouponId')
export const offers = (ctx: Ctx) => ctx.store.table<Offer>('couponOffers')
export const shop = (ctx: Ctx) => ctx.store.table<ShopItem>('shopGoods', ['type'])
export const exchanges = (ctx: Ctx) => ctx.store.table<ExchangeRow>('shopExchanges', ['userId'])
