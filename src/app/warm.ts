// While the guide shows, the home tab's code and first data are fetched and its view
// is set up hidden, so that the home draws at once when the guide leaves (which it
// does when it always did); its load hooks run only then.
import { preloadScreen, screenTable } from '../pages/routes'
import { askAhead } from '../api/call'
import { homeFirstCalls } from '../pages/index/homeCalls'
import { prepareTab } from './navigator'

export const HOME = 'pages/index/index'

export function warmHome(): void {
  preloadScreen(HOME)
  askAhead(homeFirstCalls)
  prepareTab(HOME)
  // Where the other screens' code lives, so the first of them opens without a detour.
  screenTable().catch(() => undefined)
}
