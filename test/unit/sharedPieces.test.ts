import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakePlatform } from '../../src/platform/fake'
import { installPlatform, PlatformError } from '../../src/platform'
import { usePhoneCode, sendDirectly, sendThroughClient } from '../../src/composables/usePhoneCode'
import PhoneCodeFields from '../../src/components/PhoneCodeFields.vue'
import CaseTagRow from '../../src/components/CaseTagRow.vue'
import CaseGrid from '../../src/components/CaseGrid.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = new FakePlatform('/api/')
  installPlatform(fake)
})

describe('phone and code', () => {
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
      f.getVerify()
      await vi.advanceTimersByTimeAsync(1000)
      expect(f.time.value).toBe(89)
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
    fake.service.on('appUser/smsCode', () => new Promise((r) => (release = () => r({ code: 500, msg: '发送过于频繁' }))))
    const f = usePhoneCode({ seconds: 60, send: sendThroughClient, holdWhileSending: true })
    f.phoneData.value = '13800000001'
    f.getVerify()
    await flushPromises()
    expect(f.codeDis.value).toBe(true)
    release()
    await flushPromises()
    expect(f.codeDis.value).toBe(false)
    expect(fake.toastTexts()).toEqual(['发送过于频繁', '发送过于频繁'])
  })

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
