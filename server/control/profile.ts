/**
 * Control routes of the profile area: what the web build's code scanner reads.
 * POST profile/scan {text} makes the next scans answer that text; {fail: true}
 * (or no text) makes them fail. GET profile/scan is what the scanner asks.
 */
import { ControlError } from '../core/control'
import { Fields, Maybe, Text, Toggle } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { profileState } from '../routes/profile'

const areaRoutes = defineRoutes('control/profile')
const { control } = areaRoutes
export default areaRoutes

control('POST', 'profile/scan', ({ fields: body, state }) => {
  const s = profileState(state)
  if (body?.fail || body?.text === undefined || body?.text === null) {
    s.scan = { fail: true }
    return { ok: true, fail: true }
  }
  if (typeof body.text !== 'string')
    throw new ControlError(400, 'text must be a string')
  s.scan = { text: body.text, fail: false }
  return { ok: true }
}, { schema: { body: Fields({ fail: Toggle(), text: Maybe(Text(5000)) }) } })

control('GET', 'profile/scan', ({ state }) => {
  const s = profileState(state).scan
  return s.fail ? { fail: true } : { text: s.text }
}, { schema: { query: Fields({}) } })
