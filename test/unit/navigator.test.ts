/*
 * Tests how screens are addressed, stacked and left. The first part checks pure functions that
 * resolve targets and carry records or text through a query string. The rest boots the app through
 * the harness, moves it with the navigator's functions, and looks at the stack, the hooks that ran
 * and the rendered page. The navigator's state lives in its module, so each of those tests begins
 * with boot and takes the current entry from top(). Back presses are tested against a fake device
 * control and against a model of a browser tab's history.
 */
import { describe, it, expect } from 'vitest'
import { boot } from '../screen/harness'
import { failedModule, routeMap } from '../../src/app/routes'
import { int, opt, rec, str } from '../../src/api/types/shape'
import {
  parseTarget,
  resolvePath,
  readRecord,
  recordParam,
  textParam,
  readText,
  navigateTo,
  switchTab,
  reLaunch,
  navigateBack,
  nav,
  addHook,
  top,
} from '../../src/app/navigator'

describe('targets and parameters', () => {
  // A relative target is resolved from the folder of the current screen: from pages/order/detail,
  // ./cancelOrder stays in pages/order, while ../custom/custom drops order first. A target that
  // starts with pages/ counts from the root, with or without a leading slash.
  it.each([
    ['./cancelOrder', 'pages/order/detail', 'pages/order/cancelOrder'],
    ['../custom/custom', 'pages/order/detail', 'pages/custom/custom'],
    ['../order/detail', 'pages/my/message', 'pages/order/detail'],
    ['/pages/login/login', 'pages/index/index', 'pages/login/login'],
    ['pages/login/login', 'pages/index/index', 'pages/login/login'],
  ])('%s from %s is %s', (target, from, want) => {
    expect(resolvePath(target, from)).toBe(want)
  })

  it('hands plain parameters over as written and leaves absent ones absent', () => {
    const { path, query } = parseTarget('/pages/order/cancelOrder?id=1024&tit=取消订单')
    expect(path).toBe('pages/order/cancelOrder')
    expect(query).toEqual({ id: '1024', tit: '取消订单' })
    expect(query.rid).toBeUndefined()
  })

  // A shape with three required texts and an optional integer, used by the record tests below.
  const note = rec({ name: str, note: str, addr: str, n: opt(int) })

  it('carries a record with "&", "=", "?" and Chinese text intact', () => {
    const sent = { name: '张三&李四', note: 'a=b?c', addr: '杭州市西湖区 文三路 100%' }
    // The values contain the very characters that split a query, so the type parameter after the
    // record would be lost or wrong if recordParam left them unescaped.
    const { query } = parseTarget(`/pages/order/bill?info=${recordParam(sent)}&type=detail`)
    expect(readRecord(note, query.info)).toEqual(sent)
    expect(query.type).toBe('detail')
    expect(readRecord(note, undefined)).toBeUndefined()
    // This decodes to {broken, which isn't JSON. An unreadable record reads as absent and doesn't
    // throw, so a screen can treat both cases alike.
    expect(readRecord(note, '%7Bbroken')).toBeUndefined()
  })

  // Reading through the shape converts and filters: the text '2' becomes the number 2, and the
  // unnamed field extra is dropped. A missing required field or an n of 'two' makes the whole
  // record undefined, never a partly filled one.
  it.each<[string, string, unknown]>([
    ['placed as it is, unencoded', JSON.stringify({ name: 'a', note: 'b', addr: 'c', n: '2' }), { name: 'a', note: 'b', addr: 'c', n: 2 }],
    [
      'with fields its shape does not name',
      recordParam({ name: 'a', note: 'b', addr: 'c', extra: 1 }),
      { name: 'a', note: 'b', addr: 'c' },
    ],
    ['lacking a field its shape needs', recordParam({ name: 'a', note: 'b' }), undefined],
    ['with a field of another kind', recordParam({ name: 'a', note: 'b', addr: 'c', n: 'two' }), undefined],
    ['that is no record', recordParam([1, 2]), undefined],
  ])('reads a record parameter %s through its shape', (_what, value, want) => {
    expect(readRecord(note, value)).toEqual(want)
  })
})

