import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { config } from '../../src/config'
import { geocodedLocation, GEOCODER_TIMEOUT_MS, POSITION_TIMEOUT_MS } from '../../src/platform/web/location'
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
    expect(Number(q.get('lat'))).toBeCloseTo(wgs84ToGcj02(HERE).latitude, 9)
    expect(Number(q.get('lng'))).toBeCloseTo(wgs84ToGcj02(HERE).longitude, 9)
    expect(await location().geocode('文三路478号')).toEqual({ latitude: 30.25, longitude: 120.13 })
    expect(asked[1]).toBe('https://geo.example.com/v1/geocode?address=' + encodeURIComponent('文三路478号'))
  })
})

describe('waits with an end', () => {
  const never = () => new Promise<never>(() => undefined)

  it.each([
    [
      'the position never comes (a permission prompt left open)',
      () => geocodedLocation(never).getPosition({ geocode: true }),
      'getLocation:fail timeout',
      POSITION_TIMEOUT_MS,
    ],
    ['the geocoder never answers a text', () => location().geocode('文三路478号'), 'geocoder:fail timeout', GEOCODER_TIMEOUT_MS],
  ])('%s: fails after its time-out, not before', async (_, ask, errMsg, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    config.geocoderUrl = 'https://geo.example.com/v1/'
    // A fetch that ignores its abort signal, as a stuck platform would.
    vi.stubGlobal('fetch', vi.fn(never))
    let outcome: unknown = 'waiting'
    ask().catch((e: unknown) => (outcome = e))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ errMsg, timedOut: true })
    vi.useRealTimers()
  })

  it('a reverse geocoding that never answers ends after its time-out with the position alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    config.geocoderUrl = 'https://geo.example.com/v1/'
    vi.stubGlobal('fetch', vi.fn(never))
    const p = location().getPosition({ geocode: true })
    await vi.advanceTimersByTimeAsync(GEOCODER_TIMEOUT_MS)
    await expect(p).resolves.toEqual(HERE)
    vi.useRealTimers()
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
    expect(await alipayAuth().login({ appid: '2021000000000000' })).toEqual({ msg: '未安装支付宝客户端', result: { auth_code: '' } })
    expect(await alipayPay().pay({ orderInfo: 'biz_content=%7B%7D' })).toEqual({ code: '4000', msg: '未安装支付宝客户端' })
    expect(asked).toEqual([])
  })
})
