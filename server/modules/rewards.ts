// Rewards: coupons on offer and held, and points with their shop. Held coupons are
// what payment reads and marks used; points are the users' own balance (`integral`),
// earned by completed orders and spent in the shop.
import type { Ctx, StandInModule, User } from '../context'
import { body, need, ok, pageOf, query, Refusal, text } from '../envelope'
import type { Coupon } from '../../src/api/types/payment'
import type { CouponOffer, Delivery, Exchange, Goods } from '../../src/api/types/rewards'
import { addProfileFields } from './account'
import { regionChain } from './regions'

/** A coupon held by a user, in the coupon record's shape plus the holder. */
export interface HeldCoupon extends Coupon {
  userId: string
  usedOrderId?: string
}

/** A holding as stored, keyed by `userCouponId` (`id` names the coupon). */
interface Holding extends HeldCoupon {
  collectedTime: string
  usedTime?: string
}

/** A coupon on offer until `offerEnd` (a day, "yyyy.mm.dd"). */
interface Offer extends CouponOffer {
  offerEnd: string
  sort: number
}

/** A shop article; a voucher hands out the coupon `couponId` when exchanged. */
interface ShopItem extends Goods {
  stock: number
  couponId: string | null
  sort: number
}

interface ExchangeRow extends Exchange {
  userId: string
}

type Terms = Omit<CouponOffer, 'id' | 'useStartDate' | 'useEndDate'>

const pad = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 86400000
const day = (d: Date) => `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`
const dayFromNow = (n: number) => day(new Date(Date.now() + n * DAY_MS))
const today = () => day(new Date())

const NO_SPACE = { space: null, spaceName: null, position: null, positionName: null }
const terms = (t: Partial<Terms> & Pick<Terms, 'couponName' | 'couponType' | 'orderType'>): Terms => ({
  couponRate: null,
  discountAmount: null,
  minAmount: null,
  remark: '',
  rule: '',
  ...NO_SPACE,
  ...t,
})

// What every user holds from the first sight: a welcome set, one used and one expired.
const STARTER: Array<{ id: string; t: Terms; status?: 1; from: number; to: number }> = [
  {
    id: 'cp1001',
    t: terms({ couponName: '水电维修8折券', couponType: 1, couponRate: 8, minAmount: 50, remark: '水电维修', orderType: 1 }),
    from: -30,
    to: 180,
  },
  {
    id: 'cp1002',
    t: terms({ couponName: '满200减20元', couponType: 2, discountAmount: 20, minAmount: 200, remark: '全品类通用', orderType: 5 }),
    from: -30,
    to: 180,
  },
  {
    id: 'cp1003',
    t: terms({ couponName: '局部改造满1000减100', couponType: 3, discountAmount: 100, minAmount: 1000, rule: '局部改造', orderType: 2 }),
    from: -30,
    to: 180,
  },
  { id: 'cp1004', t: terms({ couponName: '上门维修全额抵扣券', couponType: 4, rule: '维修上门服务', orderType: 1 }), from: -30, to: 180 },
  {
    id: 'cp1005',
    t: terms({ couponName: '通用立减30元', couponType: 5, discountAmount: 30, rule: '全品类通用', orderType: 5 }),
    from: -30,
    to: 180,
  },
  {
    id: 'cp1006',
    t: terms({ couponName: '定制加配满500减50', couponType: 2, discountAmount: 50, minAmount: 500, remark: '定制化加配', orderType: 3 }),
    status: 1,
    from: -90,
    to: 90,
  },
  {
    id: 'cp1007',
    t: terms({ couponName: '装修季立减200元', couponType: 5, discountAmount: 200, rule: '整装', orderType: 4 }),
    from: -120,
    to: -10,
  },
]

