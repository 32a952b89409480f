// A bundler places a module in one chunk whole: Vue's runtime is a handful of large
// modules, so the entry carried every function of them that any screen uses
// (transitions, teleports, v-model, Vant's count-down, ...). `moduleParts` cuts such a
// module into parts, one per group of top-level statements that must stay together,
// and points every import of the module at the parts that hold the names it takes, so
// each part lands in the chunk of the code that uses it. A build plugin of ours
// (vite.config.ts), for a few packages that declare themselves free of side effects.
import { readFileSync } from 'node:fs'
import { parseAst, type Plugin, type Rolldown } from 'vite'

type Node = { type: string; start: number; end: number; [k: string]: unknown }

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string'
const nameOf = (n: Node) => ((n.name ?? n.value) as string) || ''
const bodyOf = (code: string) => (parseAst(code) as unknown as { body: Node[] }).body

/** Every name a binding pattern declares (`a`, `{ b, c: [d] }`, `...e`). */
function patternNames(p: Node, out: string[] = []): string[] {
  if (p.type === 'Identifier') out.push(p.name as string)
  else if (p.type === 'ObjectPattern') {
    for (const q of p.properties as Node[]) patternNames(q.type === 'Property' ? (q.value as Node) : q, out)
  } else if (p.type === 'ArrayPattern') {
    for (const q of p.elements as Array<Node | null>) if (q) patternNames(q, out)
  } else if (p.type === 'RestElement') patternNames(p.argument as Node, out)
  else if (p.type === 'AssignmentPattern') patternNames(p.left as Node, out)
  return out
}

/** The top-level names declaration `d` declares. */
function declared(d: Node): string[] {
  if (d.type === 'FunctionDeclaration' || d.type === 'ClassDeclaration') return d.id ? [(d.id as Node).name as string] : []
  if (d.type === 'VariableDeclaration') return (d.declarations as Node[]).flatMap((v) => patternNames(v.id as Node))
  return []
}

/**
 * The names `node` reads and the names it assigns. Shadowing is not told apart: a local
 * of the same name counts as the top-level one, which only keeps more together.
 */
function uses(node: Node): { read: Set<string>; written: Set<string> } {
  const read = new Set<string>()
  const written = new Set<string>()
  const walk = (n: unknown, parent?: Node, key?: string): void => {
    if (Array.isArray(n)) return n.forEach((c) => walk(c, parent, key))
    if (!isNode(n)) return
    if (n.type === 'Identifier') {
      const plain = parent && !parent.computed
      const property = plain && parent.type === 'MemberExpression' && key === 'property'
      const label = parent && /^(LabeledStatement|BreakStatement|ContinueStatement)$/.test(parent.type)
      const key_ = plain && /^(Property|MethodDefinition|PropertyDefinition)$/.test(parent.type) && key === 'key' && !parent.shorthand
      if (!property && !label && !key_) read.add(n.name as string)
      return
    }
    if (n.type === 'AssignmentExpression') patternNames(n.left as Node).forEach((w) => written.add(w))
    if (n.type === 'UpdateExpression' && (n.argument as Node).type === 'Identifier') written.add((n.argument as Node).name as string)
    if ((n.type === 'ForInStatement' || n.type === 'ForOfStatement') && (n.left as Node).type !== 'VariableDeclaration')
      patternNames(n.left as Node).forEach((w) => written.add(w))
    for (const [k, v] of Object.entries(n)) if (k !== 'type' && k !== 'start' && k !== 'end') walk(v, n, k)
  }
  walk(node)
  return { read, written }
}

/** Where a name of a module comes from: one of its parts, or another module. */
export type Origin = { part: number; local: string } | { source: string; imported: string }

export interface CutModule {
  /** Each part's statements; a part's imports are `partImports` and `outside`. */
  parts: string[]
  /** The part of the statements run for their effect (which runs with the module), if any. */
  base: number | null
  /** The names part k takes from the other parts, by part. */
  partImports: Array<Map<number, Set<string>>>
  /** The names part k takes from other modules: local name, module, name there ('*' for all). */
  outside: Array<Array<{ local: string; source: string; imported: string }>>
  /** The module's exports by name. */
  exports: Map<string, Origin>
  /** The modules whose exports it passes on whole (`export * from`). */
  stars: string[]
  /** The parts base runs after (base among them), which may not wait for base themselves. */
  underBase: Set<number>
}

