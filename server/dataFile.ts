// Opening the stand-in's database file: a file that is not a database is moved aside
// (never overwritten), and a data file of the former JSON kind is imported once and
// kept aside under a new name.
import { accessSync, constants, existsSync, readFileSync, renameSync, statfsSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { Store } from './store'
import { storageFailure } from './storageErrors'

/**
 * The data file setting: DATA_FILE, else a database in the user's state folder,
 * outside the project so that no web server of it can serve the file.
 */
export function dataFileSetting(env: NodeJS.ProcessEnv = process.env): string {
  if (env.DATA_FILE && env.DATA_FILE.trim() !== '') return resolve(env.DATA_FILE)
  const state = env.XDG_STATE_HOME && env.XDG_STATE_HOME.trim() !== '' ? env.XDG_STATE_HOME : join(homedir(), '.local', 'state')
  return join(state, 'quenlo', 'stand-in.db')
}

/** Where former versions kept their data by default; imported once when present. */
export const LEGACY_DATA_FILE = resolve('.data/state.json')

/** The database file a data file setting names: a `.json` name stands for the `.db` beside it. */
export function databaseFile(dataFile: string): string {
  return dataFile.endsWith('.json') ? dataFile.slice(0, -'.json'.length) + '.db' : dataFile
}

function moveAside(file: string, why: string, log: (l: string) => void): string {
  const aside = `${file}.damaged-${Date.now()}`
  renameSync(file, aside)
  for (const extra of ['-wal', '-shm']) if (existsSync(file + extra)) renameSync(file + extra, aside + extra)
  log(`data file ${file} ${why}; moved aside to ${aside}, starting with a fresh one`)
  return aside
}

function open(file: string, mode: 'write' | 'read' = 'write'): Store {
  const s = new Store(file, mode)
  try {
    // Reading the schema fails on a file that is not a database.
    const check = s.sql.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' })
    return s
  } catch (e) {
    s.close()
    throw e
  }
}

export function openStore(dataFile: string | null, importFile: string | null, log: (l: string) => void): Store {
  if (!dataFile) return new Store(null)
  const file = databaseFile(dataFile)
  let store: Store
  try {
    store = open(file)
  } catch (e) {
    const code = String((e as { code?: unknown }).code ?? '')
    if (storageFailure(e) && existsSync(file)) {
      // A read-only or full disk: the reads can still be served.
      store = open(file, 'read')
      log(`data file ${file} cannot be written (${code}): serving reads only, every write is refused; restart once the disk takes writes`)
      return store
    }
    if (!/^SQLITE_(NOTADB|CORRUPT)/.test(code)) throw e
    moveAside(file, `is not a readable database (${(e as Error).message})`, log)
    store = open(file)
  }
  const trouble = diskTrouble(file)
  if (trouble) log(`data file ${file} is on a disk that ${trouble}: reads are served, writes are refused until it takes them`)
  const legacy = importFile ?? (dataFile.endsWith('.json') ? dataFile : null)
  if (legacy && existsSync(legacy) && !store.value<boolean>('imported', () => false)) importLegacy(store, legacy, log)
  return store
}

/** What keeps the disk under `file` from taking writes, if anything does. */
function diskTrouble(file: string): string | null {
  const dir = dirname(file)
  try {
    accessSync(dir, constants.W_OK)
  } catch (e) {
    return `cannot be written (${(e as { code?: string }).code ?? (e as Error).message})`
  }
  const fs = statfsSync(dir)
  // A few pages: less than this and the next write of any size fails.
  if (fs.bavail * fs.bsize < 256 * 1024) return 'is full'
  return null
}

interface Legacy {
  collections: Record<string, Array<Record<string, unknown>>>
  counters: Record<string, number>
  values: Record<string, unknown>
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function shapeOf(text: string): Legacy | string {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch (e) {
    return `is not JSON (${(e as Error).message})`
  }
  if (!isRecord(v)) return 'is not a JSON record'
  const collections = v.collections ?? {}
  const counters = v.counters ?? {}
  const values = v.values ?? {}
  if (!isRecord(collections) || !Object.values(collections).every((l) => Array.isArray(l) && l.every(isRecord)))
    return 'has collections that are not lists of records'
  if (!isRecord(counters) || !Object.values(counters).every((n) => Number.isInteger(n))) return 'has counters that are not numbers'
  if (!isRecord(values)) return 'has values that are not a record'
  return { collections, counters, values } as Legacy
}

// How a record of a former collection is keyed when it had no id of its own.
const KEY: Record<string, (r: Record<string, unknown>) => unknown> = {
  sessions: (r) => r.token,
  smsCodes: (r) => r.mobile,
  sandboxAccounts: (r) => r.key,
  sandboxGrants: (r) => r.token,
  pendingBindings: (r) => r.oauthId,
  userCommunities: (r) => `${String(r.userId)}:${String(r.communityId)}`,
  payments: (r) => r.paymentId,
}
// Tables keyed by a field of their own.
const KEY_FIELD: Record<string, string> = { coupons: 'userCouponId' }

/** Moves the records of a former JSON data file into the store, in one transaction. */
function importLegacy(store: Store, file: string, log: (l: string) => void): void {
  const text = readFileSync(file, 'utf8')
  const data = shapeOf(text)
  if (typeof data === 'string') {
    moveAside(file, data, log)
    return
  }
  let rows = 0
  store.tx(() => {
    for (const [name, list] of Object.entries(data.collections)) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) continue
      const keyField = Object.hasOwn(KEY_FIELD, name) ? KEY_FIELD[name] : 'id'
      const t = store.table<{ id: string }>(name, [], keyField as 'id')
      const keyOf = Object.hasOwn(KEY, name) ? KEY[name] : (r: Record<string, unknown>) => r[keyField]
      for (const r of list) {
        const key = keyOf(r)
        if (typeof key !== 'string' && typeof key !== 'number') continue
        t.put(keyField === 'id' ? { ...r, id: String(key) } : ({ ...r } as { id: string }))
        rows += 1
      }
    }
    for (const [name, n] of Object.entries(data.counters)) {
      store.sql.prepare('INSERT INTO counters (name, n) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET n = excluded.n').run(name, n)
    }
    const drawn = data.values.drawnPictures
    if (isRecord(drawn)) {
      const t = store.table<{ id: string }>('drawnPictures')
      for (const [name, d] of Object.entries(drawn)) if (isRecord(d)) t.put({ ...d, id: name })
    }
    for (const [name, v] of Object.entries(data.values)) if (name !== 'drawnPictures') store.setValue(name, v)
    store.setValue('imported', true)
  })
  const kept = `${file}.imported-${Date.now()}`
  renameSync(file, kept)
  log(`imported ${rows} records from ${file}; the file is kept as ${kept}`)
}
