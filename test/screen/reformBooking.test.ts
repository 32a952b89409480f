/*
 * Drives the reform and renovation appointment forms through a booted app with a scripted service,
 * running most cases once for each kind. A case opens the form, commits to the store what the
 * picker screens would hand back, types the remaining fields and taps the submit button. It then
 * reads toasts, recorded requests, the loading text and the current path. The picks must come
 * after the form is opened, because opening resets the shared choices. The store is shared state,
 * so what a form leaves in it matters to the next one opened.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, settle, type Booted } from './harness'
import { HANGZHOU_ADDRESS } from './fixtures'
import type { FakePlatform } from '../../src/platform/fake'
import { state, commit } from '../../src/store'
import type { Rec } from '../factories'

// The order cases fake setTimeout; without this the later tests would wait on a clock that nobody
// advances.
afterEach(() => vi.useRealTimers())

type Kind = 'reform' | 'renovation'
/**
 * Kept without the leading slash, the shape b.path() returns; the slash is added where a screen is
 * opened.
 */
const SCREEN: Record<Kind, string> = { reform: 'pages/reform/reformAppointment', renovation: 'pages/reform/renovationApp' }
const SAVE: Record<Kind, string> = { reform: 'appCustomOrder/saveReformOrder', renovation: 'appCustomOrder/saveRenovationOrder' }
const HOUSE = { id: 'h2', name: '公寓' }
const SPACE = { id: 's1', name: '厨房' }

/**
 * Boots on another screen and opens the form above it. Both save paths get a default answer, so a
 * case scripts the service only when it needs a refusal or a delay.
 */
async function form(kind: Kind, setup?: (f: FakePlatform) => void): Promise<Booted> {
  const b = await boot({
    entry: 'pages/repair/selPage',
    signedIn: { login: 'u7', userType: '1' },
    setup: (f) => {
      // The image name echoes the code asked for, so code 4 gives /b4.svg and the picture itself
      // proves which banner was requested.
      f.service
        .reply('appBanner/adBanner', (r) => [{ imgurl: `/b${r.query.showCode}.svg` }])
        .reply(SAVE.reform, 'o2')
        .reply(SAVE.renovation, 'o4')
      // Runs after the defaults, so a case can replace the save answer of its own kind.
      setup?.(f)
    },
  })
  await b.open('/' + SCREEN[kind])
  return b
}

/** Picks what the pickers would hand back. */
function pick(o: { address?: Rec; house?: boolean; space?: boolean } = {}) {
  // A copy is committed, so the store does not hold the constants that other cases use again.
  if (o.address) commit('setAddress', { ...o.address })
  if (o.house) commit('selType', { ...HOUSE })
  if (o.space) commit('selReformSpace', { ...SPACE })
}

/**
 * The reform form has only the area field, so layout is ignored there. The parameters are area
 * then layout, although the renovation form is typed layout first.
 */
async function fill(b: Booted, kind: Kind, area = '12㎡', layout = '三室一厅') {
  if (kind === 'reform') await b.type('请输入空间面积', area)
  else {
    await b.type('请输入房型(如三室一厅)', layout)
    await b.type('请输入房屋面积', area)
  }
}

const saved = (b: Booted, kind: Kind) => b.fake.service.to(SAVE[kind])

