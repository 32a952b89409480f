// Toasts as the page draws them (the browser's feedback controls, on the fake platform):
// a new one takes the place of the one showing, and the failure a screen's call reported
// leaves with that screen; what a screen says on its way out stays.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { aUser } from '../factories'
import { boot, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { webFeedback } from '../../src/platform/web/feedback'

/** The texts of the toasts on the page now. */
const toastsShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => (t.textContent ?? '').trim())

async function withToasts(entry: string, setup: (f: FakePlatform) => void): Promise<Booted> {
  return boot({
    entry,
    signedIn: true,
    setup: (f) => {
      Object.assign(f.feedback, webFeedback())
      setup(f)
    },
  })
}

const back = async (b: Booted) => {
  b.screen().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
  await b.settle()
}

afterEach(() => vi.useRealTimers())

describe('toasts', () => {
  it('a new toast replaces the one showing: "发送成功" on the sign-in, not over "TOKEN不能为空"', async () => {
    // Frames held: a toast that is fading out would still be on the page.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    const b = await withToasts('pages/my/my', (f) => {
      f.service.refuse('userAddres/queryUserInfo', 'TOKEN不能为空，请先登录')
      f.service.reply('appUser/smsCode', null)
    })
    expect(toastsShown()).toEqual(['TOKEN不能为空，请先登录'])
    await b.tap('登录/注册')
    // The My page is only covered: what it reported still shows.
    expect(toastsShown()).toEqual(['TOKEN不能为空，请先登录'])
    await b.type('输入手机号', '13800000001')
    await b.tap('获取验证码')
    expect(toastsShown()).toEqual(['发送成功'])
  })

  it('the failure a screen was told goes when the screen closes', async () => {
    const b = await withToasts('pages/my/setting', (f) => f.service.refuse('invoiceTitle/queryInvoiceList', '服务繁忙'))
    await b.tap('发票管理')
    expect(b.path()).toBe('pages/order/billList')
    expect(toastsShown()).toEqual(['服务繁忙'])
    await back(b)
    expect(b.path()).toBe('pages/my/setting')
    expect(toastsShown()).toEqual([])
  })

  it('a toast a screen shows as it leaves stays over the screen below', async () => {
    const b = await withToasts('pages/my/person', (f) => {
      f.service.reply('userAddres/queryUserInfo', aUser())
      f.service.reply('userAddres/updateUserInfo', null)
    })
    await b.tap('昵称')
    await b.type('请输入昵称', '小王')
    await b.titleButton()
    expect(b.path()).toBe('pages/my/person')
    expect(toastsShown()).toEqual(['修改成功'])
  })
})
