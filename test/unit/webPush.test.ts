import { describe, it, expect, beforeEach, vi } from 'vitest'
import { webPlatform } from '../../src/platform/web'
import type { Platform } from '../../src/platform'
import { config } from '../../src/config'

// The push provider lives apart from the service.
const PUSH = 'https://push.example.com/p/'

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
// The stream half loads on first use; then its calls answer within a turn.
const settle = async () => {
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  const saved = config.pushUrl
  config.pushUrl = PUSH
  localStorage.clear()
  RecordedStream.opened = []
  posts = []
  vi.stubGlobal('EventSource', RecordedStream)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const headers = (init.headers ?? {}) as Record<string, string>
      const path = String(url).startsWith(PUSH) ? 'push:' + String(url).slice(PUSH.length) : String(url)
      posts.push({ path, body: JSON.parse(String(init.body)), token: headers.userLoginToken ?? null })
      const result = path === 'push:register' ? { ticket: `ticket-${posts.length}` } : null
      return new Response(JSON.stringify({ code: 200, msg: '操作成功', result }))
    }),
  )
  return () => {
    vi.unstubAllGlobals()
    config.pushUrl = saved
  }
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
    // The push client's code loads at sign-in, then its stream half.
    await settle()
    await settle()
    expect(RecordedStream.opened).toHaveLength(1)
    const stream = RecordedStream.opened[0]
    const cid = await p.push.clientId()
    // The stream is opened with the one-time ticket the register call answered; neither
    // the token nor the client id is in its address.
    expect(posts).toEqual([{ path: 'push:register', body: { cid }, token: 'tok-1' }])
    expect(stream.url.startsWith(PUSH + 'stream?')).toBe(true)
    expect(new URL(stream.url).searchParams.get('ticket')).toBe('ticket-1')
    expect(stream.url).not.toContain('tok-1')
    expect(stream.url).not.toContain(cid)

    // Other writes do not touch the channel.
    p.storage.set('area', '杭州市')
    await settle()
    expect(RecordedStream.opened).toHaveLength(1)

    p.storage.clear()
    await settle()
    expect(stream.closed).toBe(true)
    // Untied with the token it was registered with, which the service checks.
    expect(posts.at(-1)).toEqual({ path: 'push:unregister', body: { cid }, token: 'tok-1' })
    // Signing in again opens a new stream.
    p.storage.set('token', 'tok-2')
    await settle()
    expect(RecordedStream.opened).toHaveLength(2)
  })

  it('without a push address asks nothing and opens nothing, also signed in', async () => {
    config.pushUrl = ''
    localStorage.setItem('q:token', 'tok-1')
    const p = listening()
    await settle()
    p.storage.set('token', 'tok-2')
    await settle()
    expect(RecordedStream.opened).toHaveLength(0)
    expect(posts).toEqual([])
  })

  it('opens at start for a user signed in before, and delivers only while signed in', async () => {
    localStorage.setItem('q:token', 'tok-1')
    const p = webPlatform()
    const got: unknown[] = []
    p.push.on('receive', (m) => got.push(m.payload))
    await settle()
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
