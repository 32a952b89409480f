/*
 * Exercises the screen where a repair booking's items are chosen: opening it, loading categories
 * and positions, picking, and leaving. `catalogue` scripts a small service tree of categories,
 * positions and demands, and `open` puts the screen above a neutral one. Picks land in two shared
 * store lists, `orderRepair` for the items and `repairSubActive` for their index keys, which the
 * tests expect to keep the same length. The sheet and modal answers have to be scripted before the
 * tap that raises them, which is what `pick` does.
 */
import { describe, it, expect } from 'vitest'
import { aRepairItem } from '../factories'
import { boot, type Booted } from './harness'
import type { Envelope, FakePlatform } from '../../src/platform/fake'
import { state, commit } from '../../src/store'

/**
 * The category whose positions are added straight away, without a demand sheet, after a question
 * about vouchers.
 */
const VALUE_ADDED = '723554672429760512'
const categories = [
  { id: 'c1', name: '水电维修' },
  { id: 'c2', name: '厨房维修' },
  { id: VALUE_ADDED, name: '增值服务' },
]
/**
 * Keyed by category id. The order matters, because the store keys are built from indexes: 水龙头 is
 * position 1 of category 0.
 */
const positions: Record<string, Array<{ id: string; name: string; url: string }>> = {
  c1: [
    { id: 'p1', name: '开关插座', url: '/p1.svg' },
    { id: 'p2', name: '水龙头', url: '/p2.svg' },
    { id: 'p3', name: '踢脚线', url: '/p3.svg' },
  ],
  c2: [{ id: 'p4', name: '橱柜门', url: '/p4.svg' }],
  [VALUE_ADDED]: [
    { id: 'v1', name: '空调清洗', url: '/v1.svg' },
    { id: 'v2', name: '油烟机清洗', url: '/v2.svg' },
  ],
}
/**
 * Keyed by position id. p3 is left empty on purpose for the case of a position without demands.
 */
const demands: Record<string, Array<{ id: string; name: string }>> = {
  p1: [
    { id: 'd1', name: '面板更换' },
    { id: 'd2', name: '不通电检修' },
    { id: 'd3', name: '新增点位' },
  ],
  p2: [{ id: 'd4', name: '更换龙头' }],
  p3: [],
  p4: [{ id: 'd5', name: '铰链更换' }],
}

/**
 * The vouchers are counts by position id; by default v1 has one, and a position not listed counts
 * as 0.
 */
function catalogue(f: FakePlatform, vouchers: Record<string, number> = { v1: 1 }) {
  f.service
    .reply('appBanner/adBanner', [{ imgurl: '/b2.svg' }])
    .reply('appSelectSpace/selectSpace', categories)
    .reply('appSelectSpace/select', (req) => (req.query.sign === '2' ? (positions[req.query.id] ?? []) : (demands[req.query.id] ?? [])))
    .reply('appSelectSpace/queryIntegralByUserId', (req) => vouchers[req.query.positionId] ?? 0)
}

/** Opens the selection above a neutral screen, so going back has somewhere to go. */
async function open(query = 'i=0&id=c1', setup?: (f: FakePlatform) => void): Promise<Booted> {
  // The test's setup runs after the catalogue, so it can replace single answers. The login u7 is
  // the user id expected later in the voucher question.
  const b = await boot({ entry: 'pages/repair/selPage', signedIn: { login: 'u7' }, setup: (f) => (catalogue(f), setup?.(f)) })
  await b.open(`/pages/repair/repair?${query}`)
  return b
}

/** Scripts the action sheet to pick position `k` and the modal to answer `yes`. */
function answers(b: Booted, k: number | null, yes = true) {
  // `k` is an index into the sheet's items, and null stands for a cancelled sheet.
  b.fake.answer('feedback.actionSheet', () => Promise.resolve(k))
  b.fake.answer('feedback.modal', () => Promise.resolve(yes))
}

