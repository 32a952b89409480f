// The sign-in and payment providers that have no Capacitor plugin of their own: thin
// native plugins of ours (QuenloWechat, QuenloAlipay, QuenloAppleSignIn) that the iOS
// and Android projects implement on each provider's SDK. Their shapes are what the
// app's platform interface needs, nothing more.
import { registerPlugin } from '@capacitor/core'
import type { AlipayAuthReply, WeixinAuthResult } from '../types'

export interface WechatPlugin {
  /** Whether the WeChat app is on the device (sign-in and pay need it). */
  isInstalled(): Promise<{ value: boolean }>
  /** Authorizes this app in WeChat and exchanges the grant for an access token. */
  login(o: { scope: string }): Promise<WeixinAuthResult>
  /** Pays with the order data the service made for WeChat Pay; errCode 0 paid, -2 cancelled. */
  pay(o: { orderInfo: unknown }): Promise<{ errCode: number; errStr?: string }>
}

export interface AlipayNativePlugin {
  /** Authorization with the Alipay application id; the reply as Alipay gives it. */
  login(o: { appid: string; urlscheme?: string }): Promise<AlipayAuthReply>
  /** The URL Alipay reopened the app with, handed back to its SDK. */
  handBackUrl(o: { url: string }): Promise<AlipayAuthReply>
  /** Pays with the service's order text; Alipay's result code (9000 paid, 6001 cancelled, ...). */
  pay(o: { orderInfo: unknown }): Promise<{ code: string; msg: string }>
}

export interface AppleSignInPlugin {
  /** Sign in with Apple (iOS); rejects when the person cancels. */
  authorize(o: { scopes: string[] }): Promise<{ identityToken: string }>
}

export const Wechat = registerPlugin<WechatPlugin>('QuenloWechat')
export const Alipay = registerPlugin<AlipayNativePlugin>('QuenloAlipay')
export const AppleSignIn = registerPlugin<AppleSignInPlugin>('QuenloAppleSignIn')
