/*
 * Exercises a composable that loads a list page by page, against a service whose replies the test
 * releases by hand. The paging and footer tests build a list with list(), start loads through
 * reload, loadMore or select, then settle the requests through asked, which keeps them in the
 * order they were made, so replies can come late or out of order. Entries of asked are read
 * without waiting first, so a load has to call fetch before it returns. The last test drives the
 * same composable through screen events instead.
 */
import { describe, it, expect } from 'vitest'
import { usePagedList, type PagedListOptions } from '../../src/composables/usePagedList'
import { bareScreen, fire, runInScreen } from './screenContext'

/**
 * One request the composable has made, with the two ways to end it. Await answer or fail before
 * asserting, since the composable handles the reply during that wait.
 */
interface Ask {
  page: number
  size: number
  answer(rows: string[]): Promise<void>
  fail(text: string): Promise<void>
}

/** A service whose pages the test answers one by one. */
function service() {
  const asked: Ask[] = []
  const fetch = (page: number, size: number) =>
    new Promise<string[]>((resolve, reject) => {
      // Waits five microtask turns so that the composable's own awaits run before the test goes
      // on. No timer is involved, so a rejects assertion placed after fail still attaches before
      // Node would report the rejection as unhandled. A longer chain of awaits in the composable
      // would need more turns here.
      const settle = async () => {
        for (let i = 0; i < 5; i++) await Promise.resolve()
      }
      asked.push({
        page,
        size,
        // The comma settles the request first, then hands back the promise of the wait.
        answer: (rows) => (resolve(rows), settle()),
        fail: (text) => (reject(text), settle()),
      })
    })
  return { asked, fetch }
}

/**
 * Numbers rows by position: rows(4, 2) gives r4 and r5, so a gap or repeat between pages shows in
 * a comparison.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => `r${from + i}`)

/**
 * The options are spread last, so a test can override any of them, fetch included.
 */
function list(o: Partial<PagedListOptions<string>> = {}) {
  const s = service()
  return { ...s, l: usePagedList<string>({ fetch: s.fetch, ...o }) }
}

