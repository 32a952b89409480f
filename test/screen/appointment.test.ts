/*
 * Drives the repair appointment page as a user would and checks what the app sends, shows and
 * stores. Each test goes through `form`, which boots the app on a fake platform with canned
 * replies, fills the shared store, and then opens the page. The test then types, taps or commits
 * to the store, and reads back the toasts, the recorded requests, the path and the stored keys.
 * The order matters: replies and store contents must be in place before the page opens, because
 * the page picks up its defaults on opening.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, settle, type Booted } from './harness'
import { HANGZHOU_ADDRESS, XIXI_COMMUNITY } from './fixtures'
import type { FakePlatform, SentRequest } from '../../src/platform/fake'
import { PlatformError } from '../../src/platform/types'
import { state, commit } from '../../src/store'
import { aUser, type Rec } from '../factories'
import type { RepairItem } from '../../src/api/booking'
import { recordParam } from '../../src/app/navigator'

// Some tests fake `Date` or `setTimeout`. Restoring them here also covers a test that fails
// halfway, so a frozen clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The ordinary item, with a demand. The text typed as the problem description ends up in its
 * `describes` when the order is sent.
 */
const ITEM = {
  maintainSpaceId: 'c1',
  maintainSpaceName: '水电维修',
  maintainPositionId: 'p1',
  maintainPositionName: '开关插座',
  maintainDemandId: 'd2',
  maintainDemandName: '不通电检修',
  describes: '',
  isW: true,
}
/**
 * An item without a demand. Sent together with `ITEM`, it must reach the server unchanged, with
 * `describes` still empty.
 */
const VOUCHER_ITEM = {
  maintainSpaceId: '723554672429760512',
  maintainSpaceName: '增值服务',
  maintainPositionId: 'v1',
  maintainPositionName: '空调清洗',
  describes: '',
  isW: false,
  hasZ: true,
}
const ADDRESS = HANGZHOU_ADDRESS
const COMMUNITY_A = XIXI_COMMUNITY
/**
 * Differs from the first community in id, name and district, so a test can tell a deliberate pick
 * (330102) from the default one (330106).
 */
const COMMUNITY_B = { ...COMMUNITY_A, id: 'm2', name: '金色海岸', district: '330102', districtName: '上城区' }
/**
 * A picked slot as the sheet leaves it in the store. The order made from it runs from 2020-07-01
 * 08:00:00 to 10:00:00; of these fields, just `_dateRange` holds the end.
 */
const SLOT = { timeStamp: 0, _date: '2020-07-01 08:00', _dateRange: '2020-07-01 08:00-10:00', dateRange: '', date: '2020-07-01 08:00:00' }

/**
 * What a test may vary about the form. The hooks run at different moments: `setup` during boot,
 * `before` after the items are in the store and just before the page opens.
 */
interface Opts {
  userType?: string
  /**
   * Appended to the path as it stands, so it must bring its own leading "?".
   */
  query?: string
  /** Shared state and storage before the form opens. */
  before?: () => void
  /**
   * Runs after the default replies are set, so a reply given here replaces the default for the
   * same path.
   */
  setup?: (f: FakePlatform) => void
  /**
   * Left out, the form gets `ITEM`. An empty list really means no items, since `??` replaces just
   * null and undefined.
   */
  items?: RepairItem[]
}

/**
 * Default replies under which a booking goes through. `infoFlag: 0` keeps the agreement sheet
 * away, which would otherwise stand before the form, and the order of the community list matters
 * because the first entry becomes the default.
 */
function service(f: FakePlatform) {
  f.service
    .reply('appBanner/adBanner', [{ imgurl: '/b3.svg' }])
    .reply('app/orderAgreemen', { infoFlag: 0 })
    .reply('app/update', null)
    .reply('order/userCommunityList', [COMMUNITY_A, COMMUNITY_B])
    .reply('userAddres/queryUserInfo', aUser({ mobile: '13900000002' }))
    .reply('order/save', 'o1')
    .reply('order/update', true)
}

/**
 * Opens the form in a known state. The app starts on the selection page, so that page lies beneath
 * the form, and tests that go back expect to land there.
 */
async function form(o: Opts = {}): Promise<Booted> {
  const b = await boot({
    entry: 'pages/repair/selPage',
    signedIn: { login: 'u7', userType: o.userType ?? '1' },
    // The comma runs both calls in this order, defaults first, so that the test's own `setup` has
    // the last word.
    setup: (f) => (service(f), o.setup?.(f)),
  })
  // Commits a copy, so a change to the stored item can't reach the constants that other tests
  // share.
  for (const i of o.items ?? [ITEM]) commit('setOrderRepair', { ...i })
  o.before?.()
  await b.open('/pages/repair/appointment' + (o.query ?? ''))
  return b
}

/**
 * Requests that reached the save endpoint, refused ones included. An empty list proves that the
 * form stopped before sending.
 */
