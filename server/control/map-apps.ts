/**
 * The phone the web build's map hand-off and dialler play. POST map-apps
 * {platform?, installed?, failure?} sets the platform ("android", "ios" or
 * another), the installed Android packages or iOS schemes, and the failure
 * text the next openings answer (null: they open); GET map-apps is what the
 * build reads, with the links opened so far; POST map-apps/open is an
 * opening. POST dialler records a dialled number, GET dialler lists them.
 */
import type { State } from '../core/state'
import { Fields, List, Maybe, Optional, Text } from '../core/fields'
import { defineRoutes } from '../core/plugin'

const areaRoutes = defineRoutes('control/map-apps')
const { control } = areaRoutes
export default areaRoutes

interface Phone { platform?: string, installed: string[], failure: string | null, opened: Array<{ url: string, pkg: string }>, dialled: string[] }

const phones = new WeakMap<State, Phone>()

function phoneOf(state: State): Phone {
  let phone = phones.get(state)
  if (!phone) {
    phone = { installed: [], failure: null, opened: [], dialled: [] }
    phones.set(state, phone)
  }
  return phone
}

control('POST', 'map-apps', ({ state, fields }) => {
  const phone = phoneOf(state)
  if (fields.platform !== undefined)
    phone.platform = fields.platform
  if (fields.installed !== undefined)
    phone.installed = fields.installed
  if (fields.failure !== undefined)
    phone.failure = fields.failure
  return { ok: true }
}, { schema: { body: Fields({ platform: Optional(Text(20)), installed: Optional(List(Text(100), 20)), failure: Maybe(Text(200)) }) } })

control('GET', 'map-apps', ({ state }) => {
  const { platform, installed, opened } = phoneOf(state)
  return { platform, installed, opened }
}, { schema: { query: Fields({}) } })

control('POST', 'map-apps/open', ({ state, fields }) => {
  const phone = phoneOf(state)
  phone.opened.push({ url: fields.url, pkg: fields.pkg ?? '' })
  return { failure: phone.failure }
}, { schema: { body: Fields({ url: Text(2000), pkg: Optional(Text(100)) }) } })

control('POST', 'dialler', ({ state, fields }) => {
  phoneOf(state).dialled.push(fields.phoneNumber)
  return { ok: true }
}, { schema: { body: Fields({ phoneNumber: Text(40) }) } })

control('GET', 'dialler', ({ state }) => ({ dialled: phoneOf(state).dialled }), { schema: { query: Fields({}) } })
