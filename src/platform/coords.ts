// WGS-84 (GPS, outside map providers) and GCJ-02 (what map services in China use)
// with the published conversion between them. GCJ-02 applies only inside China's
// bounds; elsewhere the two are the same.
import type { Crs } from '../config'

// The settings name the systems of the tiles and the positions.
export type { Crs }

export interface LatLng {
  latitude: number
  longitude: number
}

// Krasovsky 1940, the ellipsoid the offset is defined on.
const A = 6378245.0
const EE = 0.00669342162296594323

/** Outside the rectangle round China the offset is not applied. */
export function outOfChina(p: LatLng): boolean {
  return p.longitude < 72.004 || p.longitude > 137.8347 || p.latitude < 0.8293 || p.latitude > 55.8271
}

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** The GCJ-02 offset, in degrees, at a WGS-84 point. */
function offset(p: LatLng): LatLng {
  const x = p.longitude - 105.0
  const y = p.latitude - 35.0
  const rad = (p.latitude / 180.0) * Math.PI
  const s = Math.sin(rad)
  const magic = 1 - EE * s * s
  const sq = Math.sqrt(magic)
  return {
    latitude: (offsetLat(x, y) * 180.0) / (((A * (1 - EE)) / (magic * sq)) * Math.PI),
    longitude: (offsetLng(x, y) * 180.0) / ((A / sq) * Math.cos(rad) * Math.PI),
  }
}

export function wgs84ToGcj02(p: LatLng): LatLng {
  if (outOfChina(p)) return { latitude: p.latitude, longitude: p.longitude }
  const d = offset(p)
  return { latitude: p.latitude + d.latitude, longitude: p.longitude + d.longitude }
}

/** The inverse has no closed form: a few fixed-point steps bring it within millimetres. */
export function gcj02ToWgs84(p: LatLng): LatLng {
  if (outOfChina(p)) return { latitude: p.latitude, longitude: p.longitude }
  let w = { latitude: p.latitude, longitude: p.longitude }
  for (let i = 0; i < 10; i++) {
    const g = wgs84ToGcj02(w)
    const dLat = g.latitude - p.latitude
    const dLng = g.longitude - p.longitude
    w = { latitude: w.latitude - dLat, longitude: w.longitude - dLng }
    if (Math.abs(dLat) < 1e-9 && Math.abs(dLng) < 1e-9) break
  }
  return w
}

/** A point of system `from` in system `to`. */
export function convert(p: LatLng, from: Crs, to: Crs): LatLng {
  if (from === to) return { latitude: p.latitude, longitude: p.longitude }
  return from === 'wgs84' ? wgs84ToGcj02(p) : gcj02ToWgs84(p)
}
