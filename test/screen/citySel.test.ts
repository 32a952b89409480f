/*
 * Exercises the city picker as reached from the home screen, in its list and search modes. The
 * picker helper boots the home page with an optional position answer, clicks the location label
 * and hands over once the picker is on top. A picked name is followed to three places: platform
 * memory, the shared state and the home label. Search tests go through searching, which fakes the
 * timers before booting so that the 500 ms wait is under their control.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, settle, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { state } from '../../src/store'

afterEach(() => vi.useRealTimers())

/**
 * Builds a setup function for the position reply. Without a district the address is left out
 * altogether, so at() stands for coordinates that arrive with no place name.
 */
const at = (district?: string) => (f: FakePlatform) =>
  f.answer('location.getPosition', async () => ({
    latitude: 30.27,
    longitude: 120.15,
    ...(district === undefined ? {} : { address: { city: '杭州市', district } }),
  }))

async function picker(setup?: (f: FakePlatform) => void) {
  // The comma expression registers the home page's reply first and then runs the optional setup.
  // With no setup the position has no answer of its own, which the tests below use as the refused
  // case.
  const b = await boot({ entry: 'pages/index/index', setup: (f) => (f.service.reply('displayConfigure/space', []), setup?.(f)) })
  ;(b.screen().querySelector('.home__loc') as HTMLElement).click()
  await settle()
  expect(b.path()).toBe('pages/index/citySel')
  return b
}

const results = (b: Booted) => [...b.screen().querySelectorAll('.t-city__results .t-city__cell')].map((e) => e.textContent!.trim())
const homeTop = (b: Booted) => b.screen().querySelector('.home__loc')!.textContent!.trim()

describe('city picker, list mode', () => {
  it('shows the current district, the hot cities and every letter section', async () => {
    const b = await picker(at('西湖区'))
    const t = b.text()
    expect(t).toContain('城市')
    expect(t).toContain('当前：西湖区')
    expect(t).toContain('热门城市')
    const hot = [...b.screen().querySelectorAll('.t-city__hot-cell')].map((e) => e.textContent!.trim())
    expect(hot).toEqual(['北京', '上海', '广州', '武汉'])
    expect(t).toContain('输入城市名或拼音')
    for (const s of ['阿克苏地区', '澳门半岛', '香港岛', '台北市', '石家庄市']) expect(t).toContain(s)
    const index = [...b.screen().querySelectorAll('.t-city__index-entry')].map((e) => e.textContent!.trim())
    // The two named entries come before the letters. I, O, U and V are absent from the index.
    expect(index).toEqual(['区县', '热门', ...'ABCDEFGHJKLMNPQRSTWXYZ'])
    expect(b.screen().querySelector('.t-city__index-entry--on')!.textContent!.trim()).toBe('区县')
  })

  it.each([
    ['the position is refused', undefined],
    ['the reply has no address', at()],
  ])('reads "当前：" with nothing after it when %s', async (_, setup) => {
    const b = await picker(setup)
    expect(b.screen().querySelector('.t-city__current')!.textContent!.trim()).toBe('当前：')
  })

  // The name is kept exactly as tapped: the hot cell stores "上海", the section cell "上海市".
  it.each([
    ['the hot city', '上海'],
    ['the city of section S', '上海市'],
  ])('a tap on %s %s stores it, goes back, and the home screen shows it', async (_, name) => {
    const b = await picker()
    await b.tap(name)
    expect(b.path()).toBe('pages/index/index')
    expect(b.stack()).toEqual(['pages/index/index'])
    expect(b.fake.memory.get('area')).toBe(name)
    expect(state.area).toBe(name)
    expect(homeTop(b)).toBe(name)
  })

  it('going back without a pick changes nothing', async () => {
    const b = await picker()
    ;(b.screen().querySelector('.van-nav-bar__left') as HTMLElement).click()
    await settle()
    expect(b.path()).toBe('pages/index/index')
    expect(homeTop(b)).toBe('未开启定位')
    // Checks for the key itself, so an empty string written on the way back would also fail.
    expect(b.fake.memory.has('area')).toBe(false)
  })
})

describe('city picker, search mode', () => {
  async function searching() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const b = await picker()
    await b.tap('输入城市名或拼音')
    return b
  }

  it('searches 500 ms after the last change, the wait restarting with each change', async () => {
    const b = await searching()
    expect(document.activeElement).toBe(b.input('输入城市名'))
    await b.type('输入城市名', 'h')
    await vi.advanceTimersByTimeAsync(400)
    await b.type('输入城市名', 'ha')
    await vi.advanceTimersByTimeAsync(400)
    await b.type('输入城市名', 'hang')
    // By now 400 + 400 + 499 = 1299 ms have passed since the first letter but just 499 since the
    // last, so nothing may show. The next millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(results(b)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // "hang" also occurs inside "shanghai", so a match may start anywhere in the pinyin and not
    // just at its beginning.
    expect(results(b)).toEqual(expect.arrayContaining(['杭州市', '上海市']))
    expect(results(b).every((n) => n !== '北京市')).toBe(true)
    expect(b.text()).not.toContain('没有找到匹配数据~')
  })

  it('a pick from the results goes back to the home screen with the name', async () => {
    const b = await searching()
    await b.type('输入城市名', '杭州')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(results(b)).toEqual(['杭州市'])
    await b.tap('杭州市')
    expect(b.path()).toBe('pages/index/index')
    expect(homeTop(b)).toBe('杭州市')
    expect(b.fake.memory.get('area')).toBe('杭州市')
  })

  // The pinyin match is case-sensitive: "bei" finds 北京市 in the next test, while the capital B here
  // finds nothing.
  it('"Bei" finds nothing and says so', async () => {
    const b = await searching()
    await b.type('输入城市名', 'Bei')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(results(b)).toEqual([])
    expect(b.text()).toContain('没有找到匹配数据~')
  })

  it('an emptied field hides the results at once and cancels the pending search', async () => {
    const b = await searching()
    await b.type('输入城市名', 'bei')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(results(b)).toContain('北京市')
    // This starts a new wait that the emptied field must cancel. The 1000 ms below outlast it, so
    // a timer left running would bring the results back.
    await b.type('输入城市名', 'beij')
    await b.type('输入城市名', '')
    expect(b.screen().querySelector('.t-city__results')).toBeNull()
    expect(b.screen().querySelector('.t-city__clear')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(b.screen().querySelector('.t-city__results')).toBeNull()
    // A new text shows nothing of the old search before its own has run.
    await b.type('输入城市名', 'x')
    expect(results(b)).toEqual([])
    expect(b.text()).not.toContain('没有找到匹配数据~')
  })

  it('the clear icon empties the field; "取消" leaves search mode and keeps the text', async () => {
    const b = await searching()
    await b.type('输入城市名', 'Bei')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    ;(b.screen().querySelector('.t-city__clear') as HTMLElement).click()
    await settle()
    expect(b.input('输入城市名').value).toBe('')
    // The earlier search had found nothing, so clearing the field has to remove that message along
    // with the text.
    expect(b.text()).not.toContain('没有找到匹配数据~')

    await b.type('输入城市名', 'wuhan')
    await vi.advanceTimersByTimeAsync(500)
    await b.tap('取消')
    expect(b.text()).toContain('输入城市名或拼音')
    expect(b.text()).toContain('热门城市')
    await b.tap('输入城市名或拼音')
    expect(b.input('输入城市名').value).toBe('wuhan')
    // The clock is not moved after the field is reopened, so the list comes from the search
    // already run and needs no second wait.
    expect(results(b)).toEqual(['武汉市'])
  })
})
