import { PlatformError, type SignIn, type WeixinAuthResult, type AppleUserInfo } from '../types'
import { config } from '../../config'
import { webDevice } from './device'
import { sandboxChoice } from './sandbox'

// Sandbox sign-in providers: the person at the screen grants or refuses on a sheet,
// and a grant is fetched from the sandbox (its address is a setting; the stand-in
// plays it), which plays the provider. The
// provider account the device was given is kept outside the app's own keys, so a
// sign-out of the app does not forget it (as a phone's WeChat app would not).
const accountKey = (provider: string) => `device:sandbox-${provider}`

/** Whether a sandbox is configured; without one the providers are unavailable, as on a phone without their apps. */
export const sandboxOn = (): boolean => config.sandboxUrl !== ''

export async function sandboxGrant(provider: 'weixin' | 'alipay' | 'apple', extra: Record<string, unknown> = {}) {
  if (!sandboxOn()) throw new PlatformError(`login:fail provider ${provider} not available`)
  let reply: Response
  try {
    reply = await fetch(`${config.sandboxUrl}${provider}/grant`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...extra, account: localStorage.getItem(accountKey(provider)) ?? '' }),
      signal: AbortSignal.timeout(60000),
    })
  } catch {
    throw new PlatformError('login:fail 网络连接失败')
  }
  const env = (await reply.json().catch(() => null)) as { code?: unknown; msg?: string; result?: Record<string, unknown> } | null
  if (!env || String(env.code) !== '200' || !env.result) throw new PlatformError(`login:fail ${env?.msg ?? '授权服务不可用'}`)
  if (typeof env.result.account === 'string') localStorage.setItem(accountKey(provider), env.result.account)
  return env.result
}

/** Grant or refuse, answered by the person at the screen. */
export function askGrant(title: string, description: string): Promise<boolean> {
  return sandboxChoice({
    title,
    description,
    choices: [
      { text: '同意授权', value: true },
      { text: '拒绝', value: false, color: 'var(--app-danger-bright)' },
    ],
    dismissed: false,
  })
}

const isIos = () => webDevice().platform().toLowerCase() === 'ios'

/** `launch`: an iOS launch through the URL scheme arrives as the page's `launch` query, read at start. */
export function webSignIn(launch: string | null): SignIn {
  let appleInfo: AppleUserInfo | null = null
  let pendingLaunch: string | null = launch
  const launchHandlers: Array<(arg: string) => void> = []
  const deliverLaunch = () => {
    if (pendingLaunch === null || launchHandlers.length === 0) return
    const arg = pendingLaunch
    pendingLaunch = null
    for (const h of [...launchHandlers]) h(arg)
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') deliverLaunch()
  })

  async function login(provider: string): Promise<unknown> {
    if (!sandboxOn()) throw new PlatformError(`login:fail provider ${provider} not available`)
    if (provider === 'weixin') {
      const yes = await askGrant('微信授权（沙箱）', 'Quenlo用户端 申请使用你的微信账号登录')
      if (!yes) throw new PlatformError('login:fail auth deny')
      const r = await sandboxGrant('weixin')
      return { access_token: String(r.access_token ?? ''), openid: String(r.openid ?? '') } satisfies WeixinAuthResult
    }
    if (provider === 'apple' && isIos()) {
      const yes = await askGrant('通过Apple登录（沙箱）', '使用你的 Apple ID 登录 Quenlo用户端')
      if (!yes) throw new PlatformError('login:fail auth cancel')
      const r = await sandboxGrant('apple')
      appleInfo = { identityToken: String(r.identityToken ?? '') }
      return undefined
    }
    throw new PlatformError(`login:fail provider ${provider} not available`)
  }

  return {
    providers: async () => (!sandboxOn() ? [] : isIos() ? ['weixin', 'apple'] : ['weixin']),
    login: login as SignIn['login'],
    appleUserInfo: async () => {
      if (!appleInfo) throw new PlatformError('getUserInfo:fail not logged in')
      return appleInfo
    },
    onUrlLaunch(handler) {
      launchHandlers.push(handler)
      // A cold launch through the scheme: the screen that listens gets it once.
      if (pendingLaunch !== null) setTimeout(deliverLaunch, 0)
    },
  }
}
