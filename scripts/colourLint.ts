// Colours come from the tokens (src/app/tokens.css, screenTokens.css), nowhere else: this
// check refuses a colour written anywhere else in the app's sheets, screens and code, as
// hex, as a colour function (rgb(), hsl(), ...) or by name (white, red, ...). The one other
// place is common/theme.ts, the colours code must hand over as values (each one a token's
// value, held so by a test). `transparent`, `currentColor` and `inherit` are no colours of
// a palette and pass. Run by `npm run lint`.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/** The files that may hold colour literals. */
export const COLOUR_HOMES = ['src/app/tokens.css', 'src/app/screenTokens.css', 'src/common/theme.ts']

const CHECKED = /\.(vue|css|ts)$/
// #rgb, #rgba, #rrggbb, #rrggbbaa; not an entity (&#123;) and not part of a longer word.
const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
// A colour function with its arguments (one level of nesting: rgb(var(--x) / 50%)); not
// the end of a longer name (torgb(), --rgb()).
const FUNCTION = /(?<![\w$.-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\((?:[^()\n]|\([^()\n]*\))*\)?/gi

// The colour keywords of CSS (CSS Color 4), but for transparent and currentColor.
const NAMES =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
  'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
  'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
  'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
  'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
  'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
  'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
  'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
  'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
  'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
  'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
  'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
  'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
  'whitesmoke yellow yellowgreen'
const NAME = `(?:${NAMES.split(' ').join('|')})`
// A name standing as a word of a value: not part of a longer name (white-space, --app-gold,
// .red, #white, gold.png).
const NAME_WORD = new RegExp(`(?<![\\w$.#@/-])${NAME}(?![\\w$(./-])`, 'gi')
// Where a name is a colour: the value of a property that takes one (CSS, an inline style,
// a style object's key; any custom property), up to the end of the declaration or a quote ...
const COLOUR_VALUE =
  /(?<![\w-])(?:--[\w-]+|[\w-]*(?:color|background|border|outline|shadow|fill|stroke|column-rule|text-decoration|text-emphasis)[\w-]*)\s*:\s*['"`]?([^;{}<>\n'"`]*)/gi
// ... or a string that is the name alone: an attribute (color="white", fill="red"), an
// argument (showAction(items, pick, 'red')), a constant; not an attribute that names
// (class="red", name="gold").
const NAME_STRING = new RegExp(`(?:([\\w:.-]+)\\s*=\\s*)?(['"\`])\\s*(${NAME})\\s*\\2`, 'gi')
const NAMING = /^(?::|v-bind:)?(?:class|id|name|type|ref|key|role|slot|is)$/i

// Comments are prose ("a white card"); blanked out, lines kept, before names are looked for.
const COMMENT = /\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->|(?<![:'"`\\/\w])\/\/[^\n]*/g
const blank = (text: string) => text.replace(COMMENT, (c) => c.replace(/[^\n]/g, ' '))

export interface Finding {
  file: string
  line: number
  text: string
}

/** The named colours of one line (comments blanked). */
function names(line: string): { at: number; text: string }[] {
  const out = new Map<number, string>()
  for (const m of line.matchAll(COLOUR_VALUE)) {
    const start = m.index + m[0].length - m[1].length
    for (const w of m[1].matchAll(NAME_WORD)) out.set(start + w.index, w[0])
  }
  for (const m of line.matchAll(NAME_STRING)) if (!NAMING.test(m[1] ?? '')) out.set(m.index + m[0].lastIndexOf(m[3]), m[3])
  return [...out].map(([at, text]) => ({ at, text }))
}

/** The colour literals in one file's text. */
export function colourLiterals(file: string, text: string): Finding[] {
  if (!CHECKED.test(file) || COLOUR_HOMES.includes(file)) return []
  const prose = blank(text).split('\n')
  return text
    .split('\n')
    .flatMap((line, i) =>
      [...[...line.matchAll(HEX), ...line.matchAll(FUNCTION)].map((m) => ({ at: m.index, text: m[0] })), ...names(prose[i])]
        .sort((a, b) => a.at - b.at)
        .map(({ text }) => ({ file, line: i + 1, text })),
    )
}

function walk(dir: string, root: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, root, out)
    else out.push(relative(root, path).split('\\').join('/'))
  }
  return out
}

/** Every colour literal under `src/` of the tree at `root`. */
export function findColourLiterals(root = process.cwd()): Finding[] {
  return walk(join(root, 'src'), root).flatMap((file) => colourLiterals(file, readFileSync(join(root, file), 'utf8')))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findColourLiterals()
  for (const f of found)
    console.error(
      `${f.file}:${f.line}  ${f.text}  colour literal: use a token of src/app/tokens.css or screenTokens.css (or common/theme.ts in code)`,
    )
  if (found.length) {
    console.error(`\n${found.length} colour literal(s) outside the tokens`)
    process.exit(1)
  }
}
