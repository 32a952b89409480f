// Texts of a message's codes and the age marks of the message centre.
import { TYPE_COLOUR, TYPE_TEXT } from '../shared/orderTypes'

/** The order's status as a message tells it. */
export const MESSAGE_STATUS_TEXT: Record<string, string> = {
  1: '待指派',
  2: '工人正在上门中',
  3: '待报价',
  4: '待支付',
  5: '已完成',
  0: '已取消',
}

// Codes are compared as texts: "02" or " 2" give no text.
export const messageStatusText = (v: unknown): string => MESSAGE_STATUS_TEXT[String(v)] ?? ''
export const messageTypeText = (v: unknown): string => TYPE_TEXT[String(v)] ?? ''
export const messageTypeColour = (v: unknown): string => TYPE_COLOUR[String(v)] ?? 'var(--app-mark)'

const DAY = 86_400_000

/** Whole days from the message's date at 0:00 to `now`; null for a time that is not one. */
export function ageInDays(createdTime: unknown, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(createdTime ?? ''))
  if (!m) return null
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (Number.isNaN(day.getTime())) return null
  return Math.floor((now.getTime() - day.getTime()) / DAY)
}

export interface AgeMarks {
  /** 0 when the list starts with a message more than 7 days old. */
  oldIndex: number | null
  /** 0 when the list starts with a message less than 7 days old. */
  newIndex: number | null
}

/** The marks after a reload, from its first message; exactly 7 days sets neither. */
export function ageMarks(first: { createdTime?: unknown } | undefined, now: Date): AgeMarks {
  const age = first ? ageInDays(first.createdTime, now) : null
  return {
    oldIndex: age !== null && age > 7 ? 0 : null,
    newIndex: age !== null && age < 7 ? 0 : null,
  }
}

/** Where the older messages start below recent ones: the first row more than 7 days old. */
export function olderFrom(rows: Array<{ createdTime?: unknown }>, now: Date): number {
  return rows.findIndex((r) => {
    const age = ageInDays(r.createdTime, now)
    return age !== null && age > 7
  })
}
