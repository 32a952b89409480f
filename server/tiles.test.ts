// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { quietStandIn } from './testing'
import { drawTile } from './modules/tiles'

const s = quietStandIn()

// Web Mercator tile of a WGS-84 point.
function tileOf(lat: number, lng: number, z: number): [number, number] {
  // At zoom `z` the map is `n` tiles wide and high; x counts east from longitude -180, y south
  // from the top edge. Zoom 14 has 16384, so longitude 120.145 gives 300.145 / 360 * 16384 ≈
  // 13659.9, and x is 13659.
  const n = 2 ** z
  const r = (lat * Math.PI) / 180
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)]
}

describe('map tiles of the stand-in', () => {
  it('draws West Lake as water and the streets round it, the same every time', async () => {
    const [x, y] = tileOf(30.2425, 120.145, 14)
    const res = await s.app.request(`/dev/tiles/14/${x}/${y}.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    const svg = await res.text()
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 256 256"/)
    expect(svg).toContain('fill="#aad3df"')
    expect(svg).toContain('stroke="#fcd6a4"')
    // Drawing the tile again without the route must give the very text that was served, so nothing
    // random may enter the picture.
    expect(drawTile(14, x, y)).toBe(svg)
  })

  it('draws land with a street grid far from the demo region, and no water', () => {
    const [x, y] = tileOf(40.0, 100.0, 15)
    const svg = drawTile(15, x, y)
    expect(svg).not.toContain('#aad3df')
    expect(svg).toContain('stroke="#ffffff"')
  })

  // Zoom 3 has indexes 0 to 7, so 8 is one past the edge on either axis.
  it.each(['20/0/0.svg', '3/8/0.svg', '3/0/8.svg', '3/0/0.png', '-1/0/0.svg', '3/1.5/0.svg'])('has no tile %s', async (p) => {
    expect((await s.app.request(`/dev/tiles/${p}`)).status).toBe(404)
  })
})
