// Values of several forms (request bodies that carry one change of several kinds). Apart
// from ./shape.ts: the app reads no reply of several forms, so the first screen carries
// none of this; the stand-in checks requests of several forms (server/contract.ts).
import { Unreadable, type Of, type ReadAt, type Shape } from './shape'

/** Whether `s` names every field of `v` (a closed record would drop the others). */
function takesAll(s: Shape, v: unknown): boolean {
  if (s.k !== 'record' || s.open || typeof v !== 'object' || v === null) return true
  return Object.keys(v).every((k) => Object.hasOwn(s.f!, k))
}

/** Each form is tried: the first that reads `v` and takes all of it wins, else the first that reads it at all. */
function readForms(alts: readonly Shape[], v: unknown, at: string, readAt: ReadAt): unknown {
  let partial: { value: unknown } | undefined
  const whys: string[] = []
  for (const a of alts) {
    let value: unknown
    try {
      value = readAt(a, v, at)
    } catch (e) {
      if (!(e instanceof Unreadable)) throw e
      whys.push(e.message)
      continue
    }
    if (takesAll(a, v)) return value
    partial ??= { value }
  }
  if (partial) return partial.value
  throw new Unreadable(at, `one of its forms (${whys.join('; ')})`, v)
}

/** Several forms of one value: each is tried, and the first that takes all of it wins. */
export /* @__NO_SIDE_EFFECTS__ */ function alt<A extends readonly Shape[]>(...alts: A): Shape<Of<A[number]>, false> {
  return { k: 'alt', alts, readForms: (v, at, readAt) => readForms(alts, v, at, readAt) } as Shape<Of<A[number]>, false>
}
