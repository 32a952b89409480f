import type { Push, PushMessage, KeyValueStorage } from '../types'
import { config } from '../../config'
import type { NativePlugins } from './plugins'
import { pushHandlers, type PushEvent as Event } from '../pushHandlers'

const TOKEN_KEY = 'push-token'
/** How long the first registration may take before the client id is reported as none. */
export const REGISTRATION_MS = 10000

/** The app's message from a remote notification: its data's `payload`, or the data itself. */
function fromRemote(n: { id?: string; title?: string; body?: string; data?: unknown }, type: Event): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {}
  const payload = 'payload' in data ? data.payload : Object.keys(data).length > 0 ? data : undefined
  return { payload, content: n.body ?? '', title: n.title, type, __UUID__: n.id }
}

// Remote messages come through Push Notifications (the client id is the device's push
// token); a message received while the app is open is shown by the app itself as a
// local notification, and a tap on either comes back as "click".
export function nativePush(plugins: Pick<NativePlugins, 'push' | 'localNotifications'>, device: KeyValueStorage): Push {
  const { push, localNotifications: local } = plugins
  const handlers = pushHandlers()
  const deliver = handlers.deliver
  let tokenWaiters: Array<(token: string) => void> = []
  const settle = (token: string) => {
    if (token) device.set(TOKEN_KEY, token)
    const waiting = tokenWaiters
    tokenWaiters = []
    waiting.forEach((w) => w(token))
  }
  void push.addListener('registration', (t) => settle(t.value))
  void push.addListener('registrationError', () => settle(''))
  void push.addListener('pushNotificationReceived', (n) => deliver('receive', fromRemote(n, 'receive')))
  void push.addListener('pushNotificationActionPerformed', (a) => deliver('click', fromRemote(a.notification, 'click')))
  void local.addListener('localNotificationActionPerformed', (a) => {
    const extra = (a.notification.extra ?? {}) as { payload?: unknown }
    deliver('click', { payload: extra.payload, content: a.notification.body, title: a.notification.title, type: 'click' })
  })

  let registering: Promise<string> | null = null
  function clientId(): Promise<string> {
    // The token a registration of this run gave wins over one kept from before.
    if (registering) return registering
    registering = new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve(device.get(TOKEN_KEY)), REGISTRATION_MS)
      tokenWaiters.push((t) => {
        clearTimeout(timer)
        resolve(t || device.get(TOKEN_KEY))
      })
      push
        .requestPermissions()
        .then((p) => (p.receive === 'granted' ? push.register() : settle('')))
        .catch(() => settle(''))
    })
    return registering
  }

  let localId = Math.floor(Date.now() % 100000) * 1000
  let allowed: Promise<boolean> | null = null
  return {
    clientId,
    on(event, handler) {
      handlers.add(event, handler)
    },
    createLocal(o) {
      allowed ??= local
        .requestPermissions()
        .then((p) => p.display === 'granted')
        .catch(() => false)
      void allowed.then((yes) => {
        if (!yes) return
        localId = (localId + 1) % 2147483647
        return local.schedule({
          notifications: [{ id: localId, title: o.title || config.displayName, body: o.content, extra: { payload: o.payload } }],
        })
      })
    },
    setBadge(n) {
      // The badge number comes with each remote message; read to zero, the delivered
      // messages (and with them the iOS badge) are cleared.
      if (n === 0) void push.removeAllDeliveredNotifications().catch(() => undefined)
    },
  }
}