describe('paging', () => {
  it('asks page 1, then the next pages, and ends on an empty page without asking again', async () => {
    const { asked, l } = list({ pageSize: 3 })
    l.reload()
    await asked[0].answer(rows(1, 3))
    l.loadMore()
    expect(l.status.value).toBe('loading')
    // Two rows for a page size of 3 do not end the list. The status goes back to "more", and only
    // the empty reply to page 3 turns it into "noMore".
    await asked[1].answer(rows(4, 2))
    expect(l.rows.value).toEqual(['r1', 'r2', 'r3', 'r4', 'r5'])
    expect(l.status.value).toBe('more')
    l.loadMore()
    await asked[2].answer([])
    expect(l.status.value).toBe('noMore')
    await expect(l.loadMore()).resolves.toBe('skipped')
    expect(asked.map((a) => [a.page, a.size])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ])
    expect(l.rows.value).toHaveLength(5)
  })

  it('a page longer than asked for keeps every row it brought', async () => {
    const { asked, l } = list({ pageSize: 10 })
    l.reload()
    await asked[0].answer(rows(1, 10000))
    expect(l.rows.value).toHaveLength(10000)
    expect(l.rows.value.at(-1)).toBe('r10000')
    // page holds the next page to ask for, not the last one received. It reads 2 after one reply,
    // even though 10000 rows at size 10 would fill many pages.
    expect(l.page.value).toBe(2)
  })

  it('a reload starts again at page 1 and its rows replace the list', async () => {
    const { asked, l } = list()
    l.reload()
    await asked[0].answer(rows(1, 10))
    l.loadMore()
    await asked[1].answer(rows(11, 10))
    l.reload()
    // The 20 old rows stay in place until the reload is answered.
    expect(l.rows.value).toHaveLength(20)
    await asked[2].answer(['new'])
    expect(asked[2].page).toBe(1)
    expect(l.rows.value).toEqual(['new'])
    expect(l.page.value).toBe(2)
  })

  it('asks no next page while a load is on its way', async () => {
    const { asked, l } = list()
    l.reload()
    await expect(l.loadMore()).resolves.toBe('skipped')
    await asked[0].answer(rows(1, 10))
    l.loadMore()
    await expect(l.loadMore()).resolves.toBe('skipped')
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('drops a next page that a reload replaced', async () => {
    const { asked, l } = list()
    l.reload()
    await asked[0].answer(rows(1, 10))
    const more = l.loadMore()
    // Unlike a second loadMore, a reload is accepted while a load is out. It makes the pending
    // page 2 stale, so those rows are not appended to a list that is about to be replaced.
    l.reload()
    await asked[1].answer(['old page 2'])
    await expect(more).resolves.toBe('stale')
    expect(l.rows.value).toEqual(rows(1, 10))
    await asked[2].answer(['new page 1'])
    expect(l.rows.value).toEqual(['new page 1'])
  })

  it('drops an older reload (another tab) that answers after the newer one', async () => {
    const { asked, l } = list()
    const older = l.reload()
    l.reload()
    // The second request is answered first. The order of asking decides which reply counts, not
    // the order of arrival.
    await asked[1].answer(['tab 2'])
    await asked[0].answer(['tab 1'])
    await expect(older).resolves.toBe('stale')
    expect(l.rows.value).toEqual(['tab 2'])
  })

  it('a stale failure is dropped too; a live one rejects with its text', async () => {
    const { asked, l } = list()
    const old = l.reload()
    const fresh = l.reload()
    await asked[0].fail('慢')
    // A replaced load resolves with "stale" even when its request failed, so its caller gets no
    // error for a result nobody waits for.
    await expect(old).resolves.toBe('stale')
    await asked[1].fail('服务暂不可用')
    await expect(fresh).rejects.toBe('服务暂不可用')
  })
})

describe('footer and failures', () => {
  it('after a failed next page the footer stays "loading" and nothing more is asked until a reload', async () => {
    const { asked, l } = list()
    l.reload()
    await asked[0].answer(rows(1, 10))
    const more = l.loadMore()
    await asked[1].fail('网络连接失败')
    await expect(more).rejects.toBe('网络连接失败')
    expect(l.status.value).toBe('loading')
    expect(l.rows.value).toHaveLength(10)
    await expect(l.loadMore()).resolves.toBe('skipped')
    l.reload()
    // The reload resets the footer as soon as it is called, before any reply. The three requests
    // are page 1, the failed page 2 and this reload; the skipped call added none.
    expect(l.status.value).toBe('more')
    expect(asked).toHaveLength(3)
  })

  it('without the loading footer, the footer reads "more" while the next page is on its way', async () => {
    const { asked, l } = list({ loadingFooter: false })
    l.reload()
    await asked[0].answer(rows(1, 10))
    l.loadMore()
    expect(l.status.value).toBe('more')
  })

  it('a reload keeps the rows until its reply, and a refusal keeps them; an empty first page empties the list', async () => {
    const { asked, l } = list()
    l.reload()
    await asked[0].answer(['r1', 'r2'])
    const refused = l.reload()
    expect(l.rows.value).toEqual(['r1', 'r2'])
    await asked[1].fail('服务繁忙')
    await expect(refused).rejects.toBe('服务繁忙')
    expect(l.rows.value).toEqual(['r1', 'r2'])
    l.reload()
    await asked[2].answer([])
    expect(l.rows.value).toEqual([])
    expect(l.empty.value).toBe(true)
    expect(l.status.value).toBe('noMore')
  })

  it('emptyAtLoad: a reload empties the list, its empty state and its footer at once; a refusal leaves it empty', async () => {
    const { asked, l } = list({ emptyAtLoad: true })
    l.reload()
    await asked[0].answer([])
    expect(l.empty.value).toBe(true)
    l.reload()
    // empty means that a reply brought no rows, not merely that the list has none. It is therefore
    // false while the reload is out, and stays false after the refusal below.
    expect(l.empty.value).toBe(false)
    await asked[1].answer(['r1'])
    l.loadMore()
    // A further page extends the list: nothing is emptied.
    expect(l.rows.value).toEqual(['r1'])
    await asked[2].answer([])
    expect(l.status.value).toBe('noMore')
    const refused = l.reload()
    expect([l.rows.value, l.empty.value, l.status.value]).toEqual([[], false, 'more'])
    await asked[3].fail('服务繁忙')
    await expect(refused).rejects.toBe('服务繁忙')
    expect([l.rows.value, l.empty.value]).toEqual([[], false])
  })

  it("a tab change empties the list at once and asks page 1 of that tab; the old tab's reply is dropped", async () => {
    const { asked, l } = list()
    l.reload()
    await asked[0].answer(['tab 0'])
    const more = l.loadMore()
    // fetch receives only a page and a size, so the tab change shows in asked as a third request,
    // again for page 1.
    l.select(1)
    expect(l.rows.value).toEqual([])
    expect(l.firstLoad.value).toBe(true)
    await asked[1].answer(['late page 2 of tab 0'])
    await expect(more).resolves.toBe('stale')
    await asked[2].answer(['tab 1'])
    expect(l.rows.value).toEqual(['tab 1'])
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1])
  })

  it('retryAtEnd: a reload keeps "noMore", and the next load-more asks again for the page after the last full one', async () => {
    const { asked, l } = list({ retryAtEnd: true, loadingFooter: false })
    l.reload()
    await asked[0].answer(rows(1, 10))
    l.loadMore()
    await asked[1].answer([])
    expect(l.status.value).toBe('noMore')
    l.reload()
    await asked[2].answer(rows(1, 10))
    expect(l.status.value).toBe('noMore')
    // The reload has set the next page back to 2, so this call asks for page 2 although the footer
    // still says "noMore". Its 3 rows join the 10 of page 1, which makes 13.
    l.loadMore()
    expect(l.status.value).toBe('more')
    expect(asked[3].page).toBe(2)
    await asked[3].answer(rows(11, 3))
    expect(l.rows.value).toHaveLength(13)
  })

  it('whole: every load reloads the whole list, all of its rows, and the footer keeps "more"', async () => {
    const { asked, l } = list({ whole: true })
    l.reload()
    await asked[0].answer(rows(1, 150))
    expect(l.rows.value).toHaveLength(150)
    // In this mode loadMore asks for page 1 again and its reply replaces the rows. The old 150
    // stay until then, and an empty reply clears them without ending the list, so a later loadMore
    // still asks.
    l.loadMore()
    expect(l.rows.value).toHaveLength(150)
    await asked[1].answer([])
    expect(l.rows.value).toEqual([])
    expect(asked.map((a) => a.page)).toEqual([1, 1])
    expect(l.status.value).toBe('more')
    l.loadMore()
    await asked[2].answer(['a'])
    expect(l.rows.value).toEqual(['a'])
  })

  it('whole with emptyKeeps: the rows stay through a reload and an empty reply, a load while one is out is skipped', async () => {
    const { asked, l } = list({ whole: true, emptyKeeps: true })
    l.reload()
    await asked[0].answer(['a', 'b'])
    l.loadMore()
    expect(l.rows.value).toEqual(['a', 'b'])
    expect(await l.loadMore()).toBe('skipped')
    expect(asked).toHaveLength(2)
    // Here an empty reply changes nothing, while the next reply with rows replaces the list rather
    // than extending it.
    await asked[1].answer([])
    expect(l.rows.value).toEqual(['a', 'b'])
    l.loadMore()
    await asked[2].answer(['c'])
    expect(l.rows.value).toEqual(['c'])
  })
})

