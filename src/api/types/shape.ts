// Shapes of what the service and the app exchange: plain data the client reads replies
// through (`read`) and the stand-in checks requests and trims answers by, with the
// TypeScript types inferred from them (`Of<typeof shape>`). Kept to what the contract
// needs so the first screen carries little of it.

declare const phantom: unique symbol

export type Kind = 'text' | 'id' | 'number' | 'code' | 'flag' | 'lit' | 'list' | 'record' | 'alt' | 'any'

/** A shape; `T` is the value it reads to, `O` whether a record may lack the field. */
export interface Shape<T = unknown, O extends boolean = boolean> {
  readonly k: Kind
  /** Element of a list. */
  readonly of?: Shape
  /** Fields of a record. */
  readonly f?: Readonly<Record<string, Shape>>
  /** The values of a `lit`. */
  readonly v?: readonly (string | number)[]
  /** The alternatives of an `alt` (request bodies of several forms), and how it reads (see ./forms.ts). */
  readonly alts?: readonly Shape[]
  readonly readForms?: (v: unknown, at: string, readAt: ReadAt) => unknown
  readonly int?: true
  /** A record may lack the field: it reads as absent (`undefined`). */
  readonly opt?: true
  readonly nul?: true
  /** A list the service may leave out or send as null: it reads as an empty one. */
  readonly fill?: true
  /** Read by the app although no part of the contract names it. */
  readonly extra?: true
  /** A record whose other fields pass through unread (provider data). */
  readonly open?: true
  readonly [phantom]?: { t: T; o: O }
}

/** The type a shape reads to. */
export type Of<S> = S extends Shape<infer T> ? T : never

type Fields = Readonly<Record<string, Shape>>
type OptKeys<F extends Fields> = { [K in keyof F]: F[K] extends Shape<unknown, true> ? K : never }[keyof F]
type Flat<T> = { [K in keyof T]: T[K] } & {}
export type RecOf<F extends Fields> = Flat<
  { -readonly [K in Exclude<keyof F, OptKeys<F>>]: Of<F[K]> } & { -readonly [K in OptKeys<F>]?: Of<F[K]> }
>

// The phantom type is the whole point of a shape, so the constructors name it. They
// have no side effects, so the bundler drops the shapes a chunk does not use.
/* @__NO_SIDE_EFFECTS__ */
function mk<T, O extends boolean = false>(s: Omit<Shape, typeof phantom>): Shape<T, O> {
  return s as Shape<T, O>
}

export const str = mk<string>({ k: 'text' })
/** An id: text, a number accepted and turned to text. */
export const id = mk<string>({ k: 'id' })
/** An id a request may carry as a number (a region id from the region table). */
export const idOrNum = mk<string | number>({ k: 'id' })
/** A number; a numeric text is read as its number (codes compare loosely), an empty text as no value. */
export const num = mk<number>({ k: 'number' })
export const int = mk<number>({ k: 'number', int: true })
/** A flag; 1 and 0, "1" and "0", "true" and "false" are read as it. */
export const bool = mk<boolean>({ k: 'flag' })
export const any = mk<unknown>({ k: 'any' })
/** A code the service may add to: its known values, or any other integer. */
export type Code<T extends number> = T | (number & {})
/** An integer code named by its known values; others still read (the screens show nothing for them). */
export /* @__NO_SIDE_EFFECTS__ */ function code<T extends number>() {
  return mk<Code<T>>({ k: 'number', int: true })
}
/** A code or flag as it came, number or text (compared loosely where it is used). */
export const looseCode = mk<number | string>({ k: 'code' })
/** One of the values given; a number and its text are the same value. */
export /* @__NO_SIDE_EFFECTS__ */ function oneOf<const V extends readonly (string | number)[]>(...v: V) {
  return mk<V[number]>({ k: 'lit', v })
}
export /* @__NO_SIDE_EFFECTS__ */ function list<T>(of: Shape<T>) {
  return mk<T[]>({ k: 'list', of })
}
/** A list the service may leave out or send as null (a part of a record that not every record has): read as empty. */
export /* @__NO_SIDE_EFFECTS__ */ function listOrNone<T>(of: Shape<T>) {
  return mk<T[]>({ k: 'list', of, fill: true })
}
export /* @__NO_SIDE_EFFECTS__ */ function rec<F extends Fields>(f: F) {
  return mk<RecOf<F>>({ k: 'record', f })
}
/** A record whose unnamed fields are kept as they came (handed on unchanged). */
export /* @__NO_SIDE_EFFECTS__ */ function openRec<F extends Fields>(f: F) {
  return mk<RecOf<F> & Record<string, unknown>>({ k: 'record', f, open: true })
}
/** A field a record may lack. */
export /* @__NO_SIDE_EFFECTS__ */ function opt<T>(s: Shape<T>) {
  return mk<T | undefined, true>({ ...s, opt: true })
}
export /* @__NO_SIDE_EFFECTS__ */ function nullable<T, O extends boolean>(s: Shape<T, O>) {
  return mk<T | null, O>({ ...s, nul: true })
}
/** A group of fields as a record may carry them leniently: each one missing or null. */
export /* @__NO_SIDE_EFFECTS__ */ function lenient<F extends Fields>(f: F) {
  return Object.fromEntries(Object.entries(f).map(([k, s]) => [k, opt(nullable(s))])) as {
    [K in keyof F]: Shape<Of<F[K]> | null | undefined, true>
  }
}
/** A field the app reads that the contract does not name: optional, and gone in the strict stand-in. */
export /* @__NO_SIDE_EFFECTS__ */ function extra<T>(s: Shape<T>) {
  return mk<T | undefined, true>({ ...s, opt: true, extra: true })
}

