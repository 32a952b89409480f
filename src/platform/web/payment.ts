import { PlatformError, type Payment } from '../types'
import { config } from '../../config'
import { sandboxChoice } from './sandbox'

// WeChat Pay and Alipay have no browser form here: a sandbox sheet lets the person
// at the screen pay, cancel or fail, and a payment made there is settled at the
// stand-in service the way a provider's notification would settle it.

export interface SandboxOrder {
  paymentId: string
  amount: string
  subject: string
}

export type SandboxOutcome = 'paid' | 'failed' | 'cancelled'

/** Reads provider order data: a WeChat Pay record or an Alipay order text. */
export function readSandboxOrder(orderInfo: unknown): SandboxOrder | null {
  if (orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    const r = orderInfo as Record<string, unknown>
    if (typeof r.prepayid !== 'string' || !r.prepayid) return null
    return { paymentId: r.prepayid, amount: String(r.amount ?? ''), subject: String(r.body ?? '') }
  }
  if (typeof orderInfo === 'string') {
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    if (!biz) return null
    try {
      const b = JSON.parse(biz) as Record<string, unknown>
      if (typeof b.out_trade_no !== 'string' || !b.out_trade_no) return null
      return { paymentId: b.out_trade_no, amount: String(b.total_amount ?? ''), subject: String(b.subject ?? '') }
    } catch {
      return null
    }
  }
  return null
}

async function settle(paymentId: string, outcome: 'paid' | 'failed'): Promise<void> {
  let env: { code?: unknown; msg?: unknown }
  try {
    const res = await fetch(config.baseUrl + 'sandbox/pay/settle', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paymentId, outcome }),
    })
    env = (await res.json()) as { code?: unknown; msg?: unknown }
  } catch {
    throw new PlatformError('requestPayment:fail network')
  }
  if (String(env?.code) !== '200') throw new PlatformError(typeof env?.msg === 'string' ? env.msg : 'requestPayment:fail')
}

/** Shows the sandbox sheet for one payment and settles it when paid or failed. */
export async function sandboxPay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<SandboxOutcome> {
  const order = readSandboxOrder(orderInfo)
  if (!order) throw new PlatformError('requestPayment:fail invalid order data')
  const outcome = await sandboxChoice<SandboxOutcome>({
    title: provider === 'wxpay' ? '微信支付（沙箱）' : '支付宝（沙箱）',
    description: `${order.subject} ¥${order.amount}`,
    choices: [
      { text: '确认支付', value: 'paid', color: '#07c160' },
      { text: '取消支付', value: 'cancelled' },
      { text: '模拟支付失败', value: 'failed', color: '#ee0a24' },
    ],
    dismissed: 'cancelled',
  })
  if (outcome !== 'cancelled') await settle(order.paymentId, outcome)
  return outcome
}

export function webPayment(): Payment {
  return {
    providers: async () => ['wxpay', 'alipay'],
    async request({ provider, orderInfo }) {
      if (provider !== 'wxpay' && provider !== 'alipay') throw new PlatformError('requestPayment:fail no provider')
      const outcome = await sandboxPay(provider, orderInfo)
      if (outcome === 'cancelled') throw new PlatformError('requestPayment:fail cancel')
      if (outcome === 'failed') throw new PlatformError('requestPayment:fail')
    },
  }
}
