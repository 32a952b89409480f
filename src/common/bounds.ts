// The service's lists can be of any length. Lists are drawn whole, windowed when long
// (components/ListRows.vue); only a screen that shows a fixed number takes its first rows.
// Long texts are never cut: the layout bounds them (rows clamp, toasts scroll).

/** The first `max` items of a reply that should be a list (a screen showing that many); none when it is not one. */
export function firstRows<T>(reply: unknown, max: number): T[] {
  return Array.isArray(reply) ? (reply.slice(0, max) as T[]) : []
}
