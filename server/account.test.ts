// @vitest-environment node
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createStandIn, type StandIn } from './app'

/**
 * `code` is 200 on success but can also be a string, such as the '10007' for an unknown session,
 * so comparisons must keep the type.
 */
interface Reply {
  code: number | string
  msg: string
  result: any
}

function standIn(dataFile: string | null = null) {
  const lines: string[] = []
  const s: StandIn = createStandIn({ dataFile, log: (l) => lines.push(l) })
  // A path from "/" is called as it is (the development services); others under the service.
  const post = async (path: string, b: unknown = {}, token?: string): Promise<Reply> => {
    // Hono's `request` runs the app without a network. The HTTP status is not looked at: success
    // or refusal is read from the body's `code`.
    const res = await s.app.request(path.startsWith('/') ? path : '/api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { userLoginToken: token } : {}) },
      body: JSON.stringify(b),
    })
    return (await res.json()) as Reply
  }
  /** The last code the stand-in printed for this number. */
  const printedCode = (mobile: string) => {
    // The newest line wins. The copy is needed because `reverse` works in place and would turn the
    // collected log around.
    const line = [...lines].reverse().find((l) => l.includes(mobile) && l.includes('验证码'))
    // The mobile number yields a match as well: 13900001111 gives 139000 and leaves five digits
    // over. Taking the last match therefore picks the code, which is printed after the number.
    const m = line?.match(/(\d{6})/g)
    return m ? m[m.length - 1] : ''
  }
  // Sends a new code each time, so a second call for the same number needs `aMinuteLater` first or
  // the 200 check fails.
  const code = async (mobile: string) => {
    const r = await post('appUser/smsCode', { mobile })
    expect(r.code).toBe(200)
    return printedCode(mobile)
  }
  // Uses up one code per sign-in and expects success, so tests of refused logins post to
  // appUser/login themselves.
  const signIn = async (mobile: string) => {
    const r = await post('appUser/login', { mobile, code: await code(mobile), device: 'dev-1', cid: 'cid-1' })
    expect(r.code).toBe(200)
    return r.result as { id: string; token: string; type: number; infoFlag: number }
  }
  // The result is handed over unchecked. Passing the `account` of an earlier grant gives new
  // credentials for the same provider account, which the rebinding tests rely on.
  const grant = async (provider: string, account = '') =>
    (await post(`/dev/sandbox/${provider}/grant`, { account, appid: '2021000000000000' })).result
  return { s, lines, post, code, signIn, grant, printedCode }
}

// The clock is ours: the stand-in allows one code a minute per number.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
// Only Date is faked, so timers and promises keep running and requests still finish. Restoring it
// here keeps one test's moved clock out of the next.
afterEach(() => vi.useRealTimers())
/**
 * One second past the limit of 60 seconds. The faked Date stands still between such moves, so
 * tests must advance it themselves.
 */
const aMinuteLater = () => vi.setSystemTime(Date.now() + 61_000)

