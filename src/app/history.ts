// Ties the browser's back button to the navigator: one guard entry sits on top of
// the history; a back press consumes it, goes back one screen (never past a root
// screen) and puts the guard back. The address bar mirrors the top screen.
import { navigateBack, nav, onStackChange } from './navigator'

export function bindBrowserHistory(win: Window = window): void {
  const hashOf = () => '#/' + (nav.stack[nav.stack.length - 1]?.route.path ?? '')
  win.history.replaceState({ quenlo: 'base' }, '', hashOf())
  win.history.pushState({ quenlo: 'guard' }, '', hashOf())
  win.addEventListener('popstate', () => {
    navigateBack()
    win.history.pushState({ quenlo: 'guard' }, '', hashOf())
  })
  onStackChange(() => {
    win.history.replaceState(win.history.state, '', hashOf())
  })
}
