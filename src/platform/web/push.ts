import type { Push, PushMessage } from '../types'

const CID_KEY = 'device:push-cid'

// Interim push client: a kept client id and in-page handlers. The sandbox channel
// fed by the stand-in service replaces the delivery part.
export function webPush(): Push {
  const handlers: Record<'click' | 'receive', Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  return {
    async clientId() {
      let cid = localStorage.getItem(CID_KEY)
      if (!cid) {
        cid = 'web-' + (crypto.randomUUID ? crypto.randomUUID().replace(/-/g, '') : Date.now().toString(36))
        localStorage.setItem(CID_KEY, cid)
      }
      return cid
    },
    on(event, handler) {
      handlers[event].push(handler)
    },
    createLocal() {},
    setBadge() {},
  }
}
