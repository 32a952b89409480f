// What every module of the stand-in gets: the store, the session check, pictures
// and the event bus that feeds the push channel.
import type { Context, Hono } from 'hono'
import { EventEmitter } from 'node:events'
import { createHash, randomBytes } from 'node:crypto'
import type { Store, Table } from './store'
import { Refusal } from './envelope'
import type { Pictures } from './pictures'
import type { RateKind, Settings } from './settings'
import { RateWindow } from './limits'

export interface User {
  id: string
  mobile: string
  /** 1 householder with saved addresses, 2 community customer, others by the service. */
  type: number
  name: string
  nickName: string
  headImage: string
  idCard: string
  sex: string
  email: string
  wechart: string | null
  aliPay: string | null
  apple: string | null
  /** 1 while the profile is incomplete. */
  infoFlag: number
  orderAgreement: number
  integral: number
  createdAt: string
  [k: string]: unknown
}

export interface Session {
  /** The token's SHA-256 (hex): the token itself is never stored, so a copy of the data signs nobody in. */
  id: string
  userId: string
  createdAt: string
  /** Epoch ms after which the token reads as unknown. */
  expiresAt?: number
  ended?: boolean
}

export interface PushEvent {
  userId: string
  message: Record<string, unknown>
}

export interface Ctx {
  /** The SQLite store; every module keeps its records here. */
  store: Store
  users: Table<User>
  sessions: Table<Session>
  settings: Settings
  pictures: Pictures
  events: EventEmitter
  log: (line: string) => void
  /** The signed-in user of the request; refuses a missing ("TOKEN") or unknown or expired ("10007") token. */
  requireUser(c: Context): User
  /** The user of the request when a valid token came with it. */
  optionalUser(c: Context): User | null
  userById(id: string): User | undefined
  /** Writes a changed user record back. */
  saveUser(u: User): void
  /** Starts a session for a user and answers its token. */
  startSession(userId: string): string
  /** Whether a token is a live session of its user. */
  sessionLive(token: string): Session | null
  /** Whether a user has a live session. */
  signedIn(userId: string): boolean
  endSessions(userId: string): void
  now(): string
  /** Counts a write of `kind` by `key` (a user id, a number); refuses one over the hourly limit. */
  rateLimit(kind: RateKind, key: string): void
  /** The hourly window of `kind`, for a write limited by several keys at once (checked all, then counted all). */
  rateWindow(kind: RateKind): RateWindow
  pushTo(userId: string, message: Record<string, unknown>): void
}

export interface StandInModule {
  name: string
  /** Fills the module's tables when the store does not have them yet. */
  seed?(ctx: Ctx): void
  /**
   * `app` is the service under its base path; `dev` holds what only the stand-in plays
   * for the browser build (push provider, geocoder, sandbox providers, map tiles), under
   * a base of its own so that a real service is never asked for it.
   */
  routes(app: Hono, ctx: Ctx, dev: Hono): void
}

export function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function formatTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const sessionKey = (token: string) => createHash('sha256').update(token).digest('hex')

export function createCtx(store: Store, settings: Settings, pictures: Pictures, log: (l: string) => void): Ctx {
  const events = new EventEmitter()
  events.setMaxListeners(0)
  const users = store.table<User>('users', ['mobile', 'wechart', 'aliPay', 'apple'])
  const sessions = store.table<Session>('sessions', ['userId'])
  // Sessions written before tokens were hashed: kept under their token's hash from now on.
  if (!store.value('sessionsHashed', () => false))
    store.tx(() => {
      for (const s of sessions.find()) {
        const { token, ...rest } = s as Session & { token?: unknown }
        if (typeof token !== 'string') continue
        sessions.delete(s.id)
        sessions.put({ ...rest, id: sessionKey(token) })
      }
      store.setValue('sessionsHashed', true)
    })
  const windows = new Map<RateKind, RateWindow>()
  const windowOf = (kind: RateKind): RateWindow => {
    let w = windows.get(kind)
    if (!w) {
      w = new RateWindow(settings.caps[kind], 3600_000)
      windows.set(kind, w)
    }
    return w
  }
  const open = (s: Session | undefined): s is Session => {
    if (!s || s.ended) return false
    // A session from before expiry times were kept lasts as long from its start.
    const expiresAt = s.expiresAt ?? Date.parse(s.createdAt.replace(' ', 'T')) + settings.sessionDays * 86400000
    return Date.now() <= expiresAt
  }
  const sessionLive = (token: string | undefined): Session | null => {
    if (!token) return null
    const s = sessions.get(sessionKey(token))
    return open(s) ? s : null
  }
  const userOfToken = (token: string | undefined): User | null => {
    const s = sessionLive(token)
    return s ? (users.get(s.userId) ?? null) : null
  }
  return {
    store,
    users,
    sessions,
    settings,
    pictures,
    events,
    log,
    requireUser(c) {
      const token = c.req.header('userLoginToken')
      if (!token) throw new Refusal('TOKEN不能为空，请先登录')
      const u = userOfToken(token)
      if (!u) throw new Refusal('TOKEN已失效，请重新登录', '10007')
      return u
    },
    optionalUser: (c) => userOfToken(c.req.header('userLoginToken')),
    userById: (id) => users.get(String(id)),
    saveUser: (u) => void users.put(u),
    startSession(userId) {
      const token = randomBytes(24).toString('hex')
      sessions.insert({
        id: sessionKey(token),
        userId,
        createdAt: formatTime(new Date()),
        expiresAt: Date.now() + settings.sessionDays * 86400000,
      })
      return token
    },
    sessionLive,
    signedIn: (userId) => sessions.find({ userId }).some(open),
    endSessions(userId) {
      store.tx(() => {
        for (const s of sessions.find({ userId })) if (!s.ended) sessions.put({ ...s, ended: true })
      })
    },
    now: () => formatTime(new Date()),
    rateLimit(kind, key) {
      if (!windowOf(kind).hit(key)) throw new Refusal('操作过于频繁，请稍后再试')
    },
    rateWindow: (kind) => windowOf(kind),
    // Sent once what it tells of is committed.
    pushTo(userId, message) {
      store.afterCommit(() => events.emit('push', { userId, message } satisfies PushEvent))
    },
  }
}
