import type { AlipayPlugin } from '../types'
import { config } from '../../config'
import { sandboxPay } from './payment'
import { NOT_INSTALLED } from './alipayAuth'

// The Alipay plugin's pay, on the same sandbox as the payment providers. It answers
// with Alipay's result codes: 9000 paid, 6001 cancelled, 4000 failed, 6002 network.
export function alipayPay(): Pick<AlipayPlugin, 'pay'> {
  return {
    async pay({ orderInfo }) {
      if (!config.sandboxUrl) return { code: '4000', msg: NOT_INSTALLED }
      try {
        const outcome = await sandboxPay('alipay', orderInfo)
        if (outcome === 'paid') return { code: '9000', msg: '支付成功' }
        if (outcome === 'cancelled') return { code: '6001', msg: '用户中途取消' }
        return { code: '4000', msg: '订单支付失败' }
      } catch (e) {
        const network = e instanceof Error && /network/.test(e.message)
        return network ? { code: '6002', msg: '网络连接出错' } : { code: '4000', msg: '订单支付失败' }
      }
    },
  }
}
