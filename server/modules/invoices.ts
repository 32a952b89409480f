// Invoices: the company lookup, the user's saved invoice titles and the invoice
// requests, one per finished order of the user. A user reads and changes only their
// own titles and requests.
import type { Ctx, StandInModule, User } from '../context'
import { body, need, ok, query, Refusal, text, type Body } from '../envelope'
import type { CompanyHit, CompanyLookup, InvoiceDetail, InvoiceListItem, InvoiceTitle } from '../../src/api/types/invoices'
import { checkPhone, isBank, isCard } from '../../src/common/validate'
import { companies, findCompanies, seedCompanies } from './companies'
import { orders, ownOrder, saveOrder, type Order } from './orderModel'
import { answerOnce } from '../repeats'

/**
 * A title row with its owner. `userId` and `createdTime` are for ownership checks and sorting, and
 * publicTitle removes them before a title is sent.
 */
interface StoredTitle extends InvoiceTitle {
  id: string
  userId: string
  createdTime: string
}

/**
 * The request has its own id besides the order's. `orderId` is left out of the base type and
 * declared again here as a plain string.
 */
interface StoredInvoice extends Omit<InvoiceDetail, 'orderId'> {
  id: string
  orderId: string
  orderNumber: string
  createdTime: string
  userId: string
}

/**
 * Counted per user over both kinds of title together.
 */
export const MAX_TITLES = 20
/**
 * Lower-case letters do not match, so titleFields converts the input to upper case before testing
 * it.
 */
const TAX_NUMBER = /^[0-9A-Z]{15,20}$/

export function invoiceTitles(ctx: Ctx) {
  return ctx.store.table<StoredTitle>('invoiceTitles', ['userId'])
}

export function invoices(ctx: Ctx) {
  return ctx.store.table<StoredInvoice>('invoices', ['userId', 'orderId'])
}

// ---- orders ------------------------------------------------------------------

function invoicedOrdersOf(ctx: Ctx, userId: string): Order[] {
  // The mark is compared through Number, so 1 and '1' both count as invoiced.
  return orders(ctx)
    .find({ userId })
    .filter((o) => Number(o.whetherInvoice) === 1)
}

// ---- checks ------------------------------------------------------------------

function kindOf(b: Body): 1 | 2 {
  // Kind 1 is a company and 2 a person. The string '1' is accepted; a missing kind becomes NaN and
  // is refused.
  const k = Number(b.category)
  if (k !== 1 && k !== 2) throw new Refusal('抬头类型错误')
  return k
}

/** A company request's contact number may be a landline too. */
const CONTACT_NUMBER = /^[0-9+\-() ]{5,20}$/

/**
 * The title fields of a body for its kind; the other kind's fields are dropped.
 * `anyNumber`: a company's contact number need not be a mobile number.
 */
function titleFields(b: Body, anyNumber = false): Omit<InvoiceTitle, 'id'> {
  // The kind is settled first, since it decides which fields are required and which are returned.
  // The result is built field by field, so an id or owner put into the body never gets through.
  const category = kindOf(b)
  need(b, { invoiceTitle: '发票抬头' })
  const invoiceTitle = text(b, 'invoiceTitle', '发票抬头', 100)
  const mobile = text(b, 'mobile', '手机号', 20)
  if (category === 1) {
    need(b, { dutyParagraph: '企业税号' })
    const dutyParagraph = text(b, 'dutyParagraph', '企业税号', 20).toUpperCase()
    if (!TAX_NUMBER.test(dutyParagraph)) throw new Refusal('企业税号格式不正确')
    const account = text(b, 'account', '开户账号', 30)
    // The bank account is optional for a company, but once given it must have the right form.
    if (account && !isBank(account)) throw new Refusal('开户账号格式不正确')
    // An empty number passes for a company. Saved titles need a mobile number here, while an
    // invoice request sets `anyNumber` and also accepts a landline written with hyphens, brackets
    // or spaces.
    if (mobile && !(anyNumber ? CONTACT_NUMBER.test(mobile) : checkPhone(mobile))) throw new Refusal('手机号格式不正确')
    return { category, invoiceTitle, mobile, dutyParagraph, bank: text(b, 'bank', '开户行', 50), account }
  }
  // For a person the mobile number is required, although it was already read above for both kinds.
  need(b, { mobile: '手机号', idCard: '身份证号' })
  if (!checkPhone(mobile)) throw new Refusal('手机号格式不正确')
  // Upper case first, so an id number ending in x is checked and stored with X.
  const idCard = text(b, 'idCard', '身份证号', 18).toUpperCase()
  if (!isCard(idCard)) throw new Refusal('身份证号格式不正确')
  return { category, invoiceTitle, mobile, idCard }
}

