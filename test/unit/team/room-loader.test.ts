import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkRoomRecord, createRoomLoader, MALFORMED_ROOM } from '@/pages/team/js/room-loader'

/** A backend whose n-th reply is version n, after `delay` ms. */
function fakeRoom(delay = 100) {
  let version = 0
  const shown: number[] = []
  const failures: unknown[] = []
  const marks: boolean[] = []
  const loader = createRoomLoader<number>({
    fetch: () => {
      const v = ++version
      return new Promise(resolve => setTimeout(resolve, delay, v))
    },
    apply: (v) => { shown.push(v) },
    fail: e => failures.push(e),
    loading: on => marks.push(on),
  })
  return { loader, shown, failures, marks, version: () => version }
}

describe('room loader', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a single load shows its reply and clears the loading mark', async () => {
    const room = fakeRoom()
    const done = room.loader.load()
    expect(room.loader.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(room.shown).toEqual([1])
    expect(room.marks).toEqual([true, false])
    expect(room.loader.isLoading).toBe(false)
  })

  it.each([1, 2, 7])('%i reloads asked during a load give exactly one more load, and only its reply is shown', async (burst) => {
    const room = fakeRoom()
    const first = room.loader.load()
    await vi.advanceTimersByTimeAsync(30)
    for (let i = 0; i < burst; i++)
      room.loader.load()
    await vi.advanceTimersByTimeAsync(300)
    await first
    expect(room.loader.started).toBe(2)
    // The first reply came back after the change it might predate: thrown away.
    expect(room.shown).toEqual([2])
    expect(room.marks).toEqual([true, false])
  })

  it('a reload asked during the extra load is served by yet another one', async () => {
    const room = fakeRoom()
    room.loader.load()
    await vi.advanceTimersByTimeAsync(50)
    room.loader.load()
    await vi.advanceTimersByTimeAsync(100) // first reply dropped, second load running
    room.loader.load()
    await vi.advanceTimersByTimeAsync(500)
    expect(room.loader.started).toBe(3)
    expect(room.shown).toEqual([3])
  })

  it('loads asked one after another each show their reply', async () => {
    const room = fakeRoom()
    await Promise.all([room.loader.load(), vi.advanceTimersByTimeAsync(100)])
    await Promise.all([room.loader.load(), vi.advanceTimersByTimeAsync(100)])
    expect(room.shown).toEqual([1, 2])
  })

  it('a failure is reported once and leaves what was shown; the next load works again', async () => {
    let fail = true
    const shown: string[] = []
    const failures: unknown[] = []
    const loader = createRoomLoader<string>({
      fetch: () => new Promise((resolve, reject) => setTimeout(() => fail ? reject(new Error('down')) : resolve('ok'), 10)),
      apply: (v) => { shown.push(v) },
      fail: e => failures.push(e),
    })
    await Promise.all([loader.load(), vi.advanceTimersByTimeAsync(10)])
    expect(failures).toHaveLength(1)
    expect(shown).toEqual([])
    fail = false
    await Promise.all([loader.load(), vi.advanceTimersByTimeAsync(10)])
    expect(shown).toEqual(['ok'])
  })

  it('a failure of a reply that a newer load replaces is not reported', async () => {
    let n = 0
    const shown: number[] = []
    const failures: unknown[] = []
    const loader = createRoomLoader<number>({
      fetch: () => {
        const k = ++n
        return new Promise((resolve, reject) => setTimeout(() => k === 1 ? reject(new Error('stale')) : resolve(k), 10))
      },
      apply: (v) => { shown.push(v) },
      fail: e => failures.push(e),
    })
    loader.load()
    loader.load()
    await vi.advanceTimersByTimeAsync(50)
    expect(failures).toEqual([])
    expect(shown).toEqual([2])
  })

  it('after stop no reply is applied and no load starts', async () => {
    const room = fakeRoom()
    room.loader.load()
    room.loader.load()
    room.loader.stop()
    await vi.advanceTimersByTimeAsync(500)
    room.loader.load()
    await vi.advanceTimersByTimeAsync(500)
    expect(room.shown).toEqual([])
    expect(room.loader.started).toBe(1)
  })
})

describe('room record check', () => {
  const good = () => ({ roomNumber: 'R1', qvSeats: [{ seatNumber: 1 }], players: [{ id: 1 }], qvUserOwn: { id: 2 } })
  it('accepts a record of the room', () => {
    const record = good()
    expect(checkRoomRecord(record, 'R1')).toBe(record)
    expect(checkRoomRecord(record, 'R1')).toEqual(good())
    expect(checkRoomRecord({ roomNumber: 12, qvSeats: [] }, '12').roomNumber).toBe(12)
  })
  it.each([
    ['null', null],
    ['a text', 'oops'],
    ['a list', [good()]],
    ['another room', { ...good(), roomNumber: 'R2' }],
    ['no room number', { qvSeats: [] }],
    ['no seats', { roomNumber: 'R1' }],
    ['seats that are text', { ...good(), qvSeats: 'x' }],
    ['a seat row that is no object', { ...good(), qvSeats: [1] }],
  ])('refuses %s', (_, reply) => {
    expect(() => checkRoomRecord(reply, 'R1')).toThrow(MALFORMED_ROOM)
  })
  it.each([
    ['a gift list that is text', { qvUserGiveGiftList: 'none' }, { qvUserGiveGiftList: undefined }],
    ['players that are text', { players: 'x' }, { players: undefined }],
    ['a coin list that is an object', { qvUserGiveMoneyList: { a: 1 } }, { qvUserGiveMoneyList: undefined }],
    ['seat gift rows that are no objects', { qvUserGiveSeatGiftList: [1, { seatIdReceive: 2 }, null] }, { qvUserGiveSeatGiftList: [{ seatIdReceive: 2 }] }],
    ['a captain that is text', { qvUserOwn: 'me' }, { qvUserOwn: undefined }],
    ['a script that is a list', { qvScriptInfo: [] }, { qvScriptInfo: undefined }],
  ])('keeps the room and leaves out %s', (_, odd, kept) => {
    const record = checkRoomRecord({ ...good(), ...odd }, 'R1') as unknown as Record<string, unknown>
    expect(record.qvSeats).toEqual([{ seatNumber: 1 }])
    for (const [key, value] of Object.entries(kept))
      expect(record[key]).toEqual(value)
  })
})
