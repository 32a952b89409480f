/*
 * Walks the sign-in, phone binding and profile completion screens on a fake platform, with service
 * replies and provider plugins scripted per test. Signing in by SMS code or provider leads to one
 * of three places: a restart at home, profile completion, or phone binding when the provider
 * account has no token yet. The tests follow that path through the page stack, the request bodies,
 * the toasts and the storage keys written. Tests that depend on a countdown or delay install the
 * fake clock before booting, so that the screens' timers are created on it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, settle, type Booted } from './harness'
import type { FakePlatform, Envelope } from '../../src/platform/fake'
import { PlatformError } from '../../src/platform'
import { config } from '../../src/config'

// Puts the real clock back even after a failed assertion, so that a frozen one does not carry over
// into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Covers intervals as well as timeouts, since countdowns are stepped second by second. Promises
 * are not faked and still resolve by themselves.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

/** A reply the test releases when it wants. */
function held() {
  // The assertion mark is sound because a Promise runs its executor at once, so release is set
  // before this function returns.
  let release!: (e: Envelope) => void
  const reply = new Promise<Envelope>((r) => (release = r))
  return { reply, release }
}

/** The code-request control, found by what it reads. */
function codeButton(b: Booted): HTMLButtonElement {
  // Matches the idle caption or a bare number, which finds the same control before, during and
  // after a countdown. Other buttons have captions that fit neither form.
  const el = [...b.screen().querySelectorAll('button')].find((x) => /^(\d+|获取验证码)$/.test((x.textContent ?? '').trim()))
  if (!el) throw new Error('no code-request control')
  return el as HTMLButtonElement
}

async function signInScreen(setup?: (f: FakePlatform) => void) {
  return boot({ entry: 'pages/login/login', setup })
}

/**
 * Blank arguments are skipped, leaving that input untouched instead of typing nothing into it.
 */
async function fill(b: Booted, phone: string, code: string) {
  if (phone) await b.type('输入手机号', phone)
  if (code) await b.type('输入验证码', code)
}

/**
 * The keys in the order they were written, so tests can check the sequence as well as the set.
 */
const sessionKeysWritten = (f: FakePlatform) => f.callsTo('storage.set').map((a) => a[0])

describe('sign-in: SMS code', () => {
  // 1380000000 is one digit short, and 23800000001 has the right length but starts with 2.
  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '请输入正确的手机号码'],
    ['23800000001', '请输入正确的手机号码'],
  ])('refuses the number %j with "%s" and sends nothing', async (phone, msg) => {
    const b = await signInScreen()
    await fill(b, phone, '')
    await b.tap('获取验证码')
    expect(b.fake.toastTexts()).toEqual([msg])
    expect(b.fake.service.to('appUser/smsCode')).toHaveLength(0)
    expect(codeButton(b).disabled).toBe(false)
  })

  it('sends once while the request is out, then counts 60 down to 1 and never shows 0', async () => {
    fakeTimers()
    const h = held()
    const b = await signInScreen((f) => f.service.on('appUser/smsCode', () => h.reply))
    await fill(b, '13800000001', '')
    await b.tap('获取验证码')
    expect(codeButton(b).disabled).toBe(true)
    // Clicks the element directly, while the first request is still held, to check that a second
    // tap sends nothing.
    codeButton(b).click()
    await settle()
    expect(b.fake.service.to('appUser/smsCode')).toHaveLength(1)
    expect(b.fake.service.to('appUser/smsCode')[0].body).toEqual({ mobile: '13800000001' })

    h.release({ code: 200, msg: 'ok', result: null })
    await settle()
    expect(b.fake.toasts).toEqual([expect.objectContaining({ title: '发送成功', icon: 'success' })])
    // Taken before any tick, so it reads 60. The loop adds one reading per second, which makes 61:
    // index 0 is 60, index 59 is 1, and index 60 is the caption again.
    const seen: string[] = [codeButton(b).textContent!.trim()]
    for (let s = 1; s <= 60; s++) {
      // The async form lets promise callbacks run between timers; settle then gives the screen
      // time to redraw before it is read.
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      seen.push(codeButton(b).textContent!.trim())
    }
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => String(60 - i)))
    expect(seen[60]).toBe('获取验证码')
    expect(seen).not.toContain('0')
    expect(codeButton(b).disabled).toBe(false)
  })

  it('a refused request shows the text (once from the client, once from the screen) and frees the button', async () => {
    const b = await signInScreen((f) => f.service.refuse('appUser/smsCode', '发送过于频繁'))
    await fill(b, '13800000001', '')
    await b.tap('获取验证码')
    expect(b.fake.toastTexts()).toEqual(['发送过于频繁', '发送过于频繁'])
    expect(codeButton(b).disabled).toBe(false)
    // A second tap going through shows that no countdown began and that the pending state was
    // cleared after the refusal.
    await b.tap('获取验证码')
    expect(b.fake.service.to('appUser/smsCode')).toHaveLength(2)
  })
})

