// The strict contract mode (CONTRACT=strict): the stand-in speaks only the contract of
// src/api/types/contract.ts, as a service that holds to it would. A request to a path
// the contract does not name, with a query or body field it does not name, with a
// field of another type, or without a field its shape needs is refused with an
// envelope naming it (and one log line); an answer carries only the fields the reply
// shape names, so fields the app reads beyond the contract (marked `extra`) are gone
// and the screens must do without them, and an answer the app could not read as its
// shape is logged as the refusals are. The stand-in's own paths (devPaths.ts) stay open.
import type { Context, MiddlewareHandler } from 'hono'
import { contract } from '../src/api/types/contract'
import { read, required, type Entry, type Shape } from '../src/api/types/shape'
import { isDevPath } from './devPaths'
import { fail, own } from './envelope'

/**
 * Why `v` does not fit `s` (a text naming the field), or null when it does; `query` for
 * GET values, which arrive as text. A field a record needs and lacks is named after the
 * fields that came are checked, so a stray or mistyped field is the reason given first.
 */
export function misfit(s: Shape, v: unknown, at: string, query: boolean): string | null {
  if (v === undefined) return null
  const wrong = at ? `字段类型错误：${at}` : '请求参数格式错误'
  if (v === null) return s.nul ? null : wrong
  switch (s.k) {
    case 'text':
      return typeof v === 'string' ? null : wrong
    case 'id':
      return typeof v === 'string' || typeof v === 'number' ? null : wrong
    case 'code':
      return typeof v === 'string' || typeof v === 'number' ? null : wrong
    case 'number': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
      return Number.isFinite(n) && (!s.int || Number.isInteger(n)) ? null : wrong
    }
    case 'flag':
      return typeof v === 'boolean' || (query && (v === 'true' || v === 'false')) ? null : wrong
    case 'lit':
      return (typeof v === 'string' || typeof v === 'number') && s.v!.some((x) => String(x) === String(v)) ? null : wrong
    case 'list':
      if (!Array.isArray(v)) return wrong
      for (let i = 0; i < v.length; i++) {
        const why = misfit(s.of!, v[i], `${at}[${i}]`, query)
        if (why) return why
      }
      return null
    case 'record': {
      if (typeof v !== 'object' || Array.isArray(v)) return wrong
      const fields = s.f!
      for (const [k, x] of Object.entries(v)) {
        const name = at ? `${at}.${k}` : k
        const f = own(fields, k)
        if (!f) {
          if (s.open) continue
          return `未知字段：${name}`
        }
        const why = misfit(f, x, name, query)
        if (why) return why
      }
      const lacking = Object.keys(fields).find((k) => required(fields[k]) && !Object.hasOwn(v, k))
      return lacking ? `缺少字段：${at ? `${at}.${lacking}` : lacking}` : null
    }
    case 'alt': {
      const whys = s.alts!.map((a) => misfit(a, v, at, query))
      if (whys.includes(null)) return null
      // A field that no form names is the clearer reason; else the first form's that knows them all.
      if (typeof v === 'object' && !Array.isArray(v)) {
        const stray = Object.keys(v).find((k) => s.alts!.every((a) => a.k === 'record' && !own(a.f!, k)))
        if (stray) return `未知字段：${at ? `${at}.${stray}` : stray}`
      }
      return whys.find((w) => !w!.startsWith('未知字段')) ?? whys[0]
    }
    case 'any':
      return null
  }
}

/** `v` with only the fields `s` names (and none marked extra); open records keep theirs. */
export function strip(s: Shape, v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v
  if (s.k === 'list') return Array.isArray(v) ? v.map((x) => strip(s.of!, x)) : v
  if (s.k !== 'record' || Array.isArray(v)) return v
  const from = v as Record<string, unknown>
  const out: Record<string, unknown> = s.open ? { ...from } : {}
  for (const [k, f] of Object.entries(s.f!)) {
    if (f.extra) delete out[k]
    else if (Object.hasOwn(from, k)) out[k] = strip(f, from[k])
  }
  return out
}

/** The first field a request's shape needs that `ask` lacks, or null (only records name their fields). */
export function missingField(e: Entry, ask: unknown): string | null {
  if (e.ask.k !== 'record' || !ask || typeof ask !== 'object') return null
  const given = ask as Record<string, unknown>
  for (const [k, f] of Object.entries(e.ask.f!)) if (required(f) && !Object.hasOwn(given, k)) return k
  return null
}

/** Why the app could not read `result` as the entry's reply (the reader's own words), or null when it can. */
export function unreadableAnswer(e: Entry, result: unknown): string | null {
  try {
    read(e.reply, result)
    return null
  } catch (err) {
    return (err as Error).message
  }
}

/** A refusal naming a GET's missing query field, when the path is the contract's; null otherwise. */
export function missingQueryField(c: Context, path: string): string | null {
  const e = own(contract, path)
  if (!e || e.method !== 'GET' || c.req.method !== 'GET') return null
  const field = missingField(e, c.req.query())
  return field ? `缺少字段：${field}` : null
}

async function askOf(c: Context, e: Entry): Promise<{ ask: unknown; query: boolean } | string> {
  const queries = c.req.queries()
  const twice = Object.keys(queries).find((k) => queries[k].length > 1)
  // A field given twice has no one value: a service may read either, so it is refused.
  if (twice) return `字段重复：${twice}`
  const query = c.req.query()
  if (e.method !== 'POST') return { ask: query, query: true }
  if (Object.keys(query).length > 0) return `未知字段：${Object.keys(query)[0]}`
  const text = await c.req.text()
  if (text.trim() === '') return { ask: {}, query: false }
  try {
    return { ask: JSON.parse(text), query: false }
  } catch {
    return '请求参数格式错误'
  }
}

/** The middleware of the strict mode, for the paths under `base`. */
export function strictContract(base: string, log: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path.slice(base.length).replace(/^\//, '')
    if (isDevPath(path)) return next()
    const refuse = (msg: string, code: number) => {
      log(`contract: refused ${c.req.method} ${path}: ${msg}`)
      return fail(c, msg, code)
    }
    const e = own(contract, path)
    if (!e) return refuse(`接口不存在：${path}`, 400)
    if ((e.method === 'GET' ? 'GET' : 'POST') !== c.req.method) return refuse(`请求方法错误：${c.req.method}`, 400)
    const got = await askOf(c, e)
    if (typeof got === 'string') return refuse(got, 400)
    const why = misfit(e.ask, got.ask, '', got.query)
    if (why) return refuse(why, 400)
    await next()
    if (!c.res.headers.get('Content-Type')?.includes('application/json')) return
    let env: { code?: unknown; result?: unknown }
    try {
      env = JSON.parse(await c.res.clone().text()) as typeof env
    } catch {
      return
    }
    if (String(env.code) !== '200') return
    const result = strip(e.reply, env.result)
    // The stand-in's own fault: a service that holds to the contract answers what the app reads.
    const unread = unreadableAnswer(e, result)
    if (unread) log(`contract: answer of ${path} the app cannot read: ${unread}`)
    const headers = new Headers(c.res.headers)
    headers.delete('Content-Length')
    c.res = new Response(JSON.stringify({ ...env, result }), { status: c.res.status, headers })
  }
}
