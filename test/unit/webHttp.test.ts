/*
 * Checks that the web HTTP client can serve one GET from a reply already under way on the window
 * object, and otherwise goes to fetch. The body tells the two sources apart: the stubbed fetch
 * answers with the word network. The early reply is used up when taken, so each test builds its
 * own window object.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { webHttp } from '../../src/platform/web/http'
import { TIMED_OUT } from '../../src/platform/web/failureTexts'
import type { HttpRequest } from '../../src/platform/types'

const get = (url: string, token = ''): HttpRequest => ({
  url,
  method: 'GET',
  headers: token ? { userLoginToken: token } : {},
  timeout: 60000,
})

afterEach(() => vi.unstubAllGlobals())

describe('the guide call made before the bundle', () => {
  const reply = { status: 200, body: '{"code":200,"result":[]}' }
  const fetched = () => {
    // Makes a new Response per call, since a body can be read only once.
    const f = vi.fn(async () => new Response('{"code":200,"result":"network"}'))
    vi.stubGlobal('fetch', f)
    return f
  }

  it('is taken once by the same GET with the same token; the next one asks the network', async () => {
    const f = fetched()
    const win = { __quenloEarly: { url: '/api/appBanner/banner', token: 't1', reply: Promise.resolve(reply) } }
    const http = webHttp(win)
    expect(await http.request(get('/api/appBanner/banner', 't1'))).toEqual(reply)
    expect(f).not.toHaveBeenCalled()
    expect((await http.request(get('/api/appBanner/banner', 't1'))).body).toContain('network')
    expect(f).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another address', get('/api/appBanner/adBanner?showCode=1', 't1')],
    ['another token (signed in or out since)', get('/api/appBanner/banner', 't2')],
    ['no token', get('/api/appBanner/banner')],
    ['a POST', { ...get('/api/appBanner/banner', 't1'), method: 'POST' as const, body: '{}' }],
  ])('is not taken by %s', async (_name, req) => {
    const f = fetched()
    const win = { __quenloEarly: { url: '/api/appBanner/banner', token: 't1', reply: Promise.resolve(reply) } }
    expect((await webHttp(win).request(req)).body).toContain('network')
    expect(f).toHaveBeenCalledTimes(1)
    // A call that does not match must leave the early reply in place for the one that does.
    expect(win.__quenloEarly).toBeDefined()
  })

  it('times out like any call when the early reply never comes', async () => {
    vi.useFakeTimers()
    try {
      const win = { __quenloEarly: { url: '/api/appBanner/banner', token: '', reply: new Promise<never>(() => undefined) } }
      const pending = webHttp(win).request({ ...get('/api/appBanner/banner'), timeout: 1000 })
      // The catch is attached before the clock moves, so the rejection is handled when it comes.
      const seen = pending.catch((e: { errMsg: string }) => e.errMsg)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await seen).toBe(TIMED_OUT)
    } finally {
      vi.useRealTimers()
    }
  })
})
