// The push handlers are registered at start; their code (which opens order screens)
// loads with the first message, so the first screen does not carry it.
import { platform, type PushMessage } from '../platform'
import { reportError } from '../common/errors'

const handlers = () => import('./push')

function handOn(m: PushMessage, pick: (h: Awaited<ReturnType<typeof handlers>>) => (m: PushMessage) => void): void {
  handlers()
    .then((h) => pick(h)(m))
    .catch(reportError)
}

let registered = false
/** Registers the two push handlers; once per process. */
export function registerPushHandlers(): void {
  if (registered) return
  registered = true
  platform().push.on('click', (m) => handOn(m, (h) => h.handleClick))
  platform().push.on('receive', (m) => handOn(m, (h) => h.handleReceive))
}

export function resetPushForTests(): void {
  registered = false
}
