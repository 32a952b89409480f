// Selection keys of the repair service selection: list positions (not ids) joined
// by "-": category and position for a value-added item, category, position and
// demand for an ordinary one. They decide duplicates and which tiles are marked.

/** The category whose positions are picked without a demand, some with a voucher. */
export const VALUE_ADDED_ID = '723554672429760512'

/** The most repair items one booking holds. */
export const MAX_ITEMS = 5

export function selectionKey(category: number, position: number, demand?: number): string {
  return demand === undefined ? `${category}-${position}` : `${category}-${position}-${demand}`
}

/** A tile is marked by its own two-part key or by any three-part key that starts with it. */
export function isPositionMarked(keys: readonly string[], category: number, position: number): boolean {
  return keys.some((k) => {
    const parts = k.split('-')
    return (parts.length === 2 || parts.length === 3) && parts[0] === String(category) && parts[1] === String(position)
  })
}

/** The active index for an entry index: 0 when absent, unreadable or past the last category. */
export function activeIndex(i: string | undefined, count: number): number {
  const n = Number(i)
  return i !== undefined && i !== '' && Number.isInteger(n) && n >= 0 && n < count ? n : 0
}
