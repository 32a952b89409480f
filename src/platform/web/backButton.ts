// The browser's back button: one guard entry sits on top of the history; a press
// consumes it, reports the press and puts the guard back. The address bar mirrors
// the top screen.
import type { BackButton } from '../types'

export function webBackButton(win: Window = window): BackButton {
  return {
    bind(onBack, address) {
      win.history.replaceState({ quenlo: 'base' }, '', address())
      win.history.pushState({ quenlo: 'guard' }, '', address())
      win.addEventListener('popstate', () => {
        onBack()
        win.history.pushState({ quenlo: 'guard' }, '', address())
      })
      return () => win.history.replaceState(win.history.state, '', address())
    },
  }
}
