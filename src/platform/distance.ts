/*
 * Pure haversine arithmetic on two coordinates given in degrees, with no state.
 */
import type { Coordinate } from './types'

/** Great-circle (haversine) distance in metres. */
export function greatCircleMetres(a: Coordinate, b: Coordinate): number {
  const R = 6371008.8
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push h just past 1, where asin gives NaN.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)))
}
