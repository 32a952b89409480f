// Stand-ins for the native shell's plugins: each method is a vi.fn with a plain
// default, listeners are kept so a test can raise the plugin's events.
import { vi } from 'vitest'
import type { NativePlugins } from '../../../src/platform/native/plugins'
import type { Feedback } from '../../../src/platform/types'

type Listener = (e: any) => void

/**
 * Builds a fresh set of plugins with its own listeners and stored values, so tests share nothing.
 * The options set what the code under test finds at the start: the platform name (android by
 * default), the contents of Preferences, and whether WeChat is installed (true by default).
 */
export function fakePlugins(o: { platform?: string; stored?: Record<string, string>; wechatInstalled?: boolean } = {}) {
  const listeners = new Map<string, Listener[]>()
  const on = (scope: string) =>
    vi.fn(async (event: string, fn: Listener) => {
      // The scope is part of the key, so an event of the same name from push and from local stays
      // apart. The back control's key, for example, is app.backButton.
      const key = `${scope}.${event}`
      // Nothing is awaited before this line, so the listener is in place as soon as addListener
      // has been called, and a test may emit straight after binding. The list is copied and not
      // pushed to, so a listener added during an emit isn't run by that same emit.
      listeners.set(key, [...(listeners.get(key) ?? []), fn])
      return { remove: async () => undefined }
    })
  // The preferences methods below read and write this map, so a test can check prefs directly
  // after the code has stored something. A missing key reads as null, not undefined.
  const prefs = new Map(Object.entries(o.stored ?? {}))
  const plugins = {
    platformName: () => o.platform ?? 'android',
    http: { request: vi.fn(async () => ({ status: 200, data: '{"code":200}', headers: {}, url: '' })) },
    preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    push: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      register: vi.fn(async (): Promise<void> => undefined),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
      addListener: on('push'),
    },
    localNotifications: {
      requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      addListener: on('local'),
    },
    geolocation: {
      getCurrentPosition: vi.fn(async () => ({ timestamp: 0, coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } })),
    },
    camera: {
      getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg', format: 'jpeg', saved: false })),
      pickImages: vi.fn(async () => ({
        photos: [
          { webPath: 'capacitor://localhost/a.jpg', format: 'jpeg' },
          { webPath: 'capacitor://localhost/b.jpg', format: 'jpeg' },
        ],
      })),
    },
    share: { share: vi.fn(async () => ({ activityType: 'wechat' })) },
    clipboard: { write: vi.fn(async () => undefined) },
    haptics: { impact: vi.fn(async () => undefined) },
    app: {
      addListener: on('app'),
      getLaunchUrl: vi.fn(async () => undefined as { url: string } | undefined),
      exitApp: vi.fn(async () => undefined),
    },
    browser: { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) },
    wechat: {
      isInstalled: vi.fn(async () => ({ value: o.wechatInstalled ?? true })),
      login: vi.fn(async () => ({ access_token: 'wx-token', openid: 'wx-open' })),
      pay: vi.fn(async () => ({ errCode: 0 })),
    },
    alipay: {
      login: vi.fn(async () => ({ msg: '授权成功', result: { auth_code: 'ali-code' } })),
      handBackUrl: vi.fn(async () => ({ msg: '授权成功', result: { auth_code: 'ali-code' } })),
      pay: vi.fn(async () => ({ code: '9000', msg: '支付成功' })),
    },
    apple: { authorize: vi.fn(async () => ({ identityToken: 'apple-id-token' })) },
  }
  // plugins and fake are the same object under two types: the first fits the code under test, the
  // second keeps the mock methods, so a test can change an answer or inspect calls.
  return {
    plugins: plugins as unknown as NativePlugins,
    fake: plugins,
    /** What Preferences holds now. */
    prefs,
    /** Raises a plugin event, as the shell would. */
    emit(scope: 'push' | 'local' | 'app', event: string, data: unknown) {
      // Runs the listeners synchronously, in the order they were added. An event nobody listens to
      // does nothing.
      for (const fn of listeners.get(`${scope}.${event}`) ?? []) fn(data)
    },
    listening: (scope: string, event: string) => (listeners.get(`${scope}.${event}`) ?? []).length,
  }
}

/**
 * Answers dialogs without showing any. The sheet picks index 0 unless told otherwise. Its null
 * means the user closed it, so it is told apart from undefined and not replaced through ??.
 */
export function fakeFeedback(answers: { modal?: boolean; sheet?: number | null } = {}) {
  return {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    hideToast: vi.fn(),
    modal: vi.fn(async () => answers.modal ?? true),
    actionSheet: vi.fn(async () => (answers.sheet === undefined ? 0 : answers.sheet)),
  } satisfies Feedback
}

/** Lets queued promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0))
