/*
 * Tests what a store or club pays for one more plate or channel entry. A helper gives a user a
 * balance, signs him in and returns the charge together with reads of his store, club and silver.
 * The tests then check that silver and the free number move together on success and stay put on a
 * refusal.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

// Demo: 10006 owns store 201 (no silver); 10009 owns a club and no store.
let c: Client

useDemoStandIn((client) => {
  c = client
})

/**
 * The balance is set before the actions are handed out, so each test knows its starting silver.
 * charge names the user himself and a price of 150 by default; a query passed in replaces that
 * whole default instead of merging with it.
 */
async function as(userId: number, silverCoin: number) {
  await c.control('POST', 'rooms/wallet', { userId, silverCoin })
  const { token } = await c.session(userId)
  return {
    charge: async (kind: 'Plate' | 'Channel', query: Record<string, unknown> = { userId, platePrice: 150 }) => (await c.api(`app/QvBusinessInfo/addBusiness${kind}`, { token, query })).json,
    store: async () => (await c.api('app/QvBusinessInfo/getUseridB', { token, query: { userId } })).json.data,
    club: async () => (await c.api('app/QvMassOrganizationInfos/getqvMassOrganizationInfos', { token, query: { id: userId } })).json.data,
    silver: async () => (await c.api('app/userInfo/getQvUserById', { token, query: { userId } })).json.data.silverCoin,
  }
}

describe('plate and channel charges', () => {
  it('offers every plate, 招聘 included', async () => {
    const { token } = await c.session(10006)
    expect((await c.api('app/QvPlate/Applist', { token })).json.data.map((p: any) => p.plate)).toContain('招聘')
  })

  // The price is 150 for both kinds. `as const` keeps 'Plate' and 'Channel' as literal types,
  // which charge() requires for its first argument.
  it.each([['Plate', 'plateNums'], ['Channel', 'channelNums']] as const)('a %s charge takes the backend\'s price, whatever the app names, and raises the free number', async (kind, counter) => {
    const owner = await as(10006, 400)
    expect((await owner.store())[counter]).toBe(3)
    // The app names a price of 1 here, yet two charges take 400 down to 100, which is 150 each,
    // and raise the counter from 3 to 5.
    expect((await owner.charge(kind, { userId: 10006, platePrice: 1 })).code).toBe(200)
    expect((await owner.charge(kind)).code).toBe(200)
    expect(await owner.silver()).toBe(100)
    expect((await owner.store())[counter]).toBe(5)
    // too little silver: refused, and nothing moves
    expect(await owner.charge(kind)).toMatchObject({ code: 409, msg: '舟币不足，无法开通' })
    expect(await owner.silver()).toBe(100)
    expect((await owner.store())[counter]).toBe(5)
  })

  it('charges only the caller, signed in', async () => {
    const owner = await as(10006, 400)
    // Signed in as 10006 but naming 10012, while the next call names the right user without a
    // token. The full 400 at the end shows that neither was charged.
    expect((await owner.charge('Plate', { userId: 10012 })).code).toBe(403)
    expect((await c.api('app/QvBusinessInfo/addBusinessPlate', { query: { userId: 10006 } })).json.code).not.toBe(200)
    expect(await owner.silver()).toBe(400)
  })

  it('lets a club without a store pay for a channel entry, counted on its club record, but not for a plate', async () => {
    const club = await as(10009, 400)
    expect((await club.club()).channelNums).toBe(3)
    // The reply already carries the new balance, 400 - 150 = 250, and the raised number; the two
    // reads below check that both were really stored.
    expect((await club.charge('Channel')).data).toMatchObject({ silverCoin: 250, channelNums: 4 })
    expect(await club.silver()).toBe(250)
    expect((await club.club()).channelNums).toBe(4)
    // 250 silver would cover the 150, so this refusal comes from the missing store and not from
    // the balance.
    expect(await club.charge('Plate')).toMatchObject({ code: 409, msg: '未找到商家信息' })
    expect(await club.silver()).toBe(250)
  })
})
