// Invoice requests, saved invoice titles and the company lookup.
import { get } from './call'
import { postOnce } from './once'
import type { Id } from './types/common'
import { invoicePaths as P } from './types/invoices'
import type { InvoiceRequest, InvoiceTitleBody } from './types/invoices'

export type * from './types/invoices'

/** Companies of the registry whose name contains `name`. */
export const getCompanyName = (name: string) => get(P['invoiceTitle/getCompanyName'], { name })

/** The tax number of a company of the lookup. */
export const getCompanyTaxNumber = (id: Id) => get(P['invoiceTitle/getCompanyTaxNumber'], { id })

/** The request made for an order (by the order's id). */
export const queryInvoiceDetail = (id: Id) => get(P['invoiceTitle/queryInvoiceDetail'], { id })

export const insertInvoice = (req: InvoiceRequest) => postOnce(P['invoiceTitle/insertInvoice'], req)

/** Every request of the user, whole. */
export const queryInvoiceList = () => get(P['invoiceTitle/queryInvoiceList'], {})

export const queryInvoiceTitle = () => get(P['invoiceTitle/queryInvoiceTitle'], {})

/** Answers 1 (or true) when deleted. */
export const deleteInvoiceTitle = (id: Id) => get(P['invoiceTitle/deleteInvoiceTitle'], { id })

export const queryInvoiceTitleDetail = (id: Id) => get(P['invoiceTitle/queryInvoiceTitleDetail'], { id })

/** A new title (no `id`). */
export const insertTitle = (t: InvoiceTitleBody) => postOnce(P['invoiceTitle/insert'], t)

/** An edited title (with its `id`). */
export const updateTitleById = (t: InvoiceTitleBody) => postOnce(P['invoiceTitle/updateById'], t)
