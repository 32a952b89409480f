// Booking paths: the repair catalogue, regions and communities, service addresses,
// the value-added voucher, creating and changing a repair order.
import { get, post } from './call'
import { postOnce } from './once'
import type { Id } from './types/common'
import { bookingPaths as P, named, positionRow } from './types/booking'
import { list } from './types/shape'
import type { AddressBody, AddressDelete, RepairOrderBody, RepairOrderUpdate } from './types/booking'

export type * from './types/booking'

const selectSpace = P['appSelectSpace/selectSpace']
const select = P['appSelectSpace/select']

/** The repair categories. */
export const categories = () => get(selectSpace, { type: 1 })
/** The house types. */
export const houseTypes = () => get(selectSpace, { type: 4 })
/** The spaces to reform. */
export const reformSpaces = () => get(selectSpace, { type: 2, sign: 1 })

// The path answers positions, demands or plans by `sign`: each is read as its own row.
/** The positions of a repair category, each with its picture. */
export const positions = (id: Id) => get({ ...select, reply: list(positionRow) }, { type: 1, sign: 2, id })
/** The demands of a repair position. */
export const demands = (id: Id) => get({ ...select, reply: list(named) }, { type: 1, sign: 3, id })

/** 1 when the user holds a voucher for a value-added position. */
export const queryIntegralByUserId = (q: { userId: string; positionId: Id }) => get(P['appSelectSpace/queryIntegralByUserId'], q)

/** The children of a region (the provinces without an id). */
export const chinaList = (id?: Id) => get(P['appSelectSpace/chinaList'], id === undefined ? {} : { id })
/** The communities of a district. */
export const selectCommunity = (city: Id) => get(P['appSelectSpace/selectCommunity'], { city })
/** The signed-in user's communities. */
export const userCommunityList = (userId: string) => get(P['order/userCommunityList'], { userId })

export const queryAddress = () => get(P['userAddres/queryAddress'], {})
export const insertAddres = (body: AddressBody) => post(P['userAddres/insertAddres'], body)
/** Edits an address, or deletes it with `delFlag` 1. */
export const updateById = (body: AddressBody | AddressDelete) => post(P['userAddres/updateById'], body)

/** Creates a repair order. */
export const save = (body: RepairOrderBody) => postOnce(P['order/save'], body)
/** Changes a repair order that waits for a worker. */
export const updateOrder = (body: RepairOrderUpdate) => post(P['order/update'], body)