/**
 * Cuts `code` (an ES module) into parts: a statement that assigns a name stays with
 * the name's declaration, the statements run only for their effect stay together
 * (`base`), and parts that use each other in a circle are one part, so that the parts
 * form no circle and each runs after the parts it uses, as the whole module did.
 * `resolved` gives the id of an imported module.
 */
export function cutModule(code: string, resolved: (source: string) => string): CutModule {
  const importsOf = new Map<string, { source: string; imported: string }>()
  const exports = new Map<string, Origin>()
  const exportedLocals: Array<[string, string]> = []
  const stars: string[] = []
  const stmts: Array<{ decl: Node; names: string[] }> = []
  for (const s of bodyOf(code)) {
    if (s.type === 'ImportDeclaration') {
      const source = resolved(nameOf(s.source as Node))
      if ((s.specifiers as Node[]).length === 0) throw new Error(`an import for its effect (${source}) is not cut`)
      for (const sp of s.specifiers as Node[]) {
        const imported =
          sp.type === 'ImportDefaultSpecifier' ? 'default' : sp.type === 'ImportNamespaceSpecifier' ? '*' : nameOf(sp.imported as Node)
        importsOf.set(nameOf(sp.local as Node), { source, imported })
      }
    } else if (s.type === 'ExportAllDeclaration') {
      if (s.exported) throw new Error('`export * as` is not cut')
      stars.push(resolved(nameOf(s.source as Node)))
    } else if (s.type === 'ExportNamedDeclaration' && s.source) {
      const source = resolved(nameOf(s.source as Node))
      for (const sp of s.specifiers as Node[]) exports.set(nameOf(sp.exported as Node), { source, imported: nameOf(sp.local as Node) })
    } else if (s.type === 'ExportNamedDeclaration' && !s.declaration) {
      for (const sp of s.specifiers as Node[]) exportedLocals.push([nameOf(sp.local as Node), nameOf(sp.exported as Node)])
    } else if (s.type === 'ExportDefaultDeclaration') {
      throw new Error('a default export is not cut')
    } else {
      const decl = s.type === 'ExportNamedDeclaration' ? (s.declaration as Node) : s
      const names = declared(decl)
      if (s.type === 'ExportNamedDeclaration') names.forEach((n) => exportedLocals.push([n, n]))
      stmts.push({ decl, names })
    }
  }

  // Groups: a statement with the declarations of what it assigns; all effects together.
  const parent = stmts.map((_, i) => i)
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])))
  const join = (a: number, b: number) => void (parent[find(a)] = find(b))
  const declaredIn = new Map<string, number>()
  stmts.forEach((s, i) => s.names.forEach((n) => declaredIn.set(n, i)))
  const use = stmts.map((s) => uses(s.decl))
  let effect = -1
  stmts.forEach((s, i) => {
    for (const w of use[i].written) if (declaredIn.has(w)) join(i, declaredIn.get(w)!)
    if (s.names.length === 0) {
      if (effect < 0) effect = i
      else join(i, effect)
    }
  })
  const edgesOf = () => {
    const edges = new Map<number, Set<number>>()
    stmts.forEach((_, i) => {
      const from = find(i)
      if (!edges.has(from)) edges.set(from, new Set())
      for (const r of use[i].read) {
        const d = declaredIn.get(r)
        if (d !== undefined && find(d) !== from) edges.get(from)!.add(find(d))
      }
    })
    return edges
  }
  // Groups that use each other in a circle become one, until no circle is left.
  for (let circle = findCircle(edgesOf()); circle; circle = findCircle(edgesOf())) circle.forEach((r) => join(r, circle[0]))

  const roots = [...new Set(stmts.map((_, i) => find(i)))]
  const numberOf = new Map(roots.map((r, k) => [r, k]))
  const part = (i: number) => numberOf.get(find(i))!
  const texts: string[][] = roots.map(() => [])
  const owned: string[][] = roots.map(() => [])
  const partImports: CutModule['partImports'] = roots.map(() => new Map<number, Set<string>>())
  const outside = roots.map(() => new Map<string, { local: string; source: string; imported: string }>())
  stmts.forEach((s, i) => {
    const k = part(i)
    texts[k].push(code.slice(s.decl.start, s.decl.end))
    owned[k].push(...s.names)
    for (const r of use[i].read) {
      const at = declaredIn.get(r)
      if (at !== undefined && part(at) !== k) partImports[k].set(part(at), (partImports[k].get(part(at)) ?? new Set()).add(r))
      else if (at === undefined && importsOf.has(r)) outside[k].set(r, { local: r, ...importsOf.get(r)! })
    }
  })
  for (const [local, name] of exportedLocals) {
    const at = declaredIn.get(local)
    if (at !== undefined) exports.set(name, { part: part(at), local })
    else if (importsOf.has(local)) exports.set(name, importsOf.get(local)!)
    else throw new Error(`cannot tell where ${local} comes from`)
  }
  const base = effect < 0 ? null : part(effect)
  const underBase = new Set<number>()
  const under = (k: number) => {
    if (underBase.has(k)) return
    underBase.add(k)
    for (const m of partImports[k].keys()) under(m)
  }
  if (base !== null) under(base)
  return {
    parts: texts.map((t, k) => [...t, owned[k].length ? `export { ${owned[k].join(', ')} };` : ''].join('\n')),
    base,
    partImports,
    outside: outside.map((m) => [...m.values()]),
    exports,
    stars,
    underBase,
  }
}

