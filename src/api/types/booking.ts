// Booking records: the repair catalogue, regions and communities, service addresses
// and the repair order bodies.
import type { Id } from './common'

/** An id and a name: repair categories, house types, spaces to reform, regions, demands. */
export interface Named {
  id: Id
  name: string
}

/** A repair position with its picture. */
export interface RepairPosition extends Named {
  url: string
}

export type Region = Named

/** A residential community. */
export interface Community {
  id: Id
  name: string
  province: string
  provinceName: string
  city: string
  cityName: string
  district: string
  districtName: string
}

/** A saved service address. */
export interface Address {
  id: Id
  contacts: string
  userMobile: string
  /** Region ids; empty for an address located by position, which has names only. */
  provinces: string
  city: string
  district: string
  provincesName: string
  cityName: string
  districtName: string
  address: string
  createdTime: string
}

/** `userAddres/insertAddres` and the edit of `userAddres/updateById`. */
export interface AddressBody {
  id?: Id
  userId?: Id
  contacts: string
  userMobile: string
  address: string
  /** Region ids as the region table gives them (text or number). */
  provinces?: string | number
  city?: string | number
  district?: string | number
  provincesName?: string
  cityName?: string
  districtName?: string
}

/** `userAddres/updateById` with `delFlag` 1 deletes the address. */
export interface AddressDelete {
  id: Id
  delFlag: 1
}

/** One repair item of an order: a position of a category, with or without a demand. */
export interface RepairItem {
  maintainSpaceId: Id
  maintainSpaceName: string
  maintainPositionId: Id
  maintainPositionName: string
  maintainDemandId?: Id | null
  maintainDemandName?: string | null
  describes?: string | null
  /** Repair (not value-added) item. */
  isW?: boolean
  /** A value-added item booked with the user's voucher. */
  hasZ?: boolean
}

/** A picture of an order (its stored reference; `url` on the way back). */
export interface OrderPictureRef {
  id: Id
  type?: string
  url?: string
}

/** Where the work is done, as a booking sends it: a saved address, a community and room, or a room. */
export interface BookingPlace {
  province?: string
  city?: string
  district?: string
  address?: string
  communityId?: Id
  roomNumber?: string
}

/** `order/save`: a new repair order. Answers the new order's id. */
export interface RepairOrderBody extends BookingPlace {
  userType: string
  orderRepair: RepairItem[]
  orderPicture: OrderPictureRef[]
  userName: string
  userMobile: string
  repairStartTime: string
  repairEndTime: string
}

/** `order/update`: a repair order that still waits for a worker. */
export interface RepairOrderUpdate extends BookingPlace {
  userType: string
  id: Id
  orderStatus: number | string
  type: 1
  repairStartTime: string
  repairEndTime: string
  userName: string
  userMobile: string
}
