/*
 * Exercises the saved invoice titles: the list that hands a pick back, the editor for new and
 * existing titles, and the detail view. The screens are opened above the settings screen, with
 * service replies registered beforehand. A pick travels through state.titleInfo and returns to the
 * screen below, while an edit travels as a record in the query. Two kinds run through the tests, 1
 * for companies and 2 for individuals, and they decide which fields are shown, checked, sent and
 * handed back. List and detail load again when the editor above them is closed.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, sentRecord, settle, type Booted } from './harness'
import { rows, tapLabel } from './rows'
import type { FakePlatform } from '../../src/platform/fake'
import { state } from '../../src/store'
import type { Rec } from '../factories'
import { recordParam, navigateBack } from '../../src/app/navigator'

// Runs after a failed test as well, so fake timers cannot leak into later tests and leave their
// timeouts waiting for an advance that never comes.
afterEach(() => vi.useRealTimers())

const CARD = '330106199003071236'
const ACCOUNT = '6222020200112233445'
/**
 * A company record as the service returns it, with the field of the other kind as null. The title
 * contains markup so the tests can check that it is drawn as text and carried unchanged.
 */
const COMPANY = {
  id: 't1',
  category: 1,
  invoiceTitle: '杭州明远<b>科技</b>有限公司',
  dutyParagraph: '91330106MA2B3C4D5E',
  bank: '招商银行',
  account: ACCOUNT,
  mobile: '13800000001',
  idCard: null,
}
/**
 * The counterpart of COMPANY: its tax and bank fields are null, and those nulls must reach neither
 * the handed-back title nor a saved one.
 */
const PERSON = {
  id: 't2',
  category: 2,
  invoiceTitle: '王磊',
  mobile: '13800000001',
  idCard: CARD,
  dutyParagraph: null,
  bank: null,
  account: null,
}

async function start(path: string, setup?: (f: FakePlatform) => void): Promise<Booted> {
  const b = await boot({ entry: 'pages/my/setting', signedIn: true, setup })
  await b.open(path)
  return b
}

/**
 * Returns a setup function and registers nothing itself, so it can be passed straight to start;
 * the delete test, which needs more replies, calls the result with its own fake.
 */
const titles = (list: Rec[]) => (f: FakePlatform) => f.service.reply('invoiceTitle/queryInvoiceTitle', list)

