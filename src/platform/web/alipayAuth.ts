import type { AlipayPlugin } from '../types'

// Interim: the Alipay authorization plugin's sign-in half, not installed.
export function alipayAuth(): Pick<AlipayPlugin, 'login' | 'handBackUrl'> {
  return {
    login: async () => ({ msg: '未安装支付宝' }),
    handBackUrl: async () => ({ msg: '' }),
  }
}
