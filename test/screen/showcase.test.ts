/*
 * These tests drive the showcase screens (classic cases, hot recommendations, limited-time offers,
 * item detail, service quote) on a fake platform and check what reaches the page, the service and
 * the store. A test boots a screen with canned answers, acts on it by taps or by the navigator's
 * pull-down and reach-bottom, lets it settle, then reads rows, toasts, sent queries or the screen
 * stack. Answers that must hold for the first load are set in `setup`, since `boot` already runs
 * that load; refusals set after it hit only later loads. Store and platform memory matter only in
 * the item detail tests, which fill them after the boot or during setup.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { aPlanItem, aRepairItem } from '../factories'
import { boot, settle, type Booted } from './harness'
import type { FakePlatform, SentRequest } from '../../src/platform/fake'
import { pulledDown, reachedBottom } from '../../src/app/navigator'
import { state, commit } from '../../src/store'

// The countdown test switches to fake timers. Restoring them here rather than at its end also
// covers a failed assertion, which would otherwise leave the following tests on a clock that does
// not move.
afterEach(() => vi.useRealTimers())

/**
 * The list and detail pictures differ in name and size, so an `src` tells which of the two a
 * screen handed on. `source` is unknown because the tests pass numbers, texts, an empty text and
 * null.
 */
const item = (id: string, source: unknown, remark = `项目${id}`) => ({
  id,
  navigationUrl: `/pic/${id}-list.svg?w=340&h=240`,
  detailUrl: `/pic/${id}-detail.svg?w=750&h=1500`,
  remark,
  source,
})
/**
 * Ids run on from `from`, so that pages can be joined without duplicates: items(10) gives h1 to
 * h10, and items(3, 11) gives h11, h12 and h13.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => item(`h${from + i}`, 1))

/**
 * Texts come in document order, so comparing the array checks the order of the rows as well as
 * their content.
 */
const remarks = (b: Booted, sel: string) => [...b.screen().querySelectorAll(sel)].map((e) => e.textContent!.trim())
/**
 * Taps an element found by selector, where `b.tap` goes by text. A missing element throws, so a
 * selector that matches nothing fails the test instead of passing as a tap without effect.
 */
const tapEl = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

