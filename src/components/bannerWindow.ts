// A carousel of any number of pictures drawn in three slots: the one shown and its two
// neighbours. Only the slot out of sight changes its picture, so a swipe or the
// autoplay moves on undisturbed and every picture comes round in turn.

export const SLOTS = 3

/** The picture each slot shows when slot `active` shows picture `current` of `count`. */
export function slotPictures(active: number, current: number, count: number): number[] {
  const out: number[] = []
  for (let s = 0; s < SLOTS; s++) {
    // -1, 0 or +1: where slot s stands from the active one, going round.
    const offset = ((s - active + SLOTS + 1) % SLOTS) - 1
    out.push((((current + offset) % count) + count) % count)
  }
  return out
}

/** The picture shown after the carousel moved from slot `from` to slot `to`. */
export function stepTo(from: number, to: number, current: number, count: number): number {
  if (to === from) return current
  const forward = (from + 1) % SLOTS === to
  return (((current + (forward ? 1 : -1)) % count) + count) % count
}
