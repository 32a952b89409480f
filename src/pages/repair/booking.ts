// Rules of the repair appointment: the end time of a slot, the submit checks of a
// new booking and of an edit, and the records sent to order/save and order/update.
import { checkPhone } from '@/common'
import type { AppointData, ChosenAddress, ChosenCommunity } from '@/store'
import type { OrderPictureRef, RepairItem, RepairOrderBody, RepairOrderUpdate } from '@/api/booking'
import { NO_ADDRESS } from '../shared/booking/placeholders'
import type { EditedOrder } from '@/api/types/orders'

const isType = (customerType: string, n: number) => String(customerType) === String(n)

/**
 * The slot's end as the service wants it: the date and blank of `date`, the end
 * "hh:mm" that follows `_date` and its separator in `_dateRange`, then ":00".
 */
export function endTime(t: AppointData): string {
  const date = String(t.date ?? '')
  const start = String(t._date ?? '')
  const range = String(t._dateRange ?? '')
  return date.slice(0, 11) + range.slice(start.length + 1) + ':00'
}

/** What the form holds when "立即报修" is tapped. */
export interface BookingForm {
  customerType: string
  items: RepairItem[]
  /** Type 1: from the picked address (placeholders without one); others: typed. */
  userName: string
  userMobile: string
  /** Type 1: the address line ("请选择服务地址" without one). */
  address: string
  community: ChosenCommunity
  /** Others: the typed building and room number. */
  room: string
  appointData: AppointData
}

/** The checks of a new or coupon booking, in order; the first failing one's text, or null. */
export function bookingCheck(f: BookingForm): string | null {
  const type1 = isType(f.customerType, 1)
  if (f.items.length === 0) return '请返回选择维修空间'
  if (!f.userName || !f.userMobile) return '请填写基本信息'
  if (!checkPhone(f.userMobile)) return '请输入正确的联系电话'
  if (type1 && f.address === NO_ADDRESS) return '请选择服务地址'
  if (!type1 && !f.community.id) return '请选择社区'
  if (!type1 && !f.room) return '请输入楼栋房号'
  if (!f.appointData._dateRange) return '请选择维修时间'
  return null
}

/** The repair order record of order/save. */
export function repairOrder(f: BookingForm, selAddress: ChosenAddress, orderPicture: OrderPictureRef[]): RepairOrderBody {
  const out: RepairOrderBody = {
    userType: f.customerType,
    orderRepair: f.items.map((i) => ({ ...i })),
    orderPicture: orderPicture.map((p) => ({ ...p })),
    userName: f.userName,
    userMobile: f.userMobile,
    repairStartTime: String(f.appointData.date ?? ''),
    repairEndTime: endTime(f.appointData),
  }
  if (selAddress.provinces) {
    out.province = selAddress.provinces
    out.city = selAddress.city
    out.district = selAddress.district
  }
  if (f.community.province) {
    out.province = f.community.province
    out.city = f.community.city
    out.district = f.community.district
  }
  if (isType(f.customerType, 1)) out.address = selAddress.address
  else if (isType(f.customerType, 2)) {
    out.communityId = f.community.id
    out.roomNumber = f.room
  } else out.address = f.room
  return out
}

/** The repair order update record of order/update. */
export function updateRecord(f: BookingForm, order: EditedOrder, selAddress: ChosenAddress): RepairOrderUpdate {
  const picked = !!f.appointData.date
  const out: RepairOrderUpdate = {
    userType: f.customerType,
    id: order.id,
    orderStatus: order.orderStatus,
    type: 1,
    repairStartTime: picked ? String(f.appointData.date) : (order.repairStartTime ?? ''),
    repairEndTime: picked ? endTime(f.appointData) : (order.repairEndTime ?? ''),
    userName: f.userName,
    userMobile: f.userMobile,
  }
  if (isType(f.customerType, 1)) {
    out.province = selAddress.provinces
    out.city = selAddress.city
    out.district = selAddress.district
    out.address = selAddress.address
  } else {
    out.province = f.community.province
    out.city = f.community.city
    out.district = f.community.district
    out.communityId = f.community.id
    out.roomNumber = f.room
  }
  return out
}

/** The checks of an edit, on the update record, in order. */
export function editCheck(customerType: string, r: RepairOrderUpdate): string | null {
  if (!r.userName || !r.userMobile) return '请填写基本信息'
  if (isType(customerType, 2) && !r.communityId) return '请选择社区'
  if (isType(customerType, 2) && !r.roomNumber) return '请填写楼栋房号'
  return null
}