/**
 * The id stays in, because the client sends it back to update or delete the title.
 */
function publicTitle(t: StoredTitle): InvoiceTitle {
  const { userId: _u, createdTime: _c, ...rest } = t
  return rest
}

/**
 * The gate for reading, updating and deleting a title by id. A missing id ends in the same refusal
 * as an unknown one.
 */
function ownTitle(ctx: Ctx, u: User, id: unknown): StoredTitle {
  const t = invoiceTitles(ctx).get(String(id ?? ''))
  // Someone else's title reads as missing.
  if (!t || t.userId !== u.id) throw new Refusal('抬头不存在')
  return t
}

/**
 * Removes the request's own id and the owner. The client finds a request by its order, so
 * `orderId` remains.
 */
function publicInvoice(i: StoredInvoice): InvoiceDetail {
  const { id: _id, userId: _u, ...rest } = i
  return rest
}

// ---- seed ----------------------------------------------------------------------

/**
 * Orders the demo seed marks as invoiced get the request behind that mark: the
 * first time the user's invoices are read, each such order without one gets a
 * company request in the user's name.
 */
function requestsForSeededOrders(ctx: Ctx, u: User): void {
  const t = invoices(ctx)
  // Orders that already have a request are filtered out, which makes repeated calls harmless: the
  // second call finds nothing left to write.
  const marked = invoicedOrdersOf(ctx, u.id).filter((o) => !t.first({ orderId: o.id }))
  if (!marked.length) return
  // The company table must be filled first; without a company nothing is written and the next read
  // tries again.
  const firm = companies(ctx).first()
  if (!firm) return
  ctx.store.tx(() => {
    for (const o of marked) {
      // Contact name and phone fall back to the user's even when the order holds empty strings,
      // while the time falls back to the order's creation only if payTime is null or undefined.
      // Address parts are joined without separators, and missing parts add nothing.
      t.insert({
        id: String(ctx.store.next('invoice', 5000)),
        userId: u.id,
        orderId: o.id,
        orderNumber: o.orderNumber,
        orderType: o.type,
        type: 1,
        category: 1,
        invoiceTitle: firm.entname,
        mobile: u.mobile,
        dutyParagraph: firm.TAXNUMBER,
        bank: '',
        account: '',
        contacts: o.userName || u.name,
        phone: o.userMobile || u.mobile,
        address: [o.province, o.city, o.district, o.address].join(''),
        createdTime: o.payTime ?? o.createdTime,
      })
    }
  })
}

// ---- paths ---------------------------------------------------------------------

