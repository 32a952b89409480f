// Home and discovery records: banners, the service grid and the showcase.
import type { Id, Paged } from './common'

/** A picture of a carousel (`appBanner/adBanner`) or of the guide (`appBanner/banner`). */
export interface Banner {
  id: Id
  imgurl: string
}

/** Where a banner carousel shows: 1 home, 2 repair, 3 repair appointment, 4 reform, 5 renovation, 6 add-on, 7 customised. */
export type BannerPlace = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** A service of the home grid (`displayConfigure/space`). */
export interface ServiceEntry {
  id: Id
  name: string
  url: string
}

/** Showcase categories: 1 limited-time, 2 hot, 3 classic cases, 4 service quotes. */
export type ShowcaseCategory = 1 | 2 | 3 | 4

/** A showcase item. */
export interface ShowcaseItem {
  id: Id
  navigationUrl: string
  detailUrl: string
  remark: string
  /** Booking kind: 1 repair, 2 reform, 3 customised add-on, 4 renovation; number or text. */
  source: number | string
  serviceClassification: string
}

/** A case category (a tag of the classic cases). */
export interface CaseClass {
  id: Id
  name: string
}

/** `displayConfigure/moreCaseList`: the case categories and one page of cases. */
export interface MoreCaseList {
  maintainDisplayDTOList: CaseClass[]
  homeDisplayDTOList: Paged<ShowcaseItem>
}

export interface MoreCaseQuery {
  category: ShowcaseCategory
  currentPage: number
  pageSize: number
  classifyId?: Id
}

/** `displayConfigure/list`: all of a category, its first `size`, or one page. */
export interface ShowcaseQuery {
  category: ShowcaseCategory
  size?: number
  currentPage?: number
  pageSize?: number
}