describe('sign-in: phone and code', () => {
  // The checks run in the order phone, code, box. With two things missing, the earlier one is
  // named: a blank code with the box unticked asks for the code.
  it.each([
    ['', '', true, '手机号不能为空'],
    ['', '123456', false, '手机号不能为空'],
    ['13800000001', '', true, '请输入验证码'],
    ['13800000001', '', false, '请输入验证码'],
    ['13800000001', '123456', false, '请勾选同意服务条款再进行登录'],
  ])('phone %j, code %j, box ticked %s: "%s", nothing sent', async (phone, code, ticked, msg) => {
    const b = await signInScreen()
    await fill(b, phone, code)
    // The box starts ticked, so one tap unticks it.
    if (!ticked) await b.tap('同意')
    await b.tap('确 定')
    expect(b.fake.toastTexts()).toEqual([msg])
    expect(b.fake.service.to('appUser/login')).toHaveLength(0)
  })

  it('infoFlag 1: stores the session in order and opens profile completion with the number as typed', async () => {
    // The reply's number differs from the typed one, so the profile screen reveals which of the
    // two it received. The additional field shows that userInfo is stored whole, and infoFlag
    // arrives as text here but as a number elsewhere.
    const reply = { id: 'u7', token: 'tk-7', type: 1, infoFlag: '1', mobile: '13999999999', extra: 'kept' }
    const b = await signInScreen((f) => f.service.reply('appUser/login', reply))
    await fill(b, '1380000', '654321') // not a well-formed number: sign-in only wants one typed
    await b.tap('确 定')
    const sent = b.fake.service.to('appUser/login')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({ mobile: '1380000', code: '654321', device: 'test-device-id', cid: 'test-push-cid' })
    // No login token goes along with a sign-in request.
    expect(sent[0].headers).toEqual({})
    expect(b.fake.toasts).toEqual([{ title: '登录成功', icon: 'success', position: 'bottom' }])
    // The order is part of the expectation; phone binding writes the same four keys in a different
    // one.
    expect(sessionKeysWritten(b.fake)).toEqual(['login', 'token', 'userType', 'userInfo'])
    expect(b.fake.memory.get('login')).toBe('u7')
    expect(b.fake.memory.get('token')).toBe('tk-7')
    // Storage holds text, so the numeric type 1 is read back as '1'.
    expect(b.fake.memory.get('userType')).toBe('1')
    expect(JSON.parse(b.fake.memory.get('userInfo')!)).toEqual(reply)
    expect(b.stack()).toEqual(['pages/login/login', 'pages/login/improveUser'])
    expect(b.input('请输入姓名')).toBeTruthy()
    expect(b.screen().querySelector<HTMLInputElement>('input[disabled]')!.value).toBe('1380000')
  })

  it('a complete account restarts at home', async () => {
    const b = await signInScreen((f) => f.service.reply('appUser/login', { id: 'u1', token: 't', type: 2, infoFlag: 0 }))
    await fill(b, '13800000002', '123456')
    await b.tap('确 定')
    // A restart replaces the stack, so there is no sign-in screen left to go back to.
    expect(b.stack()).toEqual(['pages/index/index'])
    expect(b.fake.memory.get('userType')).toBe('2')
  })

  it('sends one request while one is out, captioned "加载中..."', async () => {
    const h = held()
    const b = await signInScreen((f) => f.service.on('appUser/login', () => h.reply))
    await fill(b, '13800000001', '123456')
    // textContent is compared exactly, hence the two spaces, whereas b.tap finds the same button
    // by a label with one. The element is kept in a variable because its caption changes during
    // the request.
    const button = [...b.screen().querySelectorAll('button')].find((x) => x.textContent === '确  定')!
    button.click()
    await settle()
    expect(button.textContent).toBe('加载中...')
    await b.tap('加载中...')
    expect(b.fake.service.to('appUser/login')).toHaveLength(1)
    h.release({ code: 500, msg: '验证码错误' })
    await settle()
    expect(button.textContent).toBe('确  定')
  })

  it('a refusal shows msg once, keeps the fields, and never clears storage, not even on 10007', async () => {
    const b = await signInScreen((f) => {
      // A value unrelated to signing in, stored beforehand so that any wipe of the storage would
      // show.
      f.memory.set('area', '杭州市')
      f.service.on('appUser/login', () => ({ code: '10007', msg: '验证码错误' }))
    })
    await fill(b, '13800000001', '123456')
    await b.tap('确 定')
    expect(b.fake.toastTexts()).toEqual(['验证码错误'])
    expect(b.fake.memory.get('area')).toBe('杭州市')
    expect(b.fake.memory.has('login')).toBe(false)
    expect(b.input('输入手机号').value).toBe('13800000001')
    expect(b.input('输入验证码').value).toBe('123456')
    expect(b.path()).toBe('pages/login/login')
  })

  it('a transport failure shows the platform text and frees the button', async () => {
    // Rejects at the HTTP level, below the scripted service, so the client gets an error and no
    // reply envelope at all.
    const b = await signInScreen((f) => f.answer('http.request', () => Promise.reject(new PlatformError('请求超时，请稍后重试'))))
    await fill(b, '13800000001', '123456')
    await b.tap('确 定')
    expect(b.fake.toastTexts()).toEqual(['请求超时，请稍后重试'])
    await b.tap('确 定')
    // Counted at the HTTP call, since that is where these requests are answered. Two calls mean
    // the button worked again after the failure.
    expect(b.fake.callsTo('http.request')).toHaveLength(2)
  })

  it.each([
    ['《用户协议》', 'pages/login/agreement', '一、用户注册'],
    ['《隐私政策》', 'pages/login/privacy', '1. 适用范围'],
  ])('%s opens without a signed-in user', async (link, path, heading) => {
    const b = await signInScreen()
    await b.tap(link)
    expect(b.path()).toBe(path)
    expect(b.text()).toContain(heading)
  })
})

