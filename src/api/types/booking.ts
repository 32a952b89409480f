// Booking records: the repair catalogue, regions and communities, service addresses
// and the repair order bodies.
import { GET, POST, POST_ONCE, any, bool, id, idOrNum, int, list, nullable, num, oneOf, opt, paths, rec, str, type Of } from './shape'
import { alt } from './forms'

/** An id and a name: repair categories, house types, spaces to reform, regions, demands. */
export const named = rec({ id, name: str })
export type Named = Of<typeof named>

/**
 * A row of `appSelectSpace/select`: a demand (id and name, `sign` 3), a repair position
 * (with its picture `url`, `sign` 2) or a customised plan (with `url`, `price` in yuan
 * and `detailUrl`, `sign` 4). The path answers each kind by its `sign`; the area
 * functions read each kind through its own row below.
 */
export const selectRow = rec({ id, name: str, url: opt(str), price: opt(num), detailUrl: opt(str) })

/** A repair position with its picture. */
export const positionRow = rec({ id, name: str, url: str })
export type RepairPosition = Of<typeof positionRow>

/** A customised plan of a space: its picture, `price` in yuan and detail picture. */
export const planRow = rec({ id, name: str, url: str, price: num, detailUrl: str })

export type Region = Named

/** A residential community. */
export const community = rec({
  id,
  name: str,
  province: str,
  provinceName: str,
  city: str,
  cityName: str,
  district: str,
  districtName: str,
})
export type Community = Of<typeof community>

/** A saved service address. Region ids are empty for an address located by position, which has names only. */
export const address = rec({
  id,
  contacts: str,
  userMobile: str,
  provinces: str,
  city: str,
  district: str,
  provincesName: str,
  cityName: str,
  districtName: str,
  address: str,
})
export type Address = Of<typeof address>

/** `userAddres/insertAddres` and the edit of `userAddres/updateById`; region ids as the region table gives them. */
const addressBody = rec({
  id: opt(id),
  userId: opt(id),
  contacts: str,
  userMobile: str,
  address: str,
  provinces: opt(idOrNum),
  city: opt(idOrNum),
  district: opt(idOrNum),
  provincesName: opt(str),
  cityName: opt(str),
  districtName: opt(str),
})
export type AddressBody = Of<typeof addressBody>

/** `userAddres/updateById` with `delFlag` 1 deletes the address. */
const addressDelete = rec({ id, delFlag: oneOf(1) })
export type AddressDelete = Of<typeof addressDelete>

/** One repair item of an order: a position of a category, with or without a demand; `isW` a repair (not value-added) item, `hasZ` a value-added item booked with the user's voucher. */
const repairItemFields = {
  maintainSpaceId: id,
  maintainSpaceName: str,
  maintainPositionId: id,
  maintainPositionName: str,
  maintainDemandId: opt(nullable(id)),
  maintainDemandName: opt(nullable(str)),
  describes: opt(nullable(str)),
  isW: opt(bool),
  hasZ: opt(bool),
}
export const repairItem = rec(repairItemFields)
export type RepairItem = Of<typeof repairItem>

/** A repair item as an order record answers it: the names (the ids may be left out), the demand and description null or absent where there are none. */
export const orderRepairItem = rec({ ...repairItemFields, maintainSpaceId: opt(id), maintainPositionId: opt(id) })

/** A picture of an order as a booking sends it: its stored reference and `type` "2". */
export const orderPictureRef = rec({ id, type: opt(str) })
export type OrderPictureRef = Of<typeof orderPictureRef>

/** A picture of an order as the order record answers it: its address. */
export const orderPicture = rec({ id: opt(id), type: opt(str), url: str })
export type OrderPicture = Of<typeof orderPicture>

/** Where the work is done, as a booking sends it: a saved address, a community and room, or a room. */
const bookingPlace = {
  province: opt(str),
  city: opt(str),
  district: opt(str),
  address: opt(str),
  communityId: opt(id),
  roomNumber: opt(str),
}

/** What a new repair order and its edit both send: the place, who books and the window of the visit. */
const repairOrderFields = {
  ...bookingPlace,
  userType: str,
  userName: str,
  userMobile: str,
  repairStartTime: str,
  repairEndTime: str,
}

/** `order/save`: a new repair order. Answers the new order's id. */
const repairOrderBody = rec({ ...repairOrderFields, orderRepair: list(repairItem), orderPicture: list(orderPictureRef) })
export type RepairOrderBody = Of<typeof repairOrderBody>

/** `order/update`: a repair order that still waits for a worker. */
const repairOrderUpdate = rec({ ...repairOrderFields, id, orderStatus: num, type: oneOf(1) })
export type RepairOrderUpdate = Of<typeof repairOrderUpdate>

const kind = oneOf(1, 2, 3, 4)

export const bookingPaths = paths({
  /** `type` 1 repair categories, 2 (`sign` 1) spaces to reform, 3 a community's add-on spaces, 4 house types. */
  'appSelectSpace/selectSpace': GET(rec({ type: kind, sign: opt(oneOf(1)), communityId: opt(id) }), list(named)),
  /** `type` 1 with `sign` 2 positions, 3 demands; `type` 3 with `sign` 4 the plans of a space. */
  'appSelectSpace/select': GET(rec({ type: oneOf(1, 3), sign: oneOf(2, 3, 4), id }), list(selectRow)),
  /** 1 when the user holds a voucher for a value-added position. */
  'appSelectSpace/queryIntegralByUserId': GET(rec({ userId: id, positionId: id }), int),
  /** The children of a region (the provinces without an id). */
  'appSelectSpace/chinaList': GET(rec({ id: opt(id) }), list(named)),
  'appSelectSpace/selectCommunity': GET(rec({ city: id }), list(community)),
  'order/userCommunityList': GET(rec({ userId: id }), list(community)),
  'userAddres/queryAddress': GET(rec({}), list(address)),
  'userAddres/insertAddres': POST(addressBody, any),
  'userAddres/updateById': POST(alt(addressBody, addressDelete), any),
  /** The result (the new order's id) is not used: success only. */
  'order/save': POST_ONCE(repairOrderBody, any),
  'order/update': POST(repairOrderUpdate, any),
})
