// Work that may wait for the frame: resolved in a task of its own, so that the browser
// can draw what the current task made before it runs.
export function nextTask(): Promise<void> {
  return new Promise((ok) => setTimeout(ok, 0))
}

/** Resolved once the next frame has been drawn: what was made before it shows first. */
export function afterFrame(): Promise<void> {
  return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))
}
