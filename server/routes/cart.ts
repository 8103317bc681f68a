/**
 * The cart, per user: one line per script on sale, changed by one set a call
 * (added, or taken away down to one), never above the listing's stock. The
 * list groups the lines by publisher, in the order the publishers were first
 * added to; an order removes the lines it was made from (orders.ts).
 */
import type { State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { Choice, CODES, Fields, Id, Int, paging, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { pageOf } from '../core/values'
import { studioOfOwner } from './publisher'
import { listingOf, scriptLineFields } from './trade-listings'

const areaRoutes = defineRoutes('cart')
const { route, control } = areaRoutes
export default areaRoutes

export interface CartLine {
  /** the cart item's id (`gwcid`) */
  id: number
  userId: number
  scriptId: number
  number: number
}

interface CartWorld {
  lines: CartLine[]
  nextId: number
}

export const cartWorld = defineArea<CartWorld>('cart', () => ({ lines: [], nextId: 1 }))

/** Adds one set of a script to the user's cart, as a tap would; refuses above the stock. */
export function addToCart(state: State, userId: number, scriptId: number): CartLine {
  const listing = listingOf(state, scriptId)
  if (!listing)
    throw new ApiError(CODES.NOT_FOUND, '该剧本暂未出售')
  const w = cartWorld(state)
  const line = w.lines.find(l => l.userId === userId && l.scriptId === scriptId)
  const next = (line?.number ?? 0) + 1
  if (next > listing.inventory)
    throw new ApiError(CODES.REFUSED, '库存不足')
  if (line) {
    line.number = next
    return line
  }
  const made = { id: w.nextId++, userId, scriptId, number: 1 }
  w.lines.push(made)
  return made
}

/** Removes the user's lines of these cart item ids (an order made from them); others' lines stay. */
export function removeCartLines(state: State, userId: number, ids: number[]): void {
  const w = cartWorld(state)
  w.lines = w.lines.filter(l => l.userId !== userId || !ids.includes(l.id))
}

/** The user's cart as the app reads it: groups by publisher with their lines. */
function cartGroups(state: State, userId: number) {
  const groups = new Map<number, { faxinUserId: number, faxinname: string, qvScriptInfosList: Record<string, unknown>[] }>()
  for (const line of cartWorld(state).lines.filter(l => l.userId === userId)) {
    const listing = listingOf(state, line.scriptId)
    if (!listing)
      continue
    const seller = listing.sellerId
    let group = groups.get(seller)
    if (!group) {
      group = { faxinUserId: seller, faxinname: studioOfOwner(state, seller)?.publishStudioName ?? '', qvScriptInfosList: [] }
      groups.set(seller, group)
    }
    group.qvScriptInfosList.push({
      ...scriptLineFields(listing.script),
      id: listing.scriptId,
      gwcid: line.id,
      gwcsl: line.number,
      money: listing.money,
      kx: listing.kx,
      inventory: listing.inventory,
      isReturns: listing.isReturns,
    })
  }
  return [...groups.values()]
}

/** One set added (`type` 1) or taken away (`type` 0); the price sent is not read. */
route('POST', 'app/QvCartitemsController', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userId)
  if (f.type === 1) {
    addToCart(ctx.state, ctx.user.id, f.scriptId)
    return null
  }
  const line = cartWorld(ctx.state).lines.find(l => l.userId === ctx.user.id && l.scriptId === f.scriptId)
  if (!line)
    throw new ApiError(CODES.NOT_FOUND, '购物车中没有该剧本')
  if (line.number <= 1)
    throw new ApiError(CODES.REFUSED, '至少保留一套')
  line.number -= 1
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: Type.Optional(Id()),
      scriptId: Id({ title: 'scriptId' }),
      number: Type.Optional(Choice([1], { title: 'number', errorMessage: '每次只能增减一套' })),
      priceUnit: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
      type: Choice([0, 1], { title: 'type' }),
    }),
  },
})

route('GET', 'app/QvCartitemsController/list', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return pageOf(cartGroups(ctx.state, ctx.user.id), ctx.query.pageNum, ctx.query.pageSize)
}, { auth: true, schema: { query: Fields({ userId: Type.Optional(Id()), ...paging() }) } })

route('DELETE', 'app/QvCartitemsController/remove', (ctx) => {
  const w = cartWorld(ctx.state)
  const line = w.lines.find(l => l.id === ctx.fields.id)
  if (!line || line.userId !== ctx.user.id)
    throw new ApiError(CODES.NOT_FOUND, '购物车中没有该剧本')
  if (ctx.fields.scriptId !== undefined && ctx.fields.scriptId !== line.scriptId)
    throw new ApiError(CODES.BAD_INPUT, '参数 scriptId 格式不正确')
  removeCartLines(ctx.state, ctx.user.id, [line.id])
  return null
}, { auth: true, form: true, schema: { body: Fields({ id: Id({ title: 'id' }), scriptId: Type.Optional(Id({ title: 'scriptId' })) }) } })

/** POST cart/add {userId, scriptId, times?}: sets added to a user's cart as taps would (refused above the stock). */
control('POST', 'cart/add', ({ state, fields }) => {
  for (let i = 0; i < (fields.times ?? 1); i++)
    addToCart(state, fields.userId, fields.scriptId)
  return cartWorld(state).lines.filter(l => l.userId === fields.userId)
}, { schema: { body: Fields({ userId: Id({ title: 'userId' }), scriptId: Id({ title: 'scriptId' }), times: Type.Optional(Int({ minimum: 1, maximum: 1000 })) }) } })

/** GET cart?userId=: a user's cart lines as held. */
control('GET', 'cart', ({ state, query }) => cartWorld(state).lines.filter(l => l.userId === Number(query.userId)), { schema: { query: Fields({ userId: Type.Optional(Type.String({ maxLength: 20 })) }) } })
