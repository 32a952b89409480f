import { PlatformError, type Coordinate, type GeoAddress, type Location } from '../types'
import { greatCircleMetres } from '../distance'
import { config } from '../../config'

// Positions come from the browser's Geolocation API; addresses from the geocoder
// whose address is a setting (a map provider's web service; under the stand-in, its
// own). Without one, positions come without an address and no text is geocoded.
export const POSITION_TIMEOUT_MS = 10000
export const GEOCODER_TIMEOUT_MS = 10000

function browserCoords(): Promise<Coordinate> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new PlatformError('getLocation:fail unsupported'))
    // Geolocation's own time-out does not run while its permission prompt waits, and the
    // screen shows its loading indicator until the answer: this one ends the wait anyway
    // (a later answer changes nothing).
    setTimeout(() => reject(new PlatformError('getLocation:fail timeout', true)), POSITION_TIMEOUT_MS)
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(p.coords),
      (e) => reject(new PlatformError('getLocation:fail ' + e.message)),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

async function geocoder<T>(op: string, query: Record<string, string>): Promise<T> {
  if (!config.geocoderUrl) throw new PlatformError('geocoder:fail none configured')
  const u = config.geocoderUrl + op + '?' + new URLSearchParams(query).toString()
  // The signal ends the body's reading too.
  const res = await fetch(u, { signal: AbortSignal.timeout(GEOCODER_TIMEOUT_MS) })
  if (!res.ok) throw new PlatformError('geocoder:fail ' + res.status)
  return (await res.json()) as T
}

/** Positions from `currentCoords`, addresses from the configured geocoder. */
export function geocodedLocation(currentCoords: () => Promise<Coordinate>): Location {
  return {
    async getPosition(o) {
      const c = await currentCoords()
      const pos = { latitude: c.latitude, longitude: c.longitude }
      if (!o.geocode || !config.geocoderUrl) return pos
      try {
        // The device reports WGS-84; the geocoder reads its own system (GCJ-02 in China).
        // The conversion comes with the first position asked for, not with the first screen.
        const { convert } = await import('../coords')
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

/** The browser's position and the configured geocoder; both end within their time-outs. */
export function webLocation(): Location {
  return geocodedLocation(browserCoords)
}
