import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installPlatform } from '../../src/platform'
import { FakePlatform } from '../../src/platform/fake'
import { config } from '../../src/config'
import { gcj02ToWgs84, wgs84ToGcj02, type Crs, type LatLng } from '../../src/platform/coords'
import OrderMap from '../../src/components/OrderMap.vue'

// Where the map puts its centre on the tiles: with an empty container, Leaflet's pixel
// origin is the centre, so a tile's place gives the centre's world pixel.
function worldPixel(p: LatLng, z: number): [number, number] {
  const size = 256 * 2 ** z
  const s = Math.sin((p.latitude * Math.PI) / 180)
  return [((p.longitude + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

const saved = { tileCrs: config.tileCrs, positionCrs: config.positionCrs, tileUrl: config.tileUrl }
afterEach(() => {
  Object.assign(config, saved)
  document.body.innerHTML = ''
})

// A worker by West Lake, as a service in China reports it.
const WORKER = { latitude: 30.2501, longitude: 120.1542 }

describe('the order map', () => {
  it.each<[string, Crs, Crs, LatLng]>([
    ['GCJ-02 positions on WGS-84 tiles', 'gcj02', 'wgs84', gcj02ToWgs84(WORKER)],
    ['GCJ-02 positions on GCJ-02 tiles', 'gcj02', 'gcj02', WORKER],
    ['WGS-84 positions on GCJ-02 tiles', 'wgs84', 'gcj02', wgs84ToGcj02(WORKER)],
  ])('places %s where the tiles have them', async (_name, positionCrs, tileCrs, expected) => {
    Object.assign(config, { positionCrs, tileCrs, tileUrl: '/tiles/{z}/{x}/{y}.png' })
    installPlatform(new FakePlatform() as never)
    const props = {
      markers: [{ id: 2, latitude: WORKER.latitude, longitude: WORKER.longitude, iconPath: 'w.svg', name: '师傅位置' }],
      scale: 15,
    }
    const w = mount(OrderMap, { attachTo: document.body, props: { ...props, latitude: WORKER.latitude, longitude: WORKER.longitude } })
    await flushPromises()
    // The pins come first; the tiles are laid after the frame that draws them.
    expect(w.find('[data-marker="2"]').exists()).toBe(true)
    expect(w.find('img.leaflet-tile').exists()).toBe(false)
    await vi.waitFor(() => expect(w.find('img.leaflet-tile').exists()).toBe(true))
    const tile = w.find<HTMLImageElement>('img.leaflet-tile').element
    const [, z, x, y] = /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(tile.src)!.map(Number)
    const centre = [x * 256 - parseFloat(tile.style.left), y * 256 - parseFloat(tile.style.top)]
    const [ex, ey] = worldPixel(expected, z)
    // The offset between the systems is some 100 px at this zoom; the map is within one.
    expect(Math.abs(centre[0] - ex)).toBeLessThanOrEqual(1)
    expect(Math.abs(centre[1] - ey)).toBeLessThanOrEqual(1)
    w.unmount()
  })
})
