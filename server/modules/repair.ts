// The repair catalogue as the booking screens ask for it (categories, positions,
// demands), the value-added voucher answer, and the other lists of
// appSelectSpace/selectSpace: house types and spaces to reform.
import type { Ctx, StandInModule, User } from '../context'
import { ok } from '../envelope'
import { categories, demandsOf, positionById, positionsOf, seedPositions, VALUE_ADDED_ID } from './catalogue'
import { orders } from './orderModel'

interface NamedRecord {
  id: string
  name: string
  sort: number
}

const HOUSE_TYPES = ['普通住宅', '别墅', '公寓', '商铺', '办公']
const REFORM_SPACES = ['厨房', '卫生间', '客厅', '卧室', '阳台', '全屋']

function seed(ctx: Ctx): void {
  seedPositions(ctx)
  if (!ctx.db.has('houseTypes')) {
    const list = ctx.db.collection<NamedRecord>('houseTypes')
    HOUSE_TYPES.forEach((name, i) => list.push({ id: `7250000000000000${String(i + 1).padStart(2, '0')}`, name, sort: i }))
  }
  if (!ctx.db.has('reformSpaces')) {
    const list = ctx.db.collection<NamedRecord>('reformSpaces')
    REFORM_SPACES.forEach((name, i) => list.push({ id: `7260000000000000${String(i + 1).padStart(2, '0')}`, name, sort: i }))
  }
}

export const houseTypeById = (ctx: Ctx, id: unknown) => ctx.db.collection<NamedRecord>('houseTypes').find((x) => x.id === String(id))
export const reformSpaceById = (ctx: Ctx, id: unknown) => ctx.db.collection<NamedRecord>('reformSpaces').find((x) => x.id === String(id))

const named = (list: NamedRecord[]) => [...list].sort((a, b) => a.sort - b.sort).map(({ id, name }) => ({ id, name }))

/**
 * 1 when the user holds a voucher for a value-added position: every user gets one
 * per voucher position, used up by a booking that is not cancelled.
 */
export function voucherAnswer(ctx: Ctx, u: User, positionId: string): 0 | 1 {
  const p = positionById(ctx, positionId)
  if (!p || p.categoryId !== VALUE_ADDED_ID || !p.freeVoucher) return 0
  const used = orders(ctx).some(
    (o) =>
      o.userId === u.id &&
      o.orderStatus !== 0 &&
      o.orderRepair.some((i) => String(i.maintainPositionId) === p.id && i.hasZ === true),
  )
  return used ? 0 : 1
}

export const repair: StandInModule = {
  name: 'repair',
  seed,
  routes(app, ctx) {
    // Other booking areas add their own types of this path after this module.
    app.get('/appSelectSpace/selectSpace', async (c, next) => {
      const type = c.req.query('type')
      if (type === '1') return ok(c, categories(ctx).map(({ id, name }) => ({ id, name })))
      if (type === '4') return ok(c, named(ctx.db.collection<NamedRecord>('houseTypes')))
      if (type === '2' && c.req.query('sign') === '1') return ok(c, named(ctx.db.collection<NamedRecord>('reformSpaces')))
      await next()
    })

    app.get('/appSelectSpace/select', async (c, next) => {
      const q = c.req.query()
      if (q.type === '1' && q.sign === '2') {
        return ok(c, positionsOf(ctx, q.id ?? '').map(({ id, name, url }) => ({ id, name, url })))
      }
      if (q.type === '1' && q.sign === '3') {
        return ok(c, demandsOf(ctx, q.id ?? '').map(({ id, name }) => ({ id, name })))
      }
      await next()
    })

    // Answers for the signed-in user only, whatever userId the query names.
    app.get('/appSelectSpace/queryIntegralByUserId', (c) => {
      const u = ctx.requireUser(c)
      return ok(c, voucherAnswer(ctx, u, c.req.query('positionId') ?? ''))
    })
  },
}
