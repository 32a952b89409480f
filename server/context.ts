// What every module of the stand-in gets: the state, the session check, pictures
// and the event bus that feeds the push channel.
import type { Context, Hono } from 'hono'
import { EventEmitter } from 'node:events'
import { randomBytes } from 'node:crypto'
import { Db } from './db'
import type { Store } from './store'
import { Refusal } from './envelope'
import { Pictures } from './pictures'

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
  token: string
  userId: string
  createdAt: string
  ended?: boolean
}

export interface PushEvent {
  userId: string
  message: Record<string, unknown>
}

export interface Ctx {
  db: Db
  /** The SQLite store; new paths keep their records here. */
  store: Store
  pictures: Pictures
  events: EventEmitter
  log: (line: string) => void
  /** The signed-in user of the request; refuses a missing ("TOKEN") or unknown ("10007") token. */
  requireUser(c: Context): User
  /** The user of the request when a valid token came with it. */
  optionalUser(c: Context): User | null
  users(): User[]
  userById(id: string): User | undefined
  /** Starts a session for a user and answers its token. */
  startSession(userId: string): string
  endSessions(userId: string): void
  now(): string
  pushTo(userId: string, message: Record<string, unknown>): void
}

export interface StandInModule {
  name: string
  /** Fills the module's collections when the data file does not have them yet. */
  seed?(ctx: Ctx): void
  routes(app: Hono, ctx: Ctx): void
}

export function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function formatTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function createCtx(db: Db, store: Store, pictures: Pictures, log: (l: string) => void): Ctx {
  const events = new EventEmitter()
  events.setMaxListeners(0)
  const sessions = () => db.collection<Session>('sessions')
  const users = () => db.collection<User>('users')
  const userOfToken = (token: string | undefined): User | null => {
    if (!token) return null
    const s = sessions().find((x) => x.token === token && !x.ended)
    if (!s) return null
    return users().find((u) => u.id === s.userId) ?? null
  }
  return {
    db,
    store,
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
    users,
    userById: (id) => users().find((u) => u.id === String(id)),
    startSession(userId) {
      const token = randomBytes(24).toString('hex')
      sessions().push({ token, userId, createdAt: formatTime(new Date()) })
      db.save()
      return token
    },
    endSessions(userId) {
      for (const s of sessions()) if (s.userId === userId) s.ended = true
      db.save()
    },
    now: () => formatTime(new Date()),
    pushTo(userId, message) {
      events.emit('push', { userId, message } satisfies PushEvent)
    },
  }
}
