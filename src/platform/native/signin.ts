/*
 * Adapts the WeChat, Apple and Alipay plugins to the app's sign-in and payment interfaces. WeChat
 * login returns its token directly, while Apple login stores the identity token for appleUserInfo
 * to hand out, so login must succeed first. Sign-in and payment turn plugin rejections and result
 * codes into PlatformError messages; the Alipay adapter forwards calls unchanged.
 */
import { PlatformError, type AlipayPlugin, type AppleUserInfo, type Payment, type SignIn } from '../types'
import type { NativePlugins } from './plugins'

const reason = (e: unknown) => String((e as Error)?.message ?? e ?? '')

/**
 * A rejected lookup counts as not installed, so neither providers() list fails because of it.
 */
const wechatInstalled = (p: Pick<NativePlugins, 'wechat'>) =>
  p.wechat
    .isInstalled()
    .then((r) => r.value === true)
    .catch(() => false)

export function nativeSignIn(p: Pick<NativePlugins, 'wechat' | 'apple' | 'app' | 'platformName'>): SignIn {
  const ios = () => p.platformName() === 'ios'
  // Shared by login and appleUserInfo; a later failed login leaves the earlier token in place.
  let appleInfo: AppleUserInfo | null = null
  const launchHandlers: Array<(url: string) => void> = []
  async function login(provider: string): Promise<unknown> {
    if (provider === 'weixin') {
      try {
        const r = await p.wechat.login({ scope: 'snsapi_userinfo' })
        return { access_token: String(r.access_token ?? ''), openid: String(r.openid ?? '') }
      } catch (e) {
        throw new PlatformError('login:fail ' + reason(e))
      }
    }
    // On other platforms 'apple' falls through to the "not available" error.
    if (provider === 'apple' && ios()) {
      try {
        const r = await p.apple.authorize({ scopes: ['fullName', 'email'] })
        appleInfo = { identityToken: String(r.identityToken ?? '') }
        return undefined
      } catch (e) {
        throw new PlatformError('login:fail ' + reason(e))
      }
    }
    throw new PlatformError(`login:fail provider ${provider} not available`)
  }
  return {
    async providers() {
      const out = (await wechatInstalled(p)) ? ['weixin'] : []
      return ios() ? [...out, 'apple'] : out
    },
    login: login as SignIn['login'],
    async appleUserInfo() {
      if (!appleInfo) throw new PlatformError('getUserInfo:fail not logged in')
      return appleInfo
    },
    onUrlLaunch(handler) {
      // The first handler attaches the single native listener; the push below must stay after this
      // test, or the listener would never be attached.
      if (launchHandlers.length === 0) {
        // Iterates a copy, so a handler added during delivery waits for the next URL.
        void p.app.addListener('appUrlOpen', (e) => [...launchHandlers].forEach((h) => h(e.url)))
        // A cold launch through the scheme reaches the first screen that listens, once.
        void p.app
          .getLaunchUrl()
          .then((r) => {
            if (r?.url) handler(r.url)
          })
          .catch(() => undefined)
      }
      launchHandlers.push(handler)
    },
  }
}

export function nativeAlipay(p: Pick<NativePlugins, 'alipay'>): AlipayPlugin {
  return {
    login: (o) => p.alipay.login(o),
    handBackUrl: (o) => p.alipay.handBackUrl(o),
    pay: (o) => p.alipay.pay(o),
  }
}

export function nativePayment(p: Pick<NativePlugins, 'wechat' | 'alipay'>): Payment {
  return {
    async providers() {
      return (await wechatInstalled(p)) ? ['wxpay', 'alipay'] : ['alipay']
    },
    // Resolves only when paid; cancelled and failed payments both reject.
    async request({ provider, orderInfo }) {
      let outcome: 'paid' | 'cancelled' | 'failed'
      try {
        if (provider === 'wxpay') {
          const r = await p.wechat.pay({ orderInfo })
          outcome = r.errCode === 0 ? 'paid' : r.errCode === -2 ? 'cancelled' : 'failed'
        } else if (provider === 'alipay') {
          const r = await p.alipay.pay({ orderInfo })
          // String() lets a numeric 9000 match as well as the text '9000'.
          outcome = String(r.code) === '9000' ? 'paid' : String(r.code) === '6001' ? 'cancelled' : 'failed'
        } else {
          throw new PlatformError('requestPayment:fail no provider')
        }
      } catch (e) {
        // Keeps the "no provider" error from being prefixed twice.
        if (e instanceof PlatformError) throw e
        throw new PlatformError('requestPayment:fail ' + reason(e))
      }
      if (outcome === 'cancelled') throw new PlatformError('requestPayment:fail cancel')
      if (outcome === 'failed') throw new PlatformError('requestPayment:fail')
    },
  }
}
