// Order paths: the list, the detail, the worker's position, cancellation, app
// feedback, evaluation, and marking the service message that opened an order read.
import { get, post } from './call'
import { getOnce, postOnce } from './once'
import type { Id } from './types/common'
import { orderPaths as P } from './types/orders'
import type { CancelOrderBody, EvaluationQuery, MessageStatusBody, OrderDetailQuery, OrderListQuery } from './types/orders'

export type * from './types/orders'

export const list = (q: OrderListQuery) => post(P['order/list'], q)
export const detail = (q: OrderDetailQuery) => post(P['order/detail'], q)
export const getLocation = (workerId: Id) => get(P['appUser/getLocation'], { workerId })
export const cancelOrder = (body: CancelOrderBody) => postOnce(P['order/cancelOrder'], body)
/** App feedback; the cancellation screen doubles as its form. */
export const feedback = (content: string) => get(P['appFeedBack/add'], { content })
export const evaluate = (q: EvaluationQuery) => getOnce(P['appEvaluate/add'], q)
export const updateMessage = (body: MessageStatusBody) => post(P['message/update'], body)
