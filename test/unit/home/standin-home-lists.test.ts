import type { Client } from '../server/helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from '../server/helpers'

const SEEDED = '广东省-广州市-越秀区'
const FIXTURE = '广东省-广州市-天河区'

let c: Client
// The helper hands over the client through a callback, so c may be read only inside tests and
// helpers, not while the describe block is being built.
useDemoStandIn(client => (c = client))

async function list(query: Record<string, unknown>) {
  // The query is spread last, so a caller can override the page size of 10.
  const r = await c.api('app/rooms/selAllRoom', { query: { pageSize: 10, ...query } })
  expect(r.json.code).toBe(200)
  return r.json.data as { greaterThan: { records: any[] }, lessThan: { records: any[] }, singleTeam: { records: any[] }, hasNextPage: unknown }
}

async function allPages(query: Record<string, unknown>) {
  const seen: Record<string, any[]> = { greaterThan: [], lessThan: [], singleTeam: [] }
  let pageNum = 1
  for (;;) {
    const data = await list({ ...query, pageNum })
    // The three groups share one page number, so a short group simply adds nothing while a longer
    // one still has pages.
    for (const g of Object.keys(seen))
      seen[g].push(...(data as any)[g].records)
    // Only the number 1 continues, the same rule the page itself follows.
    if (data.hasNextPage !== 1)
      return { seen, pages: pageNum }
    pageNum += 1
  }
}

describe('home room lists on the stand-in', () => {
  it('channels are listed without signing in, with their types', async () => {
    const r = await c.api('app/QvChannel/list')
    expect(r.json.data.map((ch: any) => [ch.id, ch.channelName])).toEqual([[1, '剧本杀'], [2, '狼人杀'], [3, '其他']])
    expect(r.json.data[1].qvChannelTypes.map((t: any) => t.id)).toEqual([7, 8, 9, 10])
  })

  it('pages the seeded week by 10 per group until no group has more; each room once, only open rooms of the place and channel', async () => {
    const { seen, pages } = await allPages({ channel: 1, location: SEEDED, timeName: '全天' })
    // The largest group sets the count: 44 rooms at 10 per page make four full pages and a fifth
    // with 4.
    expect(pages).toBe(5)
    const numbers = [...seen.greaterThan, ...seen.lessThan].map(r => r.roomNumber)
    // A set drops duplicates, so equal sizes prove that no room came twice, on two pages or in two
    // groups.
    expect(new Set(numbers).size).toBe(numbers.length)
    expect(seen.greaterThan.length).toBe(44)
    expect(seen.greaterThan.every(r => r.qvSeats.length > 4 && r.channel === 1 && r.location === SEEDED && r.isSuccess === '')).toBe(true)
    expect(seen.lessThan.every(r => r.qvSeats.length <= 4)).toBe(true)
    expect(seen.singleTeam.length).toBeGreaterThan(0)
    expect(seen.singleTeam[0]).toMatchObject({ qvUser: { nickname: expect.any(String) }, goTimeLow: expect.any(String) })
  })

  it('filters by the day, the slot by the start hour, and the channel type', async () => {
    const day = await allPages({ channel: 1, location: SEEDED, timeName: '全天', date: '2026-12-27 00:00:00' })
    expect([...day.seen.greaterThan, ...day.seen.lessThan, ...day.seen.singleTeam].every(r => r.goTimeLow.startsWith('2026-12-27'))).toBe(true)
    const evening = await allPages({ channel: 1, location: SEEDED, timeName: '晚上', date: '2026-12-27 00:00:00' })
    // In "2026-12-27 19:00:00" characters 11 and 12 are the hour.
    const hours = [...evening.seen.greaterThan, ...evening.seen.lessThan].map(r => Number(r.goTimeLow.slice(11, 13)))
    // every() is true for an empty list, so the next check means something only if rooms were
    // found.
    expect(hours.length).toBeGreaterThan(0)
    expect(hours.every(h => h >= 18)).toBe(true)
    const typed = await allPages({ channel: 1, channelType: 12, location: SEEDED, timeName: '全天' })
    expect([...typed.seen.greaterThan, ...typed.seen.lessThan].every(r => r.types.includes(12))).toBe(true)
    // Rooms carry type ids, but single entries carry type names, so the filter by 12 is checked
    // here through its name.
    expect(typed.seen.singleTeam.every(r => r.channelTypes.some((t: any) => t.channelType === '推理'))).toBe(true)
  })

  it('a room made on the create page appears in its day; a locked one does not', async () => {
    const { token } = await c.session(10001)
    const made = await c.api('app/rooms/createRoom', { token, body: { channel: 1, types: [11], goTimeLow: '2026-12-30 19:00:00', goTimeTall: '2026-12-30 23:00:00', location: FIXTURE, roomName: '新开的车' } })
    expect(made.json.code).toBe(200)
    const day = await list({ channel: 1, location: FIXTURE, timeName: '全天', date: '2026-12-30 00:00:00' })
    expect(day.greaterThan.records.map(r => r.roomName)).toEqual(['新开的车'])
    const werewolf = await list({ channel: 2, channelType: 7, location: FIXTURE, timeName: '全天' })
    expect(werewolf.greaterThan.records.map(r => r.roomNumber)).not.toContain('880103')
  })
})
