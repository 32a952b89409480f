// The records of the order paths, and the workers and demo accounts they know.
import type { OrderWorker } from '../orderModel'

export interface Feedback {
  id: string
  userId: string | null
  content: string
  createdTime: string
}

export interface Evaluation {
  id: string
  userId: string
  orderId: string
  maintenanceEvaluate: number
  workerEvaluate: number
  timelinessEvaluate: number
  opinion: string
  createdTime: string
}

/** The demo accounts whose orders the stand-in seeds. */
export const DEMO_MOBILES = ['13800000001', '13800000002']

export const WORKERS: Array<Omit<OrderWorker, 'latitude' | 'longitude'>> = [
  { workerId: 'W1001', workTypeName: '水电工', workerName: '张建军', workerMobile: '13957112301' },
  { workerId: 'W1002', workTypeName: '木工', workerName: '刘德福', workerMobile: '13957112302' },
  { workerId: 'W1003', workTypeName: '泥瓦工', workerName: '陈立新', workerMobile: '13957112303' },
  { workerId: 'W1004', workTypeName: '油漆工', workerName: '赵永平', workerMobile: '13957112304' },
]
