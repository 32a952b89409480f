/*
 * Checks the arithmetic that lets three slots show a list of any length: one slot has the current
 * picture, and its neighbours in the ring have the next and the previous.
 */
import { describe, it, expect } from 'vitest'
import { slotPictures, stepTo } from '../../src/components/bannerWindow'

describe('three slots going round any number of pictures', () => {
  // Third row: slot 2 shows picture 5, so slot 0, which follows it in the ring, has 6 and slot 1
  // has 4.
  it.each([
    [0, 0, 10, [0, 1, 9]],
    [1, 0, 10, [9, 0, 1]],
    [2, 5, 10, [6, 4, 5]],
    [0, 9, 10, [9, 0, 8]],
  ])('slot %i showing picture %i of %i: the slots show %j', (active, current, count, slots) => {
    expect(slotPictures(active, current, count)).toEqual(slots)
  })

  it('steps forward through every picture and round, and back the other way', () => {
    const walk = (count: number, steps: number, dir: 1 | -1) => {
      let active = 0
      let current = 0
      const seen: number[] = []
      for (let i = 0; i < steps; i++) {
        // Adding 3 keeps the remainder from going negative: stepping back from slot 0 gives (0 - 1
        // + 3) % 3 = 2.
        const to = (active + dir + 3) % 3
        // The slot moved to already shows the next picture before the step lands.
        const before = slotPictures(active, current, count)[to]
        current = stepTo(active, to, current, count)
        active = to
        expect(current).toBe(before)
        seen.push(current)
      }
      return seen
    }
    expect(walk(5, 6, 1)).toEqual([1, 2, 3, 4, 0, 1])
    expect(walk(5, 6, -1)).toEqual([4, 3, 2, 1, 0, 4])
    expect(new Set(walk(10000, 10000, 1)).size).toBe(10000)
  })

  it('a move that stays on its slot stays on its picture', () => {
    expect(stepTo(1, 1, 7, 10)).toBe(7)
  })
})