describe('plain text parameters', () => {
  // A percent sign must itself be escaped, so that 100% travels as 100%25 and one decoding gives
  // the original back.
  it.each([
    ['a & b = c', 'a%20%26%20b%20%3D%20c'],
    ['100%', '100%25'],
    ['杭州市?区', '%E6%9D%AD%E5%B7%9E%E5%B8%82%3F%E5%8C%BA'],
    ['#3幢', '%233%E5%B9%A2'],
    ['', ''],
  ])('%j travels as %j and arrives intact', (text, sent) => {
    expect(textParam(text)).toBe(sent)
    const { query } = parseTarget(`/pages/my/update?n=昵称&value=${textParam(text)}`)
    expect(readText(query.value)).toBe(text)
  })

  // null and undefined are sent as empty text, not as the words null or undefined.
  it.each([
    [null, ''],
    [undefined, ''],
    [13800000001, '13800000001'],
  ])('%j is sent as %j', (v, sent) => {
    expect(textParam(v)).toBe(sent)
  })

  // In 50%off the characters after the percent sign are no valid escape, so decoding fails and the
  // value is returned untouched. The same goes for the whole of the last value, even though it
  // begins with a valid character.
  it.each([
    ['plain', 'plain'],
    ['50%off', '50%off'],
    ['%E4%BD%A0%', '%E4%BD%A0%'],
  ])('a value placed as it is, %j, reads %j (an unreadable escape stays as written)', (v, want) => {
    expect(readText(v)).toBe(want)
  })

  it('an absent parameter reads as absent', () => {
    expect(readText(undefined)).toBeUndefined()
  })
})

describe('navigation model', () => {
  it('switching to a tab from three levels deep closes all three screens and unloads them', async () => {
    const b = await boot({ entry: 'pages/index/index' })
    const unloaded: string[] = []
    for (const p of ['/pages/my/about', '/pages/my/setting', '/pages/my/person']) {
      await b.open(p)
      // The entry is taken right after opening, while this screen is still on top, so each hook is
      // tied to its own screen.
      const e = top()!
      addHook(e, 'unload', () => unloaded.push(e.route.path))
    }
    expect(b.stack()).toHaveLength(4)
    switchTab('/pages/order/order')
    await b.settle()
    expect(b.stack()).toEqual(['pages/order/order'])
    // Sorted because the order of unloading isn't part of what is promised here.
    expect(unloaded.sort()).toEqual(['pages/my/about', 'pages/my/person', 'pages/my/setting'])
    expect(b.root.querySelector('.app-tabbar .van-tabbar-item--active')?.textContent).toContain('订单')
  })

  it('relaunching at customer service leaves it the only screen with tab 3 selected', async () => {
    const b = await boot({ entry: 'pages/index/index' })
    await b.open('/pages/order/detail?id=1&type=1')
    // The relative target is resolved from the order detail screen on top, giving
    // pages/custom/custom.
    reLaunch('../custom/custom')
    await b.settle()
    expect(b.stack()).toEqual(['pages/custom/custom'])
    // The home tab's kept screen has to go too. If it stayed in nav.tabs, a later switch would
    // bring the old one back.
    expect(Object.keys(nav.tabs)).toEqual(['pages/custom/custom'])
    expect(b.root.querySelector('.app-tabbar .van-tabbar-item--active')?.textContent).toContain('客服')
    expect(b.text()).toContain('选区切换')
  })

  it('going back shows the screen below again, alive, and runs its on-show', async () => {
    const b = await boot({ entry: 'pages/index/index' })
    const home = top()!
    let shows = 0
    // Added once home has already been shown, so the count starts at 0 and the expected 1 is the
    // return alone.
    addHook(home, 'show', () => shows++)
    navigateTo('/pages/my/about')
    await b.settle()
    expect(b.path()).toBe('pages/my/about')
    expect(navigateBack()).toBe(true)
    await b.settle()
    // Compared by identity: it must be the entry that was there before, not a new one for the same
    // path.
    expect(top()).toBe(home)
    expect(shows).toBe(1)
    // never past the bottom
    expect(navigateBack()).toBe(false)
    expect(b.stack()).toEqual(['pages/index/index'])
  })

  it('keeps tab screens alive across tab switches and reloads nothing', async () => {
    const b = await boot({ entry: 'pages/index/index' })
    const home = top()!
    let loads = 0
    // Home has loaded by now, so this hook would run only if the screen were loaded a second time.
    addHook(home, 'load', () => loads++)
    switchTab('pages/my/my')
    switchTab('pages/index/index')
    await b.settle()
    expect(top()).toBe(home)
    expect(loads).toBe(0)
  })

  it('a switch to the tab that is showing runs neither its hide nor its show', async () => {
    const b = await boot({ entry: 'pages/index/index' })
    const home = top()!
    const seen: string[] = []
    addHook(home, 'show', () => seen.push('show'))
    addHook(home, 'hide', () => seen.push('hide'))
    switchTab('pages/index/index')
    // The same must hold when the user taps the active item in the tab bar, not just for a call
    // from code.
    b.root.querySelector<HTMLElement>('.app-tabbar .van-tabbar-item--active')!.click()
    await b.settle()
    expect(seen).toEqual([])
    navigateTo('/pages/my/about')
    // Now another screen lies over the tab. Opening it hid home, so switching to home's own tab
    // does show it again, once.
    switchTab('pages/index/index')
    await b.settle()
    expect(seen).toEqual(['hide', 'show'])
  })

  it('shows a screen that is not built yet with its title and title-bar button over an empty body', async () => {
    // A route of its own: every screen of the table gets built sooner or later.
    routeMap.set('pages/unbuilt/screen', { path: 'pages/unbuilt/screen', title: '尚未建成', button: '按钮' })
    try {
      const b = await boot({ entry: 'pages/index/index' })
      await b.open('/pages/unbuilt/screen')
      expect(b.screen().querySelector('.van-nav-bar__title')?.textContent).toBe('尚未建成')
      expect(b.screen().querySelector('.van-nav-bar__right')?.textContent).toBe('按钮')
      expect(b.screen().querySelector('.screen-body')?.textContent?.trim()).toBe('')
    } finally {
      // routeMap is shared by the whole module, so the extra route is removed even when an
      // expectation fails, or later tests would see it.
      routeMap.delete('pages/unbuilt/screen')
    }
  })

  it("runs a screen's hooks in order: load with the query, show, hide, unload", async () => {
    const b = await boot({ entry: 'pages/index/index' })
    navigateTo('/pages/my/about?x=1')
    // The hooks are added between the navigation and the settling, before the new screen has run
    // its load, so the very first load and show are recorded.
    const e = top()!
    const seen: string[] = []
    addHook(e, 'load', (q: Record<string, string>) => seen.push('load ' + q.x))
    addHook(e, 'show', () => seen.push('show'))
    addHook(e, 'hide', () => seen.push('hide'))
    addHook(e, 'unload', () => seen.push('unload'))
    await b.settle()
    // Opening setting hides the about screen, the first back shows it again, and the second hides
    // and unloads it.
    navigateTo('/pages/my/setting')
    navigateBack()
    navigateBack()
    await b.settle()
    expect(seen).toEqual(['load 1', 'show', 'hide', 'show', 'hide', 'unload'])
  })

  // Both refusals are thrown by the call itself, so nothing needs to settle first.
  it('refuses to open an unknown screen or switch to a screen that is not a tab', async () => {
    await boot({ entry: 'pages/index/index' })
    expect(() => navigateTo('/pages/nope/nope')).toThrow()
    expect(() => switchTab('/pages/my/about')).toThrow()
  })
})

