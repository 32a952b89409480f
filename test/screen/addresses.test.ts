/*
 * Follows an address through the picker, the address list, the editor and the region list, and
 * ends with the generic list screen for communities, house types and reform spaces. These screens
 * hand their choices to each other through the shared store, so the cases commit values, tap a
 * row, and then read both the store and the screen that regains the top. Service replies come from
 * a fake platform scripted before the screen opens. Delayed steps, such as returning after a save,
 * run on fake timers that must be installed before the boot.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, settle, type Booted } from './harness'
import { HANGZHOU_ADDRESS } from './fixtures'
import type { FakePlatform, Envelope } from '../../src/platform/fake'
import { state, commit } from '../../src/store'
import { aPlanItem, type Rec } from '../factories'
import { recordParam, pulledDown, navigateBack } from '../../src/app/navigator'
import { webLocation, POSITION_TIMEOUT_MS } from '../../src/platform/web/location'

// Undoes the fake timers and the stubbed navigator, both of which would otherwise leak into the
// next case.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const A1 = HANGZHOU_ADDRESS
/**
 * The region names are filled but the ids are empty. That makes it visible whether a screen takes
 * names or ids from a record, and whether empty ids survive an edit.
 */
const A2 = {
  id: 'a2',
  contacts: '王芳',
  userMobile: '13800000009',
  provinces: '',
  city: '',
  district: '',
  provincesName: '上海市',
  cityName: '上海市',
  districtName: '浦东新区',
  address: '张杨路1250号',
}

/**
 * Boots a base screen and opens the tested one above it, so that handing a value back has
 * somewhere to return to. The before callback runs between the two steps, for store values that
 * must be in place when the tested screen opens. The login 'u7' shows up later as userId in
 * request bodies.
 */
async function start(path: string, setup?: (f: FakePlatform) => void, before?: () => void): Promise<Booted> {
  const b = await boot({ entry: 'pages/repair/selPage', signedIn: { login: 'u7' }, setup })
  before?.()
  await b.open(path)
  return b
}

/**
 * Returns a setup callback, so it can be passed to start directly or called inside a larger setup.
 */
const addresses = (list: Rec[]) => (f: FakePlatform) => f.service.reply('userAddres/queryAddress', list)

describe('address picker', () => {
  it('lists each address with its contact and address text; a tap hands the whole record back', async () => {
    const b = await start('/pages/repair/selectAddress', addresses([A1, A2]))
    const t = b.text()
    for (const s of ['服务地址', '王磊', '13800000001', '浙江省杭州市西湖区文三路478号', '上海市上海市浦东新区张杨路1250号', '新增地址']) {
      expect(t).toContain(s)
    }
    expect(b.top().refreshing.value).toBe(false)
    await b.tap('上海市上海市浦东新区张杨路1250号')
    // The whole record is handed over, including its empty ids, not just the text on the row.
    expect(state.selAddress).toEqual(A2)
    expect(b.path()).toBe('pages/repair/selPage')
  })

  it.each([
    ['the picker', '/pages/repair/selectAddress'],
    ['the address list', '/pages/my/addressList'],
  ])('%s says "您还没有设置地址" when there is none', async (_t, path) => {
    const b = await start(path, addresses([]))
    expect(b.text()).toContain('您还没有设置地址')
  })

  it('"新增地址" resets the province and opens the editor; back again the list is reloaded', async () => {
    const b = await start('/pages/repair/selectAddress', addresses([]))
    commit('setProvince', { name: '浙江省', id: '330000' })
    commit('selCity', { name: '杭州市', id: '330100' })
    await b.tap('新增地址')
    expect(b.path()).toBe('pages/repair/addAddress')
    // From the picker only the province is reset and the city chosen earlier stays, whereas "添加"
    // in the address list resets all three levels.
    expect(state.setProvince).toEqual({ name: '', id: '' })
    expect(state.selCity).toEqual({ name: '杭州市', id: '330100' })
    // Changing the reply before going back means the new address can appear only through a second
    // request.
    b.fake.service.reply('userAddres/queryAddress', [A1])
    navigateBack()
    await settle()
    expect(b.fake.service.to('userAddres/queryAddress')).toHaveLength(2)
    expect(b.text()).toContain('文三路478号')
  })

  it('a failed load is shown and the refresh stops', async () => {
    const b = await start('/pages/repair/selectAddress', (f) => f.service.refuse('userAddres/queryAddress', '地址加载失败'))
    // The same text is expected twice for one failed load.
    expect(b.fake.toastTexts()).toEqual(['地址加载失败', '地址加载失败'])
    expect(b.top().refreshing.value).toBe(false)
  })
})

