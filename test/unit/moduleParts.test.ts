// @vitest-environment node
import { describe, it, expect, beforeAll } from 'vitest'
import { build, type Rolldown } from 'vite'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { cutModule, moduleParts } from '../../scripts/moduleParts'

// A module like Vue's runtime: shared state set by one function and read by others,
// a statement run for its effect, functions that call each other, values computed at
// load from functions declared further down, and one function only a later chunk uses.
const LIB = `
import { helper } from './helper.js'
let count = 0
function bump() { count++ }
function read() { return count }
const registry = []
registry.push('loaded')
function even(n) { return n === 0 ? true : odd(n - 1) }
function odd(n) { return n === 0 ? false : even(n - 1) }
const evenFour = /*#__PURE__*/ even(4)
function onlyLater() { return 'ONLY-LATER-' + helper() }
export { bump, read, registry, evenFour, onlyLater, helper as passedOn }
`

describe('cutting a module into parts', () => {
  const cut = cutModule(LIB, (s) => s)
  // Gives the index of the part that declares an export. The result is undefined for an unknown
  // name and also for one passed on from another module, whose entry has a source in place of a
  // part.
  const partOf = (name: string) => {
    const o = cut.exports.get(name)
    return o && 'part' in o ? o.part : undefined
  }

  it('keeps a name with what assigns it, effects with effects, and a circle in one part', () => {
    expect(partOf('bump')).not.toBeUndefined()
    // An imported binding can't be assigned from outside its module, so count has to be declared
    // in the same part as bump, which increments it. read just looks at it and can import it from
    // there.
    expect(cut.parts[partOf('bump')!]).toContain('let count')
    expect(cut.parts[partOf('read')!]).not.toContain('let count')
    expect(cut.parts[cut.base!]).toContain("registry.push('loaded')")
    // partImports holds, for each part, a map from another part's index to the names taken from
    // it. The push runs in the base part, while registry is declared elsewhere and imported.
    expect(cut.partImports[cut.base!].get(partOf('registry')!)).toEqual(new Set(['registry']))
    expect(cut.parts[partOf('evenFour')!]).not.toContain('function odd')
    // even isn't exported, so partOf can't find it and the part is looked up by its text.
    const even = cut.parts.findIndex((p) => p.includes('function even'))
    expect(cut.parts[even]).toContain('function odd')
  })

  it('passes on what it imports as the other module, and names each part’s needs', () => {
    expect(cut.exports.get('passedOn')).toEqual({ source: './helper.js', imported: 'helper' })
    expect(cut.outside[partOf('onlyLater')!]).toEqual([{ local: 'helper', source: './helper.js', imported: 'helper' }])
    expect(cut.partImports[partOf('read')!].size).toBe(1)
  })

  it('refuses what it cannot cut', () => {
    expect(() => cutModule('export default 1', (s) => s)).toThrow(/default/)
    expect(() => cutModule("import './x.js'\nexport const a = 1", (s) => s)).toThrow(/effect/)
  })
})

describe('a build with a module cut', () => {
  let dir: string
  let out: Rolldown.RolldownOutput

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-parts-'))
    const files: Record<string, string> = {
      'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
      'lib.js': LIB,
      'helper.js': "export function helper() { return 'help' }",
      'main.js':
        "import { bump, read, registry, evenFour } from './lib.js'\nbump(); bump()\nglobalThis.first = { count: read(), registry: [...registry], evenFour }\nglobalThis.later = () => import('./later.js')",
      'later.js': "import { onlyLater, read } from './lib.js'\nexport const later = onlyLater() + ':' + read()",
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    // A real build in a temporary folder, with configFile off so that the project's own Vite
    // config plays no part. The cast picks one of the several result types build can return.
    out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [moduleParts(/[\\/]lib\.js$/)],
      build: { outDir: join(dir, 'dist'), minify: false, modulePreload: false },
    })) as Rolldown.RolldownOutput
  }, 30000)

  const chunk = (name: string) => out.output.find((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.name === name)!

  it('puts the part only a later chunk uses in that chunk, not the entry', () => {
    // Both chunks import lib.js, so uncut it would land whole in the entry, which needs it at
    // load.
    expect(chunk('index').code).not.toContain('ONLY-LATER-')
    expect(chunk('later').code).toContain('ONLY-LATER-')
  })

  it('runs as the whole module did: state shared, effects run, values computed in order', async () => {
    const g = globalThis as unknown as { first: unknown; later: () => Promise<{ later: string }> }
    // The built entry runs in Node and leaves its results on globalThis. It has to run before
    // g.later exists.
    await import(pathToFileURL(join(dir, 'dist', chunk('index').fileName)).href)
    expect(g.first).toEqual({ count: 2, registry: ['loaded'], evenFour: true })
    // The 2 comes from the two bump calls in the entry. A second copy of count in the later chunk
    // would read 0.
    expect((await g.later()).later).toBe('ONLY-LATER-help:2')
  })
})
