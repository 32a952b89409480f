// The operator surface's paths: the page, the workers, the order list, and assigning,
// quoting, issuing payment stages and cancelling an order.
import type { StandInModule } from '../../context'
import { body, ok, query, Refusal, text } from '../../envelope'
import { notifyOrder, orders, type Order, type PayStage } from '../orderModel'
import { notices } from '../orderNotices'
import { startingPoint, WORKERS } from '../orders'
import { guard, orderOf, needStatus, amountOf, listed } from './rules'
import { PAGE, SCRIPT, PAGE_HEADERS } from './page'

export const operator: StandInModule = {
  name: 'operator',
  routes(app, ctx) {
    // The target is relative, so a prefix in front of the path is kept: `/api/operator` leads to
    // `/api/operator/`. Without the final slash the browser would look for `page.js` and `orders`
    // one level too high.
    app.get('/operator', (c) => c.redirect('operator/'))
    // Page and script are served without the key, since it is typed into the page itself. They are
    // fixed texts without order data; the calls they make pass through guard.
    app.get('/operator/', (c) => c.html(PAGE, 200, PAGE_HEADERS))
    app.get('/operator/page.js', (c) => c.body(SCRIPT, 200, { ...PAGE_HEADERS, 'Content-Type': 'text/javascript; charset=utf-8' }))

    app.get('/operator/workers', (c) => {
      guard(ctx, c)
      return ok(c, WORKERS)
    })

    app.get('/operator/orders', (c) => {
      guard(ctx, c)
      const q = query(c)
      const mobile = (q.mobile ?? '').trim()
      // null stands for no status filter. Status 0 is a cancelled order and a real choice, so the
      // tests here must not treat it as empty.
      const status = q.status === undefined || q.status === '' ? null : Number(q.status)
      const owner = mobile ? ctx.users.first({ mobile }) : undefined
      const byStatus = status === null ? undefined : (status as Order['orderStatus'])
      // A mobile number that belongs to nobody must give an empty list. Passed on, the missing
      // owner would leave userId undefined, which is also how a search without a mobile number
      // asks for all users' orders.
      const list =
        mobile && !owner
          ? []
          : orders(ctx).find({ userId: owner?.id, orderStatus: byStatus }, { orderBy: 'createdTime', desc: true, limit: 200 })
      return ok(c, { data: list.map((o) => listed(ctx, o)) })
    })

    // A worker takes the order and sets out toward the service address.
    app.post('/operator/orders/:id/assign', async (c) => {
      guard(ctx, c)
      const b = await body(c)
      const o = orderOf(ctx, c.req.param('id'))
      needStatus(o, [1], '指派师傅')
      // Without a workerId the last digit of the order's id picks one, so the same order gets the
      // same worker: with three workers an id ending in 7 gives 7 % 3 = 1, the second. An unknown
      // workerId is refused below.
      const w = b.workerId ? WORKERS.find((x) => x.workerId === String(b.workerId)) : WORKERS[Number(o.id.slice(-1)) % WORKERS.length]
      if (!w) throw new Refusal('师傅不存在')
      // The worker is copied, so the starting point is added to this order alone and not to the
      // shared WORKERS entry.
      o.orderWorker = [{ ...w, ...startingPoint(o, w.workerId) }]
      o.orderStatus = 2
      notifyOrder(ctx, o, ...notices.assigned(o, w))
      return ok(c, listed(ctx, o))
    })

    app.post('/operator/orders/:id/quote', async (c) => {
      guard(ctx, c)
      const o = orderOf(ctx, c.req.param('id'))
      needStatus(o, [2], '报价')
      o.orderStatus = 3
      // Set on the step from 2 to 3, the worker's arrival, before the notice is built from the
      // order.
      o.serviceTime = ctx.now()
      notifyOrder(ctx, o, ...notices.arrived(o))
      return ok(c, listed(ctx, o))
    })

    // One, two or three payment stages, in stage order.
    app.post('/operator/orders/:id/stages', async (c) => {
      guard(ctx, c)
      const b = await body(c)
      const o = orderOf(ctx, c.req.param('id'))
      needStatus(o, [3], '发起付款')
      if (!Array.isArray(b.amounts) || b.amounts.length < 1 || b.amounts.length > 3) throw new Refusal('付款阶段应为1到3个')
      // The amounts are all converted before the first stage id is drawn from the counter.
      const amounts = b.amounts.map(amountOf)
      // A stage's type is its position from 1, and payStatus 4 marks it as still to be paid; the
      // page shows 5 as paid.
      const stages: PayStage[] = amounts.map((payAmout, i) => ({
        id: String(ctx.store.next('payStage', 70000)),
        orderId: o.id,
        type: i + 1,
        payAmout,
        payStatus: 4,
      }))
      // Rounds the sum to cents, as adding decimals leaves tiny remainders: 0.1 + 0.2 gives
      // 0.30000000000000004 and is stored as 0.3.
      const total = Math.round(amounts.reduce((a, x) => a + x, 0) * 100) / 100
      Object.assign(o, {
        orderDetais: stages,
        progress: null,
        payAmout: total,
        totalAmount: total,
        discountAmount: 0,
        receivedAmount: 0,
        orderStatus: 4,
      })
      notifyOrder(ctx, o, ...notices.due(o, total))
      return ok(c, listed(ctx, o))
    })

    app.post('/operator/orders/:id/cancel', async (c) => {
      guard(ctx, c)
      const b = await body(c)
      const o = orderOf(ctx, c.req.param('id'))
      // Open orders only: a finished order (5) and one already cancelled (0) are refused.
      needStatus(o, [1, 2, 3, 4], '取消')
      const reason = text(b, 'reason', '取消原因', 100)
      o.orderStatus = 0
      o.cancelReason = reason || '运营取消'
      o.cancelTime = ctx.now()
      // Stages still to be paid are closed with 0; a paid stage keeps its 5, so the record of the
      // payment stays.
      for (const s of o.orderDetais) if (Number(s.payStatus) === 4) s.payStatus = 0
      // The notice gets the reason as it was sent, perhaps empty, while the order stores the
      // default text in that case.
      notifyOrder(ctx, o, ...notices.cancelled(o, reason))
      return ok(c, listed(ctx, o))
    })
  },
}