describe('address list', () => {
  it('shows "编辑" per row; "编辑" opens the editor with the record and its region held', async () => {
    const b = await start('/pages/my/addressList', addresses([A1, A2]))
    expect(b.text()).toContain('编辑')
    // nth counts from 0, so this is the second row, A2.
    await b.tap('编辑', { nth: 1 })
    expect(b.path()).toBe('pages/repair/addAddress')
    expect(b.top().query.tit).toBe('编辑地址')
    // The editor's region comes from the store, so the list writes the record's names there before
    // opening it. The ids are empty because they are empty in A2.
    expect(state.setProvince).toEqual({ name: '上海市', id: '' })
    expect(state.selCity).toEqual({ name: '上海市', id: '' })
    expect(state.setDistrict).toEqual({ name: '浦东新区', id: '' })
    expect(b.text()).toContain('上海市上海市浦东新区')
    expect(b.input('请输入姓名').value).toBe('王芳')
  })

  it('"添加" resets the region and opens the editor titled "新增地址"', async () => {
    const b = await start('/pages/my/addressList', addresses([]))
    commit('setProvince', { name: '浙江省', id: '330000' })
    commit('setDistrict', { name: '西湖区', id: '330106' })
    await b.titleButton()
    expect(b.path()).toBe('pages/repair/addAddress')
    expect(b.top().title.value).toBe('新增地址')
    // An unset city is not an empty name but the prompt "请选择城市". Code that tests whether a city
    // was chosen has to compare with that text.
    expect([state.setProvince, state.selCity, state.setDistrict]).toEqual([
      { name: '', id: '' },
      { name: '请选择城市', id: '' },
      { name: '', id: '' },
    ])
  })

  // The last column counts list requests: 2 is the first load plus a reload, 1 means no reload.
  // Both 1 and true count as success; 0 does not, although the request itself went through.
  it.each([
    ['the number 1', 1, '删除成功', 2],
    ['true', true, '删除成功', 2],
    ['anything else', 0, '删除失败，请重新尝试', 1],
  ])('"删除" asks "是否删除"; a reply of %s: "%s"', async (_t, reply, text, loads) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The comma expression runs the address setup first and then adds the reply for deleting, all
    // in one callback.
    const b = await start('/pages/my/addressList', (f) => (addresses([A1, A2])(f), f.service.reply('userAddres/updateById', reply)))
    await b.tap('删除', { nth: 0 })
    expect(b.fake.callsTo('feedback.modal')[0][0]).toMatchObject({ title: '提示', content: '是否删除' })
    // Deleting is an update that sets delFlag to 1. The modal was given no answer here, so the
    // fake confirms by default.
    expect(b.fake.service.to('userAddres/updateById')[0].body).toEqual({ id: 'a1', delFlag: 1 })
    expect(b.fake.callsTo('feedback.showLoading').map((a) => (a[0] as { title: string }).title)).toEqual(['稍等'])
    expect(b.fake.loading).toBeNull()
    expect(b.fake.toastTexts()).toEqual([text])
    // Gives a delayed reload time to happen before the requests are counted.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(b.fake.service.to('userAddres/queryAddress')).toHaveLength(loads)
  })

  it('a cancelled delete sends nothing', async () => {
    const b = await start('/pages/my/addressList', (f) => (addresses([A1])(f), f.answer('feedback.modal', () => Promise.resolve(false))))
    await b.tap('删除')
    expect(b.fake.service.to('userAddres/updateById')).toHaveLength(0)
  })
})

