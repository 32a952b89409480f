import type { KeyValueStorage, PushMessage } from '../types'
import { config } from '../../config'
import type { PushEvent } from '../pushHandlers'

const RETRY_MS = 3000

// The stream half of the browser's push client, loaded once a user is signed in.
// The stand-in service sends messages as server-sent events on a stream opened with a
// one-time ticket. The ticket comes from `push/register`, a call that carries the
// session token in its header and ties the client id to the signed-in user, so
// neither the token nor the client id appears in a stream address (or a log).
export function pushChannel(
  storage: KeyValueStorage,
  clientId: () => Promise<string>,
  deliver: (event: PushEvent, m: PushMessage) => void,
): { follow(force?: boolean): Promise<void> } {
  let source: EventSource | null = null
  let registeredToken = ''
  let retry: ReturnType<typeof setTimeout> | null = null
  let seq = 0

  async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ ok: boolean; result?: unknown }> {
    try {
      const res = await fetch(config.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
      const env = (await res.json()) as { code?: unknown; result?: unknown }
      return { ok: String(env?.code) === '200', result: env?.result }
    } catch {
      return { ok: false }
    }
  }

  function close(): void {
    source?.close()
    source = null
  }

  /**
   * Follows the stored session: signed in, registers the client id and opens a stream
   * with the ticket it gets; signed out, unregisters (with the token it registered with)
   * and closes the stream.
   */
  async function follow(force = false): Promise<void> {
    const cid = await clientId()
    const token = storage.get('token')
    if (!force && token === registeredToken && (source || !token)) return
    if (!token) {
      close()
      const was = registeredToken
      registeredToken = ''
      if (was) await post('push/unregister', { cid }, { userLoginToken: was })
      return
    }
    const r = await post('push/register', { cid }, { userLoginToken: token })
    const ticket = (r.result as { ticket?: unknown } | undefined)?.ticket
    if (!r.ok || typeof ticket !== 'string') return
    registeredToken = token
    open(ticket)
  }

  function open(ticket: string): void {
    close()
    const address = new URL(config.pushUrl, document.baseURI)
    address.searchParams.set('ticket', ticket)
    const es = new EventSource(address.href)
    source = es
    es.onmessage = (ev) => {
      if (!storage.get('token')) return
      let raw: unknown
      try {
        raw = JSON.parse(String(ev.data))
      } catch {
        return
      }
      if (raw && typeof raw === 'object' && !Array.isArray(raw)) deliver('receive', toMessage(raw as Record<string, unknown>))
    }
    // A ticket opens one stream: after a drop (the service restarted, the session
    // ended) a fresh one is asked for, a little later.
    es.onerror = () => {
      if (source !== es) return
      close()
      if (retry) return
      retry = setTimeout(() => {
        retry = null
        void follow(true)
      }, RETRY_MS)
    }
  }

  function toMessage(raw: Record<string, unknown>): PushMessage {
    seq += 1
    return {
      ...raw,
      type: 'type' in raw ? (raw.type as string) : 'receive',
      __UUID__: typeof raw.__UUID__ === 'string' ? raw.__UUID__ : `sandbox-${Date.now()}-${seq}`,
    }
  }

  return { follow }
}