describe('device back control', () => {
  it('a press goes back one screen, never past the root, which it leaves; the control follows the top screen', async () => {
    const b = await boot({ entry: 'pages/index/index' })
    const { bindBackButton } = await import('../../src/app/history')
    bindBackButton()
    await b.open('/pages/my/about')
    await b.open('/pages/my/setting')
    b.fake.pressBack()
    await b.settle()
    expect(b.stack()).toEqual(['pages/index/index', 'pages/my/about'])
    // Two presses follow each other without settling: the first closes the about screen, the
    // second finds the root and leaves the app. That makes the one leftApp call checked below.
    b.fake.pressBack()
    b.fake.pressBack()
    await b.settle()
    expect(b.stack()).toEqual(['pages/index/index'])
    // The control is told the top screen's address as it changes, from the root through the opened
    // screens and back to the root.
    expect(b.fake.addresses[0]).toBe('#/pages/index/index')
    expect(b.fake.addresses).toContain('#/pages/my/setting')
    expect(b.fake.addresses.at(-1)).toBe('#/pages/index/index')
    expect(b.fake.callsTo('backButton.leftApp')).toHaveLength(1)
  })

  // The guide and the four tab screens each act as a root when the app starts there. The first
  // press closes the screen above and must not leave the app, and the second one does.
  it.each(['pages/index/guide', 'pages/index/index', 'pages/order/order', 'pages/custom/custom', 'pages/my/my'])(
    'a press on the root screen %s leaves the app; above it, it goes back instead',
    async (root) => {
      const b = await boot({ entry: root })
      const { bindBackButton } = await import('../../src/app/history')
      bindBackButton()
      await b.open('/pages/my/about')
      b.fake.pressBack()
      await b.settle()
      expect(b.stack()).toEqual([root])
      expect(b.fake.callsTo('backButton.leftApp')).toHaveLength(0)
      b.fake.pressBack()
      expect(b.stack()).toEqual([root])
      expect(b.fake.callsTo('backButton.leftApp')).toHaveLength(1)
    },
  )
})