describe('sign-in: providers', () => {
  // Scripts what the service answers once a provider has granted access; that answer decides which
  // screen follows.
  const auth = (f: FakePlatform, result: unknown) => f.service.reply('appUser/authLogin', result)

  // The second column acts on the opened screen, the third scripts the platform before boot. The
  // refused grant shows the screen's own text, not the provider's error message.
  it.each([
    ['the box unticked', (b: Booted) => b.tap('同意'), () => undefined, '请勾选同意服务条款再进行微信登录'],
    ['no provider', async () => undefined, (f: FakePlatform) => f.answer('signIn.providers', async () => []), '未安装微信'],
    [
      'a refused grant',
      async () => undefined,
      (f: FakePlatform) => f.answer('signIn.login', () => Promise.reject(new PlatformError('login:fail auth deny'))),
      '微信登录授权失败',
    ],
  ])('WeChat with %s shows its toast and sends nothing', async (_, act, setup, msg) => {
    const b = await signInScreen(setup)
    await act(b)
    await b.tap('微信登录')
    expect(b.fake.toastTexts()).toEqual([msg])
    expect(b.fake.service.to('appUser/authLogin')).toHaveLength(0)
  })

  // With infoFlag 1, a null or absent token leads to phone binding and stores nothing. A real
  // token stores the session and opens profile completion without a toast. A token that is present
  // but blank is not treated as absent: the session is stored and the app restarts at home, as for
  // a complete account.
  it.each([
    ['infoFlag 1 without token', { infoFlag: 1, token: null, oauthId: 'oa-1' }, ['pages/login/login', 'pages/login/sfLogin'], false, []],
    ['infoFlag 1 with no token field', { infoFlag: '1', oauthId: 'oa-1' }, ['pages/login/login', 'pages/login/sfLogin'], false, []],
    [
      'infoFlag 1 with a token',
      { id: 'u3', infoFlag: 1, token: 'tk', type: 1, mobile: '13800000003' },
      ['pages/login/login', 'pages/login/improveUser'],
      true,
      [],
    ],
    ['infoFlag 1 with an empty-text token', { id: 'u3', infoFlag: 1, token: '', type: 1 }, ['pages/index/index'], true, ['登录成功']],
    ['a complete account', { id: 'u3', infoFlag: 0, token: 'tk', type: 1 }, ['pages/index/index'], true, ['登录成功']],
  ])('WeChat, %s', async (_, result, stack, stored, toasts) => {
    const b = await signInScreen((f) => {
      f.answer('signIn.login', async () => ({ access_token: 'wx-at', openid: 'wx-oid' }))
      auth(f, result)
    })
    await b.tap('微信登录')
    expect(b.fake.callsTo('signIn.login')).toEqual([['weixin']])
    // The provider's access_token and openid move to accessToken and openId, and accessCode stays
    // blank. Alipay and Apple do the reverse and fill accessCode alone.
    expect(b.fake.service.to('appUser/authLogin')[0].body).toEqual({
      oauthType: 'WECHART',
      accessCode: '',
      accessToken: 'wx-at',
      openId: 'wx-oid',
      cid: 'test-push-cid',
    })
    expect(b.stack()).toEqual(stack)
    expect(b.fake.memory.has('login')).toBe(stored)
    // The home screen's own loads (not scripted here) add their toasts after the restart.
    expect(b.fake.toastTexts().filter((t) => !t.startsWith('未知接口'))).toEqual(toasts)
    // The binding screen needs this id to tell the service which provider account the phone number
    // belongs to.
    if (stack[1] === 'pages/login/sfLogin') expect(b.top().query.id).toBe('oa-1')
    // No number was typed on this route, so the one shown has to come from the reply.
    if (stack[1] === 'pages/login/improveUser')
      expect(b.screen().querySelector<HTMLInputElement>('input[disabled]')!.value).toBe('13800000003')
  })

  // Android goes by the code: a blank or absent one gives the fixed text 授权失败. iOS goes by the
  // message: 授权成功 is sent on even with a blank code, and any other message tried here is shown as
  // it stands. In the fourth column null means nothing is sent.
  it.each([
    ['android', { msg: '授权成功', result: { auth_code: 'ac-1' } }, 'ac-1', []],
    ['android', { msg: '授权成功', result: { auth_code: '' } }, null, ['授权失败']],
    ['android', { msg: '用户取消授权' }, null, ['授权失败']],
    ['ios', { msg: '授权成功', result: { auth_code: '' } }, '', []],
    ['ios', { msg: '用户取消授权' }, null, ['用户取消授权']],
  ])('Alipay on %s with %j', async (os, reply, sentCode, toasts) => {
    const b = await signInScreen((f) => {
      f.os = os
      f.answer('alipay.login', async () => reply)
      auth(f, { infoFlag: 1, token: null, oauthId: 'oa-2' })
    })
    await b.tap('支付宝登录')
    expect(b.fake.callsTo('alipay.login')).toEqual([[{ appid: config.alipayAppId, urlscheme: 'alipayowner' }]])
    const sent = b.fake.service.to('appUser/authLogin')
    // Compared with null and not by truthiness, because the blank code on iOS is still expected to
    // be sent.
    if (sentCode === null) expect(sent).toHaveLength(0)
    else expect(sent[0].body).toEqual({ oauthType: 'ALIPAY', accessCode: sentCode, accessToken: '', openId: '', cid: 'test-push-cid' })
    expect(b.fake.toastTexts()).toEqual(toasts)
  })

  it('Alipay with the box unticked asks nothing of the plugin', async () => {
    const b = await signInScreen()
    await b.tap('同意')
    await b.tap('支付宝登录')
    expect(b.fake.toastTexts()).toEqual(['请勾选同意服务条款再进行支付宝登录'])
    expect(b.fake.callsTo('alipay.login')).toHaveLength(0)
  })

  it('Apple shows on iOS only and signs in with the box unticked', async () => {
    const android = await signInScreen()
    expect(android.text()).not.toContain('通过Apple登录')

    const b = await signInScreen((f) => {
      f.os = 'ios'
      // Apple's sign-in call itself yields nothing useful here. The identity token comes from the
      // separate user info call, and goes out as accessCode.
      f.answer('signIn.login', async () => undefined)
      f.answer('signIn.appleUserInfo', async () => ({ identityToken: 'apple-id-token' }))
      auth(f, { id: 'u5', infoFlag: 0, token: 'tk5', type: 1 })
    })
    // Unticks the box, which blocks WeChat and Alipay but not Apple.
    await b.tap('同意')
    await b.tap('通过Apple登录')
    expect(b.fake.callsTo('signIn.login')).toEqual([['apple']])
    expect(b.fake.service.to('appUser/authLogin')[0].body).toEqual({
      oauthType: 'APPLE',
      accessCode: 'apple-id-token',
      accessToken: '',
      openId: '',
      cid: 'test-push-cid',
    })
    expect(b.stack()).toEqual(['pages/index/index'])
  })

  it('a failed Apple sign-in shows nothing', async () => {
    const b = await signInScreen((f) => {
      f.os = 'ios'
      f.answer('signIn.login', () => Promise.reject(new PlatformError('login:fail cancel')))
    })
    await b.tap('通过Apple登录')
    // Cancelling here is silent, whereas a refused WeChat grant shows a toast.
    expect(b.fake.toastTexts()).toEqual([])
    expect(b.fake.service.to('appUser/authLogin')).toHaveLength(0)
  })

  // Both failures come after the provider has agreed, so the access data exists but no session
  // does. One toast is expected, against two for a refused SMS code request.
  it.each([
    ['a refusal', (f: FakePlatform) => f.service.refuse('appUser/authLogin', '授权已失效'), '授权已失效'],
    [
      'a transport failure',
      (f: FakePlatform) => f.answer('http.request', () => Promise.reject(new PlatformError('网络连接失败，请检查网络'))),
      '网络连接失败，请检查网络',
    ],
  ])('the provider call after %s shows one toast and stays', async (_, setup, msg) => {
    const b = await signInScreen((f) => {
      f.answer('signIn.login', async () => ({ access_token: 'a', openid: 'o' }))
      setup(f)
    })
    await b.tap('微信登录')
    expect(b.fake.toastTexts()).toEqual([msg])
    expect(b.path()).toBe('pages/login/login')
    // Nothing at all may be stored, not even part of a session.
    expect(b.fake.memory.size).toBe(0)
  })

  it('iOS: a URL-scheme launch with "apmqpdispatch" from position 2 goes to the plugin; others are ignored', async () => {
    const b = await signInScreen((f) => (f.os = 'ios'))
    // One listener is registered when the screen opens on iOS; the Android check at the end
    // expects none.
    expect(b.fake.callsTo('signIn.onUrlLaunch')).toHaveLength(1)
    // The marker's position decides. It is at 0 here and at 1 in the next address, both ignored;
    // in the third it starts at 26 and the address is handed on; the last one lacks it.
    b.fake.emitUrlLaunch('apmqpdispatch://x')
    b.fake.emitUrlLaunch('xapmqpdispatch')
    b.fake.emitUrlLaunch('alipayowner://platformapi?apmqpdispatch=1')
    b.fake.emitUrlLaunch('alipayowner://other')
    await settle()
    expect(b.fake.callsTo('alipay.handBackUrl')).toEqual([[{ url: 'alipayowner://platformapi?apmqpdispatch=1' }]])

    const android = await signInScreen()
    expect(android.fake.callsTo('signIn.onUrlLaunch')).toHaveLength(0)
  })
})

