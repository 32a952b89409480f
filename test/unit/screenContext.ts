// Runs a composable or mounts a component inside a bare screen, so that its screen
// hooks register; `fire` calls them as the navigator would.
import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { screenKey } from '../../src/app/hooks'
import type { HookName, ScreenEntry } from '../../src/app/navigator'
import { routeMap } from '../../src/app/routes'

export function bareScreen(path = 'pages/index/index'): ScreenEntry {
  const route = routeMap.get(path)
  if (!route) throw new Error(`no route ${path}`)
  return {
    key: 1,
    route,
    query: {},
    title: ref(route.title ?? ''),
    refreshing: ref(false),
    component: shallowRef(null),
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], titleButton: [] },
    mounted: true,
    shown: true,
    closed: false,
    held: false,
    drawn: false,
    kept: new Set(),
  }
}

/** Calls the screen's hooks of `name` without waiting for what they start. */
export function fire(e: ScreenEntry, name: HookName): void {
  for (const fn of e.hooks[name]) fn()
}

/** Runs `setup` as a component's setup inside screen `e`; answers what it returned. */
export function runInScreen<T>(e: ScreenEntry, setup: () => T): T {
  let out!: T
  mount(defineComponent({ setup: () => ((out = setup()), () => h('div')) }), { global: { provide: { [screenKey as symbol]: e } } })
  return out
}

export function mountInScreen(e: ScreenEntry, c: Component, props: Record<string, unknown> = {}) {
  return mount(c, { props, global: { provide: { [screenKey as symbol]: e } } })
}