describe('classic cases', () => {
  const tags = [
    { id: 'k1', name: '厨房' },
    { id: 'k2', name: '庭院' },
  ]
  // The answer depends on the tag asked for: k1 gets one case, k2 none, and a request without
  // classifyId gets both. Every answer carries the tags again.
  const casesOf = (req: SentRequest) => ({
    maintainDisplayDTOList: tags,
    homeDisplayDTOList: {
      data:
        req.query.classifyId === 'k2'
          ? []
          : req.query.classifyId === 'k1'
            ? [item('c2', 4, '开放式厨房')]
            : [item('c1', 2, '现代厨房'), item('c2', 4, '开放式厨房')],
    },
  })
  function service(f: FakePlatform) {
    // The function itself is handed over, not its result, so each request is answered by its own
    // query.
    f.service.reply('displayConfigure/moreCaseList', casesOf)
  }

  it('loads 20 cases of every tag, "全部" first, and a tag asks with its classifyId', async () => {
    const b = await boot({ entry: 'pages/case/classic', setup: service })
    // Query values arrive as text even where the screen counts in numbers. The exact match also
    // proves that the first load sends no classifyId.
    expect(b.fake.service.to('displayConfigure/moreCaseList')[0].query).toEqual({ category: '3', currentPage: '1', pageSize: '20' })
    // The service names only two tags; the leading "全部" is added on the app's side.
    expect(remarks(b, '.case-tags__tag')).toEqual(['全部', '厨房', '庭院'])
    expect(remarks(b, '.case-grid__text')).toEqual(['现代厨房', '开放式厨房'])
    await b.tap('厨房')
    expect(b.fake.service.to('displayConfigure/moreCaseList')[1].query).toEqual({
      category: '3',
      currentPage: '1',
      pageSize: '20',
      classifyId: 'k1',
    })
    expect(remarks(b, '.case-grid__text')).toEqual(['开放式厨房'])
    expect(remarks(b, '.case-tags__tag--on')).toEqual(['厨房'])
    // The pressed state is checked apart from the class, because assistive technology reads the
    // attribute and not the styling.
    expect(remarks(b, '.case-tags__tag[aria-pressed="true"]')).toEqual(['厨房'])
    expect(remarks(b, '.case-tags__tag[aria-pressed="false"]')).toEqual(['全部', '庭院'])
    await b.tap('全部')
    // The key itself has to be absent. `toEqual` would accept a classifyId that is present but
    // undefined.
    expect(b.fake.service.to('displayConfigure/moreCaseList')[2].query).not.toHaveProperty('classifyId')
    expect(b.fake.toastTexts()).toEqual([])
  })

  it('a tag without cases empties the list and toasts "暂无数据"', async () => {
    const b = await boot({ entry: 'pages/case/classic', setup: service })
    await b.tap('庭院')
    expect(remarks(b, '.case-grid__text')).toEqual([])
    // The toast belongs to an answer that came back empty, not to a failure: the service replied
    // normally for k2.
    expect(b.fake.toastTexts()).toEqual(['暂无数据'])
  })

  it('a failed tag load leaves the list empty and shows the text again', async () => {
    const b = await boot({ entry: 'pages/case/classic', setup: service })
    // Refusing only after the boot lets the first load fill the grid with two cards, so the empty
    // grid below shows that the tag load cleared them.
    b.fake.service.refuse('displayConfigure/moreCaseList', '服务繁忙')
    await b.tap('厨房')
    expect(remarks(b, '.case-grid__text')).toEqual([])
    // One tap gives the same text twice: the failed call reports it, and the screen shows it once
    // more.
    expect(b.fake.toastTexts()).toEqual(['服务繁忙', '服务繁忙'])
  })

  it('grey cards stand in while the cases of the list or of a tag are on their way', async () => {
    // Holds the resolver of the latest request. Each request overwrites it, so `answer()` has to
    // be called before the next request goes out, or the earlier one stays pending.
    let answer: () => void = () => undefined
    const grey = (b: Booted) => b.screen().querySelectorAll('.classic__wait .van-skeleton-image').length
    const b = await boot({
      entry: 'pages/case/classic',
      // The result is built only after the release, but from the request that was held, so the
      // second answer is the one for k1.
      setup: (f) =>
        f.service.on('displayConfigure/moreCaseList', (req) =>
          new Promise<void>((r) => (answer = r)).then(() => ({ code: 200, msg: 'ok', result: casesOf(req) })),
        ),
    })
    // `boot` returns although the answer is still held back, which is what makes the waiting state
    // visible here.
    expect(grey(b)).toBe(6)
    answer()
    await settle()
    expect(remarks(b, '.case-grid__text')).toEqual(['现代厨房', '开放式厨房'])
    expect(grey(b)).toBe(0)
    await b.tap('厨房')
    // The cards of the previous tag are gone before the new answer arrives, so they cannot be
    // taken for cases of the tapped tag.
    expect(remarks(b, '.case-grid__text')).toEqual([])
    expect(grey(b)).toBe(6)
    answer()
    await settle()
    expect(remarks(b, '.case-grid__text')).toEqual(['开放式厨房'])
    expect(grey(b)).toBe(0)
  })

  it('a case opens its detail with its detail picture', async () => {
    const b = await boot({ entry: 'pages/case/classic', setup: service })
    await b.tap('开放式厨房')
    expect(b.path()).toBe('pages/case/det-adv')
    expect(b.top().title.value).toBe('经典案例')
    // The detail picture travels on from here, while a row of the hot list hands on its list
    // picture.
    expect(b.screen().querySelector('img')!.getAttribute('src')).toBe('/pic/c2-detail.svg?w=750&h=1500')
  })
})

