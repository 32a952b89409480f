// The browser's report hook: the errors the app did not handle, the newest REPORTS_KEPT of
// them kept for a support page (in the tab's session storage, so that a reload keeps them
// too), and each sent to the report address when the build names one (VITE_REPORT_URL).
// Loaded with the first report.
import { config } from '../../config'

export const REPORTS_KEPT = 50
/** A report's text is cut here: a stack is enough to find the place. */
export const REPORT_TEXT_MAX = 2000
/** Sent at most this many a minute: a fault that repeats in a loop is kept, not sent each time. */
const SENT_PER_MINUTE = 10
const KEY = 'quenlo.reports'

export interface Report {
  /** When, in milliseconds since 1970. */
  at: number
  text: string
}

/** The name, message and stack of an error; anything else thrown as text. */
export function reportText(e: unknown): string {
  let text: string
  if (e instanceof Error) {
    const head = `${e.name}: ${e.message}`
    const stack = e.stack ?? ''
    // V8's stack begins with the name and message, other engines' with the first frame.
    text = stack.startsWith(head) ? stack : stack ? `${head}\n${stack}` : head
  } else if (typeof e === 'string') text = e
  else {
    try {
      text = JSON.stringify(e) ?? String(e)
    } catch {
      text = String(e)
    }
  }
  return text.slice(0, REPORT_TEXT_MAX)
}

type Post = (address: string, body: string) => Promise<unknown>

// A plain text body is a simple request, sent without asking the collector first; its
// answer is not read. `keepalive`: a report made as the page goes still leaves.
const post: Post = (address, body) =>
  fetch(address, { method: 'POST', mode: 'no-cors', keepalive: true, headers: { 'Content-Type': 'text/plain;charset=UTF-8' }, body })

function readKept(store: Pick<Storage, 'getItem'> | null): Report[] {
  try {
    const v: unknown = JSON.parse(store?.getItem(KEY) ?? '[]')
    return Array.isArray(v)
      ? v.filter((r): r is Report => !!r && typeof (r as Report).at === 'number' && typeof (r as Report).text === 'string')
      : []
  } catch {
    return []
  }
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    // Storage turned off: the reports are kept in memory only.
    return null
  }
}

export function webReports(
  store: Pick<Storage, 'getItem' | 'setItem'> | null = sessionStore(),
  address = config.reportUrl,
  send: Post = post,
  now = () => Date.now(),
) {
  const kept = readKept(store).slice(-REPORTS_KEPT)
  let sent: number[] = []
  return {
    report(e: unknown): void {
      const r: Report = { at: now(), text: reportText(e) }
      kept.push(r)
      if (kept.length > REPORTS_KEPT) kept.splice(0, kept.length - REPORTS_KEPT)
      try {
        store?.setItem(KEY, JSON.stringify(kept))
      } catch {
        // Full or refused: the memory still has them.
      }
      if (!address) return
      sent = sent.filter((t) => r.at - t < 60_000)
      if (sent.length >= SENT_PER_MINUTE) return
      sent.push(r.at)
      const body = JSON.stringify({ ...r, version: config.versionName })
      // A report that cannot be sent is kept all the same; it must not report itself.
      try {
        send(address, body).catch(() => undefined)
      } catch {
        // as above
      }
    },
    /** The reports kept, oldest first (for a support page). */
    recent(): Report[] {
      return kept.map((r) => ({ ...r }))
    },
  }
}

let hook: ReturnType<typeof webReports> | undefined

/** The web platform's report hook: one keeper per page. */
export function report(e: unknown): void {
  ;(hook ??= webReports()).report(e)
}
