// The bookable two-hour slots of the repair time picker: 14 days, hours 6:00 to
// 19:00, 120-minute slots; today's first slot starts 60 minutes from now, at that
// very minute (not rounded to a whole hour), and the rest of today follows from it.

export interface SlotSettings {
  /** First start of a day and latest end, "h:mm:ss". */
  startTime: string
  endTime: string
  slotMinutes: number
  days: number
  sameDayInterval: number
}

export const REPAIR_SLOTS: SlotSettings = {
  startTime: '6:00:00',
  endTime: '19:00:00',
  slotMinutes: 120,
  days: 14,
  sameDayInterval: 60,
}

export interface Slot {
  start: Date
  end: Date
  /** "hh:mm-hh:mm" */
  label: string
}

export interface SlotDay {
  date: Date
  /** "今天", "明天", "后天" or "MM月DD日" */
  label: string
  /** "周一" ... "周日" */
  week: string
  slots: Slot[]
}

/** What the picker reports when it closes with a choice. */
export interface SlotChoice {
  /** The slot's start, milliseconds. */
  timeStamp: number
  /** The start as "YYYY-MM-DD hh:mm". */
  _date: string
  /** `_date`, "-", the end as "hh:mm". */
  _dateRange: string
  /** "MM月DD日 周X hh:mm-hh:mm" */
  dateRange: string
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')
const MINUTE = 60_000

function minutesOf(t: string): number {
  const [h, m] = t.split(':').map(Number)
  return h * 60 + (m || 0)
}

function at(day: Date, minutes: number): Date {
  const d = new Date(day)
  d.setHours(0, minutes, 0, 0)
  return d
}

const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

function slotsOf(day: Date, now: Date, s: SlotSettings): Slot[] {
  const close = at(day, minutesOf(s.endTime)).getTime()
  let start = at(day, minutesOf(s.startTime)).getTime()
  if (ymd(day) === ymd(now)) {
    // Whole minutes: the first start is the first minute at least the interval away.
    const earliest = Math.ceil((now.getTime() + s.sameDayInterval * MINUTE) / MINUTE) * MINUTE
    start = Math.max(start, earliest)
  }
  const out: Slot[] = []
  for (let t = start; t + s.slotMinutes * MINUTE <= close; t += s.slotMinutes * MINUTE) {
    const a = new Date(t)
    const b = new Date(t + s.slotMinutes * MINUTE)
    out.push({ start: a, end: b, label: `${hm(a)}-${hm(b)}` })
  }
  return out
}

function dayLabel(offset: number, d: Date): string {
  if (offset === 0) return '今天'
  if (offset === 1) return '明天'
  if (offset === 2) return '后天'
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
}

/**
 * The days offered from `now` on. A today without a slot left is not offered;
 * the days then start tomorrow, still `days` of them.
 */
export function slotDays(now: Date, s: SlotSettings = REPAIR_SLOTS): SlotDay[] {
  const today = at(now, 0)
  const first = slotsOf(today, now, s).length > 0 ? 0 : 1
  const out: SlotDay[] = []
  for (let i = first; i < first + s.days; i++) {
    const date = new Date(today)
    date.setDate(today.getDate() + i)
    out.push({ date, label: dayLabel(i, date), week: WEEK[date.getDay()], slots: slotsOf(date, now, s) })
  }
  return out
}

export function slotChoice(slot: Slot): SlotChoice {
  const _date = `${ymd(slot.start)} ${hm(slot.start)}`
  const d = slot.start
  return {
    timeStamp: slot.start.getTime(),
    _date,
    _dateRange: `${_date}-${hm(slot.end)}`,
    dateRange: `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${WEEK[d.getDay()]} ${slot.label}`,
  }
}
