/*
 * Runs the customer-service tab on the fake platform and checks which chat group a city leads to,
 * what is toasted and which address the embedded page gets. Tests script the area, an order card
 * and the sheet's answer before the app starts, then read results back from the calls the fake
 * recorded. `config.chatUrl` is shared state: hooks set it before a test and restore it after, and
 * the last group empties it before booting.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { boot, settle, type Booted } from './harness'
import { commit } from '../../src/store'
import { switchTab } from '../../src/app/navigator'
import { config } from '../../src/config'
import { CHAT_GROUPS, chatAddress, chatPageUrl } from '../../src/pages/custom/chatGroups'

const names = CHAT_GROUPS.map((g) => g.n)
/**
 * The runs of spaces, the tags and the `#` must arrive unchanged: the address test compares with
 * plain `JSON.stringify` of this object, so folding, stripping or percent-encoding them would fail
 * it.
 */
const card = { visible: true, actionText: '发送链接', title: 'QL2026001    待支付', sub_title: '<b>厨房</b>   水槽   漏水', target: '#' }
// The chat page is a setting (a build without one has no chat); these screens have one.
const CHAT_PAGE = 'https://chat.example.com/m/index.html'
const page = chatPageUrl(CHAT_PAGE, config.chatAccessId, config.chatFromUrl)
const configured = config.chatUrl
beforeEach(() => void (config.chatUrl = CHAT_PAGE))
afterEach(() => void (config.chatUrl = configured))

async function openTab(area: string, o: { card?: Record<string, unknown>; sheet?: number | null } = {}) {
  return boot({
    entry: 'pages/custom/custom',
    // Runs after `boot` has reset the store and before the app starts, so the area and card are in
    // place for the tab's first show.
    setup(f) {
      commit('setArea', area)
      if (o.card) commit('setCardInfo', o.card)
      // `null` is a scripted answer, a cancelled sheet; only `undefined` leaves the fake's own
      // answer in place.
      if (o.sheet !== undefined) f.answer('feedback.actionSheet', () => Promise.resolve(o.sheet))
    },
  })
}

const loaded = (b: Booted) => b.fake.callsTo('webView.load').map((a) => a[0] as string)
/** The `otherParams` of the last address the embedded page was given. */
function lastParams(b: Booted): Record<string, unknown> {
  const u = loaded(b).at(-1) ?? ''
  // The JSON is unencoded and comes last, so the rest of the address parses as it is. A missing
  // marker would give -1 and a slice from 12, hence the check first.
  const at = u.indexOf('&otherParams=')
  expect(at).toBeGreaterThan(0)
  return JSON.parse(u.slice(at + '&otherParams='.length))
}
/** Leaves the tab and comes back to it. */
async function showAgain() {
  switchTab('pages/my/my')
  await settle()
  switchTab('pages/custom/custom')
  await settle()
}
const sheets = (b: Booted) => b.fake.callsTo('feedback.actionSheet').map((a) => (a[0] as { items: string[] }).items)

describe('customer service: choosing the chat group from the city', () => {
  // A city with one matching group gets it without a sheet; one with none, an empty area and the
  // text stored when the position is refused fall to the platform group.
  it.each([
    ['上海市', '10045985', '切换至上海一区（上海市所有区域）客服'],
    ['无锡市', '10046143', '切换至无锡一区（无锡所有区域）客服'],
    ['北京市', '10046196', '切换至平台客服'],
    ['', '10046196', '切换至平台客服'],
    ['未开启定位', '10046196', '切换至平台客服'],
  ])('area "%s" gives group %s', async (area, peerId, toast) => {
    const b = await openTab(area)
    expect(b.fake.toastTexts()).toEqual([toast])
    expect(sheets(b)).toEqual([])
    expect(lastParams(b)).toEqual({ peerId, productInfo: {} })
    expect(b.text()).toContain('切换选区')
  })

  it('"杭州市" matches two groups: the sheet offers all six and the tapped one is used', async () => {
    // The sheet answers with a zero-based index into `names`: 4 is the second Hangzhou group,
    // 10046195.
    const b = await openTab('杭州市', { sheet: 4 })
    expect(sheets(b)).toEqual([names])
    expect(b.fake.callsTo('feedback.actionSheet')[0][0]).toMatchObject({ itemColor: '#DD6337', name: '选区切换' })
    expect(b.fake.toastTexts()).toEqual(['切换至杭州二区（江干区、拱墅区、西湖区、萧山区）客服'])
    expect(lastParams(b)).toMatchObject({ peerId: '10046195' })
  })

  it('a cancelled sheet loads nothing and toasts nothing', async () => {
    const b = await openTab('杭州市', { sheet: null })
    expect(loaded(b)).toEqual([])
    expect(b.fake.toastTexts()).toEqual([])
  })

  it('asks once on first open and again on every show', async () => {
    const b = await openTab('杭州市', { sheet: 0 })
    expect(sheets(b)).toHaveLength(1)
    await showAgain()
    expect(sheets(b)).toHaveLength(2)
  })
})

