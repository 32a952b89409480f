// Counting windows for rate limits: how many times a key was hit in the last
// `windowMs`. Kept in memory; a restart forgets them, which only loosens a limit.
export class RateWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a hit for `key`; false (and not counted) when the key is over its limit. */
  hit(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length >= this.max) {
      this.hits.set(key, list)
      return false
    }
    list.push(now)
    this.hits.set(key, list)
    if (this.hits.size > 10000) this.prune(since)
    return true
  }

  /** Whether `key` is at its limit now (nothing is counted). */
  full(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs
    return (this.hits.get(key) ?? []).filter((t) => t > since).length >= this.max
  }

  private prune(since: number): void {
    for (const [k, list] of this.hits) if (!list.some((t) => t > since)) this.hits.delete(k)
  }
}
