// The stand-in's settings, read from the environment once at start. Tests pass
// their own values to createStandIn.

export interface Settings {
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
  /** Per-user caps on writes: the most a user keeps, and the most a user makes in an hour. */
  caps: {
    ordersOpen: number
    ordersPerHour: number
    feedbackPerHour: number
    smsPerHour: number
    exchangesPerHour: number
  }
}

function int(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return n
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    sessionDays: int('SESSION_DAYS', 30, env),
    maxJsonBytes: 64 * 1024,
    maxUploadBytes: 5 * 1024 * 1024 + 64 * 1024,
    uploadsPerMinute: int('UPLOADS_PER_MINUTE', 30, env),
    unusedUploadHours: 24,
    streamsPerUser: int('STREAMS_PER_USER', 5, env),
    caps: {
      ordersOpen: 50,
      ordersPerHour: 30,
      feedbackPerHour: 10,
      smsPerHour: 10,
      exchangesPerHour: 20,
    },
  }
}
