import { PlatformError, type AlipayPlugin, type Payment, type SignIn } from '../types'

// Interim: no sign-in or payment provider is installed in the plain web build.
// The sandbox providers that talk to the stand-in service take their place.
export function webSignIn(): SignIn {
  return {
    providers: async () => [],
    login: (async () => {
      throw new PlatformError('login:fail no provider')
    }) as SignIn['login'],
    appleUserInfo: async () => {
      throw new PlatformError('getUserInfo:fail no provider')
    },
    onUrlLaunch() {},
  }
}

export function webAlipay(): AlipayPlugin {
  return {
    login: async () => ({ msg: '未安装支付宝' }),
    handBackUrl: async () => ({ msg: '' }),
    pay: async () => ({ code: '4000', msg: '未安装支付宝' }),
  }
}

export function webPayment(): Payment {
  return {
    providers: async () => [],
    request: async () => {
      throw new PlatformError('requestPayment:fail no provider')
    },
  }
}
