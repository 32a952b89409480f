// Invoice requests, saved invoice titles and the company registry lookup.
import { GET, POST_ONCE, any, extra, id, int, list, looseCode, nullable, opt, paths, rec, str, type Of } from './shape'

/** The numbers of a title (a request and its detail carry them too): the company's tax number, bank and account, a person's identity card. */
const taxFields = { dutyParagraph: opt(nullable(str)), bank: opt(nullable(str)), account: opt(nullable(str)), idCard: opt(nullable(str)) }
/** A saved invoice title (the buyer named on an invoice): `category` 1 company, any other an individual; `dutyParagraph` (tax number), `bank` and `account` for kind 1, `idCard` for kind 2. */
const titleFields = { category: nullable(looseCode), invoiceTitle: str, mobile: opt(nullable(str)), ...taxFields }
export const invoiceTitle = rec({ id, ...titleFields })
export type InvoiceTitle = Of<typeof invoiceTitle>

/** A title as the app sends it: `id` absent for a new one. */
const invoiceTitleBody = rec({ id: opt(id), ...titleFields })
export type InvoiceTitleBody = Of<typeof invoiceTitleBody>

/** One company suggestion of the registry lookup: the registered name and its legal representative. */
const companyHit = rec({ id, entname: str, legalname: str })
export type CompanyHit = Of<typeof companyHit>

/** The answer of `invoiceTitle/getCompanyName`. */
const companyLookup = rec({ data: rec({ items: list(companyHit) }) })
export type CompanyLookup = Of<typeof companyLookup>

/** The answer of `invoiceTitle/getCompanyTaxNumber`. */
const companyTaxNumber = rec({ TAXNUMBER: str })
export type CompanyTaxNumber = Of<typeof companyTaxNumber>

/**
 * The body of `invoiceTitle/insertInvoice`: `type` 1 "普通发票", 2 "增值税专用发票";
 * `category` 1 company ("单位"), 2 individual ("个人"); the contact number typed in the
 * form, the delivery address text, its contact and phone.
 */
const invoiceRequest = rec({
  orderId: id,
  orderNumber: str,
  type: int,
  category: int,
  invoiceTitle: str,
  mobile: str,
  address: str,
  phone: str,
  contacts: str,
  ...taxFields,
})
export type InvoiceRequest = Of<typeof invoiceRequest>

/**
 * The answer of `invoiceTitle/queryInvoiceDetail`: a request as made; `orderType` the
 * order's type code 1..4. The order, the invoice type and the time no screen reads.
 */
const invoiceDetail = rec({
  orderId: opt(id),
  orderNumber: opt(str),
  orderType: int,
  type: opt(int),
  category: int,
  invoiceTitle: str,
  mobile: str,
  address: str,
  contacts: str,
  phone: str,
  ...taxFields,
  createdTime: opt(str),
})
export type InvoiceDetail = Of<typeof invoiceDetail>

/** One row of `invoiceTitle/queryInvoiceList`; the list keys its rows by `id` where there is one. */
const invoiceListItem = rec({ id: extra(id), orderId: id, orderNumber: str, createdTime: str })
export type InvoiceListItem = Of<typeof invoiceListItem>

/** What the invoice form is opened with: an order (of the list or the detail: its `id` and `type`) or a request of the history (its `orderId`). */
export const invoiceFor = rec({ orderNumber: str, id: opt(id), orderId: opt(id), type: opt(looseCode) })

const byId = rec({ id })

export const invoicePaths = paths({
  /** Companies of the registry whose name contains `name`. */
  'invoiceTitle/getCompanyName': GET(rec({ name: str }), companyLookup),
  'invoiceTitle/getCompanyTaxNumber': GET(byId, companyTaxNumber),
  /** The request made for an order (by the order's id). */
  'invoiceTitle/queryInvoiceDetail': GET(byId, invoiceDetail),
  'invoiceTitle/insertInvoice': POST_ONCE(invoiceRequest, any),
  /** Every request of the user, whole. */
  'invoiceTitle/queryInvoiceList': GET(rec({}), list(invoiceListItem)),
  'invoiceTitle/queryInvoiceTitle': GET(rec({}), list(invoiceTitle)),
  /** Answers 1 (or true) when deleted. */
  'invoiceTitle/deleteInvoiceTitle': GET(byId, any),
  'invoiceTitle/queryInvoiceTitleDetail': GET(byId, invoiceTitle),
  /** A new title (no `id`). */
  'invoiceTitle/insert': POST_ONCE(invoiceTitleBody, any),
  /** An edited title (with its `id`). */
  'invoiceTitle/updateById': POST_ONCE(invoiceTitleBody, any),
})
