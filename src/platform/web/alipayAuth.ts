import type { AlipayPlugin, AlipayAuthReply } from '../types'
import { PlatformError } from '../types'
import { askGrant, sandboxGrant, sandboxOn } from './signin'

// The Alipay authorization plugin's sign-in half, as a sandbox: the person at the
// screen grants or refuses, and the stand-in service hands out the auth code.
export const NOT_INSTALLED = '未安装支付宝客户端'

export function alipayAuth(): Pick<AlipayPlugin, 'login' | 'handBackUrl'> {
  return {
    async login(o): Promise<AlipayAuthReply> {
      if (!sandboxOn()) return { msg: NOT_INSTALLED, result: { auth_code: '' } }
      const yes = await askGrant('支付宝授权（沙箱）', 'Quenlo用户端 申请获取你的支付宝账户信息')
      if (!yes) return { msg: '用户取消授权', result: { auth_code: '' } }
      try {
        const r = await sandboxGrant('alipay', { appid: o.appid })
        return { msg: '授权成功', result: { auth_code: String(r.auth_code ?? '') } }
      } catch (e) {
        const text = e instanceof PlatformError ? e.errMsg.replace(/^login:fail\s*/, '') : ''
        return { msg: text || '授权失败', result: { auth_code: '' } }
      }
    },
    async handBackUrl(o): Promise<AlipayAuthReply> {
      // The hand-back URL carries the outcome in its query, as Alipay returns it.
      let code = ''
      try {
        code = new URL(o.url).searchParams.get('auth_code') ?? ''
      } catch {
        code = ''
      }
      return code ? { msg: '授权成功', result: { auth_code: code } } : { msg: '授权失败', result: { auth_code: '' } }
    },
  }
}
