/**
 * What the web build's map point picker answers. POST map/pick {place} makes
 * the next picks answer that place ({name, address, latitude, longitude});
 * {fail: true} (or no place) makes them fail. Until told, a pick answers the
 * fixture's `mapPick` place (the dev server's), or fails when it has none.
 * GET map/pick is what the picker asks.
 */
import type { State } from '../core/state'
import { ControlError } from '../core/control'
import { Fields, Flat, Maybe, Optional, Text, Toggle } from '../core/fields'
import { defineRoutes } from '../core/plugin'

const areaRoutes = defineRoutes('control/map')
const { control } = areaRoutes
export default areaRoutes

interface Pick { fail: boolean, place?: Record<string, unknown> }

const picks = new WeakMap<State, Pick>()

control('POST', 'map/pick', ({ fields: body, state }) => {
  const place = body?.place
  if (body?.fail || place === undefined || place === null) {
    picks.set(state, { fail: true })
    return { ok: true, fail: true }
  }
  if (typeof place !== 'object' || Array.isArray(place))
    throw new ControlError(400, 'place must be an object')
  picks.set(state, { fail: false, place: place as Record<string, unknown> })
  return { ok: true }
}, { schema: { body: Fields({ fail: Toggle(), place: Maybe(Fields({ name: Optional(Text(200)), address: Optional(Text(500)), latitude: Optional(Flat(30)), longitude: Optional(Flat(30)) }, { additionalProperties: Flat() })) }) } })

control('GET', 'map/pick', ({ state }) => {
  const told = picks.get(state)
  const fallback = state.fixture.mapPick
  const pick = told ?? (fallback && typeof fallback === 'object' ? { fail: false, place: fallback as Record<string, unknown> } : { fail: true })
  return pick.fail ? { fail: true } : { place: pick.place }
}, { schema: { query: Fields({}) } })
