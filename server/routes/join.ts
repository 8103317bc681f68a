/**
 * Club joins: a user asks to join a club (a pending record, and an
 * application in the club's chat group), the club's owner lists the pending
 * records and approves or refuses one; a refusal gives back a fee paid.
 * Only the club's owner answers.
 */
import type { State } from '../core/state'
import { clubGroupID, ensureClubGroup } from '../chat/club-groups'
import { chatServiceOf } from '../chat/relay'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { CODES, Fields, Flag, Id, Int, OrEmpty, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { refundClubFee } from '../wallet/club-fees'

const areaRoutes = defineRoutes('join')
const { route } = areaRoutes
export default areaRoutes

export interface JoinRecord { id: number, userId: number, massOrganizationId: number, isJoin: 0 | 1, createTime: string }

/** The owner's answer that refuses an application. */
const REFUSED = 2

/** Requests to join a club, with the answer (`isJoin`). */
export const joins = defineArea<{ list: JoinRecord[], nextId: number }>('clubJoins', () => ({ list: [], nextId: 1 }))

function clubOf(ctx: { state: State }, id: number) {
  const club = ctx.state.massOrganizations.find(m => m.id === id)
  if (!club)
    throw new ApiError(CODES.NOT_FOUND, '社团不存在')
  return club
}

/** The user's join record of a club, made pending when he has none (an application, or a fee paid). */
export function pendingJoin(state: State, userId: number, clubId: number): JoinRecord {
  const j = joins(state)
  let record = j.list.find(r => r.userId === userId && r.massOrganizationId === clubId)
  if (!record) {
    record = { id: j.nextId++, userId, massOrganizationId: clubId, isJoin: 0, createTime: nowText(state) }
    j.list.push(record)
  }
  return record
}

const Club = { userId: Type.Optional(Id()), massOrganizationId: Id({ title: 'massOrganizationId' }) }

route('POST', 'app/join/add', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const club = clubOf(ctx, ctx.fields.massOrganizationId)
  const known = joins(ctx.state).list.find(r => r.userId === ctx.user.id && r.massOrganizationId === club.id)
  if (known?.isJoin === 1)
    throw new ApiError(CODES.REFUSED, '您已是该社团成员')
  const record = pendingJoin(ctx.state, ctx.user.id, club.id)
  const svc = chatServiceOf(ctx.instance)
  ensureClubGroup(svc, club)
  svc.applyFor(clubGroupID(club.id), String(ctx.user.id), '申请加入社团')
  return record
}, { auth: true, schema: { body: Fields(Club) } })

route('GET', 'app/join/list', (ctx) => {
  const club = clubOf(ctx, ctx.query.massOrganizationId)
  const isJoin = ctx.query.isJoin
  const rows = joins(ctx.state).list.filter(r => r.massOrganizationId === club.id && (isJoin === undefined || r.isJoin === isJoin))
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ ...Club, isJoin: OrEmpty(Flag(), { title: 'isJoin' }) }) } })

route('POST', 'app/join/examine', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const club = clubOf(ctx, ctx.fields.massOrganizationId)
  if (club.userId !== ctx.user.id)
    throw new ApiError(403, '只有社团负责人可以审核')
  const record = joins(ctx.state).list.find(r => r.id === ctx.fields.id && r.massOrganizationId === club.id)
  if (!record)
    throw new ApiError(CODES.NOT_FOUND, '申请不存在')
  if (ctx.fields.isJoin === REFUSED) {
    // a refused applicant may apply again; a fee he paid goes back to him
    const list = joins(ctx.state).list
    list.splice(list.indexOf(record), 1)
    refundClubFee(ctx.state, club.id, record.userId, `社团会费退还 ${club.massOrganizationName}`)
    return { ...record, isJoin: REFUSED }
  }
  record.isJoin = ctx.fields.isJoin === 1 ? 1 : 0
  return record
}, { auth: true, schema: { body: Fields({ ...Club, id: Id({ title: 'id' }), isJoin: Int({ minimum: 0, maximum: REFUSED }, { title: 'isJoin' }) }) } })
