// The order paths of the customer: the list, the detail, marking a service message
// read, the worker's position, cancelling, app feedback and evaluation. A user
// sees and changes only their own orders and messages.
import type { StandInModule } from '../../context'
import { body, need, ok, pageWindow, query, Refusal, text } from '../../envelope'
import type { OrderSummary, WorkerSpot } from '../../../src/api/types/orders'
import type { Paged } from '../../../src/api/types/common'
import { messages, orders, ownOrder, saveOrder, type OrderStatus, type ServiceMessage } from '../orderModel'
import { type Feedback, type Evaluation, DEMO_MOBILES } from './records'
import { type Spot, serviceSpot, startingPoint, stepToward, summaryOf, detailOf, stars } from './rules'
import { seedDemo } from './seed'
import { answerOnce } from '../../repeats'

export const ordersModule: StandInModule = {
  name: 'orders',
  seed(ctx) {
    // An account with no user record yet comes back undefined, which seedDemo skips; its orders
    // are then made by the first call to /order/list.
    for (const m of DEMO_MOBILES) seedDemo(ctx, ctx.users.first({ mobile: m }))
  },
  routes(app, ctx) {
    app.post('/order/list', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      // Must run before the find, so that a demo account registered after the start already sees
      // its orders in its first list. For other users it returns without writing.
      seedDemo(ctx, u)
      let status: number | null = null
      if (b.orderStatus !== undefined && b.orderStatus !== null && b.orderStatus !== '') {
        status = Number(b.orderStatus)
        // 0 is a real filter (cancelled orders), so null and not a falsy value stands for no
        // filter. A numeric string such as "4" passes as 4; "1.5", "abc" and 6 are refused.
        if (!Number.isInteger(status) || status < 0 || status > 5) throw new Refusal('订单状态错误')
      }
      // The same condition serves find and count, so the total covers every order the filter
      // matches and not just the page returned.
      const where = { userId: u.id, orderStatus: status === null ? undefined : (status as OrderStatus) }
      const page = orders(ctx).find(where, { orderBy: 'createdTime', desc: true, ...pageWindow(b.currentPage, b.pageSize) })
      const answer: Paged<OrderSummary> = { data: page.map(summaryOf), total: orders(ctx).count(where) }
      return ok(c, answer)
    })

    app.post('/order/detail', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '订单编号' })
      return ok(c, detailOf(ownOrder(ctx, u, b.id)))
    })

    app.post('/message/update', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '消息编号', status: '消息状态' })
      const st = String(b.status)
      if (st !== '0' && st !== '1') throw new Refusal('消息状态错误')
      const m: ServiceMessage | undefined = messages(ctx).get(String(b.id))
      // Another user's message and a deleted one get the same answer as an unknown id, so the
      // reply does not tell whether the id exists.
      if (!m || m.userId !== u.id || m.deleted) throw new Refusal('消息不存在')
      messages(ctx).update(m.id, { read: Number(st) })
      return ok(c, true)
    })

    // Where the worker of one of the user's orders is now; every request brings the
    // worker a step closer to the service address.
    app.get('/appUser/getLocation', (c) => {
      const u = ctx.requireUser(c)
      const q = query(c)
      need(q, { workerId: '师傅编号' })
      // Only orders in status 2 (waiting for the visit) have a worker on the way. When the same
      // worker serves several of them, the newest order is used.
      const o = orders(ctx)
        .find({ userId: u.id, orderStatus: 2 }, { orderBy: 'createdTime', desc: true })
        .find((x) => x.orderWorker.some((w) => w.workerId === q.workerId))
      if (!o) throw new Refusal('暂无师傅位置信息')
      const w = o.orderWorker.find((x) => x.workerId === q.workerId)!
      // On first use serviceSpot also stores the geocoded coordinate on the order, and the
      // saveOrder below keeps it, so later requests need no geocoding.
      const target = serviceSpot(o)
      const from: Spot =
        typeof w.latitude === 'number' && typeof w.longitude === 'number'
          ? { latitude: w.latitude, longitude: w.longitude }
          : startingPoint(o, w.workerId)
      // From 6000 m away the first step covers 1500 m. Under 1600 m the 400 m minimum takes over,
      // and with 400 m or less to go the worker lands exactly on the address and stays there.
      const next = stepToward(from, target)
      // w is an element of o.orderWorker, so saving o stores the new position, which the next
      // request starts from.
      w.latitude = next.latitude
      w.longitude = next.longitude
      saveOrder(ctx, o)
      const spot: WorkerSpot = { latitude: next.latitude, longitude: next.longitude }
      return ok(c, spot)
    })

    app.post('/order/cancelOrder', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '订单编号', remark: '取消原因' })
      const remark = text(b, 'remark', '取消原因', 200)
      const o = ownOrder(ctx, u, b.id)
      // A cancelled order (status 0) is refused here as well, so its first reason and time are not
      // overwritten.
      if (Number(o.orderStatus) !== 1) throw new Refusal('订单已指派师傅，无法取消，请联系客服')
      o.orderStatus = 0
      o.cancelReason = remark
      o.cancelTime = ctx.now()
      // Written with saveOrder and not notifyOrder: a customer's own cancellation creates no
      // service message and no push.
      return answerOnce(ctx, c, () => {
        saveOrder(ctx, o)
        return true
      })
    })

    app.get('/appFeedBack/add', (c) => {
      const u = ctx.requireUser(c)
      const q = query(c)
      need(q, { content: '反馈内容' })
      const content = text(q, 'content', '反馈内容', 500)
      // Counted only after the content has passed its checks, so a refused text does not use up
      // the user's allowance.
      ctx.rateLimit('feedback', u.id)
      const f: Feedback = { id: String(ctx.store.next('feedback', 1)), userId: u.id, content, createdTime: ctx.now() }
      ctx.store.table<Feedback>('feedback', ['userId']).insert(f)
      return ok(c, true)
    })

    app.get('/appEvaluate/add', (c) => {
      const u = ctx.requireUser(c)
      const q = query(c)
      need(q, { orderId: '订单编号' })
      const o = ownOrder(ctx, u, q.orderId)
      if (Number(o.orderStatus) !== 5) throw new Refusal('订单完成后才能评价')
      if (Number(o.whetherEvaluate) !== 0) throw new Refusal('该订单已评价')
      // stars and text throw while this record is being built, so a bad rating is refused before
      // whetherEvaluate changes or anything is inserted. The labels in the refusal follow the
      // order type: repair wording for type 1, construction wording for the others.
      const e: Evaluation = {
        id: String(ctx.store.next('evaluation', 1)),
        userId: u.id,
        orderId: o.id,
        maintenanceEvaluate: stars(q.maintenanceEvaluate, o.type === 1 ? '维修内容' : '施工团队'),
        workerEvaluate: stars(q.workerEvaluate, o.type === 1 ? '维修师傅' : '施工品质'),
        timelinessEvaluate: stars(q.timelinessEvaluate, o.type === 1 ? '及时性' : '施工进度'),
        opinion: text(q, 'opinion', '评价内容', 500),
        createdTime: ctx.now(),
      }
      // This flag is what refuses a second evaluation above, so it is saved in the same callback
      // that inserts the evaluation.
      o.whetherEvaluate = 1
      return answerOnce(ctx, c, () => {
        ctx.store.table<Evaluation>('evaluations', ['orderId']).insert(e)
        saveOrder(ctx, o)
        return true
      })
    })
  },
}
