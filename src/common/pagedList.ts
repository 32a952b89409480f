// The two ways the app's paged lists fetch their pages.
//
// Tabbed lists (coupons, coupon history, points shop) load a first page afresh on a
// tab change or their own pull-to-refresh, and fetch a further page only while the
// footer reads "more". Reload lists (coupons on offer, coupon selection, exchange
// records) are refreshed by the screen's pull-down and fetch at every arrival at the
// bottom. In both, a reply that a newer load has replaced is dropped.
import { ref, type Ref } from 'vue'
import { platform } from '../platform'
import { hideLoad, load, message } from './request'

export type FooterStatus = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXT = { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '没有更多' }

/** Fetches page `page` (from 1) and answers its elements. */
export type PageFetch<T> = (page: number) => Promise<T[]>

export interface TabbedPaging<T> {
  listData: Ref<T[]>
  currentPage: Ref<number>
  status: Ref<FooterStatus>
  /** The first page came back empty: the screen shows its empty picture. */
  empty: Ref<boolean>
  firstPage(): void
  nextPage(): void
}

export function useTabbedPaging<T>(fetch: PageFetch<T>): TabbedPaging<T> {
  const listData = ref<T[]>([]) as Ref<T[]>
  const currentPage = ref(1)
  const status = ref<FooterStatus>('more')
  const empty = ref(false)
  let seq = 0
  // While the first page is on its way, the bottom of the emptied list asks nothing.
  let firstPending = false

  function firstPage() {
    const mine = ++seq
    currentPage.value = 1
    empty.value = false
    listData.value = []
    status.value = 'more'
    firstPending = true
    load()
    fetch(1)
      .then((items) => {
        if (mine !== seq) return
        firstPending = false
        hideLoad()
        if (items.length === 0) {
          empty.value = true
          message('暂无数据')
          status.value = 'noMore'
        } else {
          listData.value = items
          currentPage.value = 2
        }
      })
      .catch(() => {
        if (mine !== seq) return
        firstPending = false
        hideLoad()
      })
  }

  function nextPage() {
    if (status.value !== 'more' || firstPending) return
    const mine = seq
    status.value = 'loading'
    platform().feedback.showLoading({ title: '正在加载数据', mask: false })
    fetch(currentPage.value)
      .then((items) => {
        hideLoad()
        if (mine !== seq) return
        if (items.length) {
          listData.value = [...listData.value, ...items]
          currentPage.value += 1
          status.value = 'more'
        } else {
          status.value = 'noMore'
        }
      })
      .catch((e: unknown) => {
        hideLoad()
        // The footer stays at "加载中": no further page until the next first-page load.
        if (mine === seq) message(String(e))
      })
  }

  return { listData, currentPage, status, empty, firstPage, nextPage }
}

export interface ReloadPaging<T> {
  listData: Ref<T[]>
  currentPage: Ref<number>
  status: Ref<FooterStatus>
  reload: Ref<boolean>
  /** The screen's pull-down: page 1 replaces the list. */
  refresh(): void
  /** An arrival at the bottom: the next page extends the list. */
  bottom(): void
}

export function useReloadPaging<T>(
  fetch: PageFetch<T>,
  o: { stopRefresh: () => void; afterPage?: (list: T[]) => void },
): ReloadPaging<T> {
  const listData = ref<T[]>([]) as Ref<T[]>
  const currentPage = ref(1)
  const status = ref<FooterStatus>('more')
  const reload = ref(false)
  let seq = 0
  let pending = false

  function run() {
    const mine = ++seq
    pending = true
    load()
    fetch(currentPage.value)
      .then((items) => {
        if (mine !== seq) return
        pending = false
        hideLoad()
        o.stopRefresh()
        if (items.length) {
          listData.value = reload.value ? items : [...listData.value, ...items]
          o.afterPage?.(listData.value)
          currentPage.value += 1
        } else {
          status.value = 'noMore'
          // A fresh page 1 with nothing on it: what was listed before is gone too.
          if (reload.value) listData.value = []
        }
        reload.value = false
      })
      .catch(() => {
        if (mine !== seq) return
        pending = false
        hideLoad()
        o.stopRefresh()
      })
  }

  function refresh() {
    reload.value = true
    currentPage.value = 1
    run()
  }

  function bottom() {
    // One page at a time: a second arrival while a page is on its way would append it twice.
    if (pending) return
    status.value = 'more'
    run()
  }

  return { listData, currentPage, status, reload, refresh, bottom }
}
