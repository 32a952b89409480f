// Booking paths: the repair catalogue, regions and communities, service addresses,
// the value-added voucher, creating and changing a repair order.
import { get, post, postOnce } from './call'
import type { Id } from './types/common'
import type {
  Address,
  AddressBody,
  AddressDelete,
  Community,
  Named,
  Region,
  RepairOrderBody,
  RepairOrderUpdate,
  RepairPosition,
} from './types/booking'

export type * from './types/booking'

/** The repair categories. */
export const categories = () => get<Named[]>('appSelectSpace/selectSpace', { type: 1 })
/** The house types. */
export const houseTypes = () => get<Named[]>('appSelectSpace/selectSpace', { type: 4 })
/** The spaces to reform. */
export const reformSpaces = () => get<Named[]>('appSelectSpace/selectSpace', { type: 2, sign: 1 })

/** The positions of a repair category. */
export const positions = (id: Id) => get<RepairPosition[]>('appSelectSpace/select', { type: 1, sign: 2, id })
/** The demands of a repair position. */
export const demands = (id: Id) => get<Named[]>('appSelectSpace/select', { type: 1, sign: 3, id })

/** 1 when the user holds a voucher for a value-added position. */
export const queryIntegralByUserId = (q: { userId: string; positionId: Id }) =>
  get<0 | 1 | '0' | '1'>('appSelectSpace/queryIntegralByUserId', q)

/** The children of a region (the provinces without an id). */
export const chinaList = (id?: Id) => get<Region[]>('appSelectSpace/chinaList', id === undefined ? {} : { id })
/** The communities of a district. */
export const selectCommunity = (city: Id) => get<Community[]>('appSelectSpace/selectCommunity', { city })
/** The signed-in user's communities. */
export const userCommunityList = (userId: string) => get<Community[]>('order/userCommunityList', { userId })

export const queryAddress = () => get<Address[]>('userAddres/queryAddress')
export const insertAddres = (body: AddressBody) => post<boolean>('userAddres/insertAddres', body)
/** Edits an address, or deletes it with `delFlag` 1. */
export const updateById = (body: AddressBody | AddressDelete) => post<boolean | number>('userAddres/updateById', body)

/** Creates a repair order; answers its id. */
export const save = (body: RepairOrderBody) => postOnce<Id>('order/save', body)
/** Changes a repair order that waits for a worker. */
export const updateOrder = (body: RepairOrderUpdate) => post<boolean>('order/update', body)
