// @vitest-environment node
// A slow client against the server's limits: headers that never end, and one address
// holding many connections while another client wants an answer. Loopback only; the
// slow client comes from 127.0.0.2, which Linux routes over loopback like 127.0.0.1.
import { describe, it, expect } from 'vitest'
import { connect, type Socket } from 'node:net'
import { listen, serverLimits, type ServerLimits } from './listen'

const hello = () => new Response('hello')

/** A connection from `from` that sends the start of a request and never its end. */
function slowRequest(port: number, from: string): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((ok, fail) => {
    const started = Date.now()
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)))
    socket.once('error', () => undefined)
    // Read what comes (the 408), or the end of the connection is never seen.
    socket.resume()
    socket.once('connect', () => {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
      ok({ socket, closed })
    })
    socket.once('close', () => fail(new Error('closed before connecting')))
  })
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the server limits', () => {
  it('serve with the production time-outs and close headers that do not arrive in time', async () => {
    const defaults = await listen({ fetch: hello, port: 0, hostname: '127.0.0.1' })
    expect({
      headers: defaults.server.headersTimeout,
      request: defaults.server.requestTimeout,
      keepAlive: defaults.server.keepAliveTimeout,
    }).toEqual({ headers: 10_000, request: 30_000, keepAlive: 5_000 })
    await defaults.close()

    const limits: ServerLimits = { ...serverLimits({}), headersTimeoutMs: 500 }
    const s = await listen({ fetch: hello, port: 0, hostname: '127.0.0.1' }, limits)
    try {
      const slow = await slowRequest(s.port, '127.0.0.1')
      expect(await slow.closed).toBeLessThan(2000)
    } finally {
      await s.close()
    }
  })

  it('let one address hold only its share, and serve another client meanwhile', async () => {
    const limits: ServerLimits = { ...serverLimits({}), connectionsPerAddress: 8, headersTimeoutMs: 1500 }
    const s = await listen({ fetch: hello, port: 0, hostname: '127.0.0.1' }, limits)
    try {
      const held = await Promise.all(Array.from({ length: 40 }, () => slowRequest(s.port, '127.0.0.2')))
      let open = held.length
      for (const h of held) void h.closed.then(() => (open -= 1))
      await settle(300)
      expect(open).toBe(8)

      const started = Date.now()
      const answer = await fetch(`${s.url}`)
      expect(await answer.text()).toBe('hello')
      expect(Date.now() - started).toBeLessThan(1000)

      // Held past the headers' time, they are closed, and the address is served again.
      await Promise.all(held.map((h) => h.closed))
      const again = await slowRequest(s.port, '127.0.0.2')
      await settle(100)
      expect(again.socket.destroyed).toBe(false)
      again.socket.destroy()
    } finally {
      await s.close()
    }
  })
})