describe('reform and renovation forms: what they show and reset', () => {
  it.each([
    ['reform', 4, '改造信息', ['空间', '请选择空间', '空间面积']],
    ['renovation', 5, '装修信息', ['房型：', '房屋面积：']],
  ] as const)('%s asks banner %i and shows its rows with the placeholders', async (kind, code, heading, rows) => {
    const b = await form(kind)
    // Comparing the whole list also proves that the banner was asked for exactly once.
    expect(b.fake.service.to('appBanner/adBanner').map((r) => r.query.showCode)).toEqual([String(code)])
    // The attribute is read because the src property would give the address resolved against the
    // page.
    expect(b.screen().querySelector('img')?.getAttribute('src')).toBe(`/b${code}.svg`)
    for (const t of [
      '基本信息',
      '联系人',
      '请选择联系人',
      '联系电话',
      '地址',
      '服务地址',
      '请选择服务地址',
      heading,
      '房屋类型',
      '请选择房屋类型',
      ...rows,
      '立即预约',
    ]) {
      expect(b.text()).toContain(t)
    }
    if (kind === 'renovation') expect(b.text()).not.toContain('请选择空间')
  })

  it.each(['reform', 'renovation'] as const)('%s: reopening after an earlier booking shows the placeholders again', async (kind) => {
    const b = await form(kind)
    // Plays the earlier booking: the choices stay in the store when the form is opened a second
    // time below.
    pick({ address: HANGZHOU_ADDRESS, house: true, space: true })
    await settle()
    expect(b.text()).toContain('王磊')
    expect(b.text()).toContain('浙江省杭州市西湖区文三路478号')
    expect(b.text()).toContain('公寓')
    await b.open('/' + SCREEN[kind])
    expect(b.text()).toContain('请选择联系人')
    expect(b.text()).toContain('请选择服务地址')
    expect(b.text()).toContain('请选择房屋类型')
    // Only the reform form resets the space. The renovation form has no row for it and leaves the
    // picked one alone, so the store is checked instead of the text.
    expect(state.selReformSpace.name).toBe(kind === 'reform' ? '请选择空间' : '厨房')
  })

  it.each([
    ['联系人', 'pages/repair/selectAddress'],
    ['服务地址', 'pages/repair/selectAddress'],
    ['房屋类型', 'pages/repair/selPage'],
  ])('the row "%s" opens %s', async (row, path) => {
    const b = await form('renovation')
    await b.tap(row)
    expect(b.path()).toBe(path)
  })

  it('the reform rows "房屋类型" and "空间" open the list with their titles', async () => {
    const b = await form('reform')
    await b.tap('房屋类型')
    expect(b.top().query.tit).toBe('房屋类型')
    // The tap above left the form, so it is opened again before the second row is tried.
    await b.open('/' + SCREEN.reform)
    await b.tap('空间')
    expect(b.top().query.tit).toBe('改造空间')
  })
})

describe('reform and renovation forms: the submit checks', () => {
  // Kind, case name, expected toast, picks, then the typed texts as [area, layout]; null stands
  // for valid default texts.
  type Case = [Kind, string, string, Parameters<typeof pick>[0], [string, string] | null]
  const all = { address: HANGZHOU_ADDRESS, house: true, space: true }
  // The rows pin the order of the checks: contact, house type, then space and area for reform, or
  // layout and area for renovation. With nothing picked and nothing typed everything is missing,
  // yet only the contact is reported. The later rows satisfy the earlier checks, so the one under
  // test is the first to fail.
  const cases: Case[] = [
    ['reform', 'nothing picked', '请选择联系人', {}, ['', '']],
    [
      'reform',
      'a contact without an address',
      '请选择联系人',
      { address: { address: '请选择服务地址', contacts: '王磊' }, house: true, space: true },
      null,
    ],
    ['reform', 'no house type', '请选择房屋类型', { address: HANGZHOU_ADDRESS, space: true }, null],
    ['reform', 'no space', '请选择空间', { address: HANGZHOU_ADDRESS, house: true }, null],
    ['reform', 'no area', '请填写空间面积', all, ['', '']],
    ['renovation', 'nothing picked', '请选择联系人', {}, ['', '']],
    ['renovation', 'no house type', '请选择房屋类型', { address: HANGZHOU_ADDRESS }, null],
    ['renovation', 'no layout', '请填写房型', { address: HANGZHOU_ADDRESS, house: true }, ['89㎡', '']],
    ['renovation', 'no floor area', '请填写空间面积', { address: HANGZHOU_ADDRESS, house: true }, ['', '两室一厅']],
  ]
  it.each(cases)('%s with %s: "%s"', async (kind, _name, text, picks, typed) => {
    const b = await form(kind)
    pick(picks)
    await fill(b, kind, ...(typed ?? ['12㎡', '三室一厅']))
    await b.tap('立即预约')
    // The exact list matters: a submit stops at the first failed check and shows one text, not one
    // for each gap.
    expect(b.fake.toastTexts()).toEqual([text])
    expect(saved(b, kind)).toHaveLength(0)
  })
})

