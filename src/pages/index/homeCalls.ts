// The home's first calls, in one place for the home and for the warm-up that asks
// for them while the guide shows (an answer asked ahead is taken only by the same
// path with the same parameters).
import * as home from '@/api/home'
import type { BannerPlace, ShowcaseQuery } from '@/api/home'
import { caseQuery } from '../case/caseQuery'

/** The home carousel's place. */
export const HOME_BANNER: BannerPlace = 1
/** How many classic cases the home shows. */
export const CASES_ON_HOME = 6
/** How many service quotes the home shows. */
export const QUOTES_ON_HOME = 4
/** The service quotes shown on the home. */
export const QUOTES: Readonly<ShowcaseQuery> = { category: 4, size: QUOTES_ON_HOME }

/** Every call the home makes when it opens. */
export function homeFirstCalls(): void {
  // Run under askAhead (their promises never settle) or by the home, which takes the answers.
  void home.adBanner(HOME_BANNER)
  void home.space()
  void home.moreCaseList(caseQuery(CASES_ON_HOME))
  void home.showcaseList(QUOTES)
}