const saved = (b: Booted) => b.fake.service.to('order/save')
/**
 * Throws when the list is empty, so a test whose submit sent nothing fails here rather than on a
 * confusing comparison.
 */
const lastBody = (reqs: SentRequest[]) => reqs.at(-1)!.body as Rec

/** Types the contact and room of a community form. */
async function typeCommunityForm(b: Booted, name = '李娜', mobile = '13900000003', room = '3幢1单元502') {
  // Fields are found by their placeholder. The default arguments pass the checks, so a test
  // overrides just the one value it wants to be wrong.
  await b.type('请输入姓名', name)
  // The profile reply has already put 13900000002 into this field. The typed number differs from
  // it, so an order carrying 13900000003 proves that typing wins.
  await b.type('请输入联系电话', mobile)
  await b.type('请输入楼栋房号', room)
}

describe('repair appointment: the submit checks', () => {
  const addr = () => commit('setAddress', { ...ADDRESS })
  const slot = () => commit('setAppointData', { ...SLOT })
  // In order: the case name, the form options, what to do once the form is open (null for
  // nothing), and the one toast expected.
  type Case = [string, Opts, ((b: Booted) => Promise<void>) | null, string]
  // Each case leaves out or spoils one thing and satisfies the rest, so the toast names the check
  // that fired. With no address picked in type 1 the contact is missing too, and the complaint
  // about the mobile comes first; the second address case supplies a contact to get past it.
  const cases: Case[] = [
    ['no repair items', { items: [], before: () => (addr(), slot()) }, null, '请返回选择维修空间'],
    ['type 1 without a picked address', { before: slot }, null, '请输入正确的联系电话'],
    [
      'type 1 with a contact but no address',
      { before: () => (commit('setAddress', { address: '请选择服务地址', contacts: '王磊', userMobile: '13800000001' }), slot()) },
      null,
      '请选择服务地址',
    ],
    ['type 1 without a slot', { before: addr }, null, '请选择维修时间'],
    ['community form without a name', { userType: '2', before: slot }, (b) => typeCommunityForm(b, '', '13900000003'), '请填写基本信息'],
    [
      'community form with a bad mobile',
      { userType: '2', before: slot },
      (b) => typeCommunityForm(b, '李娜', '1390000'),
      '请输入正确的联系电话',
    ],
    [
      'community form without a community',
      { userType: '2', before: slot, setup: (f) => f.service.reply('order/userCommunityList', []) },
      (b) => typeCommunityForm(b),
      '请选择社区',
    ],
    [
      'community form without a room number',
      { userType: '2', before: slot },
      (b) => typeCommunityForm(b, '李娜', '13900000003', ''),
      '请输入楼栋房号',
    ],
    ['community form without a slot', { userType: '2' }, (b) => typeCommunityForm(b), '请选择维修时间'],
  ]
  // The tuples become objects because the title fills in `$name` and `$text` from property names.
  it.each(cases.map(([name, o, act, text]) => ({ name, o, act, text })))('new booking, $name: $text', async ({ o, act, text }) => {
    const b = await form(o)
    if (act) await act(b)
    await b.tap('立即报修')
    // Compares the whole list, so a second toast would fail too: checking has to stop at the first
    // problem.
    expect(b.fake.toastTexts()).toEqual([text])
    expect(saved(b)).toHaveLength(0)
    expect(b.fake.service.uploads).toHaveLength(0)
  })

  // Packs a community order into the form the `info` query parameter takes. The changes are spread
  // last, so `{ roomNumber: '' }` blanks that one field and the rest stays valid.
  const order = (o: Rec = {}) =>
    recordParam({
      id: '800000000000001001',
      orderStatus: 1,
      repairStartTime: '2020-07-01 08:00:00',
      repairEndTime: '2020-07-01 10:00:00',
      userName: '李娜',
      userMobile: '13900000003',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      provinceId: '330000',
      cityId: '330100',
      districtId: '330106',
      communityId: 'm1',
      communityName: '西溪诚园',
      roomNumber: '3幢502',
      address: '',
      orderRepair: [{ maintainSpaceName: '水电维修', maintainPositionName: '开关插座', maintainDemandName: null, describes: null }],
      orderPicture: [],
      ...o,
    })
  it.each([
    ['an empty contact name', { userName: '' }, '请填写基本信息'],
    ['no community', { communityId: '' }, '请选择社区'],
    ['no room number', { roomNumber: '' }, '请填写楼栋房号'],
  ])('edit of a community order with %s: "%s"', async (_t, change, text) => {
    // No items are put in the store, because an edited order brings its own in `orderRepair`.
    const b = await form({ userType: '2', items: [], query: `?type=edit&info=${order(change)}` })
    await b.tap('保 存')
    // For a missing room number the edit says "请填写楼栋房号" where a new booking says "请输入楼栋房号". The
    // two texts are not interchangeable in these tests.
    expect(b.fake.toastTexts()).toEqual([text])
    expect(b.fake.service.to('order/update')).toHaveLength(0)
  })
})