/** The tiles shown as chosen; what a screen reader hears (aria-pressed) must say the same. */
const marked = (b: Booted) => {
  const names = (sel: string) => [...b.screen().querySelectorAll(sel)].map((el) => el.textContent?.trim())
  // The check sits inside the helper, so each use also proves that the visible mark and the
  // pressed state agree.
  expect(names('.repair__tile[aria-pressed="true"]')).toEqual(names('.repair__tile--on'))
  return names('.repair__tile--on')
}

async function pick(b: Booted, tile: string, demand: number | null) {
  // The modal is set to yes here too, so a pick made this way confirms a question about mixing
  // items.
  answers(b, demand)
  await b.tap(tile)
}

describe('repair service selection: opening', () => {
  it('starts a new booking: clears the form keys, the shared place and time, and the chosen items', async () => {
    const b = await open('i=0&id=c1', (f) => {
      // The leftovers are planted before the screen opens. The keys are expected to be emptied to
      // '' rather than removed.
      for (const k of ['image', 'name', 'mobile', 'address']) f.memory.set(k, 'left over')
    })
    expect(['image', 'name', 'mobile', 'address'].map((k) => b.fake.memory.get(k))).toEqual(['', '', '', ''])
    // An unchosen place is stored as its prompt text, so a new booking resets to these prompts and
    // not to empty values.
    expect(state.selAddress).toEqual({ address: '请选择服务地址' })
    expect(state.selCity).toEqual({ name: '请选择城市', id: '' })
    expect(state.selCommunity).toEqual({ name: '请选择社区', id: '' })
    expect(b.fake.service.to('appBanner/adBanner')[0].query).toEqual({ showCode: '2' })
    expect(b.fake.service.to('appSelectSpace/selectSpace')[0].query).toEqual({ type: '1' })
    expect(b.text()).toContain('水电维修')
    expect(b.text()).toContain('开关插座')
  })

  it.each([
    ['without flag the chosen items are emptied', 'i=0&id=c1', 0],
    ['with flag they are kept', 'flag=1', 1],
  ])('%s', async (_t, query, left) => {
    // Boots directly instead of using `open`, because the chosen item has to enter the store
    // between the boot and the opening.
    const b = await boot({ entry: 'pages/repair/selPage', signedIn: true, setup: (f) => catalogue(f) })
    commit('setOrderRepair', aRepairItem({ maintainPositionName: '水龙头', isW: true }))
    // Category 0, position 1, demand 0, which matches the 水龙头 item committed above.
    commit('setRepairSubActive', '0-1-0')
    await b.open(`/pages/repair/repair?${query}`)
    expect(state.orderRepair).toHaveLength(left)
    expect(state.repairSubActive).toHaveLength(left)
  })

  // `i` selects the highlighted category and `id` the positions asked for. An index of 7 lies
  // beyond the three categories, so the highlight falls back to the first while c2 is still asked
  // for. With neither given, both use the first category.
  it.each([
    ['i=1&id=c2', '厨房维修', 'c2', '橱柜门'],
    ['i=7&id=c2', '水电维修', 'c2', '橱柜门'],
    ['flag=1', '水电维修', 'c1', '开关插座'],
  ])('%s: active category %s, positions of %s', async (query, active, asked, shown) => {
    const b = await open(query)
    expect(b.screen().querySelector('.panes__item--on')?.textContent?.trim()).toBe(active)
    expect(b.screen().querySelector('.panes__item[aria-pressed="true"]')?.textContent?.trim()).toBe(active)
    expect(b.fake.service.to('appSelectSpace/select')[0].query).toEqual({ type: '1', sign: '2', id: asked })
    expect(b.text()).toContain(shown)
  })

  it('a category tap loads its positions; a failed one shows the text again', async () => {
    const b = await open()
    await b.tap('厨房维修')
    expect(b.text()).toContain('橱柜门')
    expect(b.text()).not.toContain('开关插座')
    b.fake.service.refuse('appSelectSpace/select', '分类加载失败')
    await b.tap('增值服务')
    expect(b.fake.toastTexts()).toEqual(['分类加载失败', '分类加载失败'])
  })
})

