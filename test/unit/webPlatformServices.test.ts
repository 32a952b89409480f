/*
 * Checks the web versions of location, sign-in and payment with their service addresses set,
 * unset, or never answering. The settings live in one shared config object that the tests change
 * directly, so it is put back after each test. fetch is replaced by a stub that notes each address
 * in asked, which is how a test shows that nothing was requested. The waiting tests put a silent
 * device or geocoder in place and move a fake clock up to the time-out.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { config } from '../../src/config'
import { geocodedLocation, webLocation, GEOCODER_TIMEOUT_MS, POSITION_TIMEOUT_MS } from '../../src/platform/web/location'
import { webSignIn } from '../../src/platform/web/signin'
import { webPayment } from '../../src/platform/web/payment'
import { alipayAuth } from '../../src/platform/web/alipayAuth'
import { alipayPay } from '../../src/platform/web/alipayPay'
import { wgs84ToGcj02 } from '../../src/platform/coords'

// The platform services are addresses of their own; unset, each feature is off and
// nothing is asked of anybody.
const saved = { geocoderUrl: config.geocoderUrl, sandboxUrl: config.sandboxUrl, positionCrs: config.positionCrs }
let asked: string[] = []

beforeEach(() => {
  asked = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(String(url))
      // The base lets a relative address parse too; the end of the path decides between an address
      // and a coordinate pair.
      const u = new URL(String(url), 'http://app.test/')
      const result = u.pathname.endsWith('/reverse')
        ? { province: '浙江省', city: '杭州市', district: '西湖区' }
        : { latitude: 30.25, longitude: 120.13 }
      return new Response(JSON.stringify(result))
    }),
  )
})
afterEach(() => {
  Object.assign(config, saved)
  vi.unstubAllGlobals()
})

const HERE = { latitude: 30.2425, longitude: 120.145 }
/**
 * Built anew at each call, after the test has written its settings.
 */
const location = () => geocodedLocation(async () => HERE)

describe('the geocoder setting', () => {
  it('unset: positions come without an address, no text is geocoded, nothing is asked', async () => {
    config.geocoderUrl = ''
    expect(await location().getPosition({ geocode: true })).toEqual(HERE)
    await expect(location().geocode('浙江省杭州市西湖区文三路478号')).rejects.toMatchObject({ errMsg: 'geocoder:fail none configured' })
    expect(asked).toEqual([])
  })

  it("set: asks it for the device's position in the geocoder's own system", async () => {
    config.geocoderUrl = 'https://geo.example.com/v1/'
    config.positionCrs = 'gcj02'
    const p = await location().getPosition({ geocode: true })
    expect(p.address?.city).toBe('杭州市')
    const q = new URL(asked[0]).searchParams
    expect(asked[0].startsWith('https://geo.example.com/v1/reverse?')).toBe(true)
    // HERE is taken as a WGS-84 position while the setting is gcj02, so the query carries the
    // converted numbers, not 30.2425 and 120.145.
    expect(Number(q.get('lat'))).toBeCloseTo(wgs84ToGcj02(HERE).latitude, 9)
    expect(Number(q.get('lng'))).toBeCloseTo(wgs84ToGcj02(HERE).longitude, 9)
    expect(await location().geocode('文三路478号')).toEqual({ latitude: 30.25, longitude: 120.13 })
    expect(asked[1]).toBe('https://geo.example.com/v1/geocode?address=' + encodeURIComponent('文三路478号'))
  })
})

describe('waits with an end', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** Fails after `ms` whatever it waits on: what it settled with by then, or 'waiting'. */
  async function endsAfter(ms: number, ask: () => Promise<unknown>) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let outcome: unknown = 'waiting'
    // Both outcomes land in one variable, so a caller can compare a rejection and a result the
    // same way, and the rejection counts as handled.
    ask().then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    )
    // Stopping 1 ms short proves that the wait lasts the full time; the next millisecond must end
    // it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    return outcome
  }

  it('a position that never comes (its permission prompt left open) fails after its time-out', async () => {
    // The browser answers neither way while the prompt waits.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => undefined } })
    expect(await endsAfter(POSITION_TIMEOUT_MS, () => webLocation().getPosition({ geocode: true }))).toMatchObject({
      errMsg: 'getLocation:fail timeout',
      timedOut: true,
    })
  })

  // A geocoder that never answers: the request ends with its signal, as a browser's fetch
  // does, and the signal's time-out runs on the test's clock.
  const silentGeocoder = () => {
    // AbortSignal.timeout runs on a timer that the fake clock does not control. This replacement
    // looks up setTimeout when the request starts, after endsAfter has installed the fake one.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const c = new AbortController()
      setTimeout(() => c.abort(new DOMException('signal timed out', 'TimeoutError')), ms)
      return c.signal
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, o: { signal: AbortSignal }) =>
          new Promise((_ok, fail) => o.signal.addEventListener('abort', () => fail(o.signal.reason as Error))),
      ),
    )
  }

  // The same silence ends in two ways: geocode rejects, while getPosition gives up the address and
  // still resolves with the position.
  it.each([
    ['an address text to geocode fails', () => location().geocode('文三路478号'), { name: 'TimeoutError' }],
    ['a reverse geocoding ends with the position alone', () => location().getPosition({ geocode: true }), HERE],
  ])('a geocoder that never answers: %s after its time-out', async (_, ask, outcome) => {
    config.geocoderUrl = 'https://geo.example.com/v1/'
    silentGeocoder()
    expect(await endsAfter(GEOCODER_TIMEOUT_MS, ask)).toMatchObject(outcome)
  })
})

describe('the sandbox setting unset', () => {
  beforeEach(() => (config.sandboxUrl = ''))

  it('lists no sign-in or payment provider and refuses them, as a phone without the apps', async () => {
    const signIn = webSignIn(null)
    expect(await signIn.providers()).toEqual([])
    await expect(signIn.login('weixin')).rejects.toMatchObject({ errMsg: 'login:fail provider weixin not available' })
    const pay = webPayment()
    expect(await pay.providers()).toEqual([])
    await expect(pay.request({ provider: 'wxpay', orderInfo: { prepayid: 'p1' } })).rejects.toMatchObject({
      errMsg: 'requestPayment:fail no provider',
    })
    // The Alipay calls do not reject like those above: they resolve with an answer that says the
    // app is missing, so a caller has to read that answer.
    expect(await alipayAuth().login({ appid: '2021000000000000' })).toEqual({ msg: '未安装支付宝客户端', result: { auth_code: '' } })
    expect(await alipayPay().pay({ orderInfo: 'biz_content=%7B%7D' })).toEqual({ code: '4000', msg: '未安装支付宝客户端' })
    expect(asked).toEqual([])
  })
})
