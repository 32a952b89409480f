// The shared booking state: one reactive record that screens read directly and
// change only through `commit` with a named mutation. Several mutations share a
// name with the field they set (`selCity`, `planArr`, `coupon` sets `couponInfo`),
// which is why mutations live in their own table rather than as methods on state.
import { reactive } from 'vue'
import type { Address, Community, RepairItem } from '@/api/types/booking'
import type { PlanItem } from '@/api/types/customOrders'
import type { InvoiceTitle } from '@/api/types/invoices'
import type { Coupon } from '@/api/types/payment'
import { clearBookingKeys } from '@/common/session'

/**
 * The chosen service address: a saved address, one filled from an order being edited
 * (names only), the invoice's contact, or the placeholder.
 */
export type ChosenAddress = Partial<Address>
/** The chosen community: one of the list, one filled from an order, or the placeholder. */
export type ChosenCommunity = Pick<Community, 'id' | 'name'> & Partial<Community>
/** The invoice title of the request form: as typed, picked from the saved ones, or of a request viewed. */
export type TitleInfo = Partial<InvoiceTitle>
/** The text fields of a title the request form edits one by one. */
export type TitleText = 'invoiceTitle' | 'idCard' | 'mobile' | 'dutyParagraph' | 'bank' | 'account'
/** The coupon chosen for a payment; empty when none is. */
export type ChosenCoupon = Partial<Coupon>
/** The order card customer service sends to the outside chat (its fields are the chat page's). */
export interface ServiceCard {
  visible?: boolean
  actionText?: string
  actionTextColor?: string
  title?: string
  sub_title?: string
  img?: string
  target?: string
  time?: string
  showCardInfoMsg?: number
}
export interface NameId {
  name: string
  id: string | number
  [k: string]: unknown
}

export interface AppointData {
  date?: string
  _date?: string
  dateRange?: string
  _dateRange?: string
  timeStamp?: string | number
  [k: string]: unknown
}

export interface State {
  appointData: AppointData
  area: string
  subActive: string[]
  repairSubActive: string[]
  selAddress: ChosenAddress
  selCity: NameId
  setProvince: NameId
  setDistrict: NameId
  selCommunity: ChosenCommunity
  selType: NameId
  selReformSpace: NameId
  typeList: string[]
  planArr: PlanItem[]
  orderRepair: RepairItem[]
  titleInfo: TitleInfo
  couponActive: number | ''
  couponInfo: ChosenCoupon
  cardInfo: ServiceCard
}

export const defaultAddress = (): ChosenAddress => ({ address: '请选择服务地址' })
export const defaultCity = (): NameId => ({ name: '请选择城市', id: '' })
export const defaultCommunity = (): ChosenCommunity => ({ name: '请选择社区', id: '' })
export const defaultType = (): NameId => ({ name: '请选择房屋类型', id: '' })
export const defaultSpace = (): NameId => ({ name: '请选择空间', id: '' })
const emptyNameId = (): NameId => ({ name: '', id: '' })

export function initialState(): State {
  return {
    appointData: { date: '', _date: '', dateRange: '', _dateRange: '', timeStamp: '' },
    area: '',
    subActive: [],
    repairSubActive: [],
    selAddress: defaultAddress(),
    selCity: defaultCity(),
    setProvince: emptyNameId(),
    setDistrict: emptyNameId(),
    selCommunity: defaultCommunity(),
    selType: defaultType(),
    selReformSpace: defaultSpace(),
    typeList: ['别墅', '公寓', '商铺', '办公'],
    planArr: [],
    orderRepair: [],
    titleInfo: { invoiceTitle: '', idCard: '', mobile: '', dutyParagraph: '', bank: '', account: '' },
    couponActive: '',
    couponInfo: {},
    cardInfo: {},
  }
}