describe('customer service: the chat address', () => {
  it('from an order carries the card as productInfo, after peerId, on every show', async () => {
    const b = await openTab('上海市', { card })
    const u = loaded(b).at(-1)!
    expect(u).toBe(page + '&otherParams=' + JSON.stringify({ peerId: '10045985', productInfo: card }))
    expect(Object.keys(lastParams(b))).toEqual(['peerId', 'productInfo'])
    await showAgain()
    expect(lastParams(b)).toEqual({ peerId: '10045985', productInfo: card })
  })

  it('"选区切换" switches to the tapped group without the card, until the next show', async () => {
    // Shanghai has one group, so opening asks nothing and the answer 2 serves the title button
    // alone.
    const b = await openTab('上海市', { card, sheet: 2 })
    await b.titleButton()
    expect(sheets(b)).toEqual([names])
    expect(b.fake.toastTexts().at(-1)).toBe('切换至苏州一区（苏州所有区域）客服')
    expect(lastParams(b)).toEqual({ peerId: '10046192' })
    await showAgain()
    expect(lastParams(b)).toEqual({ peerId: '10045985', productInfo: card })
  })

  it('a sheet answered after a newer choice does not switch back', async () => {
    let answer: (i: number) => void = () => undefined
    const b = await boot({
      entry: 'pages/custom/custom',
      setup(f) {
        commit('setArea', '杭州市')
        // Each sheet overwrites `answer`, so the opening one's resolver has to be saved before the
        // title button opens the second.
        f.answer('feedback.actionSheet', () => new Promise<number>((r) => (answer = r)))
      },
    })
    const first = answer
    await b.titleButton()
    answer(1)
    await settle()
    // The older sheet answers last, with 3; the address and the single toast must stay with index
    // 1, 10046143.
    first(3)
    await settle()
    expect(lastParams(b)).toEqual({ peerId: '10046143' })
    expect(b.fake.toastTexts()).toEqual(['切换至无锡一区（无锡所有区域）客服'])
  })

  it('the page address carries the access id, fromUrl and title', () => {
    const u = new URL(chatPageUrl('https://chat.example.com/m?x=1', 'abc-123', 'https://quenlo.example.com/'), 'http://a/')
    expect(Object.fromEntries(u.searchParams)).toEqual({
      x: '1',
      accessId: 'abc-123',
      fromUrl: 'https://quenlo.example.com/',
      urlTitle: 'Kestrane客服下载二维码',
    })
    expect(chatAddress('', '10046196')).toBe('')
  })
})

describe('customer service without a chat page', () => {
  it('says so in place of the page, chooses no group, and "选区切换" offers none', async () => {
    config.chatUrl = ''
    const b = await openTab('上海市', { card, sheet: 0 })
    expect(b.text()).toContain('在线客服暂未开通')
    expect(b.fake.callsTo('system.embedWebView')).toEqual([])
    expect(b.fake.toastTexts()).toEqual([])
    // This tap accounts for the single toast expected at the end; opening and showing again add
    // none.
    await b.titleButton()
    await showAgain()
    expect(sheets(b)).toEqual([])
    expect(loaded(b)).toEqual([])
    // (The My tab shown in between toasts its own call; only this tab's texts count.)
    expect(b.fake.toastTexts().filter((t) => t.includes('客服'))).toEqual(['在线客服暂未开通'])
  })
})
