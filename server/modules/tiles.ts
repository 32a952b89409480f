// Map tiles of the stand-in, so the order detail's map shows streets and water with
// no outside tile server: Web Mercator tiles drawn as SVG from the tile's z/x/y, the
// same picture for the same tile every time (kept in a small cache). The drawing is
// of the demo region around Hangzhou, in WGS-84 like an outside provider's tiles; the
// rest of the world is plain land with a street grid.
import type { StandInModule } from '../context'

type LatLng = [lat: number, lng: number]

interface Line {
  points: LatLng[]
  /** Width on the ground in metres; drawn at least `minPx` wide. */
  metres: number
  minPx: number
  colour: string
  /** Drawn from this zoom on. */
  fromZoom: number
}

const LAND = '#f2efe9'
const WATER = '#aad3df'
const PARK = '#cdebb0'
const ROAD = '#ffffff'
const MAIN_ROAD = '#fcd6a4'
const CASING = '#d6cfc4'

// West Lake, its hills and the Qiantang and the Grand Canal (roughly, in WGS-84).
const LAKE: LatLng[] = [
  [30.2615, 120.1445],
  [30.259, 120.153],
  [30.252, 120.1575],
  [30.243, 120.16],
  [30.233, 120.158],
  [30.226, 120.153],
  [30.225, 120.145],
  [30.23, 120.136],
  [30.24, 120.131],
  [30.25, 120.13],
  [30.258, 120.134],
]
const HILLS: LatLng[][] = [
  [
    [30.235, 120.128],
    [30.228, 120.133],
    [30.218, 120.14],
    [30.205, 120.125],
    [30.215, 120.095],
    [30.235, 120.1],
  ],
  [
    [30.268, 120.13],
    [30.262, 120.142],
    [30.258, 120.134],
    [30.262, 120.118],
  ],
]
const RIVERS: Line[] = [
  {
    points: [
      [30.17, 120.07],
      [30.19, 120.105],
      [30.203, 120.14],
      [30.213, 120.17],
      [30.228, 120.2],
      [30.25, 120.228],
      [30.28, 120.262],
      [30.31, 120.31],
    ],
    metres: 1100,
    minPx: 3,
    colour: WATER,
    fromZoom: 0,
  },
  {
    points: [
      [30.36, 120.128],
      [30.335, 120.136],
      [30.31, 120.148],
      [30.29, 120.158],
      [30.272, 120.176],
      [30.255, 120.19],
    ],
    metres: 70,
    minPx: 1.5,
    colour: WATER,
    fromZoom: 10,
  },
]

const road = (points: LatLng[], main = false): Line => ({
  points,
  metres: main ? 40 : 24,
  minPx: main ? 2.5 : 1.5,
  colour: main ? MAIN_ROAD : ROAD,
  fromZoom: main ? 10 : 12,
})

// The named streets of the demo region.
const ROADS: Line[] = [
  road(
    [
      [30.29, 120.07],
      [30.29, 120.168],
    ],
    true,
  ), // 文一路
  road([
    [30.2795, 120.085],
    [30.2795, 120.163],
  ]), // 文三路
  road(
    [
      [30.2725, 120.05],
      [30.2725, 120.16],
    ],
    true,
  ), // 天目山路
  road([
    [30.302, 120.06],
    [30.302, 120.175],
  ]), // 文二西路 and on
  road(
    [
      [30.232, 120.164],
      [30.31, 120.164],
    ],
    true,
  ), // 延安路
  road([
    [30.215, 120.173],
    [30.315, 120.173],
  ]), // 中河路
  road(
    [
      [30.2, 120.186],
      [30.33, 120.186],
    ],
    true,
  ), // 秋涛路 / 东新路
  road([
    [30.262, 120.138],
    [30.315, 120.138],
  ]), // 学院路
  road([
    [30.262, 120.118],
    [30.32, 120.118],
  ]), // 教工路
  road(
    [
      [30.255, 120.103],
      [30.345, 120.103],
    ],
    true,
  ), // 古墩路
  road([
    [30.275, 120.158],
    [30.305, 120.152],
    [30.34, 120.14],
  ]), // 莫干山路
  road([
    [30.2605, 120.1445],
    [30.2625, 120.155],
    [30.2625, 120.164],
  ]), // 北山街
  road([
    [30.226, 120.153],
    [30.238, 120.162],
    [30.258, 120.163],
  ]), // 南山路
  road(
    [
      [30.208, 120.145],
      [30.212, 120.19],
      [30.221, 120.24],
    ],
    true,
  ), // 江南大道
  road([
    [30.2, 120.16],
    [30.204, 120.205],
    [30.214, 120.25],
  ]), // 滨盛路
  road(
    [
      [30.196, 120.14],
      [30.212, 120.151],
      [30.23, 120.165],
    ],
    true,
  ), // 钱江一桥 and 之江路
]

// Minor streets every this many degrees: about 200 m from zoom 15 on, twice that for each zoom less, down to 12.
const gridOf = (z: number) => 0.002 * 2 ** Math.max(0, 15 - z)

