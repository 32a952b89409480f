// Order paths: the list, the detail, the worker's position, cancellation, app
// feedback, evaluation, and marking the service message that opened an order read.
import { get, getOnce, post, postOnce } from './call'
import type { Paged } from './types/common'
import type {
  CancelOrderBody,
  EvaluationQuery,
  MessageStatusBody,
  Order,
  OrderDetailQuery,
  OrderListQuery,
  OrderSummary,
  WorkerSpot,
} from './types/orders'
import type { Id } from './types/common'

export type * from './types/orders'

export const list = (q: OrderListQuery) => post<Paged<OrderSummary>>('order/list', q)
export const detail = (q: OrderDetailQuery) => post<Order>('order/detail', q)
export const getLocation = (workerId: Id) => get<WorkerSpot>('appUser/getLocation', { workerId })
export const cancelOrder = (body: CancelOrderBody) => postOnce<boolean>('order/cancelOrder', body)
/** App feedback; the cancellation screen doubles as its form. */
export const feedback = (content: string) => get<boolean>('appFeedBack/add', { content })
export const evaluate = (q: EvaluationQuery) => getOnce<boolean>('appEvaluate/add', q)
export const updateMessage = (body: MessageStatusBody) => post<boolean>('message/update', body)
