// How rewards read and change: a holding's state, the starter set a user is given
// on first sight, marking a coupon used, points earned and spent in the shop.
import type { Ctx, User } from '../../context'
import { need, own, Refusal, text } from '../../envelope'
import type { Delivery, Exchange, Goods } from '../../../src/api/types/rewards'
import { addProfileFields } from '../account'
import { regionChain } from '../regions'
import {
  STARTER,
  VOUCHER_TERMS,
  dayFromNow,
  exchanges,
  holdings,
  shop,
  today,
  type ExchangeRow,
  type HeldCoupon,
  type Holding,
  type ShopItem,
  type Terms,
} from './records'

/** 0 not yet used, 1 used, 2 expired: a holding past its last day counts as expired. */
export function statusOf(h: Holding): 0 | 1 | 2 {
  if (h.status === 1) return 1
  return h.useEndDate < today() ? 2 : 0
}

export function asHeld(h: Holding): HeldCoupon {
  const { collectedTime: _c, usedTime: _u, ...rest } = h
  return { ...rest, status: statusOf(h) }
}

export function publicCoupon(c: HeldCoupon): Omit<HeldCoupon, 'userId' | 'usedOrderId'> {
  const { userId: _holder, usedOrderId: _order, ...rest } = c
  return rest
}

export function hold(
  ctx: Ctx,
  userId: string,
  couponId: string,
  t: Terms,
  useStartDate: string,
  useEndDate: string,
  status: 0 | 1 = 0,
): Holding {
  return holdings(ctx).insert({
    ...t,
    id: couponId,
    userCouponId: String(ctx.store.next('userCoupon', 70001)),
    userId,
    useStartDate,
    useEndDate,
    status,
    collectedTime: ctx.now(),
  })
}

export function giveStarter(ctx: Ctx, userId: string): void {
  if (holdings(ctx).count({ userId }) > 0) return
  ctx.store.tx(() => {
    for (const s of STARTER) hold(ctx, userId, s.id, s.t, dayFromNow(s.from), dayFromNow(s.to), s.status ?? 0)
  })
}

/** The user's coupons, every state; a user seen for the first time receives the starter set. */
export function couponsOf(ctx: Ctx, userId: string): HeldCoupon[] {
  giveStarter(ctx, userId)
  return holdings(ctx).find({ userId }).map(asHeld)
}

/** Why a settlement that names a coupon is refused: it was spent in the meantime. */
export const COUPON_SPENT = '该优惠券已使用，本次支付未完成，请重新选择优惠券后支付'

/**
 * Spends the holding on an order (a payment settled with it): checked and marked in
 * one transaction, so two payments that named the same coupon spend it once. The
 * expiry was checked when the payment was made; only a spent or missing holding, or
 * another user's, is refused here.
 */
export function markCouponUsed(ctx: Ctx, userCouponId: string, orderId: string, userId: string): void {
  ctx.store.tx(() => {
    const h = holdings(ctx).get(userCouponId)
    if (!h || h.userId !== userId || h.status === 1) throw new Refusal(COUPON_SPENT)
    holdings(ctx).update(userCouponId, (row) => {
      row.status = 1
      row.usedOrderId = orderId
      row.usedTime = ctx.now()
    })
  })
}

/** The points balance; never below zero. */
export function pointsOf(u: User): number {
  const n = Math.floor(Number(u.integral))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A completed order earns a point for every 10 yuan paid. */
export function earnPoints(ctx: Ctx, userId: string, paidYuan: unknown): void {
  const earned = Math.floor((Number(paidYuan) || 0) / 10)
  if (earned > 0) ctx.users.update(userId, (u) => void (u.integral = pointsOf(u) + earned))
}

// `couponType` of the coupon list: 0 (or none) every kind; "1" the kinds 1 to 3
// ("优惠券"), "2" the kinds 4 and 5 ("服务券": full offsets and the shop's vouchers).
export const CATEGORY: Record<string, number[]> = { '1': [1, 2, 3], '2': [4, 5] }

addProfileFields((ctx, u) => ({
  userCouponCount: couponsOf(ctx, u.id).filter((c) => c.status === 0).length,
  historyIntegral: pointsOf(u),
}))

const PHONE = /^1[3-9]\d{9}$/

export function publicGoods(g: ShopItem): Goods {
  const { stock: _s, couponId: _c, sort: _o, ...rest } = g
  return rest
}

export function publicExchange(e: ExchangeRow): Exchange {
  const { userId: _u, ...rest } = e
  return rest
}

/** Spends points on an article, atomically: the points, the stock and the record move together or not at all. */
export function spend(ctx: Ctx, user: User, itemId: string, price: unknown, kind: 'voucher' | 'goods', delivery?: Delivery): Exchange {
  return ctx.store.tx(() => {
    const item = shop(ctx).get(itemId)
    if (!item || (kind === 'goods') !== (Number(item.type) === 1)) throw new Refusal('商品不存在')
    if (Number(price) !== item.integral) throw new Refusal('兑换积分有误，请刷新后重试')
    if (item.stock <= 0) throw new Refusal('商品库存不足')
    const u = ctx.users.get(user.id)
    if (!u) throw new Refusal('用户不存在')
    const balance = pointsOf(u)
    if (balance < item.integral) throw new Refusal('积分不足')
    shop(ctx).update(item.id, { stock: item.stock - 1 })
    const voucher = own(VOUCHER_TERMS, item.couponId)
    if (kind === 'voucher' && voucher) {
      const { days, ...t } = voucher
      hold(ctx, u.id, item.couponId!, t, today(), dayFromNow(days))
    }
    const row: ExchangeRow = {
      id: String(ctx.store.next('exchange', 81001)),
      userId: u.id,
      couponName: kind === 'voucher' ? item.name : '',
      goodsName: kind === 'goods' ? item.name : '',
      navigationUrl: item.navigationUrl,
      detailUrl: item.detailUrl,
      createTime: ctx.now(),
      integral: item.integral,
      goodsId: kind === 'goods' ? item.id : '',
      userName: delivery?.userName ?? '',
      mobile: delivery?.mobile ?? '',
      province: delivery?.province ?? '',
      city: delivery?.city ?? '',
      district: delivery?.district ?? '',
      address: delivery?.address ?? '',
      deliverWay: null,
      courierCompany: '',
      number: '',
      distributionWorker: '',
      phone: '',
      description: item.description,
    }
    exchanges(ctx).insert(row)
    ctx.users.update(u.id, { integral: balance - item.integral })
    return publicExchange(row)
  })
}

export function deliveryOf(b: Record<string, unknown>): Delivery {
  need(b, { userName: '收货人', mobile: '联系电话', province: '收货地址', city: '收货地址', district: '收货地址', address: '详细地址' })
  const mobile = String(b.mobile).trim()
  if (!PHONE.test(mobile)) throw new Refusal('联系电话格式不正确')
  const place = regionChain(b.province, b.city, b.district)
  if (!place) throw new Refusal('收货地址有误')
  return { userName: text(b, 'userName', '收货人', 20), mobile, ...place, address: text(b, 'address', '详细地址', 100) }
}
