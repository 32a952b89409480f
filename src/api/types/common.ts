// Records the app and the stand-in both speak, as shapes (./shape.ts) with their types
// inferred. The stand-in (server/) checks requests and types its answers by them, so a
// field renamed on one side fails the other. Field names are the service's own, letter
// for letter.
import { int, list, rec, type RecOf, type Shape } from './shape'

/** Ids travel as text; some older paths answer numbers, read as text. */
export type Id = string

/** A page of a paged list as the list paths answer it. */
export /* @__NO_SIDE_EFFECTS__ */ function paged<T>(of: Shape<T>) {
  return rec({ data: list(of) })
}
/** The stand-in also counts the rows (`total`); no screen reads it, so the contract leaves it out. */
export type Paged<T> = { data: T[]; total?: number }

/** Paging fields of a list request (pages from 1). */
export const pageFields = { currentPage: int, pageSize: int }
export type PageQuery = RecOf<typeof pageFields>
