/**
 * Web build: splits the page runtime (`@dcloudio/uni-h5`, one ES module of
 * some 800 KB) so that what only later pages use loads with those pages.
 *
 * Rollup never splits a module, so every built-in component or API that any
 * page imports from the runtime used to sit in the entry: scroll-view, swiper,
 * picker-view, canvas, video, textarea, the location APIs… all evaluated before
 * the first page could draw. This plugin cuts the runtime's top-level
 * statements into modules at build time:
 *
 * - the core: every statement that does something when the module runs (not a
 *   declaration, or a declaration whose initialiser may have an effect), every
 *   statement that assigns a binding declared by another statement, and all
 *   that these reach; it keeps the runtime's own id and its exports;
 * - parts: the other declarations that some export reaches, grouped by the set
 *   of exports that reach them, so each part holds what exactly those exports
 *   share. A part imports what it uses from the core and from larger parts.
 *
 * Only declarations whose evaluation has no effect move (functions, and
 * constants made of literals, functions and calls the runtime marks pure), so
 * running them later, when a page first imports them, is the same program. The
 * modules that import a moved export from the runtime are rewritten to import it
 * from its part; Rollup then places each part in the chunk of the pages that use
 * it. Anything the cut cannot see (a namespace import of the runtime, an
 * importer this plugin did not rewrite) stops the build.
 */