describe('screen hooks', () => {
  it('reloads on show and on pull-down (stopping the indicator with the reply), loads the next page at the bottom', async () => {
    const e = bareScreen()
    const s = service()
    // The composable is set up inside the screen's context so that the events fired on e reach the
    // hooks it registers.
    const l = runInScreen(e, () => usePagedList<string>({ fetch: s.fetch, reloadOn: 'show', screenPullDown: true, loadMoreAtBottom: true }))
    fire(e, 'show')
    // The first show starts the screen's pull-down too: its indicator, the skeleton beneath.
    expect(l.firstLoad.value).toBe(true)
    expect(e.refreshing.value).toBe(true)
    await s.asked[0].answer(rows(1, 10))
    expect(l.firstLoad.value).toBe(false)
    expect(e.refreshing.value).toBe(false)
    fire(e, 'reachBottom')
    await s.asked[1].answer(rows(11, 2))
    // The test raises the indicator itself before firing the pull-down; the composable's part is
    // to lower it once the reply is in, also when that reply is a failure.
    e.refreshing.value = true
    fire(e, 'pullDown')
    expect(e.refreshing.value).toBe(true)
    await s.asked[2].fail('服务暂不可用')
    expect(e.refreshing.value).toBe(false)
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 1])
    // The 10 rows of page 1 and the 2 of page 2 survive the failed reload.
    expect(l.rows.value).toHaveLength(12)
    // Shown again with rows: the reload goes through the screen's pull-down, which shows it.
    fire(e, 'show')
    expect(e.refreshing.value).toBe(true)
    await s.asked[3].answer(['fresh'])
    expect(e.refreshing.value).toBe(false)
    expect(l.rows.value).toEqual(['fresh'])
  })
})
