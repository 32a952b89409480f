/*
 * Drives the invoice request form, its company lookup, its read-only view and the request history
 * against a fake service. The form is opened above the settings screen with the order packed into
 * its query, then changed by typing, by answered action sheets or by commits to the store, and
 * judged by drawn rows, sent requests and toasts. Title fields are shared through state.titleInfo,
 * so switching the kind must come before filling them, because the switch clears them. A sheet's
 * answer has to be registered before the tap that opens it. Where the moment of a reply matters,
 * the request is held open and answered by its index.
 */
import { describe, it, expect } from 'vitest'
import { boot, sentRecord, settle, type Booted } from './harness'
import { HANGZHOU_ADDRESS } from './fixtures'
import { rows, tapLabel } from './rows'
import type { FakePlatform, SentRequest, Envelope } from '../../src/platform/fake'
import { state, commit, type TitleText } from '../../src/store'
import type { Rec } from '../factories'
import { recordParam, reachedBottom, navigateBack } from '../../src/app/navigator'

/**
 * The id has 18 digits and stays a string: as a number it would exceed 2^53 and lose its last
 * digits. Type 2 is what the form shows as "改造服务".
 */
const ORDER = { id: '800000000000001001', type: 2, orderNumber: 'QL20240501000123', orderStatus: 5, whetherInvoice: 0 }
/**
 * Carries a correct check digit: the weighted sum of the first 17 digits is 226, 226 mod 11 is 6,
 * and remainder 6 calls for a final 6. The same number ending in 5 serves as the bad card in the
 * submit checks.
 */
const CARD = '330106199003071236'
const ACCOUNT = '6222020200112233445'

/**
 * Opens the form on top of the settings screen, so that the step back after a submit has a known
 * place to land. The query is appended to an address that already has ?info=, so it must begin
 * with "&".
 */
async function form(o: { query?: string; setup?: (f: FakePlatform) => void; order?: Rec } = {}): Promise<Booted> {
  const b = await boot({ entry: 'pages/my/setting', signedIn: true, setup: o.setup })
  await b.open(`/pages/order/bill?info=${recordParam(o.order ?? ORDER)}${o.query ?? ''}`)
  return b
}

/** Answers the next action sheet with the item `label`. */
function sheet(b: Booted, label: string) {
  // The sheet is answered with a position, not a text: for "单位" the index of that label among the
  // items offered. A label that is not offered yields -1, so a misspelt one picks nothing from the
  // list.
  b.fake.answer('feedback.actionSheet', (opt: { items: string[] }) => Promise.resolve(opt.items.indexOf(label)))
}

/**
 * Registers the answer first and taps second, because the tap opens the sheet and asks for the
 * answer at once.
 */
async function kind(b: Booted, label: '单位' | '个人') {
  sheet(b, label)
  await b.tap('抬头类型')
}

/** A service path answered only when the test says so, one reply per request. */
function held(f: FakePlatform, path: string) {
  // Requests are kept in the order they arrive and stay here after being answered, so an index
  // keeps its meaning and the length counts the requests sent so far, not those still open.
  const waiting: Array<{ req: SentRequest; answer: (e: Envelope) => void }> = []
  f.service.on(path, (req) => new Promise<Envelope>((answer) => waiting.push({ req, answer })))
  return {
    waiting,
    // Settles after answering, so that a check on the next line sees the screen with the reply
    // already worked in.
    async reply(i: number, result: unknown) {
      waiting[i].answer({ code: 200, msg: 'ok', result })
      await settle()
    },
    async refuse(i: number, msg: string) {
      waiting[i].answer({ code: 500, msg })
      await settle()
    },
  }
}

/**
 * Builds a lookup reply in the nested data.items form. Ids join position and name: hits('A', 'B')
 * gives c0-A with 法人0 and c1-B with 法人1, so a test can tell which suggestion was picked.
 */
const hits = (...names: string[]) => ({ data: { items: names.map((n, i) => ({ id: `c${i}-${n}`, entname: n, legalname: `法人${i}` })) } })

