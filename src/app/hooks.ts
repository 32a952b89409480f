// Screen hooks and the screen's own handle, for use in a screen's <script setup>.
import { inject, type InjectionKey } from 'vue'
import {
  addHook,
  stopPullDownRefresh as stopFor,
  startPullDownRefresh as startFor,
  type HookName,
  type Query,
  type ScreenEntry,
} from './navigator'

export const screenKey: InjectionKey<ScreenEntry> = Symbol('screen')

function current(): ScreenEntry {
  // Vue's inject resolves only during component setup, so a hook called later, say from a timer,
  // ends in the throw below.
  const e = inject(screenKey, null)
  if (!e) throw new Error('screen hooks are only available in a screen')
  return e
}

function register(name: HookName) {
  // The screen is looked up when a hook is called, not when register runs at import, where no
  // screen exists yet.
  return (fn: (...a: any[]) => unknown) => addHook(current(), name, fn)
}

export const onLoad: (fn: (query: Query) => unknown) => void = register('load')
export const onShow: (fn: () => unknown) => void = register('show')
export const onHide: (fn: () => unknown) => void = register('hide')
export const onUnload: (fn: () => unknown) => void = register('unload')
export const onPullDownRefresh: (fn: () => unknown) => void = register('pullDown')
export const onReachBottom: (fn: () => unknown) => void = register('reachBottom')
export const onTitleButton: (fn: () => unknown) => void = register('titleButton')

/** The calling screen's own handle: its title and its pull-down refresh. */
export function useScreen() {
  // Captured once during setup, so the methods below can run later and still act on this screen
  // even when another is on top.
  const e = current()
  return {
    entry: e,
    get path() {
      return e.route.path
    },
    setTitle(title: string) {
      e.title.value = title
    },
    startPullDownRefresh() {
      // Does nothing unless the route allows refresh; otherwise the indicator stays on until
      // stopPullDownRefresh is called.
      startFor(e)
    },
    stopPullDownRefresh() {
      stopFor(e)
    },
  }
}
