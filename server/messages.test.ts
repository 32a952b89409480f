// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import type { StandIn } from './app'
import { createUser } from './modules/account'
import { callStandIn, quietStandIn, type CallOptions } from './testing'

let s: StandIn
let seq = 0

beforeEach(() => {
  s = quietStandIn()
})

function user(): { id: string; token: string } {
  seq += 1
  const u = createUser(s.ctx, `1370000${String(seq).padStart(4, '0')}`, { name: '陈静', nickName: '陈静', infoFlag: 0 })
  return { id: u.id, token: s.ctx.startSession(u.id) }
}

const call = (path: string, o?: CallOptions) => callStandIn(s, path, o)

describe('message settings', () => {
  it('start as notify on, sound on, vibrate off, and are kept per user', async () => {
    const a = user()
    const b = user()
    expect((await call('message/setting', { token: a.token })).result).toEqual({ notify: 1, sound: 1, vibrate: 0 })
    const saved = await call('message/updateSetting', { token: a.token, body: { vibrate: true, sound: '0' } })
    expect(saved.result).toEqual({ notify: 1, sound: 0, vibrate: 1 })
    expect((await call('message/setting', { token: a.token })).result).toEqual({ notify: 1, sound: 0, vibrate: 1 })
    expect((await call('message/setting', { token: b.token })).result).toEqual({ notify: 1, sound: 1, vibrate: 0 })
  })

  it.each([
    [{ notify: 2 }, 'notify只能为0或1'],
    [{ sound: 'yes' }, 'sound只能为0或1'],
    [{}, '没有要修改的设置'],
  ])('refuses %j', async (b, msg) => {
    const a = user()
    const r = await call('message/updateSetting', { token: a.token, body: b })
    expect(r.msg).toBe(msg)
    expect((await call('message/setting', { token: a.token })).result).toEqual({ notify: 1, sound: 1, vibrate: 0 })
  })

  it('need a signed-in user', async () => {
    expect((await call('message/setting')).msg).toContain('TOKEN')
    expect((await call('message/updateSetting', { token: 'nobody', body: { notify: 0 } })).code).toBe('10007')
  })
})
