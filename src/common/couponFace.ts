// How a coupon card reads: the large value with its unit, the condition line and the
// category restriction, by kind. The same on every coupon screen.
export interface CouponLike {
  couponType?: unknown
  couponRate?: unknown
  discountAmount?: unknown
  minAmount?: unknown
  remark?: unknown
  rule?: unknown
  couponName?: unknown
  useStartDate?: unknown
  useEndDate?: unknown
}

export interface CouponFace {
  value: string
  unit: string
  /** Empty when the kind has none. */
  condition: string
  restriction: string
}

const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function couponFace(c: CouponLike): CouponFace {
  const rate = txt(c.couponRate)
  const amount = txt(c.discountAmount)
  const min = txt(c.minAmount)
  switch (txt(c.couponType)) {
    case '1':
      return { value: rate, unit: '折', condition: `满${min}打${rate}折`, restriction: txt(c.remark) }
    case '2':
      return { value: amount, unit: '元', condition: `满${min}元使用`, restriction: txt(c.remark) }
    case '3':
      return { value: amount, unit: '元', condition: `满${min}元使用`, restriction: txt(c.rule) }
    case '4':
      return { value: '全额抵扣', unit: '', condition: '', restriction: txt(c.rule) }
    case '5':
      return { value: amount, unit: '元', condition: `满${amount}.01元使用`, restriction: txt(c.rule) }
    default:
      return { value: '', unit: '', condition: '', restriction: txt(c.rule || c.remark) }
  }
}

/** The booking kinds a coupon for any booking asks between, in sheet order (kind = position + 1). */
export const BOOKING_KINDS = ['维修', '改造', '定制化', '装修']

/** The screen a booking of `kind` started from a coupon of `couponType` opens; null for none. */
export function couponBookingTarget(kind: number, couponType: unknown): string | null {
  switch (kind) {
    case 1:
      return ['4', '5'].includes(txt(couponType)) ? '/pages/repair/appointment' : '/pages/repair/repair'
    case 2:
      return '/pages/reform/reformAppointment'
    case 3:
      return '/pages/reform/customizedApp'
    case 4:
      return '/pages/reform/renovationApp'
    default:
      return null
  }
}
