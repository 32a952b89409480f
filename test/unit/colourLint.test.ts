/*
 * Runs the colour lint over the project tree, where it must find nothing, and then over small
 * made-up texts that it must refuse or let pass. The file path given with a text counts as much as
 * the text, since it decides whether a literal is allowed there.
 */
import { describe, it, expect } from 'vitest'
import { colourLiterals, findColourLiterals } from '../../scripts/colourLint'

describe('the colour lint', () => {
  it('finds no colour literal outside the tokens in the tree', () => {
    expect(findColourLiterals()).toEqual([])
  })

  it.each([
    ['a sheet', 'src/app/probe.css', '.x {\n  color: #DD6337;\n}', [{ line: 2, text: '#DD6337' }]],
    [
      'a screen style',
      'src/pages/x/probe.vue',
      '<style scoped>\n.a { border: 1px solid #eee; background: #f5f6f8cc }\n</style>',
      [
        { line: 2, text: '#eee' },
        { line: 2, text: '#f5f6f8cc' },
      ],
    ],
    ['a template attribute', 'src/components/Probe.vue', '<Swipe indicator-color="#fff" />', [{ line: 1, text: '#fff' }]],
    ['code', 'src/pages/x/probe.ts', "showAction(items, pick, '#DD6337')", [{ line: 1, text: '#DD6337' }]],
  ])('refuses a literal in %s', (_n, file, text, found) => {
    // Keeps just the line, counted from 1, and the literal; anything else a finding may carry is
    // not compared.
    expect(colourLiterals(file, text).map(({ line, text }) => ({ line, text }))).toEqual(found)
  })

  // The path alone can decide: `#DD6337` passes in `theme.ts` but is refused in a screen's code
  // above. `#abcdefg` and `#add-on` begin like hex colours but run on into a longer word.
  it.each([
    ['the tokens', 'src/app/tokens.css', 'html:root { --app-accent: #b7471f; }'],
    ['the code colours', 'src/common/theme.ts', "export const ACCENT = '#DD6337'"],
    ['a token in use', 'src/pages/x/probe.vue', '<style>.a { color: var(--app-accent) }</style>'],
    ['an address fragment', 'src/app/Shell.vue', '<a href="#app-main">'],
    ['an entity and a longer word', 'src/pages/x/probe.vue', '&#123; #abcdefg #add-on'],
    ['a picture', 'src/assets/probe.svg', '<circle fill="#dd6337"/>'],
  ])('lets %s pass', (_n, file, text) => {
    expect(colourLiterals(file, text)).toEqual([])
  })
})
