// Which failures reach the report hook: the service's were shown to the user, the
// platform's are the screen's to show or not, anything else is a fault of the app.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { FakePlatform } from '../../src/platform/fake'
import { installPlatform, PlatformError } from '../../src/platform'
import { errorText, isSignedOut, refusal, reportError, reportUnexpected, ServiceError } from '../../src/common/errors'

let fake: FakePlatform
beforeEach(() => {
  fake = new FakePlatform('/api/')
  installPlatform(fake)
  // Silences `console.error` for the length of a test; `restoreAllMocks` puts the real one back
  // afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the report hook', () => {
  // One failure of each kind, told apart by class. The text is what the user would read, and the
  // code alone does not settle the kind.
  const service = new ServiceError('refused', '500', '库存不足')
  const platformFailure = new PlatformError('chooseImage:fail cancel')
  const fault = new TypeError("Cannot read properties of undefined (reading 'id')")

  it.each([
    ['a service failure', service, false, false],
    ['a platform failure', platformFailure, true, false],
    ['a fault of the app', fault, true, true],
  ])('%s: reportError hands it on %s, reportUnexpected %s', (_name, e, byReport, byUnexpected) => {
    reportError(e)
    expect(fake.reported).toEqual(byReport ? [e] : [])
    // Emptied between the two calls, so the second expectation sees what `reportUnexpected` hands
    // on and not what `reportError` left behind.
    fake.reported = []
    reportUnexpected(e)
    expect(fake.reported).toEqual(byUnexpected ? [e] : [])
  })
})

describe('reading a failure', () => {
  // Service and platform failures give their own text and a bare string is returned as it is. The
  // message of an ordinary `Error` is withheld in favour of the general network text.
  it.each([
    [new ServiceError('timeout', '', '请求超时，请稍后重试'), '请求超时，请稍后重试'],
    [new PlatformError('getLocation:fail auth deny'), 'getLocation:fail auth deny'],
    ['旧的文本', '旧的文本'],
    [new Error('x'), '网络连接失败，请检查网络'],
  ])('errorText(%s) is %j', (e, text) => {
    expect(errorText(e)).toBe(text)
  })

  it.each([
    ['10007', '登录已过期', true],
    [500, 'TOKEN不能为空', true],
    ['500', '库存不足', false],
  ])('a refusal %j %j ends the session: %s', (code, msg, out) => {
    // Code 500 does not decide by itself: with the text about TOKEN it ends the session, with 库存不足
    // it does not. The code may come as a number or a string.
    expect(isSignedOut(refusal(code, msg))).toBe(out)
    // The bare text never counts as signed out, even where the refusal made from it does.
    expect(isSignedOut(msg)).toBe(false)
  })
})
