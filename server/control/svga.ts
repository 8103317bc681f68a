/**
 * Control routes of the SVGA player of the test build: how each animation ends.
 * POST svga {endMs} makes every animation report its end that many ms after it
 * starts, {never: true} makes none report it, {} lets the files decide again.
 * GET svga is what the player asks at each start. A reset forgets the setting.
 */
import type { State } from '../core/state'
import { ControlError } from '../core/control'
import { Fields, Maybe, Toggle, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'

const areaRoutes = defineRoutes('control/svga')
const { control } = areaRoutes
export default areaRoutes

interface SvgaEnding { endMs?: number, never?: boolean }

const endings = new WeakMap<State, SvgaEnding>()

control('POST', 'svga', ({ fields: body, state }) => {
  if (body?.never) {
    endings.set(state, { never: true })
    return { ok: true, never: true }
  }
  if (body?.endMs === undefined || body?.endMs === null) {
    endings.set(state, {})
    return { ok: true }
  }
  const endMs = Number(body.endMs)
  if (!Number.isFinite(endMs) || endMs < 0)
    throw new ControlError(400, 'endMs must be a number of ms, at least 0')
  endings.set(state, { endMs })
  return { ok: true, endMs }
}, { schema: { body: Fields({ never: Toggle(), endMs: Maybe(Type.Number({ minimum: 0, maximum: 600000 })) }) } })

control('GET', 'svga', ({ state }) => endings.get(state) ?? {}, { schema: { query: Fields({}) } })
