// Home and discovery paths: banners, the service grid and the showcase lists.
import { get } from './call'
import { homePaths as P } from './types/home'
import type { BannerPlace, MoreCaseQuery, ShowcaseQuery } from './types/home'

export type * from './types/home'

/** The guide's pictures. */
export const banner = () => get(P['appBanner/banner'], {})

/** The carousel pictures of one place. */
export const adBanner = (showCode: BannerPlace) => get(P['appBanner/adBanner'], { showCode })

/** The services of the home grid. */
export const space = () => get(P['displayConfigure/space'], {})

/** The case categories with one page of cases. */
export const moreCaseList = (q: MoreCaseQuery) => get(P['displayConfigure/moreCaseList'], q)

/** One category's items: all, the first `size`, or a page. */
export const showcaseList = (q: ShowcaseQuery) => get(P['displayConfigure/list'], q)
