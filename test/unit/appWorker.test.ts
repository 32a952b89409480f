/*
 * Exercises two ways a page moves to a newer build, plus the delay before precaching. The first
 * group drives appWorker with hand-made workers, containers and registrations, so a test decides
 * when a worker installs or takes control and then counts reloads and posted messages. The middle
 * test feeds afterQuiet page activity under fake timers. The last group calls takeNewerBuild
 * repeatedly against one simulated tab, whose session store and running build outlive each call.
 * Timing tests install fake timers before the call under test, so that the timers it sets can be
 * moved by hand.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { afterQuiet, appWorker, HAND_OFF_MS, QUIET_MS, type WorkerRegistration } from '../../src/platform/web/offline'
import { takeNewerBuild } from '../../src/platform/web/newBuild'

// A worker whose state the test moves on, as the browser would.
function fakeWorker(state: ServiceWorkerState) {
  // Listeners are kept without their event type, so everything added here runs on each moveTo.
  const listeners: Array<() => void> = []
  const w = {
    state,
    posted: [] as unknown[],
    postMessage(m: unknown) {
      w.posted.push(m)
    },
    addEventListener(_t: string, fn: () => void) {
      listeners.push(fn)
    },
    // The state is set before the listeners run, because a listener is given no event and has to
    // read the new state from the worker itself.
    moveTo(s: ServiceWorkerState) {
      w.state = s
      listeners.forEach((fn) => fn())
    },
  }
  return w
}

/**
 * The controller is fixed when the fake is built and takeOver leaves it alone: it only runs the
 * listeners. Code under test can therefore tell a first claim from a replacement only by what the
 * controller was at the start.
 */
function fakeContainer(controlled: boolean) {
  const listeners: Array<() => void> = []
  return {
    controller: controlled ? {} : null,
    addEventListener: (_t: 'controllerchange', fn: () => void) => void listeners.push(fn),
    takeOver: () => listeners.forEach((fn) => fn()),
  }
}

/**
 * Slots left out become null, as in a browser registration with no such worker. With updateFails
 * the update check rejects, while the workers already in the registration stay usable.
 */
function registration(o: { waiting?: ReturnType<typeof fakeWorker>; installing?: ReturnType<typeof fakeWorker>; updateFails?: boolean }) {
  return {
    waiting: o.waiting ?? null,
    installing: o.installing ?? null,
    update: vi.fn(() => (o.updateFails ? Promise.reject(new Error('offline')) : Promise.resolve())),
  } as WorkerRegistration & { update: ReturnType<typeof vi.fn> }
}

// Several tests switch to fake timers; restoring the real ones here keeps a frozen clock from
// stalling the next test.
afterEach(() => vi.useRealTimers())