const OFFERS: Array<{ id: string; t: Terms; from: number; to: number; offerEnd: number }> = [
  {
    id: 'cp2001',
    t: terms({ couponName: '新客维修立减15元', couponType: 5, discountAmount: 15, rule: '维修上门服务', orderType: 1 }),
    from: 0,
    to: 60,
    offerEnd: 30,
  },
  {
    id: 'cp2002',
    t: terms({ couponName: '改造9折券', couponType: 1, couponRate: 9, minAmount: 800, remark: '局部改造', orderType: 2 }),
    from: 0,
    to: 90,
    offerEnd: 30,
  },
  {
    id: 'cp2003',
    t: terms({ couponName: '装修满5000减300', couponType: 3, discountAmount: 300, minAmount: 5000, rule: '整装', orderType: 4 }),
    from: 0,
    to: 120,
    offerEnd: 45,
  },
  {
    id: 'cp2004',
    t: terms({ couponName: '通用满100减10元', couponType: 2, discountAmount: 10, minAmount: 100, remark: '全品类通用', orderType: 5 }),
    from: 0,
    to: 60,
    offerEnd: 30,
  },
  {
    id: 'cp2005',
    t: terms({ couponName: '管道疏通全额抵扣券', couponType: 4, rule: '管道疏通', orderType: 1, space: null }),
    from: 0,
    to: 30,
    offerEnd: 15,
  },
  {
    id: 'cp2006',
    t: terms({ couponName: '定制加配立减80元', couponType: 5, discountAmount: 80, rule: '定制化加配', orderType: 3 }),
    from: 0,
    to: 90,
    offerEnd: 30,
  },
  // Ended yesterday: listed nowhere, refused when named.
  {
    id: 'cp2090',
    t: terms({ couponName: '端午维修8折券', couponType: 1, couponRate: 8, minAmount: 30, remark: '维修', orderType: 1 }),
    from: -40,
    to: -1,
    offerEnd: -1,
  },
]

// [name, points, type (1 goods, 2 voucher), stock, hue, coupon handed out, description]
const SHOP: Array<[string, number, number, number, number, string | null, string]> = [
  ['维修立减20元券', 200, 2, 999, 18, 'cp3001', '兑换后发放至“优惠券”，维修订单满50.01元可用，有效期30天。'],
  ['改造满1000减100券', 500, 2, 999, 200, 'cp3002', '兑换后发放至“优惠券”，局部改造订单满1000元可用，有效期60天。'],
  ['上门维修全额抵扣券', 1500, 2, 50, 340, 'cp3003', '兑换后发放至“优惠券”，抵扣一次上门维修费用，有效期30天。'],
  ['Quenlo定制保温杯', 300, 1, 20, 150, null, '316不锈钢内胆，容量450ml，兑换后7个工作日内寄出。'],
  ['家用工具箱', 800, 1, 10, 30, null, '含螺丝刀、扳手、卷尺等28件常用工具，兑换后7个工作日内寄出。'],
  ['智能感应夜灯', 450, 1, 1, 260, null, '人体感应、USB充电，限量供应，兑完即止。'],
]

const VOUCHER_TERMS: Record<string, Terms & { days: number }> = {
  cp3001: { ...terms({ couponName: '维修立减20元券', couponType: 5, discountAmount: 20, rule: '维修上门服务', orderType: 1 }), days: 30 },
  cp3002: {
    ...terms({ couponName: '改造满1000减100券', couponType: 3, discountAmount: 100, minAmount: 1000, rule: '局部改造', orderType: 2 }),
    days: 60,
  },
  cp3003: { ...terms({ couponName: '上门维修全额抵扣券', couponType: 4, rule: '维修上门服务', orderType: 1 }), days: 30 },
}

const holdings = (ctx: Ctx) => ctx.store.table<Holding>('coupons', ['userId', ['userId', 'id']], 'userCouponId')
const offers = (ctx: Ctx) => ctx.store.table<Offer>('couponOffers')
const shop = (ctx: Ctx) => ctx.store.table<ShopItem>('shopGoods', ['type'])
const exchanges = (ctx: Ctx) => ctx.store.table<ExchangeRow>('shopExchanges', ['userId'])

