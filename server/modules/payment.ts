// Paying an order stage: the coupons usable on it, the provider order data for
// WeChat Pay and Alipay (sandbox), the zero payment with a full-offset coupon, and
// the sandbox's settlement, which stands for the provider's payment notification.
import { createHash, randomBytes } from 'node:crypto'
import type { Ctx, StandInModule, User } from '../context'
import { body, need, ok, pageOf, Refusal, type Body } from '../envelope'
import { notifyOrder, orderById, ownOrder, saveOrder, type Order, type PayStage } from './orderModel'
import { notices } from './orderNotices'
import { COUPON_SPENT, couponsOf, earnPoints, markCouponUsed, publicCoupon, type HeldCoupon } from './rewards'
import type { Table } from '../store'
import { answerOnce } from '../repeats'
import type { Coupon } from '../../src/api/types/payment'
import type { Paged } from '../../src/api/types/common'

export type { HeldCoupon }

export interface Payment {
  paymentId: string
  userId: string
  orderId: string
  stageId: string
  channel: 'WECHART' | 'ALIPAY'
  /** What the provider charges, and what the coupon took off, in fen. */
  amountFen: number
  discountFen: number
  userCouponId: string | null
  status: 'created' | 'paid' | 'failed' | 'closed'
  createdTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`

const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
const yuanText = (f: number) => (f / 100).toFixed(2)
const sum = (a: number | null, addFen: number) => Math.round(Number(a ?? 0) * 100 + addFen) / 100

function progressOf(o: Order): number | null {
  const p = o.progress as unknown
  if (p === null || p === undefined || p === '') return null
  const n = Number(p)
  return Number.isFinite(n) ? Math.trunc(n) : null
}

/** The stage paid next: by `progress`, as the client reads it. */
export function dueIndex(o: Order): number {
  const p = progressOf(o)
  if (p === null) return 0
  return o.orderDetais.length === 2 ? p : p + 1
}

/** Whether a coupon may be used on the stage paid next. */
export function couponAllowed(o: Order): boolean {
  const p = progressOf(o)
  return p === null ? Number(o.type) === 1 : p === 1
}

function stageName(o: Order, index: number): string {
  const n = o.orderDetais.length
  if (n === 2) return ['定金', '尾款'][index] ?? ''
  if (n === 3) return ['定金', '进度款', '尾款'][index] ?? ''
  return ''
}

function today(): string {
  return day(new Date())
}

/** Whether a held coupon can be used on an order's stage of `amountFen`. */
export function usable(c: HeldCoupon, o: Order, amountFen: number): boolean {
  if (c.status !== 0) return false
  if (c.orderType !== 5 && c.orderType !== o.type) return false
  const t = today()
  if (t < c.useStartDate || t > c.useEndDate) return false
  if (c.couponType === 1 || c.couponType === 2 || c.couponType === 3) return amountFen >= fen(c.minAmount ?? 0)
  if (c.couponType === 5) return amountFen > fen(c.discountAmount ?? 0)
  return true
}

/** The amount a coupon leaves to pay, in fen (never below zero). */
export function afterCoupon(c: HeldCoupon | null, amountFen: number): number {
  if (!c) return amountFen
  if (c.couponType === 4) return 0
  if (c.couponType === 1) return Math.max(0, Math.round((amountFen * Number(c.couponRate)) / 10))
  return Math.max(0, amountFen - fen(c.discountAmount ?? 0))
}

/** The order and its stage named by a payment request, checked to be the one due now. */
function stageToPay(ctx: Ctx, user: User, b: Body): { o: Order; stage: PayStage; index: number } {
  need(b, { orderId: '订单编号', id: '支付阶段', payAmout: '支付金额' })
  const o = ownOrder(ctx, user, b.orderId)
  if (Number(o.orderStatus) !== 4) throw new Refusal('订单当前不可支付')
  const index = o.orderDetais.findIndex((s) => s.id === String(b.id))
  if (index < 0) throw new Refusal('支付阶段不存在')
  const stage = o.orderDetais[index]
  if (stage.payStatus === 5) throw new Refusal('该阶段已支付')
  if (index !== dueIndex(o) || stage.payStatus === 0) throw new Refusal('请按阶段顺序支付')
  if (!Number.isFinite(Number(b.payAmout)) || fen(b.payAmout) !== fen(stage.payAmout)) throw new Refusal('支付金额有误')
  return { o, stage, index }
}

/** The coupon of a payment request, when it names one; refused unless it is usable here. */
function couponOf(ctx: Ctx, user: User, b: Body, o: Order, stage: PayStage): HeldCoupon | null {
  const named = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (!named(b.userCouponId) && !named(b.couponId)) return null
  const held = couponsOf(ctx, user.id).find((c) => c.userCouponId === String(b.userCouponId ?? '') && c.id === String(b.couponId ?? ''))
  if (!held) throw new Refusal('优惠券不存在')
  if (!couponAllowed(o)) throw new Refusal('该阶段不能使用优惠券')
  if (!usable(held, o, fen(stage.payAmout))) throw new Refusal('该优惠券不可用于此订单')
  return held
}

/**
 * Marks a stage paid and its coupon used, moves the order on and tells the user: one
 * transaction. A coupon spent since the payment was made refuses it all (COUPON_SPENT).
 */
export function settleStage(ctx: Ctx, o: Order, index: number, paidFen: number, discountFen: number, userCouponId: string | null): void {
  ctx.store.tx(() => settle(ctx, o, index, paidFen, discountFen, userCouponId))
}

function settle(ctx: Ctx, o: Order, index: number, paidFen: number, discountFen: number, userCouponId: string | null): void {
  // First, so that a refusal leaves the order as it was.
  if (userCouponId) markCouponUsed(ctx, userCouponId, o.id, o.userId)
  const stage = o.orderDetais[index]
  stage.payStatus = 5
  o.receivedAmount = sum(o.receivedAmount, paidFen)
  if (discountFen > 0) o.discountAmount = sum(o.discountAmount ?? null, discountFen)
  const n = o.orderDetais.length
  // With two stages `progress` counts the stages paid; otherwise it is the last one paid.
  o.progress = n === 2 ? index + 1 : index
  o.payTime = ctx.now()
  const name = stageName(o, index)
  if (index >= n - 1) {
    o.orderStatus = 5
    earnPoints(ctx, o.userId, o.receivedAmount)
    notifyOrder(ctx, o, ...notices.done(o))
  } else {
    notifyOrder(ctx, o, '支付成功', `订单${o.orderNumber}${name ? `的${name}` : ''}已支付${yuanText(paidFen)}元，请留意下一阶段付款。`)
  }
}

function payments(ctx: Ctx): Table<Payment & { id: string }> {
  return ctx.store.table<Payment & { id: string }>('payments', ['stageId', 'paymentId'])
}

/** Closes the payments of a stage still open: only the newest one can be paid. */
function closeOpen(ctx: Ctx, stageId: string): void {
  for (const p of payments(ctx).find({ stageId, status: 'created' })) payments(ctx).update(p.id, { status: 'closed' })
}

function createPayment(ctx: Ctx, user: User, b: Body, channel: Payment['channel']) {
  if (b.payChannel !== channel) throw new Refusal('支付渠道有误')
  const { o, stage, index } = stageToPay(ctx, user, b)
  const coupon = couponOf(ctx, user, b, o, stage)
  if (coupon?.couponType === 4) throw new Refusal('全额抵扣券无需在线支付')
  const full = fen(stage.payAmout)
  const amountFen = afterCoupon(coupon, full)
  if (amountFen <= 0) throw new Refusal('实付金额为0，无需在线支付')
  const paymentId = randomBytes(16).toString('hex')
  const payment: Payment & { id: string } = {
    id: paymentId,
    paymentId,
    userId: user.id,
    orderId: o.id,
    stageId: stage.id,
    channel,
    amountFen,
    discountFen: full - amountFen,
    userCouponId: coupon?.userCouponId ?? null,
    status: 'created',
    createdTime: ctx.now(),
  }
  ctx.store.tx(() => {
    closeOpen(ctx, stage.id)
    payments(ctx).insert(payment)
  })
  const subject = `Quenlo订单${o.orderNumber}${stageName(o, index) || '服务费'}`
  return { payment, subject, amount: yuanText(amountFen) }
}

const checksum = (text: string) => createHash('sha256').update(text).digest('hex')

export const payment: StandInModule = {
  name: 'payment',
  routes(app, ctx, dev) {
    app.post('/order/orderUseCoupon', async (c) => {
      const user = ctx.requireUser(c)
      const b = await body(c)
      need(b, { orderId: '订单编号', id: '支付阶段' })
      const o = ownOrder(ctx, user, b.orderId)
      const stage = o.orderDetais.find((s) => s.id === String(b.id))
      if (!stage) throw new Refusal('支付阶段不存在')
      const list =
        Number(o.orderStatus) === 4 && couponAllowed(o) ? couponsOf(ctx, user.id).filter((h) => usable(h, o, fen(stage.payAmout))) : []
      const answer: Paged<Coupon> = { data: pageOf(list, b.currentPage, b.pageSize).map(publicCoupon), total: list.length }
      return ok(c, answer)
    })

    // The provider order data is answered with the payment it names, in one transaction.
    app.post('/order/wechatPay', async (c) => {
      const user = ctx.requireUser(c)
      const b = await body(c)
      return answerOnce(ctx, c, () => {
        const { payment: p, subject, amount } = createPayment(ctx, user, b, 'WECHART')
        const fields = {
          appid: 'wxsandbox0000000',
          partnerid: '1900000109',
          prepayid: p.paymentId,
          package: 'Sign=WXPay',
          noncestr: randomBytes(8).toString('hex'),
          timestamp: String(Math.floor(Date.now() / 1000)),
          body: subject,
          amount,
          stageId: p.stageId,
        }
        return { ...fields, signType: 'SANDBOX', sign: checksum(JSON.stringify(fields)) }
      })
    })

    app.post('/order/alipay', async (c) => {
      const user = ctx.requireUser(c)
      const b = await body(c)
      return answerOnce(ctx, c, () => {
        const { payment: p, subject, amount } = createPayment(ctx, user, b, 'ALIPAY')
        const biz = {
          out_trade_no: p.paymentId,
          total_amount: amount,
          subject,
          product_code: 'QUICK_MSECURITY_PAY',
          passback_params: p.stageId,
        }
        const unsigned = new URLSearchParams({
          app_id: '2021000000000000',
          biz_content: JSON.stringify(biz),
          charset: 'utf-8',
          method: 'alipay.trade.app.pay',
          sign_type: 'SANDBOX',
          timestamp: ctx.now(),
          version: '1.0',
        }).toString()
        return `${unsigned}&sign=${checksum(unsigned)}`
      })
    })

    app.post('/order/zeroPayment', async (c) => {
      const user = ctx.requireUser(c)
      const b = await body(c)
      const { o, stage, index } = stageToPay(ctx, user, b)
      const coupon = couponOf(ctx, user, b, o, stage)
      if (!coupon) throw new Refusal('请选择优惠券')
      const full = fen(stage.payAmout)
      if (afterCoupon(coupon, full) > 0) throw new Refusal('该优惠券不能全额抵扣')
      return answerOnce(ctx, c, () => {
        closeOpen(ctx, stage.id)
        settleStage(ctx, o, index, 0, full, coupon.userCouponId)
        return true
      })
    })

    // What the provider's notification does: the sandbox sheet reports paid or failed.
    dev.post('/sandbox/pay/settle', async (c) => {
      const b = await body(c)
      need(b, { paymentId: '支付单号' })
      const p = payments(ctx).get(String(b.paymentId))
      if (!p) throw new Refusal('支付单不存在')
      if (p.status !== 'created') throw new Refusal('支付单已处理')
      const o = orderById(ctx, p.orderId)
      const index = o ? o.orderDetais.findIndex((s) => s.id === p.stageId) : -1
      if (!o || index < 0 || Number(o.orderStatus) !== 4 || index !== dueIndex(o)) {
        payments(ctx).update(p.id, { status: 'closed' })
        throw new Refusal('订单当前不可支付')
      }
      if (b.outcome === 'failed') {
        o.orderDetais[index].payStatus = 6
        ctx.store.tx(() => {
          payments(ctx).update(p.id, { status: 'failed' })
          saveOrder(ctx, o)
        })
        return ok(c, false)
      }
      if (b.outcome !== 'paid') throw new Refusal('支付结果有误')
      try {
        ctx.store.tx(() => {
          payments(ctx).update(p.id, { status: 'paid' })
          settleStage(ctx, o, index, p.amountFen, p.discountFen, p.userCouponId)
        })
      } catch (e) {
        if (!(e instanceof Refusal) || e.msg !== COUPON_SPENT) throw e
        // Two open payments named the same coupon and the other one settled first. This
        // charge counts on a discount that is gone: taking it would leave the stage
        // short by the discount, and settling it at the discount would spend the coupon
        // twice. So it is refused, not charged, as a failed payment; the stage is paid
        // again with another coupon or none.
        const again = orderById(ctx, p.orderId)!
        again.orderDetais[index].payStatus = 6
        ctx.store.tx(() => {
          payments(ctx).update(p.id, { status: 'failed' })
          saveOrder(ctx, again)
        })
        throw e
      }
      return ok(c, true)
    })
  },
}
