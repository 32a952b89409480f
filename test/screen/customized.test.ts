/*
 * Covers the add-on booking form and the plan picker that feeds it, run in the real app over
 * scripted replies. The two screens share the store: `planArr` holds the chosen plans and
 * `subActive` a "space-plan" index key for each, in the same order, so tests that seed plans by
 * hand commit both. The form clears community, region and plans when it opens, which is why
 * seeding normally comes after `openForm`. Tests then act by tapping and typing, and check toasts,
 * requests, the route and the store.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, settle, type Booted } from './harness'
import { XIXI_COMMUNITY } from './fixtures'
import type { FakePlatform } from '../../src/platform/fake'
import { state, commit } from '../../src/store'
import type { PlanItem } from '../../src/api/customOrders'

// Runs after a failed test too, so the timeouts faked by the booking test cannot leak into the
// tests that follow.
afterEach(() => vi.useRealTimers())

const COMMUNITY = XIXI_COMMUNITY
/**
 * Six spaces are one more than a booking may hold, which the test of the refused sixth space
 * depends on.
 */
const SPACES = [
  { id: 'sp1', name: '客厅' },
  { id: 'sp2', name: '卧室' },
  { id: 'sp3', name: '厨房' },
  { id: 'sp4', name: '卫生间' },
  { id: 'sp5', name: '阳台' },
  { id: 'sp6', name: '玄关' },
]
/**
 * Ids and names count from 1 while the store keys count from 0: key "2-0" is the plan `sp3-p1`,
 * named "sp3方案1", at 100. The `&` inside `detailUrl` would cut the address short if it were passed
 * on unencoded.
 */
const plansOf = (spaceId: string) =>
  [1, 2].map((n) => ({
    id: `${spaceId}-p${n}`,
    name: `${spaceId}方案${n}`,
    url: `/${spaceId}-${n}.svg`,
    price: 100 * n,
    detailUrl: `/d/${spaceId}-${n}.svg?w=1&h=2`,
  }))

/**
 * Builds the item the picker is expected to store. Both arguments are zero-based, so `plan(1, 1)`
 * is `sp2-p2` in 卧室; price and thumbnail are not part of the item.
 */
const plan = (space: number, n: number): PlanItem => {
  const s = SPACES[space]
  const p = plansOf(s.id)[n]
  return { customSpaceId: s.id, spaceName: s.name, customPlanId: p.id, planName: p.name, detailUrl: p.detailUrl }
}

function service(f: FakePlatform) {
  // The first picture echoes the requested `showCode`, so its address proves which banner was
  // asked for; the second entry lets a test see that only one is shown.
  f.service
    .reply('appBanner/adBanner', (r) => [{ imgurl: `/banner${r.query.showCode}.svg` }, { imgurl: '/second.svg' }])
    .reply('appSelectSpace/selectSpace', SPACES)
    .reply('appSelectSpace/select', (r) => plansOf(r.query.id))
    .reply('appCustomOrder/save', 'o3')
}

async function start(setup?: (f: FakePlatform) => void): Promise<Booted> {
  return boot({
    entry: 'pages/repair/selPage',
    signedIn: { login: 'u9', userType: '1' },
    // The test's own setup runs after the default replies, because tests use it to replace some of
    // them for the same path.
    setup: (f) => (service(f), setup?.(f)),
  })
}

async function openForm(setup?: (f: FakePlatform) => void): Promise<Booted> {
  const b = await start(setup)
  await b.open('/pages/reform/customizedApp')
  return b
}

async function openPicker(setup?: (f: FakePlatform) => void, query = '?id=m1'): Promise<Booted> {
  const b = await start(setup)
  await b.open('/pages/reform/customized' + query)
  return b
}

const tiles = (b: Booted) => [...b.screen().querySelectorAll<HTMLElement>('.plans__tile')]
const markedNames = (b: Booted) =>
  tiles(b)
    .filter((t) => t.classList.contains('plans__tile--on'))
    .map((t) => t.querySelector('.plans__tile-name')!.textContent)
const chosenKeys = () => [...state.subActive]

