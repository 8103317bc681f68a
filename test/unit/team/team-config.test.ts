/*
 * Checks what setConfigTeamInfo derives from a room record and the id of the user looking at it.
 * room() builds a fresh record, derive() runs the derivation and hands back the view it leaves in
 * record.configInfo, and the tests compare seat order, gift and coin tallies, the user's own view,
 * providers, price and place. The derivation writes to the record and extends its nested objects,
 * so cases build their own records. The last test covers teamPanelData, which takes its values
 * from the view that setConfigTeamInfo has already stored.
 */
import type { TeamRecord } from '@/api/team/types'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { setConfigTeamInfo, teamPanelData, WEREWOLF_12_PLUS_POSITION } from '@/pages/team/js/team-config'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { installUni } from '../support/uni'

/**
 * Ids 1 to 3 hold seats and player rows in room(). Ids 7 and 8 have neither and come in through
 * qvUserDM and the store fields, which makes them the seatless cases.
 */
const CAPTAIN = 1
const A = 2
const B = 3
const DM = 7
const OWNER = 8

function user(id: number) {
  return { id, nickname: `u${id}`, avatar: '', gender: id % 2 }
}

/**
 * extra is spread last, so it can override a default as well as add a field.
 */
function player(id: number, extra: Record<string, unknown> = {}) {
  return { qvUserId: id, qvUserPlay: user(id), isReady: false, startCheckIn: null, finishCheckIn: null, ...extra }
}

/** Five seats: the captain on 3, members on 1 and 5, seats 2 and 4 free. */
function room(extra: Partial<TeamRecord> = {}): TeamRecord {
  // extra replaces top-level fields whole: a case that passes qvSeats loses all five default seats
  // but keeps the three default players.
  return {
    roomNumber: '900001',
    ownerId: CAPTAIN,
    qvUserOwn: user(CAPTAIN),
    goTimeLow: '2026-12-27 19:30:00',
    qvSeats: [
      { seatNumber: 1, userId: A, genderRestriction: 2, occupied: true, offline: false },
      { seatNumber: 2, userId: null, genderRestriction: 2, occupied: false, offline: false },
      { seatNumber: 3, userId: CAPTAIN, genderRestriction: 2, occupied: true, offline: false },
      { seatNumber: 4, userId: null, genderRestriction: 0, occupied: false, offline: false },
      { seatNumber: 5, userId: B, genderRestriction: 2, occupied: true, offline: false },
    ],
    players: [player(CAPTAIN, { isReady: true }), player(A, { startCheckIn: '2026-12-27 19:20:00', finishCheckIn: '2026-12-27 19:20:00' }), player(B)],
    ...extra,
  }
}

/**
 * The result is read back from the record because setConfigTeamInfo stores it there. Passing me,
 * even as null, fixes the viewer, so these cases need no user store.
 */
function derive(record: TeamRecord, me: number | null) {
  setConfigTeamInfo(record, me)
  return record.configInfo!
}

/**
 * amount is the worth of the whole gift row; the tally does not multiply it by giftNums.
 */
const gift = (amount: number) => ({ id: 1, giftName: '玫瑰', amount })

