/*
 * Opens the personal information screen and the screens reached from it against a fake platform,
 * then checks what the user sees, which requests go out and what is stored. Most cases follow one
 * path: replies are scripted in a setup callback, the screen is booted, rows are tapped by their
 * visible text, and the recorded calls, toasts and request bodies are compared. The field editor
 * and change-phone cases open their screen on top of the personal information screen, so going
 * back has a place to land. The last group boots settings, about and the legal texts directly and
 * reads their rendered content.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { boot, settle, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { PlatformError } from '../../src/platform'
import { config } from '../../src/config'
import { aUser } from '../factories'

// Some cases switch to fake timers and never switch back themselves. Restoring them here also
// covers a case that fails halfway, so the next one does not wait on a frozen clock.
afterEach(() => vi.useRealTimers())

/**
 * One binding is set and the other is null on purpose: "已绑定" then matches the Alipay row and "未绑定"
 * the WeChat row, so a tap by text is unambiguous. Cases that need it the other way round pass
 * their own profile.
 */
const me = aUser({
  id: 'u1',
  headImage: '/api/files/a.png',
  nickName: '小王',
  mobile: '13800000001',
  userName: '王磊',
  idCard: '330106198805121237',
  wechart: null,
  aliPay: 1,
})

/**
 * The default profile reply is registered before setup runs, so a case can replace it, as the
 * failed-load case does by refusing the same path.
 */
async function person(setup?: (f: FakePlatform) => void, profile: Record<string, unknown> = me) {
  return boot({
    entry: 'pages/my/person',
    signedIn: true,
    setup: (f) => {
      f.service.reply('userAddres/queryUserInfo', profile)
      setup?.(f)
    },
  })
}

/**
 * Counts profile requests. Opening the screen accounts for one, so 1 means no reload has happened
 * and 2 means exactly one.
 */
const loads = (b: Booted) => b.fake.service.to('userAddres/queryUserInfo').length

