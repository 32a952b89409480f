// The service's texts can be of any size; what a screen draws of them is bounded, so
// one oversized reply cannot freeze the page. Lists are drawn whole, windowed when long
// (components/ListRows.vue); only a screen that shows a fixed number takes its first rows.

/** Longest text a toast shows; longer ones are cut with "…". */
export const TOAST_MAX = 100
/** Longest service text a list row draws. */
export const ROW_TEXT_MAX = 300

/** `text` cut to at most `max` UTF-16 units, "…" marking the cut; a character is never split. */
export function clip(text: unknown, max: number = ROW_TEXT_MAX): string {
  const s = text === null || text === undefined ? '' : String(text)
  if (s.length <= max) return s
  let cut = max - 1
  const last = s.charCodeAt(cut - 1)
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1
  return s.slice(0, cut) + '…'
}

/** The first `max` items of a reply that should be a list (a screen showing that many); none when it is not one. */
export function firstRows<T>(reply: unknown, max: number): T[] {
  return Array.isArray(reply) ? (reply.slice(0, max) as T[]) : []
}
