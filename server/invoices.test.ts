// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import type { StandIn } from './app'
import { orderById, type Order } from './modules/orderModel'
import type { User } from './context'
import { seedOrdersFor } from './modules/orders'
import { createUser } from './modules/account'
import { generateCompanies, isCreditCode, LOOKUP_PAGE, REGISTRY_SIZE } from './modules/companies'
import { MAX_TITLES } from './modules/invoices'
import { callStandIn, quietStandIn, type CallOptions } from './testing'

let s: StandIn
let seq = 0

beforeEach(() => {
  s = quietStandIn()
})

/**
 * Creates the user and starts the session directly, without a login call. The padded counter
 * completes an 11-digit mobile: the first user gets 13700000001. The seeded orders are returned so
 * that cases can choose one by its state.
 */
function user(): { u: User; token: string; orders: Order[] } {
  seq += 1
  const u = createUser(s.ctx, `1370000${String(seq).padStart(4, '0')}`, { name: '周晓明', nickName: '周晓明', infoFlag: 0 })
  return { u, token: s.ctx.startSession(u.id), orders: seedOrdersFor(s.ctx, u) }
}

const call = (path: string, o?: CallOptions) => callStandIn(s, path, o)
/**
 * The last digit is a check digit: the weighted sum of the first 17 is 226, which leaves 6 when
 * divided by 11, and 6 is the digit for that remainder. The card refused further down differs just
 * in ending in 5.
 */
const CARD = '330106199003071236'

/**
 * Picks an order that can still be invoiced: status 5 and no request yet. The `!` relies on the
 * seed containing one; if it did not, `request` would fail on reading its id.
 */
const finished = (orders: Order[]) => orders.find((o) => o.orderStatus === 5 && o.whetherInvoice === 0)!

/**
 * A valid request for a person (category 2). `more` is spread last, so a case can replace any
 * field and leave the rest valid, which ties a refusal to the field it changed.
 */
function request(o: Order, more: Record<string, unknown> = {}) {
  return {
    orderId: o.id,
    orderNumber: o.orderNumber,
    type: 1,
    category: 2,
    invoiceTitle: '周晓明',
    mobile: '13800000001',
    idCard: CARD,
    contacts: '周晓明',
    phone: '13800000001',
    address: '浙江省杭州市西湖区文三路478号',
    ...more,
  }
}

describe('company registry', () => {
  it('has a few hundred distinct companies with legal representatives and valid credit codes', () => {
    const list = generateCompanies()
    expect(list).toHaveLength(REGISTRY_SIZE)
    // A set drops duplicates, so a full-sized set proves that no name, and below no tax number,
    // occurs twice.
    expect(new Set(list.map((c) => c.entname)).size).toBe(REGISTRY_SIZE)
    expect(new Set(list.map((c) => c.TAXNUMBER)).size).toBe(REGISTRY_SIZE)
    for (const c of list) {
      expect(isCreditCode(c.TAXNUMBER), c.TAXNUMBER).toBe(true)
      expect(c.legalname).toMatch(/^[\u4e00-\u9fff]{2,3}$/)
      expect(c.entname).toMatch(/有限公司$/)
    }
  })

  it('a credit code with any one character changed no longer checks out', () => {
    const code = generateCompanies(1)[0].TAXNUMBER
    for (const at of [0, 5, 9, 16, 17]) {
      // Swapping in '2' for a '1' and '1' for anything else guarantees a real change to a
      // character that is legal in a code, so the refusal comes from the check character. Position
      // 17 is that character itself.
      const other = code[at] === '1' ? '2' : '1'
      expect(isCreditCode(code.slice(0, at) + other + code.slice(at + 1))).toBe(false)
    }
  })

  it('answers a page of matches for a name fragment, nothing for one character; the tax number by id', async () => {
    const { token } = user()
    const r = await call('invoiceTitle/getCompanyName', { token, query: { name: '杭州' } })
    const items = r.result.data.items
    // A full page means the registry holds at least LOOKUP_PAGE names with this fragment.
    expect(items.length).toBe(LOOKUP_PAGE)
    for (const i of items) {
      expect(i.entname).toContain('杭州')
      // The rows leave out the tax number, which is why the client has to ask for it with a second
      // call by id.
      expect(Object.keys(i).sort()).toEqual(['entname', 'id', 'legalname'])
    }
    const one = await call('invoiceTitle/getCompanyName', { token, query: { name: '杭' } })
    expect(one.result).toEqual({ data: { items: [] } })
    // Quotes and the percent sign are matched as plain characters of a name, so nothing is found
    // and the answer is an empty list, not an error.
    const none = await call('invoiceTitle/getCompanyName', { token, query: { name: "%' OR 1=1 --" } })
    expect(none.result.data.items).toEqual([])
    const tax = await call('invoiceTitle/getCompanyTaxNumber', { token, query: { id: items[0].id } })
    expect(isCreditCode(tax.result.TAXNUMBER)).toBe(true)
    expect((await call('invoiceTitle/getCompanyTaxNumber', { token, query: { id: 'nope' } })).msg).toBe('未找到该企业')
  })

  it('needs a signed-in user', async () => {
    const r = await call('invoiceTitle/getCompanyName', { query: { name: '杭州' } })
    expect(r.msg).toContain('TOKEN')
  })
})

