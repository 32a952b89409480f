// What no handler caught reaches the platform's report hook, once; what the user was
// already shown (a failed service call) does not.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { aUser } from '../factories'
import { boot } from './harness'
import { ServiceError } from '../../src/common/errors'

afterEach(() => {
  vi.restoreAllMocks()
})

async function myTab(share: () => unknown) {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const b = await boot({
    entry: 'pages/my/my',
    signedIn: true,
    setup: (f) => {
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
      throw new ServiceError('refused', '500', '分享失败')
    })
    expect(b.fake.reported).toEqual([])
  })
})
