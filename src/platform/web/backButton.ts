// The browser's back button: guard entries sit on top of the history; a press
// consumes one, reports the press and puts the guards back. The address bar mirrors
// the top screen.
//
// Two guards, not one: the browser moves through its history before the page has
// put a consumed guard back, so a second press that quick would step past a single
// guard and leave the app (or show the blank page the tab opened with).
import type { BackButton } from '../types'

export const GUARDS = 2

const depthOf = (state: unknown): number => {
  const d = (state as { quenlo?: unknown; depth?: unknown } | null)?.depth
  return typeof d === 'number' && d >= 0 && d <= GUARDS ? d : 0
}

export function webBackButton(win: Window = window): BackButton {
  return {
    bind(onBack, address) {
      const guard = (depth: number) => ({ quenlo: depth === 0 ? 'base' : 'guard', depth })
      const putBack = (from: number) => {
        for (let d = from + 1; d <= GUARDS; d++) win.history.pushState(guard(d), '', address())
      }
      win.history.replaceState(guard(0), '', address())
      putBack(0)
      win.addEventListener('popstate', (ev) => {
        const at = depthOf(ev.state)
        // Nothing lies above the top guard, so arriving on it is no back press.
        if (at === GUARDS) return
        onBack()
        putBack(at)
      })
      return () => win.history.replaceState(win.history.state, '', address())
    },
  }
}
