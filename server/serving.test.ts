// @vitest-environment node
// What the web servers hand out: under `npm start` nothing private (the data, the
// uploads, the stand-in's sources), and from the built server no page for a
// service path.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from './main'

const ROOT = resolve(import.meta.dirname, '..')
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

describe('npm start', () => {
  // The data kept inside the project on purpose, where a careless server would serve it.
  const dataDir = join(ROOT, '.data', `serving-test-${process.pid}`)
  let child: ChildProcess
  let url = ''

  beforeAll(async () => {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(join(dataDir, 'state.json'), '{"collections":{"sessions":[{"token":"secret"}]}}')
    // The port comes from the process id, so parallel runs seldom collide: pid 45000 gives 20000 +
    // 5000 = 25000, and the range is 20000 to 39999.
    child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATA_FILE: join(dataDir, 'stand-in.db'), PORT: String(20000 + (process.pid % 20000)), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Output is gathered in `out` because the line with the address may arrive in pieces. A child
    // that ends before printing it rejects with what it wrote; an exit after that changes nothing,
    // since the promise is already settled.
    url = await new Promise<string>((ok, fail) => {
      let out = ''
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /is running: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
        if (m) ok(m[1])
      })
      child.on('exit', (code) => fail(new Error(`npm start ended (${code}): ${out}`)))
    })
  }, 60_000)

  afterAll(() => {
    // The child is undefined when the setup failed before spawning it.
    child?.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves the app and the service', async () => {
    expect((await fetch(`${url}/`)).status).toBe(200)
    expect((await fetch(`${url}/src/main.ts`)).status).toBe(200)
    const space = (await (await fetch(`${url}/api/displayConfigure/space`)).json()) as { code: number }
    expect(space.code).toBe(200)
  })

  it.each([
    ['/', "'none'"],
    ['/src/main.ts', "'none'"],
    ['/api/operator/', "'none'"],
    ['/dev/chat/index.html', "'self'"],
  ])('lets nobody frame %s (frame-ancestors %s)', async (path, ancestors) => {
    const res = await fetch(url + path)
    expect(res.status).toBe(200)
    const policy = res.headers.get('Content-Security-Policy') ?? ''
    // Directives are compared whole, so an extra source after the expected one fails too.
    expect(policy.split(';').map((r) => r.trim())).toContain(`frame-ancestors ${ancestors}`)
  })

  it('denies the data file, the uploads and the stand-in sources, however they are asked for', async () => {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
    const up = (await (await fetch(`${url}/api/app/picture?type=2`, { method: 'POST', body: form })).json()) as { result: string }
    // Fetching the upload through the service, then finding it on disk, proves the file exists
    // where the paths below point; a later denial is then not just a missing file.
    expect((await fetch(`${url}/api/files/${up.result}`)).status).toBe(200)
    expect(readdirSync(join(dataDir, 'uploads'))).toContain(up.result)

    const rel = dataDir.slice(ROOT.length)
    const paths = [
      `${rel}/stand-in.db`,
      `${rel}/stand-in.db-wal`,
      `${rel}/state.json`,
      `${rel}/uploads/${up.result}`,
      `/@fs${dataDir}/stand-in.db`,
      `/@fs${dataDir}/state.json`,
      '/server/modules/orders.ts',
      '/server/store.ts?raw',
      `/@fs${ROOT}/server/modules/account.ts`,
      '/scripts/start.ts',
    ]
    // Each path stays paired with its status, so a failure lists exactly what was handed out. Any
    // status other than 200 counts as a denial.
    const answers = await Promise.all(paths.map(async (p) => [p, (await fetch(url + p)).status] as const))
    expect(answers.filter(([, status]) => status === 200)).toEqual([])
  })
})

describe('the built server', () => {
  it('answers an unknown service path with an envelope 404 and app routes with the page', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const { root, standIn } = buildServer({ dataFile: null, distDir: dist, quiet: true })
    const unknown = await root.request('/api/no/such/path')
    expect(unknown.headers.get('content-type')).toMatch(/json/)
    expect(await unknown.json()).toMatchObject({ code: 404, result: null })
    // This path has no file extension and is not under `/assets/`, the case in which `serveBuild`
    // falls back to index.html.
    const page = await root.request('/pages/order/order')
    expect(await page.text()).toContain('<title>app</title>')
    standIn.close()
  })
})