describe('phone binding', () => {
  // Opens the binding screen above sign-in, as a provider sign-in without token does. The id in
  // the route is the one expected as oauthId in the binding request.
  async function binding(setup?: (f: FakePlatform) => void) {
    const b = await signInScreen(setup)
    await b.open('/pages/login/sfLogin?id=oa-9')
    return b
  }
  // The phone placeholder differs from the one on the sign-in screen, so the earlier fill would
  // not find its input.
  const fillBind = async (b: Booted, phone: string, code: string) => {
    if (phone) await b.type('请输入手机号', phone)
    if (code) await b.type('请输入验证码', code)
  }

  it.each([
    ['', '手机号不能为空'],
    ['13800', '请输入正确的手机号码'],
  ])('a code request for %j shows "%s" and sends nothing', async (phone, msg) => {
    const b = await binding()
    await fillBind(b, phone, '')
    await b.tap('获取验证码')
    expect(b.fake.toastTexts()).toEqual([msg])
    expect(b.fake.service.to('appUser/smsCode')).toHaveLength(0)
  })

  // The code '200' as text counts as success too. A refusal shows its message once here, and a
  // transport failure shows the screen's own text in place of the platform's. The last column says
  // whether the countdown starts.
  it.each([
    [
      'a success',
      (f: FakePlatform) => f.service.on('appUser/smsCode', () => ({ code: '200', msg: 'ok' })),
      [['发送成功', 'success']],
      true,
    ],
    ['a refusal', (f: FakePlatform) => f.service.refuse('appUser/smsCode', '手机号格式不正确'), [['手机号格式不正确', 'none']], false],
    [
      'a transport failure',
      (f: FakePlatform) => f.answer('http.request', () => Promise.reject(new PlatformError('网络连接失败，请检查网络'))),
      [['请重新尝试', 'none']],
      false,
    ],
  ])('a code request with %s', async (_, setup, toasts, counting) => {
    fakeTimers()
    const b = await binding(setup)
    await fillBind(b, '13800000001', '')
    await b.tap('获取验证码')
    expect(b.fake.toasts.map((t) => [t.title, t.icon])).toEqual(toasts)
    expect(b.fake.callsTo('http.request')[0][0]).toMatchObject({ headers: {} })
    expect(codeButton(b).textContent!.trim()).toBe(counting ? '90' : '获取验证码')
    if (!counting) return
    expect(codeButton(b).disabled).toBe(true)
    // The countdown here starts at 90, not 60 as on sign-in. After 89 seconds it reads 1, and one
    // more second brings the caption back.
    await vi.advanceTimersByTimeAsync(89_000)
    await settle()
    expect(codeButton(b).textContent!.trim()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(codeButton(b).textContent!.trim()).toBe('获取验证码')
    expect(codeButton(b).disabled).toBe(false)
  })

  it.each([
    ['', '123456', '手机号不能为空'],
    ['13800000001', '', '请输入验证码'],
  ])('confirm with %j / %j shows "%s" at the bottom and sends nothing', async (phone, code, msg) => {
    const b = await binding()
    await fillBind(b, phone, code)
    await b.tap('完成')
    // Compares whole toasts, so the position matters as well as the text.
    expect(b.fake.toasts).toEqual([{ title: msg, icon: 'none', position: 'bottom' }])
    expect(b.fake.service.to('appUser/bindMobile')).toHaveLength(0)
  })

  // infoFlag 1 adds profile completion on top of the two open screens; 0 restarts at home with a
  // single entry on the stack.
  it.each([
    [
      { id: 'u8', token: 'tk8', type: 1, infoFlag: 1, mobile: '13800000008' },
      ['pages/login/login', 'pages/login/sfLogin', 'pages/login/improveUser'],
    ],
    [{ id: 'u8', token: 'tk8', type: 1, infoFlag: 0 }, ['pages/index/index']],
  ])('a binding answered %j stores the session and moves on', async (reply, stack) => {
    const b = await binding((f) => f.service.reply('appUser/bindMobile', reply))
    await fillBind(b, '1381234', '112233') // a malformed number is still sent
    await b.tap('完成')
    const sent = b.fake.service.to('appUser/bindMobile')
    // The code travels as smsCode here, while phone sign-in calls it code. The oauthId is the id
    // from the route.
    expect(sent.map((r) => r.body)).toEqual([{ mobile: '1381234', smsCode: '112233', oauthId: 'oa-9', cid: 'test-push-cid' }])
    expect(b.fake.callsTo('feedback.showLoading')[0][0]).toMatchObject({ title: '登录中' })
    expect(b.fake.loading).toBe(null)
    // Looks at the first toast alone, because the home screen's own loads can add more after a
    // restart.
    expect(b.fake.toastTexts()[0]).toBe('绑定成功')
    expect(sessionKeysWritten(b.fake)).toEqual(['userInfo', 'token', 'login', 'userType'])
    expect(b.fake.memory.get('login')).toBe('u8')
    expect(b.fake.memory.get('token')).toBe('tk8')
    expect(b.fake.memory.get('userType')).toBe('1')
    expect(JSON.parse(b.fake.memory.get('userInfo')!)).toEqual(reply)
    expect(b.stack()).toEqual(stack)
    // The typed number is passed on, not the 13800000008 from the reply.
    if (stack.length === 3) expect(b.screen().querySelector<HTMLInputElement>('input[disabled]')!.value).toBe('1381234')
  })

  it('a refused binding shows the text twice, restores the button and keeps the values; one request at a time', async () => {
    const h = held()
    const b = await binding((f) => f.service.on('appUser/bindMobile', () => h.reply))
    await fillBind(b, '13800000001', '112233')
    await b.tap('完成')
    // The button is found by its busy caption; tapping it while the reply is held must not send
    // another request.
    await b.tap('加载中...')
    expect(b.fake.service.to('appUser/bindMobile')).toHaveLength(1)
    h.release({ code: 500, msg: '验证码错误' })
    await settle()
    expect(b.fake.toastTexts()).toEqual(['验证码错误', '验证码错误'])
    expect(b.fake.loading).toBe(null)
    expect(b.text()).toContain('完成')
    expect(b.input('请输入验证码').value).toBe('112233')
    expect(b.fake.memory.has('login')).toBe(false)
  })

  it('"取消" goes back to sign-in', async () => {
    const b = await binding()
    await b.tap('取消')
    expect(b.stack()).toEqual(['pages/login/login'])
  })
})

describe('profile completion', () => {
  // Puts the user id and token straight into storage, so the screen finds what a sign-in would
  // have left. Passing a blank login skips the id for the one test that needs it missing.
  async function completion(setup?: (f: FakePlatform) => void, login = 'u5') {
    return boot({
      entry: 'pages/login/login',
      setup: (f) => {
        if (login) f.memory.set('login', login)
        f.memory.set('token', 'tk5')
        setup?.(f)
      },
    }).then(async (b) => {
      // The number shown on the screen is taken from this query, not from storage.
      await b.open('/pages/login/improveUser?phone=13800000005')
      return b
    })
  }

  it('shows the number read-only', async () => {
    const b = await completion()
    const phone = b.screen().querySelector<HTMLInputElement>('input[disabled]')!
    expect(phone.value).toBe('13800000005')
    expect(phone.readOnly).toBe(true)
  })

  it('without a stored user id sends the user to sign in', async () => {
    const b = await completion(undefined, '')
    expect(b.fake.toastTexts()).toContain('没有Id信息')
    // The missing id is noticed on opening, before anything is typed or tapped.
    expect(b.path()).toBe('pages/login/login')
  })

  // Both fields must be filled before the card is checked. In the last row only the final
  // character is wrong: the weighted sum of 110105194912310021's first 17 digits is 167, 167 mod
  // 11 is 2, and remainder 2 calls for X instead of 1.
  it.each([
    ['', '', '请填写相关信息'],
    ['陈晓', '', '请填写相关信息'],
    ['', '11010519491231002X', '请填写相关信息'],
    ['陈晓', '110105194912310021', '请输入正确的身份证号'],
  ])('name %j, card %j: "%s", nothing sent', async (name, card, msg) => {
    const b = await completion()
    if (name) await b.type('请输入姓名', name)
    if (card) await b.type('请输入身份证', card)
    await b.tap('完成')
    expect(b.fake.toastTexts()).toEqual([msg])
    expect(b.fake.service.to('userAddres/ImproveInformation')).toHaveLength(0)
  })

  it('"完成" sends the name and card with the stored id, then restarts at home 2000 ms later', async () => {
    fakeTimers()
    const b = await completion((f) => f.service.reply('userAddres/ImproveInformation', null))
    await b.type('请输入姓名', '陈晓')
    await b.type('请输入身份证', '11010519491231002X')
    await b.tap('完成')
    // The id and the header token are the values completion stored, since nothing on the screen
    // supplies them.
    expect(b.fake.service.to('userAddres/ImproveInformation')[0]).toMatchObject({
      body: { id: 'u5', userName: '陈晓', idCard: '11010519491231002X' },
      headers: { userLoginToken: 'tk5' },
    })
    expect(b.fake.toastTexts()).toEqual(['已完成'])
    // One millisecond short of the 2000 ms delay the screen is still there; the next millisecond
    // triggers the restart.
    await vi.advanceTimersByTimeAsync(1999)
    expect(b.path()).toBe('pages/login/improveUser')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(b.stack()).toEqual(['pages/index/index'])
  })

  it('a refused "完成" shows only the client\'s toast and stays', async () => {
    const b = await completion((f) => f.service.refuse('userAddres/ImproveInformation', '身份证号格式不正确'))
    await b.type('请输入姓名', '陈晓')
    await b.type('请输入身份证', '11010519491231002X')
    await b.tap('完成')
    // One toast, whereas a refused 跳过 below shows its message twice.
    expect(b.fake.toastTexts()).toEqual(['身份证号格式不正确'])
    expect(b.path()).toBe('pages/login/improveUser')
  })

  it('"跳过" sends only the user id and restarts at home at once; a refusal stays with the text twice', async () => {
    const ok = await completion((f) => f.service.reply('app/update', null))
    await ok.tap('跳过')
    // The body is compared whole, so a name or card sent along with the id would fail.
    expect(ok.fake.service.to('app/update').map((r) => r.body)).toEqual([{ id: 'u5' }])
    // No clock is advanced: unlike 完成, skipping does not wait before the restart.
    expect(ok.stack()).toEqual(['pages/index/index'])

    // A second app is booted with its own fake, so the first run's requests and toasts do not mix
    // with these.
    const refused = await completion((f) => f.service.refuse('app/update', '服务繁忙'))
    await refused.tap('跳过')
    expect(refused.fake.toastTexts()).toEqual(['服务繁忙', '服务繁忙'])
    expect(refused.path()).toBe('pages/login/improveUser')
  })
})
