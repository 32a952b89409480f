// Reform, renovation and customised add-on bookings, with the spaces and plans of
// the add-on picker.
import { get } from './call'
import { postOnce } from './once'
import { bookingPaths } from './types/booking'
import { customOrderPaths as P } from './types/customOrders'
import type { CustomOrder, CustomPlan, CustomSpace, ReformOrder, RenovationOrder } from './types/customOrders'

export type * from './types/customOrders'

export const saveReformOrder = (order: ReformOrder) => postOnce(P['appCustomOrder/saveReformOrder'], order)

export const saveRenovationOrder = (order: RenovationOrder) => postOnce(P['appCustomOrder/saveRenovationOrder'], order)

export const saveCustomOrder = (order: CustomOrder) => postOnce(P['appCustomOrder/save'], order)

export const customSpaces = (communityId: string): Promise<CustomSpace[]> =>
  get(bookingPaths['appSelectSpace/selectSpace'], { type: 3, communityId })

export const customPlans = (spaceId: string): Promise<CustomPlan[]> =>
  get(bookingPaths['appSelectSpace/select'], { type: 3, sign: 4, id: spaceId })