describe('address editor', () => {
  // Without an argument value the address key is left out altogether, which is a position found
  // but not resolved to a place.
  const located = (address: Rec | undefined) => (f: FakePlatform) =>
    f.answer('location.getPosition', () => Promise.resolve({ latitude: 30.26, longitude: 120.13, ...(address ? { address } : {}) }))
  const HERE = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '88号' }

  // Leaving detail out keeps what the field already holds, such as the street found by locating;
  // passing '' deliberately empties it.
  async function fill(b: Booted, name: string, mobile: string, detail?: string) {
    await b.type('请输入姓名', name)
    await b.type('请输入联系电话', mobile)
    if (detail !== undefined) await b.type('详细地址：如道路、门牌号、小区、楼栋号、单元室等', detail)
  }

  it('a new address starts from the current position: region names and street', async () => {
    const b = await start('/pages/repair/addAddress', (f) => (located(HERE)(f), f.service.reply('userAddres/insertAddres', true)))
    expect(b.top().title.value).toBe('新增地址')
    expect(b.fake.callsTo('feedback.showLoading')[0][0]).toMatchObject({ title: '正在加载' })
    expect(b.fake.loading).toBeNull()
    expect(b.text()).toContain('当前定位')
    expect(b.text()).toContain('浙江省杭州市西湖区')
    // The detail is street and number joined: 文三路 and 88号 give 文三路88号.
    expect(b.input('详细地址：如道路、门牌号、小区、楼栋号、单元室等').value).toBe('文三路88号')
    await fill(b, '王磊', '13800000001')
    await b.tap('确定')
    // Locating yields names but no ids, so the ids go out as empty texts and the names are
    // included to identify the region.
    expect(b.fake.service.to('userAddres/insertAddres')[0].body).toEqual({
      userId: 'u7',
      provinces: '',
      city: '',
      district: '',
      provincesName: '浙江省',
      cityName: '杭州市',
      districtName: '西湖区',
      contacts: '王磊',
      userMobile: '13800000001',
      address: '文三路88号',
    })
  })

  // The second row scripts no position at all, and the fake then refuses. A refusal is silent,
  // while a position without an address is reported; in both, the region prompt stays.
  it.each([
    ['no address', located(undefined), ['未获取到当前地址']],
    ['a refused position', () => undefined, []],
  ])('locating with %s leaves the form as it was', async (_t, setup, toasts) => {
    const b = await start('/pages/repair/addAddress', setup)
    expect(b.fake.toastTexts()).toEqual(toasts)
    expect(b.fake.loading).toBeNull()
    expect(b.text()).toContain('选择地址')
  })

  it('a position that never comes (its prompt left open) ends after its time-out and goes on as a refusal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The browser's platform, whose Geolocation answers neither way while its prompt waits.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => undefined } })
    // Created once the navigator is stubbed, and called through the fake below, so the time-out
    // under test is that of the browser implementation itself.
    const web = webLocation()
    const b = await start('/pages/repair/addAddress', (f) =>
      f.answer('location.getPosition', (o: { geocode: boolean }) => web.getPosition(o)),
    )
    expect(b.fake.loading).toBe('正在加载')
    // One millisecond short of the limit the indicator must still show; the next millisecond ends
    // it. Together the two steps pin the time-out exactly.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1)
    expect(b.fake.loading).toBe('正在加载')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(b.fake.loading).toBeNull()
    expect(b.fake.toastTexts()).toEqual([])
    expect(b.text()).toContain('选择地址')
  })

  it('a region picked in the list is sent as ids without names; "重新定位" locates again', async () => {
    const b = await start('/pages/repair/addAddress', (f) => f.service.reply('userAddres/insertAddres', true))
    // No position is scripted, so the region comes from these commits alone, as if picked in the
    // list with its ids.
    commit('setProvince', { name: '浙江省', id: '330000' })
    commit('selCity', { name: '杭州市', id: '330100' })
    commit('setDistrict', { name: '西湖区', id: '330106' })
    await fill(b, '王磊', '13800000001', '文三路478号')
    await b.tap('确定')
    const body = b.fake.service.to('userAddres/insertAddres')[0].body!
    expect(body).toMatchObject({ provinces: '330000', city: '330100', district: '330106' })
    // With ids present the names are left out, the reverse of a located address, which sends names
    // and empty ids.
    expect(Object.keys(body)).not.toContain('provincesName')
    b.fake.answer('location.getPosition', () =>
      Promise.resolve({ latitude: 1, longitude: 1, address: { ...HERE, street: '学院路', streetNum: '' } }),
    )
    // Locating ran once on opening, so this tap makes the second call. The editor is still open,
    // because a successful save leaves it only after a delay.
    await b.tap('重新定位')
    expect(b.fake.callsTo('location.getPosition')).toHaveLength(2)
  })

  // Holds the case name, the contact, mobile and detail to type, the region to set up, and the
  // expected toast.
  type Check = [string, [string, string, string], () => void, string]
  // Sets names with empty ids, so these checks must be decided by the names. An id is not required
  // for a region to count as chosen.
  const region = (p: string, c: string, d: string) => () => {
    commit('setProvince', { name: p, id: '' })
    commit('selCity', { name: c, id: '' })
    commit('setDistrict', { name: d, id: '' })
  }
  // Each row leaves out or spoils one thing. In the region rows, "请选择城市" as the city name stands
  // for no choice: with no province either the toast asks for an address, with a province it asks
  // for the city, and an empty district is reported last.
  const checks: Check[] = [
    ['an empty contact', ['', '13800000001', '文三路'], region('浙江省', '杭州市', '西湖区'), '请填写相关信息'],
    ['an empty detail', ['王磊', '13800000001', ''], region('浙江省', '杭州市', '西湖区'), '请填写相关信息'],
    ['a bad mobile', ['王磊', '1380000', '文三路'], region('浙江省', '杭州市', '西湖区'), '请输入正确的手机号'],
    ['no region', ['王磊', '13800000001', '文三路'], region('', '请选择城市', ''), '请选择地址'],
    ['a province only', ['王磊', '13800000001', '文三路'], region('浙江省', '请选择城市', ''), '请选择城市'],
    ['a city but no district', ['王磊', '13800000001', '文三路'], region('浙江省', '杭州市', ''), '请选择区'],
  ]
  it.each(checks)('"确定" with %s: "%s"', async (_t, [name, mobile, detail], arrange, text) => {
    const b = await start('/pages/repair/addAddress')
    // Runs with the editor already open, so the check on "确定" must read the store as it is at that
    // moment.
    arrange()
    await fill(b, name, mobile, detail)
    await b.tap('确定')
    expect(b.fake.toastTexts()).toEqual([text])
    expect(b.fake.service.to('userAddres/insertAddres')).toHaveLength(0)
  })

  it('an edit sends the ids (or empty texts) and never the region names', async () => {
    // The record travels in the address as a parameter, while its region is put into the store
    // beforehand, as the address list does on "编辑".
    const b = await start(
      `/pages/repair/addAddress?tit=编辑地址&info=${recordParam(A2)}`,
      (f) => f.service.reply('userAddres/updateById', true),
      () => {
        commit('setProvince', { name: '上海市', id: '' })
        commit('selCity', { name: '上海市', id: '' })
        commit('setDistrict', { name: '浦东新区', id: '' })
      },
    )
    expect(b.top().title.value).toBe('编辑地址')
    expect(b.text()).not.toContain('当前定位')
    // An edit must not locate, since the current position would overwrite the saved address.
    expect(b.fake.callsTo('location.getPosition')).toHaveLength(0)
    await b.type('请输入姓名', '王小芳')
    await b.tap('确定')
    // Compared with a located new address, the three names are missing even though the ids are
    // empty, and the record's id is added.
    expect(b.fake.service.to('userAddres/updateById')[0].body).toEqual({
      userId: 'u7',
      id: 'a2',
      provinces: '',
      city: '',
      district: '',
      contacts: '王小芳',
      userMobile: '13800000009',
      address: '张杨路1250号',
    })
    expect(b.fake.toastTexts()).toEqual(['编辑成功'])
  })

  it('an edited record without region names cannot be saved', async () => {
    // The store holds a complete region, so the toast comes from the record's own provincesName,
    // the one field emptied here.
    const b = await start(`/pages/repair/addAddress?tit=编辑地址&info=${recordParam({ ...A1, provincesName: '' })}`, undefined, () => {
      commit('setProvince', { name: '浙江省', id: '330000' })
      commit('selCity', { name: '杭州市', id: '330100' })
      commit('setDistrict', { name: '西湖区', id: '330106' })
    })
    await b.tap('确定')
    expect(b.fake.toastTexts()).toEqual(['请填写相关信息'])
  })

  // The last column counts requests after a second tap. After success the button stays blocked
  // while the screen waits to return, so 1; after a failure the user may try again, so 2.
  it.each([
    ['true', true, ['新增成功'], 'pages/repair/selPage', 1],
    ['false', false, ['新增失败，请重新尝试'], 'pages/repair/addAddress', 2],
  ])('a reply of %s', async (_t, reply, toasts, after, sends) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await start('/pages/repair/addAddress', (f) => (located(HERE)(f), f.service.reply('userAddres/insertAddres', reply)))
    await fill(b, '王磊', '13800000001')
    await b.tap('确定')
    expect(b.fake.toastTexts()).toEqual(toasts)
    if (reply) expect(b.fake.toasts[0].icon).toBe('success')
    await b.tap('确定')
    expect(b.fake.service.to('userAddres/insertAddres')).toHaveLength(sends)
    // Lets the delayed return run. On a false reply the same wait must leave the editor open.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(b.path()).toBe(after)
  })

  it('a refused save enables "确定" again', async () => {
    const b = await start(
      '/pages/repair/addAddress',
      (f) => (located(HERE)(f), f.service.refuse('userAddres/insertAddres', '联系电话格式不正确')),
    )
    await fill(b, '王磊', '13800000001')
    await b.tap('确定')
    await b.tap('确定')
    // A refusal arrives as an error rather than as a false reply, so the button has to be released
    // on that path too.
    expect(b.fake.service.to('userAddres/insertAddres')).toHaveLength(2)
  })
})

