import type { KeyValueStorage, Push } from '../types'
import { onFirstUse } from './onFirstUse'

export type SessionPush = Push & { sessionChanged(): void }

// The push client's code loads with the session: pushes reach a signed-in user only,
// so a signed-out start (a first visit) never fetches it. Handlers registered before
// that are handed to it, in their order, once it has loaded.
export function sessionPush(storage: KeyValueStorage, load: () => Promise<SessionPush>): SessionPush {
  const client = onFirstUse<SessionPush>(load, {
    clientId: 'promise',
    on: 'nothing',
    sessionChanged: 'nothing',
    createLocal: 'nothing',
    setBadge: 'nothing',
  })
  let wanted = false
  const waiting: Array<Parameters<Push['on']>> = []
  const want = () => {
    if (wanted) return
    wanted = true
    for (const [event, handler] of waiting.splice(0)) client.on(event, handler)
  }
  return {
    clientId: () => {
      want()
      return client.clientId()
    },
    on(event, handler) {
      if (wanted) return client.on(event, handler)
      waiting.push([event, handler])
      if (storage.get('token')) want()
    },
    sessionChanged() {
      if (wanted) return client.sessionChanged()
      // Signed out with the client never loaded: nothing is open to close. Signed in:
      // the client follows the session as it starts listening.
      if (storage.get('token')) want()
    },
    createLocal(o) {
      want()
      client.createLocal(o)
    },
    setBadge(n) {
      want()
      client.setBadge(n)
    },
  }
}
