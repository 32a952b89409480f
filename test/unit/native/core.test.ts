/*
 * Runs the native storage, HTTP, push, update and platform modules against fake plugins, so no
 * device shell is needed. Each test builds its own fakes, hands their plugins to the module, and
 * checks what the caller gets, what the plugin was asked, or both. Push tests load the stores
 * first, because nativePush takes the device store. Several calls return before their plugin work
 * is done, so those tests wait with settle() before looking at the fakes.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { loadStores } from '../../../src/platform/native/storage'
import { nativeHttp } from '../../../src/platform/native/http'
import { nativePush, REGISTRATION_MS } from '../../../src/platform/native/push'
import { nativeUpdate } from '../../../src/platform/native/update'
import { nativePlatform } from '../../../src/platform/native'
import { PlatformError, type HttpRequest } from '../../../src/platform/types'
import { fakeFeedback, fakePlugins, settle } from './fakePlugins'

// Restoring here also covers a test that fails halfway. Fake timers left on would stop settle(),
// which waits on a setTimeout, from ever resolving in later tests.
afterEach(() => vi.useRealTimers())

describe('native storage over Preferences', () => {
  it('reads what an earlier launch stored and answers at once', async () => {
    // Both stores share one Preferences space and are told apart by prefix: q: for the app,
    // device: for the device. Callers use the bare key, and an absent one reads as an empty
    // string.
    const { plugins } = fakePlugins({ stored: { 'q:login': '1001', 'q:token': 'tk', 'device:id': 'd-1' } })
    const { app, device } = await loadStores(plugins.preferences)
    expect([app.get('login'), app.get('token'), app.get('absent'), device.get('id')]).toEqual(['1001', 'tk', '', 'd-1'])
  })

  it('writes through in order, so the next launch sees the last value', async () => {
    const f = fakePlugins()
    const { app } = await loadStores(f.plugins.preferences)
    // None of these calls is awaited. If the writes could overtake each other, 'a' might end up
    // stored last, or area might survive its removal.
    app.set('token', 'a')
    app.set('token', 'b')
    app.set('area', 'x')
    app.remove('area')
    await settle()
    expect(Object.fromEntries(f.prefs)).toEqual({ 'q:token': 'b' })
    // A second load over the same plugins plays the next launch: it can learn the value only from
    // Preferences, not from the memory of the first stores.
    const next = await loadStores(f.plugins.preferences)
    expect(next.app.get('token')).toBe('b')
  })

  it('clears the app keys and keeps the device records', async () => {
    const f = fakePlugins({ stored: { 'q:login': '1', 'q:userInfo': '{}', 'device:id': 'd-1', 'device:push-token': 'pt' } })
    const { app, device } = await loadStores(f.plugins.preferences)
    // Clearing must pick keys by prefix. Wiping the whole Preferences space would also lose the
    // device id and the push token, which outlive a session.
    app.clear()
    await settle()
    expect(app.get('login')).toBe('')
    expect([...f.prefs.keys()].sort()).toEqual(['device:id', 'device:push-token'])
    expect(device.get('push-token')).toBe('pt')
  })
})

describe('native HTTP client', () => {
  const post: HttpRequest = {
    url: 'https://svc.example/user/order/list',
    method: 'POST',
    headers: { userLoginToken: 'tk' },
    body: '{"page":1}',
    timeout: 60000,
  }

  it('sends JSON with the headers and hands back the body as text', async () => {
    const f = fakePlugins()
    // The plugin may hand back JSON already parsed. The client turns it into text again, so
    // callers always parse the body themselves, whichever form came.
    f.fake.http.request.mockResolvedValueOnce({ status: 200, data: { code: 200, result: [1] } as never, headers: {}, url: '' })
    const reply = await nativeHttp(f.plugins.http).request(post)
    expect(reply).toEqual({ status: 200, body: '{"code":200,"result":[1]}' })
    // The text body is parsed before it goes to the plugin, and the single timeout of the request
    // is used for both connecting and reading.
    expect(f.fake.http.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: post.url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', userLoginToken: 'tk' },
        data: { page: 1 },
        connectTimeout: 60000,
        readTimeout: 60000,
      }),
    )
  })

  // The native side gives only a message, so a time-out is recognised by its wording: both
  // 'timeout' and 'timed out' count. The flag lets callers tell a time-out from a lost connection
  // without comparing texts.
  it.each([
    ['no connection', new Error('Unable to resolve host'), '网络连接失败，请检查网络', false],
    ['a native time-out', new Error('timeout'), '请求超时，请稍后重试', true],
    ['a socket that timed out', new Error('The request timed out.'), '请求超时，请稍后重试', true],
  ])('turns %s into one text', async (_n, error, text, timedOut) => {
    const f = fakePlugins()
    f.fake.http.request.mockRejectedValueOnce(error)
    await expect(nativeHttp(f.plugins.http).request(post)).rejects.toEqual(new PlatformError(text, timedOut))
  })

  it('gives up after the time-out even when the native side never answers', async () => {
    vi.useFakeTimers()
    const f = fakePlugins()
    // This promise never settles, so only the client's own timer can end the request.
    f.fake.http.request.mockReturnValueOnce(new Promise(() => undefined))
    const sent = nativeHttp(f.plugins.http).request({ ...post, timeout: 5000 })
    // The expectation is attached before time moves on. Otherwise the rejection would happen with
    // no handler in place and be reported as unhandled.
    const failed = expect(sent).rejects.toMatchObject({ errMsg: '请求超时，请稍后重试', timedOut: true })
    await vi.advanceTimersByTimeAsync(5000)
    await failed
  })
})

describe('native push', () => {
  async function setUp(o: Parameters<typeof fakePlugins>[0] = {}) {
    const f = fakePlugins(o)
    const { device } = await loadStores(f.plugins.preferences)
    const push = nativePush(f.plugins, device)
    return { f, device, push }
  }

  it('registers after permission and reports the token as the client id', async () => {
    const { f, device, push } = await setUp()
    // The event is raised while register() is still running, and emit does not replay it. The
    // listeners must therefore be in place before register() is called, or the token is lost.
    f.fake.push.register.mockImplementationOnce(async () => f.emit('push', 'registration', { value: 'apns-token' }))
    expect(await push.clientId()).toBe('apns-token')
    expect(device.get('push-token')).toBe('apns-token')
    expect(await push.clientId()).toBe('apns-token')
    expect(f.fake.push.register).toHaveBeenCalledTimes(1)
  })

  type Fakes = ReturnType<typeof fakePlugins>
  // The last column is the number of register() calls: a refused permission stops before
  // registering, so 0, while a failed registration was tried once, so 1.
  it.each([
    ['refused permission', (f: Fakes) => f.fake.push.requestPermissions.mockResolvedValueOnce({ receive: 'denied' } as never), 0],
    [
      'a failed registration',
      (f: Fakes) => f.fake.push.register.mockImplementationOnce(async () => f.emit('push', 'registrationError', { error: 'no service' })),
      1,
    ],
  ])('has no client id after %s, or the one kept from before', async (_n, breakIt, registrations) => {
    // Each failure runs with and without a stored token. New fakes are built for each round,
    // because breakIt queues an answer that is used up by one call.
    for (const [stored, expected] of [
      [{}, ''],
      [{ 'device:push-token': 'old' }, 'old'],
    ] as const) {
      const { f, push } = await setUp({ stored })
      breakIt(f)
      expect(await push.clientId()).toBe(expected)
      expect(f.fake.push.register).toHaveBeenCalledTimes(registrations)
    }
  })

  it('answers with no client id when the registration never reports', async () => {
    vi.useFakeTimers()
    // By default register() resolves but raises no event, so clientId() has to stop waiting by
    // itself after REGISTRATION_MS.
    const { push } = await setUp()
    const id = push.clientId()
    // The async form also runs promise callbacks as time advances, which clientId() needs to get
    // past its permission request.
    await vi.advanceTimersByTimeAsync(REGISTRATION_MS)
    expect(await id).toBe('')
  })

  it('delivers received and tapped messages with their payload', async () => {
    const { f, push } = await setUp()
    const received = vi.fn()
    const clicked = vi.fn()
    push.on('receive', received)
    push.on('click', clicked)
    // The payload is handed on as the string it arrived as, not parsed.
    const payload = '{"orderId":"7","type":1,"id":"m1"}'
    f.emit('push', 'pushNotificationReceived', { id: 'n1', title: '订单', body: '已指派', data: { payload } })
    f.emit('push', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n2', title: '订单', body: '待支付', data: { orderId: '8' } },
    })
    f.emit('local', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 3, title: 'Quenlo用户端', body: '已指派', extra: { payload } },
    })
    expect(received).toHaveBeenCalledWith({ payload, content: '已指派', title: '订单', type: 'receive', __UUID__: 'n1' })
    // The tapped push message has no payload key, so its whole data object becomes the payload.
    // The local one carries the payload under extra, which is where createLocal puts it.
    expect(clicked.mock.calls.map((c) => c[0].payload)).toEqual([{ orderId: '8' }, payload])
    expect(clicked.mock.calls.every((c) => c[0].type === 'click')).toBe(true)
  })

  it('shows a local notification carrying the payload, titled with the app name by default', async () => {
    const { f, push } = await setUp()
    push.createLocal({ content: '师傅已出发', payload: 'p-1' })
    push.createLocal({ content: '待支付', payload: 'p-2', title: '订单提醒' })
    await settle()
    const shown = f.fake.localNotifications.schedule.mock.calls.map((c: any) => c[0].notifications[0])
    expect(shown.map((n: any) => [n.title, n.body, n.extra.payload])).toEqual([
      ['Quenlo用户端', '师傅已出发', 'p-1'],
      ['订单提醒', '待支付', 'p-2'],
    ])
    // The system replaces a shown notification when another arrives with the same id, so two
    // messages need two ids.
    expect(shown[0].id).not.toBe(shown[1].id)
  })

  it('shows nothing locally when notifications are not allowed', async () => {
    const { f, push } = await setUp()
    f.fake.localNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' } as never)
    push.createLocal({ content: 'x', payload: 'p' })
    await settle()
    expect(f.fake.localNotifications.schedule).not.toHaveBeenCalled()
  })

  it('clears the delivered messages when the badge is read to zero', async () => {
    const { f, push } = await setUp()
    // A count other than zero leaves the delivered messages in place; here only the change to 0
    // removes them.
    push.setBadge(3)
    expect(f.fake.push.removeAllDeliveredNotifications).not.toHaveBeenCalled()
    push.setBadge(0)
    expect(f.fake.push.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1)
  })
})

describe('native update check', () => {
  const notice = (n: unknown, status = 200) => ({ status, body: JSON.stringify(n) })
  // The installed version code is 162, so 163 is offered and 162 is not. The address must also be
  // present and https: code 170 is newer, yet without such an address no dialog appears.
  it.each([
    ['a newer version', { versionCode: 163, versionName: '1.6.3', url: 'https://apps.example/quenlo' }, true],
    ['the installed version', { versionCode: 162, versionName: '1.6.2', url: 'https://apps.example/quenlo' }, false],
    ['a notice without a store address', { versionCode: 170 }, false],
    ['a store address that is not https', { versionCode: 170, url: 'javascript:alert(1)' }, false],
  ])('for %s', async (_n, body, offered) => {
    const f = fakePlugins()
    const feedback = fakeFeedback({ modal: true })
    const http = { request: vi.fn(async () => notice(body)), upload: vi.fn() }
    nativeUpdate(http, f.plugins, feedback, 'https://svc.example/app/notice.json').check()
    // check() gives nothing to await. Two rounds leave time for the request, the dialog and the
    // opening of the store page, each of which waits for the one before.
    await settle()
    await settle()
    expect(http.request.mock.calls[0]).toEqual([
      expect.objectContaining({ method: 'GET', url: expect.stringMatching(/^https:\/\/svc\.example\/app\/notice\.json\?t=\d+$/) }),
    ])
    expect(feedback.modal).toHaveBeenCalledTimes(offered ? 1 : 0)
    if (offered) {
      expect(feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '发现新版本1.6.3，是否立即更新？' }))
      expect(f.fake.browser.open).toHaveBeenCalledWith({ url: 'https://apps.example/quenlo' })
    } else expect(f.fake.browser.open).not.toHaveBeenCalled()
  })

  // Here http.request has no answer set up, so the check has to stop before it sends anything.
  it('asks nothing when no notice address is set', () => {
    const http = { request: vi.fn(), upload: vi.fn() }
    nativeUpdate(http, fakePlugins().plugins, fakeFeedback(), '').check()
    expect(http.request).not.toHaveBeenCalled()
  })
})

describe('the native platform', () => {
  it('is ready with the stored session and the shell platform name', async () => {
    const f = fakePlugins({ platform: 'ios', stored: { 'q:login': '1001', 'device:id': 'dev-9' } })
    const p = await nativePlatform(f.plugins)
    expect(p.storage.get('login')).toBe('1001')
    expect(p.device.id()).toBe('dev-9')
    expect(p.device.platform()).toBe('ios')
    expect(p.update.currentVersion()).toEqual({ versionName: '1.6.2', versionCode: 162 })
  })

  it('gives a new device an id once and keeps it', async () => {
    const f = fakePlugins()
    const p = await nativePlatform(f.plugins)
    const id = p.device.id()
    // The pattern fits the text form of a UUID: 36 characters of lower-case hex digits and
    // hyphens.
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // The new id must reach Preferences before the second platform loads; otherwise that one would
    // find none and make another.
    await settle()
    expect((await nativePlatform(f.plugins)).device.id()).toBe(id)
  })
})
