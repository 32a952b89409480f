// The stack navigator. It keeps live screen instances: the screens below the top
// stay mounted (hidden) with their state, and tab screens stay alive across tab
// switches until a relaunch. Screens register hooks through ./hooks.ts; the
// navigator calls them in the platform's order: load (once, with the query), show,
// pull-down refresh, reach bottom, title-bar button, hide, unload.
import { shallowReactive, shallowRef, ref, markRaw, type Component, type Ref, type ShallowRef } from 'vue'
import {
  routeMap,
  entryPath,
  screenTable,
  screenTableLoaded,
  loadedScreen,
  preloadScreen,
  type RouteDef,
  type ScreenModule,
} from './routes'
import { askAhead, heldOpened } from '../api/call'
import { read, type Shape } from '../api/types/shape'
import { reloadIfReplaced } from './replaced'
import { reportError } from '../common/errors'

export type Query = Record<string, string>
type Hook = (...args: any[]) => unknown
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'titleButton'
/** What a person does on a screen's title bar and scroll area, kept while its code is on its way. */
type Gesture = 'pullDown' | 'reachBottom' | 'titleButton'

export interface ScreenEntry {
  key: number
  route: RouteDef
  query: Query
  title: Ref<string>
  refreshing: Ref<boolean>
  component: ShallowRef<Component | null>
  hooks: Record<HookName, Hook[]>
  /** The screen's code has been set up and its load hooks ran. */
  mounted: boolean
  /** The screen's show hooks ran since it last became the top. */
  shown: boolean
  closed: boolean
  /** Set up ahead of its opening (hidden): its load hooks wait until it opens. */
  held: boolean
  /** Its code was set up while held. */
  drawn: boolean
  /** Gestures that came before the screen's code was set up, handled once it is. */
  kept: Set<Gesture>
}

let nextKey = 1

export const nav = {
  stack: shallowReactive<ScreenEntry[]>([]),
  /** Tab screens alive, by route path (at most one each). */
  tabs: shallowReactive<Record<string, ScreenEntry>>({}),
}

/** Every live screen instance, for the shell to render (tabs not on the stack stay hidden). */
export function liveScreens(): ScreenEntry[] {
  const out = [...nav.stack]
  for (const t of Object.values(nav.tabs)) if (!out.includes(t)) out.push(t)
  return out.sort((a, b) => a.key - b.key)
}

export function top(): ScreenEntry | undefined {
  return nav.stack[nav.stack.length - 1]
}

