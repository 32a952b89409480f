// An invoice request made through the service, to read back on the invoice screens: a
// company's, without bank details or contact number.
import { expect, type Served } from './fixtures'
import { callStandIn } from '../../server/testing'
import type { User } from '../../server/context'

export const REQUESTED_TITLE = '杭州明远科技有限公司'

export async function requestInvoice(served: Served, user: User, order: { id: string; orderNumber: string }): Promise<void> {
  const r = await callStandIn(served.standIn, 'invoiceTitle/insertInvoice', {
    token: served.standIn.ctx.startSession(user.id),
    body: {
      orderId: order.id,
      orderNumber: order.orderNumber,
      type: 1,
      category: 1,
      invoiceTitle: REQUESTED_TITLE,
      dutyParagraph: '91330106MA2B3C4D5E',
      // The form sends its contact number field as it is: here left empty.
      mobile: '',
      contacts: '周晓明',
      phone: '13800000001',
      address: '浙江省杭州市西湖区文三路478号',
    },
  })
  expect(r.code, r.msg).toBe(200)
}
