/**
 * Typed state of an area. Each area names its state once with
 * `defineArea(key, init)` and reads it through the accessor it gets back:
 * made by `init` on first use and kept on the stand-in's state, so that a
 * reset (which builds a new state from the fixture) starts every area afresh.
 */
import type { State } from './state'

export interface Area<S> {
  /** The area's state, made on first use after a start or reset. */
  (state: State): S
  readonly key: string
  /** The state if the area has made it since the last reset. */
  peek: (state: State) => S | undefined
  /** Replaces the area's state. */
  set: (state: State, value: S) => S
  /** Forgets it: the next use makes it anew from the fixture. */
  clear: (state: State) => void
}

const keys = new Set<string>()

export function defineArea<S>(key: string, init: (state: State) => S): Area<S> {
  if (keys.has(key))
    throw new Error(`area state "${key}" is defined twice`)
  keys.add(key)
  const get = (state: State): S => {
    if (state.areas.has(key))
      return state.areas.get(key) as S
    const made = init(state)
    state.areas.set(key, made)
    return made
  }
  return Object.assign(get, {
    key,
    peek: (state: State) => state.areas.get(key) as S | undefined,
    set: (state: State, value: S) => {
      state.areas.set(key, value)
      return value
    },
    clear: (state: State) => {
      state.areas.delete(key)
    },
  })
}
