/*
 * Checks text validators and a date format through tables of inputs and verdicts, then a text
 * input through its emitted values, then prompt helpers against a fake platform. The validators
 * are plain calls, except that the card check also depends on today's date, so one test sets the
 * clock. The prompt helpers are called without awaiting them; the test has to let pending promises
 * run before it looks at what their actions did.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { checkPhone, isCard, isBank } from '../../src/common/validate'
import { formatDatetime } from '../../src/common/format'
import MInput from '../../src/components/mInput.vue'

describe('validators', () => {
  // Eleven digits starting with 1 are not enough: 12800000001 fails on its second digit. Nothing
  // is trimmed, so a leading blank refuses an otherwise good number.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('checkPhone(%j) is %s', (t, ok) => expect(checkPhone(t)).toBe(ok))

  // The check character X is accepted in either case, and replacing it by 1 is enough to refuse
  // the same card.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong checksum
    ['110105194902300025', false], // 30 February, and a wrong checksum
    ['11010519491231002', false],
    ['010105194912310021', false],
    ['abcdefghijklmnopqr', false],
  ])('isCard(%j) is %s', (t, ok) => expect(isCard(t)).toBe(ok))

  // Each pair differs in its date only and both carry a valid checksum: the date alone decides.
  it.each([
    ['110105194902280023', true, '28 February'],
    ['110105194902300020', false, '30 February'],
    ['110105194912010027', true, '1 December'],
    ['110105194913010029', false, 'month 13'],
    ['110105194904300024', true, '30 April'],
    ['11010519490431002X', false, '31 April'],
    ['110105200002290021', true, '29 February 2000, a leap year'],
    ['110105190002290025', false, '29 February 1900, not one'],
    ['11010519000228002X', true, '28 February 1900'],
  ])('isCard(%j) is %s: %s', (t, ok) => expect(isCard(t)).toBe(ok))

  it('refuses a birth date after today, on the clock of the day', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Months count from 0, so 5 is June; noon UTC keeps the local date at the 14th in nearly
      // every time zone.
      vi.setSystemTime(new Date(Date.UTC(2025, 5, 14, 12)))
      expect(isCard('110105202506140026')).toBe(true)
      expect(isCard('110105202506150021')).toBe(false)
      // The number just refused passes a day later, so its checksum was good and today is read at
      // each call, not once at loading.
      vi.setSystemTime(new Date(Date.UTC(2025, 5, 15, 12)))
      expect(isCard('110105202506150021')).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  // Twelve digits pass and eleven do not. Blanks between the digits do no harm, so the spaced
  // number passes with its 16 digits, but a letter refuses the whole.
  it.each([
    ['6222021234567890123', true],
    ['123456789012', true],
    ['12345678901', false],
    ['6222 0212 3456 7890', true],
    ['62220212345678901x', false],
  ])('isBank(%j) is %s', (t, ok) => expect(isBank(t)).toBe(ok))

  it('formats a time value so that the first eleven characters are the date and a blank', () => {
    const t = new Date(2026, 11, 24, 14, 0, 0).getTime()
    expect(formatDatetime(t)).toBe('2026-12-24 14:00:00')
    expect(formatDatetime(String(t)).slice(0, 11)).toBe('2026-12-24 ')
  })
})

describe('mInput', () => {
  it('reports every edit and refuses a seventh character with maxlength 6', async () => {
    const w = mount(MInput, { props: { value: '', maxlength: 6, placeholder: '输入验证码' } })
    const input = w.find('input')
    // A value set by script is not cut by the browser's maxlength, so the component must shorten
    // it both in the event and in the field.
    await input.setValue('1234567')
    expect(w.emitted('update:value')!.at(-1)).toEqual(['123456'])
    expect((input.element as HTMLInputElement).value).toBe('123456')
  })

  it.each([[undefined], [-1]])('with maxlength %s takes a text of any length whole', async (maxlength) => {
    // 9 characters repeated 40 times make 360. Both undefined and -1 mean no limit, so no
    // maxlength attribute may be written.
    const long = '杭州市西湖区文三路'.repeat(40)
    const w = mount(MInput, { props: { value: '', maxlength } })
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue(long)
    expect(w.emitted('update:value')!.at(-1)).toEqual([long])
  })

  it('shows the clear icon only with text; a tap empties the bound value', async () => {
    const w = mount(MInput, { props: { value: '', clearable: true } })
    expect(w.find('.m-input__clear').exists()).toBe(false)
    await w.setProps({ value: '王磊' })
    expect(w.find('.m-input__clear').exists()).toBe(true)
    await w.find('.m-input__clear').trigger('click')
    expect(w.emitted('update:value')!.at(-1)).toEqual([''])
  })

  it('is read-only with disSet and right-aligned unless isLeft', async () => {
    const w = mount(MInput, { props: { value: '13800000001', disSet: true } })
    const input = w.find('input').element as HTMLInputElement
    expect(input.readOnly).toBe(true)
    expect(input.value).toBe('13800000001')
    expect(w.classes()).not.toContain('m-input--left')
    const left = mount(MInput, { props: { value: '', isLeft: true } })
    expect(left.classes()).toContain('m-input--left')
  })
})

describe('prompts', () => {
  it('a cancelled showModal runs nothing; a confirmed one runs its action', async () => {
    const { FakePlatform } = await import('../../src/platform/fake')
    const { installPlatform } = await import('../../src/platform')
    const { showModal, showAction } = await import('../../src/common/prompts')
    const fake = new FakePlatform()
    installPlatform(fake)
    const ran: string[] = []
    fake.answer('feedback.modal', () => Promise.resolve(false))
    showModal('确认领取优惠券', () => ran.push('collect'))
    await Promise.resolve()
    await Promise.resolve()
    expect(ran).toEqual([])
    fake.answer('feedback.modal', () => Promise.resolve(true))
    showModal('确认领取优惠券', () => ran.push('collect'))
    await new Promise((r) => setTimeout(r, 0))
    expect(ran).toEqual(['collect'])
    // the sheet answers the tapped position as tapIndex; a cancelled sheet runs nothing
    fake.answer('feedback.actionSheet', () => Promise.resolve(3))
    showAction(['维修', '改造', '定制化', '装修'], ({ tapIndex }) => ran.push('kind ' + (tapIndex + 1)))
    // The answer can be replaced without waiting because showAction has already asked for its own
    // during the call above; the result kind 4 (tapIndex 3 plus 1) confirms it.
    fake.answer('feedback.actionSheet', () => Promise.resolve(null))
    showAction(['维修'], () => ran.push('never'))
    await new Promise((r) => setTimeout(r, 0))
    expect(ran).toEqual(['collect', 'kind 4'])
    expect(fake.callsTo('feedback.modal')[0]).toEqual([expect.objectContaining({ content: '确认领取优惠券', showCancel: true })])
  })
})