describe('title list', () => {
  it('shows each title with its kind; a tap hands the fields of its kind back and returns', async () => {
    const b = await start('/pages/order/selTitle', titles([COMPANY, PERSON]))
    expect(b.text()).toContain('我的发票抬头')
    expect(rows(b)).toEqual(['杭州明远<b>科技</b>有限公司 企业抬头', '王磊 个人抬头'])
    expect(b.screen().querySelector('b')).toBeNull()
    expect(b.top().refreshing.value).toBe(false)
    await b.tap('王磊')
    // The whole object is compared: the record's id and its null company fields would fail here if
    // they were handed back too.
    expect(state.titleInfo).toEqual({ category: 2, invoiceTitle: '王磊', mobile: '13800000001', idCard: CARD })
    expect(b.path()).toBe('pages/my/setting')
  })

  it('a company title hands back its tax number and bank details', async () => {
    const b = await start('/pages/order/selTitle', titles([COMPANY]))
    await b.tap('杭州明远<b>科技</b>有限公司')
    expect(state.titleInfo).toEqual({
      category: 1,
      invoiceTitle: '杭州明远<b>科技</b>有限公司',
      mobile: '13800000001',
      dutyParagraph: '91330106MA2B3C4D5E',
      bank: '招商银行',
      account: ACCOUNT,
    })
  })

  it('an empty list shows only "添加抬头", which opens the editor; back again the list is reloaded', async () => {
    const b = await start('/pages/order/selTitle', titles([]))
    expect(rows(b)).toEqual([])
    expect(b.text()).toContain('我的发票抬头添加抬头')
    await b.tap('添加抬头')
    expect(b.path()).toBe('pages/order/addTitle')
    // Replaced before going back, because the return itself triggers the reload and would
    // otherwise get the old empty list again.
    b.fake.service.reply('invoiceTitle/queryInvoiceTitle', [PERSON])
    navigateBack()
    await settle()
    expect(b.fake.service.to('invoiceTitle/queryInvoiceTitle')).toHaveLength(2)
    expect(b.text()).toContain('王磊')
  })

  it('the edit icon opens the editor with the record, not the hand-back', async () => {
    const b = await start('/pages/order/selTitle', titles([COMPANY]))
    await tapLabel(b, '编辑')
    expect(b.path()).toBe('pages/order/addTitle')
    expect(b.top().query.type).toBe('edit')
    expect(sentRecord(b.top().query.info)).toEqual(COMPANY)
    // The icon sits in a row that can be tapped as well. A tap passing through to the row would
    // have stored this title and returned.
    expect(state.titleInfo.invoiceTitle).toBe('')
  })

  // Columns: name, the answer to the dialog, the service's result, the toast, and the number of
  // list loads. The call can succeed and still delete nothing: result 0 gives "删除失败" and no
  // reload, so loads stays 1, while result 1 brings a second load.
  it.each([
    ['confirmed and deleted', true, 1, '删除成功', 2],
    ['confirmed but answered 0', true, 0, '删除失败', 1],
    ['cancelled', false, 1, null, 1],
  ])('delete %s', async (_n, yes, answer, toast, loads) => {
    const b = await start('/pages/order/selTitle', (f) => {
      titles([COMPANY, PERSON])(f)
      f.service.reply('invoiceTitle/deleteInvoiceTitle', answer)
      f.answer('feedback.modal', () => Promise.resolve(yes))
    })
    await tapLabel(b, '删除')
    expect(b.fake.callsTo('feedback.modal')[0][0]).toMatchObject({ content: '确定要删除此抬头吗？' })
    // Two titles are listed; id t1 shows that the first delete icon acted on its own record, and a
    // cancelled dialog must send nothing.
    expect(b.fake.service.to('invoiceTitle/deleteInvoiceTitle').map((r) => r.query)).toEqual(yes ? [{ id: 't1' }] : [])
    expect(b.fake.toastTexts()).toEqual(toast ? [toast] : [])
    expect(b.fake.loading).toBeNull()
    expect(b.fake.service.to('invoiceTitle/queryInvoiceTitle')).toHaveLength(loads)
    expect(b.path()).toBe('pages/order/selTitle')
  })

  it('a failed load is shown and the refresh stops', async () => {
    const b = await start('/pages/order/selTitle', (f) => f.service.refuse('invoiceTitle/queryInvoiceTitle', '抬头加载失败'))
    expect(b.fake.toastTexts()).toContain('抬头加载失败')
    expect(b.top().refreshing.value).toBe(false)
  })
})

