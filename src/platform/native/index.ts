// The platform of the native shell (Capacitor on iOS and Android). Feedback controls
// and the picture preview are the browser build's own, drawn in the web view.
import type { Platform } from '../types'
import { webFeedback } from '../web/feedback'
import { geocodedLocation } from '../web/location'
import { keepFocusInSight } from '../web/focusSight'
import { capacitorPlugins, type NativePlugins } from './plugins'
import { loadStores } from './storage'
import { nativeHttp } from './http'
import { nativePush } from './push'
import { nativeAlipay, nativePayment, nativeSignIn } from './signin'
import { nativeBackButton, nativeCoords, nativeDevice, nativeMedia, nativeSystem } from './device'
import { nativeUpdate } from './update'
import { reportText } from '../web/reports'

/** Ready once the stored records are read (storage answers synchronously after that). */
export async function nativePlatform(plugins: NativePlugins = capacitorPlugins()): Promise<Platform> {
  const stores = await loadStores(plugins.preferences)
  const feedback = webFeedback()
  if (typeof document !== 'undefined') keepFocusInSight(document)
  const http = nativeHttp(plugins.http)
  return {
    storage: stores.app,
    http,
    feedback,
    device: nativeDevice(plugins, stores.device),
    push: nativePush(plugins, stores.device),
    signIn: nativeSignIn(plugins),
    alipay: nativeAlipay(plugins),
    payment: nativePayment(plugins),
    location: geocodedLocation(nativeCoords(plugins)),
    media: nativeMedia(plugins, feedback),
    system: nativeSystem(plugins, feedback),
    update: nativeUpdate(http, plugins, feedback),
    backButton: nativeBackButton(plugins),
    // Into the device log as one line of text: the shell's console bridge turns an error object into "{}".
    report: (e) => console.info(`quenlo report: ${reportText(e)}`),
  }
}
