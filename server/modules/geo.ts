// The geocoder the web platform uses: reverse geocoding of a position to the
// nearest known district, and an address text to a coordinate. Not a service path
// of the remote API: it is served under the stand-in's development base, where a map
// provider's web service would be in a real deployment. Coordinates are GCJ-02, as a
// geocoder in China answers.
import type { StandInModule } from '../context'

interface Place {
  province: string
  city: string
  district: string
  lat: number
  lng: number
}

// Districts of the cities the stand-in serves, with their centres.
export const places: Place[] = [
  { province: '浙江省', city: '杭州市', district: '西湖区', lat: 30.2591, lng: 120.1302 },
  { province: '浙江省', city: '杭州市', district: '上城区', lat: 30.2427, lng: 120.1693 },
  { province: '浙江省', city: '杭州市', district: '拱墅区', lat: 30.3199, lng: 120.1417 },
  { province: '浙江省', city: '杭州市', district: '滨江区', lat: 30.2084, lng: 120.2119 },
  { province: '浙江省', city: '杭州市', district: '余杭区', lat: 30.4189, lng: 120.2996 },
  { province: '浙江省', city: '宁波市', district: '鄞州区', lat: 29.8166, lng: 121.547 },
  { province: '上海市', city: '上海市', district: '浦东新区', lat: 31.2215, lng: 121.5447 },
  { province: '上海市', city: '上海市', district: '徐汇区', lat: 31.1885, lng: 121.4365 },
  { province: '上海市', city: '上海市', district: '静安区', lat: 31.2235, lng: 121.4562 },
  { province: '上海市', city: '上海市', district: '闵行区', lat: 31.1128, lng: 121.3817 },
  { province: '江苏省', city: '南京市', district: '鼓楼区', lat: 32.0663, lng: 118.7698 },
  { province: '江苏省', city: '苏州市', district: '姑苏区', lat: 31.3113, lng: 120.6175 },
  { province: '江苏省', city: '无锡市', district: '梁溪区', lat: 31.5661, lng: 120.2966 },
  { province: '安徽省', city: '合肥市', district: '蜀山区', lat: 31.8511, lng: 117.2606 },
  { province: '北京市', city: '北京市', district: '朝阳区', lat: 39.9219, lng: 116.4436 },
  { province: '北京市', city: '北京市', district: '海淀区', lat: 39.9593, lng: 116.2981 },
  { province: '广东省', city: '广州市', district: '天河区', lat: 23.1247, lng: 113.3612 },
  { province: '广东省', city: '深圳市', district: '南山区', lat: 22.5333, lng: 113.9304 },
  { province: '湖北省', city: '武汉市', district: '武昌区', lat: 30.5537, lng: 114.3162 },
  { province: '四川省', city: '成都市', district: '锦江区', lat: 30.5986, lng: 104.0837 },
]

const STREETS = ['文三路', '学院路', '教工路', '天目山路', '古墩路', '莫干山路', '江南大道', '滨盛路']

function metres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((bLat - aLat) * rad) / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLng - aLng) * rad) / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function hash(s: string): number {
  let h = 2166136261
  for (const ch of s) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

export function reverse(lat: number, lng: number) {
  let best: Place | null = null
  let d = Infinity
  for (const p of places) {
    const m = metres(lat, lng, p.lat, p.lng)
    if (m < d) {
      d = m
      best = p
    }
  }
  if (!best || d > 80000) return null
  const h = hash(`${lat.toFixed(3)},${lng.toFixed(3)}`)
  return {
    province: best.province,
    city: best.city,
    district: best.district,
    street: STREETS[h % STREETS.length],
    streetNum: `${(h % 300) + 1}号`,
  }
}

export function geocode(address: string) {
  const text = address.replace(/\s+/g, '')
  const hit =
    places.find((p) => text.includes(p.district) && text.includes(p.city.replace(/市$/, ''))) ??
    places.find((p) => text.includes(p.district)) ??
    places.find((p) => text.includes(p.city.replace(/市$/, '')))
  if (!hit) return null
  // The same address always lands on the same spot, within about 2 km of the centre.
  const h = hash(text)
  const dLat = ((h & 0xffff) / 0xffff - 0.5) * 0.03
  const dLng = (((h >>> 16) & 0xffff) / 0xffff - 0.5) * 0.03
  return { latitude: +(hit.lat + dLat).toFixed(6), longitude: +(hit.lng + dLng).toFixed(6) }
}

export const geo: StandInModule = {
  name: 'geo',
  routes(_app, _ctx, dev) {
    dev.get('/geo/reverse', (c) => {
      const lat = Number(c.req.query('lat'))
      const lng = Number(c.req.query('lng'))
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return c.json(null, 400)
      return c.json(reverse(lat, lng))
    })
    dev.get('/geo/geocode', (c) => c.json(geocode(c.req.query('address') ?? '')))
  },
}
