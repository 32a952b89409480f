// Every list of the app: the rows so far, the next page to ask for, the load-more
// footer's state, tabs, reloading and loading the next page, with the feedback each
// list gives around its loads.
//
// A reload (on show, pull-down, another tab or filter) makes every reply still on its
// way stale: a stale reply changes nothing, so a slow page of an older tab or of the
// list before the reload never lands in the new one. While one load is on its way
// the next page is not asked for, so the same page is never asked for twice.
//
// A refused reload keeps what the list showed, unless the list is one that empties at
// every reload (`emptyAtLoad`); a first page that comes back empty empties it. A change
// of tab empties the list at once, since its rows belong to another list.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, useScreen } from '@/app/hooks'
import { hideLoad, load, message } from '@/common/feedback'
import { errorText, isSignedOut } from '@/common/errors'
import { platform } from '@/platform'

/** The load-more footer's state (see components/LoadMore.vue). */
export type FooterStatus = 'more' | 'loading' | 'noMore'

/** What a load did: rows arrived, the page was empty, the reply was stale, or nothing was asked. */
export type LoadOutcome = 'rows' | 'empty' | 'stale' | 'skipped'

export interface PagedListOptions<T> {
  /** Asks for page `page` (from 1) of `pageSize` rows of tab `tab` (from 0) and answers that page's rows. */
  fetch: (page: number, pageSize: number, tab: number) => Promise<T[]>
  /** Rows per page; 10 unless the list says otherwise. */
  pageSize?: number
  /** The service answers the whole list at once: every load is a reload, the footer keeps "more". */
  whole?: boolean
  /** With `whole`: an empty reply keeps the rows shown, and a load asked for while one is out is skipped. */
  emptyKeeps?: boolean
  /** A reload empties the list (and its empty state) at once, so a refused one leaves it empty. */
  emptyAtLoad?: boolean
  /**
   * An empty page ends the list for the footer only: a reload keeps the footer as it
   * was, and the next load-more asks again for the page after the last full one.
   */
  retryAtEnd?: boolean
  /** The footer reads "loading" while the next page is on its way (default on). */
  loadingFooter?: boolean
  /**
   * The loading toast of a reload: "正在加载" while it is out ('show'), also over the
   * skeleton of a first load and beside a pull-down's own indicator, or only hidden
   * when it lands ('hide').
   */
  firstLoading?: 'show' | 'hide'
  /** The loading toast of a further page: "正在加载" ('show') or the non-blocking "正在加载数据" ('data'). */
  nextLoading?: 'show' | 'data'
  /** A first page that comes back empty toasts "暂无数据". */
  emptyToast?: boolean
  /** Which failures the list toasts itself (the service client has shown them once already). */
  failureToast?: 'first' | 'next' | 'both'
  /** A failure naming the sign-in token shows the signed-out state instead of a toast. */
  signIn?: boolean
  /** Rows arrived: those of the whole list so far; `first` for page 1. */
  onRows?: (rows: T[], first: boolean) => void
  /** A first page came back empty; `hadRows` when the list showed rows before. */
  onEmpty?: (hadRows: boolean) => void
  /** When page 1 is loaded afresh without being asked: on the screen's load or on every show. */
  reloadOn?: 'load' | 'show'
  /** The screen's pull-down reloads the list and its indicator stops when the reply lands. */
  screenPullDown?: boolean
  /**
   * With `screenPullDown`: the reloads of `reloadOn` ask for page 1 directly instead of
   * starting the screen's pull-down (and its indicator).
   */
  reloadsDirectly?: boolean
  /** The screen's bottom loads the next page. */
  loadMoreAtBottom?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  status: Ref<FooterStatus>
  /** The next page to ask for. */
  page: Ref<number>
  /** A load is on its way. */
  busy: Ref<boolean>
  /** The tab shown, from 0. */
  tabIndex: Ref<number>
  /** A first page has landed since the list was last emptied (by a tab change). */
  loaded: Ref<boolean>
  /** False after a failure naming the sign-in token, true after any reply. */
  signedIn: Ref<boolean>
  /** The first load is out and nothing is shown yet: the skeleton's time. */
  firstLoad: ComputedRef<boolean>
  /** The last first page came back empty and the list holds nothing: the empty state's time. */
  empty: ComputedRef<boolean>
  /** A further page shows a loading toast (so the footer draws no spinner of its own). */
  toastsNextPage: boolean
  /** Asks for page 1 again; its rows replace the list. Fails with the failure text unless stale. */
  reload(): Promise<LoadOutcome>
  /** Asks for the next page while the footer reads "more"; its rows extend the list. */
  loadMore(): Promise<LoadOutcome>
  /** Page 1 afresh with the list's feedback (through the screen's pull-down when it has one). */
  refresh(): void
  /** Page 1 afresh from a pull-down (whose own indicator shows). */
  pulled(): void
  /** The next page with the list's feedback. */
  next(): void
  /** A tap or swipe to tab `i`: its first page afresh. */
  select(i: number): void
}

/** The service refused the session (its text names the token). */

