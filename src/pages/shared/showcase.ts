// What the showcase screens share: the case list of an answer, the
// booking screen each kind of item leads to, and the query of the item detail.
import { message } from '@/common/feedback'
import { withQuery } from '@/common/query'
import { errorText } from '@/common/errors'
import { ref } from 'vue'
import { navigateTo } from '@/app'
import * as home from '@/api/home'
import { peekAhead } from '@/api/call'
import type { CaseClass, MoreCaseList, ShowcaseItem } from '@/api/home'
import { caseQuery } from './caseQuery'

/** The tags of a `displayConfigure/moreCaseList` answer: "全部" (empty id) first, then its case categories. */
export function caseTagsOf(r: MoreCaseList | null | undefined): CaseClass[] {
  return [{ id: '', name: '全部' }, ...(r?.maintainDisplayDTOList ?? [])]
}

/** The first `max` cases of a `displayConfigure/moreCaseList` answer (as many as its screen shows); none without an answer. */
export function casesOf(r: MoreCaseList | null | undefined, max: number): ShowcaseItem[] {
  return (r?.homeDisplayDTOList.data ?? []).slice(0, max)
}

/** Where a "立即预定" is tapped: the item detail, the limited-time list or the hot list. */
export type BookingFrom = 'detail' | 'limit' | 'hot'

const REFORM: Record<string, string> = {
  '2': '/pages/reform/reformAppointment',
  '3': '/pages/reform/customizedApp',
  '4': '/pages/reform/renovationApp',
}

/**
 * The booking screen for an item of kind `source`, or null when nothing opens. The
 * hot list books a renovation for any kind it does not know; the detail opens the
 * repair service selection at the item, the lists the repair appointment.
 */
export function bookingTarget(source: unknown, from: BookingFrom, id?: string | number): string | null {
  const kind = source === undefined || source === null ? '' : String(source)
  if (kind === '1') {
    return from === 'detail' ? withQuery('/pages/repair/repair', { id: id ?? '' }) : '/pages/repair/appointment'
  }
  return REFORM[kind] ?? (from === 'hot' ? REFORM['4'] : null)
}

/** The item detail screen with its title, the item and the picture to show. */
export function detailTarget(tit: string, item: ShowcaseItem, picture: string): string {
  return withQuery('/pages/case/det-adv', { tit, id: item.id, source: item.source, url: picture })
}

/**
 * What a row of a showcase list does: a tap opens the item detail titled `tit` with
 * the row's `picture`; "立即预定" opens the booking target of the row's kind.
 */
export function showcaseRow(tit: string, from: 'limit' | 'hot', picture: 'navigationUrl' | 'detailUrl') {
  return {
    openRow: (item: ShowcaseItem) => navigateTo(detailTarget(tit, item, item[picture])),
    book(item: ShowcaseItem) {
      const target = bookingTarget(item.source, from)
      if (target) navigateTo(target)
    },
  }
}

/**
 * The classic cases by tag, as the home screen (6) and the classic list (20) show
 * them: `load` brings the tags and the first cases (`peek` draws them from an answer
 * asked for ahead), `tapTag` the cases of one tag
 * (emptied at once). A tag without cases toasts "暂无数据" where `toastEmpty`.
 */
export function useCaseTags(pageSize: number, toastEmpty: boolean) {
  const tags = ref<CaseClass[]>([{ id: '', name: '全部' }])
  const active = ref(0)
  const cases = ref<ShowcaseItem[]>([])
  /** A load or a tag's cases are on their way (the last one asked). */
  const waiting = ref(false)
  let asked = 0

  function ask(classifyId?: string | number) {
    return home.moreCaseList(caseQuery(pageSize, classifyId))
  }

  function awaited<T>(answer: Promise<T>): Promise<T> {
    const mine = ++asked
    waiting.value = true
    return answer.finally(() => {
      if (mine === asked) waiting.value = false
    })
  }

  function show(r: MoreCaseList) {
    tags.value = caseTagsOf(r)
    const data = casesOf(r, pageSize)
    if (data.length) cases.value = data
  }

  function load() {
    awaited(ask())
      .then(show)
      .catch((e: unknown) => message(errorText(e)))
  }

  /** Draws the first answer asked for ahead, if there is one, leaving it for `load`. */
  function peek() {
    void peekAhead(() => ask()).then((r) => r && show(r))
  }

  function tapTag(k: number) {
    active.value = k
    cases.value = []
    awaited(ask(tags.value[k]?.id))
      .then((r) => {
        const data = casesOf(r, pageSize)
        if (data.length) cases.value = data
        else if (toastEmpty) message('暂无数据')
      })
      .catch((e: unknown) => message(errorText(e)))
  }

  return { tags, active, cases, waiting, load, peek, tapTag }
}
