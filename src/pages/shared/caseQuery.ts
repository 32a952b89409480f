// Kept apart from the showcase helpers: the home's warm-up (in the entry) builds it too.
import type { MoreCaseQuery } from '@/api/home'

/** The first page of classic cases, of one tag or (without `classifyId`) of all. */
export function caseQuery(pageSize: number, classifyId?: string | number): MoreCaseQuery {
  const q: MoreCaseQuery = { category: 3, currentPage: 1, pageSize }
  if (classifyId !== undefined && classifyId !== '') q.classifyId = String(classifyId)
  return q
}
