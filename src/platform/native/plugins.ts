// The plugins the native platform is built on, as the narrow shapes it uses, so tests
// can hand in fakes and the real set is chosen in one place.
import { Capacitor, CapacitorHttp, type PluginListenerHandle } from '@capacitor/core'
import { App, type URLOpenListenerEvent } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics } from '@capacitor/haptics'
import {
  LocalNotifications,
  type ActionPerformed as LocalAction,
  type PermissionStatus as LocalPermission,
} from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import {
  PushNotifications,
  type ActionPerformed as PushAction,
  type PermissionStatus as PushPermission,
  type PushNotificationSchema,
  type Token,
} from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { Alipay, AppleSignIn, Wechat, type AlipayNativePlugin, type AppleSignInPlugin, type WechatPlugin } from './providers'

type Listener<E> = (event: E) => void

/**
 * Each overload ties one event name to its payload type, so a handler for the wrong event fails to
 * compile. The push token never comes back from a method here: it arrives through `registration`,
 * which is why nativePush adds its listeners before anything calls `register`.
 */
export interface PushPlugin {
  /**
   * Only `receive` is read: any answer but 'granted' skips `register` and settles the waiting
   * client id with ''.
   */
  requestPermissions(): Promise<Pick<PushPermission, 'receive'>>
  register(): Promise<void>
  removeAllDeliveredNotifications(): Promise<void>
  addListener(e: 'registration', fn: Listener<Token>): Promise<PluginListenerHandle>
  addListener(e: 'registrationError', fn: Listener<{ error: string }>): Promise<PluginListenerHandle>
  addListener(e: 'pushNotificationReceived', fn: Listener<PushNotificationSchema>): Promise<PluginListenerHandle>
  addListener(e: 'pushNotificationActionPerformed', fn: Listener<PushAction>): Promise<PluginListenerHandle>
}

export interface LocalNotificationsPlugin {
  requestPermissions(): Promise<Pick<LocalPermission, 'display'>>
  /**
   * Typed from the plugin itself, so a fake has to accept the same options object as the real
   * call.
   */
  schedule: (typeof LocalNotifications)['schedule']
  addListener(e: 'localNotificationActionPerformed', fn: Listener<LocalAction>): Promise<PluginListenerHandle>
}

export interface AppPlugin {
  addListener(e: 'appUrlOpen', fn: Listener<URLOpenListenerEvent>): Promise<PluginListenerHandle>
  /**
   * nativeBackButton ignores `canGoBack` and goes by what `onBack` answers, calling `exitApp` when
   * that is false.
   */
  addListener(e: 'backButton', fn: Listener<{ canGoBack: boolean }>): Promise<PluginListenerHandle>
  getLaunchUrl(): Promise<{ url: string } | undefined>
  exitApp(): Promise<void>
}

/**
 * Consumers such as nativeMedia take a Pick of this, so a fake needs just the members that
 * consumer touches.
 */
export interface NativePlugins {
  /** "ios", "android" (or "web" outside a native shell). */
  platformName(): string
  http: Pick<typeof CapacitorHttp, 'request'>
  /**
   * `clear` is left out: stores empty themselves key by key under their own prefix, and a
   * wholesale clear would also drop the device id and push token.
   */
  preferences: Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>
  push: PushPlugin
  localNotifications: LocalNotificationsPlugin
  geolocation: Pick<typeof Geolocation, 'getCurrentPosition'>
  /**
   * `pickImages` serves album picks of more than one picture; a single picture or the camera goes
   * through `getPhoto`.
   */
  camera: Pick<typeof Camera, 'getPhoto' | 'pickImages'>
  share: Pick<typeof Share, 'share'>
  clipboard: Pick<typeof Clipboard, 'write'>
  haptics: Pick<typeof Haptics, 'impact'>
  app: AppPlugin
  browser: Pick<typeof Browser, 'open' | 'close'>
  wechat: WechatPlugin
  alipay: AlipayNativePlugin
  apple: AppleSignInPlugin
}

/**
 * Each call builds a new object around the same plugin singletons, so listeners added through two
 * results land on the same plugins.
 */
export function capacitorPlugins(): NativePlugins {
  return {
    platformName: () => Capacitor.getPlatform(),
    http: CapacitorHttp,
    preferences: Preferences,
    push: PushNotifications,
    localNotifications: LocalNotifications,
    geolocation: Geolocation,
    camera: Camera,
    share: Share,
    clipboard: Clipboard,
    haptics: Haptics,
    app: App,
    browser: Browser,
    wechat: Wechat,
    alipay: Alipay,
    apple: AppleSignIn,
  }
}