describe('seat entries', () => {
  it.each<[string, Partial<TeamRecord>, Array<number | string>]>([
    ['captain first, members by seat, then free seats', {}, [3, 1, 5, 2, 4]],
    ['seats given as text sort as numbers', {
      qvSeats: [10, 9, 2].map(n => ({ seatNumber: String(n), userId: null })),
    }, ['2', '9', '10']],
    ['an offline player sorts among the free seats', {
      qvSeats: [
        { seatNumber: 1, userId: null, occupied: false },
        { seatNumber: 2, userId: null, occupied: true, offline: true, inviterId: A },
        { seatNumber: 3, userId: A, occupied: true },
        { seatNumber: 4, userId: CAPTAIN, occupied: true },
      ],
    }, [4, 3, 1, 2]],
    ['no captain record: members by seat first', { qvUserOwn: null }, [1, 3, 5, 2, 4]],
  ])('%s', (_, extra, order) => {
    // Seat numbers keep the type they came with, so the text seats are expected as '2', '9', '10';
    // compared as text, '10' would come first. In the case without qvUserOwn, ownerId is still 1,
    // yet seat 3 gets no precedence: qvUserOwn decides who leads.
    expect(derive(room(extra), A).players.map(e => e.seatNumber)).toEqual(order)
  })

  it('merges the player under the seat, the seat\'s fields winning', () => {
    // The player row carries a clashing seatNumber of 99. The merged entry must keep 3 from the
    // seat, while fields that the seat lacks, such as mvp, come through from the player.
    const record = room({ players: [player(CAPTAIN, { isReady: true, seatNumber: 99, mvp: 1 })] })
    const lead = derive(record, CAPTAIN).players[0]
    expect(lead).toMatchObject({ seatNumber: 3, userId: CAPTAIN, isReady: true, mvp: 1, qvUserPlay: { id: CAPTAIN }, sendNumber: 0, receiveNumber: 0, coinsList: [], coinsSeatList: [] })
    // A free seat matches no player, so its entry has no qvUserPlay key at all. Code that reads
    // the entries must allow for that.
    expect(derive(record, CAPTAIN).players.find(e => e.seatNumber === 2)).not.toHaveProperty('qvUserPlay')
  })
})

