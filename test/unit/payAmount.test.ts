/*
 * Pins down how an order and a chosen coupon become the stage to pay, the amount to show and the
 * zero-payment flag, and how the card texts read. The tables combine orders built by repair, with
 * a single stage, and by staged, with several, with the coupon records defined below. Expected
 * amounts are text, because their format is part of what is checked.
 */
import { describe, it, expect } from 'vitest'
import { payPlan, couponText, stageNames, stageStatusText, type PayOrder } from '../../src/pages/order/payAmount'
import type { ChosenCoupon } from '../../src/store'
import { aStage, stagesOf } from '../factories'

// Amounts, progress and rates sent as text are read as numbers with the order and the
// coupon (test/unit/shape.test.ts); the plan works on the records as read.
const repair = (payAmout: number, progress: number | null = null): PayOrder => ({
  type: 1,
  progress,
  orderDetais: [aStage('s1', payAmout)],
})
// The first stage paid.
const staged = (type: number, amounts: number[], progress: number | null) => ({ type, progress, orderDetais: stagesOf('o1', amounts, 1) })

/**
 * The rate counts tenths of the price to pay: 8 on 100 gives 80.00, and 8.5 on 33.33 gives
 * 28.3305, shown as 28.33.
 */
const rate = (couponRate: number | null): ChosenCoupon => ({ id: 'c1', userCouponId: 'u1', couponType: 1, couponRate })
/**
 * Takes a fixed amount off. The tables use kinds 2, 3 and 5, which all subtract in the same way.
 */
const off = (discountAmount: number, couponType = 2): ChosenCoupon => ({ id: 'c2', userCouponId: 'u2', couponType, discountAmount })
const full: ChosenCoupon = { id: 'c4', userCouponId: 'u4', couponType: 4 }
/**
 * Without an id this counts as no coupon, and the plan's coupon is then null.
 */
const none: ChosenCoupon = {}

describe('stage to pay and amount due', () => {
  // With two stages the progress is itself the index, so 1 gives the second stage; with three it
  // is progress + 1, so 1 gives the third. No progress gives the first. The coupon applies when
  // the stage to pay is the last one.
  it.each([
    // worked cases
    ['repair, no progress, rate 8 on 100', repair(100), rate(8), 0, true, '80.00', false],
    ['repair, amount 20 on 100', repair(100), off(20), 0, true, '80.00', false],
    ['repair, full offset', repair(100), full, 0, true, '0', true],
    ['reform, 3 stages, progress 0: the second, no coupon', staged(2, [300, 500, 200], 0), off(20), 1, false, '500', false],
    ['reform, 2 stages, progress 1: the second, coupon', staged(2, [300, 700], 1), off(20), 1, true, '680.00', false],
    // the base as delivered without a coupon
    ['repair without coupon', repair(100), none, 0, true, '100', false],
    ['repair without coupon, an amount with a fraction', repair(99.5), none, 0, true, '99.5', false],
    ['renovation, 2 stages, no progress', staged(4, [3000, 7000], null), rate(8), 0, false, '3000', false],
    ['customised, 3 stages, progress 1', staged(3, [100, 200, 300], 1), off(30, 5), 2, true, '270.00', false],
    ['amount kind 3', staged(2, [300, 1200], 1), off(100, 3), 1, true, '1100.00', false],
    // a chosen full-offset coupon is sent as a zero payment also where it changes no amount
    ['repair with two stages, progress 0 and a full offset', staged(1, [100, 80], 0), full, 0, false, '100', true],
    ['renovation, 2 stages, no progress, a full offset', staged(4, [3000, 7000], null), full, 0, false, '3000', true],
    // edges
    ['rate with half a fen rounds up', repair(10.05), rate(5), 0, true, '5.03', false],
    ['rate 8.5 on 33.33', repair(33.33), rate(8.5), 0, true, '28.33', false],
    ['a rate coupon without its rate shows the amount as delivered', repair(100), rate(null), 0, true, '100', false],
    ['reduction larger than the amount', repair(15), off(20), 0, true, '0.00', false],
  ])('%s', (_name, order, coupon, index, applies, due, zero) => {
    const p = payPlan(order, coupon)
    expect(p.index).toBe(index)
    expect(p.applies).toBe(applies)
    // A computed reduction has two decimals ("80.00"), an untouched amount keeps its own form
    // ("99.5"), and a full offset that applies reads "0". A reduction of 20 on 15 stops at "0.00".
    expect(p.due).toBe(due)
    // Follows the kind of coupon, not the amount: the reduction that ends at "0.00" is not a zero
    // payment, while a full offset is one even where 3000 is still shown.
    expect(p.zero).toBe(zero)
    // toBe compares identity, so the plan has to hand back the order's own stage object, not a
    // copy.
    expect(p.stage).toBe(order.orderDetais?.[index])
    // What was chosen goes with the payment; the service decides what it does there.
    expect(p.coupon).toBe(coupon.id ? coupon : null)
  })

  it.each([
    ['a repair order without progress', repair(100), true],
    ['a repair order at progress 0', { ...repair(100), progress: 0 }, true],
    ['a repair order at progress 2', staged(1, [100, 80, 20], 2), true],
    ['a reform order at progress 1', staged(2, [300, 700], 1), true],
    ['a reform order at progress 0', staged(2, [300, 500, 200], 0), false],
    ['a renovation order without progress', staged(4, [3000, 7000], null), false],
  ])('the coupon row shows for %s: %s', (_name, order, shown) => {
    // No coupon is passed, because the row must already show before one is chosen. The repair
    // orders show it at each progress listed, the other types only when the last stage is due.
    expect(payPlan(order, none).couponRow).toBe(shown)
  })

  it('finds no stage when progress points past the last one, and shows no amount', () => {
    // One stage at progress 0 gives index 0 + 1 = 1, past the end of the list.
    const p = payPlan(repair(100, 0), rate(8))
    expect(p.index).toBe(1)
    expect(p.stage).toBeUndefined()
    expect(p.due).toBe('')
  })

  it('draws an order without stages or fields without failing', () => {
    expect(payPlan({}, undefined)).toMatchObject({ index: 0, stage: undefined, applies: false, due: '', zero: false })
    // A full offset reads "0" even with no stage to pay, whereas the empty order without a coupon
    // shows no amount.
    expect(payPlan({ type: 1, orderDetais: [] }, full)).toMatchObject({ stage: undefined, due: '0', zero: true })
  })
})

describe('card texts', () => {
  it.each([
    [none, '请选择'],
    [rate(8), '8折'],
    [off(20), '20元'],
    [off(100, 3), '100元'],
    [off(50, 5), '50元'],
    [full, '全额抵扣'],
  ])('coupon %j reads %s', (c, text) => {
    expect(couponText(c)).toBe(text)
  })

  it.each([
    [1, []],
    [2, ['定金', '尾款']],
    [3, ['定金', '进度款', '尾款']],
    [4, []],
  ])('%i stages are named %j', (n, names) => {
    // Only two and three stages have names here; other counts give an empty list, so a caller must
    // not expect one name per stage.
    expect(stageNames(n)).toEqual(names)
  })

  it.each([
    [0, '已取消'],
    ['4', '待支付'],
    [5, '已支付'],
    [6, '支付失败'],
    [9, ''],
  ])('stage status %j reads %j', (code, text) => {
    // The code may be a number or text, as 5 and '4' show, and an unknown one such as 9 reads as
    // empty text.
    expect(stageStatusText(code)).toBe(text)
  })
})