describe('region list', () => {
  // Children are keyed by the parent's id, with '' for the top level. 990000 has no entry, which
  // makes it a province without cities, and the entries under 810000 are already districts.
  const tree: Record<string, Array<{ id: string; name: string }>> = {
    '': [
      { id: '330000', name: '浙江省' },
      { id: '810000', name: '香港特别行政区' },
      { id: '990000', name: '测试省' },
    ],
    '330000': [{ id: '330100', name: '杭州市' }],
    '330100': [
      { id: '330106', name: '西湖区' },
      { id: '330108', name: '滨江区' },
    ],
    '810000': [{ id: '810001', name: '中西區' }],
  }
  // The top-level request has no id and falls back to the '' key; an id without an entry gives an
  // empty list.
  const regions = (f: FakePlatform) => f.service.reply('appSelectSpace/chinaList', (req) => tree[req.query.id ?? ''] ?? [])

  // Fills in a community, a plan and an active item first, so a case can tell whether choosing a
  // region cleared them.
  async function openRegions() {
    const b = await start('/pages/repair/addAddress', regions)
    commit('selCommunity', { name: '西溪诚园', id: 'm1' })
    commit('planArr', aPlanItem({ customPlanId: 'x' }))
    commit('setSubActive', '0-0')
    await b.tap('地址')
    return b
  }

  it('walks province, city, district and returns with all three; the community and plans are cleared', async () => {
    const b = await openRegions()
    expect(b.path()).toBe('pages/repair/selPosition')
    expect(b.top().title.value).toBe('新增地址')
    expect(b.fake.service.to('appSelectSpace/chinaList')[0].query).toEqual({})
    await b.tap('浙江省')
    expect(b.fake.service.to('appSelectSpace/chinaList')[1].query).toEqual({ id: '330000' })
    await b.tap('杭州市')
    // Rows on the last level have no arrow, because a tap there returns instead of going deeper.
    expect(b.screen().querySelector('.regions__arrow')).toBeNull()
    await b.tap('滨江区')
    expect(b.path()).toBe('pages/repair/addAddress')
    expect([state.setProvince, state.selCity, state.setDistrict]).toEqual([
      { name: '浙江省', id: '330000' },
      { name: '杭州市', id: '330100' },
      { name: '滨江区', id: '330108' },
    ])
    // A community and its plans belong to the former region, so a new region must not keep them.
    expect(state.selCommunity).toEqual({ name: '请选择社区', id: '' })
    expect([state.planArr, state.subActive]).toEqual([[], []])
    expect(b.text()).toContain('浙江省杭州市滨江区')
  })

  it('a province without children returns at once with the province only', async () => {
    const b = await openRegions()
    await b.tap('测试省')
    expect(b.path()).toBe('pages/repair/addAddress')
    expect(state.setProvince).toEqual({ name: '测试省', id: '990000' })
    // The city keeps its prompt, so the editor can tell that just a province was chosen.
    expect(state.selCity).toEqual({ name: '请选择城市', id: '' })
    expect(b.text()).toContain('测试省')
  })

  // This region has two levels instead of three. Its top entry is stored as the city, so a check
  // that insists on a province name would wrongly reject it.
  it('"香港" is the city, the next tap the district; the province stays empty', async () => {
    const b = await openRegions()
    await b.tap('香港特别行政区')
    await b.tap('中西區')
    expect(b.path()).toBe('pages/repair/addAddress')
    expect([state.setProvince, state.selCity, state.setDistrict]).toEqual([
      { name: '', id: '' },
      { name: '香港特别行政区', id: '810000' },
      { name: '中西區', id: '810001' },
    ])
  })

  it('a pull-down on the city level starts over at the provinces', async () => {
    const b = await openRegions()
    await b.tap('浙江省')
    pulledDown(b.top())
    await settle()
    expect(state.setProvince).toEqual({ name: '', id: '' })
    expect(b.text()).toContain('香港特别行政区')
    // Tapping again proves that the level was reset along with the list: 浙江省 must be stored as the
    // province, not as a city.
    await b.tap('浙江省')
    expect(state.setProvince).toEqual({ name: '浙江省', id: '330000' })
    expect(state.selCity).toEqual({ name: '请选择城市', id: '' })
  })
})

