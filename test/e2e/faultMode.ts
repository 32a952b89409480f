// Walking a road while the stand-in fails a share of the app's calls: a trap in the
// page for uncaught errors and script run from service text, the toasts seen, the
// calls under way, and the checks every step must pass however its calls went.
import type { Locator, Page } from '@playwright/test'
import { expect, type Served } from './fixtures'
import { FAULT_KINDS, MARKUP, REFUSAL_MSG, type FaultKind, type FaultRecord } from '../../server/faults'
import { NOT_ENVELOPE, httpErrorText } from '../../src/api/envelope'
import { NO_CONNECTION, TIMED_OUT } from '../../src/platform/web/failureTexts'
import { writeFileSync, mkdirSync } from 'node:fs'

/** Seeds of the run: FAULT_SEEDS=1,2,3,4,5; one seed by default. */
export const SEEDS = (process.env.FAULT_SEEDS ?? '1')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isFinite(n) && n > 0)

/**
 * Every kind, the "timeout" one holding the call for 1.5 s before the connection drops:
 * the client's own 60 s time-out is left to its unit tests, or one road would take a minute.
 */
export const KINDS: FaultKind[] = [...FAULT_KINDS]
const HANG_MS = 1500
const SLOW_MS: [number, number] = [2000, 3000]

/** What the service client itself may toast. */
export const TRANSPORT_TEXTS = [REFUSAL_MSG, TIMED_OUT, NO_CONNECTION, httpErrorText(500), httpErrorText(502), NOT_ENVELOPE]

declare global {
  interface Window {
    __faultErrors: string[]
    __toasts: string[]
    __faultScriptRan?: number
  }
}

/** Installs the page trap; call before the first page.goto. */
export async function trap(page: Page): Promise<Calls> {
  await page.addInitScript(() => {
    window.__faultErrors = []
    window.__toasts = []
    window.addEventListener('error', (e) => window.__faultErrors.push(`error: ${e.message}`))
    window.addEventListener('unhandledrejection', (e) => window.__faultErrors.push(`unhandled rejection: ${String(e.reason)}`))
    const seen = new WeakMap<Element, string>()
    const look = () => {
      for (const el of document.querySelectorAll('.app-toast .van-toast__text')) {
        const t = el.textContent ?? ''
        if (seen.get(el) !== t) {
          seen.set(el, t)
          window.__toasts.push(t)
        }
      }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
  })
  const calls = new Calls()
  page.on('request', (r) => calls.started(r.url()))
  page.on('requestfinished', (r) => calls.ended(r.url()))
  page.on('requestfailed', (r) => calls.ended(r.url()))
  page.on('pageerror', (e) => calls.pageErrors.push(e.message))
  return calls
}

/** The service calls under way (the push stream does not count). */
export class Calls {
  private open = new Map<string, number>()
  pageErrors: string[] = []
  private key(url: string): string | null {
    const m = /\/api\/([^?]*)/.exec(url)
    if (!m || /^(push\/stream|files\/)/.test(m[1])) return null
    return m[1]
  }
  started(url: string) {
    const k = this.key(url)
    if (k) this.open.set(k, (this.open.get(k) ?? 0) + 1)
  }
  ended(url: string) {
    const k = this.key(url)
    if (!k) return
    const n = (this.open.get(k) ?? 1) - 1
    if (n <= 0) this.open.delete(k)
    else this.open.set(k, n)
  }
  get busy(): number {
    let n = 0
    for (const v of this.open.values()) n += v
    return n
  }
}

/** Waits until no service call has been under way for a moment. */
export async function quiet(page: Page, calls: Calls, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout
  let still = 0
  while (Date.now() < end) {
    if (calls.busy === 0) {
      if (++still >= 4) return
    } else still = 0
    await page.waitForTimeout(100)
  }
  throw new Error('service calls still under way')
}

/** One road's fault switch and record of what was served, per seed. */
export class FaultRun {
  readonly served: FaultRecord[] = []
  /** The signed-in user, signed in again after a "10007". */
  user?: { id: string; type: number }
  sessionsEnded = 0
  constructor(
    readonly s: Served,
    readonly seed: number,
    readonly road: string,
  ) {}

  on(paths: string[] | undefined, o: { rate?: number; kinds?: FaultKind[]; slowMs?: [number, number] } = {}): void {
    this.collect()
    this.s.standIn.faults.set({
      rate: o.rate ?? 0.4,
      seed: this.seed,
      kinds: o.kinds ?? KINDS,
      hangMs: HANG_MS,
      slowMs: o.slowMs ?? SLOW_MS,
      paths,
    })
  }

  off(): void {
    this.collect()
    this.s.standIn.faults.set(null)
  }

  private collect(): void {
    this.served.push(...this.s.standIn.faults.served)
  }

  /** Writes what was served to test-results, for the run's summary. */
  save(held: string[]): void {
    this.off()
    mkdirSync('test-results/faults', { recursive: true })
    const kinds: Record<string, number> = {}
    for (const f of this.served) kinds[f.kind] = (kinds[f.kind] ?? 0) + 1
    writeFileSync(
      `test-results/faults/${this.road.replace(/[\s/"]+/g, '-')}-seed${this.seed}.json`,
      JSON.stringify({ road: this.road, seed: this.seed, kinds, sessionsEnded: this.sessionsEnded, served: this.served, held }, null, 1),
    )
  }
}

export interface Invariants {
  /** The screen's own texts that may show as toasts in this step. */
  own?: (string | RegExp)[]
  /** Typed fields that must still hold their text (placeholder or label → value) while `typedOn` shows. */
  typed?: Record<string, string>
  typedOn?: string
}

/**
 * After a step has settled: nothing uncaught, no script from service text, only
 * toasts of the allowed set, no loading indicator left, a screen showing, typed
 * text still there.
 */
export async function holds(page: Page, calls: Calls, inv: Invariants = {}): Promise<void> {
  await quiet(page, calls)
  await expect(page.locator('.app-loading:visible'), 'a loading indicator left up').toHaveCount(0, { timeout: 5000 })
  const state = await page.evaluate(() => ({
    errors: window.__faultErrors,
    ran: window.__faultScriptRan ?? 0,
    toasts: window.__toasts.splice(0),
    // The page's own inline script (the guide's early call) aside.
    injected: document.querySelectorAll('img[src="x"], script:not([src]):not(#early-call)').length,
  }))
  expect(calls.pageErrors, 'uncaught errors').toEqual([])
  expect(state.errors, 'errors in the page').toEqual([])
  expect(state.ran, 'script from service text ran').toBe(0)
  expect(state.injected, 'elements made from service text').toBe(0)
  const own = inv.own ?? []
  const allowed = (t: string) =>
    TRANSPORT_TEXTS.includes(t) ||
    // The session's end ("10007", or the calls after it without a token).
    t.includes('TOKEN') ||
    // A text of the service with the markup fault in it, shown as text (cut when long).
    t.includes(MARKUP.slice(0, 20)) ||
    own.some((o) => (typeof o === 'string' ? o === t : o.test(t)))
  expect(
    state.toasts.filter((t) => !allowed(t)),
    'toasts outside the allowed set',
  ).toEqual([])
  expect(
    state.toasts.filter((t) => t.trim() === ''),
    'blank toasts',
  ).toEqual([])
  await expect(page.locator('section.screen:visible')).toHaveCount(1)
  const form = page.locator(`section.screen[data-route="${inv.typedOn}"]`)
  if (inv.typedOn && (await form.isVisible())) {
    for (const [name, value] of Object.entries(inv.typed ?? {}))
      await expect(form.getByPlaceholder(name).or(form.getByLabel(name, { exact: true }))).toHaveValue(value)
  }
}

/** The session record in the page (without the prefix). */
export function sessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('q:')))
}

