// Counting windows for rate limits: how many times a key was hit in the last
// `windowMs`. Kept in memory; a restart forgets them, which only loosens a limit.
//
// The keys are kept in the order of their last hit (a key hit again moves to the end),
// so the keys whose hits have all expired are at the front: each call sweeps them from
// there and stops at the first live one. A call costs the same with a hundred keys or
// a hundred thousand, and memory holds only keys with a hit in the window, at most
// `maxKeys` of them (past that the one untouched longest is forgotten, which loosens
// its limit rather than refusing everyone).
export class RateWindow {
  private readonly hits = new Map<string, number[]>()
  /** Keys looked at by sweeps, all told: what the cost test counts. */
  swept = 0

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 200_000,
  ) {}

  /** Keys with a hit in the window (or not yet swept). */
  get size(): number {
    return this.hits.size
  }

  private live(key: string, since: number): number[] {
    const list = this.hits.get(key)
    if (!list) return []
    let i = 0
    while (i < list.length && list[i] <= since) i++
    return i === 0 ? list : list.slice(i)
  }

  /** Counts a hit for `key`; false (and not counted) when the key is over its limit. */
  hit(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs
    this.sweep(since)
    const list = this.live(key, since)
    if (list.length >= this.max) return false
    list.push(now)
    this.hits.delete(key)
    this.hits.set(key, list)
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!)
    return true
  }

  /** Whether `key` is at its limit now (nothing is counted). */
  full(key: string, now = Date.now()): boolean {
    return this.live(key, now - this.windowMs).length >= this.max
  }

  /** Drops the keys whose last hit is out of the window: the front of the map. */
  private sweep(since: number): void {
    for (const [k, list] of this.hits) {
      this.swept++
      if (list[list.length - 1] > since) return
      this.hits.delete(k)
    }
  }
}
