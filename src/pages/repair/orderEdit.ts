// Editing a repair order that still waits for a worker: the form takes the order's
// slot, contact, place and items.
import { commit } from '@/store'
import type { Order } from '@/api/types/orders'

export interface EditFields {
  /** Typed contact and room of customers without saved addresses. */
  setContact(name: string, mobile: string, room: string): void
}

const text = (v: unknown) => (v == null ? '' : String(v))

/** Fills the shared booking state (and, for customers without saved addresses, the typed fields) from `order`. */
export function fillFromOrder(order: Order, withSavedAddress: boolean, f: EditFields): void {
  commit('setAppointData', { _dateRange: `${order.repairStartTime ?? ''}-${String(order.repairEndTime ?? '').slice(11)}` })
  if (withSavedAddress) {
    commit('setAddress', {
      address: order.address,
      provincesName: order.province,
      cityName: order.city,
      districtName: order.district,
      contacts: order.userName,
      userMobile: order.userMobile,
    })
  } else {
    f.setContact(text(order.userName), text(order.userMobile), text(order.roomNumber))
    commit('selCommunity', {
      name: order.communityName,
      id: order.communityId,
      province: order.provinceId,
      provinceName: order.province,
      city: order.cityId,
      cityName: order.city,
      district: order.districtId,
      districtName: order.district,
    })
  }
  for (const item of Array.isArray(order.orderRepair) ? order.orderRepair : []) commit('setOrderRepair', item)
}