describe('tallies', () => {
  // The status defaults to 已使用 (used), which counts. Rows marked 已退回 (returned) are the ones the
  // tallies must drop.
  const coins = (give: number, receive: number, gold: number, silver: number, useStatus = '已使用') => ({ userIdGive: give, userIdReceive: receive, goldCoins: gold, silverCoin: silver, useStatus })
  // Seat coins name a seat number as the receiver instead of a user id, so they can be given to a
  // seat nobody holds.
  const seatCoins = (give: number, seat: number, gold: number, silver: number, useStatus = '已使用') => ({ userIdGive: give, seatIdReceive: seat, goldCoins: gold, silverCoin: silver, useStatus })

  // [case, lists, me, send/receive by seat, ownData of me]
  it.each<[string, Partial<TeamRecord>, number, Record<number, [number, number]>, Record<string, unknown>]>([
    ['gifts between members count once per row, whatever the count', {
      qvUserGiveGiftList: [{ userIdGive: A, userIdReceive: B, qvGift: gift(52), giftNums: 3 }, { userIdGive: A, userIdReceive: B, qvGift: null }],
    }, A, { 1: [52, 0], 5: [0, 52] }, { goldCoins: 0, silverCoin: 0, goldSeatCoins: 0, silverSeatCoin: 0, seat: 1 }],
    ['returned coins count for nobody and stay out of the lists', {
      qvUserGiveMoneyList: [coins(A, B, 30, 20), coins(A, B, 500, 500, '已退回')],
    }, B, { 1: [50, 0], 5: [0, 50] }, { goldCoins: 30, silverCoin: 20, seat: 5 }],
    ['coins to a free seat count for the seat; returned ones do not', {
      qvUserGiveSeatList: [seatCoins(A, 4, 10, 5), seatCoins(A, 4, 99, 99, '已退回')],
      qvUserGiveSeatGiftList: [{ userIdGive: B, seatIdReceive: 4, qvGift: gift(8), giftNums: 2 }],
    }, A, { 1: [15, 0], 4: [0, 23], 5: [8, 0] }, { goldSeatCoins: 0, silverSeatCoin: 0, seat: 1 }],
    ['a giver or receiver without an entry only changes the side that has one', {
      qvUserGiveGiftList: [{ userIdGive: 42, userIdReceive: A, qvGift: gift(6) }],
      qvUserGiveMoneyList: [coins(A, 42, 1, 1)],
      qvUserGiveSeatList: [seatCoins(42, 9, 1, 1)],
    }, A, { 1: [2, 6] }, { goldCoins: 0, silverCoin: 0 }],
    ['lists that are not lists are skipped', {
      qvUserGiveGiftList: null as never,
      qvUserGiveMoneyList: 'x' as never,
    }, A, { 1: [0, 0] }, { goldCoins: 0 }],
  ])('%s', (_, lists, me, expected, own) => {
    // Keeps the derivation's own log output out of the test run; the mock is restored at the end
    // of the case.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const view = derive(room(lists), me)
    // Object.entries turns the seat keys into text, so both sides go through Number before they
    // are compared. Seats missing from the table row are not checked.
    for (const [seat, [send, receive]] of Object.entries(expected)) {
      const entry = view.players.find(e => Number(e.seatNumber) === Number(seat))!
      // Coins add gold and silver: 30 + 20 gives 50 sent and 50 received. Seat 4 receives 10 + 5
      // in coins plus a gift of 8, hence 23, while seat 1 is charged 15 and seat 5 is charged 8.
      // The gift of 52 with giftNums 3 stays 52.
      expect([entry.sendNumber, entry.receiveNumber], `seat ${seat}`).toEqual([send, receive])
      expect(entry.coinsList.every(r => r.useStatus !== '已退回')).toBe(true)
      expect(entry.coinsSeatList.every(r => r.useStatus !== '已退回')).toBe(true)
    }
    // ownData holds coins received, not given: B gets 30 and 20 from A's row, while a giver's own
    // totals stay 0. Gifts do not enter these four totals.
    expect(view.ownData).toMatchObject(own)
    log.mockRestore()
  })

  // The row has a giftName but no qvGift, so there is no amount to add. The derivation must log it
  // and carry on rather than throw, leaving all five entries at 0.
  it('a seat gift without a gift record adds nothing and is logged', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const view = derive(room({ qvUserGiveSeatGiftList: [{ userIdGive: A, seatIdReceive: 4, giftName: '玫瑰' }] }), A)
    expect(view.players.map(e => e.sendNumber + e.receiveNumber)).toEqual([0, 0, 0, 0, 0])
    expect(log).toHaveBeenCalledWith('updatePlayerSeatGiftAmount', expect.anything())
    log.mockRestore()
  })

  // Seat coins are matched by seat number at the time of the derivation, so moving to another seat
  // changes what a user owns.
  it('seat coins belong to whoever sits on the seat now', () => {
    const given = { qvUserGiveSeatList: [seatCoins(A, 4, 10, 5)] }
    const before = room(given)
    // B still sits on 5 while the coins lie on seat 4, so B's seat totals are 0.
    expect(derive(before, B).ownData).toEqual({ goldCoins: 0, silverCoin: 0, goldSeatCoins: 0, silverSeatCoin: 0, seat: 5 })
    const after = room(given)
    // Moves B from seat 5 to seat 4 with copied seat objects. The same 10 gold and 5 silver then
    // count as B's seat coins, still apart from goldCoins and silverCoin.
    after.qvSeats = after.qvSeats!.map(s => s.seatNumber === 4 ? { ...s, userId: B, occupied: true } : s.seatNumber === 5 ? { ...s, userId: null, occupied: false } : s)
    expect(derive(after, B).ownData).toEqual({ goldCoins: 0, silverCoin: 0, goldSeatCoins: 10, silverSeatCoin: 5, seat: 4 })
  })
})