/** One circle of `edges` (as its nodes), or null. */
function findCircle(edges: Map<number, Set<number>>): number[] | null {
  const state = new Map<number, 1 | 2>()
  const path: number[] = []
  const visit = (n: number): number[] | null => {
    state.set(n, 1)
    path.push(n)
    for (const m of edges.get(n) ?? []) {
      if (state.get(m) === 1) return path.slice(path.indexOf(m))
      const c = state.has(m) ? null : visit(m)
      if (c) return c
    }
    path.pop()
    state.set(n, 2)
    return null
  }
  for (const n of edges.keys()) {
    const c = state.has(n) ? null : visit(n)
    if (c) return c
  }
  return null
}

/** A module of re-exports from `c`'s parts, in place of module `of`. */
function facade(c: CutModule, of: string): string {
  const lines = c.base === null ? [] : [`import ${JSON.stringify(partId(of, c.base))};`]
  for (const [name, o] of c.exports)
    lines.push(
      'part' in o
        ? `export { ${o.local} as ${name} } from ${JSON.stringify(partId(of, o.part))};`
        : `export { ${o.imported === '*' ? '*' : o.imported} as ${name} } from ${JSON.stringify(o.source)};`,
    )
  for (const star of c.stars) lines.push(`export * from ${JSON.stringify(star)};`)
  return lines.join('\n')
}

const PART = '\0part:'
const partId = (of: string, k: number) => `${PART}${k}:${of}`

/**
 * The build plugin: cuts the modules whose ids match `which` (see cutModule) and points
 * every import of them at their parts. A module that takes one of them whole (`import *
 * as`, `export *`) fails the build: it would bring every part along.
 */
