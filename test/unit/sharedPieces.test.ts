/*
 * Exercises a set of reusable composables and components, one group at a time. A fresh fake
 * platform is installed before each test; the composables act through it, and the checks read back
 * the toasts, requests and calls it recorded. Components are mounted with props and judged by
 * their markup and by the events they emit. A fake answer has to be set before the action that
 * asks for it, and flushPromises has to run before the result of an asynchronous action is read.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakePlatform } from '../../src/platform/fake'
import { installPlatform, PlatformError } from '../../src/platform'
import { usePhoneCode, sendDirectly, sendThroughClient } from '../../src/composables/usePhoneCode'
import PhoneCodeFields from '../../src/components/PhoneCodeFields.vue'
import CaseTagRow from '../../src/components/CaseTagRow.vue'
import CaseGrid from '../../src/components/CaseGrid.vue'
import FormActionBar from '../../src/components/FormActionBar.vue'
import SidePanes from '../../src/components/SidePanes.vue'
import DetailPicture from '../../src/components/DetailPicture.vue'
// The direct calls' client loads with the first of them; here it is loaded already.
import '../../src/api/direct'

let fake: FakePlatform
beforeEach(() => {
  fake = new FakePlatform('/api/')
  installPlatform(fake)
})

describe('phone and code', () => {
  // The last two rows separate length from prefix: 1380000000 has ten digits, while 23800000000
  // has eleven but starts with 2.
  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '请输入正确的手机号码'],
    ['23800000000', '请输入正确的手机号码'],
  ])('the number %j is refused with %j and nothing is sent', async (phone, text) => {
    const f = usePhoneCode({ seconds: 60, send: sendThroughClient })
    f.phoneData.value = phone
    f.getVerify()
    await flushPromises()
    expect(fake.toastTexts()).toEqual([text])
    expect(fake.service.sent).toEqual([])
  })

  it('a sent code counts down from the given seconds, and the button takes no tap meanwhile', async () => {
    vi.useFakeTimers()
    try {
      fake.service.reply('appUser/smsCode', null)
      const f = usePhoneCode({ seconds: 90, send: sendDirectly() })
      f.phoneData.value = '13800000001'
      f.getVerify()
      await flushPromises()
      expect(fake.toastTexts()).toEqual(['发送成功'])
      expect([f.time.value, f.codeDis.value]).toEqual([90, true])
      // A tap during the countdown has to be ignored; the single request counted at the end of the
      // test shows that it sent nothing.
      f.getVerify()
      await vi.advanceTimersByTimeAsync(1000)
      expect(f.time.value).toBe(89)
      // With the second already passed this makes 90 in all, where time goes from a number back to
      // the button's caption.
      await vi.advanceTimersByTimeAsync(89000)
      expect([f.time.value, f.codeDis.value]).toEqual(['获取验证码', false])
      expect(fake.service.to('appUser/smsCode')).toHaveLength(1)
      expect(fake.service.to('appUser/smsCode')[0].headers.userLoginToken).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('held while sending: the button is off until the answer, and on again after a refusal', async () => {
    let release!: () => void
    // The answer is a promise whose resolver is kept in release, so the test decides when the
    // service replies. The handler must have run before release is called, which the flushPromises
    // after getVerify ensures.
    fake.service.on('appUser/smsCode', () => new Promise((r) => (release = () => r({ code: 500, msg: '发送过于频繁' }))))
    const f = usePhoneCode({ seconds: 60, send: sendThroughClient, holdWhileSending: true })
    f.phoneData.value = '13800000001'
    f.getVerify()
    await flushPromises()
    expect(f.codeDis.value).toBe(true)
    release()
    await flushPromises()
    expect(f.codeDis.value).toBe(false)
    // Comparing the whole list counts repeats: through the client this refusal shows its msg
    // twice, whereas the sendDirectly(true) case in the next table shows its msg once.
    expect(fake.toastTexts()).toEqual(['发送过于频繁', '发送过于频繁'])
  })

  // Without a msg, the plain sender still raises one toast and the quiet one raises none; a msg is
  // shown even by the quiet sender. The button is free again after each of these refusals.
  it.each([
    [false, { code: 500 }, ['']],
    [true, { code: 500 }, []],
    [true, { code: 500, msg: '号码已停用' }, ['号码已停用']],
  ])('directly, quietWithoutMsg %s: the refusal %j shows %j', async (quiet, env, toasts) => {
    fake.service.on('appUser/smsCode', () => env)
    const f = usePhoneCode({ seconds: 90, send: sendDirectly(quiet) })
    f.phoneData.value = '13800000001'
    f.getVerify()
    await flushPromises()
    expect(fake.toastTexts()).toEqual(toasts)
    expect(f.codeDis.value).toBe(false)
  })

  it('directly: a transport failure shows "请重新尝试"', async () => {
    // The request itself rejects, so there is no reply envelope to take a msg from; a fixed text
    // is shown instead of the error's own message.
    fake.answer('http.request', () => Promise.reject(new PlatformError('request:fail timeout')))
    const f = usePhoneCode({ seconds: 90, send: sendDirectly() })
    f.phoneData.value = '13800000001'
    f.getVerify()
    await flushPromises()
    expect(fake.toastTexts()).toEqual(['请重新尝试'])
  })

  it('the fields report what is typed and the code tap; the caption is the countdown', async () => {
    const w = mount(PhoneCodeFields, { props: { phone: '', code: '', caption: 57, codeDisabled: true } })
    const [phone, code] = w.findAll('input')
    await phone.setValue('13800000001')
    await code.setValue('123456')
    await w.find('button.phone-code__btn').trigger('click')
    expect(w.emitted('update:phone')?.at(-1)).toEqual(['13800000001'])
    expect(w.emitted('update:code')?.at(-1)).toEqual(['123456'])
    expect(w.find('button.phone-code__btn').text()).toBe('57')
    expect(w.find('button.phone-code__btn').attributes('disabled')).toBeDefined()
  })
})

describe('case tags and grid', () => {
  const tags = [
    { id: '', name: '全部' },
    { id: 'c1', name: '厨房' },
    { id: 'c2', name: '卫生间' },
  ]
  const cases = [
    { id: 's1', navigationUrl: '/a.svg', detailUrl: '/ad.svg', remark: '现代厨房', source: 2, serviceClassification: '' },
    { id: 's2', navigationUrl: '/b.svg', detailUrl: '/bd.svg', remark: '干湿分离', source: '1', serviceClassification: '' },
  ]

  it('highlights the active tag and reports the tapped one', async () => {
    // Both active and the select payload are positions in tags, not ids: 1 marks 厨房 (c1), and
    // tapping the button at 2 reports 2.
    const w = mount(CaseTagRow, { props: { tags, active: 1 } })
    expect(w.findAll('.case-tags__tag--on').map((b) => b.text())).toEqual(['厨房'])
    await w.findAll('button')[2].trigger('click')
    expect(w.emitted('select')).toEqual([[2]])
  })

  it('shows each case with its list picture and caption, and reports the tapped case', async () => {
    const w = mount(CaseGrid, { props: { cases } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/a.svg', '/b.svg'])
    expect(w.findAll('.case-grid__text').map((t) => t.text())).toEqual(['现代厨房', '干湿分离'])
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('open')).toEqual([[cases[1]]])
  })
})

describe('side panes', () => {
  const categories = [
    { id: 'a', name: '客厅' },
    { id: 'b', name: '厨房' },
    { id: 'c', name: '卫生间' },
  ]

  it('presses the chosen category, reports a tap and brings the pane back to its top', async () => {
    const w = mount(SidePanes, { props: { categories, active: 1 }, slots: { default: '<p>方案</p>' } })
    const pressed = () =>
      w
        .findAll('nav button')
        .filter((b) => b.attributes('aria-pressed') === 'true')
        .map((b) => b.text())
    expect(pressed()).toEqual(['厨房'])
    expect(w.find('.panes__right').text()).toBe('方案')
    const pane = w.find('.panes__right').element
    // Starts the pane away from 0, otherwise the check for 0 after the tap would pass without any
    // reset.
    pane.scrollTop = 240
    await w.findAll('nav button')[2].trigger('click')
    expect(w.emitted('pick')).toEqual([[2]])
    expect(pane.scrollTop).toBe(0)
    // The choice is the screen's: only a new `active` moves it.
    expect(pressed()).toEqual(['厨房'])
    await w.setProps({ active: 2 })
    expect(pressed()).toEqual(['卫生间'])
  })
})

describe('detail picture', () => {
  const busy = (w: ReturnType<typeof mount>) => w.find('[role="status"][aria-busy="true"]').exists()
  // Reads the inline display style and needs an img in the markup, which is why the test without a
  // picture searches the html instead.
  const shown = (w: ReturnType<typeof mount>) => (w.find('img').element as HTMLElement).style.display !== 'none'

  // An error ends the wait just as a load does, so a picture that cannot be fetched does not leave
  // the placeholder standing for good.
  it.each(['load', 'error'])('stands a grey picture in until the picture has come (%s)', async (event) => {
    const w = mount(DetailPicture, { props: { src: '/pic/d1.svg', alt: '方案详情' } })
    expect([busy(w), shown(w)]).toEqual([true, false])
    await w.find('img').trigger(event)
    expect([busy(w), shown(w)]).toEqual([false, true])
    expect(w.find('img').attributes()).toMatchObject({ src: '/pic/d1.svg', alt: '方案详情' })
    // A new src starts the wait over: the load of d1 must not count for d2.
    await w.setProps({ src: '/pic/d2.svg' })
    expect([busy(w), shown(w)]).toEqual([true, false])
  })

  it('shows nothing without a picture', () => {
    const w = mount(DetailPicture, { props: { src: '' } })
    expect(w.html()).not.toContain('<img')
    expect(busy(w)).toBe(false)
  })
})

describe('photos', () => {
  const pathsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `blob:p${from + i}`)

  it('picks no more than there is room for, and a full list asks before it is emptied', async () => {
    const { usePhotoList } = await import('../../src/composables/usePhotos')
    const asked: number[] = []
    // Notes the count asked for, then returns exactly that many paths, so each pick fills the room
    // it was offered.
    fake.answer('media.chooseImage', (o: { count: number }) => (asked.push(o.count), Promise.resolve(pathsOf(o.count))))
    let changes = 0
    const l = usePhotoList(9, () => changes++)
    l.restore(['blob:a', 'blob:b'])
    expect(l.photos.value).toEqual(['blob:a', 'blob:b'])
    l.add()
    await flushPromises()
    // Two of nine places are taken, so 9 - 2 = 7 are asked for and the list ends up full.
    expect(asked).toEqual([7])
    expect(l.photos.value).toHaveLength(9)
    fake.answer('feedback.modal', () => Promise.resolve(false))
    l.add()
    await flushPromises()
    expect(l.photos.value).toHaveLength(9)
    fake.answer('feedback.modal', () => Promise.resolve(true))
    l.add()
    await flushPromises()
    expect(asked).toEqual([7, 9])
    expect(l.photos.value).toEqual(pathsOf(9))
    // A total for the whole run, so one extra notification at any step, the declined prompt
    // included, would show.
    expect(changes).toBe(3)
  })

  it('removes the photo tapped once the user agreed, and previews the list at the one tapped', async () => {
    const { usePhotoList } = await import('../../src/composables/usePhotos')
    fake.answer('feedback.modal', () => Promise.resolve(true))
    const l = usePhotoList(9)
    l.restore(['blob:a', 'blob:b', 'blob:c'])
    l.remove(1)
    await flushPromises()
    expect(l.photos.value).toEqual(['blob:a', 'blob:c'])
    // Positions have moved up after the removal: 1 is now blob:c, where it was blob:b before.
    l.preview(1)
    expect(fake.calls.filter((c) => c.name === 'media.previewImage').map((c) => c.args[0])).toEqual([
      { urls: ['blob:a', 'blob:c'], current: 1 },
    ])
  })

  it('uploads every photo at once and completes with the references as they arrived, or fails at the first failure', async () => {
    const { usePhotoUploads } = await import('../../src/composables/usePhotos')
    // Keyed by path, which works because each path is sent once here; the next test sends the same
    // paths twice and therefore keeps a list.
    const waiting = new Map<string, { ok(ref: string): void; fail(): void; progress(sent: number): void }>()
    const sends: string[] = []
    const upload = (p: string, progress: (sent: number) => void) =>
      new Promise<string>((ok, fail) => {
        sends.push(p)
        waiting.set(p, { ok, fail: () => fail('图片上传失败'), progress })
      })
    const u = usePhotoUploads(upload)
    const all = u.send(['a', 'b'])
    // Checked without awaiting anything: send starts both uploads before it returns, not one after
    // the other.
    expect(sends).toEqual(['a', 'b'])
    waiting.get('a')!.progress(0.4)
    expect([u.of('a'), u.of('b')]).toEqual([
      { state: 'sending', sent: 0.4 },
      { state: 'sending', sent: 0 },
    ])
    // b finishes first, so the result is rb, ra. The references follow arrival, not the order of
    // the photos, and an index in one list says nothing about the other.
    waiting.get('b')!.ok('rb')
    waiting.get('a')!.ok('ra')
    await expect(all).resolves.toEqual(['rb', 'ra'])
    expect(u.of('a')).toEqual({ state: 'sent', sent: 1 })
    // With no upload to wait for, an empty list must still complete instead of staying pending.
    await expect(u.send([])).resolves.toEqual([])
  })

  it('a failure ends the attempt: its other replies are dropped, no photo shows a state, and the next send uploads all anew', async () => {
    const { usePhotoUploads } = await import('../../src/composables/usePhotos')
    const waiting: { path: string; ok(ref: string): void; fail(): void; progress(sent: number): void }[] = []
    const upload = (path: string, progress: (sent: number) => void) =>
      new Promise<string>((ok, fail) => waiting.push({ path, ok, fail: () => fail('图片上传失败'), progress }))
    const u = usePhotoUploads(upload)
    const first = u.send(['a', 'b', 'c'])
    waiting[0].ok('ra')
    waiting[1].fail()
    await expect(first).rejects.toBe('图片上传失败')
    expect([u.of('a'), u.of('b'), u.of('c')]).toEqual([undefined, undefined, undefined])
    // "c" of the failed attempt is still on its way when the user taps again.
    const again = u.send(['a', 'b', 'c'])
    // Entries 0 to 2 belong to the failed attempt and 3 to 5 to the new one; a goes out again
    // although its first upload had arrived.
    expect(waiting.map((w) => w.path)).toEqual(['a', 'b', 'c', 'a', 'b', 'c'])
    // Late news from the old c must neither move the new c's progress nor add old-c to the new
    // result.
    waiting[2].progress(0.9)
    waiting[2].ok('old-c')
    await flushPromises()
    expect(u.of('c')).toEqual({ state: 'sending', sent: 0 })
    waiting[5].ok('rc')
    waiting[3].ok('ra2')
    waiting[4].ok('rb')
    await expect(again).resolves.toEqual(['rc', 'ra2', 'rb'])
    expect(u.of('b')).toEqual({ state: 'sent', sent: 1 })
  })
})

describe('form action bar', () => {
  it('names its two buttons, reports each tap, and dims the action while busy', async () => {
    const w = mount(FormActionBar, { props: { leave: '跳过', act: '加载中...', busy: true } })
    const [leave, act] = w.findAll('button')
    expect([leave.text(), act.text()]).toEqual(['跳过', '加载中...'])
    expect(act.classes()).toContain('form-actions__act--busy')
    // Busy does not disable the button: the tap is still reported, so the parent has to ignore it
    // if a second run is unwanted.
    await act.trigger('click')
    await leave.trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['act', 'leave']))
    expect([w.emitted('act')?.length, w.emitted('leave')?.length]).toEqual([1, 1])
  })
})

describe('legal text', () => {
  it('lays out the opening, then each heading with its paragraphs and items', async () => {
    const { default: LegalText } = await import('../../src/components/LegalText.vue')
    const sections = [
      {
        heading: '一、总则',
        blocks: [
          { kind: 'para' as const, text: '甲' },
          { kind: 'item' as const, text: '1. 乙' },
          { kind: 'lead' as const, text: '丙：' },
        ],
      },
    ]
    const w = mount(LegalText, { props: { sections }, slots: { default: '开篇' } })
    expect(w.find('.legal__opening').text()).toBe('开篇')
    expect(w.find('.legal__heading').text()).toBe('一、总则')
    // lead and item share the class legal__item; para alone has legal__para.
    expect(w.findAll('.legal__section p').map((p) => [p.classes()[0], p.text()])).toEqual([
      ['legal__para', '甲'],
      ['legal__item', '1. 乙'],
      ['legal__item', '丙：'],
    ])
  })
})
