// @vitest-environment node
import { describe, it, expect, beforeAll } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer } from './main'

// A small build: a hashed script with a Brotli copy only, the page, the version file,
// a service worker without copies (gzip is made on the fly) and a picture.
const script = 'export const x = 1;\n'.repeat(200)
/**
 * 42 bytes times 60 is 2520, above the 1024 a file must exceed before serveBuild makes gzip
 * itself; a much shorter text would go out plain and the sw.js row would fail.
 */
const worker = 'self.addEventListener("fetch", () => {});\n'.repeat(60)
/**
 * At 74 bytes the page stays under that 1024 limit, so it goes out uncompressed even to a client
 * that accepts gzip.
 */
const page = '<!doctype html><html><head></head><body><div id="app"></div></body></html>'
let dist = ''
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'quenlo-serve-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script)
  // Written after the script because serveBuild ignores a compressed copy more than a second older
  // than its source.
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'version.json'), '{"buildId":"abc"}')
  writeFileSync(join(dist, 'sw.js'), worker)
  writeFileSync(join(dist, 'workbox-9c191d2f.js'), worker)
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
})

/**
 * Reads dist when called, since the folder exists only after beforeAll. Each call builds a fresh
 * server, so no gzip kept in memory by serveBuild carries over between requests.
 */
const server = () => buildServer({ dataFile: null, distDir: dist, quiet: true }).root
const get = (path: string, headers: Record<string, string> = {}) => server().request(path, { headers })
/**
 * Decodes by hand, as this Response has not passed through a fetch client that would undo the
 * encoding.
 */
const body = async (res: Response) => {
  const bytes = Buffer.from(await res.arrayBuffer())
  const enc = res.headers.get('Content-Encoding')
  return (enc === 'br' ? brotliDecompressSync(bytes) : enc === 'gzip' ? gunzipSync(bytes) : bytes).toString()
}

describe('the production server', () => {
  // Columns: path, Accept-Encoding, then the expected encoding, type, caching and text. The script
  // asked for with gzip alone finds no .gz copy, so its 4000 bytes are compressed on the fly;
  // sw.js accepts br too but has no .br file and falls to gzip. The last two paths name no file
  // and get index.html with its no-cache.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', script],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', script],
    ['/assets/index-Ab12Cd34.js', '', null, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', script],
    ['/sw.js', 'gzip, deflate, br', 'gzip', 'text/javascript; charset=utf-8', 'no-cache', worker],
    // The worker's runtime has a hashed name of its own beside sw.js.
    ['/workbox-9c191d2f.js', '', null, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', worker],
    ['/index.html', 'br', null, 'text/html; charset=utf-8', 'no-cache', page],
    ['/version.json', 'gzip', null, 'application/json; charset=utf-8', 'no-cache', '{"buildId":"abc"}'],
    ['/favicon.svg', '', null, 'image/svg+xml', 'no-cache', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/', 'gzip', null, 'text/html; charset=utf-8', 'no-cache', page],
    ['/pages/order/detail', '', null, 'text/html; charset=utf-8', 'no-cache', page],
  ])('%s with Accept-Encoding "%s" → %s, %s, %s', async (path, accept, enc, type, cache, text) => {
    const res = await get(path, accept ? { 'Accept-Encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Encoding')).toBe(enc)
    expect(res.headers.get('Content-Type')).toBe(type)
    expect(res.headers.get('Cache-Control')).toBe(cache)
    expect(await body(res)).toBe(text)
  })

  it('names the encoding in Vary and answers a known version with 304', async () => {
    const first = await get('/assets/index-Ab12Cd34.js', { 'Accept-Encoding': 'br' })
    expect(first.headers.get('Vary')).toBe('Accept-Encoding')
    // The tag is built from size, modification time and encoding, here ending in -br. It depends
    // on the file and not on the server object, so the next server recognises it.
    const tag = first.headers.get('ETag')!
    expect(tag).toMatch(/^".+"$/)
    const again = await get('/assets/index-Ab12Cd34.js', { 'Accept-Encoding': 'br', 'If-None-Match': tag })
    expect(again.status).toBe(304)
    // Another encoding is another version of the answer.
    expect((await get('/assets/index-Ab12Cd34.js', { 'If-None-Match': tag })).status).toBe(200)
  })

  // A miss under /assets/ or on a name with an extension skips the index.html fallback. %2F keeps
  // URL parsing from folding the dots away, so they reach locate, which turns down what resolves
  // outside the build folder.
  it.each(['/assets/index-Gone0000.js', '/robots.txt', '/assets/..%2F..%2Fetc%2Fpasswd', '/..%2Fpackage.json'])(
    '%s is a 404, not the page',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('<div id="app">')
    },
  )

  it('answers an unknown service path with the envelope 404', async () => {
    // A GET without an extension would get index.html from serveBuild, so the service must answer
    // for /api before the build does.
    for (const method of ['GET', 'POST']) {
      const res = await server().request('/api/no/such/path', { method })
      expect(res.status).toBe(404)
      expect(res.headers.get('Content-Type')).toContain('application/json')
      expect(await res.json()).toEqual({ code: 404, msg: '接口不存在：no/such/path', result: null })
    }
    // A known one still answers as the service does.
    expect((await (await get('/api/appBanner/banner')).json()).code).toBe(200)
  })

  it('sends the security headers: nosniff everywhere, the policy on the app', async () => {
    for (const path of ['/', '/assets/index-Ab12Cd34.js', '/api/appBanner/banner', '/api/nope', '/assets/missing.js']) {
      const res = await get(path)
      expect(res.headers.get('X-Content-Type-Options'), path).toBe('nosniff')
      expect(res.headers.get('Referrer-Policy'), path).toBe('strict-origin-when-cross-origin')
    }
    const csp = (await get('/')).headers.get('Content-Security-Policy')!
    // Each directive becomes a name with its list of sources: frame-ancestors 'none' turns into
    // the key frame-ancestors and a list holding 'none'.
    const rules = new Map(
      csp
        .split(';')
        .map((r) => r.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    )
    // Exact lists: one more source here fails the test, while the arrayContaining checks below
    // allow others.
    expect(rules.get('frame-ancestors')).toEqual(["'none'"])
    expect(rules.get('script-src')).toEqual(["'self'"])
    // The customer-service tab frames an outside chat page; pictures come from http(s) addresses.
    expect(rules.get('frame-src')).toEqual(expect.arrayContaining(['https:', 'http:']))
    expect(rules.get('img-src')).toEqual(expect.arrayContaining(['https:', 'http:']))
  })
})