export function moduleParts(which: RegExp): Plugin {
  const cuts = new Map<string, Promise<CutModule>>()
  type Ctx = Pick<Rolldown.PluginContext, 'resolve'>

  const cutOf = (ctx: Ctx, id: string) => {
    let c = cuts.get(id)
    if (!c) {
      c = (async () => {
        const code = readFileSync(id, 'utf8')
        const sources = new Map<string, string>()
        for (const s of bodyOf(code)) {
          if (!isNode(s.source)) continue
          const r = await ctx.resolve(nameOf(s.source), id)
          if (!r) throw new Error(`cannot resolve ${nameOf(s.source)} from ${id}`)
          sources.set(nameOf(s.source), r.id)
        }
        return cutModule(code, (s) => sources.get(s)!)
      })()
      cuts.set(id, c)
    }
    return c
  }

  /** Where name `name` of module `of` is declared: a part, or a module not cut. */
  const origin = async (ctx: Ctx, of: string, name: string): Promise<{ id: string; local: string } | null> => {
    if (!which.test(of)) return { id: of, local: name }
    const c = await cutOf(ctx, of)
    const o = c.exports.get(name)
    if (o && 'part' in o) return { id: partId(of, o.part), local: o.local }
    if (o) return o.imported === '*' ? null : origin(ctx, o.source, o.imported)
    for (const star of c.stars) {
      if (!which.test(star)) continue
      const found = await origin(ctx, star, name).catch(() => null)
      if (found) return found
    }
    return null
  }

  /** `import { ... } from` lines for `names` (local ← name) of module `of`, with the effects of the modules they come from. */
  const importLines = async (ctx: Ctx, of: string, names: Array<{ local: string; imported: string }>) => {
    const byId = new Map<string, string[]>()
    const effects = new Set<string>()
    for (const { local, imported } of names) {
      const o = await origin(ctx, of, imported)
      if (!o) throw new Error(`${imported} of ${of} cannot be found in its parts`)
      byId.set(o.id, [...(byId.get(o.id) ?? []), o.local === local ? local : `${o.local} as ${local}`])
      if (o.id.startsWith(PART)) {
        const owner = o.id.slice(PART.length).replace(/^\d+:/, '')
        const c = await cutOf(ctx, owner)
        if (c.base !== null) effects.add(partId(owner, c.base))
      }
    }
    return [
      ...[...effects].map((e) => `import ${JSON.stringify(e)};`),
      ...[...byId].map(([id, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(id)};`),
    ]
  }

  return {
    name: 'module-parts',
    apply: 'build',
    enforce: 'post',
    resolveId: (source) => (source.startsWith(PART) ? source : null),
    async load(id) {
      if (!id.startsWith(PART)) return null
      const k = Number(id.slice(PART.length).split(':')[0])
      const of = id.slice(PART.length).replace(/^\d+:/, '')
      const c = await cutOf(this, of)
      const lines: string[] = []
      if (c.base !== null && !c.underBase.has(k)) lines.push(`import ${JSON.stringify(partId(of, c.base))};`)
      for (const [m, names] of c.partImports[k]) lines.push(`import { ${[...names].join(', ')} } from ${JSON.stringify(partId(of, m))};`)
      for (const o of c.outside[k]) {
        if (o.imported === '*') lines.push(`import * as ${o.local} from ${JSON.stringify(o.source)};`)
        else lines.push(...(await importLines(this, o.source, [{ local: o.local, imported: o.imported }])))
      }
      return { code: lines.join('\n') + '\n' + c.parts[k], map: null, moduleSideEffects: k === c.base }
    },
    async transform(code, id) {
      if (id.startsWith(PART) || !/\.(m?js|ts|vue|tsx?)(\?|$)/.test(id) || !/\bimport\b|\bexport\b/.test(code)) return null
      // Whatever still takes the module itself gets the same parts, never a second copy.
      if (which.test(id)) return { code: facade(await cutOf(this, id), id), map: null }
      let body: Node[]
      try {
        body = bodyOf(code)
      } catch {
        return null
      }
      const edits: Array<[number, number, string]> = []
      for (const s of body) {
        if (!isNode(s.source) || !/^(ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration)$/.test(s.type)) continue
        const r = await this.resolve(nameOf(s.source), id)
        if (!r || !which.test(r.id)) continue
        const specs = (s.specifiers as Node[] | undefined) ?? []
        if (s.type === 'ExportAllDeclaration' || specs.some((sp) => sp.type === 'ImportNamespaceSpecifier'))
          this.error(`${id} takes all of ${r.id}, which would bring every part of it along`)
        if (s.type === 'ExportNamedDeclaration') this.error(`${id} passes on names of ${r.id}: import them instead`)
        if (specs.length === 0) continue
        const names = specs.map((sp) => ({
          local: nameOf(sp.local as Node),
          imported: sp.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(sp.imported as Node),
        }))
        edits.push([s.start, s.end, (await importLines(this, r.id, names)).join('\n')])
      }
      if (edits.length === 0) return null
      let out = code
      for (const [a, b, text] of edits.reverse()) out = out.slice(0, a) + text + out.slice(b)
      return { code: out, map: null }
    },
  }
}