describe('SMS sign-in', () => {
  it('creates the account on first use, incomplete until its profile is completed', async () => {
    const t = standIn()
    const first = await t.signIn('13900001111')
    // `infoFlag` 1 marks a profile still to be completed; it turns 0 through completion or through
    // skipping.
    expect(first).toMatchObject({ type: 1, infoFlag: 1, mobile: '13900001111' })
    expect(first.token).toMatch(/^[0-9a-f]{48}$/)
    const profile = await t.post('userAddres/queryUserInfo', {}, first.token)
    expect(profile.result).toMatchObject({ id: first.id, mobile: '13900001111', nickName: '', wechart: null, aliPay: null })
    expect(profile.result).not.toHaveProperty('token')

    // Without this step the second sign-in would be refused its code by the limit of one a minute.
    aMinuteLater()
    const again = await t.signIn('13900001111')
    expect(again.id).toBe(first.id)
    // Checks the table as well as the id, since a duplicate row could stay unnoticed behind a
    // matching reply.
    expect(t.s.ctx.users.find({ mobile: '13900001111' })).toHaveLength(1)
  })

  it('prints the code on the console and never the session token', async () => {
    const t = standIn()
    const r = await t.signIn('13900002222')
    // The pattern wants six digits after the whole number, so the number's own digits cannot
    // satisfy it.
    expect(t.lines.some((l) => /13900002222.*\d{6}/.test(l))).toBe(true)
    expect(t.lines.join('\n')).not.toContain(r.token)
  })

  it.each([
    ['a malformed number', { mobile: '1390000111' }, '手机号格式不正确'],
    ['a number with a space', { mobile: '139 00001111' }, '手机号格式不正确'],
    ['markup for a number', { mobile: '<b>13900001111</b>' }, '手机号格式不正确'],
    ['no number', {}, '手机号不能为空'],
  ])('refuses a code request for %s', async (_, b, msg) => {
    const t = standIn()
    const r = await t.post('appUser/smsCode', b)
    expect(r).toMatchObject({ code: 500, msg })
    // Lines about the demo accounts are left out, as their digits would count as a code. Any other
    // run of six digits would mean that one was sent.
    expect(t.lines.some((l) => /\d{6}/.test(l) && !l.includes('演示账号'))).toBe(false)
  })

  it('sends one code a minute per number', async () => {
    const t = standIn()
    await t.code('13900003333')
    expect((await t.post('appUser/smsCode', { mobile: '13900003333' })).msg).toBe('验证码发送过于频繁，请稍后再试')
    expect((await t.post('appUser/smsCode', { mobile: '13900004444' })).code).toBe(200)
    // The clock has stood still since the first code, so this is exactly 60,000 ms later: the
    // limit ends at the full minute, not after it.
    vi.setSystemTime(Date.now() + 60_000)
    expect((await t.post('appUser/smsCode', { mobile: '13900003333' })).code).toBe(200)
  })

  it.each([
    [
      'a wrong code',
      async (t: ReturnType<typeof standIn>, m: string) => ((await t.code(m)) === '000000' ? '111111' : '000000'),
      '验证码错误',
    ],
    ['no code asked for', async () => '123456', '请先获取验证码'],
    [
      'a code used once already',
      async (t: ReturnType<typeof standIn>, m: string) => {
        // The login spends the code. The clock then moves 61 seconds, well inside the five
        // minutes, so the refusal comes from use and not from age.
        const c = await t.code(m)
        await t.post('appUser/login', { mobile: m, code: c })
        aMinuteLater()
        return c
      },
      '请先获取验证码',
    ],
    [
      'a code older than five minutes',
      async (t: ReturnType<typeof standIn>, m: string) => {
        const c = await t.code(m)
        // 300,001 ms, the first millisecond beyond the five minutes.
        vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
        return c
      },
      '验证码已过期，请重新获取',
    ],
  ])('refuses %s', async (_, codeFor, msg) => {
    const t = standIn()
    const m = '13900005555'
    const c = await codeFor(t, m)
    const r = await t.post('appUser/login', { mobile: m, code: c, device: 'd', cid: 'c' })
    expect(r).toMatchObject({ code: 500, msg, result: null })
  })

  it('voids a code after five wrong tries, even when the right one follows', async () => {
    const t = standIn()
    const m = '13900006666'
    const good = await t.code(m)
    // The code differs from run to run, so the wrong one is chosen to differ from it: 000000, or
    // 111111 in the one case where 000000 is right.
    const bad = good === '000000' ? '111111' : '000000'
    // All five tries still answer with the plain wrong-code text; the changed message appears on
    // the sixth, although its code is right.
    for (let i = 0; i < 5; i++) expect((await t.post('appUser/login', { mobile: m, code: bad })).msg).toBe('验证码错误')
    expect((await t.post('appUser/login', { mobile: m, code: good })).msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('sessions', () => {
  it('refuses a missing token with a TOKEN text and an unknown one with 10007', async () => {
    const t = standIn()
    const missing = await t.post('userAddres/queryUserInfo')
    expect(String(missing.code)).not.toBe('200')
    expect(missing.msg).toContain('TOKEN')
    // Has the form of a real token, 48 hex digits, but belongs to no session.
    const unknown = await t.post('userAddres/queryUserInfo', {}, 'f'.repeat(48))
    expect(unknown).toMatchObject({ code: '10007' })
    expect(unknown.msg).toContain('TOKEN')
  })
})

describe('profile completion', () => {
  it('completes the profile; the nickname starts as the name', async () => {
    const t = standIn()
    const me = await t.signIn('13900007777')
    const r = await t.post('userAddres/ImproveInformation', { id: me.id, userName: '陈晓', idCard: '11010519491231002x' }, me.token)
    expect(r.code).toBe(200)
    const p = (await t.post('userAddres/queryUserInfo', {}, me.token)).result
    // The card number was sent with a small x and comes back with a capital one, so the stored
    // form differs from the input.
    expect(p).toMatchObject({ userName: '陈晓', nickName: '陈晓', idCard: '11010519491231002X', infoFlag: 0 })
    aMinuteLater()
    // Signs in anew to show that the flag is stored with the account and not just in the current
    // session.
    expect((await t.signIn('13900007777')).infoFlag).toBe(0)
  })

  it.each([
    ['an invalid card', { userName: '陈晓', idCard: '110105194912310021' }, '身份证号格式不正确'],
    ['no name', { userName: ' ', idCard: '11010519491231002X' }, '姓名不能为空'],
    ['a 200-character name', { userName: '陈'.repeat(200), idCard: '11010519491231002X' }, '姓名过长'],
  ])('refuses %s', async (_, b, msg) => {
    const t = standIn()
    const me = await t.signIn('13900008888')
    expect((await t.post('userAddres/ImproveInformation', { id: me.id, ...b }, me.token)).msg).toBe(msg)
    // A refused completion must leave the flag at 1, or the user would count as complete without
    // valid data.
    expect((await t.post('userAddres/queryUserInfo', {}, me.token)).result.infoFlag).toBe(1)
  })

  it('"跳过" with the bare id clears the flag; the order agreement is recorded by the same path', async () => {
    const t = standIn()
    const me = await t.signIn('13900009999')
    expect((await t.post('app/update', { id: me.id }, me.token)).code).toBe(200)
    aMinuteLater()
    expect((await t.signIn('13900009999')).infoFlag).toBe(0)
    // A function rather than a value, so that each check looks the user up again after the request
    // before it.
    const u = () => t.s.ctx.userById(me.id)!
    // Skipping leaves this at its starting value of 1; recording the agreement is what sets it to
    // 0.
    expect(u().orderAgreement).toBe(1)
    const r = await t.post('app/update', { orderAgreement: 0, orderAgreementDevice: 'dev-9', id: me.id }, me.token)
    expect(r.code).toBe(200)
    expect(u()).toMatchObject({ orderAgreement: 0, orderAgreementDevice: 'dev-9' })
  })

  it.each(['userAddres/ImproveInformation', 'app/update'])('%s refuses to change another user', async (path) => {
    const t = standIn()
    const me = await t.signIn('13900001212')
    // One of the seeded demo accounts, so a second user exists without another sign-in.
    const other = t.s.ctx.users.first({ mobile: '13800000001' })!
    const r = await t.post(path, { id: other.id, userName: '冒名', idCard: '11010519491231002X' }, me.token)
    expect(r.msg).toBe('无权修改其他用户的信息')
    expect(other.name).toBe('王磊')
  })
})

describe('provider sign-in and phone binding', () => {
  it('a WeChat account without a phone gets no token until it binds one', async () => {
    const t = standIn()
    const g = await t.grant('weixin')
    const first = await t.post('appUser/authLogin', {
      oauthType: 'WECHART',
      accessCode: '',
      accessToken: g.access_token,
      openId: g.openid,
      cid: 'c',
    })
    expect(first.code).toBe(200)
    // The sign-in succeeds with code 200 yet opens no session: `token` is null, and `oauthId` is
    // what links this reply to the bindMobile call that follows.
    expect(first.result).toMatchObject({ infoFlag: 1, token: null })
    expect(first.result.oauthId).toMatch(/^[0-9a-f]{32}$/)

    const mobile = '13900002323'
    const c = await t.code(mobile)
    const bound = await t.post('appUser/bindMobile', { mobile, smsCode: c, oauthId: first.result.oauthId, cid: 'c' })
    // Binding a phone opens the session but does not complete the profile, so `infoFlag` stays 1.
    expect(bound.result).toMatchObject({ mobile, infoFlag: 1 })
    expect(bound.result.token).toBeTruthy()
    expect((await t.post('userAddres/queryUserInfo', {}, bound.result.token)).result.wechart).toBe(1)

    // The same WeChat account signs in directly from now on; the binding id is used up.
    const again = await t.grant('weixin', g.account)
    // The same account keeps its openid across grants; the service recognises the returning user
    // by it while the access token is new.
    expect(again.openid).toBe(g.openid)
    const second = await t.post('appUser/authLogin', {
      oauthType: 'WECHART',
      accessCode: '',
      accessToken: again.access_token,
      openId: again.openid,
    })
    expect(second.result).toMatchObject({ id: bound.result.id, infoFlag: 1 })
    expect(second.result.token).toBeTruthy()
    // The code was sent to a different number than `mobile`, yet the reply speaks of the
    // authorisation: the used-up binding id is refused before the code is judged.
    const reuse = await t.post('appUser/bindMobile', { mobile, smsCode: await t.code('13900002424'), oauthId: first.result.oauthId })
    expect(reuse.msg).toBe('授权信息已失效，请重新登录')
  })

  it('binding to a number that has an account joins that account', async () => {
    const t = standIn()
    const g = await t.grant('apple')
    const first = await t.post('appUser/authLogin', { oauthType: 'APPLE', accessCode: g.identityToken, accessToken: '', openId: '' })
    const bound = await t.post('appUser/bindMobile', {
      mobile: '13800000001',
      smsCode: await t.code('13800000001'),
      oauthId: first.result.oauthId,
    })
    // `infoFlag` 0 comes from the seeded account, whose profile is complete; a newly made one
    // would show 1.
    expect(bound.result).toMatchObject({ mobile: '13800000001', type: 1, infoFlag: 0 })
    expect(t.s.ctx.users.find({ mobile: '13800000001' })).toHaveLength(1)
  })

  it.each([
    [
      'a made-up WeChat token',
      async () => ({ oauthType: 'WECHART', accessToken: 'x'.repeat(48), openId: 'oFake' }),
      '微信授权已失效，请重新授权',
    ],
    [
      'a real token with another openid',
      async (t: ReturnType<typeof standIn>) => {
        // The token is genuine here, so the refusal has to come from comparing it with the openid
        // sent along.
        const g = await t.grant('weixin')
        return { oauthType: 'WECHART', accessToken: g.access_token, openId: 'oSomebodyElse' }
      },
      '微信授权已失效，请重新授权',
    ],
    [
      'an Alipay code used twice',
      async (t: ReturnType<typeof standIn>) => {
        // The first sign-in spends the code; the same one is then returned for the sign-in under
        // test.
        const g = await t.grant('alipay')
        await t.post('appUser/authLogin', { oauthType: 'ALIPAY', accessCode: g.auth_code })
        return { oauthType: 'ALIPAY', accessCode: g.auth_code }
      },
      '支付宝授权已失效，请重新授权',
    ],
    ['an unknown provider', async () => ({ oauthType: 'QQ', accessCode: 'a' }), '不支持的登录方式'],
  ])('refuses %s', async (_, make, msg) => {
    const t = standIn()
    const r = await t.post('appUser/authLogin', await make(t))
    expect(r).toMatchObject({ code: 500, msg })
  })

  it('refuses a binding with a wrong code and keeps the binding open', async () => {
    const t = standIn()
    const g = await t.grant('alipay')
    const first = await t.post('appUser/authLogin', { oauthType: 'ALIPAY', accessCode: g.auth_code })
    const mobile = '13900003434'
    const good = await t.code(mobile)
    const bad = good === '000000' ? '111111' : '000000'
    // A wrong code costs one try and nothing more: the next line succeeds with the same `oauthId`
    // and the code sent before.
    expect((await t.post('appUser/bindMobile', { mobile, smsCode: bad, oauthId: first.result.oauthId })).msg).toBe('验证码错误')
    expect((await t.post('appUser/bindMobile', { mobile, smsCode: good, oauthId: first.result.oauthId })).code).toBe(200)
  })

  it('the Alipay sandbox wants a 16-digit app id', async () => {
    const t = standIn()
    expect((await t.post('/dev/sandbox/alipay/grant', { appid: '123' })).msg).toBe('应用ID无效')
  })
})

describe('personal information', () => {
  // Uploads a tiny picture and returns the reference to store as `headImage`. The service decides
  // by the bytes, not by the declared type or file name, so the array has to begin as a PNG does.
  // No content type is set on the request, because the form data supplies its own with the
  // boundary.
  async function picture(t: ReturnType<typeof standIn>): Promise<string> {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    const r = (await (await t.s.app.request('/api/app/picture?type=0', { method: 'POST', body: form })).json()) as Reply
    expect(r.code).toBe(200)
    return r.result
  }

  it('keeps a nickname as text, however odd, and refuses one of 200 characters', async () => {
    const t = standIn()
    const me = await t.signIn('13900004545')
    // The empty string is a valid nickname too. Each value must come back character for character,
    // with no escaping or trimming.
    for (const nick of ['<b>王</b><i>x</i>', '小王 😀', '']) {
      expect((await t.post('userAddres/updateUserInfo', { nickName: nick }, me.token)).code).toBe(200)
      expect((await t.post('userAddres/queryUserInfo', {}, me.token)).result.nickName).toBe(nick)
    }
    expect((await t.post('userAddres/updateUserInfo', { nickName: '长'.repeat(200) }, me.token)).msg).toBe('昵称过长')
  })

  it('takes an uploaded picture as the avatar and refuses a reference it never stored', async () => {
    const t = standIn()
    const me = await t.signIn('13900005656')
    const ref = await picture(t)
    expect((await t.post('userAddres/updateUserInfo', { id: me.id, headImage: ref }, me.token)).code).toBe(200)
    const shown = (await t.post('userAddres/queryUserInfo', {}, me.token)).result.headImage
    // The upload returns a bare reference, while the profile shows it as a path under the service;
    // the next line fetches that path to prove that it resolves.
    expect(shown).toBe('/api/files/' + ref)
    expect((await t.s.app.request(shown)).status).toBe(200)
    const bad = await t.post('userAddres/updateUserInfo', { id: me.id, headImage: 'javascript:alert(1)' }, me.token)
    expect(bad.msg).toBe('头像图片不存在，请重新上传')
  })

  it('changes the phone with a code sent to the new number, not to one in use', async () => {
    const t = standIn()
    const me = await t.signIn('13900006767')
    // A code is sent even to a number in use, so the refusal falls at the change itself and not at
    // the code request.
    const taken = await t.post('userAddres/updateUserInfo', { mobile: '13800000002', smsCode: await t.code('13800000002') }, me.token)
    expect(taken.msg).toBe('该手机号已被其他账号使用')
    const c = await t.code('13900006868')
    expect((await t.post('userAddres/updateUserInfo', { mobile: '13900006868', smsCode: c }, me.token)).code).toBe(200)
    expect((await t.post('userAddres/queryUserInfo', {}, me.token)).result.mobile).toBe('13900006868')
  })

  it('binds and unbinds Alipay; an Alipay account bound elsewhere is refused', async () => {
    const t = standIn()
    const me = await t.signIn('13900007878')
    const g = await t.grant('alipay')
    expect((await t.post('userAddres/bindAccount', { accessCode: g.auth_code, aliPay: 1 }, me.token)).code).toBe(200)
    expect((await t.post('userAddres/queryUserInfo', {}, me.token)).result.aliPay).toBe(1)

    const other = await t.signIn('13900007979')
    // A second code for the Alipay account already bound to the first user; the earlier code was
    // spent by that binding.
    const same = await t.grant('alipay', g.account)
    const r = await t.post('userAddres/bindAccount', { accessCode: same.auth_code, aliPay: 1 }, other.token)
    expect(r.msg).toBe('该支付宝账号已绑定其他用户')

    expect((await t.post('userAddres/accountBind', { aliPay: 0 }, me.token)).code).toBe(200)
    // Unbinding is requested with 0 but reported as null, the same value an account that was never
    // bound shows.
    expect((await t.post('userAddres/queryUserInfo', {}, me.token)).result.aliPay).toBe(null)
  })
})

describe('seed and data file', () => {
  it('seeds the two demo accounts', async () => {
    const t = standIn()
    // Looks for the shared prefix instead of two exact numbers, so an extra demo account under it
    // would fail the comparison as well.
    const demo = t.s.ctx.users.find().filter((u) => u.mobile.startsWith('1380000000'))
    expect(demo.map((u) => [u.mobile, u.type, u.name, u.infoFlag])).toEqual([
      ['13800000001', 1, '王磊', 0],
      ['13800000002', 2, '李娜', 0],
    ])
    const li = await t.signIn('13800000002')
    expect(li).toMatchObject({ type: 2, infoFlag: 0 })
  })

  it('writes odd text into the data file and reads it back whole', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'acct-')), 'stand-in.db')
    const t = standIn(file)
    const me = await t.signIn('13900008989')
    // Holds characters that end a string or object in JSON, a line separator, markup and a
    // character outside the 16-bit range, each of which careless storing could damage.
    const nick = '"}]\u2028<script>😀'
    await t.post('userAddres/updateUserInfo', { nickName: nick }, me.token)
    t.s.close()
    const reopened = standIn(file)
    expect(reopened.s.ctx.userById(me.id)?.nickName).toBe(nick)
    // The old token still works after reopening, so the session is kept in the file along with the
    // user.
    expect((await reopened.post('userAddres/queryUserInfo', {}, me.token)).result.nickName).toBe(nick)
  })
})