describe('personal information', () => {
  it('shows the profile, stores it, and marks the bindings from wechart and aliPay', async () => {
    const b = await person()
    const t = b.text()
    // The rendered text has no separators, so each string is a run of labels and values in screen
    // order. It also pins the masking: 330106198805121237 keeps its first three and last four
    // digits.
    for (const s of ['基础信息头像昵称小王', '认证信息手机号13800000001姓名王磊身份证330***********1237', '账号绑定', '退出登录']) {
      expect(t).toContain(s)
    }
    expect(t).toContain('微信未绑定')
    expect(t).toContain('支付宝已绑定')
    expect(b.screen().querySelector('img[alt="头像"]')!.getAttribute('src')).toBe('/api/files/a.png')
    // The stored copy is the full reply, with the identity card unmasked; masking belongs to the
    // display alone.
    expect(JSON.parse(b.fake.memory.get('userInfo')!)).toEqual(me)
    expect(b.top().refreshing.value).toBe(false)
    expect(b.fake.callsTo('signIn.providers')).toHaveLength(1)
  })

  it('shows a nickname with markup as plain text', async () => {
    // The tags must appear literally in the text and no b element may exist, which fails as soon
    // as the nickname is rendered as HTML.
    const b = await person(undefined, { ...me, nickName: '<b>粗</b><img src=x>' })
    expect(b.text()).toContain('昵称<b>粗</b><img src=x>')
    expect(b.screen().querySelector('b')).toBe(null)
  })

  it('a failed load stops the refresh', async () => {
    const b = await person((f) => f.service.refuse('userAddres/queryUserInfo', '服务繁忙'))
    // The refresh flag has to drop on failure as well, or the pull-down indicator would keep
    // spinning.
    expect(b.top().refreshing.value).toBe(false)
    expect(b.fake.toastTexts()).toEqual(['服务繁忙'])
  })

  it('tapping "已绑定" asks first; confirming unbinds and reloads, cancelling sends nothing', async () => {
    const b = await person((f) => f.service.reply('userAddres/accountBind', null))
    // Answers can be replaced while the screen is open: this one declines the question, and the
    // later one accepts it on the same screen.
    b.fake.answer('feedback.modal', async () => false)
    await b.tap('已绑定')
    expect(b.fake.callsTo('feedback.modal')[0][0]).toMatchObject({ content: '要解除与支付宝的绑定吗？' })
    expect(b.fake.service.to('userAddres/accountBind')).toHaveLength(0)

    b.fake.answer('feedback.modal', async () => true)
    await b.tap('已绑定')
    // The body names just the binding being removed, with 0 as its new value, so the WeChat
    // binding is not part of the request.
    expect(b.fake.service.to('userAddres/accountBind').map((r) => r.body)).toEqual([{ aliPay: 0 }])
    expect(b.fake.toastTexts()).toEqual(['解绑成功'])
    // One load from opening plus one after unbinding. The cancelled attempt added none.
    expect(loads(b)).toBe(2)
  })

  // Both rows stop before the service is reached: one has an empty provider list, the other a
  // provider whose login rejects. Each has its own toast, so the two causes stay distinguishable
  // to the user.
  it.each([
    ['no provider', (f: FakePlatform) => f.answer('signIn.providers', async () => []), ['未安装微信']],
    [
      'a refused grant',
      (f: FakePlatform) => f.answer('signIn.login', () => Promise.reject(new PlatformError('login:fail auth deny'))),
      ['微信绑定授权失败'],
    ],
  ])('binding WeChat with %s shows its toast and sends nothing', async (_, setup, toasts) => {
    const b = await person(setup)
    await b.tap('未绑定')
    expect(b.fake.toastTexts()).toEqual(toasts)
    expect(b.fake.service.to('userAddres/bindAccount')).toHaveLength(0)
  })

  it('binding WeChat sends the grant and reloads', async () => {
    const b = await person((f) => {
      f.answer('signIn.login', async () => ({ access_token: 'at-1', openid: 'oid-1' }))
      f.service.reply('userAddres/bindAccount', null)
    })
    await b.tap('未绑定')
    // WeChat sends an access token and open id with an empty accessCode, whereas Alipay further
    // down sends its code in accessCode and no token fields.
    expect(b.fake.service.to('userAddres/bindAccount').map((r) => r.body)).toEqual([
      { accessCode: '', wechart: 1, accessToken: 'at-1', openId: 'oid-1' },
    ])
    expect(b.fake.toastTexts()).toEqual(['绑定成功'])
    expect(loads(b)).toBe(2)
  })

  it("a refused WeChat binding shows only the client's toast", async () => {
    const b = await person((f) => {
      f.answer('signIn.login', async () => ({ access_token: 'at-1', openid: 'oid-1' }))
      f.service.refuse('userAddres/bindAccount', '该微信账号已绑定其他用户')
    })
    await b.tap('未绑定')
    // An exact list of one: the screen must not add a message of its own after the service's text
    // has been shown.
    expect(b.fake.toastTexts()).toEqual(['该微信账号已绑定其他用户'])
    expect(loads(b)).toBe(1)
  })

  // The third column is the exact plugin argument, where iOS also needs a urlscheme. The fourth
  // lists the expected request bodies; it is empty for the last row, whose reply has a msg but no
  // result and so no code to send.
  it.each([
    ['android', { msg: '授权成功', result: { auth_code: 'ac-7' } }, { appid: config.alipayAppId }, [{ accessCode: 'ac-7', aliPay: 1 }]],
    [
      'ios',
      { msg: '授权成功', result: { auth_code: 'ac-7' } },
      { appid: config.alipayAppId, urlscheme: 'alipayowner' },
      [{ accessCode: 'ac-7', aliPay: 1 }],
    ],
    ['android', { msg: '用户取消授权' }, { appid: config.alipayAppId }, []],
  ])('binding Alipay on %s with %j', async (os, reply, pluginArgs, sent) => {
    // The profile swaps the bindings, so "未绑定" now hits the Alipay row. The value 'x' also shows
    // that wechart does not have to be 1 to count as bound.
    const b = await person(
      (f) => {
        f.os = os
        f.answer('alipay.login', async () => reply)
        f.service.reply('userAddres/bindAccount', null)
      },
      { ...me, aliPay: null, wechart: 'x' },
    )
    expect(b.text()).toContain('微信已绑定')
    await b.tap('未绑定')
    // The outer list holds calls and the inner one arguments, so this demands a single call with a
    // single argument.
    expect(b.fake.callsTo('alipay.login')).toEqual([[pluginArgs]])
    expect(b.fake.service.to('userAddres/bindAccount').map((r) => r.body)).toEqual(sent)
    // A cancelled authorisation is silent: no request and no toast.
    expect(b.fake.toastTexts()).toEqual(sent.length ? ['绑定成功'] : [])
  })

  it('a new avatar is picked, uploaded with type 0 and saved; each change uploads the newly picked picture', async () => {
    // Each pick shifts one entry off this list, so the second change receives a different picture.
    // A screen that kept the first path would upload 'blob:first' twice.
    const picked = ['blob:first', 'blob:second']
    const b = await person((f) => {
      f.answer('media.chooseImage', async () => [picked.shift()!])
      // The reply depends on the request: without type=0 it is 'wrong', which would surface in the
      // saved headImage. The reference is numbered by uploads so far, giving ref-1 and then ref-2,
      // so each save can be matched to its own upload.
      f.service.reply('app/picture', (req) => (req.url.includes('type=0') ? `ref-${f.service.uploads.length}` : 'wrong'))
      f.service.reply('userAddres/updateUserInfo', null)
    })
    await b.tap('头像')
    await b.tap('头像')
    expect(b.fake.callsTo('media.chooseImage')[0][0]).toEqual({ count: 1, sourceType: ['album', 'camera'], compress: true })
    expect(b.fake.service.uploads.map((u) => u.filePath)).toEqual(['blob:first', 'blob:second'])
    // Upload requests are expected to carry no headers, even though the user is signed in.
    expect(b.fake.service.to('app/picture').map((r) => r.headers)).toEqual([{}, {}])
    expect(b.fake.service.to('userAddres/updateUserInfo').map((r) => r.body)).toEqual([
      { id: 'u1', headImage: 'ref-1' },
      { id: 'u1', headImage: 'ref-2' },
    ])
    expect(b.fake.toastTexts()).toEqual(['图片上传成功！', '更新成功', '图片上传成功！', '更新成功'])
    // One load from opening and one after each of the two saves.
    expect(loads(b)).toBe(3)
  })

  it('a refused upload shows its msg and leaves the avatar alone', async () => {
    const b = await person((f) => {
      f.answer('media.chooseImage', async () => ['blob:x'])
      f.service.refuse('app/picture', '只能上传图片文件')
    })
    await b.tap('头像')
    expect(b.fake.toastTexts()).toEqual(['只能上传图片文件'])
    // Without an uploaded reference there is nothing to store, so the profile update must not be
    // sent.
    expect(b.fake.service.to('userAddres/updateUserInfo')).toHaveLength(0)
  })

  it('a failed transfer of the avatar shows nothing and saves nothing', async () => {
    const b = await person((f) => {
      f.answer('media.chooseImage', async () => ['blob:x'])
      f.answer('http.upload', () => Promise.reject(new PlatformError('网络连接失败，请检查网络')))
    })
    await b.tap('头像')
    // Proves that the upload was really attempted; otherwise the empty toast list below would also
    // pass if the tap did nothing. Unlike a refusal by the service, a broken transfer stays silent
    // here.
    expect(b.fake.callsTo('http.upload')).toHaveLength(1)
    expect(b.fake.toastTexts()).toEqual([])
    expect(b.fake.service.to('userAddres/updateUserInfo')).toHaveLength(0)
    expect(b.screen().querySelector('img[alt="头像"]')!.getAttribute('src')).toBe('/api/files/a.png')
  })

  // The first value contains &, = and %, which would be cut or misread if it travelled to the
  // editor unencoded: 'a&b=c 100%' would arrive as 'a'. The last row requires a null identity card
  // to become an empty field, not the text "null".
  it.each([
    ['昵称', { ...me, nickName: 'a&b=c 100%' }, { n: '昵称', value: 'a&b=c 100%' }],
    ['姓名', me, { n: '姓名', value: '王磊' }],
    ['身份证', { ...me, idCard: null }, { n: '身份证', value: '' }],
  ])('"%s" opens the editor with the current value', async (label, profile, shown) => {
    const b = await person(undefined, profile)
    await b.tap(label)
    expect(b.path()).toBe('pages/my/update')
    expect(b.top().title.value).toBe(shown.n)
    expect(b.input('请输入' + shown.n).value).toBe(shown.value)
  })

  it('"手机号" opens the change-phone screen', async () => {
    const b = await person()
    await b.tap('手机号')
    expect(b.path()).toBe('pages/my/update-phone')
    // The field asks for the new number, so it starts empty and does not show the current one.
    expect(b.input('请输入新的手机号').value).toBe('')
  })

  it('signing out asks, clears every stored key and restarts at home, sending nothing', async () => {
    const b = await person((f) => {
      f.memory.set('area', '杭州市')
      f.memory.set('image', '["blob:a"]')
      f.memory.set('userInfo', '{}')
    })
    b.fake.answer('feedback.modal', async () => false)
    await b.tap('退出登录')
    // Declining must leave storage in place; the count is above zero because nothing has been
    // cleared yet.
    expect(b.fake.memory.size).toBeGreaterThan(0)
    // Marks the position in the request log, so the checks below look at just those requests that
    // follow the confirmed sign-out.
    const sentBefore = b.fake.service.sent.length

    b.fake.answer('feedback.modal', async () => true)
    await b.tap('退出登录')
    expect(b.fake.callsTo('feedback.modal')[1][0]).toMatchObject({ content: '退出当前用户？' })
    expect(b.fake.callsTo('storage.clear')).toHaveLength(1)
    // A single entry means that the screens opened while signed in are gone, so going back cannot
    // return to them.
    expect(b.stack()).toEqual(['pages/index/index'])
    expect(b.fake.service.sent.slice(sentBefore).map((r) => r.path)).not.toContain('userAddres/accountBind')
    // Requests made after the restart may exist, but none of them may still carry the login
    // header.
    expect(b.fake.service.sent.slice(sentBefore).every((r) => !r.headers.userLoginToken)).toBe(true)
    // The home screen writes nothing of the session back.
    expect(['login', 'token', 'userType', 'userInfo', 'area', 'image'].filter((k) => b.fake.memory.has(k))).toEqual([])
  })
})

