// Editing a repair order that still waits for a worker: the form takes the order's
// slot, contact, place and items.
import { commit } from '@/store'
import type { EditedOrder } from '@/api/types/orders'

export interface EditFields {
  /** Typed contact and room of customers without saved addresses. */
  setContact(name: string, mobile: string, room: string): void
}

const text = (v: unknown) => (v == null ? '' : String(v))

/** Fills the shared booking state (and, for customers without saved addresses, the typed fields) from `order`. */
export function fillFromOrder(order: EditedOrder, withSavedAddress: boolean, f: EditFields): void {
  commit('setAppointData', { _dateRange: `${order.repairStartTime ?? ''}-${(order.repairEndTime ?? '').slice(11)}` })
  // What the order lacks stays unset, as in the reset records.
  const given = (v: string | null | undefined) => v ?? undefined
  if (withSavedAddress) {
    commit('setAddress', {
      address: given(order.address),
      provincesName: given(order.province),
      cityName: given(order.city),
      districtName: given(order.district),
      contacts: order.userName,
      userMobile: order.userMobile,
    })
  } else {
    f.setContact(order.userName, order.userMobile, text(order.roomNumber))
    commit('selCommunity', {
      name: text(order.communityName),
      id: text(order.communityId),
      province: given(order.provinceId),
      provinceName: given(order.province),
      city: given(order.cityId),
      cityName: given(order.city),
      district: given(order.districtId),
      districtName: given(order.district),
    })
  }
  // An edit sends no items: the ids an order may leave out are kept empty.
  for (const item of order.orderRepair) {
    commit('setOrderRepair', { ...item, maintainSpaceId: item.maintainSpaceId ?? '', maintainPositionId: item.maintainPositionId ?? '' })
  }
}
