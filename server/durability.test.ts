// @vitest-environment node
// The stand-in as a crash and a full disk meet it: the server process is killed in
// the middle of a burst of writes, and its disk fills up under it.
import { describe, it, expect } from 'vitest'
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, openSync, writeSync, closeSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createStandIn, type StandIn } from './app'
import { readSettings } from './settings'
import { orders } from './modules/orderModel'
import { callStandIn, repairBooking, testUser } from './testing'

const ROOT = resolve(import.meta.dirname, '..')

/** Starts the built server's process on a free port; answers it and its address. */
function startServer(dataFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_FILE: dataFile, PORT: '0', HOST: '127.0.0.1', OPERATOR_KEY: 'a-long-enough-operator-key' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) ok({ child, url: `http://127.0.0.1:${m[1]}` })
    })
    child.on('exit', (code) => fail(new Error(`server ended (${code}) before listening: ${out}`)))
  })
}

describe('a crash during a burst of writes', () => {
  it('loses no answered order over five trials', { timeout: 120_000 }, async () => {
    const lost: number[] = []
    const answeredCounts: number[] = []
    for (let trial = 0; trial < 5; trial++) {
      const dir = mkdtempSync(join(tmpdir(), 'crash-'))
      const file = join(dir, 'stand-in.db')
      // Users and their sessions are made before the server starts.
      const setup = createStandIn({ dataFile: file, log: () => undefined })
      const people = Array.from({ length: 10 }, () => testUser(setup))
      const body = await repairBooking(setup)
      setup.close()

      const { child, url } = await startServer(file)
      const answered: string[] = []
      const killAfter = 40 + trial * 25
      let killed = false
      const one = async (token: string) => {
        try {
          const res = await fetch(`${url}/api/order/save`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', userLoginToken: token },
            body: JSON.stringify(body),
          })
          const env = (await res.json()) as { code: number; result: string }
          if (env.code === 200) answered.push(env.result)
          if (answered.length >= killAfter && !killed) {
            killed = true
            child.kill('SIGKILL')
          }
        } catch {
          // the process is gone: this one was never answered
        }
      }
      // 200 saves, 20 at a time.
      const queue = Array.from({ length: 200 }, (_, i) => people[i % people.length].token)
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (queue.length) await one(queue.shift()!)
        }),
      )
      if (!killed) child.kill('SIGKILL')
      if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r))

      const after = createStandIn({ dataFile: file, log: () => undefined })
      lost.push(answered.filter((id) => !orders(after.ctx).get(id)).length)
      answeredCounts.push(answered.length)
      after.close()
      rmSync(dir, { recursive: true, force: true })
    }
    if (process.env.SHOW_FIGURES) console.log(`answered before the kill: ${answeredCounts.join(', ')}; lost: ${lost.join(', ')}`)
    // Killed in the middle of the burst, every time.
    expect(answeredCounts.every((n) => n >= 40 && n < 200)).toBe(true)
    expect(lost).toEqual([0, 0, 0, 0, 0])
  })
})

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'with %s right after an answered SMS code keeps the code, and closes the database',
    async (signal) => {
      const dir = mkdtempSync(join(tmpdir(), 'stop-'))
      const file = join(dir, 'stand-in.db')
      const { child, url } = await startServer(file)
      const r = (await (
        await fetch(`${url}/api/appUser/smsCode`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"mobile":"13912340000"}',
        })
      ).json()) as { code: number }
      expect(r.code).toBe(200)
      child.kill(signal)
      const code = await new Promise<number | null>((ok) => child.once('exit', ok))
      expect(code).toBe(0)
      // Closed cleanly: the write-ahead log was folded into the database and removed.
      expect(existsSync(`${file}-wal`)).toBe(false)
      const after = createStandIn({ dataFile: file, log: () => undefined })
      expect(after.ctx.store.table('smsCodes').get('13912340000')).toMatchObject({ mobile: '13912340000', used: false })
      after.close()
      rmSync(dir, { recursive: true, force: true })
    },
  )
})

/** A small tmpfs when this machine lets us mount one, else null. */
function smallDisk(): { dir: string; release: () => void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'full-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', dir], { stdio: 'ignore' })
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return null
  }
  return {
    dir,
    release: () => {
      execFileSync('umount', [dir], { stdio: 'ignore' })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Writes a file until the disk refuses more. */
function fillUp(file: string): void {
  const fd = openSync(file, 'w')
  const chunk = Buffer.alloc(16 * 1024)
  try {
    for (;;) writeSync(fd, chunk)
  } catch {
    // full
  } finally {
    closeSync(fd)
  }
}

/**
 * Makes the disk refuse writes (on = true) and take them again. `dir` is a small tmpfs
 * when the machine allows one; without it the database is held at its size. A mounted
 * disk cannot be made read-only while the database is open on it, so read-only is
 * the database's own refusal.
 */
type Trouble = (s: StandIn, dir: string | null, on: boolean) => void

const TROUBLES: Array<[string, Trouble]> = [
  [
    'full',
    (s, dir, on) => {
      if (dir && on) fillUp(join(dir, 'filler'))
      else if (dir) rmSync(join(dir, 'filler'))
      else s.store.sql.pragma(`max_page_count = ${on ? s.store.sql.pragma('page_count', { simple: true }) : 1073741823}`)
    },
  ],
  ['read-only', (s, _dir, on) => s.store.sql.pragma(`query_only = ${on ? 'ON' : 'OFF'}`)],
]

describe('a disk that refuses writes', () => {
  it.each(TROUBLES)('%s: writes answered with a msg and a log line, reads served, writes taken again after', async (_n, trouble) => {
    const disk = smallDisk()
    const dir = disk?.dir ?? mkdtempSync(join(tmpdir(), 'full-'))
    mkdirSync(join(dir, 'data'), { recursive: true })
    const lines: string[] = []
    if (process.env.SHOW_FIGURES) console.log(disk ? 'a 3 MB tmpfs' : 'simulated')
    const caps = { ...readSettings({}).caps, ordersOpen: 1000, orders: 1000 }
    const s = createStandIn({
      dataFile: join(dir, 'data', 'stand-in.db'),
      uploadDir: join(dir, 'data', 'uploads'),
      settings: { caps },
      log: (l) => lines.push(l),
    })
    try {
      const { token } = testUser(s)
      const body = await repairBooking(s)
      expect((await callStandIn(s, 'order/save', { token, body })).code).toBe(200)

      trouble(s, disk ? dir : null, true)

      let refused: { code: unknown; msg: string } | null = null
      for (let i = 0; i < 200 && !refused; i++) {
        const r = await callStandIn(s, 'order/save', { token, body: { ...body, userName: '周'.repeat(20) } })
        if (r.code !== 200) refused = r
      }
      expect(refused).toMatchObject({ code: 500, msg: '服务器存储空间不足或不可写，本次操作未保存，请稍后再试' })
      expect(lines.filter((l) => l.startsWith('write refused on /api/order/save')).length).toBeGreaterThan(0)
      expect(lines.every((l) => !l.includes('\n'))).toBe(true)

      const list = await callStandIn(s, 'order/list', { token, body: { currentPage: 1, pageSize: 10 } })
      expect(list.code).toBe(200)
      expect(list.result.total).toBeGreaterThan(0)
      expect((await callStandIn(s, 'displayConfigure/space')).code).toBe(200)

      trouble(s, disk ? dir : null, false)
      expect((await callStandIn(s, 'order/save', { token, body })).code).toBe(200)
    } finally {
      s.close()
      if (disk) disk.release()
      else rmSync(dir, { recursive: true, force: true })
    }
  })
})
