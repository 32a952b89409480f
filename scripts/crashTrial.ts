// The crash trial with many kills: `npm run trial:crash`. CRASH_TRIALS (default 30)
// trials, CRASH_SEED to run a trial sequence again. Exits non-zero when anything was
// made twice, an answered write is gone or a repeat was refused.
import { crashTrials } from '../server/crashTrial'

const trials = Number(process.env.CRASH_TRIALS ?? 30)
const seed = process.env.CRASH_SEED ? Number(process.env.CRASH_SEED) : undefined
const f = await crashTrials(trials, {
  seed,
  progress: (n, sum) => {
    if (n % 10 === 0 || n === trials) console.log(`${n} trials: ${sum.kills} kills, ${sum.repeated} calls repeated`)
  },
})
console.log(
  [
    `seed ${f.seed}: ${f.trials} trials, ${f.kills} kills with calls in flight, ${f.calls} calls, ${f.repeated} repeated after a restart`,
    `double bookings ${f.doubleBookings}, double payments ${f.doublePayments}, double spends ${f.doubleSpends}`,
    `answered writes lost ${f.lost}, repeats refused ${f.refusedRepeats}`,
  ].join('\n'),
)
process.exit(f.doubleBookings + f.doublePayments + f.doubleSpends + f.lost + f.refusedRepeats === 0 ? 0 : 1)