describe('reform and renovation forms: the order sent', () => {
  // The region goes out as codes and the address as the street part alone, while the form displays
  // the joined text with the province, city and district names.
  const REGION = { province: '330000', city: '330100', district: '330106', address: '文三路478号' }
  // With the three codes blank, the expected bodies carry no region and no address either, though
  // the picked address still supplies the name and phone.
  const NAMES_ONLY = { ...HANGZHOU_ADDRESS, provinces: '', city: '', district: '' }
  // Typed texts go as typed, marks and all.
  const AREA = '12㎡ <b>&"'
  it.each([
    ['reform', HANGZHOU_ADDRESS, { maintainDisplayId: 'h2', reformId: 's1', area: AREA, ...REGION }],
    ['reform', NAMES_ONLY, { maintainDisplayId: 'h2', reformId: 's1', area: AREA }],
    ['renovation', HANGZHOU_ADDRESS, { maintainDisplayId: 'h2', houseType: '三室<一厅>', area: AREA, ...REGION }],
    ['renovation', NAMES_ONLY, { maintainDisplayId: 'h2', houseType: '三室<一厅>', area: AREA }],
  ] as const)('%s with address %#: the body', async (kind, address, expected) => {
    // Set before boot so that the delay after a successful order runs on the fake clock. Only the
    // timeout functions are faked; promises and the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await form(kind)
    pick({ address, house: true, space: true })
    await fill(b, kind, AREA, '三室<一厅>')
    await b.tap('立即预约')
    expect(saved(b, kind).map((r) => r.body)).toEqual([{ userName: '王磊', userMobile: '13800000001', ...expected }])
    // The double quotes are part of the header value: 32 lowercase hex digits between them, 34
    // characters in all.
    expect(saved(b, kind)[0].headers['Idempotency-Key']).toEqual(expect.stringMatching(/^"[0-9a-f]{32}"$/))
    expect(b.fake.toastTexts()).toEqual(['下单成功'])
    expect(b.fake.loading).toBeNull()
    // Pins the delay at one second: after 999 ms the form is still on top, and one more
    // millisecond opens the orders.
    await vi.advanceTimersByTimeAsync(999)
    expect(b.path()).toBe(SCREEN[kind])
    await vi.advanceTimersByTimeAsync(1)
    expect(b.path()).toBe('pages/order/order')
  })

  it.each(['reform', 'renovation'] as const)('%s: a second tap while the save is on its way sends nothing more', async (kind) => {
    // Replaced by the real resolver once the save request reaches the handler, so calling it
    // earlier would do nothing. The argument passed to it is ignored.
    let answer: (v: unknown) => void = () => undefined
    const b = await form(kind, (f) =>
      f.service.on(SAVE[kind], () => new Promise((r) => (answer = () => r({ code: 200, msg: 'ok', result: 'o' })))),
    )
    pick({ address: HANGZHOU_ADDRESS, house: true, space: true })
    await fill(b, kind)
    // Two taps before the button is drawn disabled.
    const button = [...b.screen().querySelectorAll('button')].find((x) => x.textContent === '立即预约')!
    button.click()
    button.click()
    await settle()
    expect(b.fake.loading).toBe('稍等')
    expect(button.disabled).toBe(true)
    // Both clicks ran before any redraw, so the disabled attribute cannot have stopped the second
    // one; the count shows that it was dropped all the same.
    expect(saved(b, kind)).toHaveLength(1)
    answer(null)
    await settle()
    expect(b.fake.toastTexts()).toEqual(['下单成功'])
  })

  it.each(['reform', 'renovation'] as const)('%s: a refused save keeps the form and enables the button again', async (kind) => {
    const b = await form(kind, (f) => f.service.refuse(SAVE[kind], '房屋类型不存在'))
    pick({ address: HANGZHOU_ADDRESS, house: true, space: true })
    await fill(b, kind)
    await b.tap('立即预约')
    expect(b.fake.toastTexts()).toEqual(['房屋类型不存在'])
    expect(b.fake.loading).toBeNull()
    const button = [...b.screen().querySelectorAll('button')].find((x) => x.textContent === '立即预约')!
    expect(button.disabled).toBe(false)
    expect(b.input(kind === 'reform' ? '请输入空间面积' : '请输入房屋面积').value).toBe('12㎡')
    expect(b.text()).toContain('公寓')
    expect(b.text()).toContain('王磊')
    expect(b.path()).toBe(SCREEN[kind])
    // Replaces the refusal, so the same untouched form can be submitted again.
    b.fake.service.reply(SAVE[kind], 'o')
    await b.tap('立即预约')
    // The refused request and the retry: the guard against double taps must be released after a
    // failure.
    expect(saved(b, kind)).toHaveLength(2)
  })
})
