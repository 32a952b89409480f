import { PlatformError, type Coordinate, type GeoAddress, type Location } from '../types'
import { greatCircleMetres } from '../distance'
import { config } from '../../config'
import { convert } from '../coords'

// Positions come from the browser's Geolocation API; addresses from the geocoder
// whose address is a setting (a map provider's web service; under the stand-in, its
// own). Without one, positions come without an address and no text is geocoded.
export const POSITION_TIMEOUT_MS = 10000
export const GEOCODER_TIMEOUT_MS = 10000

function browserCoords(): Promise<Coordinate> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new PlatformError('getLocation:fail unsupported'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(p.coords),
      (e) => reject(new PlatformError('getLocation:fail ' + e.message)),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

/**
 * Settles as `work` does, or fails with `errMsg` after `ms`, whatever it does: the
 * platform's own time-outs do not run while a permission prompt waits, and a screen
 * shows its loading indicator until the answer.
 */
function within<T>(ms: number, errMsg: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_ok, fail) => (timer = setTimeout(() => fail(new PlatformError(errMsg, true)), ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

async function geocoder<T>(op: string, query: Record<string, string>): Promise<T> {
  if (!config.geocoderUrl) throw new PlatformError('geocoder:fail none configured')
  const u = config.geocoderUrl + op + '?' + new URLSearchParams(query).toString()
  const ask = async () => {
    const res = await fetch(u, { signal: AbortSignal.timeout(GEOCODER_TIMEOUT_MS) })
    if (!res.ok) throw new PlatformError('geocoder:fail ' + res.status)
    return (await res.json()) as T
  }
  return within(GEOCODER_TIMEOUT_MS, 'geocoder:fail timeout', ask())
}

/** Positions from `currentCoords`, addresses from the configured geocoder; each ends within its time-out. */
export function geocodedLocation(currentCoords: () => Promise<Coordinate>): Location {
  return {
    async getPosition(o) {
      const c = await within(POSITION_TIMEOUT_MS, 'getLocation:fail timeout', currentCoords())
      const pos = { latitude: c.latitude, longitude: c.longitude }
      if (!o.geocode || !config.geocoderUrl) return pos
      try {
        // The device reports WGS-84; the geocoder reads its own system (GCJ-02 in China).
        const at = convert(c, 'wgs84', config.positionCrs)
        const address = await geocoder<GeoAddress | null>('reverse', {
          lat: String(at.latitude),
          lng: String(at.longitude),
        })
        return address && address.city ? { ...pos, address } : pos
      } catch {
        return pos
      }
    },
    async geocode(address) {
      const r = await geocoder<{ latitude?: number; longitude?: number } | null>('geocode', { address })
      if (!r || typeof r.latitude !== 'number' || typeof r.longitude !== 'number') {
        throw new PlatformError('geocode:fail no result')
      }
      return { latitude: r.latitude, longitude: r.longitude }
    },
    distance: greatCircleMetres,
  }
}

export function webLocation(): Location {
  return geocodedLocation(browserCoords)
}
