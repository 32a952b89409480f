import { PlatformError, type Payment } from '../types'

// Interim: no payment provider is installed in the plain web build.
export function webPayment(): Payment {
  return {
    providers: async () => [],
    request: async () => {
      throw new PlatformError('requestPayment:fail no provider')
    },
  }
}
