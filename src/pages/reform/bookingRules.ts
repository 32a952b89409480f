// Rules of the reform, renovation and customised add-on bookings: the submit
// checks in their order, the records sent, the region row of the add-on form and
// what a tap on a plan of the plan picker does.
import { checkPhone } from '@/common'
import type { ChosenAddress, ChosenCommunity, NameId } from '@/store'
import type { BookingRegion, CustomOrder, PlanItem, ReformOrder, RenovationOrder } from '@/api/customOrders'
import { NO_ADDRESS } from '../shared/booking/placeholders'

export type ReformKind = 'reform' | 'renovation'

/** What a reform or renovation form holds when "立即预约" is tapped. */
export interface ReformForm {
  kind: ReformKind
  /** The address line ("请选择服务地址" while none is picked). */
  address: string
  homeType: NameId
  /** Reform only: the space to reform. */
  space: NameId
  /** Renovation only: the typed layout. */
  houseType: string
  area: string
}

/** The checks of "立即预约", in order; the first failing one's text, or null. */
export function reformCheck(f: ReformForm): string | null {
  // Without an address there is no contact either, which is what the user is told.
  if (f.address === NO_ADDRESS) return '请选择联系人'
  if (f.homeType.name === '请选择房屋类型') return '请选择房屋类型'
  if (f.kind === 'reform' && f.space.name === '请选择空间') return '请选择空间'
  if (f.kind === 'renovation' && !f.houseType) return '请填写房型'
  // Both forms name it so, although the renovation field reads "房屋面积：".
  if (!f.area) return '请填写空间面积'
  return null
}

/** The region of a picked address, only when it has region ids. */
function regionOf(a: ChosenAddress): BookingRegion {
  if (!a.provinces) return {}
  return { province: a.provinces, city: a.city, district: a.district, address: a.address }
}

type Contact = { userName: string; userMobile: string }

/** The body of the reform save. */
export function reformOrder(f: ReformForm, selAddress: ChosenAddress, contact: Contact): ReformOrder {
  return { ...contact, maintainDisplayId: String(f.homeType.id), reformId: String(f.space.id), area: f.area, ...regionOf(selAddress) }
}

/** The body of the renovation save. */
export function renovationOrder(f: ReformForm, selAddress: ChosenAddress, contact: Contact): RenovationOrder {
  return { ...contact, maintainDisplayId: String(f.homeType.id), houseType: f.houseType, area: f.area, ...regionOf(selAddress) }
}

/** What the add-on form holds when "立即预约" is tapped. */
export interface CustomForm {
  userName: string
  userMobile: string
  roomNumber: string
  community: ChosenCommunity
  plans: PlanItem[]
}

/** The checks of the add-on booking, in order; the first failing one's text, or null. */
export function customCheck(f: CustomForm): string | null {
  if (!f.userName || !f.userMobile) return '请填写基本信息'
  if (!checkPhone(f.userMobile)) return '请输入正确的联系号码'
  if (f.community.id === undefined || f.community.id === null || f.community.id === '') return '请选择社区'
  if (!f.roomNumber) return '请填写楼栋房号'
  if (f.plans.length === 0) return '请添加定制化加配信息'
  return null
}

/** The body of `appCustomOrder/save`. */
export function customOrder(f: CustomForm): CustomOrder {
  return {
    communityId: f.community.id,
    orderCustomDTOList: f.plans.map((p) => ({
      customSpaceId: p.customSpaceId,
      customPlanId: p.customPlanId,
      spaceName: p.spaceName,
      planName: p.planName,
      detailUrl: p.detailUrl,
    })),
    userName: f.userName,
    userMobile: f.userMobile,
    roomNumber: f.roomNumber,
  }
}

/**
 * The "城市" row: province, city and district names run together, "选择城市" while
 * nothing is picked. A special region (香港, 台湾, 澳门) has no province but a city.
 */
export function locationAddress(province: NameId, city: NameId, district: NameId): string {
  if (province.name) return `${province.name}${city.name}${district.name}`
  if (city.id !== '' && city.id != null) return `${city.name}${district.name}`
  return '选择城市'
}

/** The most plans one booking holds. */
export const MAX_PLANS = 5

/** The selection key of a plan: the space's and the plan's list positions. */
export const planKey = (space: number, plan: number) => `${space}-${plan}`

export type PlanTap = { kind: 'remove'; index: number } | { kind: 'refuse'; text: string } | { kind: 'add'; key: string }

/** What a tap on plan `plan` of space `space` does, given the selection keys. */
export function planTap(keys: readonly string[], space: number, plan: number): PlanTap {
  const key = planKey(space, plan)
  const at = keys.indexOf(key)
  if (at >= 0) return { kind: 'remove', index: at }
  if (keys.some((k) => k.split('-')[0] === String(space))) return { kind: 'refuse', text: '同一空间只能选择一个部位' }
  if (keys.length >= MAX_PLANS) return { kind: 'refuse', text: '不能超过5个' }
  return { kind: 'add', key }
}
