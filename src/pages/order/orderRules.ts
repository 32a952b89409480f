// Small rules of the order screens: texts by code, the payment stage names, the
// steps bar highlight, the map zoom, the repair time text and the card handed to
// customer service. Codes the records keep as they came may be numbers or texts.
import { ON_ACCENT } from '@/common/theme'
import { TYPE_TEXT } from '../shared/orderTypes'

export { TYPE_COLOUR } from '../shared/orderTypes'
import type { Order } from '@/api/orders'
import type { ServiceCard } from '@/store'

export const STATUS_TEXT: Record<string, string> = {
  0: '已取消',
  1: '待指派',
  2: '待上门',
  3: '待报价',
  4: '待支付',
  5: '已完成',
}

export const STAGE_STATUS_TEXT: Record<string, string> = { 0: '已取消', 4: '待支付', 5: '已支付', 6: '支付失败' }

export function stageStatusText(payStatus: unknown): string {
  return STAGE_STATUS_TEXT[String(payStatus)] ?? ''
}

/** The `orderStatus` filter of each status tab of the order list (none for "全部"). */
export const TAB_STATUS = [undefined, 1, 2, 3, 4, 5] as const

/** The status tabs of the order list; the index is the `orderStatus` filter (none for "全部"). */
export const TAB_BARS = [
  { name: '全部', id: 'all' },
  { name: '待指派', id: 'assign' },
  { name: '待上门', id: 'visit' },
  { name: '待报价', id: 'quote' },
  { name: '待支付', id: 'pay' },
  { name: '已完成', id: 'done' },
]

/** A code kept as it came (number or text, the order list's type, a stored user type) as a number; NaN when it is not one. */
export function code(v: unknown): number {
  if (v === null || v === undefined || v === '') return NaN
  return Number(v)
}

export function statusText(v: unknown): string {
  return STATUS_TEXT[String(code(v))] ?? ''
}

export function typeText(v: unknown): string {
  return TYPE_TEXT[String(code(v))] ?? ''
}

/** Stage names by the number of stages; other counts have no names. */
export function stageNames(count: number): string[] {
  if (count === 2) return ['定金', '尾款']
  if (count === 3) return ['定金', '进度款', '尾款']
  return []
}

/** The highlighted step of the steps bar: -1 (none) when `progress` is absent. */
export function highlightedStep(progress: number | null | undefined, stages: number): number {
  if (progress == null) return -1
  return stages === 2 ? progress - 1 : progress
}

/** Distance in km rounded to two decimals, as shown. */
export function kmOf(metres: number): number {
  return Math.round(metres / 10) / 100
}

/** Zoom level of the tracking map for a distance in km (already rounded). */
export function zoomFor(km: number): number {
  if (km <= 2) return 15
  if (km <= 5) return 13
  if (km <= 10) return 12
  return 10
}

/** "start-end time": the end without its date and blank. Empty unless both are present. */
export function repairDate(start: string | null | undefined, end: string | null | undefined): string {
  if (!start || !end) return ''
  return start + '-' + end.slice(11)
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The service address as one text, used for geocoding. */
export function serviceAddressText(o: Partial<Order>): string {
  const last = o.userType === 1 || o.userType === 3 ? o.address : o.communityName
  return [o.province, o.city, o.district, last].map(text).join('')
}

/** Region and street run together, a blank, the contact, two blanks, the mobile. */
export function placeText(o: Partial<Order>, withAddress: boolean): string {
  const where = [o.province, o.city, o.district, withAddress ? o.address : ''].map(text).join('')
  return `${where} ${text(o.userName)}  ${text(o.userMobile)}`
}

/** The order card customer service sends to the outside chat. */
export function serviceCard(o: Partial<Order>, pictures: string[]): ServiceCard {
  const t = o.type
  let parts: unknown[] = []
  if (t === 1) {
    const r = o.orderRepair?.[0]
    parts = [r?.maintainSpaceName, r?.maintainPositionName, r?.maintainDemandName]
  } else if (t === 2) parts = [o.maintainDisplayName, o.reformName, o.area]
  else if (t === 3) {
    const c = o.orderCustomDTOList?.[0]
    parts = [c?.customSpaceName, c?.customPlanName]
  } else if (t === 4) parts = [o.maintainDisplayName, o.area]
  return {
    visible: true,
    actionText: '发送链接',
    actionTextColor: ON_ACCENT,
    title: `${text(o.orderNumber)}    ${statusText(o.orderStatus)}`,
    // An item without a demand leaves that part out rather than showing "null".
    sub_title: parts
      .filter((p) => p !== null && p !== undefined && p !== '')
      .map(text)
      .join('   '),
    img: t ? (pictures[t - 1] ?? '') : '',
    target: '#',
    time: 'agent',
    showCardInfoMsg: 1,
  }
}

/** "无片区电话" / "无师傅电话" when the number is missing. */
export function missingPhone(who: '片区' | '师傅'): string {
  return '无' + who + '电话'
}

/** Amount text with "元"; empty amounts show as 0. */
export function yuan(v: unknown): string {
  return (v === null || v === undefined || v === '' ? '0' : String(v)) + '元'
}