describe('the signed-in user\'s own view', () => {
  // Neither user has a player row here, so their readiness can come from nothing but isPrepareDM
  // and isPrepareBusiness.
  const dmRoom = () => room({ qvUserDM: user(DM), dmUserId: DM, isPrepareDM: 1, qvUserBusiness: user(OWNER), qvBusinessInfo: { id: 201, userId: OWNER, storeName: '店' }, isPrepareBusiness: 0 })

  // [who, record, me, isCaptain, isReady, own seat, check-in]
  it.each<[string, () => TeamRecord, number | null, boolean, unknown, unknown, unknown]>([
    ['the captain', room, CAPTAIN, true, true, 3, null],
    ['a member who checked in', room, A, false, false, 1, '2026-12-27 19:20:00'],
    ['a DM without a seat', dmRoom, DM, false, 1, undefined, undefined],
    ['the store owner without a seat', dmRoom, OWNER, false, 0, undefined, undefined],
    ['a stranger', room, 99, false, false, undefined, undefined],
    ['nobody signed in', room, null, false, false, undefined, undefined],
  ])('%s', (_, make, me, isCaptain, isReady, seat, checkIn) => {
    // The table holds functions, not records, so that each case derives from a record of its own.
    const view = derive(make(), me)
    expect(view.isCaptain).toBe(isCaptain)
    // The value keeps its source's type: a boolean from a player row, the raw 1 or 0 from the
    // isPrepare fields, and false for a user with no role in the room.
    expect(view.isReady).toEqual(isReady)
    expect(view.ownData.seat).toEqual(seat)
    if (seat === undefined) {
      expect(view.ownData).toEqual({ goldCoins: 0, silverCoin: 0, goldSeatCoins: 0, silverSeatCoin: 0 })
      // toEqual treats a key set to undefined as missing, so this extra check is what proves that
      // seat is really absent.
      expect(view.ownData).not.toHaveProperty('seat')
    }
    // null means seated but not checked in; undefined means that the user has no entry to read
    // from.
    expect(view.startCheckIn).toEqual(checkIn)
  })

  it('reads the signed-in user from the user store at the moment of the call', () => {
    installUni()
    // A pinia must be active before useUserStore() is called outside a component.
    setActivePinia(createPinia())
    bindSessionToStores()
    const record = room()
    useUserStore().setUserInfo({ id: CAPTAIN, token: 't' })
    // Without a second argument the viewer's id comes from the user store. Calling again on the
    // same record after the store changes must replace the earlier view, not keep it.
    setConfigTeamInfo(record)
    expect(record.configInfo!.isCaptain).toBe(true)
    useUserStore().setUserInfo({ id: A })
    setConfigTeamInfo(record)
    expect(record.configInfo).toMatchObject({ isCaptain: false, ownData: { seat: 1 } })
  })

  // ownerId still equals the viewer's id here, so the test shows that isCaptain does not fall back
  // to it. The empty object lets readers take fields of qvUserOwn without a null check.
  it('no captain record: an empty captain and nobody is captain', () => {
    const view = derive(room({ qvUserOwn: undefined }), CAPTAIN)
    expect(view.qvUserOwn).toEqual({})
    expect(view.isCaptain).toBe(false)
  })
})

