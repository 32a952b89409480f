// What no handler caught reaches the platform's report hook, once; what the user was
// already shown (a failed service call) does not.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { aUser } from '../factories'
import { boot } from './harness'
import { ServiceError } from '../../src/common/errors'
import { NOT_ENVELOPE } from '../../src/api/envelope'
import { addHook, navigateBack, navigateTo, top } from '../../src/app/navigator'

// Gives `console.error` back, so one test's silenced log and recorded calls don't reach the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Opens the My tab with `share` standing in for the platform's share call and taps "分享", so
 * whatever it throws passes through the screen's own tap handler.
 */
async function myTab(share: () => unknown) {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const b = await boot({
    entry: 'pages/my/my',
    signedIn: true,
    setup: (f) => {
      // The tab's own user call has to succeed, leaving the share as the scripted failure.
      f.service.reply('userAddres/queryUserInfo', aUser())
      f.answer('system.share', share)
    },
  })
  await b.tap('分享')
  await b.settle()
  return { b, logged }
}

describe('errors that escape a screen', () => {
  it('an error thrown in a tap handler is logged and handed to the report hook', async () => {
    const broken = new TypeError('share is not available')
    const { b, logged } = await myTab(() => {
      throw broken
    })
    expect(b.fake.reported).toEqual([broken])
    expect(logged).toHaveBeenCalledWith(broken)
    // The screen goes on working.
    await b.tap('设置')
    expect(b.path()).toBe('pages/my/setting')
  })

  it('a failed service call that escapes was shown already and is not reported', async () => {
    const { b } = await myTab(() => {
      // The class decides: a `TypeError` from the same place is reported, a `ServiceError` is not.
      throw new ServiceError('refused', '500', '分享失败')
    })
    expect(b.fake.reported).toEqual([])
  })
})

describe('errors that escape the frame and the service client', () => {
  it("an error thrown in a screen's on-show hook, or an on-load that fails later, is reported once and the screen goes on", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const b = await boot({ entry: 'pages/index/index' })
    const home = top()!
    const thrown = new TypeError("Cannot read properties of undefined (reading 'id')")
    const seen: string[] = []
    // Added after the home was first shown, so it waits for the return from the about screen.
    addHook(home, 'show', () => {
      throw thrown
    })
    addHook(home, 'show', () => seen.push('the next hook'))
    navigateTo('/pages/my/about')
    const about = top()!
    const failedLater = new RangeError('no such slot')
    // `navigateTo` puts the new entry on top at once while its load hooks run later, so a hook
    // added here is still in time; it rejects instead of throwing, which tests the asynchronous
    // path.
    addHook(about, 'load', () => Promise.reject(failedLater))
    await b.settle()
    // Home's hook has not run yet, so the load failure stands alone; the thrown one joins it after
    // going back.
    expect(b.fake.reported).toEqual([failedLater])
    navigateBack()
    await b.settle()
    expect(b.fake.reported).toEqual([failedLater, thrown])
    expect(logged.mock.calls).toEqual([[failedLater], [thrown]])
    // A throwing show hook must not stop the one added after it.
    expect(seen).toEqual(['the next hook'])
    await b.open('/pages/my/setting')
    expect(b.path()).toBe('pages/my/setting')
  })

  it('a reply the app cannot read is reported once and shown once, as a body that is not an envelope', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const b = await boot({
      entry: 'pages/my/my',
      signedIn: true,
      // A list where the user record goes.
      setup: (f) => f.service.reply('userAddres/queryUserInfo', [aUser()]),
    })
    await b.settle()
    expect(b.fake.toastTexts()).toEqual([NOT_ENVELOPE])
    expect(b.fake.reported).toHaveLength(1)
    const [unread] = b.fake.reported
    expect(unread).toBeInstanceOf(Error)
    // Were it a `ServiceError`, it would count as already shown and stay out of the report, though
    // it is toasted too.
    expect(unread).not.toBeInstanceOf(ServiceError)
    expect(logged.mock.calls).toEqual([[unread]])
  })

  it('an error thrown by code of ours outside Vue and the navigator (a timer) is reported once, in place of the browser', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const b = await boot({ entry: 'pages/index/index' })
    const thrown = new Error('a timer of ours')
    // Without `cancelable`, `preventDefault` has no effect and the last check would fail. Dispatch
    // is synchronous, so nothing needs settling.
    const ev = new ErrorEvent('error', { error: thrown, message: thrown.message, cancelable: true })
    window.dispatchEvent(ev)
    expect(b.fake.reported).toEqual([thrown])
    expect(logged.mock.calls).toEqual([[thrown]])
    expect(ev.defaultPrevented).toBe(true)
  })
})
