/*
 * Checks the conversion between WGS-84 and GCJ-02 against known pairs of points, and by going
 * there and back. Forward results are compared in degrees and backward ones as a distance in
 * metres, because the way back need only come close.
 */
import { describe, it, expect } from 'vitest'
import { convert, gcj02ToWgs84, wgs84ToGcj02, type LatLng } from '../../src/platform/coords'
import { greatCircleMetres } from '../../src/platform/distance'

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude })

// Published WGS-84 / GCJ-02 pairs.
const PAIRS: Array<[string, LatLng, LatLng]> = [
  ['Beijing', at(39.911954, 116.377817), at(39.91334545536069, 116.38404722455657)],
  ['Shanghai', at(31.1774276, 121.5272106), at(31.17530398364597, 121.531541859215)],
  ['Shenzhen', at(22.543847, 113.912316), at(22.540796131694766, 113.9171764808363)],
]

describe('WGS-84 and GCJ-02', () => {
  it.each(PAIRS)('%s: WGS-84 to GCJ-02 gives the published point, and back within a metre', (_city, wgs, gcj) => {
    const g = wgs84ToGcj02(wgs)
    // Seven digits allow a difference below 0.00000005 degrees, roughly half a centimetre on the
    // ground.
    expect(g.latitude).toBeCloseTo(gcj.latitude, 7)
    expect(g.longitude).toBeCloseTo(gcj.longitude, 7)
    // The offset is a few hundred metres, which is what puts a pin off on foreign tiles.
    expect(greatCircleMetres(wgs, gcj)).toBeGreaterThan(200)
    expect(greatCircleMetres(gcj02ToWgs84(gcj), wgs)).toBeLessThan(1)
  })

  it('leaves points outside China as they are, both ways', () => {
    // Paris, Tokyo and Sydney cover west and east of China and the southern hemisphere.
    for (const p of [at(48.8584, 2.2945), at(35.6586, 139.7454), at(-33.8568, 151.2153)]) {
      expect(wgs84ToGcj02(p)).toEqual(p)
      expect(gcj02ToWgs84(p)).toEqual(p)
    }
  })

  it('converts only between different systems', () => {
    const hz = at(30.2425, 120.145)
    // With the same system on both sides the point must come back unshifted; an offset applied
    // here would move it by hundreds of metres.
    expect(convert(hz, 'gcj02', 'gcj02')).toEqual(hz)
    expect(convert(hz, 'wgs84', 'wgs84')).toEqual(hz)
    expect(greatCircleMetres(convert(convert(hz, 'wgs84', 'gcj02'), 'gcj02', 'wgs84'), hz)).toBeLessThan(1)
    expect(convert(hz, 'wgs84', 'gcj02')).toEqual(wgs84ToGcj02(hz))
  })
})
