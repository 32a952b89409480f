/*
 * Tests the opening guide and the home tab against a scripted catalogue. The guide counts down, or
 * is skipped, to the home, whose code and first data are asked for while the guide still shows;
 * the tests count service calls to prove those answers are used and not asked for twice. The home
 * is also booted directly, to check its sections, sign-in gate, located city and failed calls.
 * Timer tests install fake timers before `boot`, since the countdown starts during it; real ones
 * return after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, settle } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { state } from '../../src/store'
import { pulledDown } from '../../src/app/navigator'

const services = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i + 1}`, name: `服务${i + 1}`, url: `/i/${i + 1}.svg` }))

/**
 * Scripts the guide's and the home's calls. Case lists depend on the tag: `k2` is empty, and any
 * other request, one without a tag included, gets one case.
 */
function catalogue(fake: FakePlatform, n = 12) {
  fake.service
    .reply('appBanner/banner', [{ imgurl: '/g1.svg' }, { imgurl: '/g2.svg' }])
    .reply('appBanner/adBanner', [{ imgurl: '/b1.svg' }])
    .reply('displayConfigure/space', services(n))
    .reply('displayConfigure/moreCaseList', (req) => ({
      maintainDisplayDTOList: [
        { id: 'k1', name: '厨房' },
        { id: 'k2', name: '庭院' },
      ],
      homeDisplayDTOList: {
        data:
          req.query.classifyId === 'k2'
            ? []
            : [{ id: 's1', navigationUrl: '/n1.svg', detailUrl: '/d1.svg', remark: '现代厨房', source: 2 }],
      },
    }))
    .reply('displayConfigure/list', [
      { id: 'q1', navigationUrl: '/q1.svg', detailUrl: '/qd1.svg', remark: '', source: 2, serviceClassification: '水电改造报价' },
    ])
}

afterEach(() => vi.useRealTimers())

describe('guide', () => {
  it('counts down from 7 every 2000 ms and switches to the home tab at 0', async () => {
    // Fakes timeouts alone: promises and `nextTick`, which `settle` awaits, go on by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await boot({ setup: (f) => catalogue(f) })
    expect(b.path()).toBe('pages/index/guide')
    expect(b.text()).toContain('跳过 7 s')
    await vi.advanceTimersByTimeAsync(1999)
    expect(b.text()).toContain('跳过 7 s')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(b.text()).toContain('跳过 6 s')
    // Six steps are left, 6 × 2000 = 12000 ms; with the first that makes 14 s in all.
    await vi.advanceTimersByTimeAsync(12000)
    await settle()
    expect(b.path()).toBe('pages/index/index')
    // The guide is gone from the stack, so there is no way back to it.
    expect(b.stack()).toEqual(['pages/index/index'])
  })

  it('stays at 7 when its call fails, until the skip button is tapped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await boot({ setup: (f) => (catalogue(f), f.service.refuse('appBanner/banner', '服务维护中')) })
    expect(b.fake.toastTexts()).toEqual(['服务维护中'])
    // More than twice the 14 s a running countdown would take.
    await vi.advanceTimersByTimeAsync(30000)
    expect(b.text()).toContain('跳过 7 s')
    await b.tap('跳过 7 s')
    expect(b.path()).toBe('pages/index/index')
  })

  it('a reply that arrives after skip starts no countdown behind the user', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release: () => void = () => undefined
    const b = await boot({
      setup: (f) => (
        catalogue(f),
        f.service.on('appBanner/banner', () => new Promise((r) => (release = () => r({ code: 200, result: [{ imgurl: '/g1.svg' }] }))))
      ),
    })
    await b.tap('跳过 7 s')
    // Puts a second screen on the stack: a countdown started by the late reply would switch to the
    // home tab and drop it within the 20 s below.
    await b.open('/pages/index/citySel')
    release()
    await settle()
    await vi.advanceTimersByTimeAsync(20000)
    await settle()
    expect(b.stack()).toEqual(['pages/index/index', 'pages/index/citySel'])
  })
})

