// The crash trial: the built server's process killed (SIGKILL) at a random moment while
// bookings, payments and exchanges are in flight, each with its repeat key; after a
// restart on the same database every call left unanswered is sent again with its key,
// as the app does on the next tap. Then the database is counted: a key must have made
// its write once, never twice, and no answered write may be gone. Run by a test with a
// few trials and by `npm run trial:crash` with many.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { createStandIn } from './app'
import { orders } from './modules/orderModel'
import { retryableWrites, testUser, type Write } from './testing'

const ROOT = resolve(import.meta.dirname, '..')

export interface ServerProcess {
  child: ChildProcess
  url: string
  /** What it printed so far. */
  printed: () => string
}

/** Starts the built server's process (`server/main.ts`) on a free port; resolves once it listens. */
export function startServer(dataFile: string, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_FILE: dataFile, PORT: '0', HOST: '127.0.0.1', OPERATOR_KEY: 'a-long-enough-operator-key', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) ok({ child, url: `http://127.0.0.1:${m[1]}`, printed: () => out })
    })
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
    child.on('exit', (code) => fail(new Error(`server ended (${code}) before listening: ${out}`)))
  })
}

/** Waits for a process to be gone. */
export async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r))
}

/** Numbers in [0, 1) from a seed (mulberry32): a trial can be run again as it was. */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/** The stand-in as it is by default: no fault mode, the lenient contract. */
const QUIET = { CONTRACT: 'normal', FAULT_RATE: '' }

type Kind = 'booking' | 'payment' | 'exchange'

interface Call {
  kind: Kind
  path: string
  token: string
  userId: string
  key: string
  write: Write
  /** What the call's record is found by: the booking's street, the paid stage. */
  tag: string
  /** The answer's code; undefined while unanswered. */
  code?: number | string
  /** Sent to the first server. */
  sent?: boolean
  /** Answered 200 before the kill. */
  answeredBeforeKill?: boolean
}

export interface TrialFigures {
  trials: number
  /** Kills with calls in flight. */
  kills: number
  calls: number
  /** Calls left unanswered by a kill and sent again after the restart. */
  repeated: number
  doubleBookings: number
  doublePayments: number
  doubleSpends: number
  /** Answered writes whose record is gone after the restart. */
  lost: number
  /** Repeats after the restart answered with anything but success. */
  refusedRepeats: number
  seed: number
}

const PER_USER: Array<[string, Kind, number]> = [
  ['order/save', 'booking', 5],
  ['order/wechatPay', 'payment', 2],
  ['order/alipay', 'payment', 2],
  ['order/zeroPayment', 'payment', 1],
  ['shop/save', 'exchange', 5],
]

async function send(url: string, c: Call): Promise<void> {
  const qs = c.write.query ? `?${new URLSearchParams(c.write.query)}` : ''
  const res = await fetch(`${url}/api/${c.path}${qs}`, {
    method: c.write.body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', userLoginToken: c.token, 'Idempotency-Key': `"${c.key}"` },
    body: c.write.body ? JSON.stringify(c.write.body) : undefined,
  })
  c.code = ((await res.json()) as { code: number | string }).code
}

