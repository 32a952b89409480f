// Reform, renovation and customised add-on bookings, with the spaces and plans of
// the add-on picker.
import { get } from './call'
import { postOnce } from './once'
import { bookingPaths, planRow } from './types/booking'
import { list } from './types/shape'
import { customOrderPaths as P } from './types/customOrders'
import type { CustomOrder, CustomSpace, ReformOrder, RenovationOrder } from './types/customOrders'

export type * from './types/customOrders'

export const saveReformOrder = (order: ReformOrder) => postOnce(P['appCustomOrder/saveReformOrder'], order)

export const saveRenovationOrder = (order: RenovationOrder) => postOnce(P['appCustomOrder/saveRenovationOrder'], order)

export const saveCustomOrder = (order: CustomOrder) => postOnce(P['appCustomOrder/save'], order)

export const customSpaces = (communityId: string): Promise<CustomSpace[]> =>
  get(bookingPaths['appSelectSpace/selectSpace'], { type: 3, communityId })

/** The plans of a space, each with its picture, price and detail picture. */
export const customPlans = (spaceId: string) =>
  get({ ...bookingPaths['appSelectSpace/select'], reply: list(planRow) }, { type: 3, sign: 4, id: spaceId })