describe('guide and home together', () => {
  it('asks for the home code and first data while the guide shows; after "跳过" the home draws from them', async () => {
    const b = await boot({ setup: (f) => catalogue(f) })
    // Lets timeouts already due run before the calls are counted.
    await new Promise((r) => setTimeout(r, 0))
    await settle()
    expect(b.path()).toBe('pages/index/guide')
    const home = ['appBanner/adBanner', 'displayConfigure/space', 'displayConfigure/moreCaseList', 'displayConfigure/list']
    expect(home.map((p) => b.fake.service.to(p).length)).toEqual([1, 1, 1, 1])
    // The home's own start (update check, position) waits for its opening.
    expect(b.fake.callsTo('update.check')).toHaveLength(0)
    expect(b.fake.callsTo('location.getPosition')).toHaveLength(0)
    await b.tap('跳过 7 s')
    // These two start on opening, unlike the four data calls, which were sent while the guide was
    // showing.
    expect(b.fake.callsTo('update.check')).toHaveLength(1)
    expect(b.fake.callsTo('location.getPosition')).toHaveLength(1)
    expect(b.path()).toBe('pages/index/index')
    expect(b.text()).toContain('服务1')
    expect(b.text()).toContain('现代厨房')
    expect(b.text()).toContain('水电改造报价')
    // Every call the home made on opening was one asked for ahead.
    expect(home.map((p) => b.fake.service.to(p).length)).toEqual([1, 1, 1, 1])
  })

  it('the answers asked while the guide shows are taken when it leaves after its 14 s; a reload of the home asks anew', async () => {
    // `Date` moves with the timers here, so by the app's clock the early answers really grow older
    // while the guide runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const b = await boot({ setup: (f) => catalogue(f) })
    const home = ['appBanner/adBanner', 'displayConfigure/space', 'displayConfigure/moreCaseList', 'displayConfigure/list']
    const asked = () => home.map((p) => b.fake.service.to(p).length)
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(asked()).toEqual([1, 1, 1, 1])
    // 3000 + 14000 ms passes the countdown's 7 × 2000 = 14000, so the guide has left by itself.
    await vi.advanceTimersByTimeAsync(14000)
    await settle()
    expect(b.path()).toBe('pages/index/index')
    expect(b.text()).toContain('服务1')
    expect(b.text()).toContain('水电改造报价')
    expect(asked()).toEqual([1, 1, 1, 1])
    // An answer asked ahead serves the opening; a pull-down goes to the service again, taking the
    // counts from 1 to 2.
    pulledDown(b.top())
    await settle()
    expect(asked()).toEqual([2, 2, 2, 2])
  })

  // A refused grid shows its text twice on opening, as a failed grid load always does.
  it.each([
    ['answered', false, 10, []],
    ['refused', true, 0, ['服务维护中', '服务维护中']],
  ])(
    'the grid asked ahead and %s: drawn unseen while the guide shows (%s, %i entries); opening toasts %j',
    async (_, refused, held, toasts) => {
      const b = await boot({ setup: (f) => (catalogue(f), refused && f.service.refuse('displayConfigure/space', '服务维护中')) })
      await new Promise((r) => setTimeout(r, 0))
      await settle()
      // Searched from the root because `b.screen()` gives the top screen, which is still the
      // guide.
      const home = b.root.querySelector<HTMLElement>('section.screen[data-route="pages/index/index"]')!
      expect(home.classList.contains('screen--held')).toBe(true)
      // Drawn but out of reach of taps, keys and assistive technology until it opens.
      expect(home.hasAttribute('inert')).toBe(true)
      expect(home.querySelectorAll('.home__grid-item')).toHaveLength(held)
      // A refused grid stays silent behind the guide; its texts come out on opening.
      expect(b.fake.toastTexts()).toEqual([])
      await b.tap('跳过 7 s')
      expect(home.classList.contains('screen--held')).toBe(false)
      expect(home.hasAttribute('inert')).toBe(false)
      expect(b.screen().querySelectorAll('.home__grid-item')).toHaveLength(refused ? 0 : 10)
      expect(b.fake.toastTexts()).toEqual(toasts)
      // Opening reuses the early outcome, refusal included, instead of asking a second time.
      expect(b.fake.service.to('displayConfigure/space')).toHaveLength(1)
    },
  )
})

