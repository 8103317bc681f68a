/**
 * Tasks that pay silver coins, and the stores' job postings.
 *
 * The task rows come from the fixture (`tasks`), each naming its state and
 * claim endpoints. Three kinds are served:
 * - the invitation: every `INVITES_PER_COMPLETION` users registered with the
 *   caller's invitation code (the fixture's `invitations` and users with a
 *   matching `inviterCode`) make one completion to claim;
 * - the gift desk: the fixture's `giftDesks` entry of the caller, claimed once;
 * - a finished room: the caller played in a room the backend closed ("已完成");
 *   each such room is claimed once.
 * A state record sits inside the envelope's `data`. A claim credits the row's
 * `taskReward` in silver coins, three times on the first completion of a task
 * marked `firstTriple`; the claim's `useTime` is ignored (the stand-in's clock counts).
 */
import type { State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { CODES, Fields, Id, IdText, OrEmpty, paging, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { credit } from '../wallet/ledger'
import { page } from './scripts'

const areaRoutes = defineRoutes('tasks')
const { route } = areaRoutes
export default areaRoutes

export const INVITES_PER_COMPLETION = 3

interface TaskRow {
  id: number
  taskName: string
  taskReward: number
  taskApi: string
  taskSelectApi: string
  firstTriple?: boolean
}

interface GiftDesk { id: number, userId: number, done: boolean, isSuccess: number }

interface TaskState {
  /** completions claimed, by task id and user id */
  claims: Map<string, number>
  /** rooms whose reward was claimed, by user id */
  roomsClaimed: Map<number, Set<string>>
  desks: GiftDesk[]
}

function tasksOf(state: State): TaskRow[] {
  return Array.isArray(state.fixture.tasks) ? state.fixture.tasks as TaskRow[] : []
}

const world = defineArea<TaskState>('tasks', state => ({
  claims: new Map(),
  roomsClaimed: new Map(),
  desks: structuredClone((state.fixture.giftDesks as GiftDesk[] | undefined) ?? []),
}))

function taskBy(state: State, field: 'taskApi' | 'taskSelectApi', path: string): TaskRow {
  const row = tasksOf(state).find(t => t[field] === path)
  if (!row)
    throw new ApiError(404, '任务不存在')
  return row
}

function claimKey(taskId: number, userId: number) {
  return `${taskId}:${userId}`
}

function reward(state: State, s: TaskState, task: TaskRow, userId: number) {
  const key = claimKey(task.id, userId)
  const before = s.claims.get(key) ?? 0
  const amount = task.taskReward * (task.firstTriple && before === 0 ? 3 : 1)
  s.claims.set(key, before + 1)
  credit(state, userId, `任务奖励：${task.taskName}`, 'silverCoin', amount)
}

// ---- invitation --------------------------------------------------------------------

function invitedCount(state: State, code: string): number {
  const listed = ((state.fixture.invitations as Record<string, number[]> | undefined) ?? {})[code] ?? []
  const registered = [...state.users.values()].filter(u => u.inviterCode === code && !listed.includes(u.id)).length
  return listed.length + registered
}

function invitationState(state: State, userId: number) {
  const user = state.users.get(userId)
  const task = tasksOf(state).find(t => t.taskApi === 'app/QvUserInvitation/Applist')
  const count = task ? world(state).claims.get(claimKey(task.id, userId)) ?? 0 : 0
  const towards = Math.max(0, invitedCount(state, user?.invitationCode ?? '') - count * INVITES_PER_COMPLETION)
  const claimable = towards >= INVITES_PER_COMPLETION
  return {
    code: claimable ? 1 : 0,
    msg: claimable ? INVITES_PER_COMPLETION : towards,
    surplus: claimable ? 0 : INVITES_PER_COMPLETION - towards,
    data: { count },
  }
}

const Own = Fields({ userId: Type.Optional(Id()) })
/** A claim: its own fields, and the time the app sends along (ignored). */
const Claim = { userId: Type.Optional(Id()), useTime: Type.Optional(Text(30, { title: 'useTime' })) }

route('GET', 'app/QvUserInvitation/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return invitationState(ctx.state, ctx.user.id)
}, { auth: true, schema: { query: Own } })

route('POST', 'app/QvUserInvitation/userGet', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  if (!ctx.fields.invitationCode || ctx.fields.invitationCode !== ctx.user.invitationCode)
    throw new ApiError(CODES.REFUSED, '邀请码不正确')
  if (invitationState(ctx.state, ctx.user.id).code === 0)
    throw new ApiError(CODES.REFUSED, '邀请人数不足')
  reward(ctx.state, world(ctx.state), taskBy(ctx.state, 'taskSelectApi', 'app/QvUserInvitation/userGet'), ctx.user.id)
  return null
}, { auth: true, schema: { body: Fields({ ...Claim, invitationCode: Type.Optional(TextOrNumber(64, { title: 'invitationCode' })) }) } })

