// Banners, the home grid of repair services and the showcase lists.
import type { StandInModule, Ctx } from '../context'
import { ok, pageOf, Refusal } from '../envelope'
import type { Banner as BannerRecord, CaseClass as CaseClassRecord, ShowcaseItem as ShowcaseRecord } from '../../src/api/types/home'
import { categories, seedCategories } from './catalogue'

/** A banner: the record, where it shows and in which order. */
export interface Banner extends BannerRecord {
  /**
   * Guide pictures share this shape but live in their own table with showCode 0, a code the banner
   * path refuses.
   */
  id: string
  showCode: number
  sort: number
}

export type CaseClass = CaseClassRecord

/** A showcase item: the record, its category and class, and its order. */
export interface ShowcaseItem extends ShowcaseRecord {
  /**
   * Runs from 1 to 4. `classifyId` is filled for category 3 and empty for the others, and `sort`
   * starts again at 0 in each category.
   */
  category: number
  classifyId: string
  sort: number
}

/**
 * The key is the showCode and each pair is a headline with its sub line. The banner path accepts
 * the codes 1 to 7 as a fixed range, so a new key here needs that check widened as well.
 */
const BANNER_TEXT: Record<number, Array<[string, string]>> = {
  1: [
    ['家里的事，交给Quenlo', '维修 · 改造 · 装修 · 定制'],
    ['水电维修 2小时上门', '专业师傅 标准化施工'],
    ['旧房焕新 改造季', '预约即享免费上门量房'],
  ],
  2: [['维修服务', '选择需要维修的部位']],
  3: [['维修预约', '填写信息 师傅上门']],
  4: [['改造预约', '局部改造 焕然一新']],
  5: [['装修预约', '整装半包 透明报价']],
  6: [['定制化服务', '方案随心选']],
  7: [['定制化加配', '按需加配 一站完成']],
}

/**
 * Category 3 entries of ITEMS point to these ids. No entry uses c-empty, so choosing that class
 * gives an empty list of cases.
 */
const CASE_CLASSES: CaseClass[] = [
  { id: 'c-kitchen', name: '厨房' },
  { id: 'c-bath', name: '卫生间' },
  { id: 'c-living', name: '客厅' },
  { id: 'c-bedroom', name: '卧室' },
  { id: 'c-balcony', name: '阳台' },
  { id: 'c-empty', name: '庭院' },
]

// Showcase items per category: [caption, source, class or quote name].
const ITEMS: Record<number, Array<[string, number | string, string]>> = {
  1: [
    ['水龙头更换 限时特惠', 1, ''],
    ['卫生间防水翻新 立减300', 2, ''],
    ['全屋净水加配 限时8折', 3, ''],
    ['小户型半包装修 限时套餐', 4, ''],
    ['开关插座检修 一口价', '1', ''],
    ['阳台封窗 限时预约礼', 7, ''],
  ],
  2: [
    ['马桶疏通 当日上门', 1, ''],
    ['厨房台面翻新', 2, ''],
    ['智能门锁加配', 3, ''],
    ['老房翻新整装', 4, ''],
    ['热水器维修', '1', ''],
    ['墙面刷新 环保漆', '2', ''],
    ['全屋灯具安装', 1, ''],
    ['淋浴房定制', '3', ''],
    ['地板修复打蜡', 1, ''],
    ['空调清洗保养', 1, ''],
    ['卫浴五金更换', 1, ''],
    ['儿童房改造', 2, ''],
    ['精装房软装搭配', 9, ''],
  ],
  3: [
    ['现代简约厨房改造', 2, 'c-kitchen'],
    ['北欧风开放式厨房', 4, 'c-kitchen'],
    ['干湿分离卫生间', 2, 'c-bath'],
    ['适老化卫浴改造', 3, 'c-bath'],
    ['原木风客厅', 4, 'c-living'],
    ['客厅电视墙翻新', 2, 'c-living'],
    ['主卧衣帽间定制', 3, 'c-bedroom'],
    ['儿童房墙面翻新', 1, 'c-bedroom'],
    ['阳台花园改造', 2, 'c-balcony'],
    ['阳台洗衣区定制', '3', 'c-balcony'],
    ['轻奢风全屋装修', '4', 'c-living'],
    ['卫生间漏水维修', '1', 'c-bath'],
  ],
  4: [
    ['水电改造', 2, '水电改造报价'],
    ['墙面翻新', 2, '墙面翻新报价'],
    ['防水工程', 1, '防水工程报价'],
    ['全屋定制', 3, '全屋定制报价'],
    ['整装套餐', 4, '整装套餐报价'],
  ],
}

