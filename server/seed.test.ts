// @vitest-environment node
// The demo accounts' seeded orders name only what the stand-in has: their community
// is one of the user's own, their regions a chain of the table, their workers known;
// so an order edited without a change is taken.
import { describe, it, expect } from 'vitest'
import type { User } from './context'
import { createUser } from './modules/account'
import { orders } from './modules/orderModel'
import { DEMO_MOBILES, WORKERS } from './modules/orders'
import { seedDemo } from './modules/orders/seed'
import { communitiesOfUser, regionChain } from './modules/regions'
import { callStandIn, quietStandIn } from './testing'

describe('the seeded orders of the demo accounts', () => {
  const s = quietStandIn()
  const demo = (mobile: string): User => s.ctx.users.first({ mobile }) ?? createUser(s.ctx, mobile, {})

  it.each(DEMO_MOBILES)('of %s name their own community, a region chain and known workers', (mobile) => {
    const u = demo(mobile)
    seedDemo(s.ctx, u)
    const mine = orders(s.ctx).find({ userId: u.id })
    // The checks below run once per order, so an empty list would pass them all; this line makes a
    // seed that wrote nothing fail.
    expect(mine.length).toBeGreaterThan(10)
    const own = new Map(communitiesOfUser(s.ctx, u).map((c) => [c.id, c]))
    for (const o of mine) {
      const where = `${o.orderNumber} ${o.communityId}`
      // For a user of type 2 the order must repeat the name and region ids of one of the user's
      // own communities; for other types the community id must be an empty string.
      if (Number(u.type) === 2) {
        const c = own.get(o.communityId)
        expect(c, where).toBeDefined()
        expect([o.communityName, o.provinceId, o.cityId, o.districtId]).toEqual([c!.name, c!.province, c!.city, c!.district])
      } else expect(o.communityId, where).toBe('')
      // The three ids must lead back to the very names stored beside them on the order.
      expect(regionChain(o.provinceId, o.cityId, o.districtId), where).toEqual({ province: o.province, city: o.city, district: o.district })
      for (const w of o.orderWorker) expect(WORKERS.map((x) => x.workerId)).toContain(w.workerId)
    }
  })

  it.each(DEMO_MOBILES)('of %s take an edit that changes nothing', async (mobile) => {
    const u = demo(mobile)
    seedDemo(s.ctx, u)
    const o = orders(s.ctx)
      .find({ userId: u.id })
      .find((x) => x.type === 1 && x.orderStatus === 1)!
    // The edit sends region ids under `province`, `city` and `district`, while on the order those
    // fields hold names and the ids sit in `provinceId`, `cityId` and `districtId`.
    const body = {
      id: o.id,
      userName: o.userName,
      userMobile: o.userMobile,
      repairStartTime: o.repairStartTime,
      repairEndTime: o.repairEndTime,
      ...(Number(u.type) === 2
        ? { communityId: o.communityId, roomNumber: o.roomNumber }
        : { province: o.provinceId, city: o.cityId, district: o.districtId, address: o.address }),
    }
    const r = await callStandIn(s, 'order/update', { token: s.ctx.startSession(u.id), body })
    // The answer's `msg` is the assertion's message, so a refused edit shows its reason.
    expect(r, r.msg).toMatchObject({ code: 200, result: true })
  })
})
