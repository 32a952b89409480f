// @vitest-environment node
// The stand-in as a crash and a full disk meet it: the server process is killed in
// the middle of a burst of writes, and its disk fills up under it.
import { describe, it, expect } from 'vitest'
import { spawnSync, execFileSync, type ChildProcess } from 'node:child_process'
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { createStandIn, type StandIn } from './app'
import { readSettings } from './settings'
import { orders } from './modules/orderModel'
import { callStandIn, repairBooking, testUser } from './testing'
import { startServer } from './crashTrial'

describe('a crash during a burst of writes', () => {
  it('loses no answered order over five trials', { timeout: 120_000 }, async () => {
    // One entry per trial goes into each list, so a failed expectation shows which trial lost
    // orders and how many had been answered by then.
    const lost: number[] = []
    const answeredCounts: number[] = []
    for (let trial = 0; trial < 5; trial++) {
      const dir = mkdtempSync(join(tmpdir(), 'crash-'))
      const file = join(dir, 'stand-in.db')
      // Users and their sessions are made before the server starts.
      const setup = createStandIn({ dataFile: file, log: () => undefined })
      // The tokens stay usable in the child process because it opens the same data file. With 200
      // queued saves over 10 people, i % 10 gives each person 20.
      const people = Array.from({ length: 10 }, () => testUser(setup))
      const body = await repairBooking(setup)
      setup.close()

      const { child, url } = await startServer(file)
      const answered: string[] = []
      // The threshold grows with the trial: 40, 65, 90, 115, then 140 answers. The kill so lands
      // at different depths of the burst, with the last still well below the 200 queued saves.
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
          // An id counts once its whole answer has been read with code 200. A save that was stored
          // but whose answer got cut off is not counted, since the promise under test covers
          // answered orders.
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
      // Twenty workers drain one shared queue. shift() runs without an await between the length
      // check and the removal, so no entry is taken twice. After the kill the remaining fetches
      // fail and are swallowed in one(), so the queue still empties and Promise.all resolves.
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (queue.length) await one(queue.shift()!)
        }),
      )
      // Reached with killed still false when the burst ended before killAfter answers came;
      // without this kill the wait below would hang until the timeout.
      if (!killed) child.kill('SIGKILL')
      // The exit event may have fired already during the burst, and a listener added afterwards
      // would wait forever, so the recorded exit code and signal are looked at first.
      if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r))

      const after = createStandIn({ dataFile: file, log: () => undefined })
      // Looks up each answered id in the reopened database; an id with no order behind it is a
      // lost one.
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
      // Sent straight after the answer, with no pause, so a write that was merely scheduled for
      // later would have to be finished during the stop.
      child.kill(signal)
      const code = await new Promise<number | null>((ok) => child.once('exit', ok))
      // A process ended by the signal itself reports a null exit code, so 0 shows that the server
      // caught the signal and exited on its own.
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
    // execFileSync throws when mount is missing or not permitted, which leads to the null answer
    // and lets the callers simulate the trouble or skip.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', dir], { stdio: 'ignore' })
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return null
  }
  return {
    dir,
    // The database on this disk must be closed before release: umount refuses a busy file system,
    // and execFileSync would turn that into an exception.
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
    // The loop has no other end than a failing write. On the 3 MB tmpfs that takes at most about
    // 192 chunks of 16 KB. The file is closed but left in place, because its size is what keeps
    // the disk full.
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
      // On a real tmpfs the filler file takes the space and deleting it gives the space back.
      // Without one, the page limit is set to the present page count, so the database can still
      // reuse room inside its pages but cannot grow, until the limit is raised again.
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
    // The order limits are raised to 1000 because one user saves up to about 200 orders here; a
    // refusal must come from the disk and not from a limit.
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
      // Saved while the disk is still healthy, so the list read during the trouble has at least
      // one order to show.
      expect((await callStandIn(s, 'order/save', { token, body })).code).toBe(200)

      trouble(s, disk ? dir : null, true)

      let refused: { code: unknown; msg: string } | null = null
      // A full disk need not refuse the first save, as free room in existing pages may take a few
      // more. The loop goes on until the first refusal, at most 200 times, and the long user name
      // uses the room up sooner.
      for (let i = 0; i < 200 && !refused; i++) {
        const r = await callStandIn(s, 'order/save', { token, body: { ...body, userName: '周'.repeat(20) } })
        if (r.code !== 200) refused = r
      }
      expect(refused).toMatchObject({ code: 500, msg: '服务器存储空间不足或不可写，本次操作未保存，请稍后再试' })
      expect(lines.filter((l) => l.startsWith('write refused on /api/order/save')).length).toBeGreaterThan(0)
      // A log entry with a line break inside, such as a stack trace, would fail here.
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

/**
 * The calls have an order: fail(), then end the process that has files open on the disk, then
 * repair(), and release() last. With files still open, the unmount inside repair() fails and it
 * throws.
 */
interface Ext4Disk {
  dir: string
  /** Makes the file system fail as a failing disk does: ext4 then turns itself read-only. */
  fail(): void
  /** Unmounts it, repairs it (e2fsck) and mounts it again. */
  repair(): void
  release(): void
}

/** Runs a command; answers its failure as a short text, or null. */
function run(cmd: string, args: string[]): string | null {
  // spawnSync does not throw: a command that cannot be started sets error, while one that ran and
  // failed has a non-zero status. Both become text, so callers can chain steps or ignore the
  // outcome.
  const r = spawnSync(cmd, args, { encoding: 'utf8' })
  if (r.error) return `${cmd}: ${r.error.message}`
  if (r.status !== 0) return `${cmd} ${args.join(' ')}: ${(r.stderr || r.stdout).trim().split('\n')[0]} (exit ${r.status})`
  return null
}

/**
 * A small ext4 file system on a loop device, mounted with errors=remount-ro, or the
 * reason this machine cannot make one. A file system with the database open for
 * writing cannot be remounted read-only (EBUSY), so the failure is ext4's own error
 * (its trigger_fs_error switch), which aborts the journal and remounts read-only:
 * what a disk failing under the server does.
 */
function ext4Disk(): Ext4Disk | string {
  // getuid does not exist on Windows; the optional call then gives undefined, which also ends in
  // this answer.
  if (process.getuid?.() !== 0) return 'loop devices and mount need root'
  const base = mkdtempSync(join(tmpdir(), 'ext4-'))
  const image = join(base, 'disk.img')
  const dir = join(base, 'mnt')
  mkdirSync(dir)
  closeSync(openSync(image, 'w'))
  // Extending the empty file sets its size to 64 MiB without writing that much data.
  truncateSync(image, 64 * 1024 * 1024)
  const mount = () => run('mount', ['-o', 'loop,errors=remount-ro', image, dir])
  // Also used after a failed mkfs or mount, when nothing is mounted: run() reports the failed
  // umount instead of throwing, so the folder is still removed.
  const release = () => {
    run('umount', [dir])
    rmSync(base, { recursive: true, force: true })
  }
  // The mount is tried only when mkfs answered null, and why stays null only when both worked.
  const why = run('mkfs.ext4', ['-q', '-F', image]) ?? mount()
  if (why) {
    release()
    return why
  }
  const device = spawnSync('findmnt', ['-n', '-o', 'SOURCE', dir], { encoding: 'utf8' }).stdout.trim()
  // The kernel names the folder after the device: a source of /dev/loop3 gives
  // /sys/fs/ext4/loop3/trigger_fs_error.
  const trigger = `/sys/fs/ext4/${basename(device)}/trigger_fs_error`
  if (!existsSync(trigger)) {
    release()
    return `no ${trigger} on this kernel`
  }
  return {
    dir,
    fail: () => writeFileSync(trigger, '1'),
    repair: () => {
      const failed = run('umount', [dir])
      if (failed) throw new Error(failed)
      // e2fsck answers 1 when it corrected the file system.
      const fsck = spawnSync('e2fsck', ['-fy', image], { encoding: 'utf8' })
      if (fsck.status !== 0 && fsck.status !== 1) throw new Error(`e2fsck: ${fsck.stdout}${fsck.stderr}`)
      const again = mount()
      if (again) throw new Error(again)
    },
    release,
  }
}

/**
 * Can be called again on a process that is already gone, as the test below does in its finally
 * block. The exit listener is added before the signal is sent, so the event cannot be missed.
 */
async function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exit = new Promise((r) => child.once('exit', r))
  child.kill('SIGKILL')
  await exit
}

