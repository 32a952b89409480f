// Query strings: a service call's parameters and a screen's navigation target alike.

/** Adds `params` to the query of `address` (which may already have one). */
export function withQuery(address: string, params: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    pairs.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  if (pairs.length === 0) return address
  const sep = address.includes('?') ? (address.endsWith('?') || address.endsWith('&') ? '' : '&') : '?'
  return address + sep + pairs.join('&')
}
