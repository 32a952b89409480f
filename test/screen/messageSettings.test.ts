/*
 * Opens the message settings screen from the My page, clicks its switches and reads the drawn rows
 * back as pairs of label and state. The same starting list is expected on the first opening and
 * after going back and opening again, so a changed switch must not outlive its screen.
 */
import { describe, it, expect } from 'vitest'
import { boot, type Booted } from './harness'
import { navigateBack } from '../../src/app/navigator'

const switches = (b: Booted) =>
  [...b.screen().querySelectorAll<HTMLElement>('.setting__row')].map((r) => [
    r.querySelector('.setting__label')!.textContent,
    r.querySelector('.van-switch')!.classList.contains('van-switch--on'),
  ])

const INITIAL = [
  ['消息通知', true],
  ['声音', true],
  ['震动', false],
]

describe('message settings', () => {
  it('a switch changes only itself, sends nothing, and the next opening starts over', async () => {
    const b = await boot({ entry: 'pages/my/my', signedIn: true })
    await b.open('pages/my/msgSetting')
    expect(switches(b)).toEqual(INITIAL)
    // Counts the requests made by the boot and the opening, so that the slices below hold only
    // what came later.
    const before = b.fake.service.sent.length

    const rows = b.screen().querySelectorAll<HTMLElement>('.van-switch')
    rows[1].click()
    await b.settle()
    rows[2].click()
    await b.settle()
    expect(switches(b)).toEqual([
      ['消息通知', true],
      ['声音', false],
      ['震动', true],
    ])
    expect(b.fake.service.sent.slice(before)).toEqual([])

    navigateBack()
    await b.settle()
    expect(b.path()).toBe('pages/my/my')
    await b.open('pages/my/msgSetting')
    expect(switches(b)).toEqual(INITIAL)
    // Going back shows the My page again, which asks for its own data; nothing asked for settings.
    expect(b.fake.service.sent.slice(before).filter((r) => r.path.startsWith('message/'))).toEqual([])
  })
})
