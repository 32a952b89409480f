import type { Push, PushMessage } from '../types'
import { config } from '../../config'
import { webStorage } from './storage'
import { showBanner } from './notify'
import { pushHandlers } from '../pushHandlers'

const CID_KEY = 'device:push-cid'
const RECHECK_MS = 15000

// The push channel of the browser build: the stand-in service sends messages as
// server-sent events on a stream named by the client id only. Which user a client id
// belongs to is told to the service by a separate call that carries the session
// token in its header, so the token never appears in a stream address (or a log).
export function webPush(): Push {
  const handlers = pushHandlers()
  const storage = webStorage()
  let source: EventSource | null = null
  let registeredToken = ''
  let seq = 0

  const deliver = handlers.deliver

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

  /** Ties the client id to the signed-in user; unties it once the session is gone from storage. */
  async function register(cid: string, force = false): Promise<void> {
    const token = storage.get('token')
    if (!force && token === registeredToken) return
    if (!token) {
      registeredToken = ''
      await post('push/unregister', { cid })
      return
    }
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

  async function connect(): Promise<void> {
    if (source || typeof EventSource === 'undefined') return
    const cid = await clientId()
    const address = new URL(config.pushUrl, document.baseURI)
    address.searchParams.set('cid', cid)
    source = new EventSource(address.href)
    // The service may have restarted and forgotten the client: tell it again.
    source.onopen = () => void register(cid, true)
    source.onmessage = (ev) => {
      if (!storage.get('token')) return
      let raw: unknown
      try {
        raw = JSON.parse(ev.data)
      } catch {
        return
      }
      if (raw && typeof raw === 'object' && !Array.isArray(raw)) deliver('receive', toMessage(raw as Record<string, unknown>))
    }
    // Sign-in and sign-out change the stored token without a page load.
    setInterval(() => void register(cid), RECHECK_MS)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void register(cid)
    })
  }

  let baseTitle = ''
  return {
    clientId,
    on(event, handler) {
      handlers.add(event, handler)
      if (event === 'receive') void connect()
    },
    createLocal(o) {
      showBanner({
        title: o.title || config.displayName,
        content: o.content,
        onTap: () => deliver('click', { payload: o.payload, content: o.content, title: o.title }),
      })
    },
    setBadge(n) {
      if (!baseTitle) baseTitle = document.title.replace(/^\(\d+\) /, '')
      document.title = n > 0 ? `(${n}) ${baseTitle}` : baseTitle
    },
  }
}
