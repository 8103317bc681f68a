/**
 * The homepage card: each user's saved order of his identity tabs, the
 * pictures of his moments in the two views the card shows (the friends' view
 * only to himself and his friends, the strangers' view of public moments to
 * anyone) and where a viewer stands with a club.
 *
 * Only the owner saves his tab order; the views are chosen by the token's user.
 */
import type { State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { ControlError } from '../core/control'
import { CODES, Fields, Id, List, OneOf, Optional, Ref, Text } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { isFriendOf } from './friend'
import { joins } from './join'
import { maySee, momentPictures } from './moments'
import { clubFeesPaid } from './wallet'

const areaRoutes = defineRoutes('card')
const { route, control } = areaRoutes
export default areaRoutes

/** The identity tabs a card may show; 2 shows as the DM tab. */
export const TAB_IDS = ['0', '1', '3', '4', '5'] as const

interface CardState {
  /** per user id, his tab ids in display order */
  orders: Map<number, string[]>
}

const cards = defineArea<CardState>('card', () => ({ orders: new Map() }))

const OwnerQuery = Fields({ userId: Ref({ title: 'userId' }) })

route('GET', 'app/QvBusinessInfo/selectOrder', (ctx) => {
  const owner = findUser(ctx.state, ctx.query.userId ?? ctx.user.id)
  if (!owner)
    throw new ApiError(CODES.NOT_FOUND, '用户不存在')
  const order = cards(ctx.state).orders.get(owner.id)
  return order ? [{ userId: owner.id, sortedItemIds: [...order] }] : []
}, { auth: true, schema: { query: OwnerQuery } })

route('POST', 'app/QvBusinessInfo/saveOrder', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const ids = ctx.fields.sortedItemIds
  if (new Set(ids).size !== ids.length)
    throw new ApiError(CODES.BAD_INPUT, '排序列表有重复项')
  cards(ctx.state).orders.set(ctx.user.id, [...ids])
  return null
}, {
  auth: true,
  schema: { body: Fields({ userId: Ref({ title: 'userId' }), sortedItemIds: List(OneOf(TAB_IDS, { title: 'sortedItemIds' }), TAB_IDS.length, { title: 'sortedItemIds' }) }) },
})

// ---- moment pictures ------------------------------------------------------------------

const PicturesQuery = Fields({ userId: Id({ title: 'userId' }), userOwn: Ref({ title: 'userOwn' }) })

/** The friends' view: every picture the viewer may see, for the owner himself and his friends only. */
route('GET', 'app/QvQuanZi/allByUserIdByImages', (ctx) => {
  assertSelf(ctx, ctx.query.userOwn)
  const ownerId = ctx.query.userId
  if (ownerId !== ctx.user.id && !isFriendOf(ctx.state, ownerId, ctx.user.id))
    throw new ApiError(CODES.FORBIDDEN, '无权查看')
  return momentPictures(ctx.state, ownerId, m => maySee(ctx.state, m, ctx.user.id))
}, { auth: true, schema: { query: PicturesQuery } })

/** The strangers' view: the pictures of moments open to everyone. */
route('GET', 'app/QvQuanZiSJQ/allByUserIdByImages', (ctx) => {
  assertSelf(ctx, ctx.query.userOwn)
  return momentPictures(ctx.state, ctx.query.userId, m => m.seeType === 1 && !m.notSeeList.includes(ctx.user.id))
}, { auth: true, schema: { query: PicturesQuery } })

// ---- clubs ---------------------------------------------------------------------------------

/**
 * Where the viewer stands with a club: "1" an approved member, "0" an
 * application or a paid fee waiting for the owner, "-1" neither.
 */
export function clubJoinState(state: State, clubId: number, viewerId: number | undefined): '-1' | '0' | '1' {
  if (viewerId === undefined)
    return '-1'
  const record = joins(state).list.find(r => r.massOrganizationId === clubId && r.userId === viewerId)
  if (record?.isJoin === 1)
    return '1'
  if (record || (clubFeesPaid(state)[String(clubId)] ?? []).includes(viewerId))
    return '0'
  return '-1'
}

// ---- tests ---------------------------------------------------------------------------------

/** A user gains or loses identities later (a registration approved): his record's `role` becomes this. */
control('POST', 'card/role', ({ state, fields }) => {
  const user = findUser(state, fields.userId)
  if (!user)
    throw new ControlError(404, 'no such user')
  user.role = fields.role
  return { id: user.id, role: user.role }
}, { schema: { body: Fields({ userId: Id({ title: 'userId' }), role: Text(20, { title: 'role' }) }) } })

control('GET', 'card/order', ({ state, query }) => cards(state).orders.get(Number(query.userId)) ?? null, { schema: { query: Fields({ userId: Optional(Text(20)) }) } })
