// Where focus goes as the top screen changes: the screen that opens takes focus on its
// main area; going back gives focus to the control that opened the screen just closed.
// Moving along the tab bar leaves focus on the tab, and an open dialog keeps the focus
// it holds.
import { nextTick } from 'vue'
import { nav, type ScreenEntry } from './navigator'

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0

// The control each covered screen was left from, for the way back.
const left = new WeakMap<ScreenEntry, Element>()

export interface Move {
  now: ScreenEntry
  was: ScreenEntry
  /** What had focus as the change came, before the screens were redrawn. */
  at: Element | null
  /** The screen left has closed (going back, a relaunch, a tab switch from above the tab bar). */
  back: boolean
}

export function moved(root: HTMLElement | null, { now, was, at, back }: Move): void {
  const sectionOf = (e: ScreenEntry) => root?.querySelector<HTMLElement>(`section.screen[data-key="${e.key}"]`) ?? null
  if (!back && nav.stack.includes(was) && at && sectionOf(was)?.contains(at)) left.set(was, at)
  const from = left.get(now)
  left.delete(now)
  void nextTick(() => {
    const section = sectionOf(now)
    if (!section || nav.stack[nav.stack.length - 1] !== now) return
    const a = document.activeElement
    if (a && a !== document.body && shown(a) && (a !== at || a.closest('.app-tabbar, .van-popup, [role="dialog"]'))) return
    if (back && from instanceof HTMLElement && section.contains(from) && shown(from)) return from.focus()
    section.querySelector<HTMLElement>('main')?.focus({ preventScroll: true })
  })
}
