// Shapes of what the service and the app exchange: plain data the client reads replies
// through (`read`) and the stand-in checks requests and trims answers by, with the
// TypeScript types inferred from them (`Of<typeof shape>`). Kept to what the contract
// needs so the first screen carries little of it.

declare const phantom: unique symbol

export type Kind = 'str' | 'id' | 'num' | 'code' | 'bool' | 'lit' | 'list' | 'rec' | 'alt' | 'any'

/** A shape; `T` is the value it reads to, `O` whether a record may lack the field. */
export interface Shape<T = unknown, O extends boolean = boolean> {
  readonly k: Kind
  /** Element of a list. */
  readonly of?: Shape
  /** Fields of a record. */
  readonly f?: Readonly<Record<string, Shape>>
  /** The values of a `lit`. */
  readonly v?: readonly (string | number)[]
  /** The alternatives of an `alt` (request bodies of several forms). */
  readonly alts?: readonly Shape[]
  readonly int?: true
  readonly opt?: true
  readonly nul?: true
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

export const str = mk<string>({ k: 'str' })
/** An id: text, a number accepted and turned to text. */
export const id = mk<string>({ k: 'id' })
/** An id a request may carry as a number (a region id from the region table). */
export const idOrNum = mk<string | number>({ k: 'id' })
/** A number; a numeric text is read as its number (codes compare loosely). */
export const num = mk<number>({ k: 'num' })
export const int = mk<number>({ k: 'num', int: true })
export const bool = mk<boolean>({ k: 'bool' })
export const any = mk<unknown>({ k: 'any' })
/** An integer code typed by its known values; others still read (the screens show nothing for them). */
export /* @__NO_SIDE_EFFECTS__ */ function code<T extends number>() {
  return mk<T>({ k: 'num', int: true })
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
export /* @__NO_SIDE_EFFECTS__ */ function rec<F extends Fields>(f: F) {
  return mk<RecOf<F>>({ k: 'rec', f })
}
/** A record whose unnamed fields are kept as they came (handed on unchanged). */
export /* @__NO_SIDE_EFFECTS__ */ function openRec<F extends Fields>(f: F) {
  return mk<RecOf<F> & Record<string, unknown>>({ k: 'rec', f, open: true })
}
/** Several forms of one request body. */
export /* @__NO_SIDE_EFFECTS__ */ function alt<A extends readonly Shape[]>(...alts: A) {
  return mk<Of<A[number]>>({ k: 'alt', alts })
}
export /* @__NO_SIDE_EFFECTS__ */ function opt<T>(s: Shape<T>) {
  return mk<T | undefined, true>({ ...s, opt: true })
}
export /* @__NO_SIDE_EFFECTS__ */ function nullable<T, O extends boolean>(s: Shape<T, O>) {
  return mk<T | null, O>({ ...s, nul: true })
}
/** A field the app reads that the contract does not name: optional, and gone in the strict stand-in. */
export /* @__NO_SIDE_EFFECTS__ */ function extra<T>(s: Shape<T>) {
  return mk<T | undefined, true>({ ...s, opt: true, extra: true })
}

/** What a reply could not be read as its shape. */
export class Unreadable extends Error {}

/**
 * Reads `v` as `s`. A missing list reads as an empty one and a missing record as a
 * record of missing fields; any other missing field is left out (a record is handed
 * on as it came, and the screens show nothing for what is not there); null stays
 * only where the shape is nullable. A value that cannot be taken for the shape's
 * kind throws Unreadable.
 */
export function read<T>(s: Shape<T>, v: unknown): T {
  return readAny(s, v) as T
}

function readAny(s: Shape, v: unknown): unknown {
  if (v == null || (v === '' && s.k === 'num')) {
    if (v === null && s.nul) return null
    if (s.opt || (s.k !== 'list' && s.k !== 'rec')) return undefined
    return s.k === 'list' ? [] : readAny(s, {})
  }
  switch (s.k) {
    case 'str':
      if (typeof v === 'string') return v
      if (typeof v === 'number' || typeof v === 'boolean') return String(v)
      break
    case 'id':
      if (typeof v === 'string') return v
      if (typeof v === 'number') return String(v)
      break
    case 'num': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
      if (Number.isFinite(n) && (!s.int || Number.isInteger(n))) return n
      break
    }
    case 'code':
      if (typeof v === 'number' || typeof v === 'string') return v
      break
    case 'bool':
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
      if (Array.isArray(v)) return v.map((x) => readAny(s.of!, x))
      break
    case 'rec':
      if (typeof v === 'object' && !Array.isArray(v)) {
        const from = v as Record<string, unknown>
        const out: Record<string, unknown> = s.open ? { ...from } : {}
        for (const k in s.f) {
          const x = readAny(s.f[k], Object.hasOwn(from, k) ? from[k] : undefined)
          if (x !== undefined) out[k] = x
        }
        return out
      }
      break
    case 'alt':
      for (const a of s.alts!) {
        try {
          return readAny(a, v)
        } catch {
          // the next form
        }
      }
      break
    case 'any':
      return v
  }
  throw new Unreadable()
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

/** The query or body an entry takes. */
export type AskOf<E> = E extends Entry<infer Q> ? Q : never
/** The `result` an entry answers. */
export type ReplyOf<E> = E extends Entry<unknown, infer R> ? R : never
