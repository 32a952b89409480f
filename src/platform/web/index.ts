import type { AlipayPlugin, AppUpdate, Feedback, Media, Payment, Platform, SignIn } from '../types'
import { config } from '../../config'
import { observed, webStorage } from './storage'
import { webHttp } from './http'
import { webDevice } from './device'
import { webLocation } from './location'
import { webSystem } from './system'
import { sessionPush } from './sessionPush'
import { onFirstUse } from './onFirstUse'
import { webBackButton } from './backButton'

// The sandbox providers (sign-in, Alipay, payment), the feedback controls (toasts,
// dialogs, sheets), the picture picker and the update check (with the offline cache,
// which waits for the home anyway, and the reload into a newer deployment: the home
// checks as it opens, so it is here before a deployment removes old files) load on
// first use.
export function webPlatform(): Platform {
  // Focus kept in sight and the scroll areas' Tab stops, from the first focus on (a tap or
  // a key; every screen that opens takes focus): the first screen does not carry it.
  document.addEventListener('focusin', () => void import('./focusSight').then((m) => m.keepFocusInSight(document)), { once: true })
  const feedback = onFirstUse<Feedback>(() => import('./feedback').then((m) => m.webFeedback()), {
    toast: 'nothing',
    hideToast: 'nothing',
    showLoading: 'nothing',
    hideLoading: 'nothing',
    modal: 'promise',
    actionSheet: 'promise',
  })
  // The push channel follows the session: open while signed in, closed at sign-out.
  const storage = observed(webStorage(), (key) => {
    if (key === null || key === 'token') push.sessionChanged()
  })
  const push = sessionPush(storage, () => import('./push').then((m) => m.webPush(storage)))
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
    // The home asks for the position as it opens: loaded later it would only cost a round trip.
    location: webLocation(),
    // A pick runs within the tap's activation: the module is one small request away.
    media: onFirstUse<Media>(() => import('./media').then((m) => m.webMedia()), { chooseImage: 'promise', previewImage: 'nothing' }),
    system: webSystem(feedback),
    update: {
      ...onFirstUse<Pick<AppUpdate, 'check' | 'takeNewerBuild'>>(() => import('./update').then((m) => m.webUpdate(feedback)), {
        check: 'nothing',
        takeNewerBuild: 'promise',
      }),
      currentVersion: () => ({ versionName: config.versionName, versionCode: config.versionCode }),
    },
    backButton: webBackButton(),
    // Kept for a support page (and sent where the build says) by code that loads with the
    // first report; one that cannot load is on the console all the same.
    report: (e) =>
      void import('./reports').then(
        (m) => m.report(e),
        () => undefined,
      ),
  }
}
