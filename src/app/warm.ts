// While the guide shows, the home tab's code and first data are fetched and its view
// is set up hidden, so that the home draws at once when the guide leaves (which it
// does when it always did); its load hooks run only then.
import { preloadScreen, screenTable } from '../pages/routes'
import { prefetch, url, type Params } from '../common/request'
import { prepareTab } from './navigator'

export const HOME = 'pages/index/index'

/** The home's first calls, as its load makes them: same paths, same parameters in the same order. */
export const homeFirstCalls: Array<[string, Params]> = [
  ['appBanner/adBanner', { showCode: 1 }],
  ['displayConfigure/space', {}],
  ['displayConfigure/moreCaseList', { category: 3, currentPage: 1, pageSize: 6 }],
  ['displayConfigure/list', { category: 4, size: 4 }],
]

export function warmHome(): void {
  preloadScreen(HOME)
  for (const [path, params] of homeFirstCalls) prefetch(url + path, params)
  prepareTab(HOME)
  // Where the other screens' code lives, so the first of them opens without a detour.
  screenTable().catch(() => undefined)
}
