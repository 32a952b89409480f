// A file of this build that will not load may have been removed by a newer deployment:
// a page opened before it still names the old build's files. The page then reloads into
// the new build (from the server, or from a worker of the new build that has taken the
// page), once per build, so that a build whose own files fail, or a host or worker still
// serving the old page, never reloads for ever. This lives in the entry: the lazy parts
// of the platform may be among the files that are gone.

export interface NewBuildDeps {
  /** This build's id (`__BUILD_ID__`; 'dev' under the dev server, which removes nothing). */
  current: string
  /** The deployed build's id, from version.json; null when it cannot be read (offline). */
  deployed(): Promise<string | null>
  /** Where the build last reloaded into is kept for this tab. */
  session: Pick<Storage, 'getItem' | 'setItem'>
  reload(): void
}

const RELOADED_INTO = 'quenlo:reloadedInto'
const VERSION_WAIT_MS = 10000

/** Answers true when the page is reloading into a newer build, false when the screen should offer a retry. */
export function takeNewerBuild(d: NewBuildDeps): () => Promise<boolean> {
  return async () => {
    if (d.current === 'dev') return false
    const deployed = await d.deployed().catch(() => null)
    if (!deployed || deployed === d.current) return false
    try {
      if (d.session.getItem(RELOADED_INTO) === deployed) return false
      d.session.setItem(RELOADED_INTO, deployed)
    } catch {
      // Without a place to remember the reload, a reload could repeat: none.
      return false
    }
    d.reload()
    return true
  }
}

export function webNewBuild(): () => Promise<boolean> {
  return takeNewerBuild({
    current: typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev',
    async deployed() {
      const r = await fetch(new URL('version.json', document.baseURI).href + '?t=' + Date.now(), {
        cache: 'no-store',
        signal: AbortSignal.timeout(VERSION_WAIT_MS),
      })
      const v = r.ok ? ((await r.json()) as { buildId?: unknown }) : null
      return typeof v?.buildId === 'string' ? v.buildId : null
    },
    // Read on use: a browser that refuses storage refuses it when it is touched.
    session: {
      getItem: (k) => window.sessionStorage.getItem(k),
      setItem: (k, v) => window.sessionStorage.setItem(k, v),
    },
    reload: () => window.location.reload(),
  })
}
