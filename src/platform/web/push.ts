import type { KeyValueStorage, Push } from '../types'
import { config } from '../../config'
import { pushHandlers } from '../pushHandlers'
import { loadOnce } from './onFirstUse'

const CID_KEY = 'device:push-cid'

// The push client of the browser build. Its stream half (./pushChannel) is open only
// while a user is signed in, so its code loads only then: `sessionChanged` is called
// whenever the stored session may have changed (sign-in, sign-out, "10007").
export function webPush(storage: KeyValueStorage): Push & { sessionChanged(): void } {
  const handlers = pushHandlers()
  const deliver = handlers.deliver
  let listening = false
  let opened = false
  const channel = loadOnce(() => import('./pushChannel').then((m) => m.pushChannel(storage, clientId, deliver)))

  async function clientId(): Promise<string> {
    let cid = localStorage.getItem(CID_KEY)
    if (!cid) {
      cid =
        'web-' + (crypto.randomUUID ? crypto.randomUUID().replace(/-/g, '') : Date.now().toString(36) + Math.random().toString(36).slice(2))
      localStorage.setItem(CID_KEY, cid)
    }
    return cid
  }

  function follow(): void {
    // Signed out with no stream ever opened: nothing to open or to close.
    if (!listening || (!opened && !storage.get('token'))) return
    const first = !opened
    opened = true
    channel()
      .then((c) => c.follow(first))
      .catch((e) => console.error(e))
  }

  function listen(): void {
    // No push provider configured: no stream and no call, as on a phone without push.
    if (listening || !config.pushUrl || typeof EventSource === 'undefined') return
    listening = true
    follow()
    // Another tab may sign in or out: look again when the page is shown.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') follow()
    })
  }

  let baseTitle = ''
  return {
    clientId,
    on(event, handler) {
      handlers.add(event, handler)
      if (event === 'receive') listen()
    },
    sessionChanged: follow,
    createLocal(o) {
      void import('./notify').then((m) =>
        m.showBanner({
          title: o.title || config.displayName,
          content: o.content,
          onTap: () => deliver('click', { payload: o.payload, content: o.content, title: o.title }),
        }),
      )
    },
    setBadge(n) {
      if (!baseTitle) baseTitle = document.title.replace(/^\(\d+\) /, '')
      document.title = n > 0 ? `(${n}) ${baseTitle}` : baseTitle
    },
  }
}
