// The rewards paths: held coupons by state and kind, offers to collect, the points
// shop and its exchanges. A user sees and spends only their own.
import type { StandInModule } from '../../context'
import { body, need, own, ok, pageOf, query, Refusal } from '../../envelope'
import { holdings, offers, shop, exchanges, today } from './records'
import { CATEGORY, couponsOf, deliveryOf, giveStarter, hold, pointsOf, publicCoupon, publicExchange, publicGoods, spend } from './rules'
import { seedRewards } from './seed'
import { answerOnce } from '../../repeats'

/**
 * Each handler resolves the session user first, then checks its input, and a broken rule is thrown
 * as a Refusal. The rules file does the reading and changing of holdings and points, while these
 * handlers filter, sort and page the results. Both POST handlers run their change inside
 * answerOnce. The two coupon lists go through couponsOf, so even a GET may write the starter set
 * for a user without holdings.
 */
export const rewards: StandInModule = {
  name: 'rewards',
  seed: seedRewards,
  routes(app, ctx) {
    app.get('/coupon/list', (c) => {
      const user = ctx.requireUser(c)
      const q = query(c)
      const status = Number(q.status ?? 0)
      // An absent or empty status reads as 0, the unused coupons. Text that is no number becomes
      // NaN, which the list does not include, so it is refused.
      if (![0, 1, 2].includes(status)) throw new Refusal('状态有误')
      const kind = q.couponType ?? '0'
      // Three outcomes: null means no filter, undefined an unknown kind, and an array the kinds to
      // keep, so "2" gives [4, 5].
      const kinds = kind === '0' || kind === '' ? null : own(CATEGORY, kind)
      if (kinds === undefined) throw new Refusal('优惠券类型有误')
      // Unused coupons come with the soonest to end first, used and expired ones with the latest
      // first. The total is counted before paging.
      const list = couponsOf(ctx, user.id)
        .filter((h) => h.status === status && (!kinds || kinds.includes(h.couponType)))
        .sort((a, b) => (status === 0 ? a.useEndDate.localeCompare(b.useEndDate) : b.useEndDate.localeCompare(a.useEndDate)))
      return ok(c, { data: pageOf(list, q.currentPage, q.pageSize).map(publicCoupon), total: list.length })
    })

    app.get('/coupon/collectList', (c) => {
      const user = ctx.requireUser(c)
      const q = query(c)
      // A held coupon hides its offer in any state, also once used or expired.
      const held = new Set(couponsOf(ctx, user.id).map((h) => h.id))
      const t = today()
      const list = offers(ctx)
        .find({}, { orderBy: 'sort' })
        .filter((o) => o.offerEnd >= t && !held.has(o.id))
        .map(({ offerEnd: _e, sort: _s, ...o }) => o)
      return ok(c, { data: pageOf(list, q.currentPage, q.pageSize), total: list.length })
    })

    app.post('/coupon/collect', async (c) => {
      const user = ctx.requireUser(c)
      const b = await body(c)
      need(b, { couponId: '优惠券' })
      const offer = offers(ctx).get(String(b.couponId))
      if (!offer) throw new Refusal('优惠券不存在')
      if (offer.offerEnd < today()) throw new Refusal('该优惠券已过期')
      // Must come before the new holding is added: giveStarter does nothing for a user who holds
      // any coupon, so collecting first would cost them the starter set.
      giveStarter(ctx, user.id)
      return answerOnce(ctx, c, () => {
        if (holdings(ctx).count({ userId: user.id, id: offer.id }) > 0) throw new Refusal('您已领取过该优惠券')
        const { id, offerEnd: _e, sort: _s, useStartDate, useEndDate, ...t } = offer
        hold(ctx, user.id, id, t, useStartDate, useEndDate)
        return 1
      })
    })

    app.get('/shop/goodsList', (c) => {
      const user = ctx.requireUser(c)
      const q = query(c)
      const physical = String(q.type ?? '0') === '1'
      const list = shop(ctx)
        .find({}, { orderBy: 'sort' })
        .filter((g) => (Number(g.type) === 1) === physical)
        .map(publicGoods)
      return ok(c, {
        enableIntegral: pointsOf(ctx.userById(user.id) ?? user),
        pageInfo: { data: pageOf(list, q.currentPage, q.pageSize, 18), total: list.length },
      })
    })

    // The signed-in user's records, whatever id the query names.
    app.get('/shop/list', (c) => {
      const user = ctx.requireUser(c)
      const q = query(c)
      const list = exchanges(ctx).find({ userId: user.id }, { orderBy: 'createTime', desc: true }).map(publicExchange)
      return ok(c, { data: pageOf(list, q.currentPage, q.pageSize), total: list.length })
    })

    app.post('/shop/save', async (c) => {
      const user = ctx.requireUser(c)
      const b = await body(c)
      need(b, { integral: '兑换积分' })
      ctx.rateLimit('exchanges', user.id)
      const named = (v: unknown) => v !== undefined && v !== null && v !== ''
      // undefined selects a voucher, a Delivery selects goods, and null means neither was named. A
      // couponId wins when both are sent. A bad address is refused here, before any points move.
      const delivery = named(b.couponId) ? undefined : named(b.goodsId) ? deliveryOf(b) : null
      if (delivery === null) throw new Refusal('商品不存在')
      return answerOnce(ctx, c, () => {
        if (delivery) spend(ctx, user, String(b.goodsId), b.integral, 'goods', delivery)
        else spend(ctx, user, String(b.couponId), b.integral, 'voucher')
        return null
      })
    })
  },
}
