// Records the app and the stand-in both speak. The stand-in (server/) imports these
// types for what it answers, so a field renamed on one side fails the type check on
// the other. Field names are the service's own, letter for letter.

/** Ids travel as text; some older paths answer numbers, which compare loosely. */
export type Id = string

/** A page of a paged list as the list paths answer it. */
export interface Paged<T> {
  data: T[]
  total: number
}

/** Paging fields of a list request (pages from 1). */
export interface PageQuery {
  currentPage: number
  pageSize: number
}
