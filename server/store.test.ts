/*
 * Checks the store against real SQLite: queries over JSON rows, refused writes, rollbacks and
 * commits that outlive a close. Query cases use a fresh database in memory; those on WAL, syncing
 * and reopening need a file, so they make one in a new temporary directory. The reopening case
 * closes its first Store before making the second, so what it reads can only come from the file.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Store } from './store'

interface Item {
  id: string
  userId: string
  n: number
  note?: string | null
}

describe('store', () => {
  it('finds by indexed fields, orders, pages and counts', () => {
    const s = new Store(null)
    const t = s.table<Item>('items', ['userId'])
    for (let i = 1; i <= 5; i++) t.insert({ id: String(i), userId: i % 2 ? 'a' : 'b', n: i })
    expect(t.find({ userId: 'a' }).map((x) => x.id)).toEqual(['1', '3', '5'])
    // Descending by n gives 5, 3, 1; offset 1 skips the 5 and limit 2 takes the rest.
    expect(t.find({ userId: 'a' }, { orderBy: 'n', desc: true, limit: 2, offset: 1 }).map((x) => x.n)).toEqual([3, 1])
    expect(t.count({ userId: 'b' })).toBe(2)
    expect(() => t.insert({ id: '1', userId: 'c', n: 9 })).toThrow()
    expect(t.update('2', (r) => void (r.n = 20))?.n).toBe(20)
    expect(t.get('2')?.n).toBe(20)
    expect(t.update('nope', { n: 1 })).toBeUndefined()
    // A row's key is what finds it: changing it in place is refused and changes nothing.
    expect(() => t.update('2', (r) => void (r.id = '9'))).toThrow(/cannot change/)
    expect(t.get('2')?.id).toBe('2')
    expect(t.deleteWhere({ userId: 'a' })).toBe(3)
    expect(t.count()).toBe(2)
    expect([t.delete('2'), t.delete('2')]).toEqual([true, false])
  })

  it.each<[string, Record<string, unknown>]>([
    ['no condition', {}],
    ['only fields left out', { userId: undefined }],
  ])('refuses to delete with %s, and deletes nothing', (_what, where) => {
    const t = new Store(null).table<Item>('items', ['userId'])
    t.insert({ id: '1', userId: 'a', n: 1 })
    // Undefined fields are left out of the WHERE clause, so both cases end with an empty one, and
    // a DELETE without it would empty the table.
    expect(() => t.deleteWhere(where)).toThrow(/condition/)
    expect(t.count()).toBe(1)
  })

  it('makes a table again when the transaction that first made it rolled back', () => {
    const s = new Store(null)
    expect(() =>
      s.tx(() => {
        s.table<Item>('late', ['userId']).insert({ id: '1', userId: 'a', n: 1 })
        throw new Error('refused')
      }),
    ).toThrow('refused')
    // The rollback took the SQL table away, so the Store must have forgotten its Table too: a kept
    // one would skip CREATE TABLE and the insert would fail.
    const t = s.table<Item>('late', ['userId'])
    t.insert({ id: '2', userId: 'a', n: 2 })
    expect(t.find({ userId: 'a' }).map((x) => x.id)).toEqual(['2'])
    // One index is SQLite's own for the UNIQUE id, the other covers userId and seq.
    expect(s.sql.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'late'`).all()).toHaveLength(2)
  })

  it('keeps a file in WAL mode and syncs every commit (FULL), so an answered write survives a power cut', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'store-')), 'a.db')
    const s = new Store(file)
    expect(s.sql.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is FULL: NORMAL (1) in WAL mode syncs only at checkpoints.
    expect(s.sql.pragma('synchronous', { simple: true })).toBe(2)
    s.close()
  })

  it('refuses field names that are not plain names', () => {
    const t = new Store(null).table<Item>('items')
    // The cast gets the name past the type checker; names go into the SQL text unbound, so the
    // check must throw first.
    expect(() => t.find({ ["n') OR 1=1 --" as 'n']: 1 })).toThrow(/plain name/)
  })

  it('rolls back a transaction that throws and keeps committed rows across a reopen', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'store-')), 'a.db')
    const s = new Store(file)
    const t = s.table<Item>('items')
    t.insert({ id: '1', userId: 'a', n: 1 })
    expect(() =>
      s.tx(() => {
        t.insert({ id: '2', userId: 'a', n: 2 })
        throw new Error('stop')
      }),
    ).toThrow('stop')
    expect(s.next('c', 10)).toBe(10)
    expect(s.next('c', 10)).toBe(11)
    s.close()
    const again = new Store(file)
    expect(
      again
        .table<Item>('items')
        .find()
        .map((x) => x.id),
    ).toEqual(['1'])
    // The stored 11 goes on to 12; the start of 10 counts only while the counter has no row.
    expect(again.next('c', 10)).toBe(12)
    again.close()
  })
})
