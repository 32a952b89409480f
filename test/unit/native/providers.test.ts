/*
 * Exercises the native shell's providers for sign-in, payment, pictures, system calls, position
 * and the back control against fake plugins. Each test builds its own fakes, hands the plugins to
 * a provider, and checks both what the provider returns and what reached the plugin. Many cases
 * concern failures: a plugin's rejection or error code must come out as an object whose errMsg
 * names the call and, where it matters, tells a cancel from another failure. Answers are
 * overridden with the Once mocks, so an override covers a single call and the plain default
 * returns after it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { nativeAlipay, nativePayment, nativeSignIn } from '../../../src/platform/native/signin'
import { nativeBackButton, nativeCoords, nativeMedia, nativeSystem, POSITION_TIMEOUT_MS } from '../../../src/platform/native/device'
import { CameraSource } from '@capacitor/camera'
import { fakeFeedback, fakePlugins, settle } from './fakePlugins'

// The position time-out test fakes setTimeout. Left in place, that would hang later tests that
// wait through settle, which is itself a setTimeout.
afterEach(() => vi.useRealTimers())

describe('native sign-in', () => {
  // The two conditions are independent: weixin depends on WeChat being installed and apple on the
  // platform being iOS. The order of the list counts as well, since the arrays are compared whole.
  it.each([
    ['android', true, ['weixin']],
    ['android', false, []],
    ['ios', true, ['weixin', 'apple']],
    ['ios', false, ['apple']],
  ])('on %s with WeChat installed %s offers %j', async (platform, wechatInstalled, expected) => {
    expect(await nativeSignIn(fakePlugins({ platform, wechatInstalled }).plugins).providers()).toEqual(expected)
  })

  it('signs in with WeChat and hands out its access token and open id', async () => {
    const f = fakePlugins()
    expect(await nativeSignIn(f.plugins).login('weixin')).toEqual({ access_token: 'wx-token', openid: 'wx-open' })
    f.fake.wechat.login.mockRejectedValueOnce(new Error('auth deny'))
    // The plugin's own message is appended to the login:fail prefix, so the cause stays readable
    // to the caller.
    await expect(nativeSignIn(f.plugins).login('weixin')).rejects.toMatchObject({ errMsg: 'login:fail auth deny' })
  })

  it('signs in with Apple on iOS only, and then has its identity token', async () => {
    const ios = nativeSignIn(fakePlugins({ platform: 'ios' }).plugins)
    // Asked before any login, so there is no token yet. The steps after it use the same ios
    // object, because the token is kept from its login call and handed out by appleUserInfo.
    await expect(ios.appleUserInfo()).rejects.toMatchObject({ errMsg: 'getUserInfo:fail not logged in' })
    await ios.login('apple')
    expect(await ios.appleUserInfo()).toEqual({ identityToken: 'apple-id-token' })
    const android = fakePlugins({ platform: 'android' })
    await expect(nativeSignIn(android.plugins).login('apple')).rejects.toMatchObject({ errMsg: 'login:fail provider apple not available' })
    // The refusal on Android has to come before the plugin is touched, not from the plugin
    // failing.
    expect(android.fake.apple.authorize).not.toHaveBeenCalled()
  })

  it('reports URL launches: the cold one once, later ones to every listener', async () => {
    const f = fakePlugins({ platform: 'ios' })
    f.fake.app.getLaunchUrl.mockResolvedValue({ url: 'alipayowner://platformapi/apmqpdispatch?auth_code=c1' })
    const s = nativeSignIn(f.plugins)
    const first = vi.fn()
    const second = vi.fn()
    s.onUrlLaunch(first)
    s.onUrlLaunch(second)
    // The launch URL arrives through a promise, so its callbacks must run before the calls are
    // looked at.
    await settle()
    expect(first.mock.calls).toEqual([['alipayowner://platformapi/apmqpdispatch?auth_code=c1']])
    // The URL that started the app is delivered a single time, to the first listener. Handing it
    // to both would process the same auth code twice.
    expect(second).not.toHaveBeenCalled()
    f.emit('app', 'appUrlOpen', { url: 'alipayowner://back' })
    expect(first).toHaveBeenLastCalledWith('alipayowner://back')
    expect(second).toHaveBeenLastCalledWith('alipayowner://back')
    // Two onUrlLaunch calls share one plugin listener. With one registered per call, each later
    // URL would reach every callback twice.
    expect(f.listening('app', 'appUrlOpen')).toBe(1)
  })
})

describe('native payment', () => {
  // A null in the last column means the payment resolves. WeChat's -2 and Alipay's 6001 are the
  // user's cancel and get their own errMsg. Alipay's 8000, still being processed, counts as a
  // plain failure because payment isn't confirmed. errMsg is compared as a whole string, so a
  // cancel can't pass for a plain failure or the reverse.
  it.each([
    ['wxpay', { errCode: 0 }, null],
    ['wxpay', { errCode: -2, errStr: '用户取消' }, 'requestPayment:fail cancel'],
    ['wxpay', { errCode: -1, errStr: '签名错误' }, 'requestPayment:fail'],
    ['alipay', { code: '9000', msg: '支付成功' }, null],
    ['alipay', { code: '6001', msg: '用户中途取消' }, 'requestPayment:fail cancel'],
    ['alipay', { code: '4000', msg: '订单支付失败' }, 'requestPayment:fail'],
    ['alipay', { code: '8000', msg: '正在处理中' }, 'requestPayment:fail'],
  ])('%s answering %j', async (provider, answer, failure) => {
    const f = fakePlugins()
    const plugin = provider === 'wxpay' ? f.fake.wechat.pay : f.fake.alipay.pay
    plugin.mockResolvedValueOnce(answer as never)
    // The two providers take order data of different kinds, an object for WeChat and a signed
    // query string for Alipay, whose percent escapes must arrive unchanged.
    const orderInfo = provider === 'wxpay' ? { prepayid: 'wx1', sign: 's' } : 'app_id=1&biz_content=%7B%7D&sign=s'
    const paid = nativePayment(f.plugins).request({ provider, orderInfo })
    if (failure) await expect(paid).rejects.toMatchObject({ errMsg: failure })
    else await expect(paid).resolves.toBeUndefined()
    // The service's order data reaches the provider untouched.
    expect(plugin).toHaveBeenCalledWith({ orderInfo })
  })

  // Here the plugin call itself rejects, as opposed to answering with an error code as in the
  // table above, and the plugin's text is kept in errMsg.
  it('fails with the plugin text when the provider plugin breaks, and refuses unknown providers', async () => {
    const f = fakePlugins()
    f.fake.wechat.pay.mockRejectedValueOnce(new Error('WeChat not installed'))
    await expect(nativePayment(f.plugins).request({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({
      errMsg: 'requestPayment:fail WeChat not installed',
    })
    await expect(nativePayment(f.plugins).request({ provider: 'unionpay', orderInfo: {} })).rejects.toMatchObject({
      errMsg: 'requestPayment:fail no provider',
    })
  })

  it('offers WeChat Pay only with WeChat installed', async () => {
    expect(await nativePayment(fakePlugins({ wechatInstalled: true }).plugins).providers()).toEqual(['wxpay', 'alipay'])
    expect(await nativePayment(fakePlugins({ wechatInstalled: false }).plugins).providers()).toEqual(['alipay'])
  })

  // Unlike nativePayment, this layer translates nothing: the caller gets the plugin's code and msg
  // and has to judge them itself.
  it('passes the Alipay plugin calls through as they are', async () => {
    const f = fakePlugins()
    const alipay = nativeAlipay(f.plugins)
    expect(await alipay.login({ appid: '2021000000000000', urlscheme: 'alipayowner' })).toEqual({
      msg: '授权成功',
      result: { auth_code: 'ali-code' },
    })
    await alipay.handBackUrl({ url: 'alipayowner://x' })
    expect(await alipay.pay({ orderInfo: 'o=1' })).toEqual({ code: '9000', msg: '支付成功' })
    expect(f.fake.alipay.login).toHaveBeenCalledWith({ appid: '2021000000000000', urlscheme: 'alipayowner' })
    expect(f.fake.alipay.handBackUrl).toHaveBeenCalledWith({ url: 'alipayowner://x' })
  })
})

describe('native pictures', () => {
  // The fourth column is the sheet's answer: 0 is the camera and 1 the album, although sourceType
  // lists the album first. The multi-picture picker is used when the album is chosen and count is
  // above 1. The camera takes a single picture even when count is 3.
  it.each([
    ['the camera only', ['camera'] as const, 1, undefined, 'getPhoto', CameraSource.Camera],
    ['either, the camera chosen', ['album', 'camera'] as const, 3, 0, 'getPhoto', CameraSource.Camera],
    ['either, the album chosen, one picture', ['album', 'camera'] as const, 1, 1, 'getPhoto', CameraSource.Photos],
    ['either, the album chosen, several', ['album', 'camera'] as const, 2, 1, 'pickImages', undefined],
  ])('from %s', async (_n, sourceType, count, sheet, call, source) => {
    const f = fakePlugins()
    const feedback = fakeFeedback({ sheet })
    const paths = await nativeMedia(f.plugins, feedback).chooseImage({ count, sourceType: [...sourceType], compress: true })
    // With one source there is nothing to choose, so no sheet may appear.
    expect(feedback.actionSheet).toHaveBeenCalledTimes(sourceType.length > 1 ? 1 : 0)
    if (call === 'getPhoto') {
      expect(paths).toEqual(['capacitor://localhost/_capacitor_file_/photo.jpg'])
      expect(f.fake.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, quality: 80, width: 1600, height: 1600 }))
    } else {
      expect(paths).toEqual(['capacitor://localhost/a.jpg', 'capacitor://localhost/b.jpg'])
      expect(f.fake.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2, quality: 80 }))
    }
  })

  // Two different signals end in the same errMsg: a null from the action sheet, and a rejection
  // from the camera plugin whose text speaks of cancelling.
  it.each([
    ['the sheet', () => null, undefined],
    ['the camera', () => 0, new Error('User cancelled photos app')],
  ])('is cancelled from %s', async (_n, sheet, error) => {
    const f = fakePlugins()
    if (error) f.fake.camera.getPhoto.mockRejectedValueOnce(error)
    const chosen = nativeMedia(f.plugins, fakeFeedback({ sheet: sheet() })).chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    await expect(chosen).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
  })

  it('keeps the picture as it is when no compression is asked', async () => {
    const f = fakePlugins()
    await nativeMedia(f.plugins, fakeFeedback()).chooseImage({ count: 1, sourceType: ['album'], compress: false })
    // The fake getPhoto is declared without parameters, so its recorded arguments have to be cast
    // before they can be read.
    const opts = f.fake.camera.getPhoto.mock.calls[0][0 as never] as Record<string, unknown>
    expect([opts.quality, opts.width]).toEqual([100, undefined])
  })
})

describe('native system and position', () => {
  it('copies, vibrates and opens outside pages through the plugins', async () => {
    const f = fakePlugins()
    const s = nativeSystem(f.plugins, fakeFeedback())
    await s.setClipboard('QL20240001')
    // These three calls aren't awaited, and nothing is awaited before the checks below, so each
    // must reach its plugin synchronously.
    s.vibrateShort()
    s.openWebView('https://chat.example/index.html?accessId=1')
    s.closeWebView()
    expect(f.fake.clipboard.write).toHaveBeenCalledWith({ string: 'QL20240001' })
    expect(f.fake.haptics.impact).toHaveBeenCalledTimes(1)
    expect(f.fake.browser.open).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://chat.example/index.html?accessId=1' }))
    expect(f.fake.browser.close).toHaveBeenCalledTimes(1)
    f.fake.clipboard.write.mockRejectedValueOnce(new Error('denied'))
    // The plugin's reason is left out here: errMsg is the bare failure, without the word denied.
    await expect(s.setClipboard('x')).rejects.toMatchObject({ errMsg: 'setClipboardData:fail' })
  })

  it('shares the page with its title and summary, and tells a cancel apart', async () => {
    const f = fakePlugins()
    const s = nativeSystem(f.plugins, fakeFeedback())
    const o = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'https://example.com/quenlo',
      title: 'Quenlo',
      summary: '家庭服务',
      imageUrl: '',
    }
    await s.share(o)
    // The match is exact, so provider, scene, type and imageUrl must not be passed on. The summary
    // becomes text, the href becomes url, and the title also serves as the dialog title.
    expect(f.fake.share.share).toHaveBeenCalledWith({
      title: 'Quenlo',
      text: '家庭服务',
      url: 'https://example.com/quenlo',
      dialogTitle: 'Quenlo',
    })
    f.fake.share.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(s.share(o)).rejects.toMatchObject({ errMsg: 'share:fail cancel' })
  })

  it('reads the position from Geolocation and reports its failure', async () => {
    const f = fakePlugins()
    // Accuracy and timestamp are dropped: the result has just the two coordinates.
    expect(await nativeCoords(f.plugins)()).toEqual({ latitude: 30.27, longitude: 120.15 })
    f.fake.geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('Location services are not enabled'))
    await expect(nativeCoords(f.plugins)()).rejects.toMatchObject({ errMsg: 'getLocation:fail Location services are not enabled' })
  })

  it('gives up on a position that never comes (its permission prompt left open) after its time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = fakePlugins()
    f.fake.geolocation.getCurrentPosition.mockReturnValueOnce(new Promise(() => undefined))
    let outcome: unknown = 'waiting'
    nativeCoords(f.plugins)().catch((e: unknown) => (outcome = e))
    // One millisecond short of the limit the call must still be pending, and the next one must end
    // it. The async form of advancing also runs promise callbacks, so the rejection has reached
    // outcome by the time it is checked.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ errMsg: 'getLocation:fail timeout', timedOut: true })
  })
})

describe('native back control', () => {
  it('goes back one screen on each press of the Android back control', () => {
    const f = fakePlugins()
    const onBack = vi.fn(() => true)
    nativeBackButton(f.plugins).bind(onBack, () => '')
    // The event's canGoBack is false here, yet the app stays. What decides is the value returned
    // by the bound callback, not the web view's own history.
    f.emit('app', 'backButton', { canGoBack: false })
    f.emit('app', 'backButton', { canGoBack: false })
    expect(onBack).toHaveBeenCalledTimes(2)
    expect(f.fake.app.exitApp).not.toHaveBeenCalled()
  })

  it('leaves the app on a press that finds no screen to go back to', () => {
    const f = fakePlugins()
    let above = 1
    nativeBackButton(f.plugins).bind(
      () => above-- > 0,
      () => '',
    )
    f.emit('app', 'backButton', { canGoBack: false })
    expect(f.fake.app.exitApp).not.toHaveBeenCalled()
    f.emit('app', 'backButton', { canGoBack: false })
    expect(f.fake.app.exitApp).toHaveBeenCalledTimes(1)
  })
})
