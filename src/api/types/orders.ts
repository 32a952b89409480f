// Order records: the summary of the list, the order of the detail, its payment
// stages and workers, and the bodies of the order paths.
import type { Id, PageQuery } from './common'
import type { OrderPictureRef, RepairItem } from './booking'

/** 1 repair, 2 reform, 3 customised add-on, 4 renovation. */
export type OrderType = 1 | 2 | 3 | 4
/** 0 cancelled, 1 waiting for a worker, 2 worker on the way, 3 waiting for a quote, 4 waiting for payment, 5 done. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

/** One payment stage of an order (`orderDetais`). */
export interface PayStage {
  id: Id
  orderId: Id
  /** Stage position, 1-based. */
  type: number
  /** Yuan. */
  payAmout: number
  /** 0 cancelled, 4 due, 5 paid, 6 failed. */
  payStatus: number
}

/** A worker assigned to an order. */
export interface OrderWorker {
  workerId: Id
  workTypeName: string
  workerName: string
  workerMobile: string
}

/** An order as the list shows it. */
export interface OrderSummary {
  id: Id
  type: OrderType
  orderNumber: string
  orderStatus: OrderStatus
  contentDisplay: string
  createdTime: string
  /** Stages paid so far; null before the first stage is issued. */
  progress: number | null
  orderDetais: PayStage[]
  whetherEvaluate: number
  whetherInvoice: number
  businessType: number
  areaName: string
  payAmout: number | null
  totalAmount: number | null
  receivedAmount: number | null
}

/** Where the work is done, as an order keeps it (names, and the region ids beside them). */
export interface OrderPlace {
  province: string
  city: string
  district: string
  provinceId: string
  cityId: string
  districtId: string
  address: string
  communityId: string
  communityName: string
  roomNumber: string
}

/** The order record of the detail. */
export interface Order extends OrderSummary, OrderPlace {
  serviceTime: string | null
  payTime: string | null
  repairStartTime: string | null
  repairEndTime: string | null
  areaMobile: string
  maintainDisplayName?: string | null
  houseType?: string | null
  reformName?: string | null
  area?: string | number | null
  orderRepair: RepairItem[]
  /** Plan items of a customised add-on order. */
  orderCustomDTOList: Array<Record<string, unknown>>
  orderPicture: OrderPictureRef[]
  userName: string
  userMobile: string
  userType: number
  orderWorker: OrderWorker[]
  discountAmount: number | null
  cancelTime?: string | null
  /** The worker named on the order itself, where the service does. */
  workerName?: string
  workerMobile?: string
}

export interface OrderListQuery extends PageQuery {
  /** None for every status. */
  orderStatus?: OrderStatus
}

export interface OrderDetailQuery {
  id: Id
  type: string | number
}

/** A worker's position. */
export interface WorkerSpot {
  latitude: number
  longitude: number
}

export interface CancelOrderBody {
  id: Id
  remark: string
}

/** `appEvaluate/add`: one to five stars each, and an opinion. */
export interface EvaluationQuery {
  orderId: Id
  maintenanceEvaluate: number
  workerEvaluate: number
  timelinessEvaluate: number
  opinion: string
}

/** `message/update`: `status` "1" marks a service message read. */
export interface MessageStatusBody {
  id: Id
  status: '0' | '1'
}
