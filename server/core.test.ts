// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createStandIn } from './app'

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

function fresh(dataFile: string | null = null) {
  return createStandIn({ dataFile, log: () => undefined })
}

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
    expect(space.result[0]).toEqual({ id: expect.any(String), name: expect.any(String), url: expect.stringMatching(/^\/api\/files\//) })
    const cases = await call(app, 'displayConfigure/moreCaseList?category=3&currentPage=1&pageSize=6')
    expect(cases.result.homeDisplayDTOList.data).toHaveLength(6)
    expect(cases.result.maintainDisplayDTOList.length).toBeGreaterThan(0)
    const bad = await call(app, 'displayConfigure/list?category=9')
    expect(bad.code).not.toBe(200)
    expect(bad.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('serves the pictures it draws', async () => {
    const { app } = fresh()
    const space = await call(app, 'displayConfigure/space')
    const res = await app.request(space.result[0].url)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain('<svg')
    expect((await app.request('/api/files/..%2Fetc%2Fpasswd')).status).toBe(404)
  })

  it('keeps its state across a restart, written atomically', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'))
    const file = join(dir, 'state.json')
    const a = fresh(file)
    a.ctx.db.collection<{ n: number }>('probe').push({ n: 1 })
    a.ctx.db.flush()
    expect(JSON.parse(readFileSync(file, 'utf8')).collections.probe).toEqual([{ n: 1 }])
    expect(existsSync(`${file}.${process.pid}.tmp`)).toBe(false)
    const b = fresh(file)
    expect(b.ctx.db.collection('probe')).toEqual([{ n: 1 }])
    // seeded pictures still resolve after the restart
    const space = await call(b.app, 'displayConfigure/space')
    expect((await b.app.request(space.result[0].url)).status).toBe(200)
  })

  it('moves a damaged data file aside instead of overwriting it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'))
    const file = join(dir, 'state.json')
    writeFileSync(file, '{not json')
    const s = createStandIn({ dataFile: file, log: () => undefined })
    s.ctx.db.flush()
    expect(JSON.parse(readFileSync(file, 'utf8')).collections).toBeTruthy()
  })

  it('checks the session token like the service: missing → TOKEN, unknown → 10007', async () => {
    const { app, ctx } = fresh()
    app.get('/api/probe/me', (c) => c.json({ code: 200, result: ctx.requireUser(c).id }))
    const missing = await call(app, 'probe/me')
    expect(missing.msg).toContain('TOKEN')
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
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'x.png')
    const r = await call(app, 'app/picture?type=2', { method: 'POST', body: form })
    expect(r.code).toBe(code)
    if (code === 200) {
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
    const bad = await call(app, 'probe/echo', { method: 'POST', body: '[1]' })
    expect(bad.msg).toBe('请求参数格式错误')
    const none = await call(app, 'no/such')
    expect(none.code).toBe(404)
  })
})