describe('the browser back button', () => {
  /**
   * A tab's session history as the browser keeps it: a press moves through it at once,
   * and the page hears of it (popstate) only in a later task, so a second quick press
   * is taken from where the first one left the history, before the page put anything back.
   */
  function browserTab() {
    // The blank page sits at index 0 and the app's own page at index 1, so reaching index 0 means
    // the tab has left the app.
    const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: 'about:blank' }]
    let index = 0
    const heard: Array<() => void> = []
    let onPop: ((ev: { state: unknown }) => void) | null = null
    let gone = false
    const win = {
      history: {
        get state() {
          return entries[index].state
        },
        pushState(state: unknown, _t: string, url: string) {
          // As in a browser, a push discards the entries ahead of the current one. After going
          // back from index 3 to 1, a push leaves the new entry at index 2 and nothing beyond it.
          entries.splice(index + 1)
          entries.push({ state, url })
          index += 1
        },
        replaceState(state: unknown, _t: string, url: string) {
          entries[index] = { state, url }
        },
      },
      addEventListener(type: string, fn: (ev: { state: unknown }) => void) {
        if (type === 'popstate') onPop = fn
      },
    }
    // The app's own page is loaded over the blank page the tab opened with.
    win.history.pushState(null, '', '/')
    return {
      win: win as unknown as Window,
      // Moves the history at once and queues the popstate with the state landed on. It must not be
      // called again after the tab has left, since there is no entry below the blank page.
      press() {
        index -= 1
        const { state } = entries[index]
        // Back on the blank page the app is gone, and with it whatever it had still to hear.
        if (index === 0) gone = true
        if (gone) heard.splice(0)
        else heard.push(() => onPop?.({ state }))
      },
      /** The page runs the tasks it has been given. */
      catchUp() {
        // The queue is read afresh on each turn, so tasks added while a handler runs are run too.
        while (heard.length) heard.shift()!()
      },
      /** The tab has left the app for the blank page. */
      left: () => gone,
      url: () => entries[index].url,
    }
  }

  async function bound() {
    const b = await boot({ entry: 'pages/my/my' })
    const tab = browserTab()
    const { webBackButton } = await import('../../src/platform/web/backButton')
    // The web back button on the modelled tab replaces the harness's fake. It has to be in place
    // before bindBackButton runs, so that the app binds to this one.
    b.fake.backButton = webBackButton(tab.win) as typeof b.fake.backButton
    const { bindBackButton } = await import('../../src/app/history')
    bindBackButton()
    return { b, tab }
  }

  it('two presses quicker than the page puts its guard back go back two screens and stay in the app', async () => {
    const { b, tab } = await bound()
    await b.open('/pages/coupon/clist')
    await b.open('/pages/coupon/unclaimed')
    tab.press()
    tab.press()
    tab.catchUp()
    await b.settle()
    // Two presses in a row move the history by two before the page can react, so the app must have
    // stood at index 3 or higher. With a single guard entry above its page, at index 2, the second
    // press would have reached the blank page.
    expect(tab.left()).toBe(false)
    expect(b.stack()).toEqual(['pages/my/my'])
    expect(tab.url()).toBe('#/pages/my/my')
    // Guarded again: two more quick presses on the root screen still stay.
    tab.press()
    tab.press()
    tab.catchUp()
    expect(tab.left()).toBe(false)
    expect(b.stack()).toEqual(['pages/my/my'])
  })

  it('presses one at a time go back one screen each and never leave a root screen', async () => {
    const { b, tab } = await bound()
    await b.open('/pages/coupon/clist')
    await b.open('/pages/coupon/unclaimed')
    // The first two presses close the two coupon screens. The last two find just the root and must
    // change nothing, with the address put back each time.
    for (const expected of [['pages/my/my', 'pages/coupon/clist'], ['pages/my/my'], ['pages/my/my'], ['pages/my/my']]) {
      tab.press()
      tab.catchUp()
      await b.settle()
      expect(b.stack()).toEqual(expected)
      expect(tab.left()).toBe(false)
      expect(tab.url()).toBe('#/' + expected.at(-1))
    }
  })
})

describe('code that failed to load', () => {
  // The file's address is taken from the engine's error message, so it is undefined when the
  // message names none. A value that isn't an Error gives undefined as well, even if it looks like
  // an address.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/about-B2x_9.js'),
      'http://127.0.0.1:8080/assets/about-B2x_9.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://app.example.com/assets/bill-Q1.js'),
      'https://app.example.com/assets/bill-Q1.js',
    ],
    ['Safari, which names no file', new TypeError('Importing a module script failed.'), undefined],
    ['not an error', 'http://x/a.js', undefined],
  ])('%s: the file asked for again is %j', (_engine, err, file) => {
    expect(failedModule(err)).toBe(file)
  })
})