/** Whether a record must have the field: neither optional nor a list read as empty when missing. */
export const required = (s: Shape): boolean => !s.opt && !s.fill

/** What a value could not be read as, in a message naming the place (`orderDetais.0.id: expected id, got null`). */
export class Unreadable extends Error {
  constructor(at: string, expected: string, v: unknown) {
    super(`${at && at + ': '}expected ${expected}, got ${foundText(v)}`)
  }
}

/** The kind a shape reads, in words. */
const kindText = (s: Shape) => (s.int ? 'integer' : s.k === 'lit' ? 'one of ' + s.v!.join(', ') : s.k === 'alt' ? 'one of its forms' : s.k)

/** A value found, in words: short, so a long service text does not fill the message. */
function foundText(v: unknown): string {
  if (v === undefined) return 'nothing'
  if (v && typeof v === 'object') return Array.isArray(v) ? 'a list' : 'a record'
  const t = JSON.stringify(v)
  return t.length > 26 ? t.slice(0, 25) + '…"' : t
}

/**
 * Reads `v` as `s`, or throws Unreadable naming the first place that does not fit. A
 * field a record must have (not `opt`) and lacks fails the read; an optional one is
 * left out. Null stays only where the shape is nullable. The lenient readings the
 * service needs are those the shape names: numbers from numeric text, ids and texts
 * from numbers, flags from 1 and 0, a missing list as empty (`listOrNone`).
 */
export function read<T>(s: Shape<T>, v: unknown): T {
  return readAt(s, v, '') as T
}

const join = (at: string, k: string | number) => (at ? `${at}.${k}` : String(k))

/** Reads `v` as `s` at the place `at` of the whole (the reader itself, handed to what reads the forms of an `alt`). */
export type ReadAt = (s: Shape, v: unknown, at: string) => unknown

