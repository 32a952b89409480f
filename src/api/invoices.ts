// Invoice requests, saved invoice titles and the company lookup.
import { get, postOnce } from './call'
import type { Id } from './types/common'
import type { CompanyLookup, CompanyTaxNumber, InvoiceDetail, InvoiceListItem, InvoiceRequest, InvoiceTitle } from './types/invoices'

export type * from './types/invoices'

/** Companies of the registry whose name contains `name`. */
export const getCompanyName = (name: string) => get<CompanyLookup>('invoiceTitle/getCompanyName', { name })

/** The tax number of a company of the lookup. */
export const getCompanyTaxNumber = (id: Id) => get<CompanyTaxNumber>('invoiceTitle/getCompanyTaxNumber', { id })

/** The request made for an order (by the order's id). */
export const queryInvoiceDetail = (id: Id) => get<InvoiceDetail>('invoiceTitle/queryInvoiceDetail', { id })

export const insertInvoice = (req: InvoiceRequest) => postOnce<unknown>('invoiceTitle/insertInvoice', req)

/** Every request of the user, whole. */
export const queryInvoiceList = () => get<InvoiceListItem[]>('invoiceTitle/queryInvoiceList')

export const queryInvoiceTitle = () => get<InvoiceTitle[]>('invoiceTitle/queryInvoiceTitle')

/** Answers 1 (or true) when deleted. */
export const deleteInvoiceTitle = (id: Id) => get<unknown>('invoiceTitle/deleteInvoiceTitle', { id })

export const queryInvoiceTitleDetail = (id: Id) => get<InvoiceTitle>('invoiceTitle/queryInvoiceTitleDetail', { id })

/** A new title (no `id`). */
export const insertTitle = (t: InvoiceTitle) => postOnce<unknown>('invoiceTitle/insert', t)

/** An edited title (with its `id`). */
export const updateTitleById = (t: InvoiceTitle) => postOnce<unknown>('invoiceTitle/updateById', t)
