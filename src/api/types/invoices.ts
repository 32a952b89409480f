// Invoice requests, saved invoice titles and the company registry lookup.
import type { Id } from './common'

/** 1 company ("单位"), 2 individual ("个人"). */
export type TitleCategory = 1 | 2
/** 1 "普通发票", 2 "增值税专用发票". */
export type InvoiceType = 1 | 2

/** A saved invoice title (the buyer named on an invoice). */
export interface InvoiceTitle {
  /** Absent for a new title. */
  id?: Id
  category: TitleCategory | number | string
  invoiceTitle: string
  mobile?: string
  /** Company tax number (kind 1 only). */
  dutyParagraph?: string
  bank?: string
  account?: string
  /** Identity card number (kind 2 only). */
  idCard?: string
}

/** One company suggestion of the registry lookup. */
export interface CompanyHit {
  id: Id
  /** The registered company name. */
  entname: string
  /** Its legal representative. */
  legalname: string
}

/** The answer of `invoiceTitle/getCompanyName`. */
export interface CompanyLookup {
  data: { items: CompanyHit[] }
}

/** The answer of `invoiceTitle/getCompanyTaxNumber`. */
export interface CompanyTaxNumber {
  TAXNUMBER: string
}

/** The body of `invoiceTitle/insertInvoice`. */
export interface InvoiceRequest {
  orderId: Id
  orderNumber: string
  type: InvoiceType | number
  category: TitleCategory | number
  invoiceTitle: string
  /** The contact number typed in the form. */
  mobile: string
  /** Delivery address text. */
  address: string
  /** Delivery contact's phone. */
  phone: string
  /** Delivery contact. */
  contacts: string
  dutyParagraph?: string
  bank?: string
  account?: string
  idCard?: string
}

/** The answer of `invoiceTitle/queryInvoiceDetail`: a request as made. */
export interface InvoiceDetail {
  orderId: Id
  orderNumber: string
  /** The order's type code, 1..4. */
  orderType: number
  type: number
  category: number
  invoiceTitle: string
  mobile: string
  address: string
  contacts: string
  phone: string
  dutyParagraph?: string
  bank?: string
  account?: string
  idCard?: string
  createdTime: string
}

/** One row of `invoiceTitle/queryInvoiceList`. */
export interface InvoiceListItem {
  id: Id
  orderId: Id
  orderNumber: string
  createdTime: string
}
