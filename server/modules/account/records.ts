// The account area's records: SMS codes, sandbox provider accounts and grants,
// provider accounts waiting for phone binding, and how long each lasts.

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_GAP_MS = 60 * 1000
export const SMS_TRIES = 5
export const GRANT_TTL_MS = 10 * 60 * 1000
export const PENDING_TTL_MS = 30 * 60 * 1000
export const NAME_MAX = 20

export interface SmsCode {
  /** The mobile number: one live code per number. */
  id: string
  mobile: string
  code: string
  sentAt: number
  expiresAt: number
  tries: number
  used: boolean
}

export type Provider = 'weixin' | 'alipay' | 'apple'

/** A provider account of the sandbox; `key` is what the device keeps to be that account again. */
export interface SandboxAccount {
  /** The key. */
  id: string
  key: string
  provider: Provider
  subject: string
}

/** One authorization the sandbox handed out (access token, auth code or identity token); used once. */
export interface SandboxGrant {
  /** The token. */
  id: string
  provider: Provider
  token: string
  subject: string
  expiresAt: number
  used: boolean
}

/** A provider account signed in without a phone, waiting for phone binding. */
export interface PendingBinding {
  /** The oauthId. */
  id: string
  oauthId: string
  provider: Provider
  subject: string
  expiresAt: number
}

export const FIELD: Record<Provider, 'wechart' | 'aliPay' | 'apple'> = { weixin: 'wechart', alipay: 'aliPay', apple: 'apple' }
export const PROVIDER_NAME: Record<Provider, string> = { weixin: '微信', alipay: '支付宝', apple: 'Apple' }
export const OAUTH_TYPE: Record<string, Provider> = { WECHART: 'weixin', ALIPAY: 'alipay', APPLE: 'apple' }
