// Each worker serves the built app and a fresh stand-in service on a loopback port
// (E2E_PORT_BASE + the worker's index, else a free one); tests drive the app in Chromium and may look at (or act on) the stand-in.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/main'
import { listen } from '../../server/listen'
import type { StandIn } from '../../server/app'
import type { Settings } from '../../server/settings'
import type { User } from '../../server/context'
import { createUser, userByMobile } from '../../server/modules/account'

export interface Served {
  url: string
  standIn: StandIn
  /** The strict contract mode's refusals so far (its log lines). */
  refused: string[]
}

/** E2E_PORT_BASE plus the worker's index when set, else a free port. */
function workerPort(): number {
  const base = process.env.E2E_PORT_BASE?.trim()
  if (!base) return 0
  const port = Number(base) + Number(process.env.TEST_PARALLEL_INDEX ?? 0)
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`E2E_PORT_BASE must name a port, got "${base}"`)
  return port
}

let phoneSeq = 0
/** A mobile number no other test of this run uses. */
export function freshPhone(): string {
  phoneSeq += 1
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0)
  return (
    `139${String(worker).padStart(2, '0')}${String(Date.now() % 100000).padStart(5, '0')}`.slice(0, 8) + String(phoneSeq).padStart(3, '0')
  )
}

export const test = base.extend<{ app: Page; contractKept: void }, { served: Served; contract: Settings['contract'] }>({
  // The stand-in's contract mode; the strict project (playwright.config.ts) sets it.
  contract: ['normal', { scope: 'worker', option: true }],
  served: [
    async ({ contract }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'quenlo-e2e-'))
      const refused: string[] = []
      const { root, standIn } = buildServer({
        dataFile: join(dir, 'state.json'),
        uploadDir: join(dir, 'uploads'),
        distDir: process.env.DIST_DIR ?? 'dist',
        settings: { contract },
        log: (line) => {
          if (line.startsWith('contract:')) refused.push(line)
        },
      })
      const server = await listen({ fetch: root.fetch, port: workerPort(), hostname: '127.0.0.1' })
      await use({ url: server.url, standIn, refused })
      await server.close()
    },
    { scope: 'worker' },
  ],
  // A request the strict stand-in refused for the contract fails the test that sent it.
  contractKept: [
    async ({ served }, use) => {
      const before = served.refused.length
      await use()
      const refused = served.refused.slice(before)
      if (refused.length) throw new Error(`the stand-in refused requests outside the contract:\n${refused.join('\n')}`)
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    page.on('pageerror', (e) => console.error('[page error]', e.message))
    await use(page)
  },
  baseURL: async ({ served }, use) => use(served.url),
})

export { expect }

/** Opens the app and skips the guide. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText(/跳过 \d+ s/).click()
  await expect(page.locator('section.screen[data-route="pages/index/index"]')).toBeVisible()
}

/**
 * Signs the page in as a user of the stand-in without walking the sign-in screen:
 * creates the user when the phone is new, starts a session and stores the session
 * record the way sign-in does. Call before the first page.goto.
 */
export async function signInAs(page: Page, served: Served, o: { mobile?: string; type?: number; name?: string } = {}): Promise<User> {
  const ctx = served.standIn.ctx
  const mobile = o.mobile ?? freshPhone()
  let user = userByMobile(ctx, mobile)
  if (!user) {
    const name = o.name ?? '测试用户'
    user = createUser(ctx, mobile, { type: o.type ?? 1, name, nickName: name, infoFlag: 0 })
  }
  const token = ctx.startSession(user.id)
  const record = { id: user.id, token, type: user.type, infoFlag: 0, mobile }
  await page.addInitScript(
    ([id, tok, type, info]) => {
      // Frames of the page run this too; a sandboxed one has no storage to write.
      if (window !== window.top || localStorage.getItem('q:login')) return
      localStorage.setItem('q:login', id)
      localStorage.setItem('q:token', tok)
      localStorage.setItem('q:userType', type)
      localStorage.setItem('q:userInfo', info)
    },
    [user.id, token, String(user.type), JSON.stringify(record)],
  )
  return user
}

/** The visible screen. */
export function screen(page: Page) {
  return page.locator('section.screen:visible')
}
