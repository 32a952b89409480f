// Order records: the summary of the list, the order of the detail, its payment
// stages and workers, and the bodies of the order paths.
import { orderPicture, orderRepairItem } from './booking'
import { pageFields, paged } from './common'
import {
  GET,
  GET_ONCE,
  POST,
  POST_ONCE,
  POST_READ,
  any,
  code,
  id,
  int,
  lenient,
  listOrNone,
  looseCode,
  nullable,
  num,
  oneOf,
  opt,
  paths,
  rec,
  str,
  type Of,
  type RecOf,
} from './shape'

/** 1 repair, 2 reform, 3 customised add-on, 4 renovation. */
export type OrderType = 1 | 2 | 3 | 4
/** 0 cancelled, 1 waiting for a worker, 2 worker on the way, 3 waiting for a quote, 4 waiting for payment, 5 done. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5
const orderStatus = oneOf(0, 1, 2, 3, 4, 5)

/** One payment stage of an order (`orderDetais`): `type` its 1-based position, `payAmout` yuan, `payStatus` 0 cancelled, 4 due, 5 paid, 6 failed. */
export const payStage = rec({ id, orderId: id, type: int, payAmout: num, payStatus: int })
export type PayStage = Of<typeof payStage>

/** A worker assigned to an order; the phone may be missing (the screens say so instead of calling). */
export const orderWorker = rec({ workerId: id, workTypeName: str, workerName: str, workerMobile: opt(nullable(str)) })
export type OrderWorker = Of<typeof orderWorker>

/**
 * An order as the list shows it; `progress` the stages paid so far, null or absent
 * before the first stage is issued. The order's lists are left out or null by some
 * services where an order has none: they read as empty.
 */
const summaryFields = {
  id,
  type: looseCode,
  orderNumber: str,
  orderStatus: code<OrderStatus>(),
  contentDisplay: str,
  createdTime: str,
  progress: opt(nullable(int)),
  orderDetais: listOrNone(payStage),
  whetherEvaluate: int,
  whetherInvoice: int,
}
export const orderSummary = rec(summaryFields)
export type OrderSummary = Of<typeof orderSummary>

/** The order record of the detail: where the work is done (names, and the region ids beside them), times, amounts, items and workers. */
const placeFields = {
  province: str,
  city: str,
  district: str,
  provinceId: str,
  cityId: str,
  districtId: str,
  address: str,
  communityId: str,
  communityName: str,
  roomNumber: str,
}
/** Where the work is done, as an order keeps it (names, and the region ids beside them). */
export type OrderPlace = RecOf<typeof placeFields>

export const order = rec({
  ...summaryFields,
  type: code<OrderType>(),
  /** The list's one-line content; the order record need not carry it. */
  contentDisplay: opt(str),
  ...placeFields,
  businessType: int,
  areaName: str,
  /** The hot line; a missing one is told instead of called. */
  areaMobile: opt(nullable(str)),
  payAmout: nullable(num),
  totalAmount: nullable(num),
  receivedAmount: nullable(num),
  /** Shown only when present and not zero. */
  discountAmount: opt(nullable(num)),
  // The times of the stages an order has reached, and the window of a repair.
  serviceTime: opt(nullable(str)),
  payTime: opt(nullable(str)),
  repairStartTime: opt(nullable(str)),
  repairEndTime: opt(nullable(str)),
  // Reform and renovation orders.
  maintainDisplayName: opt(nullable(str)),
  houseType: opt(nullable(str)),
  reformName: opt(nullable(str)),
  area: opt(nullable(looseCode)),
  orderRepair: listOrNone(orderRepairItem),
  /** Plan items of a customised add-on order. */
  orderCustomDTOList: listOrNone(rec({ customSpaceName: str, customPlanName: str })),
  orderPicture: listOrNone(orderPicture),
  userName: str,
  userMobile: str,
  userType: int,
  orderWorker: listOrNone(orderWorker),
  /** The worker named on the order itself (the evaluation shows it). */
  workerName: opt(nullable(str)),
  workerMobile: opt(nullable(str)),
})
export type Order = Of<typeof order>

/**
 * What the repair appointment reads of an order it edits (the detail hands the whole
 * record over): the place by the user's type, a saved address's names and street or a
 * community's ids, names and room, so either may be missing.
 */
export const editedOrder = rec({
  id,
  orderStatus: code<OrderStatus>(),
  repairStartTime: opt(nullable(str)),
  repairEndTime: opt(nullable(str)),
  userName: str,
  userMobile: str,
  ...lenient(placeFields),
  orderRepair: listOrNone(orderRepairItem),
  orderPicture: listOrNone(orderPicture),
})
export type EditedOrder = Of<typeof editedOrder>

const orderListQuery = rec({ ...pageFields, orderStatus: opt(orderStatus) })
export type OrderListQuery = Of<typeof orderListQuery>

const orderDetailQuery = rec({ id, type: looseCode })
export type OrderDetailQuery = Of<typeof orderDetailQuery>

/** A worker's position. */
const workerSpot = rec({ latitude: num, longitude: num })
export type WorkerSpot = Of<typeof workerSpot>

const cancelOrderBody = rec({ id, remark: str })
export type CancelOrderBody = Of<typeof cancelOrderBody>

/** `appEvaluate/add`: one to five stars each, and an opinion. */
const evaluationQuery = rec({ orderId: id, maintenanceEvaluate: int, workerEvaluate: int, timelinessEvaluate: int, opinion: str })
export type EvaluationQuery = Of<typeof evaluationQuery>

/** `message/update`: `status` "1" marks a service message read. */
const messageStatusBody = rec({ id, status: oneOf('0', '1') })
export type MessageStatusBody = Of<typeof messageStatusBody>

export const orderPaths = paths({
  'order/list': POST(orderListQuery, paged(orderSummary)),
  'order/detail': POST_READ(orderDetailQuery, order),
  'appUser/getLocation': GET(rec({ workerId: id }), workerSpot),
  'order/cancelOrder': POST_ONCE(cancelOrderBody, any),
  /** App feedback; the cancellation screen doubles as its form. */
  'appFeedBack/add': GET(rec({ content: str }), any),
  'appEvaluate/add': GET_ONCE(evaluationQuery, any),
  'message/update': POST(messageStatusBody, any),
})
