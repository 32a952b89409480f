// What the rewards area starts from: the offers and the shop articles, made once,
// and the starter set of every user already known.
import type { Ctx } from '../../context'
import { OFFERS, SHOP, dayFromNow, offers, shop } from './records'
import { giveStarter } from './rules'

export function seedShop(ctx: Ctx): void {
  // One existing article is enough to skip the seeding, so stock already used up by exchanges is
  // not filled again.
  if (shop(ctx).count() > 0) return
  ctx.store.tx(() => {
    SHOP.forEach(([name, integral, type, stock, hue, couponId, description], i) => {
      // The ids follow the position in SHOP, from g4001 on. A new article belongs at the end, as
      // one put in between would shift the ids after it.
      const id = `g${4001 + i}`
      shop(ctx).insert({
        id,
        name,
        integral,
        type,
        stock,
        couponId,
        description,
        sort: i,
        navigationUrl: ctx.pictures.draw(`shop-${id}`, {
          label: name.slice(0, 6),
          hue,
          w: 300,
          h: 300,
          motif: type === 1 ? 'star' : 'leaf',
        }),
        detailUrl: ctx.pictures.draw(`shop-${id}-big`, {
          label: name,
          sub: `${integral}积分`,
          hue,
          w: 750,
          h: 750,
          motif: type === 1 ? 'star' : 'leaf',
        }),
      })
    })
  })
}

export function seedOffers(ctx: Ctx): void {
  if (offers(ctx).count() > 0) return
  ctx.store.tx(() => {
    // The day offsets become fixed dates here and do not move on later.
    OFFERS.forEach((o, i) =>
      offers(ctx).insert({
        ...o.t,
        id: o.id,
        useStartDate: dayFromNow(o.from),
        useEndDate: dayFromNow(o.to),
        offerEnd: dayFromNow(o.offerEnd),
        sort: i,
      }),
    )
  })
}

export function seedRewards(ctx: Ctx): void {
  seedOffers(ctx)
  seedShop(ctx)
  // Users who already hold a coupon are passed over; users created later get their set when their
  // coupons are first read.
  for (const u of ctx.users.find()) giveStarter(ctx, u.id)
}