describe('field editor', () => {
  // Registers a successful save first, so setup can override it with a refusal, then opens the
  // editor above the personal information screen.
  async function editor(query: string, setup?: (f: FakePlatform) => void) {
    const b = await person((f) => {
      f.service.reply('userAddres/updateUserInfo', null)
      setup?.(f)
    })
    await b.open('/pages/my/update?' + query)
    return b
  }

  // The n parameter decides which profile key is sent: 昵称 gives nickName, 姓名 userName and 身份证
  // idCard. An empty nickname is a valid value and is still sent, and an identity card may end in
  // X.
  it.each([
    ['n=昵称&value=小王', '', { nickName: '' }],
    ['n=姓名&value=王磊', '王小磊', { userName: '王小磊' }],
    ['n=身份证', '11010519491231002X', { idCard: '11010519491231002X' }],
  ])('%s, typed %j: sends %j, then goes back without a reload', async (query, typed, body) => {
    const b = await editor(query)
    await b.type(b.screen().querySelector('input')!.placeholder, typed)
    await b.titleButton()
    expect(b.fake.service.to('userAddres/updateUserInfo').map((r) => r.body)).toEqual([body])
    expect(b.fake.callsTo('feedback.showLoading')[0][0]).toMatchObject({ title: '稍等' })
    // The indicator must be cleared after success too; loading is null when nothing is shown.
    expect(b.fake.loading).toBe(null)
    expect(b.fake.toastTexts()).toEqual(['修改成功'])
    expect(b.path()).toBe('pages/my/person')
    // Still the one load from opening: returning from the editor does not fetch the profile again.
    expect(loads(b)).toBe(1)
  })

  it('an identity card failing the check shows "身份证号填写有误" and sends nothing', async () => {
    const b = await editor('n=身份证&value=330106198805121237')
    // Only the last character differs from the loaded number. The weighted sum of the first 17
    // digits is 247, and 247 mod 11 is 5, which calls for the check digit 7, so X cannot be right.
    await b.type('请输入身份证', '33010619880512123X')
    await b.titleButton()
    expect(b.fake.toastTexts()).toEqual(['身份证号填写有误'])
    expect(b.fake.service.to('userAddres/updateUserInfo')).toHaveLength(0)
  })

  it('a refusal keeps the editor open and hides the indicator', async () => {
    const b = await editor('n=昵称&value=小王', (f) => f.service.refuse('userAddres/updateUserInfo', '昵称过长'))
    // Nothing was typed, yet the refusal arrives, so an unchanged value is submitted as well.
    await b.titleButton()
    expect(b.fake.toastTexts()).toEqual(['昵称过长'])
    expect(b.fake.loading).toBe(null)
    expect(b.path()).toBe('pages/my/update')
  })

  it('the clear control empties the field', async () => {
    const b = await editor('n=昵称&value=小王')
    ;(b.screen().querySelector('[aria-label="清除"]') as HTMLElement).click()
    // The click above goes straight to the element instead of through b.tap, so the screen needs
    // time to update before the field is read.
    await settle()
    expect(b.input('请输入昵称').value).toBe('')
  })
})