/** What each photo's corner says about its upload ('' before any). */
const photoStates = (b: Booted) =>
  [...b.screen().querySelectorAll('.appoint__photo')].map((p) => p.querySelector('.appoint__photo-state')?.textContent?.trim() ?? '')

describe('repair appointment: the slot', () => {
  it('picks a day and a slot in the sheet "维修时间"; the worked example gives 08:00:00 to 10:00:00', async () => {
    // Fakes `Date` alone. Timers stay real, so anything in boot or settling that waits on them
    // still runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 5 is June: the clock stands at noon on 30 June 2020, and "明天" is
    // 1 July, the day used in `SLOT`.
    vi.setSystemTime(new Date(2020, 5, 30, 12, 0, 0))
    const b = await form({ before: () => commit('setAddress', { ...ADDRESS }) })
    expect(b.text()).toContain('请选择维修时间')
    await b.tap('维修时间')
    expect(b.text()).toContain('维修时间')
    // Today from 13:00 on; tomorrow from 6:00, two hours each, ending by 19:00.
    expect(b.text()).toContain('13:00-15:00')
    expect(b.text()).not.toContain('06:00-08:00')
    await b.tap('明天')
    // Tomorrow's slots start at 6, 8, 10 and so on in steps of two hours. The one from 16:00 ends
    // at 18:00 and fits; one from 18:00 would end at 20:00, past the limit of 19:00, and must be
    // absent.
    for (const s of ['06:00-08:00', '08:00-10:00', '16:00-18:00']) expect(b.text()).toContain(s)
    expect(b.text()).not.toContain('18:00-20:00')
    await b.tap('08:00-10:00')
    // The day and the slot picked are heard as pressed, the rest as not.
    const pressed = [...b.screen().querySelectorAll('.slot-picker [aria-pressed="true"]')].map((e) => e.textContent!.replace(/\s+/g, ''))
    // The day comes first in the document, then the slot. The day is matched by its beginning
    // since its button may show more than the word; white space was stripped above so that line
    // breaks in the markup don't count.
    expect(pressed).toEqual([expect.stringMatching(/^明天/), '08:00-10:00'])
    expect(b.screen().querySelectorAll('.slot-picker [aria-pressed="false"]').length).toBeGreaterThan(3)
    await b.tap('确定')
    expect(state.appointData).toMatchObject({
      _date: '2020-07-01 08:00',
      _dateRange: '2020-07-01 08:00-10:00',
      date: '2020-07-01 08:00:00',
    })
    expect(b.text()).toContain('2020-07-01 08:00-10:00')
    // Submits as well, to show that the slot written by the sheet turns into the right times in
    // the request and not just in the store.
    await b.tap('立即报修')
    expect(lastBody(saved(b))).toMatchObject({ repairStartTime: '2020-07-01 08:00:00', repairEndTime: '2020-07-01 10:00:00' })
  })

  it('closing the sheet without a choice keeps the time unpicked', async () => {
    const b = await form()
    await b.tap('维修时间')
    ;(b.screen().querySelector('[aria-label="关闭"]') as HTMLElement).click()
    // The raw `click()` above returns at once, so the page needs this wait before its text is
    // read.
    await settle()
    expect(b.text()).toContain('请选择维修时间')
    // An empty `_dateRange` is how the store says that no slot is picked.
    expect(state.appointData._dateRange).toBe('')
  })
})

