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
  const houseTypes = named(ctx, 'houseTypes')
  if (houseTypes.count() === 0) {
    HOUSE_TYPES.forEach((name, i) => houseTypes.insert({ id: `7250000000000000${String(i + 1).padStart(2, '0')}`, name, sort: i }))
  }
  const spaces = named(ctx, 'reformSpaces')
  if (spaces.count() === 0) {
    REFORM_SPACES.forEach((name, i) => spaces.insert({ id: `7260000000000000${String(i + 1).padStart(2, '0')}`, name, sort: i }))
  }
}

const named = (ctx: Ctx, name: 'houseTypes' | 'reformSpaces') => ctx.store.table<NamedRecord>(name)
const listOf = (ctx: Ctx, name: 'houseTypes' | 'reformSpaces') =>
  named(ctx, name)
    .find({}, { orderBy: 'sort' })
    .map(({ id, name }) => ({ id, name }))

export const houseTypeById = (ctx: Ctx, id: unknown) => (id == null || id === '' ? undefined : named(ctx, 'houseTypes').get(String(id)))
export const reformSpaceById = (ctx: Ctx, id: unknown) => (id == null || id === '' ? undefined : named(ctx, 'reformSpaces').get(String(id)))

/**
 * 1 when the user holds a voucher for a value-added position: every user gets one
 * per voucher position, used up by a booking that is not cancelled.
 */
export function voucherAnswer(ctx: Ctx, u: User, positionId: string): 0 | 1 {
  const p = positionById(ctx, positionId)
  if (!p || p.categoryId !== VALUE_ADDED_ID || !p.freeVoucher) return 0
  const used = orders(ctx)
    .find({ userId: u.id })
    .some(
      (o) =>
        o.orderStatus !== 0 &&
        o.orderRepair.some((i) => 'maintainPositionId' in i && String(i.maintainPositionId) === p.id && i.hasZ === true),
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
      if (type === '1')
        return ok(
          c,
          categories(ctx).map(({ id, name }) => ({ id, name })),
        )
      if (type === '4') return ok(c, listOf(ctx, 'houseTypes'))
      if (type === '2' && c.req.query('sign') === '1') return ok(c, listOf(ctx, 'reformSpaces'))
      await next()
    })

    app.get('/appSelectSpace/select', async (c, next) => {
      const q = c.req.query()
      if (q.type === '1' && q.sign === '2') {
        return ok(
          c,
          positionsOf(ctx, q.id ?? '').map(({ id, name, url }) => ({ id, name, url })),
        )
      }
      if (q.type === '1' && q.sign === '3') {
        return ok(
          c,
          demandsOf(ctx, q.id ?? '').map(({ id, name }) => ({ id, name })),
        )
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
