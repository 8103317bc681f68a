/**
 * The room's rules that need no screen, in one place: its lifecycle (shared
 * with the stand-in), what a member may do in each state and the captain's
 * checks (`team-actions`), regrouping a finished room, carpools, the rooms a
 * user runs or joined, and the game sizes. The derived room view and its price
 * rules stay in `pages/team/js/team-config`, where the app has always had them.
 */
export * from './carpool'
export * from './game-size'
export * from './lifecycle'
export * from './own-rooms'
export * from './regroup'
export * from './team-actions'
