// @vitest-environment node
// Where the app may call and who may frame what the servers hand out.
import { describe, it, expect } from 'vitest'
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { calledAddresses, metaPolicy } from './csp'
import { buildPolicy, livePolicy } from './serveBuild'
import { buildServer } from './main'

/** The sources of one rule of a policy. */
function rule(policy: string, name: string): string[] | undefined {
  // Splitting on semicolons and then on whitespace makes the first word of each part the rule's
  // name: "script-src 'self' blob:" gives script-src, then two sources. The empty part after a
  // trailing semicolon matches no real name.
  const r = policy
    .split(';')
    .map((x) => x.trim().split(/\s+/))
    .find(([k]) => k === name)
  // An absent rule gives undefined while a rule without sources gives an empty list, so a
  // comparison with a list of sources fails when the rule is missing.
  return r?.slice(1)
}

/** A build folder whose index.html carries `meta` as its policy. */
function writtenBuild(meta: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'csp-'))
  // The policy sits inside a double-quoted attribute, which works because CSP keywords and hashes
  // are written in single quotes.
  writeFileSync(join(dist, 'index.html'), `<head>\n    <meta http-equiv="Content-Security-Policy" content="${meta}" />`)
  return dist
}

describe('connect-src', () => {
  it.each([
    ['the defaults (the stand-in on the app origin)', {}, ["'self'", 'blob:']],
    ['a service elsewhere', { VITE_BASE_URL: 'https://api.example.com/user/' }, ["'self'", 'https://api.example.com', 'blob:']],
    [
      'a service and a geocoder elsewhere, and a push channel on the app origin',
      { VITE_BASE_URL: 'https://api.example.com/user/', VITE_GEOCODER_URL: 'http://geo.example.com:8081/', VITE_PUSH_URL: '/push' },
      ["'self'", 'https://api.example.com', 'http://geo.example.com:8081', 'blob:'],
    ],
    ['paths of the app origin', { VITE_BASE_URL: '/svc/', VITE_GEOCODER_URL: '/api/geo/' }, ["'self'", 'blob:']],
    [
      'a report address elsewhere',
      { VITE_REPORT_URL: 'https://reports.example.com/app' },
      ["'self'", 'https://reports.example.com', 'blob:'],
    ],
  ])('for %s names only them', (_n, env, sources) => {
    expect(rule(metaPolicy(calledAddresses(env)), 'connect-src')).toEqual(sources)
  })

  it('refuses an address the app cannot call', () => {
    expect(() => metaPolicy(calledAddresses({ VITE_BASE_URL: 'javascript:alert(1)' }))).toThrow(/http/)
    // This begins with a slash like the accepted /svc/, but a browser resolves it to another host,
    // so a test for a leading slash alone would not tell them apart.
    expect(() => metaPolicy(calledAddresses({ VITE_BASE_URL: '//api.example.com/' }))).toThrow()
  })

  it('is the same in the header as in the build it serves', () => {
    // The environment passed here is empty, so the service's origin can reach the header only
    // through the written page.
    const header = buildPolicy(writtenBuild(metaPolicy(['https://api.example.com/user/'])), {})
    expect(rule(header, 'connect-src')).toEqual(["'self'", 'https://api.example.com', 'blob:'])
    // Browsers ignore frame-ancestors in a meta element, so the header has to carry it.
    expect(rule(header, 'frame-ancestors')).toEqual(["'none'"])
  })
})

describe('script-src', () => {
  it("allows the app's own files, and inline only the scripts named by their hash", () => {
    expect(rule(metaPolicy([]), 'script-src')).toEqual(["'self'"])
    const hash = "'sha256-TsUoB5EMBf0mm3R8XKx9Blmni4Ew8h2mdJa9PQhQ5yQ='"
    const header = buildPolicy(writtenBuild(metaPolicy([], [hash])), {})
    expect(rule(header, 'script-src')).toEqual(["'self'", hash])
  })

  it('follows a build deployed under the running server: its page’s scripts have other hashes', () => {
    const [a, b] = ["'sha256-TsUoB5EMBf0mm3R8XKx9Blmni4Ew8h2mdJa9PQhQ5yQ='", "'sha256-fJ1QZ2v0Rz3yq2pI1lK9sN2gT8xLwQ3bD4cE5fA6hB8='"]
    const dist = writtenBuild(metaPolicy([], [a]))
    const policy = livePolicy(dist, {})
    // Reading the policy before the page is rewritten matters: a value kept from this first call
    // would show up as the old hash below.
    expect(rule(policy(), 'script-src')).toEqual(["'self'", a])
    writeFileSync(join(dist, 'index.html'), `<head>\n    <meta http-equiv="Content-Security-Policy" content="${metaPolicy([], [b])}" />`)
    // Two quick writes can share a modification time, so it is moved five seconds ahead to make
    // the change visible to a check of that time.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    expect(rule(policy(), 'script-src')).toEqual(["'self'", b])
  })
})

describe('frame-ancestors from the built server', () => {
  it.each([
    ['/', "'none'"],
    ['/pages/order/order', "'none'"],
    ['/api/operator/', "'none'"],
    // The app frames the chat page from its own origin.
    ['/dev/chat/index.html', "'self'"],
  ])('%s: %s', async (path, ancestors) => {
    const dist = mkdtempSync(join(tmpdir(), 'csp-'))
    // This page carries no policy of its own, so the expected frame-ancestors must come from the
    // server.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const { root, standIn } = buildServer({ dataFile: null, distDir: dist, quiet: true })
    const res = await root.request(path)
    expect(res.status).toBe(200)
    // A missing header becomes an empty policy, so the assertion fails on undefined rather than
    // the helper throwing.
    expect(rule(res.headers.get('Content-Security-Policy') ?? '', 'frame-ancestors')).toEqual([ancestors])
    standIn.close()
  })
})

describe("the stand-in's chat page", () => {
  it('runs its script by its hash alone, so its policy holds in the opaque origin of a sandboxed frame', async () => {
    const { root, standIn } = buildServer({ dataFile: null, quiet: true })
    const res = await root.request('/dev/chat/index.html')
    expect(res.status).toBe(200)
    const policy = res.headers.get('Content-Security-Policy') ?? ''
    const html = await res.text()
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    // One empty string proves two things: the page has exactly one script, and its tag has no
    // attributes, hence no src.
    expect(scripts.map((m) => m[1].trim())).toEqual([''])
    // The hash covers the exact text between the tags, whitespace included, as a browser computes
    // it; trimming the text would give another value.
    const hash = `'sha256-${createHash('sha256').update(scripts[0][2]).digest('base64')}'`
    // 'self' names no origin there; nor does a host of the app's.
    expect(rule(policy, 'script-src')).toEqual([hash])
    expect(rule(policy, 'img-src')).not.toContain("'self'")
    // It is not the service's: nothing of it under the service base.
    const old = await root.request('/api/chat/index.html')
    expect(old.status).toBe(404)
    standIn.close()
  })
})
