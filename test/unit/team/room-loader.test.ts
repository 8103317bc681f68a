/*
 * Draws the line between a room reply that must be refused and one that can be used with parts
 * left out. A wrong room number or unusable seats make parseRoom throw; a malformed optional part
 * is dropped so that the room still opens.
 */
import { describe, expect, it } from 'vitest'
import { MALFORMED_ROOM, parseRoom } from '@/models/room'

describe('room record check', () => {
  // Builds a new record per call, which lets the test below compare the parsed record with an
  // untouched copy.
  const good = () => ({ roomNumber: 'R1', qvSeats: [{ seatNumber: 1 }], players: [{ id: 1 }], qvUserOwn: { id: 2 } })
  it('accepts a record of the room', () => {
    const record = good()
    // A sound record comes back as the same object, not a copy, and the next check shows that its
    // contents were not altered either.
    expect(parseRoom(record, 'R1')).toBe(record)
    expect(parseRoom(record, 'R1')).toEqual(good())
    // Room numbers match across types: the number 12 answers a request for '12' and stays a
    // number. Players and captain may be missing altogether.
    expect(parseRoom({ roomNumber: 12, qvSeats: [] }, '12').roomNumber).toBe(12)
  })
  // One bad seat row refuses the whole record, unlike the gift rows further down, where bad rows
  // are filtered out.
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
    expect(() => parseRoom(reply, 'R1')).toThrow(MALFORMED_ROOM)
  })
  it.each([
    ['a gift list that is text', { qvUserGiveGiftList: 'none' }, { qvUserGiveGiftList: undefined }],
    ['players that are text', { players: 'x' }, { players: undefined }],
    ['a coin list that is an object', { qvUserGiveMoneyList: { a: 1 } }, { qvUserGiveMoneyList: undefined }],
    ['seat gift rows that are no objects', { qvUserGiveSeatGiftList: [1, { seatIdReceive: 2 }, null] }, { qvUserGiveSeatGiftList: [{ seatIdReceive: 2 }] }],
    ['a captain that is text', { qvUserOwn: 'me' }, { qvUserOwn: undefined }],
    ['a script that is a list', { qvScriptInfo: [] }, { qvScriptInfo: undefined }],
  ])('keeps the room and leaves out %s', (_, odd, kept) => {
    // The cast allows reading fields by the names listed in the table.
    const record = parseRoom({ ...good(), ...odd }, 'R1') as unknown as Record<string, unknown>
    expect(record.qvSeats).toEqual([{ seatNumber: 1 }])
    // Reading a field gives undefined whether it was deleted or set to undefined, so either way of
    // leaving it out passes. In the gift row case, 1 and null go and the one object stays.
    for (const [key, value] of Object.entries(kept))
      expect(record[key]).toEqual(value)
  })
})