/** Every field present becomes the empty text. */
function blankFields<T extends object>(r: T): { [K in keyof T]: string } {
  const out: Record<string, string> = {}
  for (const k of Object.keys(r)) out[k] = ''
  return out as { [K in keyof T]: string }
}

const mutations = {
  setAppointData: (s: State, v: AppointData) => void (s.appointData = { ...v }),
  initAppointData: (s: State) => void (s.appointData = blankFields(s.appointData)),
  setArea: (s: State, v: string) => void (s.area = v),
  setAddress: (s: State, v: ChosenAddress) => void (s.selAddress = { ...v }),
  initAddress: (s: State) => void (s.selAddress = defaultAddress()),
  setProvince: (s: State, v: NameId) => void (s.setProvince = { ...v }),
  selCity: (s: State, v: NameId) => void (s.selCity = { ...v }),
  setDistrict: (s: State, v: NameId) => void (s.setDistrict = { ...v }),
  initCity: (s: State) => {
    s.setProvince = emptyNameId()
    s.setDistrict = emptyNameId()
    s.selCity = defaultCity()
  },
  selCommunity: (s: State, v: ChosenCommunity) => void (s.selCommunity = { ...v }),
  selType: (s: State, v: NameId) => void (s.selType = { ...v }),
  initHomeType: (s: State) => void (s.selType = defaultType()),
  selReformSpace: (s: State, v: NameId) => void (s.selReformSpace = { ...v }),
  initReformSpace: (s: State) => void (s.selReformSpace = defaultSpace()),
  setOrderRepair: (s: State, v: RepairItem) => void s.orderRepair.push(v),
  setRepairSubActive: (s: State, v: string) => void s.repairSubActive.push(v),
  delOrderRepair: (s: State, i: number) => {
    s.orderRepair.splice(i, 1)
    s.repairSubActive.splice(i, 1)
  },
  initOrderRepair: (s: State) => {
    s.orderRepair = []
    s.repairSubActive = []
  },
  planArr: (s: State, v: PlanItem) => void s.planArr.push(v),
  setSubActive: (s: State, v: string) => void s.subActive.push(v),
  delPlanArr: (s: State, i: number) => {
    s.planArr.splice(i, 1)
    s.subActive.splice(i, 1)
  },
  initPlan: (s: State) => {
    s.planArr = []
    s.subActive = []
  },
  setTitle: (s: State, v: TitleInfo) => void (s.titleInfo = { ...v }),
  setCompanyName: (s: State, v: string) => void (s.titleInfo.invoiceTitle = v),
  setDuty: (s: State, v: string) => void (s.titleInfo.dutyParagraph = v),
  initTitle: (s: State) => void (s.titleInfo = blankFields(s.titleInfo)),
  coupon: (s: State, v: ChosenCoupon) => void (s.couponInfo = { ...v }),
  setCActive: (s: State, i: number | '') => void (s.couponActive = i),
  delCoupon: (s: State) => {
    s.couponInfo = {}
    s.couponActive = ''
  },
  setCardInfo: (s: State, v: ServiceCard) => void (s.cardInfo = { ...v }),
}

type Mutations = typeof mutations
export type MutationName = keyof Mutations
type Arg<M extends MutationName> = Parameters<Mutations[M]> extends [State, infer A] ? [A] : []

export const state: State = reactive(initialState())

export function commit<M extends MutationName>(name: M, ...arg: Arg<M>): void {
  ;(mutations[name] as (s: State, a?: unknown) => void)(state, arg[0])
}

/** Back to the launch defaults (a new app process; tests use it between cases). */
export function resetState(): void {
  Object.assign(state, initialState())
}

/**
 * What every booking start resets, so that nothing an earlier booking left behind
 * leaks into the new one: the unsent-booking keys, the address, the place, the
 * visit time and the community.
 */
export function clearBookingSelections(): void {
  clearBookingKeys()
  commit('initAddress')
  commit('initCity')
  commit('initAppointData')
  commit('selCommunity', defaultCommunity())
}