describe('repair service selection: while the catalogue is on its way', () => {
  const later = () => {
    let answer: (result: unknown) => void = () => undefined
    const reply = new Promise<Envelope>((r) => (answer = (result) => r({ code: 200, msg: 'ok', result })))
    // The executor of a promise runs at once, so `answer` already holds the real resolver when it
    // is copied into the result.
    return { reply, answer }
  }
  // Counts the placeholders of each pane separately, since categories and positions can arrive at
  // different times.
  const grey = (b: Booted) => ({
    column: b.screen().querySelectorAll('.panes__nav .van-skeleton-paragraph').length,
    tiles: b.screen().querySelectorAll('.panes__right .van-skeleton-image').length,
  })

  it("grey bars and tiles stand in for the categories, grey tiles for a category's positions, until each has come", async () => {
    // Two held replies let the test release the categories first and look at the screen in
    // between.
    const spaces = later()
    const first = later()
    const b = await open('i=0&id=c1', (f) =>
      f.service.on('appSelectSpace/selectSpace', () => spaces.reply).on('appSelectSpace/select', () => first.reply),
    )
    expect(grey(b)).toEqual({ column: 6, tiles: 6 })
    expect(b.screen().querySelector('[role="status"][aria-label="加载中"]')).not.toBeNull()
    spaces.answer(categories)
    await b.settle()
    expect(b.text()).toContain('水电维修')
    // The column is filled, but the tiles stay grey because the positions are still held back.
    expect(grey(b)).toEqual({ column: 0, tiles: 6 })
    first.answer(positions.c1)
    await b.settle()
    expect(b.text()).toContain('开关插座')
    expect(grey(b)).toEqual({ column: 0, tiles: 0 })

    // Another category's tiles are grey until they come.
    const kitchen = later()
    // Replaces the answered handler, so the next category waits on its own reply.
    b.fake.service.on('appSelectSpace/select', () => kitchen.reply)
    await b.tap('厨房维修')
    // The old category's tiles must go at once; left standing, they could be picked under the
    // wrong category.
    expect(b.text()).not.toContain('开关插座')
    expect(grey(b).tiles).toBe(6)
    kitchen.answer(positions.c2)
    await b.settle()
    expect(b.text()).toContain('橱柜门')
    expect(grey(b).tiles).toBe(0)
  })

  it('categories that do not come leave no grey ones behind', async () => {
    // Only the categories are refused, while the positions are still answered, so the grey tiles
    // must clear as well.
    const b = await open('i=0&id=c1', (f) => f.service.refuse('appSelectSpace/selectSpace', '服务繁忙'))
    expect(grey(b)).toEqual({ column: 0, tiles: 0 })
  })
})

describe('repair service selection: the positions opened with', () => {
  it('are asked for beside the categories and asked once', async () => {
    let categoriesAnswered = false
    let positionsAskedFirst = false
    const b = await open('i=1&id=c2', (f) =>
      f.service
        .on('appSelectSpace/selectSpace', async () => {
          // The wait holds the categories back until a later task, which gives a positions request
          // sent beside them time to arrive first.
          await new Promise((r) => setTimeout(r, 0))
          categoriesAnswered = true
          return { code: 200, msg: 'ok', result: categories }
        })
        .on('appSelectSpace/select', (req) => {
          // Stays false if the screen waits for the categories before asking for positions.
          if (!categoriesAnswered) positionsAskedFirst = true
          return { code: 200, msg: 'ok', result: positions[req.query.id] ?? [] }
        }),
    )
    expect(positionsAskedFirst).toBe(true)
    // The arrival of the categories must not load the positions of the active one a second time.
    expect(b.fake.service.to('appSelectSpace/select')).toHaveLength(1)
    expect(b.text()).toContain('橱柜门')
  })
})