describe('title editor', () => {
  const editor = (setup?: (f: FakePlatform) => void, rec?: Rec) =>
    start('/pages/order/addTitle' + (rec ? `?type=edit&info=${recordParam(rec)}` : ''), (f) => {
      f.service.reply('invoiceTitle/insert', 1).reply('invoiceTitle/updateById', 1)
      // Runs after the default replies, so a test can override them, as the failed save does with
      // a refusal of insert.
      setup?.(f)
    })

  // Keys are placeholders. Typing is awaited field by field, so the form has taken in one value
  // before the next arrives.
  async function fill(b: Booted, fields: Record<string, string>) {
    for (const [placeholder, v] of Object.entries(fields)) await b.type(placeholder, v)
  }

  it('a new title starts as a company title with its fields and the note', async () => {
    const b = await editor()
    expect(b.top().title.value).toBe('新增抬头')
    expect(rows(b)).toEqual(['抬头类型 单位 个人/非企业单位', '公司抬头', '公司税号', '手机号', '开户行', '开户账号'])
    expect(b.text()).toContain('输入完整抬头信息，以开具增值税专用发票')
    await b.tap('个人/非企业单位')
    expect(rows(b)).toEqual(['抬头类型 单位 个人/非企业单位', '个人抬头', '手机号', '身份证号'])
  })

  // Name, kind, typed values by placeholder, and the toast expected; null means the title is
  // saved.
  type Case = [string, '单位' | '个人/非企业单位', Record<string, string>, string | null]
  // For a company the mobile and the account may be left out, yet a wrong one is refused. The bad
  // mobile of the individual has the right length of 11 digits but begins with 2. The bad identity
  // card has month 13, and its weighted sum 233 leaves 2 mod 11, which calls for a final X and not
  // 6.
  const cases: Case[] = [
    [
      'a company with name and tax number only saves',
      '单位',
      { 请输入公司抬头: '杭州明远科技有限公司', 请输入公司税号: '91330106MA2B3C4D5E' },
      null,
    ],
    ['a company without tax number', '单位', { 请输入公司抬头: '杭州明远科技有限公司' }, '请填写相关信息'],
    [
      'a company with a bad mobile',
      '单位',
      { 请输入公司抬头: '杭州明远', 请输入公司税号: '9133', 请输入手机号: '1380000' },
      '请输入正确的手机号码',
    ],
    [
      'a company with a bad account',
      '单位',
      { 请输入公司抬头: '杭州明远', 请输入公司税号: '9133', 请输入开户账号: '12ab' },
      '开户账号填写有误',
    ],
    ['a person without mobile', '个人/非企业单位', { 请输入个人抬头: '王磊', 请输入身份证号: CARD }, '请填写相关信息'],
    [
      'a person with a bad mobile',
      '个人/非企业单位',
      { 请输入个人抬头: '王磊', 请输入手机号: '23800000001', 请输入身份证号: CARD },
      '请输入正确的手机号码',
    ],
    [
      'a person with a bad identity card',
      '个人/非企业单位',
      { 请输入个人抬头: '王磊', 请输入手机号: '13800000001', 请输入身份证号: '330106199013071236' },
      '身份证号填写有误',
    ],
    ['a complete person saves', '个人/非企业单位', { 请输入个人抬头: '王磊', 请输入手机号: '13800000001', 请输入身份证号: CARD }, null],
  ]
  it.each(cases)('%s', async (_n, kind, fields, toast) => {
    const b = await editor()
    // The editor opens on "单位", so only the other kind needs a tap.
    if (kind !== '单位') await b.tap(kind)
    await fill(b, fields)
    await b.tap('保存')
    const sent = b.fake.service.to('invoiceTitle/insert')
    if (toast) {
      expect(b.fake.toastTexts()).toEqual([toast])
      expect(sent).toHaveLength(0)
      for (const [p, v] of Object.entries(fields)) expect(b.input(p).value).toBe(v)
    } else {
      expect(sent).toHaveLength(1)
    }
  })

  it('a new title is sent without id and the other kind\'s fields; "新增成功" and back 2 s later', async () => {
    // Set before the screen is opened, so that the timer it starts after saving is a fake one.
    // Only the two timeout functions are replaced; promises go on running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await editor()
    await fill(b, { 请输入公司抬头: '杭州明远科技有限公司', 请输入公司税号: '91330106MA2B3C4D5E' })
    await b.tap('个人/非企业单位')
    // The card is typed under the other kind before switching back. The body below must not
    // contain it, though the company values typed earlier have to survive both switches.
    await fill(b, { 请输入身份证号: CARD })
    await b.tap('单位')
    await b.tap('保存')
    await b.tap('保存')
    const sent = b.fake.service.to('invoiceTitle/insert')
    expect(sent.map((r) => r.body)).toEqual([
      { invoiceTitle: '杭州明远科技有限公司', dutyParagraph: '91330106MA2B3C4D5E', bank: '', account: '', mobile: '', category: 1 },
    ])
    expect(b.fake.toasts.at(-1)).toMatchObject({ title: '新增成功', icon: 'success' })
    // The button stays disabled during the wait after a success, since a tap in those two seconds
    // would store the title twice.
    expect(b.screen().querySelector<HTMLButtonElement>('.edit-form__save')!.disabled).toBe(true)
    // Checks both sides of the limit: at 1999 ms the editor is still open, and one more
    // millisecond makes the 2000 that closes it.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(b.path()).toBe('pages/order/addTitle')
    vi.advanceTimersByTime(1)
    await settle()
    expect(b.path()).toBe('pages/my/setting')
  })

  it('editing an individual title opens it selected and saves through updateById with its id', async () => {
    const b = await editor(undefined, PERSON)
    expect(b.top().title.value).toBe('编辑抬头')
    expect(b.screen().querySelector('[role="radio"][aria-checked="true"]')?.textContent).toContain('个人/非企业单位')
    expect(rows(b)).toEqual(['抬头类型 单位 个人/非企业单位', '个人抬头 王磊', '手机号 13800000001', `身份证号 ${CARD}`])
    await b.tap('保存')
    // Sent with its id and only the fields of an individual; the null tax and bank fields of the
    // record are left out.
    expect(b.fake.service.to('invoiceTitle/updateById').map((r) => r.body)).toEqual([
      { id: 't2', invoiceTitle: '王磊', mobile: '13800000001', idCard: CARD, category: 2 },
    ])
    expect(b.fake.toasts.at(-1)).toMatchObject({ title: '编辑成功', icon: 'success' })
    expect(b.fake.service.to('invoiceTitle/insert')).toHaveLength(0)
  })

  it('an individual switched to "单位" while editing is sent with category 1 and no idCard', async () => {
    const b = await editor(undefined, PERSON)
    await b.tap('单位')
    await fill(b, { 请输入公司抬头: '杭州明远科技有限公司', 请输入公司税号: '91330106MA2B3C4D5E' })
    await b.tap('保存')
    const body = b.fake.service.to('invoiceTitle/updateById')[0].body!
    // The mobile is carried over from the individual, as both kinds have it. Bank and account were
    // null in the record and go out as empty strings, and the identity card is dropped.
    expect(body).toEqual({
      id: 't2',
      invoiceTitle: '杭州明远科技有限公司',
      mobile: '13800000001',
      dutyParagraph: '91330106MA2B3C4D5E',
      bank: '',
      account: '',
      category: 1,
    })
  })

  it('a failed save enables "保存" again and keeps the form', async () => {
    const b = await editor((f) => f.service.refuse('invoiceTitle/insert', '抬头已存在'))
    await fill(b, { 请输入公司抬头: '杭州明远科技有限公司', 请输入公司税号: '91330106MA2B3C4D5E' })
    await b.tap('保存')
    expect(b.fake.toastTexts()).toEqual(['抬头已存在'])
    expect(b.fake.loading).toBeNull()
    expect(b.screen().querySelector<HTMLButtonElement>('.edit-form__save')!.disabled).toBe(false)
    expect(b.input('请输入公司抬头').value).toBe('杭州明远科技有限公司')
  })
})