export function usePagedList<T>(o: PagedListOptions<T>): PagedList<T> {
  const pageSize = o.pageSize ?? 10
  const loadingFooter = o.loadingFooter ?? true
  // Replaced whole on every load, never changed in place: a long list is not made deeply reactive.
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<FooterStatus>('more')
  const page = ref(1)
  const busy = ref(false)
  const tabIndex = ref(0)
  const loaded = ref(false)
  const signedIn = ref(false)
  const firstLoad = computed(() => busy.value && !loaded.value)
  // Set by each answer; cleared where the list is emptied before its answer.
  const answeredEmpty = ref(false)
  const empty = computed(() => answeredEmpty.value && rows.value.length === 0)
  let generation = 0
  const screen = o.screenPullDown || o.reloadOn || o.loadMoreAtBottom ? useScreen() : null

  async function ask(replace: boolean): Promise<LoadOutcome> {
    const mine = generation
    busy.value = true
    let got: T[]
    try {
      got = await o.fetch(page.value, pageSize, tabIndex.value)
    } catch (e) {
      if (mine !== generation) return 'stale'
      busy.value = false
      throw e
    }
    if (mine !== generation) return 'stale'
    busy.value = false
    loaded.value = true
    if (o.whole) {
      if (!(o.emptyKeeps && got.length === 0)) rows.value = got
      answeredEmpty.value = rows.value.length === 0
      return got.length ? 'rows' : 'empty'
    }
    if (got.length === 0) {
      // An empty first page empties the list; an empty further page only ends it.
      if (replace) rows.value = []
      answeredEmpty.value = rows.value.length === 0
      status.value = 'noMore'
      return 'empty'
    }
    answeredEmpty.value = false
    rows.value = replace ? got : [...rows.value, ...got]
    page.value += 1
    if (status.value === 'loading') status.value = 'more'
    return 'rows'
  }

  function clearRows() {
    rows.value = []
    answeredEmpty.value = false
  }

  function reload(): Promise<LoadOutcome> {
    generation++
    page.value = 1
    if (!o.retryAtEnd) status.value = 'more'
    if (o.emptyAtLoad) clearRows()
    return ask(true)
  }

  function canLoadMore() {
    if (o.whole) return !(o.emptyKeeps && busy.value)
    return !busy.value && (o.retryAtEnd || status.value === 'more')
  }

  function loadMore(): Promise<LoadOutcome> {
    if (!canLoadMore()) return Promise.resolve('skipped')
    if (o.whole) return reload()
    if (o.retryAtEnd) status.value = 'more'
    if (loadingFooter) status.value = 'loading'
    return ask(false)
  }

  function stopPull() {
    if (o.screenPullDown) screen?.stopPullDownRefresh()
  }

  function failed(e: unknown, first: boolean) {
    if (o.signIn && isSignedOut(e)) {
      signedIn.value = false
      return
    }
    const toasts = o.failureToast === 'both' || o.failureToast === (first ? 'first' : 'next')
    if (toasts) message(errorText(e))
  }

  function first() {
    const hadRows = rows.value.length > 0
    if (o.firstLoading === 'show') load()
    const hide = () => o.firstLoading && hideLoad()
    reload().then(
      (outcome) => {
        if (outcome === 'stale') return
        hide()
        stopPull()
        signedIn.value = true
        if (outcome === 'rows') o.onRows?.(rows.value, true)
        if (outcome === 'empty') {
          o.onEmpty?.(hadRows)
          if (o.emptyToast) message('暂无数据')
        }
      },
      (e: unknown) => {
        hide()
        stopPull()
        failed(e, true)
      },
    )
  }

  function next() {
    if (o.whole) {
      if (canLoadMore()) first()
      return
    }
    if (!canLoadMore()) return
    if (o.nextLoading === 'data') platform().feedback.showLoading({ title: '正在加载数据', mask: false })
    else if (o.nextLoading === 'show') load()
    loadMore().then(
      (outcome) => {
        if (outcome === 'stale') return
        if (o.nextLoading) hideLoad()
        stopPull()
        if (outcome === 'rows') o.onRows?.(rows.value, false)
      },
      (e: unknown) => {
        // With the loading footer it stays at "加载中": no further page until the next reload.
        if (o.nextLoading) hideLoad()
        stopPull()
        failed(e, false)
      },
    )
  }

  function refresh() {
    // A list reloaded by its screen's pull-down starts it, first load included: its
    // indicator shows, with the skeleton beneath while nothing has arrived.
    if (o.screenPullDown && !o.reloadsDirectly) screen?.startPullDownRefresh()
    else first()
  }

  function select(i: number) {
    if (i === tabIndex.value) return
    tabIndex.value = i
    generation++
    clearRows()
    loaded.value = false
    first()
  }

  if (o.reloadOn === 'load') onLoad(refresh)
  if (o.reloadOn === 'show') onShow(refresh)
  if (o.screenPullDown) onPullDownRefresh(first)
  if (o.loadMoreAtBottom) onReachBottom(next)

  return {
    rows,
    status,
    page,
    busy,
    tabIndex,
    loaded,
    signedIn,
    firstLoad,
    empty,
    toastsNextPage: !!o.nextLoading,
    reload,
    loadMore,
    refresh,
    pulled: first,
    next,
    select,
  }
}

/**
 * A list refreshed by the screen's pull-down (started when the screen loads), whose
 * every arrival at the bottom asks for the page after the last full one, with the
 * loading toast around each page.
 */
export const pullDownList = {
  reloadOn: 'load',
  screenPullDown: true,
  loadMoreAtBottom: true,
  retryAtEnd: true,
  loadingFooter: false,
  firstLoading: 'show',
  nextLoading: 'show',
} as const satisfies Partial<PagedListOptions<unknown>>

/**
 * A list loaded as its screen loads, by a change of tab and by a pull: a first page
 * empties the list before it is asked for and shows "正在加载" while it is out, a
 * further page "正在加载数据"; an empty first page toasts "暂无数据", and the failure of
 * a further page is toasted once more.
 */
export const tabbedList = {
  reloadOn: 'load',
  emptyAtLoad: true,
  firstLoading: 'show',
  nextLoading: 'data',
  emptyToast: true,
  failureToast: 'next',
} as const satisfies Partial<PagedListOptions<unknown>>
