/**
 * Tasks that pay silver coins: the fixed endpoints, the rows' own endpoints
 * (only safe ones are ever requested), the state control of a row, the body of
 * its claim and the requests; and the display fields of a job posting.
 */
import { http } from '@/config/requestConfig'
import { utils } from '@/utils'

export const TASK_API = {
  GET_LIST: 'app/QvUserTask/Applist2',
  STATUS_INVITE: 'app/QvUserInvitation/Applist',
  REWARD_INVITE: 'app/QvUserInvitation/userGet',
  EWARD_DESK: 'app/QvUserSendGiftDesk/addDesk',
  GIFT_LIST: 'app/QvUserSendGiftDesk/Applist',
} as const

/** What the task list says. */
export const TASK_TEXTS = {
  notice: '登录并且注册成为玩家即可参与并完成任务领取奖励～',
  tip: '舟币，用于在本平台消费，10舟币=1元',
  refresh: '刷新',
  claimed: '领取成功',
  claimFailed: '网络错误，请稍后领取',
  copied: '复制成功',
} as const

export interface TaskRow {
  id?: number | string
  taskName?: string
  taskReward?: number | string
  /** path of the state request (GET); empty for none */
  taskApi?: string
  /** path of the claim (POST); empty for none */
  taskSelectApi?: string
  /** the state as the request client delivered it; 0 for a guest; undefined without `taskApi` */
  isResult?: unknown
  [key: string]: unknown
}

export type TaskKind = 'invite' | 'desk' | 'other'

/** "未完成" orange, "未完成" half purple and half orange, "领取", "已领取" */
export type TaskControl = 'todo' | 'todoHalf' | 'claim' | 'claimed'

export interface TaskControls {
  /** the controls shown, in order (the gift desk's "已领取" may follow another) */
  controls: TaskControl[]
  /** times the invitation was completed, shown as "x" and the count when above 0 */
  count: number
}

/**
 * A row names its own endpoints; only a relative "app/…" path (no scheme, host,
 * "//", "..", query or fragment) is ever requested.
 */
export function isSafeTaskPath(path: unknown): path is string {
  return typeof path === 'string' && /^app\/[\w\-/]+$/.test(path) && !path.includes('//') && !path.includes('..')
}

function present(path: unknown): boolean {
  return typeof path === 'string' && path !== ''
}

/** Whether every endpoint the row names may be requested; a row that fails shows no control. */
export function rowIsSafe(row: TaskRow): boolean {
  return (!present(row.taskApi) || isSafeTaskPath(row.taskApi)) && (!present(row.taskSelectApi) || isSafeTaskPath(row.taskSelectApi))
}

export function taskKind(row: TaskRow): TaskKind {
  if (row.taskApi === TASK_API.STATUS_INVITE)
    return 'invite'
  if (row.taskApi === TASK_API.GIFT_LIST)
    return 'desk'
  return 'other'
}

function field(state: unknown, name: string): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[name] : undefined
}

function none(state: unknown): boolean {
  return state === undefined || state === null
}

function is(value: unknown, n: number): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) === n
}

/** The number an "other" state holds: the bare number, or its record's `data`. */
function otherNumber(state: unknown): unknown {
  return state && typeof state === 'object' ? field(state, 'data') : state
}

/** The state control of a row, by its kind and state. */
export function taskControls(row: TaskRow): TaskControls {
  if (!rowIsSafe(row))
    return { controls: [], count: 0 }
  const state = row.isResult
  switch (taskKind(row)) {
    case 'invite': {
      const count = Number(field(field(state, 'data'), 'count')) || 0
      const code = field(state, 'code')
      const msg = field(state, 'msg')
      let control: TaskControl | null = null
      if (none(state) || is(state, 0))
        control = 'todo'
      else if (is(code, 0))
        control = is(msg, 0) ? 'todo' : is(msg, 1) ? 'todoHalf' : null
      else
        control = 'claim'
      return { controls: control ? [control] : [], count: count > 0 ? count : 0 }
    }
    case 'desk': {
      const controls: TaskControl[] = []
      if (none(state) || is(state, 0) || is(field(state, 'data'), 0))
        controls.push('todo')
      else if (is(field(state, 'isSuccess'), 0))
        controls.push('claim')
      if (is(field(state, 'isSuccess'), 1))
        controls.push('claimed')
      return { controls, count: 0 }
    }
    default: {
      const n = otherNumber(state)
      if (none(state) || is(n, 0))
        return { controls: ['todo'], count: 0 }
      if (is(n, 1))
        return { controls: ['claim'], count: 0 }
      if (is(n, 2))
        return { controls: ['claimed'], count: 0 }
      return { controls: [], count: 0 }
    }
  }
}

