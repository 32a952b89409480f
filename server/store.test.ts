/*
 * Checks the store against real SQLite databases, in memory for lookups and in a temporary file
 * where rows must outlive a close. The tests write through a table made by a Store and read the
 * results back from it. The reopening test closes the first store before a second one opens the
 * same file.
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
    // Descending gives 5, 3, 1; the offset skips 5 and the limit takes the next two.
    expect(t.find({ userId: 'a' }, { orderBy: 'n', desc: true, limit: 2, offset: 1 }).map((x) => x.n)).toEqual([3, 1])
    expect(t.count({ userId: 'b' })).toBe(2)
    expect(() => t.insert({ id: '1', userId: 'c', n: 9 })).toThrow()
    expect(t.update('2', (r) => void (r.n = 20))?.n).toBe(20)
    expect(t.get('2')?.n).toBe(20)
    expect(t.update('nope', { n: 1 })).toBeUndefined()
    expect(t.deleteWhere({ userId: 'a' })).toBe(3)
    expect(t.count()).toBe(2)
  })

  it('refuses field names that are not plain names', () => {
    const t = new Store(null).table<Item>('items')
    // Field names become part of the SQL text, unlike values, which are bound, so the name has to
    // be checked first.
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
    // The counter is kept in the file: 10 and 11 were taken before the close, so 12 follows.
    expect(again.next('c', 10)).toBe(12)
    again.close()
  })
})
