// Fields for numbers bring up the phone's number keyboard and let it fill what it
// knows: the user's phone number, the SMS code just received.
import { describe, it, expect } from 'vitest'
import { boot } from './harness'

/**
 * A key left out of a case is not checked, so the case says nothing about that attribute.
 */
type Keys = { type?: string; inputmode?: string; autocomplete?: string; enterkeyhint?: string }
const PHONE: Keys = { type: 'tel', autocomplete: 'tel' }
/**
 * Digits are asked for through inputmode here, whereas the phone field gets its keyboard from type
 * tel.
 */
const CODE: Keys = { inputmode: 'numeric', autocomplete: 'one-time-code' }

describe('number fields', () => {
  it.each<[string, string, Array<[string, Keys]>]>([
    [
      'sign-in',
      '/pages/login/login',
      [
        ['输入手机号', { ...PHONE, enterkeyhint: 'next' }],
        ['输入验证码', { ...CODE, enterkeyhint: 'done' }],
      ],
    ],
    [
      'change of phone',
      '/pages/my/update-phone?n=手机号&value=13800000001',
      [
        ['请输入新的手机号', { ...PHONE, enterkeyhint: 'next' }],
        ['请输入验证码', { ...CODE, enterkeyhint: 'done' }],
      ],
    ],
    ['a new address', '/pages/repair/addAddress', [['请输入联系电话', PHONE]]],
    ['a new title', '/pages/order/addTitle', [['请输入手机号', PHONE]]],
    ['the reform appointment', '/pages/reform/reformAppointment', [['请输入空间面积', { inputmode: 'decimal' }]]],
  ])('%s', async (_n, path, fields) => {
    const b = await boot({ entry: 'pages/my/setting', signedIn: { login: 'u7', userType: '1' } })
    await b.open(path)
    // Fields are found by their placeholder, so rewording one on a screen means changing it here
    // too.
    for (const [placeholder, keys] of fields) {
      const input = b.input(placeholder)
      // One case checks several attributes, so the message names the field and the attribute that
      // differ.
      for (const [k, v] of Object.entries(keys)) expect(input.getAttribute(k), `${placeholder} ${k}`).toBe(v)
    }
  })
})
