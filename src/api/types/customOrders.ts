// Reform, renovation and customised add-on bookings, and the spaces and plans the
// add-on booking picks from. Field names are the service's own.
import type { Named, planRow } from './booking'
import { POST_ONCE, any, id, list, opt, paths, rec, str, type Of, type RecOf } from './shape'

/** Region fields of a booking, sent only when the picked address has region ids. */
const bookingRegion = { province: opt(id), city: opt(id), district: opt(id), address: opt(str) }
export type BookingRegion = RecOf<typeof bookingRegion>

/** Body of `appCustomOrder/saveReformOrder`: the house type's id, the reform space's id and the space's area as typed. */
const reformOrder = rec({ ...bookingRegion, userName: str, userMobile: str, maintainDisplayId: id, reformId: id, area: str })
export type ReformOrder = Of<typeof reformOrder>

/** Body of `appCustomOrder/saveRenovationOrder`: the layout and floor area as typed. */
const renovationOrder = rec({ ...bookingRegion, userName: str, userMobile: str, maintainDisplayId: id, houseType: str, area: str })
export type RenovationOrder = Of<typeof renovationOrder>

/** A customised plan chosen for one space. */
const planItem = rec({ customSpaceId: id, customPlanId: id, spaceName: str, planName: str, detailUrl: str })
export type PlanItem = Of<typeof planItem>

/** Body of `appCustomOrder/save`. */
const customOrder = rec({ communityId: id, orderCustomDTOList: list(planItem), userName: str, userMobile: str, roomNumber: str })
export type CustomOrder = Of<typeof customOrder>

/** A space of a community's customised add-ons (`appSelectSpace/selectSpace`, type 3). */
export type CustomSpace = Named

/** A plan of a space (`appSelectSpace/select`, type 3, sign 4); `price` in yuan. */
export type CustomPlan = Of<typeof planRow>

export const customOrderPaths = paths({
  'appCustomOrder/saveReformOrder': POST_ONCE(reformOrder, any),
  'appCustomOrder/saveRenovationOrder': POST_ONCE(renovationOrder, any),
  'appCustomOrder/save': POST_ONCE(customOrder, any),
})
