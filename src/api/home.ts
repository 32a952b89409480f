// Home and discovery paths: banners, the service grid and the showcase lists.
import { get } from './call'
import type { Banner, BannerPlace, MoreCaseList, MoreCaseQuery, ServiceEntry, ShowcaseItem, ShowcaseQuery } from './types/home'

export type * from './types/home'

/** The guide's pictures. */
export const banner = () => get<Banner[]>('appBanner/banner')

/** The carousel pictures of one place. */
export const adBanner = (showCode: BannerPlace) => get<Banner[]>('appBanner/adBanner', { showCode })

/** The services of the home grid. */
export const space = () => get<ServiceEntry[]>('displayConfigure/space')

/** The case categories with one page of cases. */
export const moreCaseList = (q: MoreCaseQuery) => get<MoreCaseList>('displayConfigure/moreCaseList', q)

/** One category's items: all, the first `size`, or a page. */
export const showcaseList = (q: ShowcaseQuery) => get<ShowcaseItem[]>('displayConfigure/list', q)