describe('change phone', () => {
  async function phone(setup?: (f: FakePlatform) => void) {
    const b = await person(setup)
    // The address carries the current number, but the cases below that type nothing are told the
    // number is empty, so it is not copied into the field.
    await b.open('/pages/my/update-phone?n=手机号&value=13800000001')
    return b
  }
  // The button's text changes from the caption to the remaining seconds, so it is found by a
  // pattern matching either form rather than by a fixed label.
  const codeCaption = (b: Booted) =>
    [...b.screen().querySelectorAll('button')].find((x) => /^(\d+|获取验证码)$/.test((x.textContent ?? '').trim()))!

  it.each([
    ['', '手机号不能为空'],
    ['1380000000a', '请输入正确的手机号码'],
  ])('a code request for %j shows "%s" and sends nothing', async (n, msg) => {
    const b = await phone()
    if (n) await b.type('请输入新的手机号', n)
    await b.tap('获取验证码')
    expect(b.fake.toastTexts()).toEqual([msg])
    expect(b.fake.service.to('appUser/smsCode')).toHaveLength(0)
  })

  it('the number field takes a number of any length; the code field at most 6', async () => {
    const b = await phone((f) => f.service.reply('appUser/smsCode', null))
    // Twelve digits must stay twelve. Cut to eleven, this would become 13900000009, a number that
    // passes the check, and the code would go to a number the user did not enter.
    await b.type('请输入新的手机号', '139000000091')
    expect(b.input('请输入新的手机号').value).toBe('139000000091')
    await b.tap('获取验证码')
    expect(b.fake.toastTexts()).toEqual(['请输入正确的手机号码'])
    expect(b.fake.service.to('appUser/smsCode')).toHaveLength(0)
    await b.type('请输入验证码', '1234567')
    expect(b.input('请输入验证码').value).toBe('123456')
  })

  it('a code sent counts 90 seconds; a refused or failed request starts nothing', async () => {
    // Has to come before booting, so that the countdown is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const b = await phone((f) => f.service.reply('appUser/smsCode', null))
    await b.type('请输入新的手机号', '13900000009')
    await b.tap('获取验证码')
    expect(b.fake.service.to('appUser/smsCode')[0]).toMatchObject({ body: { mobile: '13900000009' }, headers: {} })
    expect(b.fake.toasts[0]).toMatchObject({ title: '发送成功', icon: 'success' })
    expect(codeCaption(b).textContent!.trim()).toBe('90')
    // Runs the whole countdown at once; the caption must then be back, ready for another request.
    await vi.advanceTimersByTimeAsync(90_000)
    await settle()
    expect(codeCaption(b).textContent!.trim()).toBe('获取验证码')

    b.fake.service.refuse('appUser/smsCode', '验证码发送过于频繁，请稍后再试')
    await b.tap('获取验证码')
    expect(codeCaption(b).textContent!.trim()).toBe('获取验证码')
    // Rejects at the transport, below the scripted service replies. The screen then shows its own
    // "请重新尝试" instead of the error's text.
    b.fake.answer('http.request', () => Promise.reject(new PlatformError('网络连接失败，请检查网络')))
    await b.tap('获取验证码')
    // slice(1) skips the "发送成功" of the first request.
    expect(b.fake.toastTexts().slice(1)).toEqual(['验证码发送过于频繁，请稍后再试', '请重新尝试'])
  })

  it.each([
    ['', '123456', '手机号不能为空'],
    ['13900000009', '', '请输入验证码'],
  ])('"完成" with %j / %j shows "%s" and sends nothing', async (n, code, msg) => {
    const b = await phone()
    if (n) await b.type('请输入新的手机号', n)
    if (code) await b.type('请输入验证码', code)
    await b.tap('完成')
    expect(b.fake.toastTexts()).toEqual([msg])
    expect(b.fake.service.to('userAddres/updateUserInfo')).toHaveLength(0)
  })

  it('"完成" sends the number and code, then goes back', async () => {
    const b = await phone((f) => f.service.reply('userAddres/updateUserInfo', null))
    await b.type('请输入新的手机号', '13900000009')
    await b.type('请输入验证码', '445566')
    await b.tap('完成')
    expect(b.fake.service.to('userAddres/updateUserInfo').map((r) => r.body)).toEqual([{ mobile: '13900000009', smsCode: '445566' }])
    expect(b.fake.toastTexts()).toEqual(['修改成功'])
    expect(b.fake.loading).toBe(null)
    expect(b.path()).toBe('pages/my/person')
  })

  it('one request at a time; usable again after a refusal', async () => {
    // Filled in when the request arrives, because the handler returns a promise that stays pending
    // until release is called. That holds the screen in its busy state.
    let release!: () => void
    const b = await phone((f) =>
      f.service.on('userAddres/updateUserInfo', () => new Promise((r) => (release = () => r({ code: 500, msg: '验证码错误' })))),
    )
    await b.type('请输入新的手机号', '13900000009')
    await b.type('请输入验证码', '445566')
    await b.tap('完成')
    // While the request is pending the button reads "加载中...", so the second tap must use that
    // text. It must not send again.
    await b.tap('加载中...')
    expect(b.fake.service.to('userAddres/updateUserInfo')).toHaveLength(1)
    release()
    await settle()
    // The refusal's text is expected twice on this screen, while the field editor shows it once
    // for the same request path.
    expect(b.fake.toastTexts()).toEqual(['验证码错误', '验证码错误'])
    expect(b.fake.loading).toBe(null)
    await b.tap('完成')
    // The second request shows the button was freed. Its reply stays pending, as release is not
    // called again.
    expect(b.fake.service.to('userAddres/updateUserInfo')).toHaveLength(2)
  })
})

