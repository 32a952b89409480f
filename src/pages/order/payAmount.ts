// Which payment stage of an order is paid next, whether a coupon may be used on it,
// and the amount due under a coupon. The amount is for display only: the payment
// request always carries the stage's own amount and the chosen coupon's ids, and the
// service decides what the coupon does there.
import { progressOf, stageNames, stageStatusText } from './orderRules'

export interface PayStageRec {
  id?: unknown
  orderId?: unknown
  type?: unknown
  payAmout?: unknown
  payStatus?: unknown
  [k: string]: unknown
}

export interface PayOrder {
  type?: unknown
  progress?: unknown
  orderDetais?: unknown
  [k: string]: unknown
}

export interface CouponRec {
  id?: unknown
  userCouponId?: unknown
  couponType?: unknown
  couponRate?: unknown
  discountAmount?: unknown
  couponName?: unknown
  [k: string]: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function stagesOf(order: PayOrder): PayStageRec[] {
  return Array.isArray(order.orderDetais) ? (order.orderDetais as PayStageRec[]) : []
}

/** Index into `orderDetais` of the stage to pay. */
export function stageToPay(order: PayOrder): number {
  const p = progressOf(order.progress)
  if (p === null) return 0
  return stagesOf(order).length === 2 ? p : p + 1
}

/** Whether the coupon row shows: on a repair order, or on another at `progress` 1. */
export function couponRowShown(order: PayOrder): boolean {
  return String(order.type) === '1' || progressOf(order.progress) === 1
}

/** Whether a coupon changes the amount shown for the stage to pay. */
export function couponApplies(order: PayOrder): boolean {
  const p = progressOf(order.progress)
  if (p === null) return String(order.type) === '1'
  return p === 1
}

export function hasCoupon(c: CouponRec | null | undefined): c is CouponRec {
  return !!c && present(c.id)
}

export function isFullOffset(c: CouponRec | null | undefined): boolean {
  return hasCoupon(c) && String(c.couponType) === '4'
}

function toCents(v: unknown): number | null {
  if (!present(v) || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

const twoDecimals = (cents: number) => (Math.max(0, cents) / 100).toFixed(2)

/**
 * The amount due on a stage of `base` yuan. Without a coupon (or where it does not
 * apply) the base is shown as delivered; a rate or amount coupon gives exactly two
 * decimals; a full-offset coupon gives 0. A reduction never goes below zero.
 */
export function amountDue(base: unknown, coupon: CouponRec | null | undefined, applies: boolean): string {
  const asDelivered = present(base) ? String(base) : ''
  if (!applies || !hasCoupon(coupon)) return asDelivered
  const kind = String(coupon.couponType)
  if (kind === '4') return '0'
  const cents = toCents(base)
  if (cents === null) return asDelivered
  if (kind === '1') {
    const rate = Number(coupon.couponRate)
    if (!Number.isFinite(rate)) return asDelivered
    return twoDecimals(Math.round((cents * rate) / 10))
  }
  if (kind === '2' || kind === '3' || kind === '5') {
    const off = toCents(coupon.discountAmount)
    if (off === null) return asDelivered
    return twoDecimals(cents - off)
  }
  return asDelivered
}

/** What the coupon row reads. */
export function couponText(c: CouponRec | null | undefined): string {
  if (!hasCoupon(c)) return '请选择'
  switch (String(c.couponType)) {
    case '1':
      return `${c.couponRate ?? ''}折`
    case '2':
    case '3':
    case '5':
      return `${c.discountAmount ?? ''}元`
    case '4':
      return '全额抵扣'
    default:
      return present(c.couponName) ? String(c.couponName) : '请选择'
  }
}

export { stageNames, stageStatusText }

export interface PayPlan {
  /** Index of the stage to pay (`orderNum`). */
  index: number
  /** The stage to pay; undefined when the order has no stage at that index. */
  stage: PayStageRec | undefined
  /** The coupon changes the amount shown. */
  applies: boolean
  /** The coupon row shows. */
  couponRow: boolean
  /** The amount due, as shown after "实际支付". */
  due: string
  /** The coupon that goes with the payment: the chosen one, wherever it was chosen. */
  coupon: CouponRec | null
  /** Settled as a zero payment (a full-offset coupon is chosen). */
  zero: boolean
}

export function payPlan(order: PayOrder, chosen: CouponRec | null | undefined): PayPlan {
  const index = stageToPay(order)
  const stage = stagesOf(order)[index]
  const applies = couponApplies(order)
  const coupon = hasCoupon(chosen) ? chosen : null
  return {
    index,
    stage,
    applies,
    couponRow: couponRowShown(order),
    due: amountDue(stage?.payAmout, coupon, applies),
    coupon,
    zero: isFullOffset(coupon),
  }
}