/** Taps space `s`, then its plan `p`. */
async function choose(b: Booted, s: number, p: number) {
  // The grid holds one space at a time, so the space must be tapped and its plans loaded before
  // the plan's name can be found. Repeating the same pair takes the plan off again.
  await b.tap(SPACES[s].name)
  await b.tap(plansOf(SPACES[s].id)[p].name)
}

describe('customised add-on form: load and rows', () => {
  it('asks banner 7, resets the community, region and plans, and shows its rows', async () => {
    const b = await start()
    // Seeded after the boot, which resets the store itself, and before the form opens, so the
    // cleared values below are the form's doing.
    commit('selCommunity', { ...COMMUNITY })
    commit('setProvince', { name: '浙江省', id: '330000' })
    commit('planArr', plan(0, 0))
    commit('setSubActive', '0-0')
    await b.open('/pages/reform/customizedApp')
    expect(b.fake.service.to('appBanner/adBanner').map((r) => r.query.showCode)).toEqual(['7'])
    expect(state.selCommunity).toEqual({ name: '请选择社区', id: '' })
    expect(state.setProvince).toEqual({ name: '', id: '' })
    expect(state.planArr).toEqual([])
    expect(state.subActive).toEqual([])
    for (const t of [
      '基本信息',
      '联系人',
      '联系电话',
      '地址',
      '城市',
      '选择城市',
      '社区',
      '请选择社区',
      '楼栋房号',
      '定制化加配信息',
      '+',
      '立即预约',
    ]) {
      expect(b.text()).toContain(t)
    }
    // Placeholders are not part of an element's text, so they are looked up as fields; `input`
    // throws when one is missing.
    for (const p of ['请输入姓名', '请输入联系电话', '请输入楼栋房号']) expect(b.input(p)).toBeTruthy()
  })

  it.each([
    ['nothing picked', '选择城市', {}],
    ['a province without a city', '浙江省请选择城市', { p: ['浙江省', '330000'] }],
    ['down to the district', '浙江省杭州市西湖区', { p: ['浙江省', '330000'], c: ['杭州市', '330100'], d: ['西湖区', '330106'] }],
    [
      'a special region (city and district, no province)',
      '香港特别行政区中西区',
      { c: ['香港特别行政区', '810000'], d: ['中西区', '810001'] },
    ],
  ] as const)(
    'the row "城市" with %s reads "%s"',
    async (_t, text, region: { p?: readonly string[]; c?: readonly string[]; d?: readonly string[] }) => {
      const b = await openForm()
      // Committed only now because opening the form wipes the region. Each part is optional, as a
      // special region has a city and a district but no province.
      if (region.p) commit('setProvince', { name: region.p[0], id: region.p[1] })
      if (region.c) commit('selCity', { name: region.c[0], id: region.c[1] })
      if (region.d) commit('setDistrict', { name: region.d[0], id: region.d[1] })
      await settle()
      // Label and value sit in one button, hence the match on how its text starts; whitespace is
      // then removed so that the parts compare as one run.
      const row = [...b.screen().querySelectorAll('button')].find((x) => x.textContent?.startsWith('城市'))!
      expect(row.textContent?.replace(/\s+/g, '')).toBe('城市' + text)
    },
  )

  it('"城市" opens the region list; "社区" needs the district first, then opens "定制化社区"', async () => {
    const b = await openForm()
    await b.tap('社区')
    expect(b.fake.toastTexts()).toEqual(['请选择城市'])
    expect(b.path()).toBe('pages/reform/customizedApp')
    // A province and a city are still not enough: the same toast must come a second time, and only
    // the district lets the tap through.
    commit('setProvince', { name: '浙江省', id: '330000' })
    commit('selCity', { name: '杭州市', id: '330100' })
    await b.tap('社区')
    expect(b.fake.toastTexts()).toEqual(['请选择城市', '请选择城市'])
    commit('setDistrict', { name: '西湖区', id: '330106' })
    await b.tap('社区')
    expect(b.path()).toBe('pages/repair/selPage')
    // The community list uses the same route as the entry screen, so the title in the query shows
    // what it was opened for.
    expect(b.top().query.tit).toBe('定制化社区')
  })

  it('"+" needs a community, then opens the picker for it', async () => {
    const b = await openForm()
    await b.tap('+')
    expect(b.fake.toastTexts()).toEqual(['请选择社区'])
    commit('selCommunity', { ...COMMUNITY })
    await b.tap('+')
    expect(b.path()).toBe('pages/reform/customized')
    expect(b.fake.service.to('appSelectSpace/selectSpace').at(-1)!.query).toEqual({ type: '3', communityId: 'm1' })
  })

  it('lists the plans; "x" on the second of three removes exactly that one; "方案" opens its picture', async () => {
    const b = await openForm()
    for (const [s, p] of [
      [0, 0],
      [1, 1],
      [2, 0],
    ]) {
      commit('planArr', plan(s, p))
      commit('setSubActive', `${s}-${p}`)
    }
    await settle()
    expect(b.text()).toContain('sp2方案2')
    ;(b.screen().querySelector('[aria-label="删除卧室"]') as HTMLElement).click()
    await settle()
    expect(state.planArr.map((p) => p.planName)).toEqual(['sp1方案1', 'sp3方案1'])
    // Both lists must lose the same position. The remaining keys are not renumbered, since the
    // first number is the index of the space and not of the row.
    expect(state.subActive).toEqual(['0-0', '2-0'])
    expect(b.text()).not.toContain('卧室')
    await b.tap('sp3方案1')
    expect(b.path()).toBe('pages/reform/case-det')
    const img = b.screen().querySelector('img')!
    // The address arrives whole, its own query included.
    expect(img.getAttribute('src')).toBe('/d/sp3-1.svg?w=1&h=2')
  })
})

