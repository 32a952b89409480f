// The stand-in's state: kept in memory, written atomically to a data file (write a
// temporary file, then rename) shortly after every change, read back at start.
import { readFileSync, writeFileSync, renameSync, mkdirSync, existsSync } from 'node:fs'
import { dirname } from 'node:path'

export interface Stored {
  collections: Record<string, unknown[]>
  counters: Record<string, number>
  values: Record<string, unknown>
}

export class Db {
  data: Stored
  private timer: NodeJS.Timeout | null = null

  constructor(
    readonly file: string | null,
    private delayMs = 50,
  ) {
    this.data = { collections: {}, counters: {}, values: {} }
    if (file && existsSync(file)) {
      try {
        const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Stored>
        this.data = { collections: parsed.collections ?? {}, counters: parsed.counters ?? {}, values: parsed.values ?? {} }
      } catch (e) {
        // A damaged file is kept aside rather than overwritten.
        const aside = `${file}.damaged-${Date.now()}`
        renameSync(file, aside)
        console.error(`[stand-in] data file unreadable, moved to ${aside}:`, (e as Error).message)
      }
    }
  }

  has(name: string): boolean {
    return Array.isArray(this.data.collections[name])
  }

  /** The named collection (created empty when missing). */
  collection<T>(name: string): T[] {
    if (!this.has(name)) this.data.collections[name] = []
    return this.data.collections[name] as T[]
  }

  /** Next number of a counter (ids). */
  next(name: string, start = 1): number {
    const n = (this.data.counters[name] ?? start - 1) + 1
    this.data.counters[name] = n
    return n
  }

  value<T>(name: string, init: () => T): T {
    if (!(name in this.data.values)) this.data.values[name] = init()
    return this.data.values[name] as T
  }
  setValue(name: string, v: unknown): void {
    this.data.values[name] = v
    this.save()
  }

  /** Schedules a write of the whole state. */
  save(): void {
    if (!this.file || this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.flush()
    }, this.delayMs)
  }

  flush(): void {
    if (!this.file) return
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    mkdirSync(dirname(this.file), { recursive: true })
    const tmp = `${this.file}.${process.pid}.tmp`
    writeFileSync(tmp, JSON.stringify(this.data))
    renameSync(tmp, this.file)
  }
}
