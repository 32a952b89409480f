// Fault mode: the stand-in answers a share of the app's calls badly, the way a real
// service and network fail, so every road can be walked under failure. Which call fails
// and how is drawn from a seed per path and per call number, so a run can be repeated
// whatever order concurrent calls arrive in.
import type { Context, MiddlewareHandler } from 'hono'

export const FAULT_KINDS = [
  'timeout',
  'drop',
  'http500',
  'notJson',
  'truncated',
  'noCode',
  'refusal',
  'sessionEnded',
  'slow',
  'markup',
] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultSettings {
  /** Share of calls that fail, 0 to 1. */
  rate: number
  seed: number
  kinds: FaultKind[]
  /** How long a "timeout" holds the call before the connection is dropped. */
  hangMs: number
  /** Bounds of a "slow" answer. */
  slowMs: [number, number]
  /** Only these service paths (or paths under these prefixes ending in "/") fail; all when absent. */
  paths?: string[]
}

/** The text put into every text field of a "markup" answer. */
export const MARKUP = '<img src=x onerror="window.__faultScriptRan=1"><script>window.__faultScriptRan=1</script><b>粗体</b>'
export const REFUSAL_MSG = '服务繁忙，请稍后再试（演练）'

/**
 * Paths of the service base never disturbed: the operator's own and pictures. (The push
 * channel, geocoder, sandboxes and chat page are served under the development base,
 * which the fault mode does not reach.)
 */
const SPARED = /^(operator|files)(\/|$)/

function hash(text: string): number {
  // FNV-1a, then a final mix: a stable number per text.
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  h ^= h >>> 15
  h = Math.imul(h, 0x2c1b3c6d)
  h ^= h >>> 12
  return h >>> 0
}

/** A number in [0, 1) for the n-th draw of `key` under `seed`. */
export function draw(seed: number, key: string, n: number): number {
  return hash(`${seed}|${key}|${n}`) / 2 ** 32
}

/** Reads FAULT_RATE, FAULT_SEED, FAULT_KINDS (comma-separated), FAULT_HANG_MS; null when off. */
export function faultSettingsFromEnv(env: Record<string, string | undefined>): FaultSettings | null {
  const rate = Number(env.FAULT_RATE ?? 0)
  if (!(rate > 0)) return null
  const kinds = (env.FAULT_KINDS ? env.FAULT_KINDS.split(',') : [...FAULT_KINDS]).map((k) => k.trim())
  for (const k of kinds) if (!(FAULT_KINDS as readonly string[]).includes(k)) throw new Error(`unknown fault kind: ${k}`)
  return {
    rate: Math.min(1, rate),
    seed: Number(env.FAULT_SEED ?? 1) || 1,
    kinds: kinds as FaultKind[],
    hangMs: Number(env.FAULT_HANG_MS ?? 65000),
    slowMs: [2000, 8000],
  }
}

/**
 * Fields that name a record (ids, tokens, and the ids in a payment provider's order
 * data): the app sends them back as they came, so markup there would only make them name
 * nothing ("订单不存在", "支付单不存在"), which is no test of how texts are shown.
 */
const REFERENCE = /^(id|token|appid|partnerid|prepayid)$|(Id|Token)$/

/** Puts MARKUP into every text of a JSON value but the fields that name a record (keys are kept). */
export function withMarkup(v: unknown): unknown {
  if (typeof v === 'string') return `${v}${MARKUP}`
  if (Array.isArray(v)) return v.map(withMarkup)
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, REFERENCE.test(k) && typeof x === 'string' ? x : withMarkup(x)]))
  return v
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface NodeBindings {
  incoming?: { socket?: { destroy(): void } }
}

function dropConnection(c: Context): Response {
  ;(c.env as NodeBindings | undefined)?.incoming?.socket?.destroy()
  // Without a socket (in-process requests) the nearest thing is an answer with no body.
  return new Response(null, { status: 502 })
}

export interface FaultRecord {
  path: string
  kind: FaultKind
}

export class Faults {
  private settings: FaultSettings | null
  private readonly counts = new Map<string, number>()
  /** Every fault served, in order, for a test to read. */
  readonly served: FaultRecord[] = []

  constructor(settings: FaultSettings | null) {
    this.settings = settings
  }

  set(settings: FaultSettings | null): void {
    this.settings = settings
    this.counts.clear()
    this.served.length = 0
  }

  get current(): FaultSettings | null {
    return this.settings
  }

  /** The fault for the next call of `path`, if one is drawn. */
  pick(path: string): FaultKind | null {
    const s = this.settings
    if (!s || s.kinds.length === 0 || SPARED.test(path)) return null
    if (s.paths && !s.paths.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p))) return null
    const n = (this.counts.get(path) ?? 0) + 1
    this.counts.set(path, n)
    if (draw(s.seed, path, n) >= s.rate) return null
    const kind = s.kinds[Math.floor(draw(s.seed + 1, path, n) * s.kinds.length)]
    this.served.push({ path, kind })
    return kind
  }

  /** Middleware for the service's paths; `base` is the prefix before the service path. */
  middleware(base: string): MiddlewareHandler {
    return async (c, next) => {
      const path = c.req.path.slice(base.length).replace(/^\//, '')
      const kind = this.pick(path)
      if (!kind) return next()
      const s = this.settings!
      switch (kind) {
        case 'timeout':
          await sleep(s.hangMs)
          return dropConnection(c)
        case 'drop':
          return dropConnection(c)
        case 'http500':
          return c.html('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', 500)
        case 'notJson':
          return c.text('<!doctype html><html><body>服务维护中</body></html>', 200)
        case 'noCode':
          return c.json({ msg: '操作成功', result: null })
        case 'refusal':
          return c.json({ code: 500, msg: REFUSAL_MSG, result: null })
        case 'sessionEnded':
          return c.json({ code: '10007', msg: 'TOKEN已失效，请重新登录', result: null })
        case 'slow': {
          const [lo, hi] = s.slowMs
          await sleep(lo + Math.floor(draw(s.seed + 2, path, this.counts.get(path) ?? 0) * (hi - lo)))
          return next()
        }
        case 'truncated':
        case 'markup': {
          await next()
          const text = await c.res.text()
          let out = text.slice(0, Math.max(1, Math.floor(text.length / 2)))
          if (kind === 'markup') {
            try {
              const env = JSON.parse(text) as Record<string, unknown>
              // The code stays as it was: the markup goes where the app shows texts. A bare
              // text as the result is the id of what the call made (an order, a picture).
              const result = typeof env.result === 'string' ? env.result : withMarkup(env.result)
              out = JSON.stringify({ ...env, msg: withMarkup(env.msg), result })
            } catch {
              out = text
            }
          }
          c.res = new Response(out, { status: c.res.status, headers: { 'Content-Type': 'application/json; charset=utf-8' } })
          return
        }
      }
    }
  }
}