function readAt(s: Shape, v: unknown, at: string): unknown {
  // A result no screen reads may be anything, nothing included.
  if (s.k === 'any') return v
  // An empty text in a number field is no number.
  const absent = v === undefined || (v === '' && s.k === 'number')
  if (absent || v === null) {
    if (v === null && s.nul) return null
    if (s.fill) return []
    if (absent && s.opt) return undefined
    throw new Unreadable(at, kindText(s), v)
  }
  switch (s.k) {
    case 'text':
      if (typeof v === 'string') return v
      if (typeof v === 'number' || typeof v === 'boolean') return String(v)
      break
    case 'id':
      if (typeof v === 'string') return v
      if (typeof v === 'number') return String(v)
      break
    case 'number': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
      if (Number.isFinite(n) && (!s.int || Number.isInteger(n))) return n
      break
    }
    case 'code':
      if (typeof v === 'number' || typeof v === 'string') return v
      break
    case 'flag':
      if (typeof v === 'boolean') return v
      if (v === 1 || v === '1' || v === 'true') return true
      if (v === 0 || v === '0' || v === 'false') return false
      break
    case 'lit': {
      const hit = s.v!.find((x) => String(x) === String(v))
      if (hit !== undefined) return hit
      break
    }
    case 'list':
      if (Array.isArray(v)) return v.map((x, i) => readAt(s.of!, x, join(at, i)))
      break
    case 'record':
      if (typeof v === 'object' && !Array.isArray(v)) {
        const from = v as Record<string, unknown>
        const out: Record<string, unknown> = s.open ? { ...from } : {}
        for (const k in s.f) {
          const x = readAt(s.f[k], Object.hasOwn(from, k) ? from[k] : undefined, join(at, k))
          if (x !== undefined) out[k] = x
        }
        return out
      }
      break
    case 'alt':
      return s.readForms!(v, at, readAt)
  }
  throw new Unreadable(at, kindText(s), v)
}

export type Method = 'GET' | 'POST' | 'UPLOAD'

/** One service path of the contract: its method, the query (GET) or body (POST) it takes, and the `result` it answers. */
export interface Entry<Q = unknown, R = unknown> {
  readonly path: string
  readonly method: Method
  readonly ask: Shape<Q>
  readonly reply: Shape<R>
  /** A POST that only reads: it may be asked for ahead of the screen that shows it, as a GET may. */
  readonly reads?: true
  /**
   * A write a person may repeat after a lost reply: the app sends it with a repeat key
   * and the service makes it once per key. The one place that says so, for both sides.
   */
  readonly retry?: true
}

/** An entry sent as it is, without a repeat key. */
export type Plain<Q = unknown, R = unknown> = Entry<Q, R> & { readonly retry?: undefined }
/** An entry sent with a repeat key. */
export type Retryable<Q = unknown, R = unknown> = Entry<Q, R> & { readonly retry: true }

type Spec = { readonly method: Method; readonly ask: Shape; readonly reply: Shape; readonly reads?: true; readonly retry?: true }
export /* @__NO_SIDE_EFFECTS__ */ function GET<Q, R>(ask: Shape<Q>, reply: Shape<R>) {
  return { method: 'GET' as const, ask, reply }
}
export /* @__NO_SIDE_EFFECTS__ */ function POST<Q, R>(ask: Shape<Q>, reply: Shape<R>) {
  return { method: 'POST' as const, ask, reply }
}
/** A POST that changes nothing (a query with a body). */
export /* @__NO_SIDE_EFFECTS__ */ function POST_READ<Q, R>(ask: Shape<Q>, reply: Shape<R>) {
  return { method: 'POST' as const, ask, reply, reads: true as const }
}
/** A write a person may repeat (see `retry`). */
export /* @__NO_SIDE_EFFECTS__ */ function POST_ONCE<Q, R>(ask: Shape<Q>, reply: Shape<R>) {
  return { method: 'POST' as const, ask, reply, retry: true as const }
}
/** A write the contract makes a GET that a person may repeat (see `retry`). */
export /* @__NO_SIDE_EFFECTS__ */ function GET_ONCE<Q, R>(ask: Shape<Q>, reply: Shape<R>) {
  return { method: 'GET' as const, ask, reply, retry: true as const }
}
export /* @__NO_SIDE_EFFECTS__ */ function UPLOAD<Q, R>(ask: Shape<Q>, reply: Shape<R>) {
  return { method: 'UPLOAD' as const, ask, reply }
}

/** A section of the contract table: each entry gets its path from its key. */
export /* @__NO_SIDE_EFFECTS__ */ function paths<T extends Record<string, Spec>>(
  t: T,
): { readonly [K in keyof T & string]: T[K] & { readonly path: K } } {
  const out: Record<string, Entry> = {}
  for (const path in t) out[path] = { ...t[path], path }
  return out as { [K in keyof T & string]: T[K] & { path: K } }
}
