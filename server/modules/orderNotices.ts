// What the service tells a householder at each step of an order: the title and text of
// the service message (and of its push).
import type { Order, OrderWorker } from './orderModel'

type Notice = [title: string, content: string]

export const notices = {
  assigned: (o: Order, w: Pick<OrderWorker, 'workTypeName' | 'workerName'>): Notice => [
    '师傅已接单',
    `您的订单${o.orderNumber}已指派${w.workTypeName}${w.workerName}，师傅正在路上。`,
  ],
  arrived: (o: Order): Notice => ['师傅已上门', `师傅已上门，正在为您的订单${o.orderNumber}报价。`],
  due: (o: Order, total: number): Notice => ['订单待支付', `您的订单${o.orderNumber}费用已确认，共${total}元，请及时支付。`],
  cancelled: (o: Order, reason: string): Notice => ['订单已取消', `您的订单${o.orderNumber}已取消${reason ? `：${reason}` : ''}。`],
  done: (o: Order): Notice => ['订单已完成', `您的订单${o.orderNumber}已支付完成，感谢您对Quenlo的支持。`],
}
