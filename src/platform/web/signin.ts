import { PlatformError, type SignIn } from '../types'

// Interim: no sign-in provider is installed in the plain web build. The sandbox
// providers that talk to the stand-in service take its place.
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
