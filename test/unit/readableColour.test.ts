/*
 * Checks that hex colours too pale for text on white come back dark enough but not darker than
 * needed, and that other input comes back as it was.
 */
import { describe, it, expect } from 'vitest'
import { contrastOnWhite, readableOnWhite } from '../../src/platform/web/readableColour'

describe('sheet item colours drawn readable on white', () => {
  it.each([
    ['the accent', '#DD6337'],
    ['a WeChat green', '#07c160'],
    ['a bright red', '#ee0a24'],
    ['a short light grey', '#ccc'],
  ])('%s below 4.5:1 is darkened to just above it, keeping its hue', (_, colour) => {
    expect(contrastOnWhite(colour)).toBeLessThan(4.5)
    const out = readableOnWhite(colour)!
    expect(contrastOnWhite(out)).toBeGreaterThanOrEqual(4.5)
    // The upper bound matters too: plain black would pass the 4.5 check at 21:1.
    expect(contrastOnWhite(out)).toBeLessThan(5.2)
    // Same hue: the channels keep their order.
    const ch = (h: string) => {
      const x = h.length === 4 ? [...h.slice(1)].map((c) => c + c).join('') : h.slice(1)
      return [0, 2, 4].map((i) => parseInt(x.slice(i, i + 2), 16))
    }
    // Each channel's rank is the count of smaller ones: #DD6337 is [221, 99, 55] and ranks [2, 1,
    // 0], while a grey ranks [0, 0, 0].
    const rank = (v: number[]) => v.map((x) => v.filter((y) => y < x).length)
    expect(rank(ch(out))).toEqual(rank(ch(colour)))
  })

  it.each([
    ['a readable colour', '#333333', '#333333'],
    ['no colour', undefined, undefined],
    ['a colour that is not hex', 'var(--app-accent)', 'var(--app-accent)'],
  ])('%s passes unchanged', (_, colour, out) => {
    expect(readableOnWhite(colour)).toBe(out)
  })
})
