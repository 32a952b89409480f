import type { AppUpdate, Feedback } from '../types'
import { registerAppWorker, type AppWorker } from './offline'
import { takeNewerBuild } from './newBuild'

const VERSION_WAIT_MS = 10000

interface Deployed {
  buildId?: string
  versionName?: string
}

/** What the server holds now (version.json, written by the build); null when it cannot be read. */
async function deployed(): Promise<Deployed | null> {
  const r = await fetch(new URL('version.json', document.baseURI).href + '?t=' + Date.now(), {
    cache: 'no-store',
    signal: AbortSignal.timeout(VERSION_WAIT_MS),
  })
  return r.ok ? ((await r.json()) as Deployed | null) : null
}

/** The update offer; true when the person accepts it. */
export function askToUpdate(feedback: Feedback, versionName: string | undefined): Promise<boolean> {
  return feedback.modal({ title: '更新提示', content: `发现新版本${versionName ?? ''}，是否立即更新？`, confirmText: '更新' })
}

// A web build is "updated" when the server holds a build with another id: the check
// reads /version.json (written by the build) and offers to reload. With the service
// worker, the newer build's worker starts installing while the offer shows, and the
// reload hands the page over to it.
export function webUpdate(
  feedback: Feedback,
  // Registered when the home first checks (offline.ts: precaching then waits its turn).
  worker: () => Promise<AppWorker | null> = () => Promise.resolve(registerAppWorker()),
): Pick<AppUpdate, 'check' | 'takeNewerBuild'> {
  let offered = false
  let appWorker: Promise<AppWorker | null> | undefined
  const theWorker = () => (appWorker ??= worker().catch(() => null))
  const current = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev'
  return {
    takeNewerBuild: takeNewerBuild({
      current,
      deployed: () => deployed().then((v) => (typeof v?.buildId === 'string' ? v.buildId : null)),
      // Read on use: a browser that refuses storage refuses it when it is touched.
      session: {
        getItem: (k) => window.sessionStorage.getItem(k),
        setItem: (k, v) => window.sessionStorage.setItem(k, v),
      },
      // Through the worker, which hands the page to a newer one that waits.
      reload: () => void theWorker().then((w) => (w ? w.reloadIntoNewBuild() : window.location.reload())),
    }),
    check() {
      // The home checks once it is shown: the offline cache may fill from now on.
      void theWorker().then((w) => w?.homeShown())
      if (current === 'dev') return
      deployed()
        .then((v) => {
          if (!v?.buildId || v.buildId === current || offered) return
          offered = true
          void theWorker().then((w) => w?.update())
          return askToUpdate(feedback, v.versionName).then(async (yes) => {
            if (!yes) return
            const w = await theWorker()
            if (w) return w.reloadIntoNewBuild()
            window.location.reload()
          })
        })
        .catch(() => undefined)
    },
  }
}
