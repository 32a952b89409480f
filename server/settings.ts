// The stand-in's settings, read from the environment once at start. Tests pass
// their own values to createStandIn.

export interface Settings {
  /** The address the server listens on (HOST); the operator key rules depend on it. */
  host: string
  /** OPERATOR_KEY; without it, on a loopback host only, the development key holds. */
  operatorKey: string | null
  /** Days a session token stays valid (SESSION_DAYS, default 30). */
  sessionDays: number
  /** Largest JSON body in bytes, refused before it is read. */
  maxJsonBytes: number
  /** Largest upload request in bytes. */
  maxUploadBytes: number
  /** Uploads per client address per minute (uploads carry no token). */
  uploadsPerMinute: number
  /** Hours an upload that nobody has used is kept. */
  unusedUploadHours: number
  /** Open push streams per user. */
  streamsPerUser: number
  /** Connections one client (an IPv4 address, an IPv6 /64) may hold open at once (CONNECTIONS_PER_ADDRESS, default 512). */
  connectionsPerAddress: number
  /** Connections all clients may hold at once (CONNECTIONS_TOTAL); never more than the process's descriptors allow. */
  connectionsTotal: number | null
  /** Repeat keys remembered per user (REPEATS_PER_USER, default 200): past them the oldest are forgotten. */
  repeatsPerUser: number
  /** Wrong operator keys per client address per minute before it is refused for a while. */
  operatorTries: number
  /** CONTRACT: "strict" speaks only the contract (server/contract.ts); "normal" (default) is lenient like the real service. */
  contract: 'normal' | 'strict'
  /** Per-user caps on writes: orders waiting for a worker, and writes of each kind per hour. */
  caps: {
    ordersOpen: number
  } & Record<RateKind, number>
}

/** The writes limited per hour: by user, or (SMS codes, sandbox grants) by number and client address. */
export type RateKind = 'orders' | 'feedback' | 'sms' | 'smsByAddress' | 'exchanges' | 'grants'

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.trim())
}

/** Refuses settings that would open the operator surface to anyone. */
export function checkSettings(s: Settings): void {
  if (!isLoopback(s.host) && (!s.operatorKey || s.operatorKey.length < 16)) {
    throw new Error(`OPERATOR_KEY of at least 16 characters is needed when HOST (${s.host}) is not a loopback address`)
  }
}

function int(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return n
}

function contractMode(raw: string | undefined): Settings['contract'] {
  const v = raw?.trim() || 'normal'
  if (v !== 'normal' && v !== 'strict') throw new Error(`CONTRACT must be "strict" or "normal", got "${raw}"`)
  return v
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const key = env.OPERATOR_KEY?.trim()
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    operatorKey: key ? key : null,
    operatorTries: 5,
    repeatsPerUser: int('REPEATS_PER_USER', 200, env),
    sessionDays: int('SESSION_DAYS', 30, env),
    maxJsonBytes: 64 * 1024,
    maxUploadBytes: 5 * 1024 * 1024 + 64 * 1024,
    uploadsPerMinute: int('UPLOADS_PER_MINUTE', 30, env),
    unusedUploadHours: 24,
    streamsPerUser: int('STREAMS_PER_USER', 5, env),
    connectionsPerAddress: int('CONNECTIONS_PER_ADDRESS', 512, env),
    connectionsTotal: env.CONNECTIONS_TOTAL?.trim() ? int('CONNECTIONS_TOTAL', 0, env) : null,
    contract: contractMode(env.CONTRACT),
    caps: {
      ordersOpen: 20,
      orders: 30,
      feedback: 10,
      sms: 10,
      smsByAddress: 50,
      exchanges: 20,
      grants: 60,
    },
  }
}
