import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'

// The close marks draw Vant's glyph again, with an empty text for screen readers; a
// Vant release that moved a glyph would otherwise draw the wrong mark.
const ours = readFileSync('src/platform/web/overlays.css', 'utf8')
const vant = readFileSync('node_modules/vant/lib/icon/index.css', 'utf8')

/** [icon, glyph] for every selector of a rule that draws a glyph with an empty text. */
const redrawn = [...ours.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{\s*content:\s*'(\\[0-9a-f]+)'\s*\/\s*''/gi)].flatMap((rule) =>
  rule[1].split(',').map((sel) => [/\.van-icon-([\w-]+)/.exec(sel)?.[1] ?? sel.trim(), rule[2]]),
)

describe('glyphs drawn without text', () => {
  it('the sheet redraws some', () => expect(redrawn.length).toBeGreaterThanOrEqual(3))

  it.each(redrawn)('van-icon-%s keeps its glyph %s', (icon, glyph) => {
    const own = new RegExp(`\\.van-icon-${icon}:before\\{content:"(\\\\[0-9a-f]+)"\\}`, 'i').exec(vant)
    expect(own?.[1]).toBe(glyph)
  })
})