describe('customised add-on form: the submit checks', () => {
  // Supplies everything the form takes from the store, leaving only the typed fields to the test.
  // Call it after `openForm`, which would otherwise clear it.
  const ready = () => {
    commit('selCommunity', { ...COMMUNITY })
    commit('planArr', plan(0, 0))
    commit('setSubActive', '0-0')
  }
  // The fields are the title, the expected toast, the typed name, mobile and room, and the step
  // that fills the store.
  type Case = [string, string, [string, string, string], () => void]
  // The case without a community lacks a plan as well but expects the community text, so that
  // check has to come before the one for plans.
  const cases: Case[] = [
    ['no name', '请填写基本信息', ['', '13900000003', '3幢502'], ready],
    ['no mobile', '请填写基本信息', ['李娜', '', '3幢502'], ready],
    ['a mobile the validator refuses', '请输入正确的联系号码', ['李娜', '1390000', '3幢502'], ready],
    ['no community', '请选择社区', ['李娜', '13900000003', '3幢502'], () => undefined],
    ['no room number', '请填写楼栋房号', ['李娜', '13900000003', ''], ready],
    ['no plan', '请添加定制化加配信息', ['李娜', '13900000003', '3幢502'], () => commit('selCommunity', { ...COMMUNITY })],
  ]
  it.each(cases)('%s: "%s"', async (_t, text, [name, mobile, room], before) => {
    const b = await openForm()
    before()
    await b.type('请输入姓名', name)
    await b.type('请输入联系电话', mobile)
    await b.type('请输入楼栋房号', room)
    await b.tap('立即预约')
    // Exactly one toast is allowed, so the first failed check has to end the submit.
    expect(b.fake.toastTexts()).toEqual([text])
    expect(b.fake.service.to('appCustomOrder/save')).toHaveLength(0)
  })

  it('sends the typed texts as typed with the community and the plans, toasts "预约成功" and opens the order tab 1000 ms later', async () => {
    // Only the timeouts are faked: `settle` waits on promises and ticks, which must go on running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await openForm()
    ready()
    commit('planArr', plan(3, 1))
    commit('setSubActive', '3-1')
    await b.type('请输入姓名', '李<b>娜</b>')
    await b.type('请输入联系电话', '13900000003')
    // Markup, an ampersand and quotes in the typed texts would reveal any escaping on the way to
    // the request body.
    await b.type('请输入楼栋房号', '3幢&502 "东"')
    await b.tap('立即预约')
    expect(b.fake.service.to('appCustomOrder/save').map((r) => r.body)).toEqual([
      {
        communityId: 'm1',
        orderCustomDTOList: [plan(0, 0), plan(3, 1)],
        userName: '李<b>娜</b>',
        userMobile: '13900000003',
        roomNumber: '3幢&502 "东"',
      },
    ])
    expect(b.fake.service.to('appCustomOrder/save')[0].headers['Idempotency-Key']).toEqual(expect.stringMatching(/^"[0-9a-f]{32}"$/))
    expect(b.fake.toasts.at(-1)).toMatchObject({ title: '预约成功', icon: 'success' })
    // The async variant also lets promises run, so the navigation started by the timer is done
    // before the route is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.path()).toBe('pages/order/order')
  })

  it('two quick taps send one booking; a refused one keeps the form and enables the button again', async () => {
    const b = await openForm((f) => f.service.refuse('appCustomOrder/save', '方案不存在'))
    ready()
    await b.type('请输入姓名', '李娜')
    await b.type('请输入联系电话', '13900000003')
    await b.type('请输入楼栋房号', '3幢502')
    const button = [...b.screen().querySelectorAll('button')].find((x) => x.textContent === '立即预约')!
    // Clicked directly because `tap` settles after each click, by which time the first request
    // would be over. Both clicks land before Vue can re-render, so a `disabled` attribute alone
    // could not stop the second.
    button.click()
    button.click()
    await settle()
    expect(b.fake.service.to('appCustomOrder/save')).toHaveLength(1)
    expect(b.fake.toastTexts()).toEqual(['方案不存在'])
    expect(button.disabled).toBe(false)
    expect(b.input('请输入楼栋房号').value).toBe('3幢502')
    expect(state.planArr).toHaveLength(1)
    expect(b.text()).toContain('sp1方案1')
  })
})

