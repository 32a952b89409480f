// Push notifications about orders: a tap (or an Android pass-through message)
// opens the order detail for the order the message is about.
import { platform, type PushMessage } from '../platform'
import { withQuery } from '../common/query'
import { navigateTo, top } from './navigator'

interface OrderRef {
  id: string
  type: string
  rid: string
}

/** "A-B-C" → order id A, message id B, order type C. */
function threePieces(text: string): OrderRef | null {
  const p = text.split('-')
  if (p.length < 3 || !p[0]) return null
  return { id: p[0], rid: p[1], type: p[2] }
}

function openOrder(ref: OrderRef): void {
  const base = top() ? '../order/detail' : 'pages/order/detail'
  try {
    // Ids come from outside the app: encoded, any id text arrives whole and none can add a parameter.
    navigateTo(withQuery(base, { id: ref.id, type: ref.type, rid: ref.rid }))
  } catch {
    // Opening failed: nothing is shown to the user.
  }
}

function asRecord(payload: unknown): Record<string, unknown> | null {
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) return payload as Record<string, unknown>
  if (typeof payload !== 'string') return null
  try {
    const v: unknown = JSON.parse(payload)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function handleClick(msg: PushMessage): void {
  const p = platform()
  if (p.device.platform().toLowerCase() === 'ios') p.push.setBadge(0)
  if (present(msg.appid)) return
  if (!present(msg.payload)) return
  const rec = asRecord(msg.payload)
  if (rec) {
    if ('content' in rec) {
      const ref = threePieces(String(rec.content ?? ''))
      if (ref) openOrder(ref)
      return
    }
    if (present(rec.orderId)) openOrder({ id: String(rec.orderId), type: String(rec.type ?? ''), rid: String(rec.id ?? '') })
    return
  }
  // A text that is not JSON: the three-piece form, if it is one.
  if (typeof msg.payload === 'string') {
    const ref = threePieces(msg.payload)
    if (ref) openOrder(ref)
  }
}

export function handleReceive(msg: PushMessage): void {
  const p = platform()
  if (present(msg.type) && msg.type !== 'click' && present(msg.payload)) {
    p.push.createLocal({
      content: String(msg.content ?? ''),
      title: msg.title,
      payload: typeof msg.payload === 'string' ? msg.payload : JSON.stringify(msg.payload),
    })
  }
  if (String(msg.__UUID__ ?? '').includes('androidPushMsg') && typeof msg.payload === 'string') {
    const ref = threePieces(msg.payload)
    if (ref) openOrder(ref)
  }
}
