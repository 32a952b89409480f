// The table of every city is a chunk of its own, loaded as the city screen opens: the
// screen's code is fetched while the home idles, the table never is.
import type { CityLetter, CityRecord } from './cityIndex'

let table: Promise<Record<CityLetter, CityRecord[]>> | null = null

/** The cities by letter; loaded once (tried again after a failure). */
export function cityTable(): Promise<Record<CityLetter, CityRecord[]>> {
  return (table ??= import('./cities').then(
    (m) => m.cities,
    (e: unknown) => {
      table = null
      throw e
    },
  ))
}
