// Where the home's entries lead. The booking screens want a signed-in user: without
// one the tap leads to the sign-in instead. A press on an entry fetches the code of the
// screen it opens (`data-opens`), unless the tap will lead to the sign-in (the home is
// opened afresh at sign-in and out).
import { navigateTo } from '@/app'
import { message } from '@/common/feedback'
import { withQuery } from '@/common/query'
import { hasLogin } from '@/common/session'
import { needsSignIn, type ServiceEntry } from './serviceGrid'

const leadsToSignIn = (target: string) => needsSignIn(target) && !hasLogin()

/** Opens `target`, or the sign-in screen when it wants a signed-in user and there is none. */
export function gate(target: string): void {
  if (leadsToSignIn(target)) {
    message('暂无用户信息，请先登录')
    navigateTo('/pages/login/login')
    return
  }
  navigateTo(target)
}

/** The `data-opens` of an entry leading to `target`. */
export const opens = (target: string | undefined) => (target && !leadsToSignIn(target) ? target : undefined)

/** "维修": the repair selection at the grid's first service; nothing before the grid has come. */
export function repairTarget(grid: ServiceEntry[]): string | undefined {
  const first = grid[0]
  return first && withQuery('/pages/repair/repair', { i: 0, id: first.id ?? '' })
}

/** Grid entry `p`: the repair selection at its service. */
export function serviceTarget(grid: ServiceEntry[], p: number): string {
  // The "更多" entry of a short list has no id of its own: it opens the first category.
  const id = grid[p].id ?? grid[0]?.id
  return withQuery('/pages/repair/repair', { i: p, id })
}