describe('repair appointment: the order sent', () => {
  // Each row gives the title, the user type, the steps after opening, the fields the order must
  // hold and the keys it must lack. The same room text travels as `roomNumber` for type 2 and as
  // `address` for type 3.
  it.each([
    [
      'type 1: the picked address and its contact',
      '1',
      async () => undefined,
      {
        userType: '1',
        userName: '王磊',
        userMobile: '13800000001',
        province: '330000',
        city: '330100',
        district: '330106',
        address: '文三路478号',
      },
      ['communityId', 'roomNumber'],
    ],
    [
      'type 2: the community and room, no address',
      '2',
      typeCommunityForm,
      {
        userType: '2',
        userName: '李娜',
        userMobile: '13900000003',
        province: '330000',
        city: '330100',
        district: '330106',
        communityId: 'm1',
        roomNumber: '3幢1单元502',
      },
      ['address'],
    ],
    [
      'type 3: the room in address, no community id',
      '3',
      async (b: Booted) => {
        // Replaces the default first community. The expected district 330102 belongs to this one,
        // so a form that ignored the pick would send 330106 and fail.
        commit('selCommunity', { ...COMMUNITY_B })
        await typeCommunityForm(b)
      },
      { userType: '3', province: '330000', city: '330100', district: '330102', address: '3幢1单元502' },
      ['communityId', 'roomNumber'],
    ],
  ])('%s', async (_t, userType, act, expected, absent) => {
    const b = await form({
      userType,
      items: [ITEM, VOUCHER_ITEM],
      // An address is committed for type 1 alone; the other types get their place from the
      // community and the typed room.
      before: () => {
        if (userType === '1') commit('setAddress', { ...ADDRESS })
        commit('setAppointData', { ...SLOT })
      },
    })
    await act(b)
    await b.type('请描述报修问题详情', '插座没电了')
    await b.tap('立即报修')
    const body = lastBody(saved(b))
    expect(body).toMatchObject({
      ...expected,
      orderPicture: [],
      repairStartTime: '2020-07-01 08:00:00',
      repairEndTime: '2020-07-01 10:00:00',
      orderRepair: [{ ...ITEM, describes: '插座没电了' }, VOUCHER_ITEM],
    })
    // The keys must be missing altogether, as an empty string would fail this check too. `space`,
    // `class` and `type` must be absent for every user type here.
    for (const k of [...absent, 'space', 'class', 'type']) expect(body).not.toHaveProperty(k)
  })

  it('saves once however fast the button is tapped, says "报修成功" and switches to the order tab 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await form({ before: () => (commit('setAddress', { ...ADDRESS }), commit('setAppointData', { ...SLOT })) })
    // Looks the button up once, so that the three clicks can follow each other without an await in
    // between. No reply can arrive before the third click, so the form itself has to ignore the
    // repeats.
    const button = [...b.screen().querySelectorAll('button')].find((el) => el.textContent?.trim() === '立即报修')!
    button.click()
    button.click()
    button.click()
    await settle()
    expect(saved(b)).toHaveLength(1)
    expect(b.fake.toastTexts()).toEqual(['报修成功'])
    expect(b.fake.loading).toBeNull()
    // Pins the delay from both sides: at 999 ms the form is still showing, and one more
    // millisecond starts the switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(b.path()).toBe('pages/repair/appointment')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(b.path()).toBe('pages/order/order')
  })

  it('a refused save keeps everything typed and lets the user submit again', async () => {
    const b = await form({ userType: '2', before: () => commit('setAppointData', { ...SLOT }) })
    // Set after the form has opened; the later `reply` for the same path lifts the refusal for the
    // second attempt.
    b.fake.service.refuse('order/save', '下单失败，请稍后再试')
    await typeCommunityForm(b)
    await b.tap('立即报修')
    expect(b.fake.toastTexts()).toEqual(['下单失败，请稍后再试'])
    // The loading notice has to go away on failure as well, not just after a successful save.
    expect(b.fake.loading).toBeNull()
    expect(b.input('请输入姓名').value).toBe('李娜')
    expect(b.input('请输入楼栋房号').value).toBe('3幢1单元502')
    b.fake.service.reply('order/save', 'o2')
    await b.tap('立即报修')
    // The refused request counts too: one from the first tap, one from the second.
    expect(saved(b)).toHaveLength(2)
    expect(b.fake.toastTexts().at(-1)).toBe('报修成功')
  })
})

