/**
 * Loads the plug-in areas listed in ws/channels.ts, once per process.
 */
import type { Instance } from './instance'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaModules } from '../ws/channels'

export interface AreaContext {
  instance: Instance
}

interface AreaModule {
  register?: (ctx: AreaContext) => void | Promise<void>
}

let loaded: Promise<AreaModule[]> | undefined

function loadAll(): Promise<AreaModule[]> {
  loaded ??= (async () => {
    const mods: AreaModule[] = []
    for (const modulePath of areaModules) {
      const file = fileURLToPath(new URL(modulePath, new URL('../ws/', import.meta.url)))
      if (!fs.existsSync(file))
        continue
      mods.push(await import(file) as AreaModule)
    }
    return mods
  })()
  return loaded
}

export async function startAreas(instance: Instance): Promise<void> {
  for (const mod of await loadAll()) {
    if (typeof mod.register === 'function')
      await mod.register({ instance })
  }
}
