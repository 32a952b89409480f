import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { ACCENT } from '../../src/common/theme'

describe('colour tokens', () => {
  it('the accent of the code is the brand accent of the style sheet', () => {
    const css = readFileSync('src/app/tokens.css', 'utf8')
    expect(/--app-accent-brand:\s*(#[0-9a-f]{6});/i.exec(css)?.[1].toLowerCase()).toBe(ACCENT.toLowerCase())
  })
})