describe('invoice request form', () => {
  it('a new request starts with "普通发票" and "个人", the order number and the content of the order type', async () => {
    const b = await form()
    expect(rows(b)).toEqual([
      '订单编号 QL20240501000123',
      '发票类型 普通发票',
      '发票内容 改造服务',
      '抬头类型 个人',
      '个人抬头',
      '联系方式',
      '身份证号码',
      '联系人 请选择联系人',
      '联系电话 联系电话',
      '收货地址 请选择地址',
    ])
    expect(b.text()).toContain('提交')
  })

  it('the invoice type sheet offers both types in the theme colour and sets the one picked', async () => {
    const b = await form()
    sheet(b, '增值税专用发票')
    await b.tap('发票类型')
    expect(b.fake.callsTo('feedback.actionSheet')[0][0]).toEqual({
      items: ['普通发票', '增值税专用发票'],
      itemColor: '#DD6337',
      name: '发票类型',
    })
    expect(rows(b)).toContain('发票类型 增值税专用发票')
  })

  // The second half of the name matters: the form is on "单位" first, so the "单位" row picks the kind
  // it already has, and the fields must be emptied even then.
  it.each([['单位'], ['个人']] as const)('switching the kind to "%s" clears every title field, also when the kind stays', async (to) => {
    const b = await form()
    await kind(b, '单位')
    await b.type('请输入公司税号', '91330106MA2B3C4D5E')
    await b.type('请输入开户行', '<b>招商银行</b>')
    await b.type('请输入开户账号', ACCOUNT)
    await b.type('请输入联系方式', '13800000001')
    commit('setCompanyName', '杭州明远科技有限公司')
    // The company form draws no identity card input, so this field is set through the store.
    // Spreading the current titleInfo keeps the values typed above; without it there would be
    // little left for the switch to clear.
    commit('setTitle', { ...state.titleInfo, idCard: CARD })
    await settle()
    await kind(b, to)
    expect(rows(b)).toContain(`抬头类型 ${to}`)
    // Checks the store for the six fields; the next line checks drawn inputs, since an input could
    // go on showing its old text after the store was emptied.
    for (const k of ['invoiceTitle', 'dutyParagraph', 'bank', 'account', 'idCard', 'mobile'] as const) expect(state.titleInfo[k]).toBe('')
    for (const p of ['请输入联系方式', to === '单位' ? '请输入公司抬头' : '请输入个人抬头']) expect(b.input(p).value).toBe('')
  })

  describe('submit checks', () => {
    // Name, kind, title fields, whether an address is chosen, and the expected toast; null means
    // the request goes out.
    type Case = [string, '单位' | '个人', Rec, boolean, string | null]
    const company = { invoiceTitle: '杭州明远科技有限公司', dutyParagraph: '91330106MA2B3C4D5E' }
    const person = { invoiceTitle: '王磊', mobile: '13800000001', idCard: CARD }
    // An empty account passes while '1234' is refused, so the account is optional but checked when
    // present. The last two rows fix the order of the checks: with no address, a complete person
    // is told about the address, whereas a company without tax number hears about the tax number
    // first.
    const cases: Case[] = [
      ['no title', '个人', { ...person, invoiceTitle: '' }, true, '请输入或选择抬头信息'],
      ['a company without tax number', '单位', { ...company, dutyParagraph: '' }, true, '请输入或选择企业税号信息'],
      ['a company account isBank rejects', '单位', { ...company, account: '1234' }, true, '银行卡号填写有误'],
      ['a company with an empty account and no contact number', '单位', company, true, null],
      ['a company with a valid account', '单位', { ...company, bank: '招商银行', account: ACCOUNT }, true, null],
      ['a person without mobile', '个人', { ...person, mobile: '' }, true, '请输入手机号码'],
      ['a person with a bad mobile', '个人', { ...person, mobile: '12345' }, true, '请输入正确的手机号码'],
      ['a person without identity card', '个人', { ...person, idCard: '' }, true, '请输入身份证号'],
      ['a person with a bad identity card', '个人', { ...person, idCard: '330106199003071235' }, true, '身份证号填写有误'],
      ['a complete person', '个人', person, true, null],
      ['no delivery address after the title checks passed', '个人', person, false, '请选择收货信息'],
      [
        'no delivery address, but the title check fails first',
        '单位',
        { ...company, dutyParagraph: '' },
        false,
        '请输入或选择企业税号信息',
      ],
    ]
    it.each(cases)('%s', async (_name, k, fields, withAddress, toast) => {
      const b = await form({ setup: (f) => f.service.reply('invoiceTitle/insertInvoice', 1) })
      if (k === '单位') await kind(b, k)
      // Comes after kind(), whose switch would wipe these values. The six empty strings give a
      // full base, so a field missing from the row is blank and not undefined.
      commit('setTitle', { invoiceTitle: '', dutyParagraph: '', bank: '', account: '', idCard: '', mobile: '', ...fields })
      if (withAddress) commit('setAddress', HANGZHOU_ADDRESS)
      await settle()
      await b.tap('提交')
      const sent = b.fake.service.to('invoiceTitle/insertInvoice')
      if (toast) {
        // Comparing the whole list demands exactly one toast: the first failed check has to end
        // the submit, or a second message would follow.
        expect(b.fake.toastTexts()).toEqual([toast])
        expect(sent).toHaveLength(0)
        expect(b.path()).toBe('pages/order/bill')
        // A refused submit must leave the entered values as they were, so the user corrects one
        // field and does not start over.
        for (const [key, v] of Object.entries(fields)) expect(state.titleInfo[key as TitleText]).toBe(v)
      } else {
        expect(sent).toHaveLength(1)
      }
    })
  })

  it('sends the request with the derived delivery texts, says "提交成功" and goes back; repeated taps send once', async () => {
    const b = await form()
    // Can be registered after the form is open because this path is asked only on submit.
    const insert = held(b.fake, 'invoiceTitle/insertInvoice')
    await kind(b, '单位')
    commit('setTitle', {
      invoiceTitle: '杭州明远科技有限公司',
      dutyParagraph: '91330106MA2B3C4D5E',
      bank: '招商银行',
      account: ACCOUNT,
      idCard: '',
      mobile: '',
    })
    commit('setAddress', HANGZHOU_ADDRESS)
    await settle()
    await b.tap('提交')
    await b.tap('提交')
    // The second tap fell while the first request was still unanswered, so a count of 1 shows that
    // an open request blocks another.
    expect(insert.waiting).toHaveLength(1)
    expect(b.fake.loading).toBe('稍等')
    // Contact, phone and address come from the chosen delivery address, with region and street
    // joined into one text. Category 1 stands for "单位" and type 1 for "普通发票", which was left
    // unchanged. The blank idCard of the title must not be in the body, while the blank mobile is
    // sent.
    expect(insert.waiting[0].req.body).toEqual({
      orderId: ORDER.id,
      orderNumber: ORDER.orderNumber,
      type: 1,
      category: 1,
      invoiceTitle: '杭州明远科技有限公司',
      mobile: '',
      address: '浙江省杭州市西湖区文三路478号',
      phone: '13800000001',
      contacts: '王磊',
      dutyParagraph: '91330106MA2B3C4D5E',
      bank: '招商银行',
      account: ACCOUNT,
    })
    // The result is null on purpose: the reply's code 200 is enough for success, and the form must
    // not expect a record back.
    await insert.reply(0, null)
    expect(b.fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(b.fake.loading).toBeNull()
    expect(b.path()).toBe('pages/my/setting')
  })

  it('a refused request keeps everything typed and "提交" can be tapped again', async () => {
    const b = await form()
    const insert = held(b.fake, 'invoiceTitle/insertInvoice')
    await b.type('请输入个人抬头', '王磊')
    await b.type('请输入联系方式', '13800000001')
    await b.type('请输入身份证号码', CARD)
    commit('setAddress', HANGZHOU_ADDRESS)
    await settle()
    await b.tap('提交')
    await insert.refuse(0, '该订单已申请开票')
    expect(b.fake.toastTexts()).toEqual(['该订单已申请开票'])
    expect(b.path()).toBe('pages/order/bill')
    expect([b.input('请输入个人抬头').value, b.input('请输入联系方式').value, b.input('请输入身份证号码').value]).toEqual([
      '王磊',
      '13800000001',
      CARD,
    ])
    expect(b.screen().querySelector<HTMLButtonElement>('.bill__submit')!.disabled).toBe(false)
    await b.tap('提交')
    // The refused request keeps its place in the list, so the second attempt makes two. A block
    // left over from the first would hold this at 1.
    expect(insert.waiting).toHaveLength(2)
  })

  it('the contact and the address rows open the address picker; a picked address shows as text', async () => {
    const b = await form({
      // The street contains markup, so the rows can show it was drawn as text; the check for a u
      // element further down would find one if it had been inserted as HTML.
      setup: (f) => f.service.reply('userAddres/queryAddress', [{ ...HANGZHOU_ADDRESS, address: '<u>文三路</u>478号' }]),
    })
    await b.tap('请选择联系人')
    expect(b.path()).toBe('pages/repair/selectAddress')
    await b.tap('浙江省杭州市西湖区<u>文三路</u>478号')
    expect(b.path()).toBe('pages/order/bill')
    // One pick fills the last three rows together, which is why the contact row and the address
    // row lead to the same picker.
    expect(rows(b).slice(-3)).toEqual(['联系人 王磊', '联系电话 13800000001', '收货地址 浙江省杭州市西湖区<u>文三路</u>478号'])
    expect(b.screen().querySelector('u')).toBeNull()
    // The row now holds the address next to its label, so the label is only part of the text and a
    // partial match is needed.
    await b.tap('收货地址', { partial: true })
    expect(b.path()).toBe('pages/repair/selectAddress')
  })

  it('a saved title picked in the title list brings its kind and its fields', async () => {
    const saved = {
      id: 't1',
      category: 1,
      invoiceTitle: '杭州明远科技有限公司',
      dutyParagraph: '91330106MA2B3C4D5E',
      bank: '招商银行',
      account: ACCOUNT,
      mobile: '',
    }
    const b = await form({ setup: (f) => f.service.reply('invoiceTitle/queryInvoiceTitle', [saved]) })
    await tapLabel(b, '选择抬头')
    expect(b.path()).toBe('pages/order/selTitle')
    await b.tap('杭州明远科技有限公司')
    expect(b.path()).toBe('pages/order/bill')
    expect(rows(b)).toContain('抬头类型 单位')
    expect(b.input('请输入公司抬头').value).toBe('杭州明远科技有限公司')
    expect(b.input('请输入公司税号').value).toBe('91330106MA2B3C4D5E')
    expect(b.input('请输入开户行').value).toBe('招商银行')
    expect(b.input('请输入开户账号').value).toBe(ACCOUNT)
  })

  // The viewed request opens on the same path as the form beneath it and shows an individual,
  // while the form below is for a company. If the viewed record stayed in the shared title fields,
  // the kind and both typed values would be lost on return.
  it('a request viewed from the history does not take over what the form below had typed', async () => {
    const b = await form({
      setup: (f) => {
        f.service.reply('invoiceTitle/queryInvoiceList', [
          { id: '1', orderId: '9', orderNumber: 'QL9', createdTime: '2024-05-02 10:00:00' },
        ])
        f.service.reply('invoiceTitle/queryInvoiceDetail', {
          orderType: 1,
          category: 2,
          invoiceTitle: '李娜',
          mobile: '13800000002',
          idCard: '11010519491231002X',
          contacts: '李娜',
          phone: '13800000002',
          address: '北京市',
        })
      },
    })
    await kind(b, '单位')
    await b.type('请输入公司抬头', '杭')
    await b.type('请输入公司税号', '91330106MA2B3C4D5E')
    commit('setAddress', HANGZHOU_ADDRESS)
    await b.titleButton()
    await b.tap('订单编号：QL9')
    expect(b.input('请输入个人抬头').value).toBe('李娜')
    // Two steps back are needed, from the viewed request to the history and from there to the
    // form. Since the first and last screens have the same path, the settled rows below are what
    // tells them apart.
    navigateBack()
    await settle()
    navigateBack()
    await settle()
    expect(b.path()).toBe('pages/order/bill')
    expect(rows(b)).toContain('抬头类型 单位')
    expect(b.input('请输入公司抬头').value).toBe('杭')
    expect(b.input('请输入公司税号').value).toBe('91330106MA2B3C4D5E')
    expect(rows(b)).toContain('联系人 王磊')
  })

  it('"历史开票" opens the history', async () => {
    const b = await form({ setup: (f) => f.service.reply('invoiceTitle/queryInvoiceList', []) })
    await b.titleButton()
    expect(b.path()).toBe('pages/order/billList')
  })
})

describe('company lookup', () => {
  async function companyForm(setup?: (f: FakePlatform) => void) {
    const b = await form({ setup })
    await kind(b, '单位')
    return b
  }
  // Lists the names asked for in the order sent, so one comparison covers both how many lookups
  // went out and with which text.
  const lookups = (b: Booted) => b.fake.service.to('invoiceTitle/getCompanyName').map((r) => r.query.name)

  it('asks from the second character on, lists name and legal representative; a pick fills title and tax number', async () => {
    const b = await companyForm((f) => {
      f.service.reply('invoiceTitle/getCompanyName', hits('杭州明远科技有限公司', '杭州明达建设有限公司'))
      // Answers the real number only for the id of the second suggestion. A pick that passed the
      // first id, or the name instead of the id, would put 'x' in the tax number field.
      f.service.reply('invoiceTitle/getCompanyTaxNumber', (req) => ({
        TAXNUMBER: req.query.id === 'c1-杭州明达建设有限公司' ? '91330100MA27XYZ12K' : 'x',
      }))
    })
    await b.type('请输入公司抬头', '杭')
    expect(lookups(b)).toEqual([])
    await b.type('请输入公司抬头', '杭州')
    expect(lookups(b)).toEqual(['杭州'])
    // Suggestions are told from the form's own rows by the legal representative, whose text hits()
    // fills in.
    expect(rows(b).filter((r) => r.includes('法人'))).toEqual(['杭州明远科技有限公司 法人0', '杭州明达建设有限公司 法人1'])
    await b.tap('杭州明达建设有限公司')
    expect(b.input('请输入公司抬头').value).toBe('杭州明达建设有限公司')
    expect(b.input('请输入公司税号').value).toBe('91330100MA27XYZ12K')
    expect(b.screen().querySelector('.bill__suggest')).toBeNull()
  })

  it('no lookup for a personal title', async () => {
    const b = await form({ setup: (f) => f.service.reply('invoiceTitle/getCompanyName', hits('杭州明远科技有限公司')) })
    await b.type('请输入个人抬头', '王磊磊')
    expect(lookups(b)).toEqual([])
  })

  it('while typing quickly one lookup is out at a time, and a reply for an older text never shows', async () => {
    // Assigned inside setup, which runs during boot; the ! tells TypeScript that it is set before
    // the first use below.
    let lookup!: ReturnType<typeof held>
    const b = await companyForm((f) => (lookup = held(f, 'invoiceTitle/getCompanyName')))
    await b.type('请输入公司抬头', '杭州')
    await b.type('请输入公司抬头', '杭州明')
    await b.type('请输入公司抬头', '杭州明远')
    expect(lookups(b)).toEqual(['杭州'])
    await lookup.reply(0, hits('杭州老字号有限公司'))
    expect(b.text()).not.toContain('杭州老字号有限公司')
    // The reply for "杭州" is dropped because the title has moved on, and it releases the next
    // lookup. That one asks for the text as it stands now, so "杭州明", typed in between, is never
    // asked.
    expect(lookups(b)).toEqual(['杭州', '杭州明远'])
    await lookup.reply(1, hits('杭州明远科技有限公司'))
    expect(b.text()).toContain('杭州明远科技有限公司')
    expect(b.input('请输入公司抬头').value).toBe('杭州明远')
  })

  it('a reply that comes after the kind was switched shows nothing', async () => {
    let lookup!: ReturnType<typeof held>
    const b = await companyForm((f) => (lookup = held(f, 'invoiceTitle/getCompanyName')))
    await b.type('请输入公司抬头', '杭州')
    // Picks the kind that is already set. This clears the title, so the open lookup for "杭州" now
    // belongs to a text the form no longer has.
    await kind(b, '单位')
    await lookup.reply(0, hits('杭州明远科技有限公司'))
    expect(b.text()).not.toContain('杭州明远科技有限公司')
  })

  // Each text is typed after the previous lookup was answered, so three requests go out, at
  // indexes 0, 1 and 2. The suggestions of the first must survive the empty second, and the
  // failure of the third must touch neither the input nor the store.
  it('an empty answer keeps the suggestions; a failed one leaves the typed title as it is', async () => {
    let lookup!: ReturnType<typeof held>
    const b = await companyForm((f) => (lookup = held(f, 'invoiceTitle/getCompanyName')))
    await b.type('请输入公司抬头', '杭州')
    await lookup.reply(0, hits('杭州明远科技有限公司'))
    await b.type('请输入公司抬头', '杭州明远x')
    await lookup.reply(1, { data: { items: [] } })
    expect(b.text()).toContain('杭州明远科技有限公司')
    await b.type('请输入公司抬头', '杭州明远xy')
    await lookup.refuse(2, '企业信息查询失败')
    expect(b.fake.toastTexts()).toEqual(['企业信息查询失败'])
    expect(b.input('请输入公司抬头').value).toBe('杭州明远xy')
    expect(state.titleInfo.invoiceTitle).toBe('杭州明远xy')
  })

  it('a failed tax number lookup keeps the suggestions open', async () => {
    const b = await companyForm((f) => {
      f.service.reply('invoiceTitle/getCompanyName', hits('杭州明远科技有限公司'))
      f.service.refuse('invoiceTitle/getCompanyTaxNumber', '税号查询失败')
    })
    await b.type('请输入公司抬头', '明远')
    await b.tap('杭州明远科技有限公司')
    expect(b.input('请输入公司抬头').value).toBe('杭州明远科技有限公司')
    expect(b.input('请输入公司税号').value).toBe('')
    // The title is already filled while the tax number is missing; with the list still open the
    // user can pick the same company again to repeat the lookup.
    expect(b.screen().querySelector('.bill__suggest')).not.toBeNull()
  })
})

describe('a request shown read-only', () => {
  // orderType 4 differs from type 2 of the order that opens the screen, so "装修服务" in the rows
  // proves that the content comes from this reply. The title carries a script tag to check that it
  // is drawn as text.
  const DETAIL = {
    orderId: ORDER.id,
    orderNumber: ORDER.orderNumber,
    orderType: 4,
    type: 1,
    category: 1,
    invoiceTitle: '<script>x</script>杭州明远科技有限公司',
    mobile: '',
    address: '浙江省杭州市西湖区文三路478号',
    contacts: '王磊',
    phone: '13800000001',
    dutyParagraph: '91330106MA2B3C4D5E',
    bank: '招商银行',
    account: ACCOUNT,
    createdTime: '2024-05-02 09:00:00',
  }

  // An order is identified by its own id. A history record has an id of its own, here 77, beside
  // the orderId, and asking with 77 would look up the wrong thing; the second row's b=1 goes with
  // this record form.
  it.each([
    ['from an order, by the order id', ORDER, '&type=detail', ORDER.id],
    [
      "from the history, by the record's orderId",
      { id: '77', orderId: '800000000000009999', orderNumber: 'QL1' },
      '&type=detail&b=1',
      '800000000000009999',
    ],
  ])('%s', async (_n, rec, q, id) => {
    const b = await form({ order: rec, query: q, setup: (f) => f.service.reply('invoiceTitle/queryInvoiceDetail', DETAIL) })
    // Comparing the mapped list also requires that only one detail request is made.
    expect(b.fake.service.to('invoiceTitle/queryInvoiceDetail').map((r) => r.query)).toEqual([{ id }])
  })

  it('fills the form from the request, offers no "提交" and no tappable rows', async () => {
    const b = await form({ query: '&type=detail', setup: (f) => f.service.reply('invoiceTitle/queryInvoiceDetail', DETAIL) })
    // Searches the recorded calls because the loading is already down again by now; the next line
    // confirms that.
    expect(b.fake.callsTo('feedback.showLoading')).toContainEqual([{ title: '稍等', mask: false }])
    expect(b.fake.loading).toBeNull()
    // The account is masked down to its last four digits, "**** 3445". The empty mobile still has
    // its row, with nothing after the label.
    expect(rows(b)).toEqual([
      '订单编号 QL20240501000123',
      '发票类型 普通发票',
      '发票内容 装修服务',
      '抬头类型 单位',
      '公司抬头 <script>x</script>杭州明远科技有限公司',
      '公司税号 91330106MA2B3C4D5E',
      '联系方式',
      `开户行 招商银行`,
      `开户账号 **** ${ACCOUNT.slice(-4)}`,
      '联系人 王磊',
      '联系电话 13800000001',
      '收货地址 浙江省杭州市西湖区文三路478号',
    ])
    expect(b.text()).not.toContain('提交')
    expect(b.input('请输入公司抬头').value).toBe('<script>x</script>杭州明远科技有限公司')
    expect(b.screen().querySelector('script')).toBeNull()
    expect(b.input('请输入公司税号').disabled).toBe(true)
    // Read-only, the account is shown by its last four only.
    expect(b.input('请输入开户账号').value).toBe(`**** ${ACCOUNT.slice(-4)}`)
    await b.tap('发票类型')
    await b.tap('抬头类型')
    // Counts calls to the sheet itself, so a tap on a read-only row fails here even if the sheet
    // would have changed nothing.
    expect(b.fake.callsTo('feedback.actionSheet')).toHaveLength(0)
    await b.tap('王磊')
    expect(b.path()).toBe('pages/order/bill')
    expect(b.screen().querySelector('[aria-label="选择抬头"]')).toBeNull()
  })
})

describe('invoice history', () => {
  // The id and the orderId differ in both records, so a detail request made with the wrong one of
  // them shows up.
  const ROWS = [
    { id: '2', orderId: '800000000000001002', orderNumber: 'QL2', createdTime: '2024-05-03 10:00:00' },
    { id: '1', orderId: '800000000000001001', orderNumber: 'QL<b>1</b>', createdTime: '2024-05-02 10:00:00' },
  ]
  async function history(query: string, setup: (f: FakePlatform) => void) {
    const b = await boot({ entry: 'pages/my/setting', signedIn: true, setup })
    await b.open('/pages/order/billList' + query)
    return b
  }

  it.each([
    ['the title given', '?tit=开票信息管理', '开票信息管理'],
    ['no title', '', '历史开票'],
  ])('with %s the screen is titled so', async (_n, q, title) => {
    const b = await history(q, (f) => f.service.reply('invoiceTitle/queryInvoiceList', ROWS))
    expect(b.top().title.value).toBe(title)
  })

  it('lists every request; a tap opens it read-only by its orderId', async () => {
    const b = await history('', (f) => {
      f.service.reply('invoiceTitle/queryInvoiceList', ROWS)
      f.service.reply('invoiceTitle/queryInvoiceDetail', { orderType: 1, category: 2, invoiceTitle: '王磊' })
    })
    expect(rows(b)).toEqual(['订单编号：QL2 2024-05-03 10:00:00 查看发票', '订单编号：QL<b>1</b> 2024-05-02 10:00:00 查看发票'])
    expect(b.screen().querySelector('b')).toBeNull()
    await b.tap('订单编号：QL<b>1</b>')
    expect(b.path()).toBe('pages/order/bill')
    expect(b.top().query).toMatchObject({ type: 'detail', b: '1' })
    // The full record travels in the query, not only the id, and the markup in its order number
    // has to survive the trip unchanged.
    expect(sentRecord(b.top().query.info)).toEqual(ROWS[1])
    expect(b.fake.service.to('invoiceTitle/queryInvoiceDetail')[0].query).toEqual({ id: '800000000000001001' })
  })

  it('reaching the bottom asks again; an empty answer keeps the list', async () => {
    // The reply is a function that reads this variable at the time of each request, so reassigning
    // it changes the next answer without registering a new one.
    let answer: unknown[] = ROWS
    const b = await history('', (f) => f.service.reply('invoiceTitle/queryInvoiceList', () => answer))
    answer = []
    reachedBottom(b.top())
    await settle()
    // Two requests show that the bottom really triggered a load; otherwise the kept list below
    // would prove nothing.
    expect(b.fake.service.to('invoiceTitle/queryInvoiceList')).toHaveLength(2)
    expect(b.text()).toContain('QL2')
  })
})