describe('home', () => {
  async function home(n = 12, setup?: (f: FakePlatform) => void) {
    // The test's own `setup` runs after the catalogue, so its replies and refusals take over.
    const b = await boot({ entry: 'pages/index/index', setup: (f) => (catalogue(f, n), setup?.(f)) })
    return b
  }

  it('fills every section and asks for the update check once', async () => {
    const b = await home()
    expect(b.fake.callsTo('update.check')).toHaveLength(1)
    expect(b.fake.service.to('appBanner/adBanner')[0].query).toEqual({ showCode: '1' })
    // The numbers are expected as strings, the form in which query values reach the service.
    expect(b.fake.service.to('displayConfigure/list')[0].query).toEqual({ category: '4', size: '4' })
    expect(b.fake.service.to('displayConfigure/moreCaseList')[0].query).toEqual({ category: '3', currentPage: '1', pageSize: '6' })
    const t = b.text()
    for (const s of [
      '维修',
      '改造',
      '装修',
      '定制化加配',
      '服务1',
      '服务9',
      '更多',
      '经典案例',
      '全部',
      '厨房',
      '现代厨房',
      '服务报价',
      '水电改造报价',
      '上拉加载更多',
    ]) {
      expect(t).toContain(s)
    }
    // Of twelve services nine are named; the tenth entry is "更多".
    expect(t).not.toContain('服务10')
    expect(b.top().refreshing.value).toBe(false)
  })

  // The grid is nine services plus "更多", which carries index 9 and the id of the service at that
  // index: c10 out of twelve. With nine services there is none there, so it falls back to c1.
  it.each([
    [12, 10, 'i=9&id=c10'],
    [9, 10, 'i=9&id=c1'],
  ])('%i services: %i grid entries; "更多" opens %s', async (n, entries, query) => {
    // Signed in through the stored login, as a signed-out booking lands on the sign-in screen.
    const b = await home(n, (f) => f.memory.set('login', 'u1'))
    expect(b.screen().querySelectorAll('.home__grid-item')).toHaveLength(entries)
    await b.tap('更多')
    expect(b.path()).toBe('pages/repair/repair')
    expect(new URLSearchParams(query).get('i')).toBe(b.top().query.i)
    expect(new URLSearchParams(query).get('id')).toBe(b.top().query.id)
  })

  it('sends a signed-out booking to sign-in with a toast; the message centre opens freely', async () => {
    const b = await home()
    await b.tap('改造')
    expect(b.fake.toastTexts()).toContain('暂无用户信息，请先登录')
    expect(b.path()).toBe('pages/login/login')
    expect(b.screen().querySelector('.van-nav-bar__title')?.textContent).toBe('登录')
  })

  it('opens the message centre without sign-in', async () => {
    const b = await home()
    ;(b.screen().querySelector('.home__msg') as HTMLElement).click()
    // The click bypasses `b.tap`, so its settling has to be done here.
    await settle()
    expect(b.path()).toBe('pages/my/message')
    expect(b.fake.toastTexts()).not.toContain('暂无用户信息，请先登录')
  })

  it('shows the located city, or "未开启定位" when the position is refused', async () => {
    // An unscripted position counts as refused. This app has to be checked before the second
    // `home()` call, which unmounts it and resets the store.
    const refused = await home()
    expect(refused.screen().querySelector('.home__loc')?.textContent?.trim()).toBe('未开启定位')
    expect(state.area).toBe('未开启定位')
    const located = await home(12, (f) =>
      f.answer('location.getPosition', async () => ({
        latitude: 30.25,
        longitude: 120.13,
        address: { city: '杭州市', district: '西湖区' },
      })),
    )
    expect(located.screen().querySelector('.home__loc')?.textContent?.trim()).toBe('杭州市')
    expect(state.area).toBe('杭州市')
  })

  it('"全部" sends no classifyId; a tag with an empty page leaves the section empty', async () => {
    const b = await home()
    await b.tap('庭院')
    // `at(-1)` picks the tag's request; the first one was sent on opening.
    expect(b.fake.service.to('displayConfigure/moreCaseList').at(-1)!.query.classifyId).toBe('k2')
    expect(b.screen().querySelectorAll('.case-grid__case')).toHaveLength(0)
    await b.tap('全部')
    // The key has to be absent, not empty.
    expect(b.fake.service.to('displayConfigure/moreCaseList').at(-1)!.query).not.toHaveProperty('classifyId')
    expect(b.screen().querySelectorAll('.case-grid__case')).toHaveLength(1)
  })

  it('a failed grid load stops the refresh and shows the text again; other sections still fill', async () => {
    const b = await home(12, (f) => f.service.refuse('displayConfigure/space', '网格加载失败'))
    expect(b.top().refreshing.value).toBe(false)
    expect(b.fake.toastTexts()).toEqual(['网格加载失败', '网格加载失败'])
    // The sections fill independently, so the refused grid leaves the cases drawn.
    expect(b.text()).toContain('现代厨房')
  })
})
