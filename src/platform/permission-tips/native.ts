/*
 * Looks the packaged plug-in up through the runtime and wraps it in the contract's shape, falling
 * back to the no-op binding when the lookup throws or finds nothing. Tips go straight through,
 * while the answer of a finished request is first flattened into a map of texts.
 */
import type { PermissionOutcome, PermissionTipsListener, PermissionTipsPlugin } from './contract'
import { noopPermissionTips } from './noop'

/** Name under which the packaged Android plug-in registers itself. */
const PLUGIN_NAME = 'Lz-PermissionTips'

interface NativeTipsModule {
  setTips?: (tips: Record<string, string>) => void
  setRequestPermissionTips?: (tips: Record<string, string>) => void
  addListener?: (callbacks: { request: (e: unknown) => void, confirm: (e: unknown) => void, complete: (e: unknown) => void }) => void
  removeListener?: () => void
}

function readOutcome(event: unknown): PermissionOutcome {
  // The plug-in reports either the map itself or `{ permissions: map }`.
  if (event && typeof event === 'object') {
    const inner = (event as { permissions?: unknown }).permissions
    // Both { permissions: { A: 'denied' } } and { A: 'denied' } come out as { A: 'denied' }; null
    // or a non-object event gives an empty map.
    const map = inner && typeof inner === 'object' ? inner : event
    const out: PermissionOutcome = {}
    for (const [key, value] of Object.entries(map as Record<string, unknown>))
      out[key] = String(value)
    return out
  }
  return {}
}

/** The phone binding: the packaged plug-in when the build carries it, otherwise nothing. */
export function createNativePermissionTips(): PermissionTipsPlugin {
  let mod: NativeTipsModule | null = null
  try {
    mod = (uni as unknown as { requireNativePlugin?: (name: string) => NativeTipsModule }).requireNativePlugin?.(PLUGIN_NAME) ?? null
  }
  catch {
    mod = null
  }
  if (!mod)
    return noopPermissionTips
  const plugin = mod
  return {
    setTips(tips) {
      // Prefers setTips and falls back to the other method name; call keeps the plug-in as this,
      // which picking the method out by itself would lose.
      (plugin.setTips ?? plugin.setRequestPermissionTips)?.call(plugin, tips)
    },
    addListener(listener: PermissionTipsListener) {
      plugin.addListener?.({
        request: e => listener.request(e),
        confirm: e => listener.confirm(e),
        complete: e => listener.complete(readOutcome(e)),
      })
    },
    removeListener() {
      plugin.removeListener?.()
    },
  }
}