function hash(n: number): number {
  let h = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

const TILE = 256

/** World pixel of a WGS-84 point at zoom z (Web Mercator). */
function project([lat, lng]: LatLng, z: number): [number, number] {
  const size = TILE * 2 ** z
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

/** WGS-84 point of a world pixel at zoom z. */
function unproject(px: number, py: number, z: number): LatLng {
  const size = TILE * 2 ** z
  const lng = (px / size) * 360 - 180
  const n = Math.PI - (2 * Math.PI * py) / size
  return [(180 / Math.PI) * Math.atan(Math.sinh(n)), lng]
}

function metresPerPixel(lat: number, z: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z
}

const r1 = (n: number) => Math.round(n * 10) / 10

/** The SVG of tile x/y at zoom z. */
export function drawTile(z: number, x: number, y: number): string {
  const ox = x * TILE
  const oy = y * TILE
  const [north, west] = unproject(ox, oy, z)
  const [south, east] = unproject(ox + TILE, oy + TILE, z)
  const midLat = (north + south) / 2
  const mpp = metresPerPixel(midLat, z)
  const pad = (east - west) * 0.5
  const near = (pts: LatLng[]) =>
    pts.some(([la]) => la >= south - pad) &&
    pts.some(([la]) => la <= north + pad) &&
    pts.some(([, ln]) => ln >= west - pad) &&
    pts.some(([, ln]) => ln <= east + pad)
  const path = (pts: LatLng[]) =>
    pts
      .map((p, i) => {
        const [px, py] = project(p, z)
        return `${i ? 'L' : 'M'}${r1(px - ox)} ${r1(py - oy)}`
      })
      .join('')
  const width = (l: Line) => r1(Math.max(l.minPx, l.metres / mpp))
  const parts: string[] = [`<rect width="256" height="256" fill="${LAND}"/>`]

  for (const h of HILLS) if (z >= 9 && near(h)) parts.push(`<path d="${path(h)}Z" fill="${PARK}"/>`)
  for (const l of RIVERS) {
    if (z < l.fromZoom || !near(l.points)) continue
    parts.push(
      `<path d="${path(l.points)}" fill="none" stroke="${l.colour}" stroke-width="${width(l)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
  }
  if (near(LAKE)) parts.push(`<path d="${path(LAKE)}Z" fill="${WATER}"/>`)

  if (z >= 12) {
    const GRID = gridOf(z)
    // Minor streets on a grid of fixed degrees, so they run on across tile edges; some
    // stretches are left out (by the line's number), as blocks differ in size.
    const w = r1(Math.max(z <= 13 ? 0.8 : 1, 12 / mpp))
    const lines: string[] = []
    for (let i = Math.ceil(west / GRID); i * GRID <= east; i++) {
      if (hash(i) % 4 === 0) continue
      const ln = i * GRID
      lines.push(
        path([
          [north, ln],
          [south, ln],
        ]),
      )
    }
    for (let j = Math.ceil(south / GRID); j * GRID <= north; j++) {
      if (hash(j + 7919) % 4 === 0) continue
      const la = j * GRID
      lines.push(
        path([
          [la, west],
          [la, east],
        ]),
      )
    }
    if (lines.length) parts.push(`<path d="${lines.join('')}" fill="none" stroke="${ROAD}" stroke-width="${w}"/>`)
  }
  const roads = ROADS.filter((l) => z >= l.fromZoom && near(l.points))
  for (const l of roads) {
    parts.push(`<path d="${path(l.points)}" fill="none" stroke="${CASING}" stroke-width="${r1(width(l) + 1.5)}" stroke-linecap="round"/>`)
  }
  for (const l of roads) {
    parts.push(`<path d="${path(l.points)}" fill="none" stroke="${l.colour}" stroke-width="${width(l)}" stroke-linecap="round"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${parts.join('')}</svg>`
}

const MAX_ZOOM = 19
const CACHED = 2000
const cache = new Map<string, string>()

function cachedTile(z: number, x: number, y: number): string {
  const key = `${z}/${x}/${y}`
  let svg = cache.get(key)
  if (svg === undefined) {
    svg = drawTile(z, x, y)
    if (cache.size >= CACHED) cache.delete(cache.keys().next().value!)
    cache.set(key, svg)
  }
  return svg
}

export const tiles: StandInModule = {
  name: 'tiles',
  routes(_app, _ctx, dev) {
    dev.get('/tiles/:z/:x/:file', (c) => {
      const z = Number(c.req.param('z'))
      const x = Number(c.req.param('x'))
      const m = /^(\d+)\.svg$/.exec(c.req.param('file'))
      const y = m ? Number(m[1]) : NaN
      const n = 2 ** z
      const whole = (v: number, below: number) => Number.isInteger(v) && v >= 0 && v < below
      if (!whole(z, MAX_ZOOM + 1) || !whole(x, n) || !whole(y, n)) return c.text('no such tile', 404)
      return c.body(cachedTile(z, x, y), 200, {
        'Content-Type': 'image/svg+xml',
        'Cache-Control': 'public, max-age=86400',
        'X-Content-Type-Options': 'nosniff',
      })
    })
  },
}
