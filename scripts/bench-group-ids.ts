/**
 * How long the chat group ids take for every district of the app's region
 * file: per district its world group, the world's accelerate group, and for
 * each of the demo's channels the channel group and its accelerate group.
 * Prints the first (cold) call, which loads the pinyin converter's
 * dictionary, the whole run, the mean and the slowest district; and lists any
 * id that holds more than lower-case letters and digits, and the longest id.
 * It asserts nothing.
 *
 *   npm run bench:group-ids [-- rounds]
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import process from 'node:process'

interface Node { name: string, children?: Node[] }
interface GroupIds {
  chatGroupId: (province: unknown, channelName?: unknown) => string
  accelerateGroupId: (province: unknown, channelName?: unknown) => string
}

// The app's module is reached through the app's own path alias, which the
// app's resolver (vite-node) knows; the type check of the scripts stops here.
const appModule = (name: string) => import(name)
const { chatGroupId, accelerateGroupId } = await appModule('@/utils/chatGroupId') as GroupIds

const ROOT = path.resolve(import.meta.dirname, '..')
const regions = JSON.parse(readFileSync(path.join(ROOT, 'src/static/data/regions.json'), 'utf8')) as Node[]
const fixture = JSON.parse(readFileSync(path.join(ROOT, 'server/fixtures/demo.json'), 'utf8')) as { channels: Array<{ channelName: string }> }
const channels = fixture.channels.map(c => c.channelName)
const rounds = Math.max(1, Number(process.argv[2]) || 5)

/** Every province-city-district of the file; a city without districts counts once, as itself. */
const places: string[][] = regions.flatMap(p => (p.children ?? []).flatMap(c =>
  (c.children?.length ? c.children : [{ name: '' }]).map(d => [p.name, c.name, d.name].filter(Boolean))))

function idsOf(place: string[]): string[] {
  return [
    chatGroupId(place),
    accelerateGroupId(place),
    ...channels.flatMap(name => [chatGroupId(place, name), accelerateGroupId(place, name)]),
  ]
}

{
  const t0 = performance.now()
  const first = chatGroupId(places[0])
  console.log(`first id (cold: the converter's dictionary loads): ${(performance.now() - t0).toFixed(2)} ms (${places[0].join('-')} → ${first})`)
}

const odd = new Map<string, string>()
let longest = ''
for (let round = 1; round <= rounds; round++) {
  let slowest = { ms: 0, place: '' }
  let count = 0
  const t0 = performance.now()
  for (const place of places) {
    const t = performance.now()
    const ids = idsOf(place)
    const ms = performance.now() - t
    count += ids.length
    if (ms > slowest.ms)
      slowest = { ms, place: place.join('-') }
    if (round === 1) {
      for (const id of ids) {
        if (id.length > longest.length)
          longest = id
        if (!/^[a-z0-9]+$/.test(id))
          odd.set(place.join('-'), id)
      }
    }
  }
  const total = performance.now() - t0
  console.log(`round ${round}: ${places.length} districts, ${count} ids in ${total.toFixed(1)} ms: ${(total / places.length * 1000).toFixed(1)} µs a district (${(1 + channels.length) * 2} ids), slowest ${slowest.ms.toFixed(2)} ms (${slowest.place})`)
}
console.log(`longest id: ${longest.length} characters (${longest})`)
console.log(odd.size ? `ids with more than lower-case letters and digits (${odd.size}):\n${[...odd].slice(0, 20).map(([p, id]) => `  ${p} → ${id}`).join('\n')}` : 'every id is lower-case letters and digits')
