import { describe, it, expect } from 'vitest'
import { boot, type Booted } from './harness'

const switches = (b: Booted) =>
  [...b.screen().querySelectorAll<HTMLElement>('.msgset__row')].map((r) => [
    r.querySelector('.msgset__label')!.textContent,
    r.querySelector('.van-switch')!.classList.contains('van-switch--on'),
  ])

async function settings(answer: (f: Booted['fake']) => void) {
  return boot({ entry: 'pages/my/msgSetting', signedIn: true, setup: answer })
}

describe('message settings', () => {
  it('shows the kept switches and saves every change with all three', async () => {
    const b = await settings((f) => {
      f.service.reply('message/setting', { notify: 0, sound: 1, vibrate: 1 })
      f.service.reply('message/updateSetting', (r) => r.body)
    })
    expect(switches(b)).toEqual([
      ['消息通知', false],
      ['声音', true],
      ['震动', true],
    ])
    b.screen().querySelectorAll<HTMLElement>('.van-switch')[1].click()
    await b.settle()
    expect(switches(b)[1]).toEqual(['声音', false])
    expect(b.fake.service.to('message/updateSetting').map((r) => r.body)).toEqual([{ notify: 0, sound: 0, vibrate: 1 }])
  })

  it('without an answer shows notify and sound on, vibrate off; a refused save puts the switch back', async () => {
    const b = await settings((f) => {
      f.service.refuse('message/setting', '服务繁忙')
      f.service.refuse('message/updateSetting', '保存失败')
    })
    expect(switches(b).map((s) => s[1])).toEqual([true, true, false])
    b.screen().querySelectorAll<HTMLElement>('.van-switch')[2].click()
    await b.settle()
    expect(b.fake.toastTexts()).toContain('保存失败')
    expect(switches(b).map((s) => s[1])).toEqual([true, true, false])
  })
})