describe('list screen', () => {
  const COMMUNITIES = [
    {
      id: 'm1',
      name: '西溪诚园',
      province: '330000',
      provinceName: '浙江省',
      city: '330100',
      cityName: '杭州市',
      district: '330106',
      districtName: '西湖区',
    },
    {
      id: 'm2',
      name: '金色海岸',
      province: '330000',
      provinceName: '浙江省',
      city: '330100',
      cityName: '杭州市',
      district: '330102',
      districtName: '上城区',
    },
  ]

  // The first title asks by user, the second by region. The city parameter of the second carries
  // the district id, 330102, from the district committed below.
  it.each([
    ['社区', 'order/userCommunityList', { userId: 'u7' }],
    ['定制化社区', 'appSelectSpace/selectCommunity', { city: '330102' }],
  ])('"%s" lists communities; a pick is handed back and clears the plans', async (tit, path, query) => {
    const b = await boot({ entry: 'pages/repair/selPage', signedIn: { login: 'u7' }, setup: (f) => f.service.reply(path, COMMUNITIES) })
    commit('setDistrict', { name: '上城区', id: '330102' })
    commit('planArr', aPlanItem({ customPlanId: 'x' }))
    commit('setSubActive', '0-0')
    await b.open(`/pages/repair/selPage?tit=${tit}`)
    expect(b.top().title.value).toBe(tit)
    expect(b.fake.service.to(path)[0].query).toEqual(query)
    await b.tap('金色海岸')
    expect(state.selCommunity).toEqual(COMMUNITIES[1])
    // Plans chosen for another community no longer apply, so both lists must be empty after the
    // pick.
    expect([state.planArr, state.subActive]).toEqual([[], []])
    expect(b.stack()).toEqual(['pages/repair/selPage'])
  })

  it.each([
    ['社区', 'order/userCommunityList', '该城市下无相应社区'],
    ['定制化社区', 'appSelectSpace/selectCommunity', '暂无数据'],
  ])('"%s" with none says "%s" and goes back 2000 ms later', async (tit, path, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await boot({ entry: 'pages/repair/selPage', signedIn: true, setup: (f) => f.service.reply(path, []) })
    await b.open(`/pages/repair/selPage?tit=${tit}`)
    expect(b.fake.toastTexts()).toEqual([text])
    // At 1999 ms both screens are still stacked, and one millisecond later the list is gone, so
    // the delay is exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(b.stack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.stack()).toHaveLength(1)
  })

  it('house types start as the four plain texts, without text, until the reply replaces them', async () => {
    // Takes over the resolver once the request arrives, so the rows can be examined before any
    // reply exists.
    let answer: (v: Envelope) => void = () => undefined
    const b = await boot({
      entry: 'pages/repair/selPage',
      setup: (f) => f.service.on('appSelectSpace/selectSpace', () => new Promise<Envelope>((r) => (answer = r))),
    })
    await b.open('/pages/repair/selPage?tit=房屋类型')
    expect(b.screen().querySelectorAll('.sel__row')).toHaveLength(4)
    expect(b.screen().querySelector('.sel')?.textContent?.trim()).toBe('')
    ;(b.screen().querySelector('.sel__row') as HTMLElement).click()
    await settle()
    // Tapping a row that has no data yet must not overwrite the chosen type; the store still holds
    // its prompt.
    expect(state.selType).toEqual({ name: '请选择房屋类型', id: '' })
    // Resolves the pending request with a full envelope, since the on handler, unlike reply,
    // supplies the code and result itself.
    answer({
      code: 200,
      result: [
        { id: 't1', name: '普通住宅' },
        { id: 't2', name: '别墅' },
      ],
    })
    await settle()
    expect(b.fake.service.to('appSelectSpace/selectSpace')[0].query).toEqual({ type: '4' })
    await b.tap('别墅')
    expect(state.selType).toEqual({ id: 't2', name: '别墅' })
  })

  it('reform spaces come from type 2, sign 1', async () => {
    const b = await boot({
      entry: 'pages/repair/selPage',
      setup: (f) => f.service.reply('appSelectSpace/selectSpace', [{ id: 's1', name: '厨房' }]),
    })
    await b.open('/pages/repair/selPage?tit=改造空间')
    // Uses the same path as house types, so the type and sign parameters alone select the spaces.
    expect(b.fake.service.to('appSelectSpace/selectSpace')[0].query).toEqual({ type: '2', sign: '1' })
    await b.tap('厨房')
    expect(state.selReformSpace).toEqual({ id: 's1', name: '厨房' })
  })

  it('a failed load shows the text again and stays', async () => {
    const b = await boot({
      entry: 'pages/repair/selPage',
      signedIn: true,
      setup: (f) => f.service.refuse('order/userCommunityList', '社区加载失败'),
    })
    await b.open('/pages/repair/selPage?tit=社区')
    expect(b.fake.toastTexts()).toEqual(['社区加载失败', '社区加载失败'])
    // Unlike an empty list, a failed one does not lead back; the screen remains on the stack.
    expect(b.stack()).toHaveLength(2)
  })
})
