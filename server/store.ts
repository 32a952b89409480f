// The stand-in's store: one SQLite database (WAL), one table per collection. A row is
// the record as JSON beside its id; the fields a path looks records up by are indexed
// as expressions over that JSON. Every write is committed and synced to the disk before
// the call that made it returns, so an answered write survives a crash of the process
// or of the OS, and a power cut; related writes share `tx`.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { storageFailure } from './storageErrors'

export type Row = { id: string }
export type Where<T> = { [K in keyof T]?: T[K] | null }

export interface FindOptions<T> {
  /** Field to order by; `desc` for newest first. Ties fall back to insertion order. */
  orderBy?: keyof T & string
  desc?: boolean
  limit?: number
  offset?: number
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

function checkName(n: string): string {
  if (!NAME.test(n)) throw new Error(`not a plain name: ${n}`)
  return n
}

const field = (k: string) => `json_extract(doc, '$.${checkName(k)}')`

/** SQLite binds numbers, texts and null; booleans as 0/1 (json_extract answers so too). */
function bindable(v: unknown): string | number | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'number' || typeof v === 'string') return v
  throw new Error('only plain values can be looked up')
}

export class Table<T extends Row> {
  constructor(
    private readonly store: Store,
    readonly name: string,
    /** The field that keys a row (`id` unless the table was made with another). */
    readonly key: keyof T & string = 'id',
  ) {}

  private keyOf(row: T): string {
    const k = row[this.key]
    if (typeof k !== 'string' && typeof k !== 'number') throw new Error(`${this.name}: a row needs its ${this.key}`)
    return String(k)
  }

  private get sql() {
    return this.store.sql
  }

  private whereSql(where: Where<T> | undefined): { clause: string; args: (string | number | null)[] } {
    const parts: string[] = []
    const args: (string | number | null)[] = []
    for (const [k, v] of Object.entries(where ?? {})) {
      if (v === undefined) continue
      if (v === null) {
        parts.push(`${field(k)} IS NULL`)
        continue
      }
      parts.push(`${field(k)} = ?`)
      args.push(bindable(v))
    }
    return { clause: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', args }
  }

  /** The row of a key (`id`, or the table's own key field). */
  get(id: string): T | undefined {
    const r = this.store.cached(`SELECT doc FROM "${this.name}" WHERE id = ?`).get(String(id)) as { doc: string } | undefined
    return r ? (JSON.parse(r.doc) as T) : undefined
  }

  find(where?: Where<T>, o: FindOptions<T> = {}): T[] {
    const { clause, args } = this.whereSql(where)
    let q = `SELECT doc FROM "${this.name}"${clause}`
    q += o.orderBy ? ` ORDER BY ${field(o.orderBy)} ${o.desc ? 'DESC' : 'ASC'}, seq ${o.desc ? 'DESC' : 'ASC'}` : ' ORDER BY seq'
    if (o.limit !== undefined) {
      q += ' LIMIT ? OFFSET ?'
      args.push(Math.max(0, Math.floor(o.limit)), Math.max(0, Math.floor(o.offset ?? 0)))
    }
    return (this.store.cached(q).all(...args) as { doc: string }[]).map((r) => JSON.parse(r.doc) as T)
  }

  first(where?: Where<T>, o: FindOptions<T> = {}): T | undefined {
    return this.find(where, { ...o, limit: 1 })[0]
  }

  // Counts are kept until the table's next write: a list path counts on every page,
  // and counting a user's many rows walks them all. Nothing is kept inside a
  // transaction, which may still roll back.
  private readonly counts = new Map<string, number>()

  count(where?: Where<T>): number {
    const { clause, args } = this.whereSql(where)
    const key = clause + '\u0000' + JSON.stringify(args)
    const known = this.counts.get(key)
    if (known !== undefined && !this.store.sql.inTransaction) return known
    const n = (this.store.cached(`SELECT count(*) n FROM "${this.name}"${clause}`).get(...args) as { n: number }).n
    if (!this.store.sql.inTransaction) {
      if (this.counts.size > 10_000) this.counts.clear()
      this.counts.set(key, n)
    }
    return n
  }

  /** Forgets the kept counts; every write calls it. */
  changed(): void {
    this.counts.clear()
  }

  /** Adds a record; refuses an id already present. */
  insert(row: T): T {
    this.changed()
    this.store.cached(`INSERT INTO "${this.name}" (id, doc) VALUES (?, ?)`).run(this.keyOf(row), JSON.stringify(row))
    return row
  }

  /** Writes a whole record, adding it when missing. */
  put(row: T): T {
    this.changed()
    this.store
      .cached(`INSERT INTO "${this.name}" (id, doc) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET doc = excluded.doc`)
      .run(this.keyOf(row), JSON.stringify(row))
    return row
  }

  /** Changes a record by a patch or in place by a function; answers it, or undefined when missing. */
  update(id: string, change: Partial<T> | ((row: T) => void)): T | undefined {
    return this.store.tx(() => {
      const row = this.get(id)
      if (!row) return undefined
      if (typeof change === 'function') change(row)
      else Object.assign(row, change)
      if (this.keyOf(row) !== String(id)) throw new Error(`${this.name}: a row's ${this.key} cannot change`)
      this.changed()
      this.store.cached(`UPDATE "${this.name}" SET doc = ? WHERE id = ?`).run(JSON.stringify(row), String(id))
      return row
    })
  }

  delete(id: string): boolean {
    this.changed()
    return this.store.cached(`DELETE FROM "${this.name}" WHERE id = ?`).run(String(id)).changes > 0
  }

  deleteWhere(where: Where<T>): number {
    const { clause, args } = this.whereSql(where)
    if (!clause) throw new Error('deleteWhere needs a condition')
    this.changed()
    return this.store.cached(`DELETE FROM "${this.name}"${clause}`).run(...args).changes
  }
}

/**
 * The database file opened for reading only. A database in WAL mode needs its -shm file
 * beside it, which a read-only or full disk may not let SQLite make; a copy in memory
 * (refusing writes) serves the reads then, unless a log of commits not yet folded into
 * the file is there (SQLite reads that one in place when it can).
 */
function openForReading(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    db.pragma('schema_version')
    return db
  } catch (e) {
    db.close()
    const log = `${file}-wal`
    if (!storageFailure(e) || (existsSync(log) && statSync(log).size > 0)) throw e
  }
  const bytes = readFileSync(file)
  // The header's WAL marks (bytes 18 and 19) back to the rollback journal: memory has no log.
  if (bytes[18] === 2 && bytes[19] === 2) bytes[18] = bytes[19] = 1
  const copy = new Database(bytes)
  copy.pragma('query_only = ON')
  return copy
}