describe('hot recommendations', () => {
  // Number keys in the literal become text keys, so { 1: … } matches the currentPage "1" of the
  // query. A page that is not listed answers with an empty list, which is how the tests reach the
  // end.
  function pages(f: FakePlatform, byPage: Record<string, unknown[]>) {
    f.service.reply('displayConfigure/list', (req) => byPage[req.query.currentPage] ?? [])
  }
  // Ranks are compared as numbers, so the expected array shows that numbering runs on over page
  // borders instead of starting again at 1.
  const ranks = (b: Booted) => remarks(b, '.hot__rank').map(Number)

  it('pages by 10: 10 rows, then 13, then an empty page ends the list', async () => {
    const b = await boot({ entry: 'pages/case/hot', setup: (f) => pages(f, { 1: items(10), 2: items(3, 11) }) })
    const sent = () => b.fake.service.to('displayConfigure/list').map((r) => r.query)
    expect(sent()).toEqual([{ category: '2', currentPage: '1', pageSize: '10' }])
    expect(ranks(b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(b.top().refreshing.value).toBe(false)
    expect(b.fake.loading).toBeNull()
    // The first load showed the loading toast, and so does a further page.
    const loadingToast = [{ title: '正在加载', mask: false }]
    // Each entry is the argument list of one call, hence the array around the toast options: one
    // call so far, two after the next page.
    expect(b.fake.callsTo('feedback.showLoading')).toEqual([loadingToast])
    expect(b.text()).toContain('上拉加载更多')

    // Reaching the bottom is signalled to the top screen directly, as there is no layout here to
    // scroll.
    reachedBottom(b.top())
    await settle()
    expect(b.fake.callsTo('feedback.showLoading')).toEqual([loadingToast, loadingToast])
    expect(sent()[1].currentPage).toBe('2')
    expect(ranks(b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(remarks(b, '.showcase__remark').slice(-3)).toEqual(['项目h11', '项目h12', '项目h13'])

    // Page 2 brought only 3 of 10 rows, yet the list is not over: a third request goes out, and
    // only its empty answer ends the paging.
    reachedBottom(b.top())
    await settle()
    expect(sent()[2].currentPage).toBe('3')
    expect(ranks(b)).toHaveLength(13)
    expect(b.text()).toContain('没有更多')
    expect(b.text()).not.toContain('上拉加载更多')
  })

  it('the first three rows have their own badges, every further row the common one', async () => {
    const b = await boot({ entry: 'pages/case/hot', setup: (f) => pages(f, { 1: items(5) }) })
    // The prefix ends in two hyphens, so the shared class `hot__rank` is skipped and only the
    // variant is picked.
    const badges = [...b.screen().querySelectorAll('.hot__rank')].map((e) => [...e.classList].find((c) => c.startsWith('hot__rank--')))
    expect(badges).toEqual(['hot__rank--1', 'hot__rank--2', 'hot__rank--3', 'hot__rank--n', 'hot__rank--n'])
  })

  it('a pull-down replaces the list with page 1 and keeps "没有更多" until the next reach-bottom', async () => {
    const b = await boot({ entry: 'pages/case/hot', setup: (f) => pages(f, { 1: items(10), 2: items(3, 11) }) })
    // Two reach-bottoms are needed to get to the end: the first adds page 2, the second meets the
    // empty page 3 and brings up "没有更多".
    reachedBottom(b.top())
    await settle()
    reachedBottom(b.top())
    await settle()
    pulledDown(b.top())
    await settle()
    expect(ranks(b)).toHaveLength(10)
    expect(b.text()).toContain('没有更多')
    expect(b.top().refreshing.value).toBe(false)
    reachedBottom(b.top())
    await settle()
    // The pull-down sets the page count back as well as the rows. Without that, this request would
    // ask for a page after 3, and the list would stay at 10 rows.
    expect(b.fake.service.to('displayConfigure/list').at(-1)!.query.currentPage).toBe('2')
    expect(ranks(b)).toHaveLength(13)
  })

  it('a failed load keeps the rows and takes the indicators down', async () => {
    const b = await boot({ entry: 'pages/case/hot', setup: (f) => pages(f, { 1: items(10) }) })
    // The ten rows are already loaded when the refusal is set, so the test can see that a failed
    // refresh does not drop them.
    b.fake.service.refuse('displayConfigure/list', '网络繁忙')
    pulledDown(b.top())
    await settle()
    expect(ranks(b)).toHaveLength(10)
    // A single toast here: this screen does not repeat the text, unlike the classic and the
    // limited-time lists.
    expect(b.fake.toastTexts()).toEqual(['网络繁忙'])
    expect(b.fake.loading).toBeNull()
    expect(b.top().refreshing.value).toBe(false)
  })

  it('a row opens the detail with its list picture', async () => {
    const b = await boot({ entry: 'pages/case/hot', setup: (f) => pages(f, { 1: [item('x9', '3', '淋浴房定制')] }) })
    await b.tap('淋浴房定制')
    expect(b.path()).toBe('pages/case/det-adv')
    expect(b.top().title.value).toBe('热销推荐')
    expect(b.screen().querySelector('img')!.getAttribute('src')).toBe('/pic/x9-list.svg?w=340&h=240')
  })

  // Sources count the same as number or as text. A source outside 1 to 3, including an empty one
  // or null, leads to the renovation booking: 9 opens the same screen as 4.
  it.each([
    [1, 'pages/repair/appointment'],
    ['1', 'pages/repair/appointment'],
    [2, 'pages/reform/reformAppointment'],
    ['3', 'pages/reform/customizedApp'],
    [4, 'pages/reform/renovationApp'],
    [9, 'pages/reform/renovationApp'],
    ['', 'pages/reform/renovationApp'],
    [null, 'pages/reform/renovationApp'],
  ])('"立即预定" on a row of source %j opens %s without sign-in, and only that', async (source, target) => {
    const b = await boot({ entry: 'pages/case/hot', setup: (f) => pages(f, { 1: [item('x1', source)] }) })
    await b.tap('立即预定')
    // Comparing the whole stack, not just the top, shows that no sign-in screen was opened in
    // between, although the test boots signed out.
    expect(b.stack()).toEqual(['pages/case/hot', target])
  })

  it('an empty first page shows no rows and "没有更多"', async () => {
    const b = await boot({ entry: 'pages/case/hot', setup: (f) => pages(f, {}) })
    expect(ranks(b)).toEqual([])
    expect(b.text()).toContain('没有更多')
  })
})

describe('limited-time offers', () => {
  // The three sources cover a number, a text and a value without a booking screen. The remarks
  // differ, so that a row can be found by its text.
  const offers = [item('l1', 1, '水龙头更换'), item('l2', '2', '防水翻新'), item('l3', 7, '阳台封窗')]
  const counts = (b: Booted) => remarks(b, '.limit__count')

  it('every row counts down from 02:30:00 by the second', async () => {
    // The fakes go in before the boot, so that the timers the screen starts and the clock it reads
    // are already the controlled ones. Timers started earlier would run on real time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    const b = await boot({ entry: 'pages/case/limit', setup: (f) => f.service.reply('displayConfigure/list', offers) })
    // This list is asked for whole: the query has a category but neither page nor size.
    expect(b.fake.service.to('displayConfigure/list')[0].query).toEqual({ category: '1' })
    expect(remarks(b, '.showcase__remark')).toEqual(['水龙头更换', '防水翻新', '阳台封窗'])
    expect(counts(b)).toEqual(['02:30:00', '02:30:00', '02:30:00'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(counts(b)).toEqual(['02:29:59', '02:29:59', '02:29:59'])
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    // 61 seconds have passed in all, so 02:30:00 has become 02:28:59.
    expect(counts(b)[0]).toBe('02:28:59')
    expect(b.text()).toContain('上拉加载更多')
  })

  it('every pull-down and reach-bottom reloads the whole list', async () => {
    let n = 0
    // Each request gets one row more than the last, so the number of rows counts the loads: 1
    // after the boot, 2 after the reach-bottom, 3 after the pull-down.
    const b = await boot({ entry: 'pages/case/limit', setup: (f) => f.service.reply('displayConfigure/list', () => offers.slice(0, ++n)) })
    expect(remarks(b, '.showcase__remark')).toEqual(['水龙头更换'])
    reachedBottom(b.top())
    await settle()
    expect(remarks(b, '.showcase__remark')).toEqual(['水龙头更换', '防水翻新'])
    pulledDown(b.top())
    await settle()
    expect(remarks(b, '.showcase__remark')).toEqual(['水龙头更换', '防水翻新', '阳台封窗'])
    // A reach-bottom repeats the first query unchanged; no page number appears.
    expect(b.fake.service.to('displayConfigure/list').map((r) => r.query)).toEqual([
      { category: '1' },
      { category: '1' },
      { category: '1' },
    ])
    expect(b.top().refreshing.value).toBe(false)
    expect(b.text()).toContain('上拉加载更多')
  })

  it('every load empties the list at once: a refused one leaves it empty and shows the text again', async () => {
    let answer: (rows: unknown[]) => void = () => undefined
    const b = await boot({ entry: 'pages/case/limit', setup: (f) => f.service.reply('displayConfigure/list', offers) })
    expect(remarks(b, '.showcase__remark')).toHaveLength(3)
    // Replaces the earlier reply with one that stays open until `answer(rows)` is called, to catch
    // the screen between request and answer.
    b.fake.service.on('displayConfigure/list', () => new Promise((r) => (answer = (rows) => r({ code: 200, result: rows }))))
    reachedBottom(b.top())
    await settle()
    // Three rows stood here before. They go when the request leaves, not when the answer arrives.
    expect(remarks(b, '.showcase__remark')).toEqual([])
    answer(offers.slice(0, 1))
    await settle()
    expect(remarks(b, '.showcase__remark')).toEqual(['水龙头更换'])
    b.fake.service.refuse('displayConfigure/list', '活动已结束')
    pulledDown(b.top())
    await settle()
    expect(remarks(b, '.showcase__remark')).toEqual([])
    expect(b.fake.toastTexts()).toEqual(['活动已结束', '活动已结束'])
    expect(b.top().refreshing.value).toBe(false)
    // A refused load leaves the list blank without the empty-list notice. That notice needs an
    // answer that really holds no rows, as the last step shows.
    expect(b.screen().querySelector('.list-rows__empty')).toBeNull()
    expect(b.text()).toContain('上拉加载更多')
    b.fake.service.reply('displayConfigure/list', [])
    pulledDown(b.top())
    await settle()
    expect(remarks(b, '.showcase__remark')).toEqual([])
    expect(b.screen().querySelector('.list-rows__empty')).not.toBeNull()
  })

  // Sources 1 and "2" open their booking screens. Source 7 opens nothing here, whereas the hot
  // list sends an unknown source to the renovation booking.
  it.each([
    ['水龙头更换', ['pages/case/limit', 'pages/repair/appointment']],
    ['防水翻新', ['pages/case/limit', 'pages/reform/reformAppointment']],
    ['阳台封窗', ['pages/case/limit']],
  ])('"立即预定" on %s leads to %j', async (remark, stack) => {
    const b = await boot({ entry: 'pages/case/limit', setup: (f) => f.service.reply('displayConfigure/list', offers) })
    // Every row has a button with the same text, so the row is found by its remark first. If none
    // matches, `tapEl` receives undefined and throws.
    const row = [...b.screen().querySelectorAll('.showcase__row')].find((r) => r.textContent!.includes(remark))
    await tapEl(row?.querySelector('.showcase__book'))
    expect(b.stack()).toEqual(stack)
  })

  it('a row opens the detail with its detail picture', async () => {
    const b = await boot({ entry: 'pages/case/limit', setup: (f) => f.service.reply('displayConfigure/list', offers) })
    await b.tap('阳台封窗')
    expect(b.path()).toBe('pages/case/det-adv')
    expect(b.top().title.value).toBe('限时优惠')
    // The item holds the number 7, but it reaches the detail as part of an address and is read
    // back as text.
    expect(b.top().query.source).toBe('7')
    expect(b.screen().querySelector('img')!.getAttribute('src')).toBe('/pic/l3-detail.svg?w=750&h=1500')
  })
})

describe('item detail', () => {
  // The picture address has its own "?" and "&", so it must be encoded. Unencoded, "&b=2" would be
  // read as a parameter of the screen and the picture would lose it.
  const detail = (source: unknown, extra = '') =>
    `/pages/case/det-adv?tit=${encodeURIComponent('热销推荐')}&id=s207&source=${source}&url=${encodeURIComponent('/pic/s207.svg?a=1&b=2')}${extra}`

  // Fills the four memory keys a former booking can leave behind, so that a reset, or its absence,
  // can be seen.
  function leftovers(f: FakePlatform) {
    for (const [k, v] of [
      ['image', '["/up/1.jpg"]'],
      ['name', '张伟'],
      ['mobile', '13800001111'],
      ['address', '西湖区文三路'],
    ])
      f.memory.set(k, v)
  }
  // Gives six store fields a value that differs from their reset state. A field left out here
  // could pass the reset test without having been reset.
  function dirtyState() {
    commit('setAddress', { id: 'a1', address: '杭州市西湖区文三路90号' })
    commit('selCity', { name: '杭州市', id: '3301' })
    commit('setAppointData', { date: '2024-05-01', dateRange: '09:00-11:00' })
    commit('selCommunity', { name: '翠苑一区', id: 'm1' })
    commit('planArr', aPlanItem())
    commit('setOrderRepair', aRepairItem())
  }

  it('shows the picture under the given title; the close icon hides the button for good', async () => {
    const b = await boot({ entry: 'pages/index/index', setup: (f) => f.service.reply('displayConfigure/space', []) })
    await b.open(detail(2))
    expect(b.top().title.value).toBe('热销推荐')
    // The address comes back with both of its own parameters, so it was decoded as a whole.
    expect(b.screen().querySelector('img')!.getAttribute('src')).toBe('/pic/s207.svg?a=1&b=2')
    expect(b.text()).toContain('立即预定')
    await tapEl(b.screen().querySelector('.det-adv__close'))
    expect(b.text()).not.toContain('立即预定')
    expect(b.screen().querySelector('.det-adv__close')).toBeNull()
  })

  it('signed out, "立即预定" opens sign-in and resets nothing', async () => {
    const b = await boot({ entry: 'pages/index/index', setup: (f) => (f.service.reply('displayConfigure/space', []), leftovers(f)) })
    dirtyState()
    // Plain copies are taken before the tap. `state` and the memory map are changed in place, so
    // keeping only a reference would compare each with itself and never show a change.
    const before = JSON.parse(JSON.stringify(state))
    const memory = new Map(b.fake.memory)
    await b.open(detail(1))
    await b.tap('立即预定')
    expect(b.path()).toBe('pages/login/login')
    expect(JSON.parse(JSON.stringify(state))).toEqual(before)
    expect(b.fake.memory).toEqual(memory)
  })

  it('signed in with source 1: resets the booking leftovers, empties the repair items and opens the repair selection at the item', async () => {
    const b = await boot({
      entry: 'pages/index/index',
      signedIn: true,
      setup: (f) => (f.service.reply('displayConfigure/space', []), leftovers(f)),
    })
    dirtyState()
    await b.open(detail(1))
    await b.tap('立即预定')
    expect(b.path()).toBe('pages/repair/repair')
    expect(b.top().query.id).toBe('s207')
    // The keys are overwritten with an empty text, not removed. The second argument of `expect`
    // names the key when one of them fails.
    for (const k of ['image', 'name', 'mobile', 'address']) expect(b.fake.memory.get(k), k).toBe('')
    // The reset must not clear the whole memory, or the user would be signed out by booking.
    expect(b.fake.memory.get('login')).toBe('u1')
    expect(state.orderRepair).toEqual([])
    // Reset fields go back to their prompt texts, not to null, unlike the two lists, which become
    // empty.
    expect(state.selAddress).toEqual({ address: '请选择服务地址' })
    expect(state.selCity).toEqual({ name: '请选择城市', id: '' })
    expect(state.appointData).toEqual({ date: '', dateRange: '' })
    expect(state.selCommunity).toEqual({ name: '请选择社区', id: '' })
    expect(state.planArr).toEqual([])
  })

  it.each([
    ['2', 'pages/reform/reformAppointment'],
    ['3', 'pages/reform/customizedApp'],
    ['4', 'pages/reform/renovationApp'],
  ])('signed in with source %s: opens %s and keeps the repair items', async (source, target) => {
    const b = await boot({ entry: 'pages/index/index', signedIn: true, setup: (f) => f.service.reply('displayConfigure/space', []) })
    commit('setOrderRepair', aRepairItem())
    await b.open(detail(source))
    await b.tap('立即预定')
    expect(b.path()).toBe(target)
    // Only source 1 empties the repair items. The expected record is built anew and compared by
    // value.
    expect(state.orderRepair).toEqual([aRepairItem()])
  })

  // Two separate reasons to stay: an unknown source with a picture, and a known source without
  // one. Source 2 opens a booking in the test above, so in the second case the absent picture
  // alone holds it back.
  it.each([
    ['source 7', detail(7)],
    ['no picture', '/pages/case/det-adv?tit=x&id=s1&source=2'],
  ])('signed in with %s, "立即预定" opens nothing', async (_, target) => {
    const b = await boot({ entry: 'pages/index/index', signedIn: true, setup: (f) => f.service.reply('displayConfigure/space', []) })
    await b.open(target)
    await b.tap('立即预定')
    expect(b.path()).toBe('pages/case/det-adv')
  })

  it('without a picture shows none', async () => {
    const b = await boot({ entry: 'pages/index/index', setup: (f) => f.service.reply('displayConfigure/space', []) })
    await b.open('/pages/case/det-adv?tit=x')
    // Without an address there is no image element at all, rather than one with an empty source.
    expect(b.screen().querySelector('img')).toBeNull()
  })
})

describe('service quote', () => {
  it('shows the picture under the quote name as the title', async () => {
    const b = await boot({ entry: 'pages/index/index', setup: (f) => f.service.reply('displayConfigure/space', []) })
    await b.open(`/pages/offer/offer?title=${encodeURIComponent('水电改造报价')}&url=${encodeURIComponent('/pic/q1.svg')}`)
    expect(b.top().title.value).toBe('水电改造报价')
    expect(b.screen().querySelector('.offer img')!.getAttribute('src')).toBe('/pic/q1.svg')
    // The exact match on the whole text shows that nothing but the title is written on this
    // screen.
    expect(b.text()).toBe('水电改造报价')
  })
})

describe('long answers are not cut', () => {
  // 15 characters repeated 40 times make 600, far more than a row can show.
  const long = '全屋水电改造，含开槽布管与验收'.repeat(40)

  it('the classic list shows every case category, past thirty', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ id: `k${i + 1}`, name: `类别${i + 1}` }))
    const b = await boot({
      entry: 'pages/case/classic',
      setup: (f) => f.service.reply('displayConfigure/moreCaseList', { maintainDisplayDTOList: many, homeDisplayDTOList: { data: [] } }),
    })
    const tags = remarks(b, '.case-tags__tag')
    // The 45 categories of the service plus the leading "全部".
    expect(tags).toHaveLength(46)
    expect(tags.at(-1)).toBe('类别45')
    await b.tap('类别45')
    // The last tag has to work as well as show: it asks with its own id.
    expect(b.fake.service.to('displayConfigure/moreCaseList').at(-1)!.query.classifyId).toBe('k45')
  })

  it.each([
    [
      'pages/case/hot',
      (f: FakePlatform) => f.service.reply('displayConfigure/list', (r) => (r.query.currentPage === '1' ? [item('h1', 1, long)] : [])),
      '.showcase__remark',
    ],
    ['pages/case/limit', (f: FakePlatform) => f.service.reply('displayConfigure/list', [item('l1', 1, long)]), '.showcase__remark'],
  ])('%s keeps a long remark whole (the layout clamps it)', async (entry, setup, sel) => {
    const b = await boot({ entry, setup })
    // Clamping by style does not alter `textContent`, so a shorter text here would mean that the
    // code itself had cut it.
    expect(remarks(b, sel)).toEqual([long])
  })
})
