// Numbers that are nobody else's business, as a screen shows them: an identity-card
// number keeps its first 3 and last 4 characters, a bank account its last 4. The full
// value is shown only in the field that edits it.

const STAR = '*'

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).replace(/\s+/g, '')
}

/** "110101199001011234" → "110***********1234"; too short to keep anything: all stars. */
export function maskIdCard(v: unknown): string {
  const s = text(v)
  if (s.length <= 7) return STAR.repeat(s.length)
  return s.slice(0, 3) + STAR.repeat(s.length - 7) + s.slice(-4)
}

/** "6222 0212 3456 7890" → "**** 7890"; four characters or fewer: all stars. */
export function maskBankAccount(v: unknown): string {
  const s = text(v)
  if (s.length <= 4) return STAR.repeat(s.length)
  return `${STAR.repeat(4)} ${s.slice(-4)}`
}