describe('repair service selection: picking', () => {
  it('an ordinary pick offers the demands and adds the item with its three-part key; the tile is marked', async () => {
    const b = await open()
    // Index 1 of p1's demands is d2, 不通电检修, so the key becomes 0-0-1: category 0, position 0,
    // demand 1.
    await pick(b, '开关插座', 1)
    // The last request is taken because opening the screen already asked this endpoint for the
    // positions.
    expect(b.fake.service.to('appSelectSpace/select').at(-1)!.query).toEqual({ type: '1', sign: '3', id: 'p1' })
    expect(b.fake.callsTo('feedback.actionSheet')[0][0]).toEqual({
      items: ['面板更换', '不通电检修', '新增点位'],
      itemColor: '#DD6337',
      name: '开关插座',
    })
    expect(state.orderRepair).toEqual([
      {
        maintainSpaceId: 'c1',
        maintainSpaceName: '水电维修',
        maintainPositionId: 'p1',
        maintainPositionName: '开关插座',
        maintainDemandId: 'd2',
        maintainDemandName: '不通电检修',
        describes: '',
        isW: true,
      },
    ])
    expect(state.repairSubActive).toEqual(['0-0-1'])
    expect(marked(b)).toEqual(['开关插座'])
  })

  it('the same demand twice is refused; another demand of the position is added and the tile stays marked', async () => {
    const b = await open()
    await pick(b, '开关插座', 1)
    // Repeats the key 0-0-1, which is refused. The pick of demand 2 below gives 0-0-2, so the
    // position alone does not make a duplicate.
    await pick(b, '开关插座', 1)
    expect(b.fake.toastTexts()).toEqual(['空间部位不能重复选择'])
    await pick(b, '开关插座', 2)
    expect(state.repairSubActive).toEqual(['0-0-1', '0-0-2'])
    expect(marked(b)).toEqual(['开关插座'])
    // The marks follow the active category: another category's tiles are not marked.
    await b.tap('厨房维修')
    expect(marked(b)).toEqual([])
  })

  it('a position without demands says so and offers nothing', async () => {
    const b = await open()
    // Index 0 is scripted but never used, since no sheet may open for an empty list.
    await pick(b, '踢脚线', 0)
    expect(b.fake.toastTexts()).toEqual(['该部位未录入维修需求'])
    expect(b.fake.callsTo('feedback.actionSheet')).toHaveLength(0)
    expect(state.orderRepair).toHaveLength(0)
  })

  it('a cancelled demand sheet adds nothing', async () => {
    const b = await open()
    await pick(b, '水龙头', null)
    expect(state.orderRepair).toHaveLength(0)
  })

  it.each([
    ['an ordinary pick', '开关插座'],
    ['a value-added pick', '油烟机清洗'],
  ])('a sixth item is refused for %s', async (_t, tile) => {
    const b = await open()
    // Fills the list up to the limit of five. The keys 1-0-0 to 1-0-4 belong to another category
    // than either tile, so the refusal comes from the count and not from a duplicate.
    for (let i = 0; i < 5; i++) {
      commit('setOrderRepair', aRepairItem({ maintainPositionName: `项${i}`, isW: true }))
      commit('setRepairSubActive', `1-0-${i}`)
    }
    if (tile === '油烟机清洗') await b.tap('增值服务')
    await pick(b, tile, 0)
    expect(b.fake.toastTexts()).toEqual(['空间部位数量不得多于5个'])
    expect(state.orderRepair).toHaveLength(5)
    // For the value-added tile this shows that the limit is checked before the voucher question is
    // sent.
    expect(b.fake.service.to('appSelectSpace/queryIntegralByUserId')).toHaveLength(0)
  })
})

