// Rules of the invoice request form and the invoice title screens: texts by code,
// the checks before sending (in the order the user is told about them), and the
// records sent or handed back.
import { checkPhone, isBank, isCard } from '@/common'
import type { ChosenAddress, TitleInfo, TitleText } from '@/store'
import type { InvoiceRequest, InvoiceTitle, InvoiceTitleBody } from '@/api/invoices'

/**
 * Request forms opened so far. The form keeps its values in the shared state, which a
 * second form (a request viewed from the history) takes over; a form shown again after
 * another one was opened puts its own values back.
 */
export const billForms = { opened: 0 }

export const INVOICE_TYPES = ['普通发票', '增值税专用发票']
export const TITLE_KINDS = ['单位', '个人']

/** Invoice content by order type code. */
const CONTENT: Record<string, string> = { 1: '维修服务', 2: '改造服务', 3: '定制化服务', 4: '装修服务' }

export function billContent(orderType: unknown): string {
  return CONTENT[String(orderType)] ?? ''
}

/** Title kind code from a record's `category`: 1 company, anything else individual. */
export function kindOf(category: unknown): 1 | 2 {
  return String(category) === '1' ? 1 : 2
}

/** "企业" for a company title, "个人" for any other. */
export function kindWord(category: unknown): string {
  return kindOf(category) === 1 ? '企业' : '个人'
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The title fields of the form, all empty. */
export function emptyTitle(): Record<TitleText, string> {
  return { invoiceTitle: '', dutyParagraph: '', bank: '', account: '', idCard: '', mobile: '' }
}

/** The delivery texts derived from the picked address. */
export function delivery(a: ChosenAddress): { contacts: string; phone: string; address: string } {
  return {
    contacts: blank(a.contacts) ? '请选择联系人' : str(a.contacts),
    phone: blank(a.userMobile) ? '联系电话' : str(a.userMobile),
    address: blank(a.provincesName) ? '请选择地址' : [a.provincesName, a.cityName, a.districtName, a.address].map(str).join(''),
  }
}

/** The body of an invoice request; title fields of the other kind are left out. */
export function invoiceRequest(
  order: { id: string; orderNumber: string; type: number; category: 1 | 2 },
  title: TitleInfo,
  address: ChosenAddress,
): InvoiceRequest {
  const d = delivery(address)
  const req: InvoiceRequest = {
    orderId: order.id,
    orderNumber: order.orderNumber,
    type: order.type,
    category: order.category,
    invoiceTitle: str(title.invoiceTitle),
    mobile: str(title.mobile),
    address: d.address,
    phone: d.phone,
    contacts: d.contacts,
  }
  if (order.category === 1) {
    req.dutyParagraph = str(title.dutyParagraph)
    req.bank = str(title.bank)
    req.account = str(title.account)
  } else {
    req.idCard = str(title.idCard)
  }
  return req
}

/** The request's checks on "提交", in order: the first failing one's text, or null. */
export function invoiceCheck(req: InvoiceRequest): string | null {
  if (blank(req.invoiceTitle)) return '请输入或选择抬头信息'
  if (req.category === 1) {
    if (blank(req.dutyParagraph)) return '请输入或选择企业税号信息'
    if (!blank(req.account) && !isBank(str(req.account))) return '银行卡号填写有误'
  } else {
    if (blank(req.mobile)) return '请输入手机号码'
    if (!checkPhone(req.mobile)) return '请输入正确的手机号码'
    if (blank(req.idCard)) return '请输入身份证号'
    if (!isCard(str(req.idCard))) return '身份证号填写有误'
  }
  if (req.address === '请选择地址') return '请选择收货信息'
  return null
}

/** What a picked saved title hands back to the request form. */
export function titleHandBack(t: InvoiceTitle): TitleInfo {
  const base = { category: t.category, invoiceTitle: str(t.invoiceTitle), mobile: str(t.mobile) }
  return kindOf(t.category) === 1
    ? { ...base, dutyParagraph: str(t.dutyParagraph), bank: str(t.bank), account: str(t.account) }
    : { ...base, idCard: str(t.idCard) }
}

/** The title form: every field as text, the id of a saved title. */
export type TitleForm = Record<TitleText | 'category', string> & { id?: string }

/** The title form's fields, filled from a record (null becoming empty text). */
export function titleForm(rec?: Partial<Record<keyof InvoiceTitle, unknown>>): TitleForm {
  const form: TitleForm = { ...emptyTitle(), category: '' }
  if (!rec) return form
  for (const k of Object.keys(form) as Array<TitleText | 'category'>) form[k] = str(rec[k])
  if (!blank(rec.id)) form.id = str(rec.id)
  return form
}

/** The title record saved from the form for the chosen kind (the other kind's fields left out). */
export function titleRecord(form: TitleForm, company: boolean): InvoiceTitleBody {
  const { idCard, dutyParagraph, bank, account, category: _kind, ...rest } = form
  const rec: InvoiceTitleBody = company ? { ...rest, dutyParagraph, bank, account, category: 1 } : { ...rest, idCard, category: 2 }
  if (blank(rec.id)) delete rec.id
  return rec
}

/** The title form's checks on "保存": the first failing one's text, or null. */
export function titleCheck(rec: InvoiceTitleBody): string | null {
  const company = kindOf(rec.category) === 1
  if (company ? blank(rec.invoiceTitle) || blank(rec.dutyParagraph) : Object.values(rec).some(blank)) {
    return '请填写相关信息'
  }
  if (!blank(rec.mobile) && !checkPhone(str(rec.mobile))) return '请输入正确的手机号码'
  if (!company && !isCard(str(rec.idCard))) return '身份证号填写有误'
  if (company && !blank(rec.account) && !isBank(str(rec.account))) return '开户账号填写有误'
  return null
}
