import type { Platform } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webFeedback } from './feedback'
import { webDevice } from './device'
import { webLocation } from './location'
import { webSystem } from './system'
import { webUpdate } from './update'
import { webMedia } from './media'
import { webPush } from './push'
import { webSignIn } from './signin'
import { alipayAuth } from './alipayAuth'
import { alipayPay } from './alipayPay'
import { webPayment } from './payment'
import { webBackButton } from './backButton'

export function webPlatform(): Platform {
  const feedback = webFeedback()
  return {
    storage: webStorage(),
    http: webHttp(),
    feedback,
    device: webDevice(),
    push: webPush(),
    signIn: webSignIn(),
    alipay: { ...alipayAuth(), ...alipayPay() },
    payment: webPayment(),
    location: webLocation(),
    media: webMedia(),
    system: webSystem(feedback),
    update: webUpdate(feedback),
    backButton: webBackButton(),
  }
}
