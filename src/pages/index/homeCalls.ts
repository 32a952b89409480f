// The home's first calls, in one place for the home and for the warm-up that asks
// for them while the guide shows (an answer asked ahead is taken only by the same
// path with the same parameters).
import * as home from '@/api/home'
import type { BannerPlace, MoreCaseQuery, ShowcaseQuery } from '@/api/home'

/** The home carousel's place. */
export const HOME_BANNER: BannerPlace = 1
/** The first page of classic cases, all categories. */
export const CLASSIC_FIRST: Readonly<MoreCaseQuery> = { category: 3, currentPage: 1, pageSize: 6 }
/** The service quotes shown on the home. */
export const QUOTES: Readonly<ShowcaseQuery> = { category: 4, size: 4 }

/** Every call the home makes when it opens. */
export function homeFirstCalls(): void {
  home.adBanner(HOME_BANNER)
  home.space()
  home.moreCaseList(CLASSIC_FIRST)
  home.showcaseList(QUOTES)
}