/** One trial: set up, burst, kill, restart, repeat, count. */
async function trial(random: () => number, users: number, concurrency: number): Promise<Omit<TrialFigures, 'trials' | 'seed'>> {
  const dir = mkdtempSync(join(tmpdir(), 'crash-trial-'))
  const file = join(dir, 'stand-in.db')
  try {
    // Users, their orders waiting for payment and their points are made before the server starts.
    const setup = createStandIn({ dataFile: file, log: () => undefined })
    const calls: Call[] = []
    for (let p = 0; p < users; p++) {
      const { u, token } = testUser(setup)
      for (const [path, kind, n] of PER_USER) {
        for (let i = 0; i < n; i++) {
          const write = await retryableWrites[path](setup, u)
          // Each booking names a street of its own, so its orders can be counted.
          if (kind === 'booking') write.body!.address = `文三路${p}-${i}号`
          const tag = kind === 'payment' ? String(write.body!.id) : kind === 'booking' ? String(write.body!.address) : u.id
          calls.push({ kind, path, token, userId: u.id, key: randomBytes(16).toString('hex'), write, tag })
        }
      }
    }
    setup.close()
    for (let i = calls.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[calls[i], calls[j]] = [calls[j], calls[i]]
    }

    // The burst, killed once a random number of calls has been answered, a little later still.
    const first = await startServer(file, QUIET)
    const killAt = 1 + Math.floor(random() * (calls.length - 2))
    const lateMs = random() * 3
    let answered = 0
    let killed = false
    const queue = [...calls]
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        for (let c = queue.shift(); c && !killed; c = queue.shift()) {
          c.sent = true
          try {
            await send(first.url, c)
            if (String(c.code) === '200') c.answeredBeforeKill = !killed
          } catch {
            // the process is gone: unanswered
          }
          answered += 1
          if (answered === killAt)
            setTimeout(() => {
              killed = true
              first.child.kill('SIGKILL')
            }, lateMs)
        }
      }),
    )
    if (!killed) first.child.kill('SIGKILL')
    await ended(first.child)
    const unanswered = calls.filter((c) => c.sent && c.code === undefined)

    // After the restart every unanswered call comes again with its key, and those never sent for the first time.
    const second = await startServer(file, QUIET)
    let refusedRepeats = 0
    try {
      for (const c of calls.filter((x) => x.code === undefined)) {
        await send(second.url, c)
        if (String(c.code) !== '200' && c.sent) refusedRepeats += 1
      }
    } finally {
      second.child.kill('SIGTERM')
      await ended(second.child)
    }

    const after = createStandIn({ dataFile: file, log: () => undefined })
    try {
      const made = (c: Call): number => {
        if (c.kind === 'booking') return orders(after.ctx).count({ userId: c.userId, address: c.tag })
        if (c.kind === 'payment') {
          const order = orders(after.ctx).get(String(c.write.body!.orderId))!
          const paid = order.orderDetais[0].payStatus === 5 ? 1 : 0
          const opened = after.ctx.store.table<{ id: string; stageId: string }>('payments', ['stageId']).count({ stageId: c.tag })
          return c.path === 'order/zeroPayment' ? paid : opened
        }
        return 0
      }
      let doubleBookings = 0
      let doublePayments = 0
      let lost = 0
      for (const c of calls.filter((x) => x.kind !== 'exchange')) {
        const n = made(c)
        if (n > 1 && c.kind === 'booking') doubleBookings += n - 1
        if (n > 1 && c.kind === 'payment') doublePayments += n - 1
        if (n === 0 && String(c.code) === '200') lost += 1
      }
      // Exchanges are counted per user: rows against the keys that succeeded.
      let doubleSpends = 0
      for (const userId of new Set(calls.map((c) => c.userId))) {
        const mine = calls.filter((c) => c.kind === 'exchange' && c.userId === userId)
        const succeeded = mine.filter((c) => String(c.code) === '200').length
        const rows = after.ctx.store.table<{ id: string; userId: string }>('shopExchanges', ['userId']).count({ userId })
        if (rows > succeeded) doubleSpends += rows - succeeded
        if (rows < mine.filter((c) => c.answeredBeforeKill).length) lost += 1
      }
      return {
        kills: unanswered.length > 0 ? 1 : 0,
        calls: calls.length,
        repeated: unanswered.length,
        doubleBookings,
        doublePayments,
        doubleSpends,
        lost,
        refusedRepeats,
      }
    } finally {
      after.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Runs `trials` trials; figures summed over all. */
export async function crashTrials(
  trials: number,
  o: { seed?: number; users?: number; concurrency?: number; progress?: (n: number, f: TrialFigures) => void } = {},
): Promise<TrialFigures> {
  const seed = o.seed ?? Math.floor(Math.random() * 2 ** 31)
  const random = randomFrom(seed)
  const sum: TrialFigures = {
    trials: 0,
    kills: 0,
    calls: 0,
    repeated: 0,
    doubleBookings: 0,
    doublePayments: 0,
    doubleSpends: 0,
    lost: 0,
    refusedRepeats: 0,
    seed,
  }
  for (let n = 0; n < trials; n++) {
    const f = await trial(random, o.users ?? 4, o.concurrency ?? 16)
    for (const k of Object.keys(f) as Array<keyof typeof f>) sum[k] += f[k]
    sum.trials += 1
    o.progress?.(n + 1, sum)
  }
  return sum
}