export const invoicesModule: StandInModule = {
  name: 'invoices',
  seed(ctx) {
    // Fills the company table, which the lookup and the requests for seeded orders draw on. The
    // two calls after it open their tables without adding rows.
    seedCompanies(ctx)
    invoiceTitles(ctx)
    invoices(ctx)
  },
  routes(app, ctx) {
    app.get('/invoiceTitle/getCompanyName', (c) => {
      // Called for its check alone; the company data is the same for every user.
      ctx.requireUser(c)
      const name = text(query(c), 'name', '企业名称', 50)
      // Spreading the string counts characters rather than UTF-16 units, so a rare character
      // stored as two units still counts as one. Below two characters the answer is an empty list
      // and no search is made.
      const items: CompanyHit[] =
        [...name].length < 2 ? [] : findCompanies(ctx, name).map(({ id, entname, legalname }) => ({ id, entname, legalname }))
      return ok(c, { data: { items } } satisfies CompanyLookup)
    })

    app.get('/invoiceTitle/getCompanyTaxNumber', (c) => {
      ctx.requireUser(c)
      const firm = companies(ctx).get(String(query(c).id ?? ''))
      if (!firm) throw new Refusal('未找到该企业')
      return ok(c, { TAXNUMBER: firm.TAXNUMBER })
    })

    app.get('/invoiceTitle/queryInvoiceTitle', (c) => {
      const u = ctx.requireUser(c)
      return ok(c, invoiceTitles(ctx).find({ userId: u.id }, { orderBy: 'createdTime', desc: true }).map(publicTitle))
    })

    app.get('/invoiceTitle/queryInvoiceTitleDetail', (c) => {
      const u = ctx.requireUser(c)
      return ok(c, publicTitle(ownTitle(ctx, u, query(c).id)))
    })

    app.post('/invoiceTitle/insert', async (c) => {
      const u = ctx.requireUser(c)
      const fields = titleFields(await body(c))
      const t = invoiceTitles(ctx)
      return answerOnce(ctx, c, () => {
        // Counted right before the insert in the same callback, with no await between them. With
        // 20 titles stored, the next one is refused.
        if (t.count({ userId: u.id }) >= MAX_TITLES) throw new Refusal(`最多保存${MAX_TITLES}个抬头`)
        t.insert({ ...fields, id: String(ctx.store.next('invoiceTitle', 7000)), userId: u.id, createdTime: ctx.now() })
        return true
      })
    })

    app.post('/invoiceTitle/updateById', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '抬头编号' })
      // Ownership is settled before the new fields are looked at, so a foreign id gets the
      // missing-title refusal whatever else was sent.
      const old = ownTitle(ctx, u, b.id)
      const fields = titleFields(b)
      // A title switched to the other kind keeps nothing of the old kind's fields.
      return answerOnce(ctx, c, () => {
        // Id and creation time come from the old row, so an edited title keeps its place in the
        // list, which is sorted by creation time.
        invoiceTitles(ctx).put({ ...fields, id: old.id, userId: u.id, createdTime: old.createdTime })
        return true
      })
    })

    app.get('/invoiceTitle/deleteInvoiceTitle', (c) => {
      const u = ctx.requireUser(c)
      const t = ownTitle(ctx, u, query(c).id)
      invoiceTitles(ctx).delete(t.id)
      return ok(c, 1)
    })

    app.post('/invoiceTitle/insertInvoice', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { orderId: '订单编号' })
      const o = ownOrder(ctx, u, b.orderId)
      // Status 5 is the finished state; an order in any other status cannot be invoiced yet.
      if (Number(o.orderStatus) !== 5) throw new Refusal('订单未完成，暂不能开票')
      const t = invoices(ctx)
      // Both tests are needed: a seeded order may carry the mark before its request row has been
      // written, and the row lookup covers an order whose mark still reads 0.
      if (Number(o.whetherInvoice) !== 0 || t.first({ orderId: o.id })) throw new Refusal('该订单已申请开票')
      const type = Number(b.type)
      if (type !== 1 && type !== 2) throw new Refusal('发票类型错误')
      const title = titleFields(b, true)
      need(b, { contacts: '联系人', phone: '联系电话', address: '收货地址' })
      const address = text(b, 'address', '收货地址', 200)
      // This is the prompt text of an address field. It is not empty, so the required-field check
      // above lets it pass and it has to be refused by name.
      if (address === '请选择地址') throw new Refusal('请选择收货信息')
      // The invoice number is drawn here, before the callback, so a number can go unused if the
      // callback does not run. `category` and `mobile` follow the spread of `title` to replace its
      // looser values; a missing mobile becomes an empty string.
      const record: StoredInvoice = {
        id: String(ctx.store.next('invoice', 5000)),
        userId: u.id,
        orderId: o.id,
        orderNumber: o.orderNumber,
        orderType: o.type,
        type,
        ...title,
        category: title.category as number,
        mobile: title.mobile ?? '',
        contacts: text(b, 'contacts', '联系人', 20),
        phone: text(b, 'phone', '联系电话', 20),
        address,
        createdTime: ctx.now(),
      }
      // The row and the order's mark belong together: the row feeds the invoice list and detail,
      // and the mark keeps a second request from being accepted.
      return answerOnce(ctx, c, () => {
        t.insert(record)
        saveOrder(ctx, { ...o, whetherInvoice: 1 })
        return 1
      })
    })

    app.get('/invoiceTitle/queryInvoiceDetail', (c) => {
      const u = ctx.requireUser(c)
      requestsForSeededOrders(ctx, u)
      // The `id` in the query is the order's id, not the request's. Filtering by user as well
      // makes another user's request read as not found.
      const i = invoices(ctx).first({ orderId: String(query(c).id ?? ''), userId: u.id })
      if (!i) throw new Refusal('未找到开票信息')
      return ok(c, publicInvoice(i))
    })

    app.get('/invoiceTitle/queryInvoiceList', (c) => {
      const u = ctx.requireUser(c)
      // Has to come before the list is read, or invoiced demo orders would be absent from the
      // user's first look at it.
      requestsForSeededOrders(ctx, u)
      const list: InvoiceListItem[] = invoices(ctx)
        .find({ userId: u.id }, { orderBy: 'createdTime', desc: true })
        .map((i) => ({ id: i.id, orderId: i.orderId, orderNumber: i.orderNumber, createdTime: i.createdTime }))
      return ok(c, list)
    })
  },
}