describe('plan picker', () => {
  it("shows banner 6 above the plans, the spaces left and the first space's plans with prices", async () => {
    const b = await openPicker()
    expect(b.fake.service.to('appBanner/adBanner').map((r) => r.query.showCode)).toEqual(['6'])
    const banner = b.screen().querySelector('.plans__banner')
    expect(banner?.getAttribute('src')).toBe('/banner6.svg')
    expect(b.screen().querySelectorAll('.plans__banner')).toHaveLength(1)
    // The first space loads its plans without a tap, and no other space is requested yet.
    expect(b.fake.service.to('appSelectSpace/select').map((r) => r.query)).toEqual([{ type: '3', sign: '4', id: 'sp1' }])
    for (const t of ['取消', '下一步', ...SPACES.map((s) => s.name), 'sp1方案1', '100元', 'sp1方案2', '200元'])
      expect(b.text()).toContain(t)
    expect(tiles(b)[0].querySelector('img')?.getAttribute('src')).toBe('/sp1-1.svg')
  })

  it.each([
    ['no id', '请返回上页选择社区', ''],
    ['a community without spaces', '暂无空间数据', '?id=m9'],
  ] as const)('%s: "%s"', async (_t, text, query) => {
    // Both cases get an empty list of spaces, so the different text for the missing id shows that
    // it is detected separately.
    const b = await openPicker((f) => f.service.reply('appSelectSpace/selectSpace', []), query)
    expect(b.fake.toastTexts()).toEqual([text])
    expect(b.fake.service.to('appSelectSpace/select')).toHaveLength(0)
  })

  it('with no banner shows no picture above the grid', async () => {
    const b = await openPicker((f) => f.service.reply('appBanner/adBanner', []))
    expect(b.screen().querySelector('.plans__banner')).toBeNull()
  })

  // Each case: the taps as [space, plan], the toasts, the keys left and the plans marked on the last space.
  type Case = [string, Array<[number, number]>, string[], string[], string[]]
  // Marks are read from the grid of the last space tapped, so the refused sixth space leaves none
  // although five keys remain. In the last case the second tap on `[2, 0]` brings five plans down
  // to four, and "5-1" then fits and goes to the end.
  const cases: Case[] = [
    ['one plan', [[0, 1]], [], ['0-1'], ['sp1方案2']],
    [
      'a second tap deselects and unmarks',
      [
        [0, 1],
        [0, 1],
      ],
      [],
      [],
      [],
    ],
    [
      'a second plan of the same space is refused',
      [
        [0, 0],
        [0, 1],
      ],
      ['同一空间只能选择一个部位'],
      ['0-0'],
      ['sp1方案1'],
    ],
    [
      'plans of two spaces',
      [
        [0, 0],
        [1, 1],
      ],
      [],
      ['0-0', '1-1'],
      ['sp2方案2'],
    ],
    [
      'five spaces fill the booking; a sixth is refused',
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 0],
        [5, 0],
      ],
      ['不能超过5个'],
      ['0-0', '1-0', '2-0', '3-0', '4-0'],
      [],
    ],
    [
      'a removed plan makes room again',
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 0],
        [2, 0],
        [5, 1],
      ],
      [],
      ['0-0', '1-0', '3-0', '4-0', '5-1'],
      ['sp6方案2'],
    ],
  ]
  it.each(cases)('%s', async (_t, taps, toasts, keys, marked) => {
    const b = await openPicker()
    for (const [s, p] of taps) await choose(b, s, p)
    expect(b.fake.toastTexts()).toEqual(toasts)
    expect(chosenKeys()).toEqual(keys)
    // Characters 0 and 2 of a key are its two indexes, so "5-1" leads to `sp6-p2`. This works only
    // while both indexes have a single digit.
    expect(state.planArr.map((x) => x.customPlanId)).toEqual(keys.map((k) => plansOf(SPACES[Number(k[0])].id)[Number(k[2])].id))
    expect(markedNames(b)).toEqual(marked)
  })

  it('the chosen plan item carries the space and the plan', async () => {
    const b = await openPicker()
    await choose(b, 2, 1)
    expect(state.planArr).toEqual([plan(2, 1)])
  })

  it('a late reply of an earlier space tap does not fill the grid of the later one', async () => {
    // Holds back the replies for `sp2` alone; the other spaces answer at once, so the later tap
    // finishes first.
    const pending: Array<() => void> = []
    const b = await openPicker((f) =>
      f.service.on('appSelectSpace/select', (r) =>
        r.query.id === 'sp2'
          ? new Promise((done) => pending.push(() => done({ code: 200, msg: 'ok', result: plansOf('sp2') })))
          : { code: 200, msg: 'ok', result: plansOf(r.query.id) },
      ),
    )
    await b.tap('卧室')
    await b.tap('厨房')
    expect(b.text()).toContain('sp3方案1')
    pending.forEach((p) => p())
    await settle()
    expect(b.text()).toContain('sp3方案1')
    expect(b.text()).not.toContain('sp2方案1')
    // Tapping after the late reply checks the data behind the grid as well: the stored item must
    // still belong to the third space.
    await b.tap('sp3方案1')
    expect(state.planArr).toEqual([plan(2, 0)])
  })

  it('"下一步" without a plan: "请选择方案"; with one it goes back to the form, which lists it; "取消" keeps the plans', async () => {
    // Starts from the form rather than from `openPicker`, so that the picker has the form beneath
    // it to go back to.
    const b = await openForm()
    commit('selCommunity', { ...COMMUNITY })
    await b.tap('+')
    await b.tap('下一步')
    expect(b.fake.toastTexts()).toEqual(['请选择方案'])
    expect(b.path()).toBe('pages/reform/customized')
    await choose(b, 1, 0)
    await b.tap('下一步')
    expect(b.path()).toBe('pages/reform/customizedApp')
    expect(b.text()).toContain('卧室')
    expect(b.text()).toContain('sp2方案1')
    await b.tap('+')
    await choose(b, 3, 1)
    // A plan enters the store when it is tapped, not on "下一步", so leaving this way still keeps
    // both. Going back to the form does not clear it as a fresh opening does.
    await b.tap('取消')
    expect(b.path()).toBe('pages/reform/customizedApp')
    expect(state.planArr.map((p) => p.planName)).toEqual(['sp2方案1', 'sp4方案2'])
  })
})