describe('saved titles', () => {
  // The optional fields are empty texts rather than absent, because a saved title is read back
  // with them and compared exactly.
  const company = {
    category: 1,
    invoiceTitle: '杭州明远科技有限公司',
    dutyParagraph: '91330106MA2B3C4D5E',
    bank: '',
    account: '',
    mobile: '',
  }

  it('adds, lists (kind fields only), edits across kinds and deletes a title of the owner', async () => {
    const { token } = user()
    // The card number does not belong to a company title. The exact comparison below shows that it
    // is dropped on saving rather than stored.
    expect((await call('invoiceTitle/insert', { token, body: { ...company, idCard: CARD } })).code).toBe(200)
    const [t] = (await call('invoiceTitle/queryInvoiceTitle', { token })).result
    expect(t).toEqual({ id: t.id, ...company })
    // Turns the company title into a person's while still sending a tax number. The detail must
    // then hold the person's fields alone, so `dutyParagraph`, `bank` and `account` are gone, not
    // left over from the earlier kind.
    const person = { id: t.id, category: 2, invoiceTitle: '周晓明', mobile: '13800000001', idCard: CARD, dutyParagraph: '9133' }
    expect((await call('invoiceTitle/updateById', { token, body: person })).code).toBe(200)
    const detail = (await call('invoiceTitle/queryInvoiceTitleDetail', { token, query: { id: t.id } })).result
    expect(detail).toEqual({ id: t.id, category: 2, invoiceTitle: '周晓明', mobile: '13800000001', idCard: CARD })
    expect((await call('invoiceTitle/deleteInvoiceTitle', { token, query: { id: t.id } })).result).toBe(1)
    expect((await call('invoiceTitle/queryInvoiceTitle', { token })).result).toEqual([])
  })

  it('nobody else may read, change or delete a title', async () => {
    const owner = user()
    const other = user()
    await call('invoiceTitle/insert', { token: owner.token, body: company })
    const [t] = (await call('invoiceTitle/queryInvoiceTitle', { token: owner.token })).result
    expect((await call('invoiceTitle/queryInvoiceTitle', { token: other.token })).result).toEqual([])
    // The awaits inside the array run in order, so the three attempts by the other user happen one
    // after another. Each gets the answer that the title does not exist, not that it belongs to
    // someone else.
    for (const r of [
      await call('invoiceTitle/queryInvoiceTitleDetail', { token: other.token, query: { id: t.id } }),
      await call('invoiceTitle/updateById', { token: other.token, body: { ...company, id: t.id, invoiceTitle: '改' } }),
      await call('invoiceTitle/deleteInvoiceTitle', { token: other.token, query: { id: t.id } }),
    ]) {
      expect(r.msg).toBe('抬头不存在')
    }
    // Read again by the owner, the title still has its old name, so neither the edit nor the
    // deletion took effect behind the refusal.
    expect((await call('invoiceTitle/queryInvoiceTitleDetail', { token: owner.token, query: { id: t.id } })).result.invoiceTitle).toBe(
      company.invoiceTitle,
    )
  })

  // Each row spoils one thing in an otherwise valid title, so the expected message points to a
  // single rule. A name of one space counts as missing.
  it.each([
    ['no kind', { ...company, category: 3 }, '抬头类型错误'],
    ['no name', { ...company, invoiceTitle: ' ' }, '发票抬头不能为空'],
    ['a company without tax number', { ...company, dutyParagraph: '' }, '企业税号不能为空'],
    ['a bad tax number', { ...company, dutyParagraph: '9133<b>' }, '企业税号格式不正确'],
    ['a bad account', { ...company, account: '12ab' }, '开户账号格式不正确'],
    ['a person without mobile', { category: 2, invoiceTitle: '周晓明', idCard: CARD }, '手机号不能为空'],
    [
      'a person with a bad card',
      { category: 2, invoiceTitle: '周晓明', mobile: '13800000001', idCard: '330106199003071235' },
      '身份证号格式不正确',
    ],
  ])('refuses %s', async (_n, b, msg) => {
    const { token } = user()
    expect((await call('invoiceTitle/insert', { token, body: b })).msg).toBe(msg)
    // The list stays empty, so a refused title is not stored in part either.
    expect((await call('invoiceTitle/queryInvoiceTitle', { token })).result).toEqual([])
  })

  it(`keeps at most ${MAX_TITLES} titles per user`, async () => {
    const { token } = user()
    // The same company is saved over and over: duplicates are accepted and count towards the
    // limit, and the next insert after MAX_TITLES is the first one refused.
    for (let i = 0; i < MAX_TITLES; i++) await call('invoiceTitle/insert', { token, body: company })
    expect((await call('invoiceTitle/insert', { token, body: company })).msg).toBe(`最多保存${MAX_TITLES}个抬头`)
  })
})

