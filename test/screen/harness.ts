// Boots the real app (navigator, store, shell, screens) on the fake platform with a
// scripted service, and acts on it through what the user sees.
import { nextTick } from 'vue'
import { vi } from 'vitest'
import type { App } from 'vue'
import { FakePlatform } from '../../src/platform/fake'
import { startApp } from '../../src/app/start'
import { resetNavigator, nav, navigateTo, top, type ScreenEntry } from '../../src/app/navigator'
import { resetState } from '../../src/store'
import { resetPushForTests } from '../../src/app/pushRegistration'
import { screenTable } from '../../src/app/routes'
import { screenCode } from '../../src/pages/screenCode'

export interface Booted {
  fake: FakePlatform
  app: App
  root: HTMLElement
  /** The top screen's element. */
  screen(): HTMLElement
  /** The top screen's visible text, whitespace folded. */
  text(): string
  /** The top screen's route path. */
  path(): string
  stack(): string[]
  top(): ScreenEntry
  open(target: string): Promise<void>
  /** Taps the innermost element of the top screen whose text is `label` (or contains it with `{ partial: true }`). */
  tap(label: string, o?: { partial?: boolean; nth?: number }): Promise<void>
  /** Types into the input of the top screen that has this placeholder. */
  type(placeholder: string, value: string): Promise<void>
  input(placeholder: string): HTMLInputElement
  /** Taps the title-bar button. */
  titleButton(): Promise<void>
  settle(): Promise<void>
  unmount(): void
}

/** The record a screen put into a query parameter, as it was sent (no shape read over it). */
export function sentRecord(value: string | undefined): unknown {
  return value === undefined ? undefined : JSON.parse(decodeURIComponent(value))
}

export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.dynamicImportSettled()
    await Promise.resolve()
    await nextTick()
  }
}

export interface BootOptions {
  entry?: string
  /** Signs in: stores login, token, userType (and whatever else is given) before start. */
  signedIn?: boolean | { login?: string; token?: string; userType?: string }
  setup?: (fake: FakePlatform) => void
}

let previous: App | null = null

export async function boot(o: BootOptions = {}): Promise<Booted> {
  // The navigator is one per process: an app left mounted would render its screens too.
  previous?.unmount()
  previous = null
  resetNavigator()
  resetState()
  resetPushForTests()
  document.body.innerHTML = ''
  const fake = new FakePlatform('/api/')
  if (o.signedIn) {
    const s = typeof o.signedIn === 'object' ? o.signedIn : {}
    fake.memory.set('login', s.login ?? 'u1')
    fake.memory.set('token', s.token ?? 'tok-1')
    fake.memory.set('userType', s.userType ?? '1')
  }
  o.setup?.(fake)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = startApp(fake, root, screenCode, o.entry)
  previous = app
  await settle()

  const screen = () => {
    const path = top()?.route.path
    const el = root.querySelector<HTMLElement>(`section.screen[data-route="${path}"]:not([style*="display: none"])`)
    if (!el) throw new Error(`no visible screen for ${path}`)
    return el
  }
  const fold = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
  const b: Booted = {
    fake,
    app,
    root,
    screen,
    text: () => fold(screen().textContent),
    path: () => top()?.route.path ?? '',
    stack: () => nav.stack.map((e) => e.route.path),
    top: () => top()!,
    async open(target) {
      navigateTo(target)
      await settle()
    },
    async tap(label, opt = {}) {
      const all = [...screen().querySelectorAll<HTMLElement>('*')].filter((el) => {
        const t = fold(el.textContent)
        return opt.partial ? t.includes(label) : t === label
      })
      // innermost matches only
      const inner = all.filter((el) => !all.some((o) => o !== el && el.contains(o)))
      const el = inner[opt.nth ?? 0]
      if (!el) throw new Error(`nothing reads "${label}" on ${b.path()}: ${b.text().slice(0, 300)}`)
      el.click()
      await settle()
    },
    input(placeholder) {
      const el = screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
      if (!el) throw new Error(`no field "${placeholder}" on ${b.path()}`)
      return el
    },
    async type(placeholder, value) {
      const el = b.input(placeholder)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    },
    async titleButton() {
      const el = screen().querySelector<HTMLElement>('.van-nav-bar__right')
      if (!el) throw new Error(`no title-bar button on ${b.path()}`)
      el.click()
      await settle()
    },
    settle: () => settle(),
    unmount: () => app.unmount(),
  }
  return b
}

export interface HeldCode {
  /** How often the screen's code was asked for. */
  readonly asked: number
  /** The code arrives (or, with `fail`, fails to, and a later ask waits for the next release). */
  release(o?: { fail?: boolean }): void
  /** The screen's code loads as usual again. */
  restore(): void
}

/** Holds a screen's code back until `release()`, as a slow or broken line would. */
export async function holdScreenCode(path: string): Promise<HeldCode> {
  const table = await screenTable()
  const file = './' + path.replace(/^pages\//, '') + '.vue'
  const real = table[file]
  let asked = 0
  let settleCode: (ok: boolean) => void = () => undefined
  let code = new Promise<boolean>((r) => (settleCode = r))
  table[file] = () => {
    asked += 1
    return code.then((ok) => (ok ? real() : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))))
  }
  return {
    get asked() {
      return asked
    },
    release(o = {}) {
      settleCode(!o.fail)
      // After a failure a later ask waits again, for the next release; after the code came, it comes at once.
      code = o.fail ? new Promise<boolean>((r) => (settleCode = r)) : Promise.resolve(true)
    },
    restore: () => void (table[file] = real),
  }
}
