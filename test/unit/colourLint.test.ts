/*
 * Checks the lint that keeps colour literals out of the source tree. One test scans the real tree
 * and expects no finding; the tables pass a path and a text straight to colourLiterals, so no
 * probe file has to exist. The path matters as much as the text, since it decides how the text is
 * read and whether literals are allowed there.
 */
import { describe, it, expect } from 'vitest'
import { colourLiterals, findColourLiterals } from '../../scripts/colourLint'

describe('the colour lint', () => {
  // Runs over the project's own sources, so a literal added to a scanned file fails here although
  // no probe changed.
  it('finds no colour literal outside the tokens in the tree', () => {
    expect(findColourLiterals()).toEqual([])
  })

  it.each([
    ['a sheet', 'src/app/probe.css', '.x {\n  color: #DD6337;\n}', [[2, '#DD6337']]],
    [
      'a screen style',
      'src/pages/x/probe.vue',
      '<style scoped>\n.a { border: 1px solid #eee; background: #f5f6f8cc }\n</style>',
      [
        [2, '#eee'],
        [2, '#f5f6f8cc'],
      ],
    ],
    ['a template attribute', 'src/components/Probe.vue', '<Swipe indicator-color="#fff" />', [[1, '#fff']]],
    ['code', 'src/pages/x/probe.ts', "showAction(items, pick, '#DD6337')", [[1, '#DD6337']]],
    [
      'colour functions, any case, nested',
      'src/app/probe.css',
      '.x {\n  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2);\n  color: RGB(1,2,3);\n  background: hsl(20 60% 50%) hsla(0, 0%, 0%, .5);\n  border-color: rgb(var(--x) / 50%);\n}',
      [
        [2, 'rgba(0, 0, 0, 0.2)'],
        [3, 'RGB(1,2,3)'],
        [4, 'hsl(20 60% 50%)'],
        [4, 'hsla(0, 0%, 0%, .5)'],
        [5, 'rgb(var(--x) / 50%)'],
      ],
    ],
    [
      'named colours in a screen style',
      'src/pages/x/probe.vue',
      '<style scoped>\n.a { background: white; border: 1px solid Black }\n.b { --probe: red; box-shadow: 0 0 2px gray }\n</style>',
      [
        [2, 'white'],
        [2, 'Black'],
        [3, 'red'],
        [3, 'gray'],
      ],
    ],
    [
      'named colours in a template',
      'src/components/Probe.vue',
      '<Icon color="white" />\n<i :color="\'red\'" style="background-color: navy" />\n<path fill="black" />',
      [
        [1, 'white'],
        [2, 'red'],
        [2, 'navy'],
        [3, 'black'],
      ],
    ],
    [
      'named colours in code',
      'src/platform/web/probe.ts',
      "showAction(items, pick, 'red')\nconst s = { backgroundColor: 'white' }\nconst css = `.x { color: silver; }`",
      [
        [1, 'red'],
        [2, 'white'],
        [3, 'silver'],
      ],
    ],
  ])('refuses a literal in %s', (_n, file, text, found) => {
    // The comparison is exact, so order, letter case and the full extent of a nested function
    // count: rgb(var(--x) / 50%) must come back whole.
    expect(colourLiterals(file, text).map(({ line, text }) => [line, text])).toEqual(found)
  })

  // Near misses that must give no finding: files allowed to hold colours, hex-like text such as
  // #abcdefg with its seven characters, and colour names used as classes, identifiers, file names
  // or prose.
  it.each([
    ['the tokens', 'src/app/tokens.css', 'html:root { --app-accent: #b7471f; }'],
    ['the code colours', 'src/common/theme.ts', "export const ACCENT = '#DD6337'"],
    ['a token in use', 'src/pages/x/probe.vue', '<style>.a { color: var(--app-accent) }</style>'],
    ['an address fragment', 'src/app/Shell.vue', '<a href="#app-main">'],
    ['an entity and a longer word', 'src/pages/x/probe.vue', '&#123; #abcdefg #add-on'],
    ['a picture', 'src/assets/probe.svg', '<circle fill="#dd6337"/>'],
    ["the tokens' own functions", 'src/app/screenTokens.css', 'html:root { --app-scrim: rgba(0, 0, 0, 0.5); }'],
    ['what is no colour of a palette', 'src/app/probe.css', '.a { color: currentColor; background: transparent; border-color: inherit }'],
    [
      'names that are no colour',
      'src/pages/x/probe.vue',
      '<p class="red">{{ gold }}</p>\n<style>\n.red { white-space: nowrap; color: var(--app-gold-start); background: url(white.png) }\n</style>',
    ],
    [
      'prose in comments',
      'src/pages/x/probe.vue',
      '<!-- a white card -->\n<style>/* border: red */</style>\n<script>\n// color: white\n</script>',
    ],
    ['code words', 'src/pages/x/probe.ts', "const tan = Math.tan(a), red = hexToRgb(x)\nicon('gold-coin-o')"],
  ])('lets %s pass', (_n, file, text) => {
    expect(colourLiterals(file, text)).toEqual([])
  })
})
