/*
 * Covers the path of a room suggestion: choices are handed between pages through storage, members'
 * suggestions are loaded and priced, and one's own is saved back. Loading turns each member's row
 * into selectDM, selectBusiness and selectDrama records, the same shape the save body is built
 * from. Pricing waits on requests, so a load can be overtaken by a later one; tickets from
 * newestWins then decide which result counts. The last tests fix how times are shown, picked and
 * padded.
 */
import type { ScriptCost, SuggestionRow } from '@/api/team'
import { beforeEach, describe, expect, it } from 'vitest'
import { loadProposals, meetingTimeText, paddedTime, pickerStart, suggestionBody } from '@/pages/index/js/proposal'
import { handOver, takeHandedOver } from '@/store/handover'
import { newestWins } from '@/utils/newest-wins'
import { installUni, uniFake } from '../support/uni'

beforeEach(() => {
  installUni()
})

describe('hand-over keys', () => {
  it('are written as JSON text only for records with an id, and read once', () => {
    // An empty record and a null both mean nothing was chosen. Neither may be stored, or the
    // receiving page would take it for a choice.
    handOver({ selectDM: { id: 10005, nickname: '川哥' }, selectBusiness: {}, selectDrama: null })
    expect(uniFake.storage.get('selectDM')).toBe('{"id":10005,"nickname":"川哥"}')
    expect(uniFake.storage.has('selectBusiness')).toBe(false)
    expect(takeHandedOver('selectDM')).toEqual({ id: 10005, nickname: '川哥' })
    // Reading removes the key, so the second read finds nothing and an old choice cannot come back
    // on a later visit.
    expect(takeHandedOver('selectDM')).toEqual({})
    expect(uniFake.storage.has('selectDM')).toBe(false)
  })

  it('a stale or broken key reads as an empty record and is removed', () => {
    uniFake.storage.set('selectDrama', '{broken')
    expect(takeHandedOver('selectDrama')).toEqual({})
    expect(uniFake.storage.has('selectDrama')).toBe(false)
    handOver({ selectBusiness: { id: 201 } })
    // Handing over a record without an id must also clear what an earlier hand-over left under
    // that key, otherwise store 201 would still be picked up.
    handOver({ selectBusiness: {} })
    expect(takeHandedOver('selectBusiness')).toEqual({})
  })
})

const member = (id: number, s: SuggestionRow['qvUserRoomSuggest']): SuggestionRow => ({ qvUserPlay: { id, nickname: `U${id}`, gender: 1 }, qvUserRoomSuggest: s })
/**
 * The expected 120 agrees with 60 for the DM, 20 for the script from qvUserScriptRelationship and
 * 40 for the site. Taking the store's script cost of 30 instead would give 130.
 */
const STORE_COST: ScriptCost = { qvUserScriptDmKx: { isBusinessUser: 0 }, qvUserScriptRelationship: { dmCost: 60, scriptCost: 20, isProvideScript: 1 }, qvBusinessScript: { dmCost: 60, scriptCost: 30, isSite: 1, siteCost: 40, priceNodm: 158 }, qvBusinessScriptKx: {} }

