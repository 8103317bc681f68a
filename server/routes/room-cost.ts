/**
 * What a seat costs. Script-game rooms are priced here from the store's script
 * record, the DM's script record and both providers' silver shares; werewolf
 * and other rooms by the app's own rules, which this backend shares, from the
 * store's menu items and the DM's positions. Seat payments are checked against
 * these same figures.
 */
import type { CostContext, TeamCost } from '../../src/utils/money/room-cost'
import type { State } from '../core/state'
import type { Room } from './rooms'
import { storeProjectCost, teamCost } from '../../src/utils/money/room-cost'
import { roundYuan as round2 } from '../../src/utils/money/yuan'
import { ApiError, assertSelf } from '../core/api'
import { CODES, Fields as FieldsOf, Id, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { sameId as same } from '../core/values'
import { RoomNumber, roomOrFail } from './rooms'

const areaRoutes = defineRoutes('room-cost')
const { route } = areaRoutes
export default areaRoutes

type Fields = Record<string, any>

function list(state: State, key: string): Fields[] {
  const v = state.fixture[key]
  return Array.isArray(v) ? v as Fields[] : []
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 'null' && v !== 'undefined'

/** The menu items of the store owned by `userId` (all stores without it), by name and main flag. */
export function menuItems(state: State, filter: { name?: unknown, isMain?: unknown, userId?: unknown }): Fields[] {
  let rows = list(state, 'menuItems')
  if (given(filter.userId)) {
    const store = state.businesses.find(b => same(b.userId, filter.userId))
    rows = rows.filter(r => store && same(r.businessId, store.id))
  }
  if (given(filter.name) && String(filter.name).trim())
    rows = rows.filter(r => String(r.name ?? '').includes(String(filter.name).trim()))
  if (given(filter.isMain))
    rows = rows.filter(r => Number(r.isMain) === Number(filter.isMain))
  return rows
}

/**
 * The script-game price of one player: the DM's fee, the script and the venue
 * per person, or the store's all-in script price when it takes no outside DM;
 * in a male-pays room the men share the women's part. Silver is allowed on the
 * DM's part by his share and on the rest by the store's.
 */
export function scriptSeatCost(state: State, room: Room, userId: unknown): Fields {
  const store = room.qvBusinessInfo
  const script = room.qvScriptInfo
  const dmId = room.dmUserId
  if (!store || !script || !given(dmId))
    throw new ApiError(CODES.REFUSED, '请先选择剧本、DM、商家')
  const kx = room.qvBusinessScriptKx ?? {}
  const byStore = list(state, 'businessScripts').find(r => same(r.businessId, store.id) && same(r.scriptId, script.id))
  const byDm = list(state, 'dmScripts').find(r => same(r.userId, dmId) && same(r.scriptId, script.id))
  const dmPosition = (room.qvUserServiceScope?.qvUserOfficialPosition ?? []).find((p: Fields) => Number(p?.channelTypeId) === 1)
  const dmShare = num(room.qvUserScriptDmKx?.kxProportion) / 100
  const storeShare = num(kx.kxProportion) / 100

  let dm = 0
  let scriptCost = 0
  let site = 0
  let silver = 0
  if (Number(kx.isSupportDm) !== 1) {
    scriptCost = num(byStore?.priceNodm)
    silver = scriptCost * storeShare
  }
  else {
    dm = byDm ? num(byDm.dmCost) : num(dmPosition?.price)
    scriptCost = byDm && Number(byDm.isProvideScript) === 1 ? num(byDm.scriptCost) : num(byStore?.scriptCost)
    site = byStore && Number(byStore.isSite) === 1 ? num(byStore.siteCost) : num(kx.siteCost)
    silver = dm * dmShare + (scriptCost + site) * storeShare
  }

  const players = (room.players as Fields[]) ?? []
  const men = players.filter(p => Number(p.qvUserPlay?.gender) === 1).length
  let factor = 1
  if (Number(room.roomTypeName) === 1) {
    if (men === 0)
      return { userNeedToPayTotal: null, userNeedToPayTotalSilverCoin: 0, dmCostUserNeedToPay: null, scriptCostUserNeedToPay: null, siteCostUserNeedToPay: null }
    const me = findUser(state, userId)
    factor = Number(me?.gender) === 1 ? players.length / men : 0
  }
  const total = round2((dm + scriptCost + site) * factor)
  return {
    userNeedToPayTotal: total,
    userNeedToPayTotalSilverCoin: Math.floor(round2(silver * factor * 10)),
    dmCostUserNeedToPay: round2(dm * factor),
    scriptCostUserNeedToPay: round2(scriptCost * factor),
    siteCostUserNeedToPay: round2(site * factor),
  }
}

/** A room of the store-project page, priced by that page's rule whatever its channel. */
export const STORE_PROJECT_PRICING = 'storeProject'

/** The seat price of `userId` in the room, by the room's channel, or by the store-project rule for such a room. */
export function seatCost(state: State, room: Room, userId: number): Promise<TeamCost> {
  const me = findUser(state, userId)
  if (room.pricing === STORE_PROJECT_PRICING)
    return storeProjectCost(structuredClone(room), { id: userId, gender: me?.gender })
  const ctx: CostContext = {
    me: { id: userId, gender: me?.gender },
    serverCost: async () => scriptSeatCost(state, room, userId),
    businessQtCosts: async (name, isMain, _plateId, owner) => ({ rows: menuItems(state, { name, isMain, userId: owner }) }),
  }
  return teamCost(structuredClone(room), ctx)
}

route('POST', 'app/rooms/cost', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  return scriptSeatCost(ctx.state, roomOrFail(ctx.state, ctx.fields.roomNumber), ctx.user.id)
}, { auth: true, schema: { body: FieldsOf({ roomNumber: RoomNumber(), userId: Type.Optional(Id()) }) } })
