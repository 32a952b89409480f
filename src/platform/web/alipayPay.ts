import type { AlipayPlugin } from '../types'

// Interim: the Alipay plugin's pay half, not installed.
export function alipayPay(): Pick<AlipayPlugin, 'pay'> {
  return { pay: async () => ({ code: '4000', msg: '未安装支付宝' }) }
}