describe('handing the page to a newer build', () => {
  // One worker serves the whole table, but only the uncontrolled row puts it in a registration.
  // The empty posted list there shows that a waiting worker is not messaged when the page has no
  // controller.
  const waiting = fakeWorker('installed')
  it.each([
    ['no worker registered', undefined, true],
    ['a page no worker controls', registration({ waiting }), false],
    ['no newer worker on the server', registration({}), true],
  ])('reloads plainly with %s', async (_name, reg, controlled) => {
    const reload = vi.fn()
    await appWorker(Promise.resolve(reg), fakeContainer(controlled), reload).reloadIntoNewBuild()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(waiting.posted).toEqual([])
  })

  it('lets the newly installed worker take over and reloads once it controls the page', async () => {
    vi.useFakeTimers()
    const next = fakeWorker('installing')
    const container = fakeContainer(true)
    const reload = vi.fn()
    // The update check rejects here, yet the worker already installing must still be followed
    // through to its hand-off.
    const done = appWorker(Promise.resolve(registration({ installing: next, updateFails: true })), container, reload).reloadIntoNewBuild()
    await vi.advanceTimersByTimeAsync(100)
    expect(next.posted).toEqual([])
    next.moveTo('installed')
    await done
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }])
    // The promise settles once the message is posted, not once the page has reloaded; the reload
    // waits for the controller change.
    expect(reload).not.toHaveBeenCalled()
    container.takeOver()
    // Running out the full hand-off time after the takeover shows that the fallback timer adds no
    // second reload.
    await vi.advanceTimersByTimeAsync(HAND_OFF_MS)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['had a worker: it reloads into the newer build', true, 1],
    ['had none: the first worker claiming it changes no build', false, 0],
  ])('when another window takes the update, a page that %s', async (_n, controlled, reloads) => {
    const container = fakeContainer(controlled)
    const reload = vi.fn()
    // Nothing calls reloadIntoNewBuild here: creating appWorker is enough to start listening for a
    // controller change.
    appWorker(Promise.resolve(registration({})), container, reload)
    container.takeOver()
    // The second change checks that a controlled page reloads once however often control moves,
    // and that an uncontrolled one still does not reload.
    container.takeOver()
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('prefers the worker installing now over one left waiting from an older check', async () => {
    const older = fakeWorker('installed')
    const newest = fakeWorker('installed')
    // The worker in the installing slot is already in state installed, so it must be messaged
    // without any further state change.
    await appWorker(
      Promise.resolve(registration({ waiting: older, installing: newest })),
      fakeContainer(true),
      vi.fn(),
    ).reloadIntoNewBuild()
    expect(newest.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(older.posted).toEqual([])
  })

  it.each([
    ['fails to install', (w: ReturnType<typeof fakeWorker>) => w.moveTo('redundant')],
    ['takes too long to install', () => undefined],
  ])('keeps the running build whole when the newer worker %s', async (_name, act) => {
    vi.useFakeTimers()
    const next = fakeWorker('installing')
    const reload = vi.fn()
    const done = appWorker(Promise.resolve(registration({ installing: next })), fakeContainer(true), reload).reloadIntoNewBuild()
    // Advancing by zero lets the pending promise steps run, so the code is already watching the
    // worker when act changes its state.
    await vi.advanceTimersByTimeAsync(0)
    act(next)
    // Covers both rows: the redundant worker has ended the wait already, while the one stuck in
    // installing is given up when this time runs out.
    await vi.advanceTimersByTimeAsync(HAND_OFF_MS)
    await done
    expect(next.posted).toEqual([])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads into the running build when the newer worker never takes over', async () => {
    vi.useFakeTimers()
    const next = fakeWorker('installed')
    const reload = vi.fn()
    await appWorker(Promise.resolve(registration({ waiting: next })), fakeContainer(true), reload).reloadIntoNewBuild()
    // Stops one millisecond short, so the two checks pin the fallback reload to exactly
    // HAND_OFF_MS.
    await vi.advanceTimersByTimeAsync(HAND_OFF_MS - 1)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('precaching waits its turn', () => {
  it('starts only after the page has fetched nothing for the quiet time, each fetch starting the count again', async () => {
    vi.useFakeTimers()
    let activity: () => void = () => undefined
    let stopped = false
    const done = vi.fn()
    // The callback passed in captures the activity hook and hands back the function that ends the
    // subscription; the test later checks that it was called.
    void afterQuiet(QUIET_MS, (fn) => {
      activity = fn
      return () => (stopped = true)
    }).then(done)
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100)
    activity()
    // Without a restart the first count would end 100 ms into this second stretch, so done staying
    // uncalled shows that the activity reset it.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100)
    expect(done).not.toHaveBeenCalled()
    activity()
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    expect(done).toHaveBeenCalledTimes(1)
    expect(stopped).toBe(true)
  })
})

describe('code that fails to load after a deployment', () => {
  // One tab: its session store survives the reloads; the deployed build is what version.json says.
  function tab(o: { current?: string; deployed: () => Promise<string | null> }) {
    // Held outside deps, so what one failure records is still there for the next, as session
    // storage is after a reload.
    const kept = new Map<string, string>()
    const reloads: string[] = []
    let running = o.current ?? 'b1'
    // Built afresh for each failure, so current picks up the build set by the last nowRuns.
    const deps = () => ({
      current: running,
      deployed: o.deployed,
      session: { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) },
      // Records the build that was running when the reload was asked for, not the one it leads to.
      reload: () => void reloads.push(running),
    })
    return {
      /** A file failed to load: what the page does about it. */
      failed: () => takeNewerBuild(deps())(),
      reloads,
      /** The reload brought up this build. */
      nowRuns: (id: string) => (running = id),
    }
  }

  it('reloads into the newer build once; when that page still fails, it offers the retry instead of reloading again', async () => {
    const t = tab({ deployed: async () => 'b2' })
    expect(await t.failed()).toBe(true)
    expect(t.reloads).toHaveLength(1)
    // A host (or a worker) that still serves the old page: no loop.
    expect(await t.failed()).toBe(false)
    // The two refusals differ: before this line b1 still runs and b2 has already been tried; after
    // it the running build equals the deployed one.
    t.nowRuns('b2')
    expect(await t.failed()).toBe(false)
    expect(t.reloads).toHaveLength(1)
  })

  it('a later deployment is reloaded into once more', async () => {
    let deployed = 'b2'
    const t = tab({ deployed: async () => deployed })
    await t.failed()
    t.nowRuns('b2')
    deployed = 'b3'
    expect(await t.failed()).toBe(true)
    // The remembered attempt for b2 does not block b3: the first reload left b1, the second left
    // b2.
    expect(t.reloads).toEqual(['b1', 'b2'])
  })

  it.each([
    ['the same build is deployed (the file failed on the line)', async () => 'b1'],
    ['offline: version.json cannot be read', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['version.json names no build', async () => null],
  ])('%s: no reload, the retry', async (_, deployed) => {
    const t = tab({ deployed })
    expect(await t.failed()).toBe(false)
    expect(t.reloads).toEqual([])
  })

  it('under the dev server: no reload, nothing asked', async () => {
    const deployed = vi.fn(async () => 'b2')
    const t = tab({ current: 'dev', deployed })
    expect(await t.failed()).toBe(false)
    expect(deployed).not.toHaveBeenCalled()
  })
})
