// Reform, renovation and customised add-on bookings, with the spaces and plans of
// the add-on picker.
import { get, postOnce } from './call'
import type { CustomOrder, CustomPlan, CustomSpace, ReformOrder, RenovationOrder } from './types/customOrders'

export type * from './types/customOrders'

export const saveReformOrder = (order: ReformOrder) => postOnce<unknown>('appCustomOrder/saveReformOrder', order)

export const saveRenovationOrder = (order: RenovationOrder) => postOnce<unknown>('appCustomOrder/saveRenovationOrder', order)

export const saveCustomOrder = (order: CustomOrder) => postOnce<unknown>('appCustomOrder/save', order)

export const customSpaces = (communityId: string) => get<CustomSpace[]>('appSelectSpace/selectSpace', { type: 3, communityId })

export const customPlans = (spaceId: string) => get<CustomPlan[]>('appSelectSpace/select', { type: 3, sign: 4, id: spaceId })
