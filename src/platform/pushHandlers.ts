import type { PushMessage } from './types'

export type PushEvent = 'click' | 'receive'

/** The app's push handlers by event; one failing handler does not keep a message from the others. */
export function pushHandlers() {
  const handlers: Record<PushEvent, Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  return {
    add(event: PushEvent, handler: (m: PushMessage) => void) {
      handlers[event].push(handler)
    },
    deliver(event: PushEvent, m: PushMessage) {
      for (const h of [...handlers[event]]) {
        try {
          h(m)
        } catch (e) {
          console.error(e)
        }
      }
    },
  }
}
