// How every server of the app listens (the built server, the browser suite's, the bench
// and load scripts, and the dev server's HTTP server): bounded time for a request to
// arrive, short keep-alive, and a cap on the connections one client address holds, so a
// slow or greedy client cannot hold the server's descriptors and starve everybody else.
import { serve } from '@hono/node-server'
import type { Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { readSettings } from './settings'

export interface ServerLimits {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number
  /** Time for a whole request (headers and body) to arrive; the answer (a push stream) may last longer. */
  requestTimeoutMs: number
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number
  /** Connections one client address may hold at once; more are closed as they come. */
  connectionsPerAddress: number
}

export function serverLimits(env: NodeJS.ProcessEnv = process.env): ServerLimits {
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveMs: 5_000,
    connectionsPerAddress: readSettings(env).connectionsPerAddress,
  }
}

/** The client's address, the same for IPv4 whether it came as itself or mapped into IPv6. */
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '')

/** Puts the limits on an HTTP server (one made elsewhere, as Vite's; Node checks the time-outs each second only if it made it so). */
export function guard(server: Server, limits: ServerLimits = serverLimits()): Server {
  server.headersTimeout = limits.headersTimeoutMs
  server.requestTimeout = limits.requestTimeoutMs
  server.keepAliveTimeout = limits.keepAliveMs
  const open = new Map<string, number>()
  // Before the HTTP parser takes the socket: a connection over the cap is closed unread.
  server.prependListener('connection', (socket: Socket) => {
    const address = addressOf(socket)
    const n = (open.get(address) ?? 0) + 1
    if (n > limits.connectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
  return server
}

export interface Listening {
  server: Server
  port: number
  /** `http://host:port/` */
  url: string
  close(): Promise<void>
}

/** Serves `fetch` on `hostname:port` (0: a free port) with the limits; resolves once it listens. */
export function listen(
  o: { fetch: (req: Request, env?: any) => Response | Promise<Response>; port: number; hostname: string },
  limits: ServerLimits = serverLimits(),
): Promise<Listening> {
  return new Promise((ok, fail) => {
    // An HTTP/1.1 server: serve() makes one unless told to make another kind.
    const server = serve({
      fetch: o.fetch,
      port: o.port,
      hostname: o.hostname,
      serverOptions: {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveMs,
        // How often Node looks for requests over their time (30 s by default).
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
    }) as Server
    guard(server, limits)
    server.once('error', fail)
    server.once('listening', () => {
      const port = (server.address() as AddressInfo).port
      ok({
        server,
        port,
        url: `http://${o.hostname}:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            // Push streams stay open; close them too.
            server.closeAllConnections()
          }),
      })
    })
  })
}