export interface ClaimUser { id: number | string, invitationCode?: string }

/** The claim of a row: its path and body by the claim endpoint; null for a row without one. */
export function claimRequest(row: TaskRow, user: ClaimUser, now: Date = new Date()): { path: string, body: Record<string, unknown> } | null {
  const path = row.taskSelectApi
  if (!present(path) || !isSafeTaskPath(path))
    return null
  if (path === TASK_API.REWARD_INVITE)
    return { path, body: { userId: user.id, invitationCode: user.invitationCode } }
  if (path === TASK_API.EWARD_DESK)
    return { path, body: { userId: user.id, id: field(row.isResult, 'id'), isSuccess: 1 } }
  return { path, body: { userId: user.id, roomNumber: field(row.isResult, 'roomNumber'), useTime: utils.formaData(now) } }
}

/** The first row's hint: "（首次完成，3倍奖励 x 3 = " three times the reward "）". */
export function firstRowHint(reward: unknown): string {
  return `（首次完成，3倍奖励 x 3 = ${(Number(reward) || 0) * 3}）`
}

// ---- requests -------------------------------------------------------------------------

function refuse(path: unknown): Promise<never> {
  return Promise.reject(new Error(`task path refused: ${String(path)}`))
}

/** The task rows, in the backend's order. */
export function getTaskRows() {
  return http.get<{ rows?: TaskRow[] }>(TASK_API.GET_LIST)
}

/** The state of a row, through its own state endpoint; an unsafe path is never sent. */
export function getTaskState(row: TaskRow, user: ClaimUser): Promise<unknown> {
  if (!isSafeTaskPath(row.taskApi))
    return refuse(row.taskApi)
  const query: Record<string, unknown> = { userId: user.id }
  if (row.taskApi === TASK_API.STATUS_INVITE)
    query.invitationCode = user.invitationCode
  return http.get<unknown>(row.taskApi, query)
}

/** Posts the claim of a row; resolves false when the row has nothing to claim through. */
export async function claimTask(row: TaskRow, user: ClaimUser, now: Date = new Date()): Promise<boolean> {
  const request = claimRequest(row, user, now)
  if (!request)
    return false
  await http.post<unknown>(request.path, request.body)
  return true
}

// ---- jobs ---------------------------------------------------------------------------

export const RECRUIT_TABS = ['全职', '兼职'] as const
export const JOB_PAGE_SIZE = 10

export interface JobDisplay {
  showArea: string
  showSex: string
  showAge: string
  showSalary: string
  showPosition: string[]
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

export function jobDisplay(job: { workArea?: unknown, sex?: unknown, ageLow?: unknown, ageHight?: unknown, salaryLow?: unknown, salaryHight?: unknown, position?: unknown }): JobDisplay {
  const area = text(job.workArea)
  const parts = area.split('-')
  return {
    showArea: area && parts.length > 1 ? parts.slice(1).join('-') : '',
    showSex: Number(job.sex) === 1 ? '男' : Number(job.sex) === 3 ? '男/女' : '女',
    showAge: `${text(job.ageLow)}-${text(job.ageHight)}`,
    showSalary: `${text(job.salaryLow)}-${text(job.salaryHight)}`,
    showPosition: Array.isArray(job.position) ? job.position.map(text) : job.position === undefined || job.position === null ? [] : [text(job.position)],
  }
}
