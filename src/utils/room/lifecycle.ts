/**
 * The room's lifecycle as the app and the stand-in both read it: its state
 * number, the texts of a locked and a finished room, the state of coins given
 * back, and how near the meeting place a member checks in. Plain TypeScript
 * without imports, so that the stand-in shares it by path.
 */

/** The lifecycle number of a room. */
export const LIFECYCLE = Object.freeze({ OPEN: 0, LOCKED: 1, FINISHED: 2, DISSOLVED: 3 })

export const LOCKED = '已锁定'
export const FINISHED = '已完成'

/** "已退回": the coins went back to the giver. */
export const RETURNED = '已退回'

/** Within this distance of the meeting place (or the store) a member may check in. */
export const CHECK_IN_METRES = 500
