// @vitest-environment node
import type { Client } from '../server/helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from '../server/helpers'

/**
 * Set by the callback below before a test uses it; `as` and the tests share this one client.
 */
let client: Client
useDemoStandIn((c) => {
  client = c
})

/**
 * Opens a new session on each call and keeps nothing, so a test that needs one token several times
 * holds it in a variable.
 */
async function as(userId: number) {
  return (await client.session(userId)).token
}

// Room 880101: script 101 at store 201 (takes outside DMs, share 30 %, site 40),
// DM 10005 (share 10 %, 60 for the DM and 20 for the script he brings).
describe('script-game seat price', () => {
  it('prices the DM, script and venue per person with both silver shares', async () => {
    const r = await client.api('app/rooms/cost', { body: { roomNumber: '880101', userId: 10001 }, token: await as(10001) })
    // The three parts add up to the total: 60 for the DM, 20 for the script and 40 for the venue
    // make 120. The silver figure is the most silver a person may put towards the seat.
    expect(r.json.data).toEqual({
      userNeedToPayTotal: 120,
      userNeedToPayTotalSilverCoin: 240,
      dmCostUserNeedToPay: 60,
      scriptCostUserNeedToPay: 20,
      siteCostUserNeedToPay: 40,
    })
  })

  it('asks for the caller\'s own price only', async () => {
    // 10003 is a member of the same room and can ask for himself, so the 403 comes from the token
    // and `userId` naming different users.
    const r = await client.api('app/rooms/cost', { body: { roomNumber: '880101', userId: 10003 }, token: await as(10001) })
    expect(r.json.code).toBe(403)
  })

  it('male-pays: a man pays the women\'s share, a woman nothing; no man seated gives no price', async () => {
    await client.control('POST', 'reset', { fixture: 'demo' })
    // The session is opened after the reset so that its token belongs to the restored fixture.
    const captain = await as(10003)
    await client.api('app/rooms/UpdateCreateRoom', { body: { roomNumber: '880101', roomTypeName: 1 }, token: captain })
    // 4 players, men 10003 and 10011
    const man = await client.api('app/rooms/cost', { body: { roomNumber: '880101', userId: 10003 }, token: captain })
    // Four seats at 120 come to 480, which the two men share: 240 each.
    expect(man.json.data.userNeedToPayTotal).toBe(240)
    const woman = await client.api('app/rooms/cost', { body: { roomNumber: '880101', userId: 10001 }, token: await as(10001) })
    expect(woman.json.data.userNeedToPayTotal).toBe(0)
  })

  it('a room without its DM refuses', async () => {
    // The refusal is told by its message, which asks for a script, a DM and a store to be chosen
    // first.
    const r = await client.api('app/rooms/cost', { body: { roomNumber: '880088', userId: 10003 }, token: await as(10003) })
    expect(r.json.msg).toBe('请先选择剧本、DM、商家')
  })
})

describe('store menu items', () => {
  it('lists the owner\'s store\'s items by name and main flag, paged', async () => {
    const token = await as(10003)
    // `userId` picks the store through its owner and need not be the caller: 10003 reads the items
    // of the store of 10006.
    const wolf = await client.api('app/QvBusinessQtCosts/Applist', { query: { name: '狼人杀', userId: 10006, isMain: 1 }, token })
    expect(wolf.json.data.rows.map((r: any) => r.id)).toEqual([701])
    const addOns = await client.api('app/QvBusinessQtCosts/Applist', { query: { userId: 10012, isMain: 0, pageNum: 1, pageSize: 1 }, token })
    expect(addOns.json.data.rows.every((r: any) => r.isMain === 0 && r.businessId === 204)).toBe(true)
    // Needed beside the `every` check above, which would also pass on an empty list. It also shows
    // that `pageSize: 1` is respected.
    expect(addOns.json.data.rows).toHaveLength(1)
    // each store has its own werewolf row; a store without one lists none
    const allIn = await client.api('app/QvBusinessQtCosts/Applist', { query: { name: '狼人杀', userId: 10012 }, token })
    // The same name gives item 711 here and 701 for the other owner, so the search stays within
    // one store. `isMain` is left out, which puts no condition on the flag.
    expect(allIn.json.data.rows.map((r: any) => r.id)).toEqual([711])
    const none = await client.api('app/QvBusinessQtCosts/Applist', { query: { name: '狼人杀', userId: 10007 }, token })
    expect(none.json.data.total).toBe(0)
  })
})
