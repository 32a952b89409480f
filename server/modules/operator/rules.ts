// The operator surface's checks: its key (throttled when wrong), the order it names,
// the statuses an action needs, stage amounts, and the order as the list shows it.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import { RateWindow } from '../../limits'
import type { Ctx } from '../../context'
import { clientAddress, Refusal } from '../../envelope'
import { orderById, STATUS_TEXT, TYPE_TEXT, type Order } from '../orderModel'

export const DEV_OPERATOR_KEY = 'quenlo-operator'

export function operatorKey(ctx: Ctx): string {
  return ctx.settings.operatorKey ?? DEV_OPERATOR_KEY
}

export const digest = (s: string) => createHash('sha256').update(s).digest()

export const wrongKeys = new WeakMap<Ctx, RateWindow>()

export function guard(ctx: Ctx, c: Context): void {
  let wrong = wrongKeys.get(ctx)
  if (!wrong) {
    wrong = new RateWindow(ctx.settings.operatorTries, 60_000)
    wrongKeys.set(ctx, wrong)
  }
  const given = c.req.header('X-Operator-Key') ?? ''
  // Only a try with a key counts toward the lockout: any local page can send calls
  // without one, and must not lock the operator out.
  if (!given) throw new Refusal('操作员密钥错误', 401)
  const from = clientAddress(c)
  if (wrong.full(from)) throw new Refusal('密钥错误次数过多，请稍后再试', 429)
  if (!timingSafeEqual(digest(given), digest(operatorKey(ctx)))) {
    wrong.hit(from)
    throw new Refusal('操作员密钥错误', 401)
  }
}

export function orderOf(ctx: Ctx, id: string): Order {
  const o = orderById(ctx, id)
  if (!o) throw new Refusal('订单不存在')
  return o
}

export function needStatus(o: Order, allowed: number[], what: string): void {
  if (!allowed.includes(Number(o.orderStatus))) {
    throw new Refusal(`订单当前为“${STATUS_TEXT[Number(o.orderStatus)] ?? o.orderStatus}”，不能${what}`)
  }
}

/** A stage amount in yuan: a number of at least 0.01, kept to the fen. */
export function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN
  if (!Number.isFinite(n) || n <= 0 || n > 10_000_000) throw new Refusal('金额应为大于0的数字')
  // Less than a fen is nothing anyone can pay.
  if (n < 0.01) throw new Refusal('金额不能少于0.01元')
  return Math.round(n * 100) / 100
}

export function listed(ctx: Ctx, o: Order): Record<string, unknown> {
  const u = ctx.userById(o.userId)
  return {
    id: o.id,
    orderNumber: o.orderNumber,
    type: o.type,
    typeText: TYPE_TEXT[o.type] ?? '',
    orderStatus: o.orderStatus,
    statusText: STATUS_TEXT[Number(o.orderStatus)] ?? '',
    mobile: u?.mobile ?? '',
    userName: o.userName,
    contentDisplay: o.contentDisplay,
    createdTime: o.createdTime,
    progress: o.progress ?? null,
    orderWorker: o.orderWorker.map((w) => ({ workerId: w.workerId, workerName: w.workerName, workTypeName: w.workTypeName })),
    orderDetais: o.orderDetais,
  }
}