export class Store {
  readonly sql: Database.Database
  private readonly tables = new Map<string, Table<any>>()
  private readonly statements = new Map<string, Database.Statement>()
  private readonly indexed = new Set<string>()

  /**
   * `file` null keeps the database in memory (tests). `read` opens an existing file for
   * reading only (a read-only or full disk): every write is then refused as the disk's.
   */
  constructor(
    readonly file: string | null,
    readonly mode: 'write' | 'read' = 'write',
  ) {
    if (mode === 'read') {
      if (!file) throw new Error('only a file can be opened for reading')
      this.sql = openForReading(file)
    } else {
      if (file) mkdirSync(dirname(file), { recursive: true })
      this.sql = new Database(file ?? ':memory:')
    }
    try {
      if (mode === 'write' && file) this.sql.pragma('journal_mode = WAL')
      // FULL syncs the write-ahead log at every commit, so an answered write survives the
      // machine or its disk failing too, not only the process (NORMAL keeps only the latter).
      if (mode === 'write') this.sql.pragma('synchronous = FULL')
      this.sql.pragma('busy_timeout = 5000')
      this.sql.exec('CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL)')
      this.sql.exec('CREATE TABLE IF NOT EXISTS kv (name TEXT PRIMARY KEY, doc TEXT NOT NULL)')
    } catch (e) {
      this.sql.close()
      throw e
    }
  }

  cached(q: string): Database.Statement {
    let s = this.statements.get(q)
    if (!s) {
      s = this.sql.prepare(q)
      this.statements.set(q, s)
    }
    return s
  }

  /**
   * The named table, created with expression indexes over `indexes` (single fields or
   * field lists). `key` names the field that keys a row when it is not `id`.
   */
  table<T extends Row>(
    name: string,
    indexes: Array<(keyof T & string) | Array<keyof T & string>> = [],
    key: keyof T & string = 'id',
  ): Table<T> {
    const known = this.tables.get(name)
    if (known && known.key !== key) throw new Error(`table ${name} is keyed by ${known.key}, not ${key}`)
    if (!known) {
      checkName(name)
      this.sql.exec(
        `CREATE TABLE IF NOT EXISTS "${name}" (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, doc TEXT NOT NULL)`,
      )
    }
    for (const ix of indexes) {
      const fields = Array.isArray(ix) ? ix : [ix]
      // seq ends every index: it breaks ties in `find`'s order, which then reads the index in order.
      const ixName = `${name}_${fields.join('_')}_seq`
      if (this.indexed.has(ixName)) continue
      this.sql.exec(`CREATE INDEX IF NOT EXISTS "${ixName}" ON "${name}" (${[...fields.map(field), 'seq'].join(', ')})`)
      this.indexed.add(ixName)
      if (this.sql.inTransaction) this.madeInTx.push(() => this.indexed.delete(ixName))
    }
    if (known) return known as Table<T>
    const t = new Table<T>(this, name, key)
    this.tables.set(name, t)
    if (this.sql.inTransaction) this.madeInTx.push(() => this.tables.delete(name))
    return t
  }

  private committed: Array<() => void> = []
  /** Forgets the tables and indexes made in the current transaction: a rollback takes them too. */
  private madeInTx: Array<() => void> = []

  /** Runs `fn` in one transaction (nested calls join the outer one). */
  tx<R>(fn: () => R): R {
    if (this.sql.inTransaction) return fn()
    let r: R
    try {
      r = this.sql.transaction(fn)()
    } catch (e) {
      this.committed = []
      for (const forget of this.madeInTx) forget()
      this.madeInTx = []
      throw e
    }
    this.madeInTx = []
    const after = this.committed
    this.committed = []
    for (const f of after) f()
    return r
  }

  /** Runs `fn` once the current transaction has committed (at once outside one); dropped on a rollback. */
  afterCommit(fn: () => void): void {
    if (this.sql.inTransaction) this.committed.push(fn)
    else fn()
  }

  /** Next number of a counter (ids), starting at `start`. */
  next(name: string, start = 1): number {
    const r = this.cached('INSERT INTO counters (name, n) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET n = n + 1 RETURNING n').get(
      name,
      start,
    ) as { n: number }
    return r.n
  }

  value<V>(name: string, init: () => V): V {
    const r = this.cached('SELECT doc FROM kv WHERE name = ?').get(name) as { doc: string } | undefined
    if (r) return JSON.parse(r.doc) as V
    const v = init()
    this.setValue(name, v)
    return v
  }

  setValue(name: string, v: unknown): void {
    this.cached('INSERT INTO kv (name, doc) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET doc = excluded.doc').run(name, JSON.stringify(v))
  }

  close(): void {
    if (this.sql.open) this.sql.close()
  }
}
