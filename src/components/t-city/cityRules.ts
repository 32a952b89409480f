// The plain rules of the city list: the search, the side index under the finger and
// the section that follows the scroll. Kept apart from the control so they can be
// checked without a layout.

export interface SearchableCity {
  city: string
  spell: string
}

/**
 * Every city whose reading or name contains `text`, letter section by letter section
 * in index order. A plain, case-sensitive substring match: the readings are lower
 * case, so only lower-case pinyin finds anything.
 */
export function searchCities<C extends SearchableCity>(
  text: string,
  order: readonly string[],
  sections: Partial<Record<string, readonly C[]>>,
): C[] {
  if (text === '') return []
  const found: C[] = []
  for (const key of order) {
    for (const c of sections[key] ?? []) {
      if (c.spell.includes(text) || c.city.includes(text)) found.push(c)
    }
  }
  return found
}

/** Height of one side-index entry. */
export const INDEX_ROW = 15

/**
 * The index key under a finger at `y` on an index whose top edge is at `top` (same
 * coordinates), or undefined above the index and past its last entry.
 */
export function keyAtOffset<K>(y: number, top: number, keys: readonly K[]): K | undefined {
  if (!(y > top)) return undefined
  return keys[Math.floor((y - top) / INDEX_ROW)]
}

export interface SectionBox<K> {
  key: K
  /** Top and bottom relative to the top of the first section. */
  top: number
  bottom: number
}

/**
 * The section the list is scrolled to: the first whose top is at most the scroll
 * offset and whose bottom, less 20, is at least it; undefined when none is.
 */
export function sectionAt<K>(boxes: readonly SectionBox<K>[], scrollTop: number): K | undefined {
  return boxes.find((b) => b.top <= scrollTop && b.bottom - 20 >= scrollTop)?.key
}

/** The side-index label of a key. */
export function indexLabel(key: string): string {
  return key === 'area' ? '区县' : key === 'hot' ? '热门' : key
}