/** Whether the file system under `dir` refuses a new file. */
function isReadOnly(dir: string): boolean {
  try {
    writeFileSync(join(dir, 'probe'), '')
    rmSync(join(dir, 'probe'))
    return false
  } catch (e) {
    // Other failures, such as a full disk, answer false; only the read-only error counts.
    return (e as { code?: string }).code === 'EROFS'
  }
}

/**
 * A trial disk is made and released while the tests are being collected, because skipIf needs its
 * answer before any test runs. The test then makes a disk of its own.
 */
const ext4 = ext4Disk()
if (typeof ext4 === 'string') console.log(`skipped: the file system failing under the server (${ext4})`)
else ext4.release()

describe.skipIf(typeof ext4 === 'string')('the file system failing under the running server', () => {
  it('keeps every answered booking and the session once it is repaired', { timeout: 120_000 }, async () => {
    const disk = ext4Disk() as Ext4Disk
    // Declared outside the try so that the finally block can end the server even when an
    // expectation fails halfway.
    let server: ChildProcess | undefined
    try {
      const file = join(disk.dir, 'stand-in.db')
      const setup = createStandIn({ dataFile: file, log: () => undefined })
      const people = Array.from({ length: 10 }, () => testUser(setup))
      const body = await repairBooking(setup)
      setup.close()
      // What was there before the trial is on the disk; the trial is about what the server answers.
      execFileSync('sync')

      const { child, url, printed } = await startServer(file)
      server = child
      const post = async (path: string, data: unknown, token?: string) =>
        (await (
          await fetch(`${url}/api/${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...(token ? { userLoginToken: token } : {}) },
            body: JSON.stringify(data),
          })
        ).json()) as { code: number; result: any }

      const mobile = '13912349876'
      expect((await post('appUser/smsCode', { mobile })).code).toBe(200)
      // The SMS code is not in the answer, so it is read from the server's printed output: six
      // digits after the mobile number and a full-width colon.
      const code = new RegExp(`${mobile}：(\\d{6})`).exec(printed())![1]
      const signedIn = await post('appUser/login', { mobile, code })
      expect(signedIn.code).toBe(200)
      const token = signedIn.result.token as string

      const answered: string[] = []
      const tokens = [token, ...people.map((p) => p.token)]
      // Eleven sessions book at the same time, each making its five saves one after another, which
      // gives 55 answered orders before the file system fails.
      await Promise.all(
        tokens.map(async (t) => {
          for (let i = 0; i < 5; i++) {
            const r = await post('order/save', body, t)
            expect(r.code).toBe(200)
            answered.push(r.result)
          }
        }),
      )

      disk.fail()
      // The switch to read-only is polled for, so the server is not killed before the failure has
      // taken hold. The kill must then precede the repair, as the open database would block the
      // unmount.
      await expect.poll(() => isReadOnly(disk.dir), { timeout: 5000 }).toBe(true)
      await killed(child)
      disk.repair()

      const after = createStandIn({ dataFile: file, log: () => undefined })
      try {
        const lost = answered.filter((id) => !orders(after.ctx).get(id)).length
        if (process.env.SHOW_FIGURES) console.log(`answered bookings: ${answered.length}; lost after the repair: ${lost}`)
        expect(lost).toBe(0)
        // This token came from the login through the running server, so a total of 5 shows that
        // both its session and its own five bookings survived.
        const list = await callStandIn(after, 'order/list', { token, body: { currentPage: 1, pageSize: 10 } })
        expect(list).toMatchObject({ code: 200, result: { total: 5 } })
      } finally {
        after.close()
      }
    } finally {
      if (server) await killed(server)
      disk.release()
    }
  })
})

describe('starting', () => {
  it('writes nothing when the database needs nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-'))
    const file = join(dir, 'stand-in.db')
    try {
      createStandIn({ dataFile: file, log: () => undefined }).close()
      const before = statSync(file)
      const again = createStandIn({ dataFile: file, log: () => undefined })
      // total_changes() counts the rows changed on this connection since it was opened, so 0 means
      // the second start inserted, updated or deleted nothing. Size and modification time cover
      // the file itself.
      const changes = (again.store.sql.prepare('SELECT total_changes() n').get() as { n: number }).n
      again.close()
      const after = statSync(file)
      expect({ changes, size: after.size, mtime: after.mtimeMs }).toEqual({ changes: 0, size: before.size, mtime: before.mtimeMs })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  /**
   * Turns the disk under `dir` against writes: a tmpfs remounted read-only or filled up
   * when the machine lets us mount one, else (read-only only) file modes, which bind
   * everybody but root. Answers why it cannot, when it cannot.
   */
  const STARTS: Array<[string, (dir: string, disk: boolean) => string | null]> = [
    [
      'read-only',
      (dir, disk) => {
        if (disk) return run('mount', ['-o', 'remount,ro', dir])
        if (process.getuid?.() === 0) return 'root writes whatever the file modes say, and no tmpfs could be mounted'
        // For a user other than root, 0o444 blocks writing to the existing files and 0o555 on the
        // folder blocks creating new ones, such as the database's side files.
        for (const f of readdirSync(dir)) chmodSync(join(dir, f), 0o444)
        chmodSync(dir, 0o555)
        return null
      },
    ],
    ['full', (dir, disk) => (disk ? (fillUp(join(dir, 'filler')), null) : 'no tmpfs could be mounted to fill')],
  ]

  // it.for, unlike it.each, hands the test context over as a second argument, which is where skip
  // comes from.
  it.for(STARTS)('on a %s disk: serves reads, refuses writes with the msg, says so in one line', async ([, turn], { skip }) => {
    const disk = smallDisk()
    const dir = disk?.dir ?? mkdtempSync(join(tmpdir(), 'start-'))
    const file = join(dir, 'stand-in.db')
    let s: StandIn | undefined
    try {
      const first = createStandIn({ dataFile: file, uploadDir: join(dir, 'uploads'), log: () => undefined })
      const { token } = testUser(first)
      const body = await repairBooking(first)
      expect((await callStandIn(first, 'order/save', { token, body })).code).toBe(200)
      // Closed before the disk is turned, because a remount to read-only is refused while a file
      // is open for writing.
      first.close()
      const why = turn(dir, !!disk)
      // skip() ends the test by throwing, so s is still undefined when the finally block runs.
      if (why) skip(why)

      const lines: string[] = []
      s = createStandIn({ dataFile: file, uploadDir: join(dir, 'uploads'), log: (l) => lines.push(l) })
      // Exactly one line may name the data file: silence would hide the trouble, and several lines
      // would report it twice.
      expect(lines.filter((l) => l.includes(file))).toHaveLength(1)
      const list = await callStandIn(s, 'order/list', { token, body: { currentPage: 1, pageSize: 10 } })
      expect(list).toMatchObject({ code: 200, result: { total: 1 } })
      expect(await callStandIn(s, 'order/save', { token, body })).toMatchObject({
        code: 500,
        msg: '服务器存储空间不足或不可写，本次操作未保存，请稍后再试',
      })
    } finally {
      s?.close()
      if (disk) disk.release()
      else {
        // Removing entries needs write permission on the folder, so it is given back before the
        // delete.
        chmodSync(dir, 0o755)
        rmSync(dir, { recursive: true, force: true })
      }
    }
  })
})

describe('an upload on a full disk', () => {
  it('is refused with the msg and leaves no file behind', async ({ skip }) => {
    const disk = smallDisk()
    if (!disk) return skip('no tmpfs could be mounted to fill')
    const uploads = join(disk.dir, 'uploads')
    const s = createStandIn({ dataFile: join(disk.dir, 'stand-in.db'), uploadDir: uploads, log: () => undefined })
    const upload = async () => {
      // At 256 KB the picture is far larger than any scrap of space left after filling, so the
      // second upload cannot slip through.
      const png = new Uint8Array(256 * 1024)
      png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      const form = new FormData()
      form.append('file', new Blob([png], { type: 'image/png' }), 'p.png')
      return (await (await s.app.request('/api/app/picture?type=2', { method: 'POST', body: form })).json()) as {
        code: number
        msg: string
        result: string
      }
    }
    try {
      const first = await upload()
      // Shows that the same upload works while there is room, and its result is the stored file's
      // name, compared with the folder's contents below.
      expect(first.code).toBe(200)
      fillUp(join(disk.dir, 'filler'))
      expect(await upload()).toMatchObject({ code: 500, msg: '服务器存储空间不足或不可写，本次操作未保存，请稍后再试' })
      // A partly written or temporary file from the refused upload would appear as a second entry.
      expect(readdirSync(uploads)).toEqual([first.result])
    } finally {
      s.close()
      disk.release()
    }
  })
})
