import type { KeyValueStorage, Push, PushMessage } from '../types'
import { config } from '../../config'

const CID_KEY = 'device:push-cid'

type Event = 'click' | 'receive'

// The push channel of the browser build: the stand-in service sends messages as
// server-sent events on a stream named by the client id only. Which user a client id
// belongs to is told to the service by a separate call that carries the session
// token in its header, so the token never appears in a stream address (or a log).
// The stream is open only while a user is signed in: `sessionChanged` is called
// whenever the stored session may have changed (sign-in, sign-out, another tab).
export function webPush(storage: KeyValueStorage): Push & { sessionChanged(): void } {
  const handlers: Record<Event, Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  let source: EventSource | null = null
  let registeredToken = ''
  let listening = false
  let seq = 0

  const deliver = (event: Event, m: PushMessage) => {
    for (const h of [...handlers[event]]) {
      try {
        h(m)
      } catch (e) {
        console.error(e)
      }
    }
  }

  async function clientId(): Promise<string> {
    let cid = localStorage.getItem(CID_KEY)
    if (!cid) {
      cid = 'web-' + (crypto.randomUUID ? crypto.randomUUID().replace(/-/g, '') : Date.now().toString(36) + Math.random().toString(36).slice(2))
      localStorage.setItem(CID_KEY, cid)
    }
    return cid
  }

  async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<boolean> {
    try {
      const res = await fetch(config.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
      const env = (await res.json()) as { code?: unknown }
      return String(env?.code) === '200'
    } catch {
      return false
    }
  }

  /** Ties the client id to the signed-in user. */
  async function register(cid: string, force = false): Promise<void> {
    const token = storage.get('token')
    if (!token || (!force && token === registeredToken)) return
    if (await post('push/register', { cid }, { userLoginToken: token })) registeredToken = token
  }

  function toMessage(raw: Record<string, unknown>): PushMessage {
    seq += 1
    return {
      ...raw,
      type: 'type' in raw ? (raw.type as string) : 'receive',
      __UUID__: typeof raw.__UUID__ === 'string' ? raw.__UUID__ : `sandbox-${Date.now()}-${seq}`,
    }
  }

  function open(cid: string): void {
    const address = new URL(config.pushUrl, document.baseURI)
    address.searchParams.set('cid', cid)
    const s = new EventSource(address.href)
    source = s
    // Also after a reconnection: the service may have restarted and forgotten the client.
    s.onopen = () => void register(cid, true)
    s.onmessage = (ev) => {
      if (source !== s || !storage.get('token')) return
      let raw: unknown
      try {
        raw = JSON.parse(ev.data)
      } catch {
        return
      }
      if (raw && typeof raw === 'object' && !Array.isArray(raw)) deliver('receive', toMessage(raw as Record<string, unknown>))
    }
  }

  /** Opens the stream for a signed-in user, closes it (and unties the client) once the session is gone. */
  async function follow(): Promise<void> {
    if (!listening || typeof EventSource === 'undefined') return
    const token = storage.get('token')
    const cid = await clientId()
    if (token && !source) open(cid)
    else if (token && token !== registeredToken) await register(cid)
    else if (!token && source) {
      source.close()
      source = null
      registeredToken = ''
      await post('push/unregister', { cid })
    }
  }

  let baseTitle = ''
  return {
    clientId,
    on(event, handler) {
      handlers[event].push(handler)
      if (event === 'receive' && !listening) {
        listening = true
        // Another tab may sign in or out: look again when the page is shown.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void follow()
        })
        void follow()
      }
    },
    sessionChanged: () => void follow(),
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
