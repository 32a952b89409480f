// Reform, renovation and customised add-on bookings, and the spaces and plans the
// add-on booking picks from. Field names are the service's own.
import type { Id } from './common'
import type { Named } from './booking'

/** Region fields of a booking, sent only when the picked address has region ids. */
export interface BookingRegion {
  province?: Id
  city?: Id
  district?: Id
  address?: string
}

/** Body of `appCustomOrder/saveReformOrder`. */
export interface ReformOrder extends BookingRegion {
  userName: string
  userMobile: string
  /** The house type's id. */
  maintainDisplayId: Id
  /** The reform space's id. */
  reformId: Id
  /** The space's area, as typed. */
  area: string
}

/** Body of `appCustomOrder/saveRenovationOrder`. */
export interface RenovationOrder extends BookingRegion {
  userName: string
  userMobile: string
  maintainDisplayId: Id
  /** The layout, as typed. */
  houseType: string
  /** The floor area, as typed. */
  area: string
}

/** A customised plan chosen for one space. */
export interface PlanItem {
  customSpaceId: Id
  customPlanId: Id
  spaceName: string
  planName: string
  detailUrl: string
}

/** Body of `appCustomOrder/save`. */
export interface CustomOrder {
  communityId: Id
  orderCustomDTOList: PlanItem[]
  userName: string
  userMobile: string
  roomNumber: string
}

/** A space of a community's customised add-ons (`appSelectSpace/selectSpace`, type 3). */
export type CustomSpace = Named

/** A plan of a space (`appSelectSpace/select`, type 3, sign 4); `price` in yuan. */
export interface CustomPlan extends Named {
  url: string
  price: number | string
  detailUrl: string
}