describe('settings, about and legal texts', () => {
  it.each([
    ['地址管理', 'pages/my/addressList', {}],
    ['发票管理', 'pages/order/billList', { tit: '开票信息管理' }],
  ])('"%s" opens %s with %j', async (row, path, query) => {
    const b = await boot({ entry: 'pages/my/setting', signedIn: true })
    // An exact match, so an additional row or a changed order fails here.
    expect(b.text()).toBe('设置地址管理发票管理')
    await b.tap(row)
    expect(b.path()).toBe(path)
    expect(b.top().query).toEqual(query)
  })

  it('about shows the version the update package reports', async () => {
    const b = await boot({
      entry: 'pages/my/about',
      setup: (f) => f.answer('update.currentVersion', () => ({ versionName: '1.7.0', versionCode: 170 })),
    })
    expect(b.text()).toContain('关于Quenlo')
    expect(b.text()).toContain('1.7.0')
  })

  it('the agreement has the opening and ten sections in order, with the names highlighted', async () => {
    const b = await boot({ entry: 'pages/login/agreement' })
    const headings = [...b.screen().querySelectorAll('h2')].map((h) => h.textContent!.trim())
    // Keeps the part before "、", so the order and number of sections are checked without tying the
    // test to their titles.
    expect(headings.map((h) => h.split('、')[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'])
    expect(headings[8]).toMatch(/。$/)
    const marked = [...b.screen().querySelectorAll('.legal__mark')].map((m) => m.textContent)
    expect(marked).toEqual(expect.arrayContaining(['Quenlo', 'Kestrane家居科技有限公司']))
    const section3 = b.screen().querySelectorAll('section')[2]
    expect([...section3.querySelectorAll('p')].map((p) => p.textContent!.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.'])
  })

  it('the privacy policy has five numbered sections and names neither product nor company', async () => {
    const b = await boot({ entry: 'pages/login/privacy' })
    const headings = [...b.screen().querySelectorAll('h2')].map((h) => h.textContent!.trim().slice(0, 2))
    expect(headings).toEqual(['1.', '2.', '3.', '4.', '5.'])
    // Index 2 is the third section, whose paragraphs are lettered rather than numbered.
    const disclosure = b.screen().querySelectorAll('section')[2]
    expect([...disclosure.querySelectorAll('p')].map((p) => p.textContent!.slice(0, 2))).toEqual(['a)', 'b)', 'c)'])
    expect(b.text()).toContain('本软件')
    expect(b.text()).not.toMatch(/Quenlo|Kestrane/)
  })
})
