// A list that the service hands out page by page: the rows so far, the next page to
// ask for, the load-more footer's state, reloading and loading the next page.
//
// A reload (on show, pull-down, another tab or filter) makes every reply still on its
// way stale: a stale reply changes nothing, so a slow page of an older tab or of the
// list before the reload never lands in the new one. While one load is on its way
// the next page is not asked for, so the same page is never asked for twice.
import { reportError } from '@/common/errors'
import { ref, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onShow, useScreen } from '@/app/hooks'
import { firstRows, ROWS_MAX } from '@/common/bounds'

/** The load-more footer's state (see components/LoadMore.vue). */
export type FooterStatus = 'more' | 'loading' | 'noMore'

/** What a load did: rows arrived, the page was empty, the reply was stale, or nothing was asked. */
export type LoadOutcome = 'rows' | 'empty' | 'stale' | 'skipped'

export interface PagedListOptions<T> {
  /** Asks for page `page` (from 1) of `pageSize` rows and answers that page's rows. */
  fetch: (page: number, pageSize: number) => Promise<T[]>
  /** Rows per page; 10 unless the list says otherwise. */
  pageSize?: number
  /** The service answers the whole list at once: every load is a reload, the footer keeps "more". */
  whole?: boolean
  /**
   * With `whole`: the rows stay until a reply with rows replaces them (an empty reply
   * keeps them), and a load asked for while one is on its way is skipped.
   */
  keepRows?: boolean
  /** Empty the rows as soon as a reload starts (otherwise the reply replaces them). */
  clearOnReload?: boolean
  /** The footer reads "loading" while the next page is on its way (default on). */
  loadingFooter?: boolean
  /**
   * An empty page ends the list for the footer only: a reload keeps the footer as it
   * was, and the next load-more asks again for the page after the last full one.
   */
  retryAtEnd?: boolean
  /** Screen hooks to bind: reload on show, reload on pull-down (the indicator stops with the reply), next page at the bottom. */
  reloadOnShow?: boolean
  reloadOnPullDown?: boolean
  loadMoreAtBottom?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  status: Ref<FooterStatus>
  /** The next page to ask for. */
  page: Ref<number>
  /** A load is on its way. */
  busy: Ref<boolean>
  /** Asks for page 1 again; its rows replace the list. Fails with the failure text unless stale. */
  reload(): Promise<LoadOutcome>
  /** Asks for the next page while the footer reads "more"; its rows extend the list. */
  loadMore(): Promise<LoadOutcome>
}

export function usePagedList<T>(o: PagedListOptions<T>): PagedList<T> {
  const pageSize = o.pageSize ?? 10
  const loadingFooter = o.loadingFooter ?? true
  const rows = ref<T[]>([]) as Ref<T[]>
  const status = ref<FooterStatus>('more')
  const page = ref(1)
  const busy = ref(false)
  let generation = 0

  async function ask(replace: boolean): Promise<LoadOutcome> {
    const mine = generation
    busy.value = true
    let got: T[]
    try {
      // A page longer than asked for draws what was asked for, so an oversized reply
      // cannot freeze the screen; a whole list draws its first ROWS_MAX rows.
      got = firstRows<T>(await o.fetch(page.value, pageSize), o.whole ? ROWS_MAX : pageSize)
    } catch (e) {
      if (mine !== generation) return 'stale'
      busy.value = false
      throw e
    }
    if (mine !== generation) return 'stale'
    busy.value = false
    if (o.whole) {
      if (o.keepRows && got.length === 0) return 'empty'
      rows.value = got
      return got.length ? 'rows' : 'empty'
    }
    // An empty page leaves the rows as they are (a list cleared on reload is empty already).
    if (got.length === 0) {
      status.value = 'noMore'
      return 'empty'
    }
    rows.value = replace ? got : [...rows.value, ...got]
    page.value += 1
    if (status.value === 'loading') status.value = 'more'
    return 'rows'
  }

  function reload(): Promise<LoadOutcome> {
    generation++
    page.value = 1
    if (o.clearOnReload || (o.whole && !o.keepRows)) rows.value = []
    if (!o.retryAtEnd) status.value = 'more'
    return ask(true)
  }

  function loadMore(): Promise<LoadOutcome> {
    if (o.whole) return o.keepRows && busy.value ? Promise.resolve('skipped') : reload()
    if (o.retryAtEnd && !busy.value) status.value = 'more'
    if (status.value !== 'more' || busy.value) return Promise.resolve('skipped')
    if (loadingFooter) status.value = 'loading'
    return ask(false)
  }

  if (o.reloadOnShow) onShow(() => reload().catch(reportError))
  if (o.reloadOnPullDown) {
    const screen = useScreen()
    onPullDownRefresh(() => reload().then(screen.stopPullDownRefresh, screen.stopPullDownRefresh))
  }
  if (o.loadMoreAtBottom) onReachBottom(() => loadMore().catch(reportError))

  return { rows, status, page, busy, reload, loadMore }
}