/** 0 not yet used, 1 used, 2 expired: a holding past its last day counts as expired. */
function statusOf(h: Holding): 0 | 1 | 2 {
  if (h.status === 1) return 1
  return h.useEndDate < today() ? 2 : 0
}

function asHeld(h: Holding): HeldCoupon {
  const { collectedTime: _c, usedTime: _u, ...rest } = h
  return { ...rest, status: statusOf(h) }
}

export function publicCoupon(c: HeldCoupon): Omit<HeldCoupon, 'userId' | 'usedOrderId'> {
  const { userId: _holder, usedOrderId: _order, ...rest } = c
  return rest
}

function hold(ctx: Ctx, userId: string, couponId: string, t: Terms, useStartDate: string, useEndDate: string, status: 0 | 1 = 0): Holding {
  return holdings(ctx).insert({
    ...t,
    id: couponId,
    userCouponId: String(ctx.store.next('userCoupon', 70001)),
    userId,
    useStartDate,
    useEndDate,
    status,
    collectedTime: ctx.now(),
  })
}

function giveStarter(ctx: Ctx, userId: string): void {
  if (holdings(ctx).count({ userId }) > 0) return
  ctx.store.tx(() => {
    for (const s of STARTER) hold(ctx, userId, s.id, s.t, dayFromNow(s.from), dayFromNow(s.to), s.status ?? 0)
  })
}

/** The user's coupons, every state; a user seen for the first time receives the starter set. */
export function couponsOf(ctx: Ctx, userId: string): HeldCoupon[] {
  giveStarter(ctx, userId)
  return holdings(ctx).find({ userId }).map(asHeld)
}

/** Marks the holding used on an order (payment settled with it). */
export function markCouponUsed(ctx: Ctx, userCouponId: string, orderId: string): void {
  holdings(ctx).update(userCouponId, (h) => {
    h.status = 1
    h.usedOrderId = orderId
    h.usedTime = ctx.now()
  })
}

