// Text colours that callers hand to a control (the items of an action sheet) are
// drawn dark enough to read on the control's white: a colour below WCAG AA (4.5:1)
// is darkened, keeping its hue, until it reaches it. Other colours pass unchanged.

const AA = 4.5

function channels(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return null
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** Contrast ratio of a colour against white. */
export function contrastOnWhite(hex: string): number {
  const c = channels(hex)
  return c ? 1.05 / (luminance(c) + 0.05) : NaN
}

const hex = (c: number[]) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')

export function readableOnWhite(colour: string | undefined): string | undefined {
  const c = colour === undefined ? null : channels(colour)
  if (!c || 1.05 / (luminance(c) + 0.05) >= AA) return colour
  for (let k = 0.98; k > 0; k -= 0.02) {
    const d = c.map((v) => Math.round(v * k)) as [number, number, number]
    if (1.05 / (luminance(d) + 0.05) >= AA) return hex(d)
  }
  return hex([0, 0, 0])
}
