// Orders put straight into the stand-in for roads that start at an order.
import type { Served } from './fixtures'
import { newOrderIds, orders, type Order, type OrderType } from '../../server/modules/orderModel'
import type { User } from '../../server/context'
import { aStage } from '../factories'

/** An order of the stand-in, owned by `owner`, waiting for payment of its stages. */
export function addOrder(served: Served, owner: User, type: OrderType, amounts: number[]): Order {
  // The order goes into the same context the running service uses, so no request is needed to
  // create it.
  const ctx = served.standIn.ctx
  const { id, orderNumber } = newOrderIds(ctx)
  // Amounts [100, 200] give a total of 300, stored as both payAmout and totalAmount. An empty list
  // gives 0 and an order without stages.
  const total = amounts.reduce((a, b) => a + b, 0)
  // Type 1 gets a repair line and leaves the reform fields null; other types get the reverse. Each
  // amount becomes one stage, its id being the order's id plus a counter from 1, and its type the
  // same counter. Only the id and mobile number come from `owner`; the name is fixed.
  const o: Order = {
    id,
    userId: owner.id,
    type,
    orderNumber,
    orderStatus: 4,
    contentDisplay: type === 1 ? '厨房 水槽 漏水维修' : '卫生间 局部改造',
    createdTime: ctx.now(),
    serviceTime: ctx.now(),
    payTime: null,
    repairStartTime: '2025-06-11 10:00:00',
    repairEndTime: '2025-06-11 12:00:00',
    areaName: '西湖片区',
    areaMobile: '0571-88886666',
    maintainDisplayName: type === 1 ? null : '公寓',
    reformName: type === 1 ? null : '卫生间',
    area: type === 1 ? null : 6,
    orderRepair: type === 1 ? [{ maintainSpaceName: '厨房', maintainPositionName: '水槽', maintainDemandName: '漏水', describes: null }] : [],
    orderCustomDTOList: [],
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    provinceId: '330000',
    cityId: '330100',
    districtId: '330106',
    address: '文三路 478 号 3 幢 1202',
    communityId: '',
    communityName: '',
    roomNumber: '',
    orderPicture: [],
    userName: '周文静',
    userMobile: owner.mobile,
    userType: 1,
    orderWorker: [{ workerId: 'w1', workTypeName: '水电工', workerName: '张师傅', workerMobile: '13900002222' }],
    orderDetais: amounts.map((a, i) => aStage(`${id}${i + 1}`, a, { orderId: id, type: i + 1 })),
    progress: null,
    payAmout: total,
    totalAmount: total,
    discountAmount: null,
    receivedAmount: null,
    whetherEvaluate: 0,
    whetherInvoice: 0,
    businessType: 1,
  }
  orders(ctx).insert(o)
  // Returned so that a test can use the generated id and order number.
  return o
}
