// No module imports itself round a circle: in the app, the stand-in and the scripts,
// every import counts (static, dynamic, a type, a re-export), since a circle of types
// is a circle of modules all the same. The layers' order is the lint's (eslint.config.js);
// this check sees the circles inside a layer too. Run by `npm run lint`.
import ts from 'typescript'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { posix } from 'node:path'

const CHECKED = ['src', 'server', 'scripts']
const CODE = /\.(ts|vue|js)$/
const TRIED = ['', '.ts', '.vue', '.js', '/index.ts', '/index.js']

/** What a file imports, as written. A single-file component's imports are those of its scripts. */
export function importsOf(file: string, text: string): string[] {
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
}

/** The file among `known` an import of `spec` from `from` names (`@/` is src/); null for a package. */
function target(from: string, spec: string, known: Map<string, unknown>): string | null {
  const base = spec.startsWith('@/')
    ? posix.join('src', spec.slice(2))
    : spec.startsWith('.')
      ? posix.join(posix.dirname(from), spec)
      : null
  if (base === null) return null
  return TRIED.map((t) => base + t).find((p) => known.has(p)) ?? null
}

/** The circles among `files` (path from the root to its text): the files of each, sorted. */
export function circles(files: Map<string, string>): string[][] {
  const next = new Map<string, string[]>()
  for (const [file, text] of files) {
    next.set(
      file,
      importsOf(file, text)
        .map((spec) => target(file, spec, files))
        .filter((p): p is string => p !== null),
    )
  }
  // Tarjan's strongly connected components, without recursion (long chains of imports).
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  let count = 0
  for (const start of next.keys()) {
    if (index.has(start)) continue
    const work: Array<[string, number]> = [[start, 0]]
    index.set(start, count)
    low.set(start, count++)
    stack.push(start)
    onStack.add(start)
    while (work.length) {
      const top = work[work.length - 1]
      const [v, i] = top
      const out = next.get(v) ?? []
      if (i < out.length) {
        top[1]++
        const w = out[i]
        if (!index.has(w)) {
          index.set(w, count)
          low.set(w, count++)
          stack.push(w)
          onStack.add(w)
          work.push([w, 0])
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent)!, low.get(v)!))
      }
      if (low.get(v) !== index.get(v)) continue
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1 || out.includes(v)) found.push(part.sort())
    }
  }
  return found
}

function codeFiles(dir: string, out: Map<string, string>): void {
  for (const name of readdirSync(dir)) {
    const p = posix.join(dir, name)
    if (name === 'node_modules') continue
    if (statSync(p).isDirectory()) codeFiles(p, out)
    else if (CODE.test(name)) out.set(p, readFileSync(p, 'utf8'))
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = new Map<string, string>()
  for (const dir of CHECKED) codeFiles(dir, files)
  const found = circles(files)
  for (const c of found) console.error(`import circle: ${c.join(' ↔ ')}`)
  if (found.length) process.exit(1)
}
