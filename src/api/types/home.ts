// Home and discovery: banners, the service grid and the showcase.
import { paged } from './common'
import { GET, id, looseCode, int, list, nullable, oneOf, opt, paths, rec, str, type Of } from './shape'

/** A picture of a carousel (`appBanner/adBanner`) or of the guide (`appBanner/banner`); the screens show its `imgurl` only. */
export const banner = rec({ id: opt(id), imgurl: str })
export type Banner = Of<typeof banner>

/** Where a banner carousel shows: 1 home, 2 repair, 3 repair appointment, 4 reform, 5 renovation, 6 add-on, 7 customised. */
const bannerPlace = oneOf(1, 2, 3, 4, 5, 6, 7)
export type BannerPlace = Of<typeof bannerPlace>

/** A service of the home grid (`displayConfigure/space`). */
export const serviceEntry = rec({ id, name: str, url: str })
export type ServiceEntry = Of<typeof serviceEntry>

/** Showcase categories: 1 limited-time, 2 hot, 3 classic cases, 4 service quotes. */
const showcaseCategory = oneOf(1, 2, 3, 4)

/** A showcase item. `source`: booking kind, 1 repair, 2 reform, 3 customised add-on, 4 renovation (as number or text; an item of none books what the list books for any other); `serviceClassification` names a service quote (category 4 only). */
export const showcaseItem = rec({
  id,
  navigationUrl: str,
  detailUrl: str,
  remark: str,
  source: nullable(looseCode),
  serviceClassification: opt(str),
})
export type ShowcaseItem = Of<typeof showcaseItem>

/** A case category (a tag of the classic cases). */
export const caseClass = rec({ id, name: str })
export type CaseClass = Of<typeof caseClass>

/** `displayConfigure/moreCaseList`: the case categories and one page of cases. */
const moreCaseList = rec({ maintainDisplayDTOList: list(caseClass), homeDisplayDTOList: paged(showcaseItem) })
export type MoreCaseList = Of<typeof moreCaseList>

const moreCaseQuery = rec({ category: showcaseCategory, currentPage: int, pageSize: int, classifyId: opt(id) })
export type MoreCaseQuery = Of<typeof moreCaseQuery>

/** `displayConfigure/list`: all of a category, its first `size`, or one page. */
const showcaseQuery = rec({ category: showcaseCategory, size: opt(int), currentPage: opt(int), pageSize: opt(int) })
export type ShowcaseQuery = Of<typeof showcaseQuery>

const none = rec({})

export const homePaths = paths({
  'appBanner/banner': GET(none, list(banner)),
  'appBanner/adBanner': GET(rec({ showCode: bannerPlace }), list(banner)),
  'displayConfigure/space': GET(none, list(serviceEntry)),
  'displayConfigure/moreCaseList': GET(moreCaseQuery, moreCaseList),
  'displayConfigure/list': GET(showcaseQuery, list(showcaseItem)),
})
