// Settings of the app. Values come from VITE_* environment variables at build time;
// the defaults are harmless development values (see README, "Settings").
import { version, versionCode } from '../../package.json'

/** A coordinate system: WGS-84 (GPS, outside map providers) or GCJ-02 (map services in China). */
export type Crs = 'wgs84' | 'gcj02'

const env = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

export const config = {
  /** Base URL of the service's user-side API; always ends with "/". */
  baseUrl: withSlash(pick('VITE_BASE_URL', '/api/')),
  /** Alipay application id (16 digits). */
  alipayAppId: pick('VITE_ALIPAY_APPID', '2021000000000000'),
  /** Outside web chat page, its access id and the `fromUrl` it is told; empty: no chat. */
  chatUrl: webAddress('VITE_CHAT_URL', ''),
  chatAccessId: pick('VITE_CHAT_ACCESS_ID', '00000000-0000-4000-8000-000000000000'),
  chatFromUrl: pick('VITE_CHAT_FROM_URL', 'quenlo-app'),
  /** Share page and share picture. */
  shareUrl: pick('VITE_SHARE_URL', 'https://example.com/quenlo'),
  sharePicture: pick('VITE_SHARE_PICTURE', 'https://example.com/quenlo/share.png'),
  /** The four pictures of the customer-service card. */
  cardPictures: [
    pick('VITE_CARD_PICTURE_1', '/api/files/card-1.svg'),
    pick('VITE_CARD_PICTURE_2', '/api/files/card-2.svg'),
    pick('VITE_CARD_PICTURE_3', '/api/files/card-3.svg'),
    pick('VITE_CARD_PICTURE_4', '/api/files/card-4.svg'),
  ],
  // The platform services of the browser build live apart from the service: each is an
  // address of its own, and unset means the feature is off (see README, "Settings").
  /** Geocoder (address text to coordinate, position to address); empty: none. */
  geocoderUrl: optionalBase('VITE_GEOCODER_URL'),
  /** The push provider: `register`, `unregister` and the `stream` of server-sent events under it; empty: no pushes. */
  pushUrl: optionalBase('VITE_PUSH_URL'),
  /** The sandbox that plays WeChat, Alipay and Apple (`<provider>/grant`, `pay/settle`); empty: those providers are unavailable. */
  sandboxUrl: optionalBase('VITE_SANDBOX_URL'),
  /** Map tile address (Leaflet URL template). */
  tileUrl: pick('VITE_TILE_URL', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** The coordinate system the tiles are drawn in. */
  tileCrs: crs('VITE_TILE_CRS', 'wgs84'),
  /** The coordinate system of the positions the service and the geocoder report (a service in China: GCJ-02). */
  positionCrs: crs('VITE_POSITION_CRS', 'gcj02'),
  /** Makes the web build act as "ios" or "android"; empty means: tell from the browser. */
  platformName: pick('VITE_PLATFORM', ''),
  /** Where the browser build sends the reports of errors the app did not handle (http(s)); empty: they are only kept. */
  reportUrl: webAddress('VITE_REPORT_URL', ''),
  /** The native shell's update notice (JSON: versionCode, versionName, url); empty: none. */
  appUpdateUrl: pick('VITE_APP_UPDATE_URL', ''),
  /** The version lives in package.json only. */
  versionName: version,
  versionCode,
  displayName: 'Quenlo用户端',
}

// An address the app loads into a page of its own must be http(s) (or a path on this
// host); anything else (javascript:, data:, ...) leaves the setting empty.
function webAddress(name: string, fallback: string): string {
  const v = pick(name, fallback)
  if (!v) return ''
  let protocol = ''
  try {
    protocol = new URL(v, 'http://relative.invalid/').protocol
  } catch {
    protocol = ''
  }
  if (protocol === 'http:' || protocol === 'https:') return v
  console.warn(`${name} is not an http(s) address; it is ignored`)
  return ''
}

function optionalBase(name: string): string {
  const v = pick(name, '')
  return v ? withSlash(v) : ''
}

function crs(name: string, fallback: Crs): Crs {
  const v = pick(name, fallback)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
  if (v === 'wgs84' || v === 'gcj02') return v
  console.warn(`${name} is neither wgs84 nor gcj02; ${fallback} is used`)
  return fallback
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/'
}