describe('invoice requests', () => {
  it('one per finished order: the order is marked, the request is listed and read back', async () => {
    const { token, orders } = user()
    const o = finished(orders)
    // The order number sent is deliberately not the order's. The detail below must show
    // `o.orderNumber`, which proves that it is taken from the stored order and not from the
    // request.
    const r = await call('invoiceTitle/insertInvoice', { token, body: request(o, { orderNumber: 'forged' }) })
    expect(r.code).toBe(200)
    // A page of 50 is asked for so that the order is not missed on a later page.
    const summary = (await call('order/list', { token, body: { currentPage: 1, pageSize: 50 } })).result.data.find(
      (x: Order) => x.id === o.id,
    )
    expect(summary.whetherInvoice).toBe(1)
    const detail = (await call('invoiceTitle/queryInvoiceDetail', { token, query: { id: o.id } })).result
    expect(detail).toMatchObject({
      orderId: o.id,
      orderNumber: o.orderNumber,
      orderType: o.type,
      category: 2,
      invoiceTitle: '周晓明',
      idCard: CARD,
      contacts: '周晓明',
      phone: '13800000001',
    })
    expect(detail).not.toHaveProperty('userId')
    const list = (await call('invoiceTitle/queryInvoiceList', { token })).result
    expect(list.map((i: { orderId: string }) => i.orderId)).toContain(o.id)

    // The first request marked the order, and that mark is what makes a second one fail, even with
    // a valid body.
    const again = await call('invoiceTitle/insertInvoice', { token, body: request(o) })
    expect(again.msg).toBe('该订单已申请开票')
  })

  it("refuses orders that are not finished or not the user's", async () => {
    const a = user()
    const b = user()
    const open = a.orders.find((o) => o.orderStatus === 4)!
    expect((await call('invoiceTitle/insertInvoice', { token: a.token, body: request(open) })).msg).toBe('订单未完成，暂不能开票')
    const theirs = finished(b.orders)
    // Another user's finished order is answered as if it did not exist, so the caller learns
    // nothing about its state.
    expect((await call('invoiceTitle/insertInvoice', { token: a.token, body: request(theirs) })).msg).toBe('订单不存在')
    // Here the owner asks about her own order and finds no request, so the refused attempt of the
    // other user left none behind.
    expect((await call('invoiceTitle/queryInvoiceDetail', { token: b.token, query: { id: theirs.id } })).msg).toBe('未找到开票信息')
  })

  // '请选择地址' is the prompt of an unfilled address field. It is not empty, so a plain check for a
  // missing value would let it pass.
  it.each([
    ['no delivery address', { address: '请选择地址' }, '请选择收货信息'],
    ['an unknown invoice type', { type: 3 }, '发票类型错误'],
    ['a company request without tax number', { category: 1, invoiceTitle: '杭州明远科技有限公司' }, '企业税号不能为空'],
    [
      'a company contact number that is no number',
      { category: 1, invoiceTitle: '杭州明远科技有限公司', dutyParagraph: '91330106MA2B3C4D5E', mobile: '<b>x</b>' },
      '手机号格式不正确',
    ],
  ])('refuses a request with %s and leaves the order open', async (_n, more, msg) => {
    const { token, orders } = user()
    const o = finished(orders)
    expect((await call('invoiceTitle/insertInvoice', { token, body: request(o, more) })).msg).toBe(msg)
    // Looks at the stored order itself: all checks have to come before the order is marked, or a
    // refused request would block a corrected one as already made.
    expect(orderById(s.ctx, o.id)!.whetherInvoice).toBe(0)
  })

  // The contact number of a company may have an area code and a hyphen, unlike a person's mobile.
  // It is still checked, as the row with markup in that field above shows.
  it('a company request may give a landline as its contact number', async () => {
    const { token, orders } = user()
    const body = request(finished(orders), {
      category: 1,
      invoiceTitle: '杭州明远科技有限公司',
      dutyParagraph: '91330106MA2B3C4D5E',
      mobile: '0571-88886666',
    })
    expect((await call('invoiceTitle/insertInvoice', { token, body })).code).toBe(200)
  })

  it('an order the seed marks as invoiced has a request to show', async () => {
    const { token, orders } = user()
    // A seeded order with this flag needs a matching request, or opening its invoice would answer
    // that none was found.
    const marked = orders.find((o) => o.whetherInvoice === 1)!
    const detail = (await call('invoiceTitle/queryInvoiceDetail', { token, query: { id: marked.id } })).result
    expect(detail).toMatchObject({ orderId: marked.id, orderNumber: marked.orderNumber, category: 1 })
    expect(isCreditCode(detail.dutyParagraph)).toBe(true)
    // Exactly one request exists for a fresh user, the one belonging to the marked order.
    expect((await call('invoiceTitle/queryInvoiceList', { token })).result).toHaveLength(1)
  })
})