const bannerTable = (ctx: Ctx) => ctx.store.table<Banner>('banners', ['showCode'])
const guideTable = (ctx: Ctx) => ctx.store.table<Banner>('guidePictures')
const showcaseTable = (ctx: Ctx) => ctx.store.table<ShowcaseItem>('showcase', ['category'])
const caseClassTable = (ctx: Ctx) => ctx.store.table<CaseClass>('caseClasses')

function seed(ctx: Ctx): void {
  // Runs on every seeding, outside the two count checks below.
  seedCategories(ctx)
  const banners = bannerTable(ctx)
  const guide = guideTable(ctx)
  // The banner count stands for the guide pictures too: both tables are filled together or not at
  // all.
  if (banners.count() === 0) {
    // Guide pictures fill the screen: drawn at the shape of today's phones (390 x 844)
    // so that covering the screen crops none of the caption.
    ;[
      ['欢迎使用Quenlo', '一键下单 快速响应', 20],
      ['专业师傅上门', '标准化施工 全周期保障', 200],
      ['维修 改造 装修 定制', '美好家居生活', 330],
    ].forEach(([label, sub, hue], i) =>
      guide.insert({
        id: `g${i + 1}`,
        showCode: 0,
        sort: i,
        imgurl: ctx.pictures.draw(`guide-${i + 1}`, {
          label: String(label),
          sub: String(sub),
          hue: Number(hue),
          w: 750,
          h: 1624,
          motif: 'house',
        }),
      }),
    )
    // Object.entries turns the numeric keys into strings, so the code is converted back before it
    // is stored; the path looks banners up by number.
    for (const [code, list] of Object.entries(BANNER_TEXT)) {
      // The hue moves by 60 within a code to tell neighbours apart: the three banners of code 1
      // get 47, 107 and 167. Ids count from 1 (b1-1), while `sort` counts from 0.
      list.forEach(([label, sub], i) =>
        banners.insert({
          id: `b${code}-${i + 1}`,
          showCode: Number(code),
          sort: i,
          imgurl: ctx.pictures.draw(`banner-${code}-${i + 1}`, {
            label,
            sub,
            hue: (Number(code) * 47 + i * 60) % 360,
            w: 750,
            h: 400,
            motif: 'house',
          }),
        }),
      )
    }
  }
  // Checked separately from the banners, so either group can be seeded when the other already
  // exists.
  const list = showcaseTable(ctx)
  if (list.count() === 0) {
    for (const k of CASE_CLASSES) caseClassTable(ctx).insert(k)
    for (const [cat, items] of Object.entries(ITEMS)) {
      // The third slot changes meaning with the category: a class id in category 3, a quote name
      // in category 4, and empty in 1 and 2.
      items.forEach(([remark, source, extra], i) => {
        const category = Number(cat)
        // The first case of category 3 becomes s301 and the tenth s310. The two-digit padding
        // keeps ids of one category the same length up to 99 items.
        const id = `s${category}${String(i + 1).padStart(2, '0')}`
        // Wraps round the colour circle: the fifth item of category 4 has 4 * 70 + 4 * 23 = 372,
        // which becomes 12.
        const hue = (category * 70 + i * 23) % 360
        // Whole words on the pictures: the caption up to its first space; a quote's detail
        // is its price sheet, which books nothing.
        const short = remark.split(' ')[0]
        const detail = category === 4 ? { label: extra, sub: '明码标价 透明施工' } : { label: remark, sub: '立即预定 享专业服务' }
        // `source` is stored just as ITEMS has it, sometimes the number 1 and sometimes the string
        // '1', so whoever reads it has to cope with both forms.
        list.insert({
          id,
          category,
          classifyId: category === 3 ? extra : '',
          serviceClassification: category === 4 ? extra : '',
          remark,
          source,
          sort: i,
          navigationUrl: ctx.pictures.draw(`case-${id}`, { label: short, hue, w: 340, h: 240, motif: 'leaf' }),
          detailUrl: ctx.pictures.draw(`case-${id}-detail`, { ...detail, hue, w: 750, h: 1500, motif: 'house' }),
        })
      })
    }
  }
}

