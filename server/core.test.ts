// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { mkdtempSync, readFileSync, existsSync, writeFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createStandIn } from './app'
import { formatTime } from './context'

/**
 * Twelve bytes with no picture data behind them, so the upload test that expects code 200 for them
 * holds only while acceptance does not need an image that decodes.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

function fresh(dataFile: string | null = null) {
  return createStandIn({ dataFile, log: () => undefined })
}

/**
 * Reads the reply as a JSON envelope and drops the HTTP status, so tests of pictures, which need
 * the status, headers or raw bytes, call app.request themselves.
 */
async function call(app: ReturnType<typeof fresh>['app'], path: string, init?: RequestInit) {
  const res = await app.request('/api/' + path, init)
  return (await res.json()) as { code: unknown; msg: string; result: any }
}

describe('stand-in service core', () => {
  it('answers the home calls in the envelope', async () => {
    const { app } = fresh()
    const space = await call(app, 'displayConfigure/space')
    expect(space.code).toBe(200)
    expect(space.result.length).toBeGreaterThan(9)
    // toEqual allows no further keys here, so a field added to the reply fails this test. The url
    // has to be a path of this app, since the next test fetches it as it stands.
    expect(space.result[0]).toEqual({ id: expect.any(String), name: expect.any(String), url: expect.stringMatching(/^\/api\/files\//) })
    const cases = await call(app, 'displayConfigure/moreCaseList?category=3&currentPage=1&pageSize=6')
    // A full first page of six, so the seeded data must hold at least six entries of category 3.
    expect(cases.result.homeDisplayDTOList.data).toHaveLength(6)
    expect(cases.result.maintainDisplayDTOList.length).toBeGreaterThan(0)
    const bad = await call(app, 'displayConfigure/list?category=9')
    // Leaves the code and wording of the refusal open: any code but 200 passes, as long as the
    // message holds at least one Chinese character.
    expect(bad.code).not.toBe(200)
    expect(bad.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('serves the pictures it draws', async () => {
    const { app } = fresh()
    const space = await call(app, 'displayConfigure/space')
    const res = await app.request(space.result[0].url)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain('<svg')
    // URL parsing leaves %2F encoded, so the name stays a single segment and is not resolved as a
    // step up from /api/files/. The route itself has to answer it with 404.
    expect((await app.request('/api/files/..%2Fetc%2Fpasswd')).status).toBe(404)
  })

  it('keeps its state across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'))
    const file = join(dir, 'stand-in.db')
    const a = fresh(file)
    a.ctx.store.table<{ id: string; n: number }>('probe').insert({ id: 'p1', n: 1 })
    // Closed before the second start opens the same file, so the row b finds was read from disk
    // and not from a's memory.
    a.close()
    const b = fresh(file)
    expect(b.ctx.store.table('probe').find()).toEqual([{ id: 'p1', n: 1 }])
    // seeded pictures still resolve after the restart, and nothing was seeded twice
    const space = await call(b.app, 'displayConfigure/space')
    expect((await b.app.request(space.result[0].url)).status).toBe(200)
    expect(b.ctx.users.find({ mobile: '13800000001' })).toHaveLength(1)
  })

  // Each row gives a file name and the damaged text to put in it. The last one parses as JSON but
  // has a string where the import test below has a list of users, so parsing alone cannot detect
  // it.
  it.each([
    ['a database file that is not one', 'stand-in.db', 'SQLite format 3\0 but then garbage'],
    ['a JSON data file that is not JSON', 'state.json', '{not json'],
    ['a JSON data file of the wrong shape', 'state.json', '{"collections":{"users":"everyone"}}'],
  ])('moves %s aside, keeping its text, and starts afresh', (_n, name, damaged) => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'))
    const file = join(dir, name)
    writeFileSync(file, damaged)
    // Collected instead of discarded, because the test also counts the lines that report the move.
    const lines: string[] = []
    const s = createStandIn({ dataFile: file, log: (l) => lines.push(l) })
    const aside = readdirSync(dir).filter((f) => f.includes('.damaged-'))
    expect(aside).toHaveLength(1)
    // The text must come through unchanged under the new name, so whatever was in the file can
    // still be recovered by hand.
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(damaged)
    expect(lines.filter((l) => l.includes('moved aside'))).toHaveLength(1)
    // The seeded user is there, which shows that the start went on to fill a new store after
    // moving the file.
    expect(s.ctx.users.first({ mobile: '13800000001' })).toBeTruthy()
    s.close()
  })

  it('imports a JSON data file once and keeps it aside', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'))
    const legacy = join(dir, 'state.json')
    // The id equals the user counter in the file below, so a counter that was not carried over
    // would let the seeded users get ids at or below 100777.
    const user = { id: '100777', mobile: '13911112222', type: 1, name: '孙丽', nickName: '孙丽', infoFlag: 0 }
    writeFileSync(
      legacy,
      JSON.stringify({
        collections: {
          users: [user],
          sessions: [{ token: 'a'.repeat(48), userId: '100777', createdAt: formatTime(new Date()) }],
          coupons: [{ id: 'cp1002', userCouponId: '70900', userId: '100777', status: 0 }],
        },
        counters: { user: 100777 },
        values: { drawnPictures: { 'guide-1': { label: '旧', hue: 1, w: 10, h: 10 } } },
      }),
    )
    const db = join(dir, 'stand-in.db')
    const a = createStandIn({ dataFile: db, importFile: legacy, log: () => undefined })
    // Sends the raw token of the old file's session. It must still sign in although the import
    // stores it in another form.
    const me = await call(a.app, 'userAddres/queryUserInfo', { method: 'POST', headers: { userLoginToken: 'a'.repeat(48) } })
    expect(me.result).toMatchObject({ id: '100777', nickName: '孙丽' })
    // Ids go on from the imported counters.
    expect(Number(a.ctx.users.first({ mobile: '13800000001' })!.id)).toBeGreaterThan(100777)
    // Closed before the folder and the database bytes are examined, so the checks see what the run
    // left on disk.
    a.close()
    expect(existsSync(legacy)).toBe(false)
    expect(readdirSync(dir).some((f) => f.startsWith('state.json.imported-'))).toBe(true)
    // The imported session is kept under its token's hash.
    expect(readFileSync(db).toString('latin1')).not.toContain('a'.repeat(48))
    // A second start finds nothing to import and keeps what it has.
    writeFileSync(legacy, JSON.stringify({ collections: { users: [{ ...user, nickName: '改' }] } }))
    // The old file is back under its name with a changed nickname. As the database already has
    // data, the start must neither take the new name nor move the file: hence the old nickname and
    // the file still in place.
    const b = createStandIn({ dataFile: db, importFile: legacy, log: () => undefined })
    expect(b.ctx.userById('100777')?.nickName).toBe('孙丽')
    expect(existsSync(legacy)).toBe(true)
    b.close()
  })

  it("keeps a session under its token's hash: the data file never holds a token, and the token still signs in after a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'))
    const db = join(dir, 'stand-in.db')
    const a = createStandIn({ dataFile: db, log: () => undefined })
    const token = a.ctx.startSession(a.ctx.users.first({ mobile: '13800000001' })!.id)
    a.close()
    // Reads each file in the folder, since SQLite can keep side files next to the database. latin1
    // turns each byte into one character, so a token stored as plain text would be found.
    const written = readdirSync(dir).map((f) => readFileSync(join(dir, f)).toString('latin1'))
    expect(written.some((bytes) => bytes.includes(token))).toBe(false)
    const b = createStandIn({ dataFile: db, log: () => undefined })
    const me = await call(b.app, 'userAddres/queryUserInfo', { method: 'POST', headers: { userLoginToken: token } })
    expect(me.result).toMatchObject({ mobile: '13800000001' })
    b.close()
  })

  it('checks the session token like the service: missing → TOKEN, unknown → 10007', async () => {
    const { app, ctx } = fresh()
    // A route added for the test, which puts requireUser behind a real request. The handler has no
    // error path of its own, so a failed check must reach the caller as an envelope by way of the
    // app.
    app.get('/api/probe/me', (c) => c.json({ code: 200, result: ctx.requireUser(c).id }))
    const missing = await call(app, 'probe/me')
    expect(missing.msg).toContain('TOKEN')
    // Both refusals mention TOKEN, so the code is what tells them apart. String() lets it be a
    // number or a text.
    expect(String(missing.code)).not.toBe('10007')
    const unknown = await call(app, 'probe/me', { headers: { userLoginToken: 'nope' } })
    expect(String(unknown.code)).toBe('10007')
    expect(unknown.msg).toContain('TOKEN')
  })

  it.each([
    ['a PNG', PNG, 200],
    ['a text file', new TextEncoder().encode('hello, not a picture'), 500],
  ])('takes or refuses %s as an uploaded picture', async (_n, bytes, code) => {
    const { app } = fresh()
    const form = new FormData()
    // Both rows claim the same type and file name, so the differing answers can come only from the
    // bytes.
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'x.png')
    const r = await call(app, 'app/picture?type=2', { method: 'POST', body: form })
    expect(r.code).toBe(code)
    if (code === 200) {
      // 128 random bits name it: whoever has the name may fetch it.
      expect(r.result).toMatch(/^up-[0-9a-f]{32}\.png$/)
      // The upload answers with a bare name, not a path as the picture lists do, so the files path
      // is put in front of it here.
      const back = await app.request('/api/files/' + r.result)
      expect(back.headers.get('content-type')).toBe('image/png')
      expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG)
    } else {
      expect(r.msg).toBe('只能上传图片文件')
    }
  })

  it('refuses bodies that are not JSON records, and unknown paths', async () => {
    const { app } = fresh()
    app.post('/api/probe/echo', async (c) => c.json({ code: 200, result: await (await import('./envelope')).body(c) }))
    // An array is valid JSON but not a record, so this passes the parser and must be refused by
    // the check after it.
    const bad = await call(app, 'probe/echo', { method: 'POST', body: '[1]' })
    expect(bad.msg).toBe('请求参数格式错误')
    const none = await call(app, 'no/such')
    expect(none.code).toBe(404)
  })
})