describe('repair appointment: photos', () => {
  // Gives the sources in screen order, which the tests compare with the order of picking.
  const photos = (b: Booted) => [...b.screen().querySelectorAll<HTMLImageElement>('.appoint__photo-img')].map((i) => i.getAttribute('src'))
  const deleteMark = (b: Booted, i: number) => b.screen().querySelectorAll<HTMLElement>('[aria-label="删除照片"]')[i]
  // Returns a `setup` hook, not a result. Every pick made under it yields the same paths, whatever
  // count was asked for.
  const chosen = (paths: string[]) => (f: FakePlatform) => f.answer('media.chooseImage', () => Promise.resolve(paths))
  /** Each pick hands out two new paths. */
  const picking = (f: FakePlatform) => {
    // Lives across picks: the first gives blob:1 and blob:2, the second blob:3 and blob:4, so
    // photos from different picks can be told apart.
    let n = 0
    f.answer('media.chooseImage', () => Promise.resolve([`blob:${++n}`, `blob:${++n}`]))
  }

  it('adds picked photos up to nine, counts them and keeps them in the key "image"', async () => {
    const b = await form({ setup: picking })
    expect(b.text()).toContain('0/9')
    await b.tap('添加照片')
    expect(b.fake.callsTo('media.chooseImage')[0][0]).toMatchObject({ count: 9, compress: true })
    expect(photos(b)).toEqual(['blob:1', 'blob:2'])
    expect(b.text()).toContain('2/9')
    expect(JSON.parse(b.fake.memory.get('image')!)).toEqual(['blob:1', 'blob:2'])
    await b.tap('添加照片')
    // The picker is asked for just the room that remains: 9 less the 2 already there gives 7.
    expect(b.fake.callsTo('media.chooseImage')[1][0]).toMatchObject({ count: 7 })
    b.screen().querySelectorAll<HTMLElement>('.appoint__photo-img')[1].click()
    expect(b.text()).toContain('4/9')
    // The preview gets the whole list and a position counted from zero, so the second photo is
    // `current: 1`.
    expect(b.fake.callsTo('media.previewImage')[0][0]).toEqual({ urls: ['blob:1', 'blob:2', 'blob:3', 'blob:4'], current: 1 })
  })

  // Each row holds the answer to the question, the photos left afterwards and the number of picks
  // started. A yes leaves 1, because the nine are dropped and the fresh pick brings in one.
  it.each([
    ['declined: the nine stay and nothing is picked', false, 9, 0],
    ['confirmed: the nine go and a fresh pick of nine starts', true, 1, 1],
  ])('at nine the add tile asks to clear them first, %s', async (_t, yes, left, picks) => {
    const nine = Array.from({ length: 9 }, (_, i) => `blob:${i}`)
    const b = await form({
      setup: (f) => {
        chosen(['blob:new'])(f)
        f.answer('feedback.modal', () => Promise.resolve(yes))
        // Nine photos saved under "image" before opening: the form restores them, so the full
        // state is reached without a pick.
        f.memory.set('image', JSON.stringify(nine))
      },
    })
    expect(photos(b)).toEqual(nine)
    await b.tap('添加照片')
    expect(b.fake.callsTo('feedback.modal').map((a) => (a[0] as { content: string }).content)).toEqual([
      '已经有9张图片了,是否清空现有图片？',
    ])
    expect(b.fake.callsTo('media.chooseImage')).toHaveLength(picks)
    // Asking for 9 and not 0 shows that the old photos were cleared before the remaining room was
    // worked out.
    if (picks) expect(b.fake.callsTo('media.chooseImage')[0][0]).toMatchObject({ count: 9 })
    expect(photos(b)).toHaveLength(left)
    expect(JSON.parse(b.fake.memory.get('image')!)).toHaveLength(left)
  })

  it.each([
    ['confirmed removes it', true, ['blob:1', 'blob:3']],
    ['declined keeps it', false, ['blob:1', 'blob:2', 'blob:3']],
  ])('the delete mark asks "确定删除这张吗"; %s', async (_t, yes, left) => {
    const b = await form({ setup: chosen(['blob:1', 'blob:2', 'blob:3']) })
    await b.tap('添加照片')
    b.fake.answer('feedback.modal', () => Promise.resolve(yes))
    // Marks are counted from zero, so this one belongs to blob:2. A middle photo shows that the
    // neighbours stay and keep their order.
    deleteMark(b, 1).click()
    await settle()
    expect((b.fake.callsTo('feedback.modal')[0][0] as { content: string }).content).toBe('确定删除这张吗')
    expect(photos(b)).toEqual(left)
    // The stored list must follow the screen, or a deleted photo would return when the form is
    // next opened.
    expect(JSON.parse(b.fake.memory.get('image')!)).toEqual(left)
  })

  it("shows each photo's own progress while it is sent", async () => {
    // Holds one finisher for each upload, in the order the uploads began. No upload ends until the
    // test calls its entry.
    const pending: Array<(id: string) => void> = []
    const progress: Array<(sent: number) => void> = []
    const b = await form({
      setup: (f) => {
        chosen(['blob:1', 'blob:2'])(f)
        // Answers at the platform level, because the test needs the `onProgress` callback passed
        // with the request. The reply body is JSON text, as from a real transfer.
        f.answer('http.upload', (req: { filePath: string; onProgress?: (sent: number) => void }) => {
          progress.push(req.onProgress!)
          return new Promise((r) => pending.push((id) => r({ status: 200, body: JSON.stringify({ code: 200, result: id }) })))
        })
      },
      before: () => (commit('setAddress', { ...ADDRESS }), commit('setAppointData', { ...SLOT })),
    })
    await b.tap('添加照片')
    await b.tap('立即报修')
    expect(photoStates(b)).toEqual(['0%', '0%'])
    // Progress is a fraction: 0.5 for the second upload shows as "50%" on that photo, while the
    // first stays at "0%".
    progress[1](0.5)
    await settle()
    expect(photoStates(b)).toEqual(['0%', '50%'])
    const bar = b.screen().querySelectorAll('[role="progressbar"]')[1]
    // The label counts photos from one, so the bar at index 1 reads "照片2".
    expect([bar.getAttribute('aria-label'), bar.getAttribute('aria-valuenow')]).toEqual(['照片2', '50'])
    pending[1]('pic-b')
    await settle()
    expect(photoStates(b)).toEqual(['0%', '已上传'])
    // The second photo is done but the first is still on its way, and the order must wait for
    // both.
    expect(saved(b)).toHaveLength(0)
  })

  it('uploads every photo on its own with type 2, all at once, and sends the ids in the order they finished', async () => {
    const pending: Array<(id: string) => void> = []
    const b = await form({
      setup: (f) => {
        chosen(['blob:1', 'blob:2', 'blob:3'])(f)
        f.service.on('app/picture', () => new Promise((r) => pending.push((id) => r({ code: '200', result: id }))))
      },
      before: () => (commit('setAddress', { ...ADDRESS }), commit('setAppointData', { ...SLOT })),
    })
    await b.tap('添加照片')
    await b.tap('立即报修')
    // All three requests are there before any has been answered, which proves that the uploads
    // don't wait for one another.
    expect(b.fake.service.uploads.map((u) => [u.filePath, u.url])).toEqual([
      ['blob:1', '/api/app/picture?type=2'],
      ['blob:2', '/api/app/picture?type=2'],
      ['blob:3', '/api/app/picture?type=2'],
    ])
    expect(b.fake.loading).toBe('正在上传图片')
    expect(saved(b)).toHaveLength(0)
    // Finishes the third photo first, then the first, then the second. The order must therefore
    // list pic-c, pic-a, pic-b, not the order on screen.
    for (const [k, id] of [
      [2, 'pic-c'],
      [0, 'pic-a'],
      [1, 'pic-b'],
    ] as const)
      pending[k](id)
    await settle()
    expect(b.fake.toastTexts()).toEqual(['图片上传成功', '报修成功'])
    expect(lastBody(saved(b)).orderPicture).toEqual([
      { id: 'pic-c', type: '2' },
      { id: 'pic-a', type: '2' },
      { id: 'pic-b', type: '2' },
    ])
  })

  it.each([
    [
      'a refused upload shows its msg',
      (f: FakePlatform, n: number) => (n === 2 ? { code: 500, msg: '只能上传图片文件' } : null),
      ['只能上传图片文件'],
    ],
    [
      'a failed transfer shows nothing',
      (_f: FakePlatform, n: number) => (n === 2 ? Promise.reject(new PlatformError('网络连接失败，请检查网络')) : null),
      [],
    ],
  ])('%s, saves nothing, and the next submit uploads all photos anew', async (_t, failing, toasts) => {
    // Counts the ids handed out, not the uploads. A failed upload never reaches the handler that
    // raises it, so the two numbers drift apart.
    let n = 0
    const b = await form({
      setup: (f) => {
        chosen(['blob:1', 'blob:2'])(f)
        f.service.on('app/picture', () => ({ code: 200, result: `pic-${++n}` }))
        f.answer('http.upload', (req: { filePath: string; url: string; name: string; timeout: number }) => {
          // This answer stands in for the usual one, so it has to record the request itself. It
          // does so before asking `failing`, which makes the length the upload's number counted
          // from one: 2 is blob:2 of the first attempt.
          f.service.uploads.push(req)
          const fail = failing(f, f.service.uploads.length)
          // A rejected promise is a transfer that broke down. A plain object becomes a reply with
          // status 200 whose body carries the error code, and null lets the normal handler answer.
          if (fail instanceof Promise) return fail
          return fail ? Promise.resolve({ status: 200, body: JSON.stringify(fail) }) : f.service.handle(req)
        })
      },
      before: () => (commit('setAddress', { ...ADDRESS }), commit('setAppointData', { ...SLOT })),
    })
    await b.tap('添加照片')
    await b.tap('立即报修')
    expect(b.fake.toastTexts()).toEqual(toasts)
    expect(saved(b)).toHaveLength(0)
    expect(b.fake.loading).toBeNull()
    expect(b.text()).toContain('文三路478号')
    // The attempt is over: no photo says anything about it.
    expect(photoStates(b)).toEqual(['', ''])
    await b.tap('立即报修')
    // Both photos go again, including blob:1, which had already succeeded: ids from a failed
    // attempt are not reused.
    expect(b.fake.service.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:2', 'blob:1', 'blob:2'])
    expect(saved(b)).toHaveLength(1)
    // Upload 1 got pic-1 and upload 2 failed without an id, so uploads 3 and 4 get pic-2 and
    // pic-3. Seeing pic-1 here would mean an id left over from the first attempt.
    expect(lastBody(saved(b)).orderPicture).toEqual([
      { id: 'pic-2', type: '2' },
      { id: 'pic-3', type: '2' },
    ])
    expect(photoStates(b)).toEqual(['已上传', '已上传'])
  })
})

describe('repair appointment: the order agreement', () => {
  // Overrides the default `infoFlag` of 0, so the agreement sheet opens with the form.
  const agreement = (f: FakePlatform) => f.service.reply('app/orderAgreemen', { infoFlag: '1' })

  it('shows "用户维修协议" when asked for; "确定" records the consent with the device id and closes it', async () => {
    const b = await form({ setup: agreement })
    expect(b.text()).toContain('用户维修协议')
    expect(b.text()).toContain('尊敬的客户')
    await b.tap('确定')
    // The consent is recorded as `orderAgreement: 0`, and `id` is the login given to `boot`.
    expect(b.fake.service.to('app/update')[0].body).toEqual({ orderAgreement: 0, orderAgreementDevice: 'test-device-id', id: 'u7' })
    expect(b.text()).not.toContain('用户维修协议')
  })

  it('stays open when recording fails; "取消" leaves the form', async () => {
    const b = await form({ setup: (f) => (agreement(f), f.service.refuse('app/update', '保存失败')) })
    await b.tap('确定')
    expect(b.text()).toContain('用户维修协议')
    await b.tap('取消')
    // Refusing the agreement goes back to the page beneath the form, here the selection page that
    // the app started on.
    expect(b.path()).toBe('pages/repair/selPage')
  })
})

describe('repair appointment: items and the booking form keys', () => {
  it('"+" goes back for more items, refuses a sixth, and "x" removes an item with its key', async () => {
    const b = await form({ items: [ITEM, VOUCHER_ITEM] })
    // Keys and items match by position: "0-0-1" goes with the first item and "2-0" with the
    // second. Removing item 0 must drop key 0 too, or the selection page would mark the wrong
    // entry.
    commit('setRepairSubActive', '0-0-1')
    commit('setRepairSubActive', '2-0')
    const remove = b.screen().querySelectorAll<HTMLElement>('[aria-label="删除维修项目"]')[0]
    expect(remove.textContent).toBe('x')
    remove.click()
    await settle()
    expect(state.orderRepair.map((i) => i.maintainPositionName)).toEqual(['空调清洗'])
    expect(state.repairSubActive).toEqual(['2-0'])
    expect(b.text()).not.toContain('开关插座')
    // One item is left, so four more make five, which is the limit. The "+" is refused at five and
    // works again once one is deleted.
    for (let i = 0; i < 4; i++) commit('setOrderRepair', { ...ITEM, maintainPositionName: `项${i}` })
    await b.tap('+')
    expect(b.fake.toastTexts()).toEqual(['空间部位数量不得多于5个'])
    commit('delOrderRepair', 0)
    await b.tap('+')
    expect(b.path()).toBe('pages/repair/selPage')
  })

  it('with flag, "+" opens the selection on top with flag 1', async () => {
    const b = await form({ query: '?flag=1' })
    await b.tap('+')
    // Without `flag` the "+" goes back to the selection page; with it, a different page is opened
    // above the form and the flag is handed on.
    expect(b.path()).toBe('pages/repair/repair')
    expect(b.top().query).toEqual({ flag: '1' })
  })

  it('a coupon booking holds the coupon item alone, without "+" or "x"', async () => {
    // The coupon uses short keys, which the form turns into the `maintain…` names of an item. The
    // store starts empty, so the item found there can have come from nowhere else.
    const coupon = recordParam({ space: 'c1', spaceName: '水电维修', position: 'p2', positionName: '水龙头' })
    const b = await form({ items: [], query: `?coupon=${coupon}` })
    expect(state.orderRepair).toEqual([
      { maintainSpaceId: 'c1', maintainSpaceName: '水电维修', maintainPositionId: 'p2', maintainPositionName: '水龙头' },
    ])
    expect(b.text()).toContain('水龙头')
    expect(b.screen().querySelector('[aria-label="添加维修项目"]')).toBeNull()
    expect(b.screen().querySelector('[aria-label="删除维修项目"]')).toBeNull()
    // A coupon booking still asks whether the agreement has to be shown, exactly once.
    expect(b.fake.service.to('app/orderAgreemen')).toHaveLength(1)
  })

  it('a community customer gets the first community and the profile mobile when the replies arrive', async () => {
    const b = await form({ userType: '2' })
    expect(b.fake.service.to('order/userCommunityList')[0].query).toEqual({ userId: 'u7' })
    expect(b.text()).toContain('西溪诚园')
    expect(b.text()).toContain('浙江省杭州市西湖区')
    expect(b.input('请输入联系电话').value).toBe('13900000002')
  })

  it('typed fields survive a trip back for more items; the community defaults come again', async () => {
    const b = await form({ userType: '2', setup: (f) => f.answer('media.chooseImage', () => Promise.resolve(['blob:1'])) })
    await typeCommunityForm(b, '李娜', '13911112222', '5幢301')
    commit('selCommunity', { ...COMMUNITY_B })
    await b.tap('添加照片')
    // The room number is kept under the key "address", not under a name of its own.
    expect(['name', 'mobile', 'address'].map((k) => b.fake.memory.get(k))).toEqual(['李娜', '13911112222', '5幢301'])
    await b.tap('+')
    await b.open('/pages/repair/appointment')
    expect(b.input('请输入姓名').value).toBe('李娜')
    expect(b.input('请输入楼栋房号').value).toBe('5幢301')
    expect(b.screen().querySelectorAll('.appoint__photo-img')).toHaveLength(1)
    // The typed 13911112222 was stored, yet the profile mobile fills the field again on reopening.
    // The community likewise falls back to the first in the list, though the second had been
    // picked.
    expect(b.input('请输入联系电话').value).toBe('13900000002')
    expect(b.text()).toContain('西溪诚园')
  })
})

describe('repair appointment: editing an order', () => {
  // An order as the list hands it over: region names but no region codes, and photos as server
  // URLs. One item has a description and one has none.
  const typeOneOrder = {
    id: '800000000000001002',
    orderStatus: 1,
    repairStartTime: '2020-07-02 14:00:00',
    repairEndTime: '2020-07-02 16:00:00',
    userName: '王磊',
    userMobile: '13800000001',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路478号',
    orderRepair: [
      { maintainSpaceName: '水电维修', maintainPositionName: '开关插座', maintainDemandName: '不通电检修', describes: '插座没电' },
      { maintainSpaceName: '增值服务', maintainPositionName: '空调清洗', maintainDemandName: null, describes: null },
    ],
    orderPicture: [{ url: '/api/files/up-1.png' }],
  }

  it("shows the order read-only except contact, place and slot, and saves with the order's own times", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await form({ items: [], query: `?type=edit&info=${recordParam(typeOneOrder)}` })
    const t = b.text()
    // The place is the region names joined to the street. The slot is the full start followed by
    // the end's time of day, with seconds, unlike the "08:00-10:00" shown for a new pick.
    for (const s of [
      '王磊',
      '13800000001',
      '浙江省杭州市西湖区文三路478号',
      '2020-07-02 14:00:00-16:00:00',
      '不通电检修',
      '空调清洗',
      '保 存',
    ]) {
      expect(t).toContain(s)
    }
    expect(b.input('请描述报修问题详情').disabled).toBe(true)
    // The order has two items but shows a single description field.
    expect(b.screen().querySelectorAll('input[placeholder="请描述报修问题详情"]')).toHaveLength(1)
    expect(b.screen().querySelector('[aria-label="添加维修项目"]')).toBeNull()
    expect(b.screen().querySelector('[aria-label="删除照片"]')).toBeNull()
    expect(t).not.toContain('添加照片')
    expect(b.screen().querySelector('.appoint__photo-img')?.getAttribute('src')).toBe('/api/files/up-1.png')
    // Editing doesn't ask about the agreement; that belongs to new bookings.
    expect(b.fake.service.to('app/orderAgreemen')).toHaveLength(0)
    await b.tap('保 存')
    // Compares the whole body: no region codes, items or photos go along when the address was not
    // picked again.
    expect(b.fake.service.to('order/update')[0].body).toEqual({
      userType: '1',
      id: '800000000000001002',
      orderStatus: 1,
      type: 1,
      repairStartTime: '2020-07-02 14:00:00',
      repairEndTime: '2020-07-02 16:00:00',
      address: '文三路478号',
      userName: '王磊',
      userMobile: '13800000001',
    })
    expect(b.fake.toastTexts()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // After an edit the app returns to the page beneath the form, whereas a new booking switches
    // to the order tab.
    expect(b.path()).toBe('pages/repair/selPage')
  })

  it('a re-picked slot and address are sent anew', async () => {
    const b = await form({ items: [], query: `?type=edit&info=${recordParam(typeOneOrder)}` })
    // Commits after the form is open, as a return from the address and slot pickers would. The new
    // values must replace the order's own, and the region codes, absent from a plain save, now
    // come from the address.
    commit('setAddress', { ...ADDRESS, contacts: '王小磊' })
    commit('setAppointData', { ...SLOT })
    await settle()
    await b.tap('保 存')
    expect(b.fake.service.to('order/update')[0].body).toMatchObject({
      repairStartTime: '2020-07-01 08:00:00',
      repairEndTime: '2020-07-01 10:00:00',
      province: '330000',
      city: '330100',
      district: '330106',
      address: '文三路478号',
      userName: '王小磊',
    })
  })

  it("an edit keeps the order's own community and contact, whatever an unsent booking left behind", async () => {
    // Unlike the order above, this one carries region codes, which come back in the request as
    // `province`, `city` and `district`.
    const order = {
      ...typeOneOrder,
      userName: '李娜',
      userMobile: '13900000003',
      provinceId: '330000',
      cityId: '330100',
      districtId: '330102',
      district: '上城区',
      communityId: 'm2',
      communityName: '金色海岸',
      roomNumber: '3幢502',
    }
    const b = await form({
      userType: '2',
      items: [],
      query: `?type=edit&info=${recordParam(order)}`,
      // Leftovers of an unsent booking, under the same keys that a new booking restores from. An
      // edit must ignore them, or the order would be saved under another name and room.
      setup: (f) => (f.memory.set('name', '别人'), f.memory.set('address', '9幢')),
    })
    // The list isn't even requested, so its first community can't replace the one in the order.
    expect(b.fake.service.to('order/userCommunityList')).toHaveLength(0)
    expect(b.text()).toContain('金色海岸')
    expect(b.input('请输入姓名').value).toBe('李娜')
    await b.tap('保 存')
    expect(b.fake.service.to('order/update')[0].body).toMatchObject({
      userType: '2',
      province: '330000',
      city: '330100',
      district: '330102',
      communityId: 'm2',
      roomNumber: '3幢502',
      userName: '李娜',
      userMobile: '13900000003',
    })
  })
})
