// A part of the platform whose code loads on the first call of one of its methods,
// so that the first screen does not carry what it never calls (the sandboxes).

/** How a method answers: with a promise, or with nothing (its work then runs once the code is there). */
export type Answer = 'promise' | 'nothing'

/** Runs `load` once and keeps its answer; a failed load (no connection) runs again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((e) => {
      loading = null
      throw e
    }))
}

export function onFirstUse<T extends object>(load: () => Promise<T>, methods: { [K in keyof T]: Answer }): T {
  const part = loadOnce(load)
  const out: Record<string, unknown> = {}
  for (const [name, answer] of Object.entries(methods) as Array<[string, Answer]>) {
    const call = (args: unknown[]) => part().then((p) => (p as Record<string, (...a: unknown[]) => unknown>)[name](...args))
    out[name] =
      answer === 'promise'
        ? (...args: unknown[]) => call(args)
        : (...args: unknown[]) => {
            call(args).catch((e) => console.error(e))
          }
  }
  return out as T
}
