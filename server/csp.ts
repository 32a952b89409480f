// The built app's Content-Security-Policy: scripts from itself only; pictures and frames
// (the customer-service chat is an outside page) may come from http(s); calls go to the
// app's own origin and the addresses it is configured to call, nowhere else.

/** The build settings naming addresses the app calls: the service, the geocoder, the push channel, the sandbox providers, the error reports. */
export const CALLED_ADDRESSES = ['VITE_BASE_URL', 'VITE_GEOCODER_URL', 'VITE_PUSH_URL', 'VITE_SANDBOX_URL', 'VITE_REPORT_URL'] as const

/** The configured addresses the app calls, from the build's settings (unset ones are left out). */
export function calledAddresses(env: Record<string, string | undefined>): string[] {
  return CALLED_ADDRESSES.map((k) => env[k]?.trim() ?? '').filter((v) => v !== '')
}

/**
 * The connect-src sources for `addresses`: the origin of each absolute http(s) address;
 * a path on the app's own origin is 'self' already. Anything else cannot be called.
 */
export function connectSources(addresses: string[]): string[] {
  const out = ["'self'"]
  for (const a of addresses) {
    if (a.startsWith('/') && !a.startsWith('//')) continue
    let url: URL
    try {
      url = new URL(a)
    } catch {
      throw new Error(`not an address the app can call: ${a}`)
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not an http(s) address: ${a}`)
    if (!out.includes(url.origin)) out.push(url.origin)
  }
  return out
}

/** The policy's rules for an app that calls `addresses` (see calledAddresses) and writes the scripts of `scriptHashes` into its page. */
export function appPolicy(addresses: string[], scriptHashes: string[] = []): string[] {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    // blob: for the picture picker reading back what it compressed.
    `connect-src ${[...connectSources(addresses), 'blob:'].join(' ')}`,
    "frame-src 'self' https: http:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
  ]
}

/** As a meta element in index.html (which cannot carry frame-ancestors). */
export function metaPolicy(addresses: string[], scriptHashes: string[] = []): string {
  return appPolicy(addresses, scriptHashes).join('; ')
}

/** What only a header can say: nobody may frame the app. */
const HEADER_ONLY = ["frame-ancestors 'none'", "base-uri 'self'", "object-src 'none'"]

/** As the header the production server sends, for the policy a build's meta element carries. */
export function headerPolicy(meta: string): string {
  return [meta, ...HEADER_ONLY].join('; ')
}

/** The policy of a built index.html's meta element, or null when it has none. */
export function metaPolicyOf(html: string): string | null {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  return m ? m[1] : null
}
