// @vitest-environment node
// A slow client against the server's limits: headers that never end, one address or
// many holding connections while another client wants an answer, and many phones
// behind one address. Loopback only: Linux routes all of 127.0.0.0/8 over loopback,
// so a test can speak from 127.0.0.2 or from 160 addresses at once.
import { describe, it, expect } from 'vitest'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { clientOf, FEW, listen, RESERVED_SHARE, serverLimits, type ServerLimits } from './listen'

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

  it(
    'keep the last share for clients holding few: 4,000 slow connections from 160 addresses do not shut another client out',
    { timeout: 30_000 },
    async () => {
      const limits: ServerLimits = { ...serverLimits({}), connectionsTotal: 2000 }
      const s = await listen({ fetch: hello, port: 0, hostname: '127.0.0.1' }, limits)
      const held: Socket[] = []
      try {
        for (let round = 0; round < 25; round++) {
          const batch = Array.from({ length: 160 }, (_, a) => holdOpen(s.port, `127.0.1.${a + 1}`))
          held.push(...(await Promise.all(batch)))
        }
        await settle(300)
        const open = held.filter((h) => !h.destroyed).length
        const general = limits.connectionsTotal * (1 - RESERVED_SHARE)
        expect(open).toBeGreaterThanOrEqual(general)
        expect(open).toBeLessThan(general + 160 * FEW)

        const started = Date.now()
        const answer = await fetch(s.url)
        expect(await answer.text()).toBe('hello')
        expect(Date.now() - started).toBeLessThan(1000)
      } finally {
        for (const h of held) h.destroy()
        await s.close()
      }
    },
  )

  it('serve a hundred phones behind one carrier address, each with three calls at once', { timeout: 30_000 }, async () => {
    const slowHello = () => new Promise<Response>((r) => setTimeout(() => r(new Response('hello')), 300))
    const s = await listen({ fetch: slowHello, port: 0, hostname: '127.0.0.1' }, serverLimits({}))
    const phones = Array.from({ length: 100 }, () => new Agent({ keepAlive: true, maxSockets: 3 }))
    try {
      const answers = await Promise.all(phones.flatMap((agent) => [1, 2, 3].map(() => getText(s.port, agent, '127.0.0.3'))))
      expect(answers.filter((a) => a === 'hello')).toHaveLength(300)
    } finally {
      for (const a of phones) a.destroy()
      await s.close()
    }
  })
})

/** A connection from `from` that sends the start of a request and never its end; answered once connected (or closed). */
function holdOpen(port: number, from: string): Promise<Socket> {
  return new Promise((ok) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    socket.once('error', () => undefined)
    socket.resume()
    socket.once('connect', () => {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
      ok(socket)
    })
    socket.once('close', () => ok(socket))
  })
}

/** A GET of `/` through `agent` from `from`: the body, or the error's code. */
function getText(port: number, agent: Agent, from: string): Promise<string> {
  return new Promise((ok) => {
    const req = request({ host: '127.0.0.1', port, path: '/', agent, localAddress: from }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => ok(body))
    })
    req.once('error', (e: NodeJS.ErrnoException) => ok(e.code ?? e.message))
    req.end()
  })
}

describe('who holds a connection', () => {
  it.each<[string, string]>([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ee:dd:9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is %s', (address, client) => {
    expect(clientOf(address)).toBe(client)
  })
})
