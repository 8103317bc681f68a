import type { ScriptCost } from '@/api/team'

/** A cost reply as the backend sends it: amounts partly as text. */
export function cost(opts: { businessUser?: number | '', dm?: [unknown, unknown, unknown] | null, store?: [unknown, unknown, unknown, unknown] | null, generalSite?: unknown }): ScriptCost {
  return {
    qvUserScriptDmKx: opts.businessUser === undefined ? {} : { isBusinessUser: opts.businessUser },
    qvUserScriptRelationship: opts.dm ? { dmCost: opts.dm[0] as never, scriptCost: opts.dm[1] as never, isProvideScript: opts.dm[2] as never } : {},
    qvBusinessScript: opts.store ? { dmCost: opts.store[0] as never, scriptCost: opts.store[1] as never, isSite: opts.store[2] as never, siteCost: opts.store[3] as never, priceNodm: 158 } : {},
    qvBusinessScriptKx: { siteCost: opts.generalSite as never },
  }
}

/** A DM and a store chosen. */
export const both = { dm: true, store: true }
