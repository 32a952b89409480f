// How every server of the app listens (the built server, the browser suite's, the bench
// and load scripts, and the dev server's HTTP server): bounded time for a request to
// arrive, short keep-alive, and fair shares of the connections, so a slow or greedy
// client cannot hold the server's descriptors and starve everybody else.
//
// A client is an IPv4 address, or an IPv6 /64 (one host or home network gets a whole
// /64, so its addresses are one client). Each client may hold a cap of connections,
// enough for many phones behind one carrier address. All clients together hold at most
// a budget below the descriptors the process may open, and its last quarter is kept
// for clients that hold only a few: a host with many addresses fills the rest and is
// refused there, while a phone coming new is still let in.
import { serve } from '@hono/node-server'
import { readFileSync } from 'node:fs'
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
  /** Connections one client (an IPv4 address, an IPv6 /64) may hold at once; more are closed as they come. */
  connectionsPerAddress: number
  /** Connections all clients together may hold at once. */
  connectionsTotal: number
}

/** The share of the budget kept for clients that hold few connections. */
export const RESERVED_SHARE = 0.25
/** What "few" is: a phone's browser opens up to six connections to a host, and a push stream. */
export const FEW = 8
/** Descriptors kept for what is not a connection (the database, uploads, the build's files). */
const OTHER_DESCRIPTORS = 256

/** The descriptors this process may open (Linux; Node raises the soft limit to the hard one), less those kept for files. */
export function descriptorBudget(limits = '/proc/self/limits'): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'))
    if (m) return Math.max(64, Number(m[1]) - OTHER_DESCRIPTORS)
  } catch {
    // not Linux
  }
  return 1024 - OTHER_DESCRIPTORS
}

export function serverLimits(env: NodeJS.ProcessEnv = process.env): ServerLimits {
  const settings = readSettings(env)
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveMs: 5_000,
    connectionsPerAddress: settings.connectionsPerAddress,
    connectionsTotal: Math.min(settings.connectionsTotal ?? Infinity, descriptorBudget()),
  }
}

/** Eight groups of 16 bits of an IPv6 address (null when it is none). */
function ipv6Groups(address: string): number[] | null {
  const halves = address.split('::')
  if (halves.length > 2) return null
  const part = (t: string) => (t === '' ? [] : t.split(':'))
  const head = part(halves[0])
  const tail = halves.length === 2 ? part(halves[1]) : []
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0
  if (fill < 0 || (halves.length === 1 && head.length !== 8)) return null
  const groups = [...head, ...Array<string>(fill).fill('0'), ...tail]
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null
  return groups.map((g) => parseInt(g, 16))
}

/** Who holds a connection: the IPv4 address (also when mapped into IPv6), or the /64 of an IPv6 one. */
export function clientOf(remote: string): string {
  const address = remote.replace(/%.*$/, '')
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (v4) return v4[1]
  const g = ipv6Groups(address)
  if (!g) return address
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`
}

/** Puts the limits on an HTTP server (one made elsewhere, as Vite's; Node checks the time-outs each second only if it made it so). */
export function guard(server: Server, limits: ServerLimits = serverLimits()): Server {
  server.headersTimeout = limits.headersTimeoutMs
  server.requestTimeout = limits.requestTimeoutMs
  server.keepAliveTimeout = limits.keepAliveMs
  const open = new Map<string, number>()
  let total = 0
  const reservedFrom = limits.connectionsTotal - Math.ceil(limits.connectionsTotal * RESERVED_SHARE)
  // Before the HTTP parser takes the socket: a connection over its share is closed unread.
  server.prependListener('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress ?? '')
    const held = open.get(client) ?? 0
    const fits = held < limits.connectionsPerAddress && total < limits.connectionsTotal && (total < reservedFrom || held < FEW)
    if (!fits) {
      socket.destroy()
      return
    }
    open.set(client, held + 1)
    total += 1
    socket.once('close', () => {
      total -= 1
      const left = (open.get(client) ?? 1) - 1
      if (left > 0) open.set(client, left)
      else open.delete(client)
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
