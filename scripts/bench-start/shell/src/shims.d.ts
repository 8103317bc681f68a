// The shell is type checked with the repository's scripts, which know no .vue files.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent
  export default component
}
