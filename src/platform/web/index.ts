import type { AlipayPlugin, Feedback, Location, Media, Payment, Platform, SignIn } from '../types'
import { observed, webStorage } from './storage'
import { webHttp } from './http'
import { webDevice } from './device'
import { greatCircleMetres } from '../distance'
import { config } from '../../config'
import { webSystem } from './system'
import { webPush } from './push'
import { onFirstUse } from './onFirstUse'
import { webBackButton } from './backButton'

// The sandbox providers (sign-in, Alipay, payment), the feedback controls (toasts,
// dialogs, sheets) and the picture picker load on first use.
export function webPlatform(): Platform {
  const feedback = onFirstUse<Feedback>(() => import('./feedback').then((m) => m.webFeedback()), {
    toast: 'nothing',
    showLoading: 'nothing',
    hideLoading: 'nothing',
    modal: 'promise',
    actionSheet: 'promise',
  })
  // The push channel follows the session: open while signed in, closed at sign-out.
  const storage = observed(webStorage(), (key) => {
    if (key === null || key === 'token') push.sessionChanged()
  })
  const push = webPush(storage)
  const launch = new URLSearchParams(window.location.search).get('launch')
  return {
    storage,
    http: webHttp(),
    feedback,
    device: webDevice(),
    push,
    signIn: onFirstUse<SignIn>(() => import('./signin').then((m) => m.webSignIn(launch)), {
      providers: 'promise',
      login: 'promise',
      appleUserInfo: 'promise',
      onUrlLaunch: 'nothing',
    }),
    alipay: onFirstUse<AlipayPlugin>(
      () => Promise.all([import('./alipayAuth'), import('./alipayPay')]).then(([a, p]) => ({ ...a.alipayAuth(), ...p.alipayPay() })),
      { login: 'promise', handBackUrl: 'promise', pay: 'promise' },
    ),
    payment: onFirstUse<Payment>(() => import('./payment').then((m) => m.webPayment()), { providers: 'promise', request: 'promise' }),
    // Positions and addresses load with the first position asked for; distances are at hand.
    location: {
      ...onFirstUse<Omit<Location, 'distance'>>(() => import('./location').then((m) => m.webLocation()), {
        getPosition: 'promise',
        geocode: 'promise',
      }),
      distance: greatCircleMetres,
    },
    // A pick runs within the tap's activation: the module is one small request away.
    media: onFirstUse<Media>(() => import('./media').then((m) => m.webMedia()), { chooseImage: 'promise', previewImage: 'nothing' }),
    system: webSystem(feedback),
    // The update check loads when the home first asks for it.
    update: {
      ...onFirstUse<Pick<Platform['update'], 'check'>>(() => import('./update').then((m) => m.webUpdate(feedback)), { check: 'nothing' }),
      currentVersion: () => ({ versionName: config.versionName, versionCode: config.versionCode }),
    },
    backButton: webBackButton(),
  }
}