/** The points balance; never below zero. */
export function pointsOf(u: User): number {
  const n = Math.floor(Number(u.integral))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A completed order earns a point for every 10 yuan paid. */
export function earnPoints(ctx: Ctx, userId: string, paidYuan: unknown): void {
  const earned = Math.floor((Number(paidYuan) || 0) / 10)
  if (earned > 0) ctx.users.update(userId, (u) => void (u.integral = pointsOf(u) + earned))
}

// Coupon kinds 1 to 3 are "优惠券", 4 and 5 "服务券" (full offsets and vouchers of the shop).
const CATEGORY: Record<string, number[]> = { '1': [1, 2, 3], '2': [4, 5] }

addProfileFields((ctx, u) => ({
  userCouponCount: couponsOf(ctx, u.id).filter((c) => c.status === 0).length,
  historyIntegral: pointsOf(u),
}))

const PHONE = /^1[3-9]\d{9}$/

function seedShop(ctx: Ctx): void {
  if (shop(ctx).count() > 0) return
  ctx.store.tx(() => {
    SHOP.forEach(([name, integral, type, stock, hue, couponId, description], i) => {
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

function seedOffers(ctx: Ctx): void {
  if (offers(ctx).count() > 0) return
  ctx.store.tx(() => {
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

function publicGoods(g: ShopItem): Goods {
  const { stock: _s, couponId: _c, sort: _o, ...rest } = g
  return rest
}

function publicExchange(e: ExchangeRow): Exchange {
  const { userId: _u, ...rest } = e
  return rest
}

/** Spends points on an article, atomically: the points, the stock and the record move together or not at all. */
function spend(ctx: Ctx, user: User, itemId: string, price: unknown, kind: 'voucher' | 'goods', delivery?: Delivery): Exchange {
  return ctx.store.tx(() => {
    const item = shop(ctx).get(itemId)
    if (!item || (kind === 'goods') !== (Number(item.type) === 1)) throw new Refusal('商品不存在')
    if (Number(price) !== item.integral) throw new Refusal('兑换积分有误，请刷新后重试')
    if (item.stock <= 0) throw new Refusal('商品库存不足')
    const u = ctx.users.get(user.id)
    if (!u) throw new Refusal('用户不存在')
    const balance = pointsOf(u)
    if (balance < item.integral) throw new Refusal('积分不足')
    shop(ctx).update(item.id, { stock: item.stock - 1 })
    const voucher = item.couponId ? VOUCHER_TERMS[item.couponId] : undefined
    if (kind === 'voucher' && voucher) {
      const { days, ...t } = voucher
      hold(ctx, u.id, item.couponId!, t, today(), dayFromNow(days))
    }
    const row: ExchangeRow = {
      id: String(ctx.store.next('exchange', 81001)),
      userId: u.id,
      couponName: kind === 'voucher' ? item.name : '',
      goodsName: kind === 'goods' ? item.name : '',
      navigationUrl: item.navigationUrl,
      detailUrl: item.detailUrl,
      createTime: ctx.now(),
      integral: item.integral,
      goodsId: kind === 'goods' ? item.id : '',
      userName: delivery?.userName ?? '',
      mobile: delivery?.mobile ?? '',
      province: delivery?.province ?? '',
      city: delivery?.city ?? '',
      district: delivery?.district ?? '',
      address: delivery?.address ?? '',
      deliverWay: null,
      courierCompany: '',
      number: '',
      distributionWorker: '',
      phone: '',
      description: item.description,
    }
    exchanges(ctx).insert(row)
    ctx.users.update(u.id, { integral: balance - item.integral })
    return publicExchange(row)
  })
}

function deliveryOf(b: Record<string, unknown>): Pick<Exchange, 'userName' | 'mobile' | 'province' | 'city' | 'district' | 'address'> {
  need(b, { userName: '收货人', mobile: '联系电话', province: '收货地址', city: '收货地址', district: '收货地址', address: '详细地址' })
  const mobile = String(b.mobile).trim()
  if (!PHONE.test(mobile)) throw new Refusal('联系电话格式不正确')
  const place = regionChain(b.province, b.city, b.district)
  if (!place) throw new Refusal('收货地址有误')
  return { userName: text(b, 'userName', '收货人', 20), mobile, ...place, address: text(b, 'address', '详细地址', 100) }
}

export const rewards: StandInModule = {
  name: 'rewards',
  seed(ctx) {
    seedOffers(ctx)
    seedShop(ctx)
    for (const u of ctx.users.find()) giveStarter(ctx, u.id)
  },
  routes(app, ctx) {
    app.get('/coupon/list', (c) => {
      const user = ctx.requireUser(c)
      const q = query(c)
      const status = Number(q.status ?? 0)
      if (![0, 1, 2].includes(status)) throw new Refusal('状态有误')
      const kinds = CATEGORY[String(q.couponType ?? '0')]
      const list = couponsOf(ctx, user.id)
        .filter((h) => h.status === status && (!kinds || kinds.includes(h.couponType)))
        .sort((a, b) => (status === 0 ? a.useEndDate.localeCompare(b.useEndDate) : b.useEndDate.localeCompare(a.useEndDate)))
      return ok(c, { data: pageOf(list, q.currentPage, q.pageSize).map(publicCoupon), total: list.length })
    })

    app.get('/coupon/collectList', (c) => {
      const user = ctx.requireUser(c)
      const q = query(c)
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
      giveStarter(ctx, user.id)
      ctx.store.tx(() => {
        if (holdings(ctx).count({ userId: user.id, id: offer.id }) > 0) throw new Refusal('您已领取过该优惠券')
        const { id, offerEnd: _e, sort: _s, useStartDate, useEndDate, ...t } = offer
        hold(ctx, user.id, id, t, useStartDate, useEndDate)
      })
      return ok(c, 1)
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
      if (named(b.couponId)) spend(ctx, user, String(b.couponId), b.integral, 'voucher')
      else if (named(b.goodsId)) spend(ctx, user, String(b.goodsId), b.integral, 'goods', deliveryOf(b))
      else throw new Refusal('商品不存在')
      return ok(c, null)
    })
  },
}
