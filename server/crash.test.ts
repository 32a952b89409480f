// @vitest-environment node
// The server killed at random moments with retryable writes in flight: after a
// restart, each unanswered call repeated with its key makes nothing twice.
// `npm run trial:crash` runs many more trials (CRASH_TRIALS).
import { describe, it, expect } from 'vitest'
import { crashTrials } from './crashTrial'

describe('a kill -9 with bookings, payments and exchanges in flight', () => {
  it('leaves nothing made twice and nothing answered lost, over three trials', { timeout: 120_000 }, async () => {
    const f = await crashTrials(3)
    if (process.env.SHOW_FIGURES) console.log(f)
    // The kills came while calls were out, and some came again after the restart.
    expect(f.kills, `seed ${f.seed}`).toBeGreaterThan(0)
    expect(f.repeated).toBeGreaterThan(0)
    expect({ ...f, kills: 0, calls: 0, repeated: 0, trials: 0, seed: 0 }).toEqual({
      trials: 0,
      kills: 0,
      calls: 0,
      repeated: 0,
      seed: 0,
      doubleBookings: 0,
      doublePayments: 0,
      doubleSpends: 0,
      lost: 0,
      refusedRepeats: 0,
    })
  })
})
