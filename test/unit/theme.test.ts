import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { ACCENT } from '../../src/common/theme'
import { contrastOnWhite } from '../../src/platform/web/readableColour'

// The tokens live in two sheets: the first screens' and the other screens'.
const tokens = () => readFileSync('src/app/tokens.css', 'utf8') + readFileSync('src/app/screenTokens.css', 'utf8')

describe('colour tokens', () => {
  it('the accent of the code is the brand accent of the style sheet', () => {
    const css = tokens()
    expect(/--app-accent-brand:\s*(#[0-9a-f]{6});/i.exec(css)?.[1].toLowerCase()).toBe(ACCENT.toLowerCase())
  })

  it('every colour the code hands over is the value of a token', () => {
    const css = tokens().toLowerCase()
    const code = readFileSync('src/common/theme.ts', 'utf8')
    const colours = [...code.matchAll(/'(#[0-9a-f]{3,8})'/gi)].map((m) => m[1].toLowerCase())
    expect(colours.length).toBeGreaterThan(5)
    for (const c of colours) expect(css, c).toMatch(new RegExp(`--app-[\\w-]+:\\s*${c};`))
  })

  // Tokens drawn as text on white or under white text must read (WCAG AA, 4.5:1).
  it.each(['--app-accent', '--app-muted', '--app-alert'])('%s reads on white', (token) => {
    const css = tokens()
    const value = new RegExp(`${token}:\\s*(#[0-9a-f]{6});`, 'i').exec(css)?.[1]
    expect(value).toBeDefined()
    expect(contrastOnWhite(value!)).toBeGreaterThanOrEqual(4.5)
  })
})
