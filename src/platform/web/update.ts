import type { AppUpdate, Feedback } from '../types'
import { registerAppWorker, type AppWorker } from './offline'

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
): Pick<AppUpdate, 'check'> {
  let offered = false
  let appWorker: Promise<AppWorker | null> | undefined
  const theWorker = () => (appWorker ??= worker().catch(() => null))
  return {
    check() {
      // The home checks once it is shown: the offline cache may fill from now on.
      void theWorker().then((w) => w?.homeShown())
      const current = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev'
      if (current === 'dev') return
      fetch(new URL('version.json', document.baseURI).href + '?t=' + Date.now(), { cache: 'no-store' })
        .then((r) => (r.ok ? r.json() : null))
        .then((v: { buildId?: string; versionName?: string } | null) => {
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
