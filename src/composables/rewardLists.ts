// The two ways the coupon and points lists load, on the shared paged list.
//
// Tabbed lists (held coupons, coupon history, points shop) load a first page afresh
// on a tab change or their own pull-to-refresh, and fetch a further page only while
// the footer reads "more". Reload lists (coupons on offer, coupon choice, exchange
// records) are refreshed by the screen's pull-down and ask again at every arrival at
// the bottom.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { hideLoad, load, message, errorText } from '@/common'
import { usePagedList, type FooterStatus } from './usePagedList'

export type { FooterStatus }

/** Fetches page `page` (from 1) of `pageSize` and answers its elements. */
export type PageFetch<T> = (page: number, pageSize: number) => Promise<T[]>

/** Fetches page `page` (from 1) of the list under tab `tab` (from 0). */
export type TabFetch<T> = (page: number, tab: number) => Promise<T[]>

export interface TabbedList<T> {
  /** The tab shown, from 0. */
  tabIndex: Ref<number>
  /** A tap on tab `i`: its first page afresh. */
  select(i: number): void
  listData: Ref<T[]>
  status: Ref<FooterStatus>
  /** The first page came back empty: the screen shows its empty picture. */
  empty: Ref<boolean>
  firstPage(): void
  nextPage(): void
}

export function useTabbedList<T>(fetch: TabFetch<T>, pageSize: number): TabbedList<T> {
  const tabIndex = ref(0)
  const list = usePagedList<T>({ fetch: (page) => fetch(page, tabIndex.value), pageSize, clearOnReload: true })
  const empty = ref(false)

  function firstPage() {
    empty.value = false
    load()
    list.reload().then(
      (outcome) => {
        if (outcome === 'stale') return
        hideLoad()
        if (outcome === 'empty') {
          empty.value = true
          message('暂无数据')
        }
      },
      // The service client has shown the failure.
      () => hideLoad(),
    )
  }

  function nextPage() {
    if (list.status.value !== 'more' || list.busy.value) return
    platform().feedback.showLoading({ title: '正在加载数据', mask: false })
    list.loadMore().then(
      (outcome) => {
        if (outcome !== 'stale') hideLoad()
      },
      (e: unknown) => {
        // The footer stays at "加载中": no further page until the next first page.
        hideLoad()
        message(errorText(e))
      },
    )
  }

  function select(i: number) {
    tabIndex.value = i
    firstPage()
  }

  return { tabIndex, select, listData: list.rows, status: list.status, empty, firstPage, nextPage }
}

export interface ReloadList<T> {
  listData: Ref<T[]>
  status: Ref<FooterStatus>
  /** The screen's pull-down: page 1 replaces the list. */
  refresh(): void
  /** An arrival at the bottom: the next page extends the list. */
  bottom(): void
}

export function useReloadList<T>(
  fetch: PageFetch<T>,
  pageSize: number,
  o: { stopRefresh: () => void; afterPage?: (list: T[]) => void },
): ReloadList<T> {
  // Emptied when a reload starts: a fresh page 1 with nothing on it leaves nothing listed.
  const list = usePagedList<T>({ fetch, pageSize, retryAtEnd: true, loadingFooter: false, clearOnReload: true })

  function settle(run: Promise<string>) {
    load()
    run.then(
      (outcome) => {
        if (outcome === 'stale' || outcome === 'skipped') return
        hideLoad()
        o.stopRefresh()
        if (outcome === 'rows') o.afterPage?.(list.rows.value)
      },
      () => {
        hideLoad()
        o.stopRefresh()
      },
    )
  }

  function refresh() {
    settle(list.reload())
  }

  function bottom() {
    // One page at a time: a second arrival while a page is on its way asks nothing.
    if (list.busy.value) return
    settle(list.loadMore())
  }

  return { listData: list.rows, status: list.status, refresh, bottom }
}