describe('providers, place and price', () => {
  const position = (name: string, channelTypeId = 7) => ({ channelTypeId, price: 40, priceUnit: '人', coinRatio: 30, qvOfficialCustomPosition: { positionName: name } })
  // The first two rows share a name and differ in channelTypeId. The 9 to 9 case expects the
  // second one, so a match by name alone would pick the wrong row.
  const scope = { score: 4.9, qvUserOfficialPosition: [position('9人普通版', 1), position('9人普通版'), position('9人诸神黄昏'), position(WEREWOLF_12_PLUS_POSITION)] }

  it.each<[string, number, number, unknown]>([
    ['9 to 9', 9, 9, scope.qvUserOfficialPosition[1]],
    ['9 to 15', 9, 15, scope.qvUserOfficialPosition[2]],
    ['12 to 15', 12, 15, scope.qvUserOfficialPosition[3]],
    ['a size that names no position', 10, 15, null],
  ])('the werewolf position row by size: %s', (_, low, tall, row) => {
    const view = derive(room({ channel: 2, selectNumsLow: low, selectNumsTall: tall, qvUserDM: user(DM), qvUserServiceScope: scope, qvUserScriptDmKx: { kxProportion: 20 } }), A)
    // Despite its name, coinRatio holds the whole position row, not the number 30 inside it. A
    // size with no position name, such as 10 to 15, gives null.
    expect(view.selectDM.coinRatio).toEqual(row)
    expect(view.selectDM.qvUserServiceScope).toBe(scope)
    expect(view.selectDM.qvUserScriptDmKx).toEqual({ kxProportion: 20 })
  })

  // The size 9 to 9 does name a position, but this DM does not hold it. The key is then absent,
  // unlike the null for an unnamed size.
  it('a DM who holds no position for a named size has no row at all', () => {
    const view = derive(room({ selectNumsLow: 9, selectNumsTall: 9, qvUserDM: user(DM), qvUserServiceScope: { qvUserOfficialPosition: [position('9人诸神黄昏')] } }), A)
    expect(view.selectDM).not.toHaveProperty('coinRatio')
  })

  // The select objects are the record's own nested objects, not copies, so a change made through
  // the view also changes the record. Without a DM, selectDM is an empty object.
  it('extends the record\'s own nested objects', () => {
    const record = room({ qvBusinessInfo: { id: 201, userId: OWNER }, qvUserBusiness: user(OWNER), qvBusinessScriptKx: { isSupportDm: 1 }, qvScriptInfo: { id: 101 }, qvBusinessQtCostszxm: { id: 5 } })
    const view = derive(record, A)
    expect(view.selectBusiness).toBe(record.qvBusinessInfo)
    expect(view.selectBusiness).toMatchObject({ qvUser: { id: OWNER }, qvBusinessScriptKx: { isSupportDm: 1 } })
    expect(view.selectDrama).toBe(record.qvScriptInfo)
    expect(view.selectProject).toBe(record.qvBusinessQtCostszxm)
    expect(view.selectDM).toEqual({})
  })

  // Price is 0 when there is no script, or a script with neither DM nor store. Once a script meets
  // either of them, the derivation leaves price undefined.
  it.each<[string, Partial<TeamRecord>, number | undefined]>([
    ['store and DM, no script', { qvUserDM: user(DM), qvBusinessInfo: { id: 201 } }, 0],
    ['a script, neither DM nor store', { qvScriptInfo: { id: 101 } }, 0],
    ['a store and a script', { qvBusinessInfo: { id: 201 }, qvScriptInfo: { id: 101 } }, undefined],
    ['a DM and a script', { qvUserDM: user(DM), qvScriptInfo: { id: 101 } }, undefined],
  ])('price: %s', (_, extra, price) => {
    expect(derive(room(extra), A).price).toEqual(price)
  })

  // The address decides: coordinates without one are dropped, and location becomes an empty
  // object.
  it.each<[string, Partial<TeamRecord>, Record<string, unknown>]>([
    ['with an address', { latitude: 23.1, longitude: 113.3, address: '天河路385号' }, { latitude: 23.1, longitude: 113.3, address: '天河路385号' }],
    ['without one', { latitude: 23.1, longitude: 113.3, address: '' }, {}],
  ])('meeting place %s', (_, extra, location) => {
    expect(derive(room(extra), A).location).toEqual(location)
  })
})

describe('the panels\' copy', () => {
  it('copies the view and the gathering time', () => {
    const record = room()
    setConfigTeamInfo(record, CAPTAIN)
    // collectionTime is the hour and minute of goTimeLow: '2026-12-27 19:30:00' gives '19:30'.
    expect(teamPanelData(record)).toMatchObject({ isCaptain: true, collectionTime: '19:30', players: record.configInfo!.players })
    // Without a record the result still has its fields, with an empty list, false and empty text.
    expect(teamPanelData(undefined)).toMatchObject({ players: [], isCaptain: false, collectionTime: '' })
  })
})
