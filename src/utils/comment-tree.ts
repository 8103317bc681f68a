/**
 * The comment tree of a script review as the review views draw it: each
 * top-level comment keeps its place and carries all replies of its subtree in
 * one depth-first list, each reply naming the user it answers; and the two
 * relative time labels of those views.
 */

export interface CommentUser { id?: number | string, nickname?: string, avatar?: string }

export interface CommentNode {
  id: number | string
  qvUser?: CommentUser
  contexts?: string
  createTime?: string
  qvUserEvaluateScriptList?: CommentNode[]
  /** the author of the comment or reply this one answers (replies only) */
  parentUser?: CommentUser
  [key: string]: unknown
}

/** A reply of a flattened thread: the author it answers and how deep it sits (1 answers the top comment). */
export type ThreadReply<N> = N & { parentUser?: unknown, level: number }

/**
 * The whole thread below `top` as one list in pre-order (every reply followed
 * by its own sub-thread), each reply copied with `parentUser` (the `userKey`
 * of the comment it answers) and its `level`. `childKey` names the replies of a
 * comment, `userKey` its author. The nodes are not changed.
 */
export function flattenThread<N extends object>(top: N, childKey: keyof N & string, userKey: keyof N & string): Array<ThreadReply<N>> {
  const flat: Array<ThreadReply<N>> = []
  const children = (node: N) => (node as Record<string, unknown>)[childKey]
  const first = children(top)
  if (!Array.isArray(first))
    return flat
  // an explicit stack keeps deep chains from exhausting the call stack
  const stack: Array<{ parent: N, list: N[], at: number }> = [{ parent: top, list: first as N[], at: 0 }]
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]
    if (frame.at >= frame.list.length) {
      stack.pop()
      continue
    }
    const reply = frame.list[frame.at++]
    flat.push({ ...reply, parentUser: (frame.parent as Record<string, unknown>)[userKey], level: stack.length })
    const below = children(reply)
    if (Array.isArray(below))
      stack.push({ parent: reply, list: below as N[], at: 0 })
  }
  return flat
}

/**
 * The review with each top-level comment's replies flattened (pre-order), and
 * the number of comments and replies at every depth; `childKey` names the
 * thread list of the review's kind. The review is not changed.
 */
export function flattenReview<R extends object>(review: R, childKey: string): { review: R, commentTotal: number } {
  let commentTotal = 0
  const list = (review as Record<string, unknown>)[childKey]
  const comments = (Array.isArray(list) ? list as CommentNode[] : []).map((top) => {
    commentTotal += 1
    if (!Array.isArray(top[childKey]))
      return { ...top }
    const flat: CommentNode[] = flattenThread<CommentNode>(top, childKey, 'qvUser').map(({ level: _level, ...reply }) => reply as CommentNode)
    commentTotal += flat.length
    return { ...top, [childKey]: flat }
  })
  return { review: { ...review, [childKey]: comments }, commentTotal }
}

/** `flattenReview` of a script review. */
export function flattenComments<R extends { qvUserEvaluateScriptList?: CommentNode[] }>(review: R): { review: R, commentTotal: number } {
  return flattenReview(review, 'qvUserEvaluateScriptList')
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/** A record's `createTime` ("YYYY-MM-DD HH:mm:ss" or with "T") read as local time, in ms; undefined when unreadable. */
export function timeOf(createTime: unknown): number | undefined {
  if (typeof createTime !== 'string' || createTime === '')
    return undefined
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(createTime)
  if (!m)
    return undefined
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)).getTime()
}

function shortLabel(ms: number | undefined, now: number): string | { days: number } {
  if (ms === undefined || ms === null || !Number.isFinite(ms))
    return ''
  const diff = now - ms
  if (diff < MINUTE)
    return '刚刚'
  if (diff < HOUR)
    return `${Math.floor(diff / MINUTE)}分钟`
  if (diff < DAY)
    return `${Math.floor(diff / HOUR)}小时`
  return { days: Math.floor(diff / DAY) }
}

/** The popup's and the cards' label: "刚刚", minutes, hours, then whole days with "天". */
export function relativeTime(ms: number | undefined, now = Date.now()): string {
  const label = shortLabel(ms, now)
  return typeof label === 'string' ? label : `${label.days}天`
}

/** The review detail's label: as `relativeTime` below a day, then the date as "Y-M-D" without leading zeros. */
export function detailTime(ms: number | undefined, now = Date.now()): string {
  const label = shortLabel(ms, now)
  if (typeof label === 'string')
    return label
  const d = new Date(ms!)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** One drawn line of a flattened tree: a top-level comment or one of its replies. */
export interface CommentRow {
  kind: 'comment' | 'reply'
  /** the comment's id as text: unique across comments and replies */
  key: string
  comment: CommentNode
  /** the last line of its top-level comment's group */
  last: boolean
}

/** The lines of a flattened tree (see `flattenReview`), each top-level comment followed by its replies under `childKey`. */
export function commentRows(comments: readonly CommentNode[] | undefined, childKey = 'qvUserEvaluateScriptList'): CommentRow[] {
  const rows: CommentRow[] = []
  for (const top of comments ?? []) {
    const replies = (Array.isArray(top[childKey]) ? top[childKey] : []) as CommentNode[]
    rows.push({ kind: 'comment', key: String(top.id), comment: top, last: replies.length === 0 })
    replies.forEach((reply, i) => rows.push({ kind: 'reply', key: String(reply.id), comment: reply, last: i === replies.length - 1 }))
  }
  return rows
}