/**
 * Tries `act` until `done`, checking the invariants after each try. Faults stay as
 * they are for `tries` tries; then they are switched off and one more try must finish
 * the step. Answers how many tries it took (0: done before the first).
 */
export async function retried(
  page: Page,
  calls: Calls,
  run: FaultRun,
  act: () => Promise<unknown>,
  done: () => Promise<boolean>,
  inv: Invariants = {},
  tries = 4,
): Promise<number> {
  for (let i = 0; i <= tries; i++) {
    if (await done()) return i
    if (i === tries) run.off()
    await act()
    await holds(page, calls, inv)
    await restoreIfEnded(page, run)
  }
  // What a step does last (a move to the next screen) may come a moment after its reply.
  await expect.poll(done, { message: 'the step finished once the faults were off', timeout: 5000 }).toBe(true)
  return tries + 1
}

/**
 * After a "10007": the whole session record is gone and the screen still shows; the
 * test signs the page in again (as the user would) so the road can go on.
 */
export async function restoreIfEnded(page: Page, run: FaultRun): Promise<boolean> {
  const keys = await sessionKeys(page)
  if (keys.includes('q:login') || !run.user) return false
  expect(keys, 'storage after "10007"').toEqual([])
  await expect(page.locator('section.screen:visible')).toHaveCount(1)
  await putSession(page, run.user.id, run.s.standIn.ctx.startSession(run.user.id), run.user.type)
  run.sessionsEnded += 1
  return true
}

/** Signs the page in with a session the stand-in has started. */
export async function putSession(page: Page, userId: string, token: string, type: number): Promise<void> {
  await page.evaluate(
    ([id, tok, t]) => {
      localStorage.setItem('q:login', id)
      localStorage.setItem('q:token', tok)
      localStorage.setItem('q:userType', t)
    },
    [userId, token, String(type)],
  )
}

/** Whether `l` shows within `timeout` ms. */
export function appears(l: Locator, timeout: number): Promise<boolean> {
  return l.waitFor({ timeout }).then(
    () => true,
    () => false,
  )
}

/** Confirms the dialog (the one saying `text`, if given) when it comes up. */
export async function confirmIfAsked(page: Page, text?: string): Promise<void> {
  const dialog = page.locator('.van-dialog', text === undefined ? {} : { hasText: text })
  if (await appears(dialog, 3000)) await dialog.getByRole('button', { name: '确定' }).click()
}

/** Confirms the sandbox payment sheet when it comes up. */
export async function confirmSandboxPay(page: Page): Promise<void> {
  const sheet = page.locator('.app-sandbox-sheet')
  if (await appears(sheet.getByText('确认支付'), 8000)) await sheet.getByText('确认支付').click()
}
