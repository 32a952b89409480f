// Colours come from the tokens (src/app/tokens.css), nowhere else: this check refuses
// a hex colour written anywhere in the app's sheets, screens and code. The one other
// place is common/theme.ts, the colours code must hand over as values (each one a
// token's value, held so by a test). Run by `npm run lint`.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/** The files that may hold colour literals. */
export const COLOUR_HOMES = ['src/app/tokens.css', 'src/app/screenTokens.css', 'src/common/theme.ts']

const CHECKED = /\.(vue|css|ts)$/
// #rgb, #rgba, #rrggbb, #rrggbbaa; not an entity (&#123;) and not part of a longer word.
const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi

export interface Finding {
  file: string
  line: number
  text: string
}

/** The colour literals in one file's text. */
export function colourLiterals(file: string, text: string): Finding[] {
  if (!CHECKED.test(file) || COLOUR_HOMES.includes(file)) return []
  const out: Finding[] = []
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(HEX)) out.push({ file, line: i + 1, text: m[0] })
  })
  return out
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
