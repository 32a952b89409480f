import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'

/** A refusal: answered as an envelope with this code and message. */
export class Refusal extends Error {
  constructor(
    public msg: string,
    public code: number | string = 500,
  ) {
    super(msg)
  }
}

/** The envelope of a success. */
export function okEnvelope(result: unknown = null) {
  return { code: 200, msg: '操作成功', result }
}

export function ok(c: Context, result: unknown = null) {
  return c.json(okEnvelope(result))
}

export function fail(c: Context, msg: string, code: number | string = 500) {
  return c.json({ code, msg, result: null })
}

export type Body = Record<string, unknown>

// Keys no record of the contract has, and that turn a value into a trap: an object
// with its own `toString` makes String() and Number() throw; `__proto__` and
// `constructor` reach a prototype through a lookup or an assignment.
const TRAP_KEYS = new Set(['__proto__', 'constructor', 'prototype', 'toString', 'valueOf'])
// An id is a text or a number (`id`, `orderId`, `userCouponId`, ...).
const ID_KEY = /^id$|Id$/

/** Whether `v` may stand for an id: a text, a finite number, or nothing. */
export function isIdValue(v: unknown): boolean {
  return v === null || v === undefined || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
}

function checked(key: string, value: unknown): unknown {
  if (TRAP_KEYS.has(key) || (ID_KEY.test(key) && !isIdValue(value))) throw new Refusal(`参数格式错误：${key}`)
  return value
}

/**
 * The JSON body of a POST; refuses what is not a JSON record, a field of a trap name
 * at any depth, and an id that is neither a text nor a number ("参数格式错误：<field>").
 */
export async function body(c: Context): Promise<Body> {
  let text: string
  let v: unknown
  try {
    text = await c.req.text()
  } catch {
    throw new Refusal('请求参数格式错误')
  }
  try {
    v = text.trim() === '' ? {} : JSON.parse(text, checked)
  } catch (e) {
    if (e instanceof Refusal) throw e
    throw new Refusal('请求参数格式错误')
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refusal('请求参数格式错误')
  return v as Body
}

/** The value of a table's own key, never one it inherits (`__proto__`, `constructor`). */
export function own<V>(table: Record<string, V>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined
}

/** The caller's address as the socket has it (no forwarding header is trusted); tests have none. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local'
  } catch {
    return 'local'
  }
}

/** Query parameters of a GET. */
export function query(c: Context): Record<string, string> {
  return c.req.query()
}

/** Refuses when a named field is missing or empty: "<label>不能为空". */
export function need(b: Record<string, unknown>, labels: Record<string, string>): void {
  for (const [k, label] of Object.entries(labels)) {
    const v = b[k]
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      throw new Refusal(`${label}不能为空`)
    }
  }
}

/** A text field, trimmed, refused when it is not a string or runs past `max` characters. */
export function text(b: Record<string, unknown>, k: string, label: string, max = 100): string {
  const v = b[k]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new Refusal(`${label}格式不正确`)
  const s = v.trim()
  if ([...s].length > max) throw new Refusal(`${label}过长`)
  return s
}

/** The rows a page asks for: `currentPage` from 1, `pageSize` from 1 to 100. */
export function pageWindow(currentPage: unknown, pageSize: unknown, fallbackSize = 10): { limit: number; offset: number } {
  const page = Math.min(1_000_000, Math.max(1, Number.parseInt(String(currentPage ?? 1), 10) || 1))
  const size = Math.min(100, Math.max(1, Number.parseInt(String(pageSize ?? fallbackSize), 10) || fallbackSize))
  return { limit: size, offset: (page - 1) * size }
}

export function pageOf<T>(list: T[], currentPage: unknown, pageSize: unknown, fallbackSize = 10): T[] {
  const { limit, offset } = pageWindow(currentPage, pageSize, fallbackSize)
  return list.slice(offset, offset + limit)
}