/**
 * Turns the query text into a category or refuses. A missing value becomes NaN and an empty one 0,
 * and neither is in the list, so no path falls back to a default category.
 */
function categoryOf(v: string | undefined): number {
  const n = Number(v)
  if (![1, 2, 3, 4].includes(n)) throw new Refusal('展示类别错误')
  return n
}

export const home: StandInModule = {
  name: 'home',
  seed,
  routes(app, ctx) {
    app.get('/appBanner/banner', (c) =>
      ok(
        c,
        guideTable(ctx)
          .find()
          .map(({ id, imgurl }) => ({ id, imgurl })),
      ),
    )

    app.get('/appBanner/adBanner', (c) => {
      const code = Number(c.req.query('showCode'))
      // A missing or non-numeric code is NaN and fails the integer test, as does 2.5. All of them
      // are refused before the table is read.
      if (!Number.isInteger(code) || code < 1 || code > 7) throw new Refusal('showCode错误')
      const list = bannerTable(ctx).find({ showCode: code }, { orderBy: 'sort' })
      // Just the id and picture go out; showCode and sort stay inside.
      return ok(
        c,
        list.map(({ id, imgurl }) => ({ id, imgurl })),
      )
    })

    app.get('/displayConfigure/space', (c) =>
      ok(
        c,
        categories(ctx).map(({ id, name, url }) => ({ id, name, url })),
      ),
    )

    // Shared by both showcase paths. An empty class id is turned into undefined, which relies on
    // find leaving undefined fields out of the filter, so "no class chosen" means all classes. The
    // mapping keeps category, classifyId and sort out of the answer.
    const items = (category: number, classifyId?: string) =>
      showcaseTable(ctx)
        .find({ category, classifyId: classifyId || undefined }, { orderBy: 'sort' })
        .map(({ id, navigationUrl, detailUrl, remark, source, serviceClassification }) => ({
          id,
          navigationUrl,
          detailUrl,
          remark,
          source,
          serviceClassification,
        }))

    // Case categories with one page of cases.
    app.get('/displayConfigure/moreCaseList', (c) => {
      const q = c.req.query()
      const category = categoryOf(q.category)
      // The whole filtered list is read first, because `total` has to count all matches and not
      // just those on the page.
      const all = items(category, q.classifyId)
      // The class list goes with category 3 alone, the one category whose items carry a class; the
      // others get an empty list in its place.
      return ok(c, {
        maintainDisplayDTOList: category === 3 ? caseClassTable(ctx).find() : [],
        homeDisplayDTOList: { total: all.length, data: pageOf(all, q.currentPage, q.pageSize, 20) },
      })
    })

    // One category's items: `size` first ones, a page, or all of them.
    app.get('/displayConfigure/list', (c) => {
      const q = c.req.query()
      const all = items(categoryOf(q.category))
      // Either paging parameter is enough to choose paging, and paging wins over `size` when both
      // are sent. A page is answered as pageOf returns it, without the total that the path above
      // adds.
      if (q.currentPage !== undefined || q.pageSize !== undefined) return ok(c, pageOf(all, q.currentPage, q.pageSize, 10))
      // Size 4 gives the first four items. Text that is not a number and negative values both end
      // as 0 and give an empty list, not an error.
      if (q.size !== undefined) return ok(c, all.slice(0, Math.max(0, Number(q.size) || 0)))
      return ok(c, all)
    })
  },
}
