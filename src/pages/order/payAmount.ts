// Which payment stage of an order is paid next, whether a coupon may be used on it,
// and the amount due under a coupon. The amount is for display only: the payment
// request always carries the stage's own amount and the chosen coupon's ids, and the
// service decides what the coupon does there.
import type { Order, PayStage } from '@/api/orders'
import type { Coupon } from '@/api/payment'
import type { ChosenCoupon } from '@/store'
import { stageNames, stageStatusText } from './orderRules'

/** What the plan reads of an order (the detail's record, empty while it loads). */
export type PayOrder = Pick<Partial<Order>, 'type' | 'progress' | 'orderDetais'>

/** A chosen coupon: the shared choice once it holds a coupon. */
export type HeldCoupon = ChosenCoupon & Pick<Coupon, 'id'>

export function stagesOf(order: PayOrder): PayStage[] {
  return order.orderDetais ?? []
}

/** Index into `orderDetais` of the stage to pay. */
export function stageToPay(order: PayOrder): number {
  const p = order.progress
  if (p == null) return 0
  return stagesOf(order).length === 2 ? p : p + 1
}

/** Whether the coupon row shows: on a repair order, or on another at `progress` 1. */
export function couponRowShown(order: PayOrder): boolean {
  return order.type === 1 || order.progress === 1
}

/** Whether a coupon changes the amount shown for the stage to pay. */
export function couponApplies(order: PayOrder): boolean {
  if (order.progress == null) return order.type === 1
  return order.progress === 1
}

export function hasCoupon(c: ChosenCoupon | null | undefined): c is HeldCoupon {
  return !!c && c.id !== undefined && c.id !== ''
}

export function isFullOffset(c: ChosenCoupon | null | undefined): boolean {
  return hasCoupon(c) && c.couponType === 4
}

const toCents = (yuan: number) => Math.round(yuan * 100)

const twoDecimals = (cents: number) => (Math.max(0, cents) / 100).toFixed(2)

/**
 * The amount due on a stage of `base` yuan. Without a coupon (or where it does not
 * apply) the base is shown as delivered; a rate or amount coupon gives exactly two
 * decimals; a full-offset coupon gives 0. A reduction never goes below zero.
 */
export function amountDue(base: number | undefined, coupon: ChosenCoupon | null | undefined, applies: boolean): string {
  const asDelivered = base === undefined ? '' : String(base)
  if (!applies || !hasCoupon(coupon)) return asDelivered
  const kind = coupon.couponType
  if (kind === 4) return '0'
  if (base === undefined) return asDelivered
  const cents = toCents(base)
  if (kind === 1) {
    const rate = coupon.couponRate
    if (rate == null) return asDelivered
    return twoDecimals(Math.round((cents * rate) / 10))
  }
  if (kind === 2 || kind === 3 || kind === 5) {
    const off = coupon.discountAmount
    if (off == null) return asDelivered
    return twoDecimals(cents - toCents(off))
  }
  return asDelivered
}

/** What the coupon row reads. */
export function couponText(c: ChosenCoupon | null | undefined): string {
  if (!hasCoupon(c)) return '请选择'
  switch (c.couponType) {
    case 1:
      return `${c.couponRate ?? ''}折`
    case 2:
    case 3:
    case 5:
      return `${c.discountAmount ?? ''}元`
    case 4:
      return '全额抵扣'
    default:
      return c.couponName ? c.couponName : '请选择'
  }
}

export { stageNames, stageStatusText }

export interface PayPlan {
  /** Index of the stage to pay (`orderNum`). */
  index: number
  /** The stage to pay; undefined when the order has no stage at that index. */
  stage: PayStage | undefined
  /** The coupon changes the amount shown. */
  applies: boolean
  /** The coupon row shows. */
  couponRow: boolean
  /** The amount due, as shown after "实际支付". */
  due: string
  /** The coupon that goes with the payment: the chosen one, wherever it was chosen. */
  coupon: HeldCoupon | null
  /** Settled as a zero payment (a full-offset coupon is chosen). */
  zero: boolean
}

export function payPlan(order: PayOrder, chosen: ChosenCoupon | null | undefined): PayPlan {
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
