// The routes: every screen of the app. A screen's code is the file
// pages/<group>/<name>.vue, loaded on first open; a route whose file does not exist
// yet shows its title bar and an empty body. Only the first screens' routes are here;
// the others, with where each screen's code lives, are the screen table
// (pages/screens.ts), fetched once the home has opened, so the first screen does not
// grow with the app. The screens' loaders are handed over at start (`useScreenCode`):
// the frame never imports a screen.
import type { Component } from 'vue'

export interface RouteDef {
  path: string
  /** Title-bar text; empty when the screen sets its own at load. */
  title: string
  /** Text of the title-bar button. */
  button?: string
  /** Reacts to the pull-down gesture. */
  refresh?: boolean
  /** Position in the tab bar, 1 to 4. */
  tab?: number
  /** A bottom of the navigation stack. */
  root?: boolean
  /** Draws no system title bar (the guide; the home screen draws its own top). */
  noTitleBar?: boolean
  /** Does not bounce past its ends. */
  noBounce?: boolean
}

// The first screens and the tab screens: what the guide, the home and the tab bar
// open at once. Every other screen's route comes with the screen table.
const firstRoutes: RouteDef[] = [
  { path: 'pages/index/guide', title: '', root: true, noTitleBar: true },
  { path: 'pages/index/index', title: '', refresh: true, tab: 1, root: true, noTitleBar: true },
  { path: 'pages/order/order', title: '订单', tab: 2, root: true },
  { path: 'pages/custom/custom', title: '客服', button: '选区切换', tab: 3, root: true },
  { path: 'pages/my/my', title: '我的', tab: 4, root: true },
]

/** The routes known so far: the first ones, and every other once the screen table has loaded. */
export const routeMap = new Map(firstRoutes.map((r) => [r.path, r]))

export const tabs = [
  { text: '首页', path: 'pages/index/index', icon: 'home' },
  { text: '订单', path: 'pages/order/order', icon: 'order' },
  { text: '客服', path: 'pages/custom/custom', icon: 'service' },
  { text: '我的', path: 'pages/my/my', icon: 'me' },
] as const

export const entryPath = 'pages/index/guide'

/** A screen's code: its view, and the calls it makes first, which may be asked for as it opens (see `opening`). */
export interface ScreenModule {
  default: Component
  /** Makes the screen's first calls for `query` (the navigator runs it with the calls only asked for ahead, on the tap that opens it). */
  opening?: (query: Record<string, string>) => void
  /** Fetches code of its own beyond the screen's chunk (the city table), as its chunk is fetched. */
  moreCode?: () => void
}

export type ScreenCode = () => Promise<ScreenModule>

/** Where the screens' code is, handed over by the top of the app at start. */
export interface ScreenSource {
  /** The first screens' loaders (the guide and the home tab), by route path. */
  first: Record<string, ScreenCode>
  /** The screen table: the other routes, and every other screen's loader by file (`./<group>/<name>.vue`). */
  table: () => Promise<{ screenRoutes: RouteDef[]; screenFiles: Record<string, ScreenCode> }>
  /** The home's first calls, asked for ahead while the guide shows. */
  homeCalls: () => void
}

let source: ScreenSource | undefined

export function useScreenCode(s: ScreenSource): void {
  source = s
}

let table: Promise<Record<string, ScreenCode>> | null = null
let tableLoaded = false
/** The other screens' routes and loaders; loaded once (tried again after a failure). */
export function screenTable(): Promise<Record<string, ScreenCode>> {
  return (table ??= source!.table().then(
    (m) => {
      for (const r of m.screenRoutes) routeMap.set(r.path, r)
      tableLoaded = true
      return m.screenFiles
    },
    (e) => {
      table = null
      throw e
    },
  ))
}

/** Every route is known (the screen table has loaded). */
export function screenTableLoaded(): boolean {
  return tableLoaded
}

const loaded = new Map<string, ScreenModule>()

/**
 * The lazy loader of a screen's code, or null when the screen is not built yet. `again`:
 * a load after one that failed (see freshImport).
 */
export async function screenLoader(path: string): Promise<((again?: boolean) => Promise<ScreenModule>) | null> {
  const load = source!.first[path] ?? (await screenTable())['./' + path.replace(/^pages\//, '') + '.vue']
  if (!load) return null
  return (again = false) =>
    load()
      .catch((err: unknown) => (again ? freshImport(err) : Promise.reject(err)))
      .then((m) => {
        loaded.set(path, m)
        return m
      })
}

/** The script file a failed dynamic import names in its message (Chromium's and Firefox's do; Safari's does not). */
export function failedModule(err: unknown): string | undefined {
  return /\bhttps?:\/\/[^\s'"]+?\.js\b/.exec(err instanceof Error ? err.message : '')?.[0]
}

// Some engines keep a failed module fetch for good (older Chromium answers a second
// import of the file with the first failure, without asking again): the file the
// failure names is asked for again under an address of its own. What comes must be a
// screen; a shared chunk that failed beneath it leaves the failure as it was.
function freshImport(err: unknown): Promise<ScreenModule> {
  const file = failedModule(err)
  if (!file) return Promise.reject(err)
  const fresh = import(/* @vite-ignore */ `${file}?again=${Date.now()}`) as Promise<Partial<ScreenModule>>
  return fresh.then((m) => (m.default ? (m as ScreenModule) : Promise.reject(err)))
}

/** A screen's code once it has loaded (at once, for what its opening starts in the same task). */
export function loadedScreen(path: string): ScreenModule | undefined {
  return loaded.get(path)
}

/** Fetches a screen's code ahead of its opening. */
export function preloadScreen(path: string): void {
  screenLoader(path)
    .then((load) => load?.())
    .catch(() => undefined)
}