describe('repair service selection: value-added items', () => {
  it('asks the voucher question for the user and position, and adds a two-part key without a demand', async () => {
    // `i=2` is the index of the value-added category, and 油烟机清洗 is its position 1, hence the key
    // 2-1 below.
    const b = await open('i=2&id=' + VALUE_ADDED)
    await b.tap('油烟机清洗')
    expect(b.fake.service.to('appSelectSpace/queryIntegralByUserId')[0].query).toEqual({ userId: 'u7', positionId: 'v2' })
    // Unlike an ordinary item, this one has `isW` false and no demand. `hasZ` is false because the
    // voucher count for v2 is 0.
    expect(state.orderRepair).toEqual([
      {
        maintainSpaceId: VALUE_ADDED,
        maintainSpaceName: '增值服务',
        maintainPositionId: 'v2',
        maintainPositionName: '油烟机清洗',
        describes: '',
        isW: false,
        hasZ: false,
      },
    ])
    expect(state.repairSubActive).toEqual(['2-1'])
    expect(b.fake.callsTo('feedback.actionSheet')).toHaveLength(0)
    await b.tap('油烟机清洗')
    expect(b.fake.toastTexts()).toEqual(['空间部位不能重复选择'])
    // The duplicate is recognised before the service is asked again.
    expect(b.fake.service.to('appSelectSpace/queryIntegralByUserId')).toHaveLength(1)
  })

  // The columns after the taps are the answer to the modal, the number of questions and the items
  // left. 空调清洗 has a voucher and cannot be mixed silently with ordinary items, whichever comes
  // first; declining keeps only the first item. 油烟机清洗 has none, so nothing is asked and both stay.
  it.each([
    ['voucher pick after an ordinary item, declined', ['开关插座', '增值服务', '空调清洗'], false, 1, 1],
    ['voucher pick after an ordinary item, confirmed', ['开关插座', '增值服务', '空调清洗'], true, 1, 2],
    ['ordinary pick after a voucher item, declined', ['增值服务', '空调清洗', '水电维修', '开关插座'], false, 1, 1],
    ['ordinary pick after a voucher item, confirmed', ['增值服务', '空调清洗', '水电维修', '开关插座'], true, 1, 2],
    ['value-added pick without a voucher after an ordinary item', ['开关插座', '增值服务', '油烟机清洗'], false, 0, 2],
  ])('%s', async (_t, taps, yes, questions, items) => {
    const b = await open()
    answers(b, 0, yes)
    for (const t of taps) await b.tap(t)
    const asked = b.fake.callsTo('feedback.modal').map((a) => (a[0] as { content: string }).content)
    // With 0 questions this compares against an empty list, so an unexpected prompt fails the
    // case.
    expect(asked).toEqual(Array(questions).fill('空间部位和此增值服务券不能同用'))
    expect(state.orderRepair).toHaveLength(items)
    expect(state.repairSubActive).toHaveLength(items)
  })

  it('two quick taps on one value-added tile add it once', async () => {
    const b = await open('i=2&id=' + VALUE_ADDED)
    const tile = [...b.screen().querySelectorAll<HTMLElement>('.repair__tile')].find((t) => t.textContent?.includes('油烟机清洗'))!
    // Clicked directly, with no wait between, so the second click arrives while the first one's
    // voucher question may still be unanswered. A duplicate check made only before that request
    // would let both through.
    tile.click()
    tile.click()
    await b.settle()
    expect(state.orderRepair).toHaveLength(1)
    expect(b.fake.toastTexts()).toEqual(['空间部位不能重复选择'])
  })
})

describe('repair service selection: leaving', () => {
  // With `flag=1` the screen goes back to whatever lies under it, here the neutral page, instead
  // of opening another appointment. The coupon value is an encoded empty object.
  it.each([
    ['from the home grid it opens the appointment', 'i=0&id=c1', 'pages/repair/appointment'],
    ['from a coupon it opens the appointment', 'coupon=%7B%7D', 'pages/repair/appointment'],
    ['opened over the appointment it goes back', 'flag=1', 'pages/repair/selPage'],
  ])('"下一步" %s', async (_t, query, target) => {
    const b = await open(query, (f) => f.service.reply('app/orderAgreemen', { infoFlag: 0 }))
    await pick(b, '开关插座', 0)
    await b.tap('下一步')
    expect(b.path()).toBe(target)
  })

  it('"下一步" with nothing chosen stays with "请选择部位"; "取消" goes back keeping the items', async () => {
    const b = await open()
    await b.tap('下一步')
    expect(b.fake.toastTexts()).toEqual(['请选择部位'])
    expect(b.path()).toBe('pages/repair/repair')
    await pick(b, '开关插座', 0)
    await b.tap('取消')
    expect(b.path()).toBe('pages/repair/selPage')
    // Leaving by 取消 does not clear the store; the items are emptied only when the screen is opened
    // again without `flag`.
    expect(state.orderRepair).toHaveLength(1)
  })
})