describe('loading the suggestions', () => {
  // One row for each way pricing can go: no suggestion, a complete one, a script with neither DM
  // nor store, and a DM without a script.
  const rows = [
    member(10003, null),
    member(10001, { suggestTime: '2026-12-27 19:05:00', qvUserDm: { id: 10005 }, qvUserScriptDmKx: { kxProportion: 10 }, qvUserServiceScope: { score: 4.2 }, qvBusinessInfo: { id: 201, storeName: '迷雾', qvBusinessScriptKx: { isSupportDm: 1 } }, qvUserBusiness: { id: 10006 }, qvScriptInfo: { id: 101 } }),
    member(10004, { suggestTime: '', qvUserDm: null, qvBusinessInfo: null, qvScriptInfo: { id: 108 } }),
    member(10011, { qvUserDm: { id: 10005 }, qvScriptInfo: null }),
  ]

  it('prices by the script picker\'s rule only rows with a script and a DM or store, and finds my own', async () => {
    const asked: unknown[][] = []
    const loaded = await loadProposals(rows, async (...args) => {
      asked.push(args)
      return STORE_COST
    }, 10001)
    // Just the complete row leads to a request, made with the script id, the store owner's user id
    // (10006, not store 201) and the DM id. The two incomplete suggestions get 0, and the member
    // without one has no price.
    expect(asked).toEqual([[101, 10006, 10005]])
    expect(loaded!.rows.map(r => r.price)).toEqual([undefined, 120, 0, 0])
    expect(loaded!.mine?.qvUserPlay?.id).toBe(10001)
    // The backend sends the DM's proportion and score, and the store's owner, beside the records
    // they belong to. Loading folds them in, so the choices look like rows taken from the pickers.
    expect(loaded!.mine!.selectDM).toMatchObject({ id: 10005, qvUserScriptDmKx: { kxProportion: 10 }, qvUserServiceScope: { score: 4.2 } })
    expect(loaded!.mine!.selectBusiness).toMatchObject({ id: 201, qvUser: { id: 10006 } })
    // A member without a suggestion gets empty records, not nulls, so reading an id from them
    // cannot throw.
    expect(loaded!.rows[0]).toMatchObject({ selectDM: {}, selectBusiness: {}, selectDrama: {} })
  })

  it('a suggested store without outside DMs shows its all-in price, as the script picker does', async () => {
    const allIn = [member(10001, { qvUserDm: { id: 10005 }, qvBusinessInfo: { id: 204, qvBusinessScriptKx: { isSupportDm: 0 } }, qvUserBusiness: { id: 10012 }, qvScriptInfo: { id: 103 } })]
    // The all-in price arrives as text and must come out as the number 128. The cost answer is
    // otherwise unchanged, so the suggested store's isSupportDm of 0 is what selects it.
    const loaded = await loadProposals(allIn, async () => ({ ...STORE_COST, qvBusinessScript: { ...STORE_COST.qvBusinessScript, priceNodm: '128' } }), 10001)
    expect(loaded!.rows[0].price).toBe(128)
  })

  it('a user who is not a member has no own row', async () => {
    expect((await loadProposals(rows, async () => STORE_COST, 10099))!.mine).toBeNull()
  })

  it('a save that reloads while an older load prices: only the newest load is shown', async () => {
    const seq = newestWins()
    let release!: () => void
    // Holds the older load inside its price request until the newer one has finished, which makes
    // the overlap certain without relying on timers.
    const gate = new Promise<void>((r) => {
      release = r
    })
    const older = seq.take()
    const slow = loadProposals(rows, async () => {
      await gate
      return STORE_COST
    }, 10001, () => seq.current(older))
    // Taking a second ticket outdates the first while its load is still waiting. Once released,
    // that load sees it is no longer current and resolves to null, so the caller has nothing to
    // show.
    const newer = seq.take()
    const fast = await loadProposals(rows.slice(0, 1), async () => STORE_COST, 10001, () => seq.current(newer))
    expect(fast!.rows).toHaveLength(1)
    release()
    expect(await slow).toBeNull()
  })
})

describe('saving', () => {
  const working = { selectDM: { id: 10005 }, selectBusiness: { id: 201, qvUser: { id: 10006 } }, selectDrama: { id: 101 } }

  it('sends all three choices from the working copy, and the time only from the time picker', () => {
    // The store is saved as its owner's user id, 10006, although the working copy also holds the
    // store id 201. A cleared DM goes out as '' in the next case, so the key is still sent.
    expect(suggestionBody('880101', working)).toEqual({ roomNumber: '880101', suggestDm: 10005, suggestBusiness: 10006, suggestScript: 101 })
    expect(suggestionBody('880101', { ...working, selectDM: {} }, { date: '2026-12-27', hhmm: '09:05' }))
      .toEqual({ roomNumber: '880101', suggestDm: '', suggestBusiness: 10006, suggestScript: 101, suggestTime: '2026-12-27 09:05:00' })
  })

  // the werewolf room has no script: the body names no script, and a time save sets only the one time picked
  it.each([
    ['no time', undefined, { roomNumber: '880103', suggestDm: 10005, suggestBusiness: 10006 }],
    ['the start time', { date: '2024-3-5', hhmm: '20:30', field: 'startTime' as const }, { roomNumber: '880103', suggestDm: 10005, suggestBusiness: 10006, startTime: '2024-3-5 20:30:00' }],
    ['the end time', { date: '2024-3-5', hhmm: '23:00', field: 'endTime' as const }, { roomNumber: '880103', suggestDm: 10005, suggestBusiness: 10006, endTime: '2024-3-5 23:00:00' }],
  ])('a room without a script, %s', (_name, time, body) => {
    // selectDrama is absent here, not an empty record. The time's field name picks the key it is
    // saved under, suggestTime when none is given, and seconds are added as 00.
    expect(suggestionBody('880103', { selectDM: working.selectDM, selectBusiness: working.selectBusiness }, time)).toEqual(body)
  })

  // Hours and minutes lose their leading zero and the seconds are dropped, so five past seven in
  // the evening reads 19:5.
  it.each([
    ['2026-12-27 19:05:00', '19:5'],
    ['2026-12-27 09:30:00', '9:30'],
    ['', ''],
    [null, ''],
  ])('meeting time %j reads %j', (time, text) => {
    expect(meetingTimeText(time)).toBe(text)
  })

  it('the time picker starts at the own time or now, and saves padded', () => {
    expect(pickerStart('2026-12-27 19:05:00')).toBe('19:5')
    // The clock is passed in so the result does not depend on when the test runs; month 11 is
    // December in a JavaScript Date. The unpadded text must go through paddedTime before it is
    // saved.
    expect(pickerStart('', new Date(2026, 11, 26, 8, 7))).toBe('8:7')
    expect(paddedTime('8:7')).toBe('08:07')
  })
})
