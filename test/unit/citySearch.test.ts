// The city picker's search rule and the rules of its side index.
import { describe, expect, it } from 'vitest'
import { alphabet, cities, type CityLetter } from '@/components/t-city/cities'
import { searchCities, keyAtOffset, sectionAt, indexLabel } from '@/components/t-city/cityRules'

/**
 * Reduces the results to names, in the order found. Tests that also need the spell call
 * `searchCities` directly.
 */
const search = (text: string) => searchCities(text, alphabet, cities).map((c) => c.city)
const everyCity = (Object.values(cities) as (typeof cities)[CityLetter][]).flat()

describe('search', () => {
  it.each([
    ['bei', ['北京市', '北海市', '淮北市', '台北市', '海北藏族自治州']],
    ['北', ['北京市', '北海市', '淮北市', '台北市', '新北市', '海北藏族自治州']],
    ['shijiazhuang', ['石家庄市']],
    ['hang', ['杭州市', '上海市', '长沙市']],
  ])('%s finds, among others, %j', (text, names) => {
    expect(search(text)).toEqual(expect.arrayContaining(names))
  })

  it('finds nothing but matches: every result holds the text in its name or its reading', () => {
    for (const text of ['bei', '北', 'zhou', '州']) {
      const found = searchCities(text, alphabet, cities)
      expect(found.length).toBeGreaterThan(0)
      // A match in either field is enough: 北 can match only the name and `bei` only the spell.
      for (const c of found) expect(c.city.includes(text) || c.spell.includes(text), `${text}: ${c.city}`).toBe(true)
    }
  })

  it('shijiazhuang finds exactly 石家庄市', () => {
    expect(search('shijiazhuang')).toEqual(['石家庄市'])
  })

  it('shi finds every name that ends in 市', () => {
    const shi = new Set(search('shi'))
    const cityNames = everyCity.filter((c) => c.city.endsWith('市')).map((c) => c.city)
    // Keeps the loop below from passing on an empty or badly shortened list, where it would have
    // little or nothing to check.
    expect(cityNames.length).toBeGreaterThan(250)
    for (const name of cityNames) expect(shi.has(name), name).toBe(true)
  })

  it.each(['Bei', 'BEI', 'Shanghai', ''])('%j finds nothing (the match is case-sensitive; empty is no search)', (text) => {
    expect(search(text)).toEqual([])
  })

  it('lists results letter section by letter section in index order', () => {
    const found = searchCities('bei', alphabet, cities)
    // The section letter comes from the spell, since the names themselves are Chinese.
    const letters = found.map((c) => c.spell[0].toUpperCase())
    expect(letters).toEqual([...letters].sort())
    expect(found.map((c) => c.city).indexOf('北京市')).toBeLessThan(found.map((c) => c.city).indexOf('台北市'))
  })

  it('does not search the hot list: 上海 is found only with its suffix', () => {
    // The hot list has 上海 without its suffix; if it were searched too, that entry would turn up as
    // a second result.
    expect(search('上海')).toEqual(['上海市'])
  })
})

describe('side index', () => {
  // Entries are 15 units high, and the offset is divided down to an index. 14.9 is still entry 0
  // and 15 is entry 1; 23 * 15 + 14 = 359 falls in entry 23, the last one.
  it.each([
    [0.5, 'area'],
    [14.9, 'area'],
    [15, 'hot'],
    [30, 'A'],
    [23 * 15 + 14, 'Z'],
  ])('a finger %d units below the top edge selects %s', (dy, key) => {
    expect(keyAtOffset(100 + dy, 100, alphabet)).toBe(key)
  })

  // 24 entries end at 24 * 15 = 360 units, so that offset is already outside. The top edge itself
  // selects nothing either, although half a unit below it selects `area`.
  it.each([
    ['past the last entry', 100 + 24 * 15],
    ['far past it', 100 + 1000],
    ['on the top edge', 100],
    ['above the index', 90],
  ])('%s selects nothing', (_, y) => {
    expect(keyAtOffset(y, 100, alphabet)).toBeUndefined()
  })

  it.each([
    ['area', '区县'],
    ['hot', '热门'],
    ['K', 'K'],
  ])('labels %s as %s', (key, label) => expect(indexLabel(key)).toBe(label))
})

describe('the section following the scroll', () => {
  const boxes = [
    { key: 'area', top: 0, bottom: 50 },
    { key: 'hot', top: 50, bottom: 150 },
    { key: 'A', top: 150, bottom: 400 },
  ]
  // A section matches from its top, inclusive, to 20 units above its bottom, inclusive: `area`
  // ends at 50, so 30 still matches and 31 does not.
  it.each([
    [0, 'area'],
    [30, 'area'],
    [50, 'hot'],
    [130, 'hot'],
    [150, 'A'],
    [380, 'A'],
  ])('at offset %d it is %s', (offset, key) => {
    expect(sectionAt(boxes, offset)).toBe(key)
  })

  // Within the last 20 units of a section none matches, so the highlight stays put.
  it.each([31, 49, 131, 381])('at offset %d none is', (offset) => {
    expect(sectionAt(boxes, offset)).toBeUndefined()
  })
})
