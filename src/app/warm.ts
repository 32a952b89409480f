// While the guide shows, the home tab's code and first data are fetched, so that the
// home draws at once when the guide leaves (which it does when it always did).
import { preloadScreen, screenTable } from '../pages/routes'
import { prefetch, url, type Params } from '../common/request'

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
}

/** The other screens' table, once the first screen has nothing left to fetch. */
export function warmScreenTable(): void {
  screenTable().catch(() => undefined)
}
