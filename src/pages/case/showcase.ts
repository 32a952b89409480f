// What the showcase screens share: the case list of an answer, the
// booking screen each kind of item leads to, and the query of the item detail.
import { withQuery } from '@/common/request'
import { firstRows, ROWS_MAX } from '@/common/bounds'
import type { MoreCaseList, ShowcaseItem } from '@/api/home'

/** The first `max` cases of a `displayConfigure/moreCaseList` answer; none when it has no list. */
export function casesOf(r: MoreCaseList | null | undefined, max = ROWS_MAX): ShowcaseItem[] {
  return firstRows<ShowcaseItem>(r?.homeDisplayDTOList?.data, max)
}

/** The tag row of a case list answer, "全部" first. */
export function caseTags(r: unknown): Array<{ id: string; name: string }> {
  const tags = (r as { maintainDisplayDTOList?: unknown } | null)?.maintainDisplayDTOList
  return [{ id: '', name: '全部' }, ...firstRows<{ id: string; name: string }>(tags, 30)]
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
