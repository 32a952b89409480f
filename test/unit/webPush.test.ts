import { describe, it, expect, beforeEach, vi } from 'vitest'
import { webPlatform } from '../../src/platform/web'
import type { Platform } from '../../src/platform'

// The browser's event stream, recorded.
class RecordedStream {
  static opened: RecordedStream[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  constructor(public url: string) {
    RecordedStream.opened.push(this)
  }
  close() {
    this.closed = true
  }
}

let posts: Array<{ path: string; body: unknown; token: string | null }> = []
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  RecordedStream.opened = []
  posts = []
  vi.stubGlobal('EventSource', RecordedStream)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const headers = (init.headers ?? {}) as Record<string, string>
      posts.push({ path: String(url).replace(/^.*\/api\//, ''), body: JSON.parse(String(init.body)), token: headers.userLoginToken ?? null })
      return new Response(JSON.stringify({ code: 200, msg: '操作成功', result: null }))
    }),
  )
  return () => vi.unstubAllGlobals()
})

function listening(): Platform {
  const p = webPlatform()
  p.push.on('receive', () => undefined)
  return p
}

describe('web push channel', () => {
  it('stays shut for a signed-out user: no stream, no call', async () => {
    listening()
    await settle()
    expect(RecordedStream.opened).toHaveLength(0)
    expect(posts).toEqual([])
  })

  it('opens at sign-in, registers with the token header only, closes and unties at sign-out', async () => {
    const p = listening()
    await settle()
    p.storage.set('token', 'tok-1')
    await settle()
    expect(RecordedStream.opened).toHaveLength(1)
    const stream = RecordedStream.opened[0]
    expect(stream.url).not.toContain('tok-1')
    const cid = new URL(stream.url).searchParams.get('cid')
    stream.onopen!()
    await settle()
    expect(posts).toEqual([{ path: 'push/register', body: { cid }, token: 'tok-1' }])

    // Other writes do not touch the channel.
    p.storage.set('area', '杭州市')
    await settle()
    expect(RecordedStream.opened).toHaveLength(1)

    p.storage.clear()
    await settle()
    expect(stream.closed).toBe(true)
    expect(posts.at(-1)).toEqual({ path: 'push/unregister', body: { cid }, token: null })
    // Signing in again opens a new stream.
    p.storage.set('token', 'tok-2')
    await settle()
    expect(RecordedStream.opened).toHaveLength(2)
  })

  it('opens at start for a user signed in before, and delivers only while signed in', async () => {
    localStorage.setItem('q:token', 'tok-1')
    const p = webPlatform()
    const got: unknown[] = []
    p.push.on('receive', (m) => got.push(m.payload))
    await settle()
    expect(RecordedStream.opened).toHaveLength(1)
    const stream = RecordedStream.opened[0]
    stream.onmessage!({ data: JSON.stringify({ payload: '1024-77-2', content: '师傅已接单' }) })
    expect(got).toEqual(['1024-77-2'])
    p.storage.remove('token')
    stream.onmessage!({ data: JSON.stringify({ payload: '1024-78-2' }) })
    expect(got).toEqual(['1024-77-2'])
  })
})
