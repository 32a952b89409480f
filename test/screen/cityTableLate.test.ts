/*
 * Checks how the city screen behaves while its large table is late or has failed to load. The
 * mocked loader counts its calls in `table.asked` and waits for `release` or rejects while
 * `failing` is set. That state is shared by the whole file, and a released table cannot be held
 * back again, so the late-arrival test has to run before the failure tests.
 */
import { describe, it, expect, vi } from 'vitest'
import { boot, settle, type Booted } from './harness'
import { preloadScreen } from '../../src/app/routes'

// The table of every city arrives when the test says so.
const table = vi.hoisted(() => {
  let release: () => void = () => undefined
  const arrived = new Promise<void>((r) => (release = r))
  return { asked: 0, arrived, release, failing: false }
})
vi.mock('../../src/components/t-city/cityTable', () => ({
  cityTable: () => {
    table.asked += 1
    if (table.failing) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    return table.arrived.then(() => import('../../src/components/t-city/cities')).then((m) => m.cities)
  },
}))

const results = (root: Element) => [...root.querySelectorAll('.t-city__results .t-city__cell')].map((e) => e.textContent!.trim())

describe('the city screen before its table has arrived', () => {
  it('is asked for on the press; the screen shows its place and hot cities, the letters and a search once it is here', async () => {
    const b = await boot({ entry: 'pages/index/index', setup: (f) => f.service.reply('displayConfigure/space', []) })
    preloadScreen('pages/index/citySel')
    await settle()
    const loc = b.screen().querySelector<HTMLElement>('.home__loc')!
    loc.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // The press alone starts the load, before the click navigates. The exact count relies on no
    // earlier test having asked.
    expect(table.asked).toBe(1)
    loc.click()
    await b.settle()
    expect(b.path()).toBe('pages/index/citySel')
    const hot = [...b.screen().querySelectorAll('.t-city__hot-cell')].map((e) => e.textContent!.trim())
    expect(hot).toEqual(['北京', '上海', '广州', '武汉'])
    expect(b.text()).not.toContain('石家庄市')

    // Faked only from here, so boot and navigation run on real timers and just the search delay is
    // controlled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await b.tap('输入城市名或拼音')
    await b.type('输入城市名', '石家庄')
    await vi.advanceTimersByTimeAsync(500)
    expect(results(b.screen())).toEqual([])
    // An absent table is not an empty result, so the message for no matches must wait until the
    // search can really be made.
    expect(b.text()).not.toContain('没有找到匹配数据~')
    vi.useRealTimers()

    table.release()
    await b.settle()
    // The search typed earlier is answered by the arrival itself, without typing again.
    expect(results(b.screen())).toEqual(['石家庄市'])
    await b.tap('取消')
    expect(b.text()).toContain('阿克苏地区')
  })
})

describe('the city table that failed to come', () => {
  it.each([
    ['a tap on the retry in its place', async (b: Booted) => b.tap('加载失败，点击重试')],
    [
      'a search',
      async (b: Booted) => {
        await b.tap('输入城市名或拼音')
        await b.type('输入城市名', '石家庄')
        // Real timers run here, so the test waits out the search delay, slightly longer than the
        // 500 ms used above.
        await new Promise((r) => setTimeout(r, 510))
        await b.settle()
        expect(results(b.screen())).toEqual(['石家庄市'])
        await b.tap('取消')
      },
    ],
  ])('is asked for again on %s, and its letters are drawn then', async (_, askAgain) => {
    // Resolving twice does no harm, and with the table released only `failing` decides the
    // outcome.
    table.release()
    const b = await boot({ entry: 'pages/index/index', setup: (f) => f.service.reply('displayConfigure/space', []) })
    table.failing = true
    await b.open('/pages/index/citySel')
    await b.settle()
    expect(b.text()).toContain('热门城市')
    expect(b.text()).toContain('加载失败，点击重试')
    expect(b.text()).not.toContain('阿克苏地区')
    table.failing = false
    const before = table.asked
    await askAgain(b)
    await b.settle()
    expect(b.text()).toContain('阿克苏地区')
    expect(b.text()).not.toContain('加载失败')
    // One retry means one load: neither the search nor the redraw may ask again.
    expect(table.asked).toBe(before + 1)
  })
})
