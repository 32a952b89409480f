// Serves a built app (dist/) the way a production server does: precompressed files
// (Brotli, gzip) where the build wrote them and gzip made once otherwise, hashed
// assets cached for a year, everything else revalidated, and the security headers.
import type { MiddlewareHandler } from 'hono'
import { readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { calledAddresses, headerPolicy, metaPolicy, metaPolicyOf } from './csp.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

/** Kinds of file that shrink when compressed (fonts and pictures other than SVG do not). */
export const COMPRESSIBLE = /\.(html|m?js|css|json|map|webmanifest|txt|svg)$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Hashed build output lives under /assets/, and the worker's runtime beside sw.js; their names change with their content. */
export function cacheControl(path: string): string {
  return path.startsWith('/assets/') || /^\/workbox-[0-9a-f]{8}\.js$/.test(path) ? IMMUTABLE : 'no-cache'
}

/**
 * The policy header for the build in `dist`: the one its index.html carries (made with
 * the addresses the build was configured with), plus what only a header can say.
 */
export function buildPolicy(dist: string | undefined, env: Record<string, string | undefined> = process.env): string {
  let meta: string | null = null
  try {
    if (dist) meta = metaPolicyOf(readFileSync(join(dist, 'index.html'), 'utf8'))
  } catch {
    // no build there
  }
  return headerPolicy(meta ?? metaPolicy(calledAddresses(env)))
}

/**
 * The policy header of the build in `dist` as it is now: read again when its index.html
 * changes, so a build deployed under the running server is served with its own policy
 * (its page's scripts are allowed by their hashes, which change with the build).
 */
export function livePolicy(dist: string | undefined, env: Record<string, string | undefined> = process.env): () => string {
  let stamp: string | null = null
  let policy = ''
  return () => {
    let now = ''
    try {
      if (dist) {
        const st = statSync(join(dist, 'index.html'))
        now = `${st.ino}:${st.mtimeMs}:${st.size}`
      }
    } catch {
      // no build there
    }
    if (now !== stamp) [stamp, policy] = [now, buildPolicy(dist, env)]
    return policy
  }
}

/** Headers every answer carries; the policy only on the app's own answers (the service's pages set theirs). */
export function securityHeaders(apiBase = '/api', policy: () => string = livePolicy(undefined)): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const h = c.res.headers
    h.set('X-Content-Type-Options', 'nosniff')
    if (!h.has('Referrer-Policy')) h.set('Referrer-Policy', 'strict-origin-when-cross-origin')
    const api = c.req.path === apiBase || c.req.path.startsWith(apiBase + '/')
    if (!api && !h.has('Content-Security-Policy')) h.set('Content-Security-Policy', policy())
  }
}

type Encoding = 'br' | 'gzip' | null

function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && (!q || Number(q.slice(2)) > 0)) out.add(name)
  }
  return out
}

function fileStat(file: string) {
  try {
    const s = statSync(file)
    return s.isFile() ? s : null
  } catch {
    return null
  }
}

/** The middleware; `dist` is the build folder. Paths without a file get index.html, except assets and file names. */
export function serveBuild(dist: string): MiddlewareHandler {
  const rootDir = resolve(dist)
  // gzip made on the fly for files the build did not precompress, once per version of the file.
  const made = new Map<string, { key: string; bytes: Buffer }>()

  const locate = (path: string): string | null => {
    let rel: string
    try {
      rel = decodeURIComponent(path)
    } catch {
      return null
    }
    if (rel.includes('\0')) return null
    const file = normalize(join(rootDir, rel))
    if (file !== rootDir && !file.startsWith(rootDir + sep)) return null
    return file
  }

  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    let path = c.req.path
    let file = path.endsWith('/') ? null : locate(path)
    let stat = file ? fileStat(file) : null
    if (!stat) {
      // A missing asset or file name is a 404; any other path is a screen of the app.
      if (path.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(path)) return next()
      path = '/index.html'
      file = join(rootDir, 'index.html')
      stat = fileStat(file)
      if (!stat) return next()
    }
    const type = TYPES[extname(file!).toLowerCase()] ?? 'application/octet-stream'
    const compressible = COMPRESSIBLE.test(file!)
    const wants = accepted(c.req.header('Accept-Encoding'))

    let encoding: Encoding = null
    let bytes: Buffer | null = null
    let version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`
    if (compressible) {
      for (const [enc, ext] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ] as const) {
        if (!wants.has(enc)) continue
        const pre = fileStat(file + ext)
        if (pre && pre.mtimeMs >= stat.mtimeMs - 1000) {
          encoding = enc
          bytes = readFileSync(file + ext)
          break
        }
      }
      if (!encoding && wants.has('gzip') && stat.size > 1024) {
        const key = version
        let m = made.get(file!)
        if (!m || m.key !== key) {
          m = { key, bytes: gzipSync(readFileSync(file!), { level: 9 }) }
          made.set(file!, m)
        }
        encoding = 'gzip'
        bytes = m.bytes
      }
    }
    if (!bytes) bytes = readFileSync(file!)
    if (encoding) version += '-' + encoding

    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': cacheControl(path),
      ETag: `"${version}"`,
      'Last-Modified': stat.mtime.toUTCString(),
    }
    if (compressible) headers.Vary = 'Accept-Encoding'
    if (encoding) headers['Content-Encoding'] = encoding
    const tags = c.req.header('If-None-Match')
    if (tags && tags.split(',').some((t) => t.trim().replace(/^W\//, '') === headers.ETag)) {
      return new Response(null, { status: 304, headers })
    }
    headers['Content-Length'] = String(bytes.length)
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers })
  }
}
