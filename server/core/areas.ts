/**
 * Loads the plug-in areas listed in ws/channels.ts, once per process. A listed
 * module that is missing stops the start with its name, rather than leaving its
 * area (chat, push…) silently switched off.
 */
import type { Instance } from './instance'
import type { RouteArea } from './plugin'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaModules } from '../ws/channels'

export interface AreaContext {
  instance: Instance
}

export interface AreaModule {
  register?: (ctx: AreaContext) => void | Promise<void>
  /** the module's control (and API) routes, mounted with the other areas' */
  default?: RouteArea
}

const LIST_BASE = new URL('../ws/', import.meta.url)

/** Imports the area modules at these paths (relative to `base`); rejects on the first one missing. */
export async function loadAreaModules(paths: readonly string[], base: URL = LIST_BASE): Promise<AreaModule[]> {
  const mods: AreaModule[] = []
  for (const modulePath of paths) {
    const file = fileURLToPath(new URL(modulePath, base))
    if (!fs.existsSync(file))
      throw new Error(`stand-in area module "${modulePath}" (listed in server/ws/channels.ts) does not exist: ${file}`)
    mods.push(await import(file) as AreaModule)
  }
  return mods
}

let loaded: Promise<AreaModule[]> | undefined

/** Starts the plug-in areas for this instance; answers the routes they declare. */
export async function startAreas(instance: Instance): Promise<RouteArea[]> {
  if (!loaded) {
    loaded = loadAreaModules(areaModules)
    loaded.catch(() => {
      loaded = undefined
    })
  }
  const areas: RouteArea[] = []
  for (const mod of await loaded) {
    if (typeof mod.register === 'function')
      await mod.register({ instance })
    if (mod.default)
      areas.push(mod.default)
  }
  return areas
}
