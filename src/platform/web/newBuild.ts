// A file of this build that will not load may have been removed by a newer deployment:
// a page opened before it still names the old build's files. The page then reloads into
// the new build (from the server, or from a worker of the new build that has taken the
// page), once per build, so that a build whose own files fail, or a host or worker still
// serving the old page, never reloads for ever. It comes with the update check, which
// the home loads as it opens, before a deployment can have removed anything.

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
