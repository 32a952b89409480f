/*
 * Tests the build helpers that work out what the first screen needs and keep the page's markup
 * free of it. Small hand-made bundles, keyed by file name like a bundler's output, go through the
 * file listing, the load list and the colour token check. A sample page then goes through the tag
 * removal and the inline script extraction. The fixtures model only the fields these cases need:
 * imports, style sheets and code.
 */
import { describe, it, expect } from 'vitest'
import {
  firstScreenFiles,
  firstScreenLoads,
  firstScreenTokensMissing,
  inlineScripts,
  withoutFirstScreenTags,
  type BundleFile,
} from '../../scripts/floor'

/**
 * The name is derived from the file name by dropping the folder and everything from the first
 * hyphen: assets/index-a.js gives index. Fields in o are spread last, so they override the
 * defaults.
 */
const chunk = (fileName: string, o: Partial<Extract<BundleFile, { type: 'chunk' }>> = {}): BundleFile => ({
  type: 'chunk',
  fileName,
  name: fileName.replace(/^assets\//, '').replace(/-.*$/, ''),
  isEntry: false,
  code: 'x',
  imports: [],
  ...o,
})
/**
 * The source defaults to a placeholder, as the listing tests look at names and links, not at
 * content.
 */
const asset = (fileName: string, source = 'x'): BundleFile => ({ type: 'asset', fileName, source })

describe('the first screen of a build', () => {
  // Here first-d.js is neither an entry nor imported by one, yet it belongs to the first screen.
  // The file shared-e.js is reached both from it and from detail-i.js, while map-j.js is reached
  // from detail-i.js alone.
  const bundle: Record<string, BundleFile> = Object.fromEntries(
    [
      chunk('assets/index-a.js', {
        isEntry: true,
        imports: ['assets/runtime-b.js'],
        viteMetadata: { importedCss: new Set(['assets/index-c.css']) },
      }),
      chunk('assets/runtime-b.js'),
      asset('assets/index-c.css'),
      chunk('assets/first-d.js', {
        imports: ['assets/runtime-b.js', 'assets/shared-e.js'],
        viteMetadata: { importedCss: new Set(['assets/first-f.css']) },
      }),
      chunk('assets/shared-e.js'),
      asset('assets/first-f.css'),
      chunk('assets/screens-g.js'),
      chunk('assets/detail-i.js', { imports: ['assets/shared-e.js', 'assets/map-j.js'] }),
      chunk('assets/map-j.js'),
      asset('assets/more-k.svg'),
    ].map((f) => [f.fileName, f]),
  )

  // Both sides are sorted, so this test fixes which files are counted and leaves their order open.
  it('counts the entry, the first screens and what they import', () => {
    expect(firstScreenFiles(bundle).sort()).toEqual(
      [
        'assets/first-d.js',
        'assets/first-f.css',
        'assets/index-a.js',
        'assets/index-c.css',
        'assets/runtime-b.js',
        'assets/shared-e.js',
      ].sort(),
    )
  })

  // Order counts here, unlike in the listing above. The entry stands apart from the scripts, and
  // runtime-b.js appears once although both index-a.js and first-d.js import it.
  it('has the early call ask for the entry, what it and the first screens import, and both style sheets', () => {
    expect(firstScreenLoads(bundle)).toEqual({
      entry: 'assets/index-a.js',
      scripts: ['assets/runtime-b.js', 'assets/first-d.js', 'assets/shared-e.js'],
      styles: ['assets/index-c.css', 'assets/first-f.css'],
    })
  })

  // Being linked to a first-screen file is not enough: detail-i.js imports shared-e.js, but
  // imports are followed only from the importer to the imported file.
  it('leaves out the screen table, screens opened later, what only they import, and pictures', () => {
    const files = firstScreenFiles(bundle)
    for (const later of ['assets/screens-g.js', 'assets/detail-i.js', 'assets/map-j.js', 'assets/more-k.svg'])
      expect(files).not.toContain(later)
  })
})

describe('colour tokens of the first screen', () => {
  // The first sheet belongs to the entry and the later one to the screens chunk, so a token
  // defined only in the second does not exist yet when the first screen paints.
  const build = (firstCss: string, laterCss: string, firstJs = 'x') =>
    Object.fromEntries(
      [
        chunk('assets/index-a.js', { isEntry: true, code: firstJs, viteMetadata: { importedCss: new Set(['assets/index-c.css']) } }),
        asset('assets/index-c.css', firstCss),
        chunk('assets/screens-g.js', { viteMetadata: { importedCss: new Set(['assets/screens-h.css']) } }),
        asset('assets/screens-h.css', laterCss),
      ].map((f) => [f.fileName, f]),
    )

  // The last row has an empty first sheet and uses the token in a script string, so a check that
  // read style sheets alone would miss it.
  it.each([
    ['all defined with it', 'html:root{--app-card:#fff}.a{color:var(--app-card)}', '', 'x', []],
    ['one defined only later', '.a{color:var(--app-card)}', 'html:root{--app-card:#fff}', 'x', ['--app-card']],
    [
      'one its code sets inline, defined only later',
      '',
      'html:root{--app-alert:red}',
      'h("i",{style:"color:var(--app-alert)"})',
      ['--app-alert'],
    ],
  ])('%s', (_, firstCss, laterCss, firstJs, missing) => {
    expect(firstScreenTokensMissing(build(firstCss, laterCss, firstJs) as never)).toEqual(missing)
  })
})

describe('the page of a build', () => {
  // As Vite writes it, with the early call and the launch screen of ours.
  const page = [
    '<head>',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon-180.png" />',
    '<script type="module" crossorigin src="/assets/index-a.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/runtime-b.js">',
    '<link rel="stylesheet" crossorigin href="/assets/index-c.css">',
    '<script id="early-call">(function(){})()</script>',
    '</head><body><div id="launch" style="position: fixed"></div></body>',
  ].join('\n')

  // The module script, the preload and the style sheet link must go, while the icon link, the
  // inline script and the launch markup stay as they were.
  it('names no file of the first screen, so the launch screen paints from it alone', () => {
    const out = withoutFirstScreenTags(page)
    expect(out).not.toMatch(/index-a\.js|runtime-b\.js|index-c\.css/)
    expect(out).toContain('apple-touch-icon')
    expect(out).toContain('<script id="early-call">(function(){})()</script>')
    expect(out).toContain('<div id="launch" style="position: fixed">')
  })

  it('gives the policy the scripts written into it, not those it loads', () => {
    // Only the text between the tags is returned, without the tags themselves; the module script
    // is skipped because it has a src and no body.
    expect(inlineScripts(page)).toEqual(['(function(){})()'])
  })
})
