// The built app's service worker (sw.js, written by the build): it serves this build's
// shell and chunks from its cache, offline too, and never the service's replies. A
// newer build's worker installs beside it and waits; it takes over only when the
// update offer is accepted, and the page reloads at once, so one page never runs code
// of two builds.

type Worker = Pick<ServiceWorker, 'state' | 'postMessage' | 'addEventListener'>

export interface WorkerRegistration {
  readonly waiting: Worker | null
  readonly installing: Worker | null
  update(): Promise<unknown>
}

export interface WorkerContainer {
  readonly controller: unknown
  addEventListener(type: 'controllerchange', listener: () => void): void
}

export interface AppWorker {
  /** The home has been shown: on a first visit the worker registers once the page is quiet. */
  homeShown(): void
  /** Asks the server for its worker; a newer build's one installs and waits. */
  update(): void
  /** Hands the page to the newer build and reloads; a plain reload when there is none. */
  reloadIntoNewBuild(): Promise<void>
}

/** How long the newer worker may take to install, and then to take over. */
export const HAND_OFF_MS = 15000

function installed(w: Worker, ms: number): Promise<boolean> {
  if (w.state === 'installed') return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    w.addEventListener('statechange', () => {
      if (w.state === 'installed' || w.state === 'redundant') {
        clearTimeout(timer)
        resolve(w.state === 'installed')
      }
    })
  })
}

export function appWorker(
  registration: Promise<WorkerRegistration | undefined>,
  container: WorkerContainer,
  reload: () => void,
): AppWorker {
  let reloading = false
  const reloadOnce = () => {
    if (reloading) return
    reloading = true
    reload()
  }
  // A newer build took over (here or in another window of the app): this page's code
  // is the older build's, so it reloads into the new one. The first worker's claim of
  // a page that had none is no change of build.
  if (container.controller) container.addEventListener('controllerchange', reloadOnce)
  return {
    homeShown: () => undefined,
    update() {
      void registration.then((r) => r?.update()).catch(() => undefined)
    },
    async reloadIntoNewBuild() {
      // A page no worker controls has nothing to hand over: the reload fetches the new build.
      if (!container.controller) return reloadOnce()
      const reg = await registration.catch(() => undefined)
      if (!reg) return reloadOnce()
      await reg.update().catch(() => undefined)
      // The one installing now is the newest; one waiting from before would be replaced by it.
      const next = reg.installing ?? reg.waiting
      if (!next || !(await installed(next, HAND_OFF_MS))) return reloadOnce()
      next.postMessage({ type: 'SKIP_WAITING' })
      // A worker that never takes over leaves the old build running whole: reload into it.
      setTimeout(reloadOnce, HAND_OFF_MS)
    },
  }
}

/** How long the page must have fetched nothing before precaching starts. */
export const QUIET_MS = 2000

/**
 * Resolves once `quietMs` have passed without `watch` reporting activity (a resource
 * the page fetched), counted from the call.
 */
export function afterQuiet(quietMs: number, watch: (onActivity: () => void) => () => void): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, quietMs)
    const stop = watch(() => {
      clearTimeout(timer)
      timer = setTimeout(done, quietMs)
    })
    function done() {
      stop()
      resolve()
    }
  })
}

const resourcesFetched = (onActivity: () => void) => {
  const o = new PerformanceObserver(onActivity)
  o.observe({ type: 'resource' })
  return () => o.disconnect()
}

/**
 * Registers the worker in the built app only; the dev server and tests run without one.
 * Precaching waits its turn: on a first visit the worker registers once the home has
 * been shown and the page has fetched nothing for a while, so it never competes with the
 * first screens; a page a worker controls already (a later visit) registers at once.
 */
export function registerAppWorker(): AppWorker | null {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null
  const container = navigator.serviceWorker
  let shown: () => void = () => undefined
  const homeShown = new Promise<void>((resolve) => (shown = resolve))
  const registration = new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
    const register = () => {
      container
        .register(new URL('sw.js', document.baseURI).href, { scope: new URL('./', document.baseURI).pathname })
        .then(resolve, () => resolve(undefined))
    }
    if (container.controller) register()
    else void homeShown.then(() => afterQuiet(QUIET_MS, resourcesFetched)).then(register)
  })
  return { ...appWorker(registration, container, () => window.location.reload()), homeShown: shown }
}
