// The little of eslint-scope's API that the runtime splitter uses (it ships no types).
declare module 'eslint-scope' {
  import type * as ESTree from 'estree'

  interface Reference {
    identifier: ESTree.Identifier
    init?: boolean
    isWrite: () => boolean
  }
  interface Definition {
    type: string
    name: ESTree.Node
    parent: ESTree.Node | null
  }
  interface Variable {
    name: string
    defs: Definition[]
    references: Reference[]
  }
  interface Scope {
    variables: Variable[]
    set: Map<string, Variable>
    through: Reference[]
    childScopes: Scope[]
  }
  interface ScopeManager {
    globalScope: Scope
  }
  export function analyze(ast: ESTree.Node, options: { ecmaVersion: number, sourceType: 'module' | 'script' }): ScopeManager
}