import type * as ESTree from 'estree'
import type { Plugin } from 'vite'
import { realpathSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import process from 'node:process'
import { Parser } from 'acorn'
import { analyze } from 'eslint-scope'
import MagicString from 'magic-string'

const RUNTIME = '@dcloudio/uni-h5'
const PART_QUERY = '?runtime-part='
/** Core bindings that parts use are exported under this prefix. */
const SHARED = '_$split_'

type Node = ESTree.Node & { start: number, end: number }
type Statement = (ESTree.Statement | ESTree.ModuleDeclaration) & { start: number, end: number }

interface ImportBinding { source: string, imported: string }

export interface RuntimeSplit {
  /** The core's code. */
  core: string
  /** Each part's code, by number. */
  parts: string[]
  /** Which part holds each moved export. */
  movedExports: Map<string, number>
}

/** Statements whose evaluation has no effect and reads nothing that may still change. */
function isPureExpression(node: ESTree.Node | null | undefined, pureCalls: Set<number>, isConstant: (name: string) => boolean): boolean {
  if (!node)
    return true
  const pure = (n: ESTree.Node | null | undefined): boolean => isPureExpression(n, pureCalls, isConstant)
  switch (node.type) {
    case 'Literal':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return true
    case 'TemplateLiteral':
      return node.expressions.every(pure)
    case 'Identifier':
      return isConstant(node.name)
    case 'UnaryExpression':
      return node.operator !== 'delete' && pure(node.argument)
    case 'BinaryExpression':
    case 'LogicalExpression':
      return pure(node.left as ESTree.Expression) && pure(node.right)
    case 'ConditionalExpression':
      return pure(node.test) && pure(node.consequent) && pure(node.alternate)
    case 'SpreadElement':
      return pure(node.argument)
    case 'MemberExpression':
      return !node.computed && (isWellKnownSymbol(node.object, isConstant) || isBuildMode(node.object))
    case 'ArrayExpression':
      return node.elements.every(e => e !== null && pure(e))
    case 'ObjectExpression':
      return node.properties.every(p => p.type === 'SpreadElement' ? pure(p) : (!p.computed || pure(p.key as ESTree.Expression)) && pure(p.value as ESTree.Expression))
    case 'ClassExpression':
    case 'ClassDeclaration':
      return isPureClass(node, pure)
    case 'CallExpression':
    case 'NewExpression':
      return pureCalls.has((node as Node).start) && node.arguments.every(pure)
    default:
      return false
  }
}

/** `Symbol` of `Symbol.toStringTag`: a constant of the platform. */
function isWellKnownSymbol(node: ESTree.Node, isConstant: (name: string) => boolean): boolean {
  return node.type === 'Identifier' && node.name === 'Symbol' && isConstant('Symbol')
}

/** `process.env` of `process.env.NODE_ENV`, which the build replaces by a constant. */
function isBuildMode(node: ESTree.Node): boolean {
  return node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier' && node.object.name === 'process'
    && node.property.type === 'Identifier' && node.property.name === 'env'
}

function isPureClass(node: ESTree.Class, pure: (n: ESTree.Node | null | undefined) => boolean): boolean {
  if (node.superClass && !pure(node.superClass))
    return false
  return node.body.body.every((m) => {
    if (m.type === 'StaticBlock')
      return false
    if (m.computed && m.key.type !== 'Literal')
      return false
    return m.type === 'MethodDefinition' || !m.static || pure(m.value)
  })
}

/**
 * Cuts the runtime's code as the build has transformed it (its `uni.*` calls
 * are imports of the runtime's own exports by then). `runtimeId` is the id
 * its parts import the core by.
 */
export function splitRuntime(source: string, runtimeId: string): RuntimeSplit {
  // Calls the runtime marks pure: the position right after each such comment.
  const annotated: number[] = []
  const ast = Parser.parse(source, {
    ecmaVersion: 'latest',
    sourceType: 'module',
    ranges: true,
    onComment: (block, text, _start, end) => {
      if (block && /[@#]__PURE__/.test(text))
        annotated.push(end)
    },
  }) as unknown as ESTree.Program
  const pureCalls = new Set<number>()
  for (const end of annotated) {
    let p = end
    while (/\s/.test(source[p]))
      p++
    pureCalls.add(p)
  }

  const body = ast.body as Statement[]
  const starts = body.map(s => s.start)
  const statementAt = (pos: number): number => {
    let lo = 0
    let hi = starts.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (starts[mid] <= pos)
        lo = mid
      else hi = mid - 1
    }
    return lo
  }
  const nameOf = (n: ESTree.Identifier | ESTree.Literal): string => n.type === 'Identifier' ? n.name : String(n.value)

  // Imports by local name; the runtime's imports of itself are kept apart.
  const imports = new Map<string, ImportBinding>()
  const selfImports = new Map<string, string>() // local -> exported name
  let exportStatement: (ESTree.ExportNamedDeclaration & { start: number, end: number }) | undefined
  for (const s of body) {
    if (s.type === 'ImportDeclaration') {
      for (const specifier of s.specifiers) {
        if (specifier.type !== 'ImportSpecifier')
          throw new Error(`split-runtime: unexpected import form in ${RUNTIME}`)
        if (s.source.value === RUNTIME)
          selfImports.set(specifier.local.name, nameOf(specifier.imported))
        else imports.set(specifier.local.name, { source: String(s.source.value), imported: nameOf(specifier.imported) })
      }
    }
    else if (s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source) {
      if (exportStatement)
        throw new Error(`split-runtime: ${RUNTIME} has more than one export list`)
      exportStatement = s
    }
    else if (s.type === 'ExportNamedDeclaration' || s.type === 'ExportDefaultDeclaration' || s.type === 'ExportAllDeclaration') {
      throw new Error(`split-runtime: unexpected export form in ${RUNTIME}`)
    }
  }
  if (!exportStatement)
    throw new Error(`split-runtime: ${RUNTIME} has no export list`)
  const exportIndex = body.indexOf(exportStatement)
  const exportsOf = new Map<string, string>() // exported name -> local
  for (const specifier of exportStatement.specifiers)
    exportsOf.set(nameOf(specifier.exported), nameOf(specifier.local))

  const scopes = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' })
  const moduleScope = scopes.globalScope.childScopes[0]
  if (scopes.globalScope.through.some(r => r.identifier.name === 'eval'))
    throw new Error(`split-runtime: ${RUNTIME} calls eval`)

  // Which statement declares each module-level name, and which names never change.
  const declaredBy = new Map<string, number>()
  // Globals of the platform that hold constants (the prop types `String`, `Boolean`…), unless the runtime declares its own.
  const constant = new Set<string>(['undefined', 'String', 'Number', 'Boolean', 'Array', 'Object', 'Function', 'Date', 'Symbol', 'Promise', 'RegExp', 'Error'])
  for (const v of moduleScope.variables)
    constant.delete(v.name)
  for (const v of moduleScope.variables) {
    const def = v.defs[0]
    if (def.type === 'ImportBinding') {
      constant.add(v.name)
      continue
    }
    declaredBy.set(v.name, statementAt((def.name as Node).start))
    const kind = def.type === 'Variable' ? (def.parent as ESTree.VariableDeclaration).kind : 'fixed'
    if ((kind === 'const' || kind === 'fixed') && !v.references.some(r => r.isWrite() && !r.init))
      constant.add(v.name)
  }
  // The statement that declares what a name stands for (a self-import stands for an export).
  const homeOf = (name: string): number | undefined => {
    const exported = selfImports.get(name)
    return declaredBy.get(exported === undefined ? name : exportsOf.get(exported) ?? '')
  }

  // Edges between statements: a statement needs the statements declaring what it reads.
  const uses = body.map(() => new Set<number>())
  const namesUsed = body.map(() => new Set<string>())
  for (const v of moduleScope.variables) {
    const home = homeOf(v.name)
    for (const r of v.references) {
      const at = statementAt((r.identifier as unknown as Node).start)
      if (at === exportIndex)
        continue
      namesUsed[at].add(v.name)
      if (home !== undefined && at !== home) {
        uses[at].add(home)
        // A binding is assigned only in the module that declares it: the two stay together.
        if (r.isWrite())
          uses[home].add(at)
      }
    }
  }

  // The core: what runs when the module runs, and all it reaches.
  const roots = new Set<number>()
  const isConstant = (n: string): boolean => constant.has(n)
  body.forEach((s, i) => {
    if (i === exportIndex || s.type === 'ImportDeclaration' || s.type === 'FunctionDeclaration')
      return
    if (s.type === 'ClassDeclaration' && isPureExpression(s, pureCalls, isConstant))
      return
    if (s.type === 'VariableDeclaration' && s.declarations.every(d => d.id.type === 'Identifier' && isPureExpression(d.init, pureCalls, isConstant)))
      return
    roots.add(i)
  })
  const reach = (from: Iterable<number>, stop?: Set<number>): Set<number> => {
    const seen = new Set<number>()
    const todo = [...from]
    while (todo.length) {
      const i = todo.pop()!
      if (seen.has(i) || stop?.has(i))
        continue
      seen.add(i)
      todo.push(...uses[i])
    }
    return seen
  }
  const core = reach(roots)

  // What each export reaches outside the core.
  const signature = new Map<number, string[]>()
  const movable: string[] = []
  for (const [exported, local] of exportsOf) {
    const home = declaredBy.get(local)
    if (home === undefined || core.has(home))
      continue
    movable.push(exported)
    for (const i of reach([home], core))
      signature.set(i, [...(signature.get(i) ?? []), exported])
  }

  // One part per distinct set of exports, in the order of the source.
  const partOf = new Map<number, number>()
  const partKeys = new Map<string, number>()
  const partStatements: number[][] = []
  body.forEach((_s, i) => {
    const sig = signature.get(i)
    if (!sig)
      return
    const key = sig.join(',')
    let part = partKeys.get(key)
    if (part === undefined) {
      part = partStatements.length
      partKeys.set(key, part)
      partStatements.push([])
    }
    partOf.set(i, part)
    partStatements[part].push(i)
  })
  const movedExports = new Map<string, number>()
  for (const exported of movable)
    movedExports.set(exported, partOf.get(declaredBy.get(exportsOf.get(exported)!)!)!)
  const partId = (part: number): string => `${runtimeId}${PART_QUERY}${part}`

  // Each part imports what it reads: from the platform's modules, from the core, from other parts.
  const sharedFromCore = new Set<string>()
  const sharedFromPart = partStatements.map(() => new Set<string>())
  const partCode = partStatements.map((statements, part) => {
    const bySource = new Map<string, string[]>()
    const add = (from: string, specifier: string): void => {
      const list = bySource.get(from)
      if (!list)
        bySource.set(from, [specifier])
      else if (!list.includes(specifier))
        list.push(specifier)
    }
    for (const i of statements) {
      for (const name of namesUsed[i]) {
        const external = imports.get(name)
        const exported = selfImports.get(name)
        if (external) {
          add(external.source, external.imported === name ? name : `${external.imported} as ${name}`)
        }
        else if (exported !== undefined) {
          const p = movedExports.get(exported)
          add(p === undefined ? RUNTIME : partId(p), `${exported} as ${name}`)
        }
        else {
          const home = declaredBy.get(name)!
          const p = partOf.get(home)
          if (core.has(home)) {
            add(runtimeId, `${SHARED}${name} as ${name}`)
            sharedFromCore.add(name)
          }
          else if (p !== part) {
            if (p === undefined)
              throw new Error(`split-runtime: ${name} of ${RUNTIME} belongs nowhere`)
            add(partId(p), `${SHARED}${name} as ${name}`)
            sharedFromPart[p].add(name)
          }
        }
      }
    }
    const lines = [...bySource].map(([from, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(from)};`)
    for (const i of statements)
      lines.push(source.slice(body[i].start, body[i].end))
    return lines
  })
  partCode.forEach((lines, part) => {
    const specs = [...sharedFromPart[part]].map(n => `${n} as ${SHARED}${n}`)
    for (const [exported, p] of movedExports) {
      if (p === part)
        specs.push(`${exportsOf.get(exported)} as ${exported}`)
    }
    lines.push(`export { ${specs.join(', ')} };`)
  })

  // The core: the runtime without the moved and the unreachable declarations,
  // and without its imports of what moved.
  const out = new MagicString(source)
  body.forEach((s, i) => {
    if (s.type === 'ImportDeclaration') {
      if (s.source.value !== RUNTIME)
        return
      const kept = s.specifiers.filter(specifier => !movedExports.has(selfImports.get(specifier.local.name)!))
      if (kept.length === s.specifiers.length)
        return
      out.overwrite(s.start, s.end, kept.length ? `import { ${kept.map(specifier => source.slice((specifier as unknown as Node).start, (specifier as unknown as Node).end)).join(', ')} } from ${JSON.stringify(RUNTIME)};` : '')
    }
    else if (i !== exportIndex && !core.has(i)) {
      out.remove(s.start, s.end)
    }
  })
  const coreSpecs: string[] = []
  for (const [exported, local] of exportsOf) {
    if (!movedExports.has(exported))
      coreSpecs.push(local === exported ? local : `${local} as ${exported}`)
  }
  for (const n of sharedFromCore)
    coreSpecs.push(`${n} as ${SHARED}${n}`)
  out.overwrite(exportStatement.start, exportStatement.end, `export {\n  ${coreSpecs.join(',\n  ')}\n};`)

  return { core: out.toString(), parts: partCode.map(l => l.join('\n')), movedExports }
}

/** The web build's plugin; other builds and the dev server leave the runtime whole. */
export function splitRuntimePlugin(): Plugin {
  let runtimeId = ''
  let split: RuntimeSplit | undefined
  const rewritten = new Set<string>()
  const isPart = (id: string): boolean => id.startsWith(`${runtimeId}${PART_QUERY}`)
  return {
    name: 'split-runtime',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    // After the runtime's own transforms (which turn its `uni.*` calls into imports of itself).
    enforce: 'post',
    configResolved(config) {
      // The id the runtime's resolver gives it: the real path of its ES build.
      const cjs = createRequire(path.join(config.root, 'package.json')).resolve(RUNTIME)
      runtimeId = realpathSync(path.join(path.dirname(cjs), 'uni-h5.es.js'))
    },
    buildStart() {
      split = undefined
      rewritten.clear()
    },
    resolveId: {
      order: 'pre',
      handler(id) {
        if (isPart(id))
          return id
      },
    },
    load: {
      order: 'pre',
      async handler(id) {
        if (!isPart(id))
          return
        await this.load({ id: runtimeId })
        return { code: split!.parts[Number(id.slice(runtimeId.length + PART_QUERY.length))], moduleSideEffects: false }
      },
    },
    async transform(code, id) {
      if (id === runtimeId) {
        split = splitRuntime(code, runtimeId)
        return { code: split.core, map: null }
      }
      if (isPart(id) || !code.includes(RUNTIME))
        return
      if (id.endsWith('/@dcloudio/uni-h5/dist/uni-h5.es.js'))
        this.error(`split-runtime: ${RUNTIME} loaded as ${id}, not ${runtimeId}`)
      const ast = this.parse(code) as unknown as ESTree.Program
      let moved: Map<string, number> | undefined
      const out = new MagicString(code)
      for (const s of ast.body) {
        const from = 'source' in s && s.source ? s.source.value : undefined
        if (from !== RUNTIME)
          continue
        if (s.type !== 'ImportDeclaration')
          this.error(`split-runtime: ${id} re-exports ${RUNTIME}`)
        if (!moved) {
          await this.load({ id: runtimeId })
          moved = split!.movedExports
        }
        const byPart = new Map<number, string[]>()
        const kept: string[] = []
        for (const specifier of s.specifiers) {
          if (specifier.type !== 'ImportSpecifier')
            this.error(`split-runtime: ${id} imports ${RUNTIME} whole`)
          const imported = specifier.imported.type === 'Identifier' ? specifier.imported.name : String(specifier.imported.value)
          const text = imported === specifier.local.name ? imported : `${imported} as ${specifier.local.name}`
          const part = moved.get(imported)
          if (part === undefined)
            kept.push(text)
          else byPart.set(part, [...(byPart.get(part) ?? []), text])
        }
        if (!byPart.size)
          continue
        const lines = kept.length ? [`import { ${kept.join(', ')} } from ${JSON.stringify(RUNTIME)};`] : []
        for (const [part, names] of byPart)
          lines.push(`import { ${names.join(', ')} } from ${JSON.stringify(`${runtimeId}${PART_QUERY}${part}`)};`)
        out.overwrite((s as Node).start, (s as Node).end, lines.join(''))
      }
      if (/\bimport\s*\(\s*["']@dcloudio\/uni-h5["']/.test(code))
        this.error(`split-runtime: ${id} imports ${RUNTIME} lazily`)
      rewritten.add(id)
      return out.hasChanged() ? { code: out.toString(), map: out.generateMap({ hires: true }) } : undefined
    },
    buildEnd(error) {
      if (error || !split)
        return
      for (const importer of this.getModuleInfo(runtimeId)?.importers ?? []) {
        if (importer !== runtimeId && !isPart(importer) && !rewritten.has(importer))
          this.error(`split-runtime: ${importer} imports ${RUNTIME} by another name`)
      }
    },
  }
}