// ---- gift desk ------------------------------------------------------------------------

route('GET', 'app/QvUserSendGiftDesk/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const desk = world(ctx.state).desks.find(d => d.userId === ctx.user.id)
  if (!desk || !desk.done)
    return { data: 0, isSuccess: 0, id: desk?.id ?? null }
  return { data: 1, isSuccess: desk.isSuccess, id: desk.id }
}, { auth: true, schema: { query: Own } })

route('POST', 'app/QvUserSendGiftDesk/addDesk', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const s = world(ctx.state)
  const desk = s.desks.find(d => d.id === ctx.fields.id && d.userId === ctx.user.id)
  if (!desk || !desk.done)
    throw new ApiError(CODES.REFUSED, '任务未完成')
  if (desk.isSuccess === 1)
    throw new ApiError(CODES.REFUSED, '已领取')
  desk.isSuccess = 1
  reward(ctx.state, s, taskBy(ctx.state, 'taskSelectApi', 'app/QvUserSendGiftDesk/addDesk'), ctx.user.id)
  return null
}, { auth: true, schema: { body: Fields({ ...Claim, id: OrEmpty(Id(), { title: 'id' }) }) } })

// ---- a finished room ---------------------------------------------------------------------

function finishedRooms(state: State, userId: number): string[] {
  return (state.rooms as Array<Record<string, any>>)
    .filter(r => r.isSuccess === '已完成' && (Number(r.ownerId ?? r.qvUserOwn?.id) === userId || (Array.isArray(r.players) && r.players.some((p: any) => Number(p?.qvUserId ?? p?.id) === userId))))
    .map(r => String(r.roomNumber))
}

route('GET', 'app/QvUserTask/roomState', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const rooms = finishedRooms(ctx.state, ctx.user.id)
  if (rooms.length === 0)
    return 0
  const claimed = world(ctx.state).roomsClaimed.get(ctx.user.id) ?? new Set<string>()
  const open = rooms.find(r => !claimed.has(r))
  return open ? { data: 1, roomNumber: open } : { data: 2, roomNumber: rooms[0] }
}, { auth: true, schema: { query: Own } })

route('POST', 'app/QvUserTask/roomReward', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const s = world(ctx.state)
  const roomNumber = ctx.fields.roomNumber ?? ''
  if (!finishedRooms(ctx.state, ctx.user.id).includes(roomNumber))
    throw new ApiError(CODES.REFUSED, '任务未完成')
  const claimed = s.roomsClaimed.get(ctx.user.id) ?? new Set<string>()
  if (claimed.has(roomNumber))
    throw new ApiError(CODES.REFUSED, '已领取')
  claimed.add(roomNumber)
  s.roomsClaimed.set(ctx.user.id, claimed)
  reward(ctx.state, s, taskBy(ctx.state, 'taskSelectApi', 'app/QvUserTask/roomReward'), ctx.user.id)
  return null
}, { auth: true, schema: { body: Fields({ ...Claim, roomNumber: OrEmpty(IdText(), { title: 'roomNumber' }) }) } })

route('GET', 'app/QvUserTask/Applist2', ctx => ({ rows: tasksOf(ctx.state), total: tasksOf(ctx.state).length }), { schema: { query: Fields({}) } })

// ---- jobs -------------------------------------------------------------------------------

route('GET', 'app/QvBusinessWorkRelease/Applist', (ctx) => {
  const jobs = (Array.isArray(ctx.state.fixture.jobs) ? ctx.state.fixture.jobs : []) as Array<Record<string, any>>
  const kind = ctx.query.JobN
  const rows = jobs
    .filter(j => !kind || j.jobType === kind)
    .map((j) => {
      const store = ctx.state.businesses.find(b => Number(b.userId) === Number(j.userId))
      return { ...j, qvBusinessInfo: store ? { businessPhoto: String(store.businessPhoto).split(',')[0], storeName: store.storeName } : null }
    })
  return page(rows, ctx.query).rows
}, { schema: { query: Fields({ JobN: Type.Optional(Text(20, { title: 'JobN' })), ...paging() }) } })
