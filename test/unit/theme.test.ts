import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { ACCENT } from '../../src/common/theme'
import { contrastOnWhite } from '../../src/platform/web/readableColour'

// The tokens live in two sheets, the first screens' and the other screens', over Vant's
// own variables (its grey scale), which they alias.
const sheet = (path: string) => readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
const declared = (css: string) => new Map([...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
const vant = declared(sheet('node_modules/vant/lib/style/css-variables.css').replace(/\.van-theme-dark\{[^}]*\}/, ''))
const ours = declared(sheet('src/app/tokens.css') + sheet('src/app/screenTokens.css'))

/** A token's colour, its aliases followed (ours outrank Vant's, as html:root does). */
function resolve(token: string, seen: string[] = []): string {
  const value = ours.get(token) ?? vant.get(token)
  if (value === undefined) throw new Error(`${[...seen, token].join(' → ')}: not defined`)
  const alias = /^var\((--[\w-]+)\)$/.exec(value)
  if (!alias) return value.toLowerCase()
  if (seen.includes(token)) throw new Error(`${[...seen, token].join(' → ')}: a circle`)
  return resolve(alias[1], [...seen, token])
}

const long = (hex: string) => (hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex).toLowerCase()
/** WCAG contrast of two colours, from their contrasts on white. */
const contrast = (a: string, b: string) => {
  const [x, y] = [contrastOnWhite(a), contrastOnWhite(b)]
  return Math.max(x, y) / Math.min(x, y)
}

describe('colour tokens', () => {
  it('the accent of the code is the brand accent of the style sheet', () => {
    expect(resolve('--app-accent-brand')).toBe(ACCENT.toLowerCase())
  })

  it('every colour the code hands over is the colour of a token', () => {
    const colours = new Set([...ours.keys()].map((t) => long(resolve(t))))
    const code = readFileSync('src/common/theme.ts', 'utf8')
    const handed = [...code.matchAll(/'(#[0-9a-f]{3,8})'/gi)].map((m) => m[1])
    expect(handed.length).toBeGreaterThan(5)
    for (const c of handed) expect(colours, c).toContain(long(c))
  })

  it('every token resolves: its aliases name variables that exist, in no circle', () => {
    for (const token of ours.keys()) expect(() => resolve(token), token).not.toThrow()
  })

  // Tokens drawn as text on a background they sit on must read (WCAG AA, 4.5:1).
  it.each([
    ...['--app-text', '--app-text-body', '--app-text-soft', '--app-muted', '--app-accent', '--app-alert'].flatMap((text) =>
      ['--app-card', '--app-bg'].map((bg) => [text, bg]),
    ),
    ...['--app-text-soft', '--app-muted'].map((text) => [text, '--app-fill']),
    ['--app-accent', '--app-accent-tint'],
    ['--app-accent-deep', '--app-accent-tint'],
    ...['--app-accent', '--app-alert', '--app-dim-start', '--app-muted'].map((fill) => ['--app-on-accent', fill]),
  ])('%s reads on %s', (text, bg) => {
    expect(contrast(resolve(text), resolve(bg))).toBeGreaterThanOrEqual(4.5)
  })

  // A black veil over a picture: the lightest picture, white, gives the lightest ground.
  it('white text on the text scrim reads over a picture of any colour', () => {
    const veil = /^rgba\(0, 0, 0, ([\d.]+)\)$/.exec(resolve('--app-scrim-text'))
    expect(veil, 'a black veil').not.toBeNull()
    const grey = Math.round(255 * (1 - Number(veil![1])))
    const overWhite = '#' + grey.toString(16).padStart(2, '0').repeat(3)
    expect(contrast(resolve('--app-on-accent'), overWhite)).toBeGreaterThanOrEqual(4.5)
  })
})