/** Resolves a target ("pages/a/b", "/pages/a/b", "./b", "../c/d") against the top screen. */
export function resolvePath(target: string, from = top()?.route.path): string {
  let p = target.trim()
  if (p.startsWith('/')) p = p.slice(1)
  if (!p.startsWith('.')) return p
  const parts = (from ?? entryPath).split('/').slice(0, -1)
  for (const seg of p.split('/')) {
    if (seg === '.' || seg === '') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

/**
 * Splits "path?a=1&b=2" into the path and the query. Values are handed over as
 * written: plain parameters arrive as the sender placed them, record parameters
 * arrive still percent-encoded for the receiver to decode (see readRecord).
 */
export function parseTarget(target: string): { path: string; query: Query } {
  const q = target.indexOf('?')
  const path = resolvePath(q < 0 ? target : target.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const pair of target.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      query[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

/** A record as a query value: JSON text, percent-encoded. */
export function recordParam(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** A plain text as a query value that survives "&", "=", "%" and the like. */
export function textParam(text: unknown): string {
  return encodeURIComponent(text === null || text === undefined ? '' : String(text))
}

/** Reads a plain parameter: a sender's percent-encoding is undone; a value placed as it is reads unchanged. */
export function readText(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The JSON of a record parameter, percent-encoded or placed as it is; undefined when it is neither. */
function parseParam(value: string): unknown {
  try {
    return JSON.parse(decodeURIComponent(value))
  } catch {
    try {
      return JSON.parse(value)
    } catch {
      return undefined
    }
  }
}

/** Reads a record parameter through the shape of the record it carries; undefined when absent or unreadable as it. */
export function readRecord<T>(shape: Shape<T>, value: string | undefined): T | undefined {
  if (value === undefined || value === '') return undefined
  const parsed = parseParam(value)
  if (parsed === undefined) return undefined
  try {
    return read(shape, parsed)
  } catch {
    return undefined
  }
}

function createEntry(path: string, query: Query): ScreenEntry {
  const route = routeMap.get(path)
  if (!route) throw new Error(`no screen ${path}`)
  // Raw: the stack is reactive, the entry's own refs carry what the view needs.
  return markRaw({
    key: nextKey++,
    route,
    query,
    title: ref(route.title),
    refreshing: ref(false),
    component: shallowRef(null),
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], titleButton: [] },
    mounted: false,
    shown: false,
    closed: false,
    held: false,
    drawn: false,
    kept: new Set<Gesture>(),
  })
}

// A failing hook must not take the navigator down with it: its error is reported and the
// next hook runs.
function run(e: ScreenEntry, name: HookName, ...args: unknown[]): void {
  for (const h of [...e.hooks[name]]) {
    try {
      const r = h(...args)
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(reportError)
    } catch (err) {
      reportError(err)
    }
  }
}

function show(e: ScreenEntry): void {
  if (!e.mounted || e.shown || e.closed) return
  e.shown = true
  run(e, 'show')
}

function hide(e: ScreenEntry | undefined): void {
  if (!e || !e.shown) return
  e.shown = false
  run(e, 'hide')
}

let closedListener: ((e: ScreenEntry) => void) | null = null
/** The app learns here of every screen that closes (what it started ends with it). */
export function onScreenClosed(fn: (e: ScreenEntry) => void): void {
  closedListener = fn
}

function close(e: ScreenEntry): void {
  if (e.closed) return
  hide(e)
  e.closed = true
  if (e.mounted) run(e, 'unload')
  closedListener?.(e)
  if (nav.tabs[e.route.path] === e) delete nav.tabs[e.route.path]
}

let firstDrawn: (() => void) | null = null
/** Runs once, when the first screen has drawn (the launch image comes down then). */
export function onFirstScreenDrawn(fn: () => void): void {
  firstDrawn = fn
}

/** Called by the screen host once the screen's code has been set up. */
export function screenMounted(e: ScreenEntry): void {
  if (e.mounted || e.closed) return
  if (e.held) {
    e.drawn = true
    return
  }
  e.mounted = true
  if (firstDrawn) {
    const f = firstDrawn
    firstDrawn = null
    f()
  }
  run(e, 'load', { ...e.query })
  if (top() === e) show(e)
  // The first screen set up since the home's warm-up is the home opening: what was asked
  // for it and not taken is not used any more.
  heldOpened()
  // What came while the code was on its way, once each: a pull-down its set-up did not
  // start itself (that one consumed it), a tap of the title-bar button and a reach-bottom
  // while it is still the top screen.
  for (const g of e.kept) {
    e.kept.delete(g)
    if (g === 'pullDown') pulledDown(e)
    else if (top() === e) run(e, g)
  }
}

/** The screen's code could not be loaded: what was kept for it is dropped, its indicator stops. */
export function screenCodeFailed(e: ScreenEntry): void {
  e.kept.clear()
  e.refreshing.value = false
}

export function addHook(e: ScreenEntry, name: HookName, fn: Hook): void {
  e.hooks[name].push(fn)
}

let onChange: (() => void) | null = null
/** The browser adapter listens here to mirror the top screen in the address bar. */
export function onStackChange(fn: () => void): void {
  onChange = fn
}
let lastChange = 0
function changed(): void {
  lastChange = Date.now()
  onChange?.()
}

/** Milliseconds since a screen last opened or closed. */
export function sinceNavigation(): number {
  return Date.now() - lastChange
}

function tabEntry(path: string, query: Query = {}): ScreenEntry {
  let e = nav.tabs[path]
  if (!e) {
    e = createEntry(path, query)
    nav.tabs[path] = e
  }
  return e
}

/**
 * The route of `path`. Beyond the first screens the routes come with the screen table:
 * asked before it has arrived, null, and `retry` runs once it has.
 */
function routeFor(path: string, retry: () => void): RouteDef | null {
  const route = routeMap.get(path)
  if (route) return route
  if (screenTableLoaded()) throw new Error(`no screen ${path}`)
  // Offline, the navigation is lost and the next tap asks for the table again.
  screenTable().then(retry, (err: unknown) => {
    reportError(err)
    void reloadIfReplaced()
  })
  return null
}

/**
 * A press on a control that opens `target` (`data-opens`, see app/start.ts): its code
 * is fetched already, a few tens of milliseconds before the tap. Its calls wait for the
 * tap: a press may turn into a scroll, and no screen opens then.
 */
export function codeSoon(target: string): void {
  const { path } = parseTarget(target)
  preloadScreen(path)
  loadedScreen(path)?.moreCode?.()
}

/**
 * What opening `target` needs first starts now: its code and, once the code is here,
 * the screen's first calls, asked for ahead (the screen's own calls take the answers),
 * so that they do not wait for the screen to be drawn.
 */
function opening(target: string): void {
  const { path, query } = parseTarget(target)
  codeSoon(target)
  const m = loadedScreen(path)
  if (m?.opening) askOpening(m.opening, query)
}

/**
 * Called by the screen host as its screen's code arrives, before the screen is set up:
 * however the screen was opened, its first calls are asked for before any part of it
 * makes them (those asked on the tap already are not asked again).
 */
export function screenCodeArrived(e: ScreenEntry, m: ScreenModule): void {
  m.moreCode?.()
  if (m.opening) askOpening(m.opening, e.query)
}

function askOpening(opening: NonNullable<ScreenModule['opening']>, query: Query): void {
  try {
    askAhead(() => opening({ ...query }))
  } catch (err) {
    reportError(err)
  }
}

/** open: pushes the target with its query; the screen below stays alive. */
export function navigateTo(target: string): void {
  const { path, query } = parseTarget(target)
  const route = routeFor(path, () => navigateTo(target))
  if (!route) return
  if (route.tab) return switchTab(path)
  opening(target)
  hide(top())
  nav.stack.push(createEntry(path, query))
  changed()
}

/** switch to tab: shows tab screen X and closes every screen above the tab bar. */
export function switchTab(target: string): void {
  const { path } = parseTarget(target)
  const route = routeMap.get(path)
  if (!route?.tab) throw new Error(`${path} is not a tab screen`)
  for (let i = nav.stack.length - 1; i >= 0; i--) {
    const e = nav.stack[i]
    // The target tab, when it is the one showing already, stays shown: no hide, no show.
    if (e.route.tab) {
      if (e.route.path !== path) hide(e)
    } else close(e)
  }
  const e = tabEntry(path)
  nav.stack.splice(0, nav.stack.length, e)
  release(e)
  show(e)
  changed()
}

/**
 * Sets up a tab screen hidden, ahead of its opening (the home while the guide shows):
 * its code and view are ready, its load and show hooks run when it opens.
 */
export function prepareTab(path: string): void {
  const route = routeMap.get(path)
  if (!route?.tab || nav.tabs[path]) return
  const e = createEntry(path, {})
  e.held = true
  nav.tabs[path] = e
}

function release(e: ScreenEntry): void {
  if (!e.held) return
  e.held = false
  if (e.drawn) screenMounted(e)
}

/** relaunch at X: closes every screen (tab screens too) and starts afresh with X. */
export function reLaunch(target: string): void {
  const { path, query } = parseTarget(target)
  const route = routeFor(path, () => reLaunch(target))
  if (!route) return
  for (const e of [...nav.stack].reverse()) close(e)
  for (const e of Object.values(nav.tabs)) close(e)
  for (const k of Object.keys(nav.tabs)) delete nav.tabs[k]
  const e = route.tab ? tabEntry(path, query) : createEntry(path, query)
  nav.stack.splice(0, nav.stack.length, e)
  changed()
}

/** go back: closes the top screen; the one below shows again. Never past the bottom. */
export function navigateBack(): boolean {
  if (nav.stack.length <= 1) return false
  const e = nav.stack.pop()!
  close(e)
  const t = top()
  if (t) show(t)
  changed()
  return true
}

export function startPullDownRefresh(e: ScreenEntry | undefined = top()): void {
  if (!e || !e.route.refresh) return
  pulledDown(e)
}

export function stopPullDownRefresh(e: ScreenEntry | undefined = top()): void {
  if (e) e.refreshing.value = false
}

/**
 * The pull gesture on a refreshable screen (the control already shows its indicator).
 * Before the screen's code has set up, it is kept (the indicator stays) and handled then.
 */
export function pulledDown(e: ScreenEntry): void {
  e.refreshing.value = true
  if (!e.mounted) return void e.kept.add('pullDown')
  e.kept.delete('pullDown')
  run(e, 'pullDown')
}

export function reachedBottom(e: ScreenEntry): void {
  gesture(e, 'reachBottom')
}

/** The title bar is drawn before the screen's code has come: a tap then is kept for it. */
export function titleButtonTapped(e: ScreenEntry): void {
  gesture(e, 'titleButton')
}

function gesture(e: ScreenEntry, g: Gesture): void {
  if (top() !== e) return
  if (e.mounted) run(e, g)
  else e.kept.add(g)
}

/** Starts the app on the entry screen. */
export function launch(path = entryPath): void {
  reLaunch(path)
}

/** Tests: forget every screen without running hooks. */
export function resetNavigator(): void {
  for (const e of liveScreens()) e.closed = true
  nav.stack.splice(0)
  for (const k of Object.keys(nav.tabs)) delete nav.tabs[k]
}