describe('title detail', () => {
  // Missing bank details, whether '' or null, appear as "-" and keep their rows. The identity card
  // shows only its first three and last four digits, and its row needs kind 2, as number or as
  // text: kind 3 or null still reads "个人抬头" but has no such row.
  it.each([
    [
      'a company title without bank details',
      { ...COMPANY, bank: '', account: null },
      [
        '发票类型 企业抬头',
        '发票抬头 杭州明远<b>科技</b>有限公司',
        '税号 91330106MA2B3C4D5E',
        '手机号 13800000001',
        '开户银行 -',
        '银行账号 -',
      ],
    ],
    ['an individual title', PERSON, ['发票类型 个人抬头', '发票抬头 王磊', '手机号 13800000001', '身份证号 330***********1236']],
    [
      'an individual title of kind "2"',
      { ...PERSON, category: '2' },
      ['发票类型 个人抬头', '发票抬头 王磊', '手机号 13800000001', '身份证号 330***********1236'],
    ],
    ['a title of another kind', { ...PERSON, category: 3 }, ['发票类型 个人抬头', '发票抬头 王磊', '手机号 13800000001']],
    ['a title without a kind', { ...PERSON, category: null }, ['发票类型 个人抬头', '发票抬头 王磊', '手机号 13800000001']],
  ])('%s', async (_n, rec, expected) => {
    const b = await start('/pages/order/titleDetail?id=t9', (f) => f.service.reply('invoiceTitle/queryInvoiceTitleDetail', rec))
    expect(b.fake.service.to('invoiceTitle/queryInvoiceTitleDetail')[0].query).toEqual({ id: 't9' })
    expect(b.text()).toContain('抬头信息')
    expect(rows(b)).toEqual(expected)
    expect(b.top().refreshing.value).toBe(false)
  })

  // With no record to show, the screen falls back to the label of an individual with blank values;
  // stopping the refresh matters here too, or the spinner would stay after the failure.
  it('a refused load shows the empty record: no tax, bank or identity card row', async () => {
    const b = await start('/pages/order/titleDetail?id=t9', (f) => f.service.refuse('invoiceTitle/queryInvoiceTitleDetail', '抬头不存在'))
    expect(b.fake.toastTexts()).toContain('抬头不存在')
    expect(rows(b)).toEqual(['发票类型 个人抬头', '发票抬头', '手机号'])
    expect(b.top().refreshing.value).toBe(false)
  })

  it('"编辑" opens the editor with the shown title; back again it is reloaded', async () => {
    const b = await start('/pages/order/titleDetail?id=t1', (f) => f.service.reply('invoiceTitle/queryInvoiceTitleDetail', COMPANY))
    // Taken as a baseline, so the check at the end asks for exactly one further load, whatever
    // number the opening made.
    const loads = b.fake.service.to('invoiceTitle/queryInvoiceTitleDetail').length
    await b.titleButton()
    expect(b.path()).toBe('pages/order/addTitle')
    expect(sentRecord(b.top().query.info)).toEqual(COMPANY)
    expect(b.input('请输入公司抬头').value).toBe('杭州明远<b>科技</b>有限公司')
    navigateBack()
    await settle()
    expect(b.fake.service.to('invoiceTitle/queryInvoiceTitleDetail')).toHaveLength(loads + 1)
  })
})
