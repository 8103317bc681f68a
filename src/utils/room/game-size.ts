/** The name of the werewolf game: the store's menu item a werewolf room is priced from, and its tile. */
export const WEREWOLF_ITEM_NAME = '狼人杀'

/** The DMs' official werewolf position for games of 12 to 15 players, as the position catalogue names it. */
export const WEREWOLF_12_PLUS_POSITION = '12人以上警版'

/** The werewolf game sizes a room can choose, each with the DM position that serves it. */
export const GAME_SIZES = Object.freeze([
  { value: 0, text: '玩9-15人局', selectNumsLow: 9, selectNumsTall: 15, positionName: '9人诸神黄昏' },
  { value: 1, text: '只玩12-15人局', selectNumsLow: 12, selectNumsTall: 15, positionName: WEREWOLF_12_PLUS_POSITION },
  { value: 2, text: '只玩9人局', selectNumsLow: 9, selectNumsTall: 9, positionName: '9人普通版' },
] as const)

export type GameSize = typeof GAME_SIZES[number]

/** The size row of a room's two bounds, or undefined when they name none. */
export function gameSizeOf(record: { selectNumsLow?: unknown, selectNumsTall?: unknown } | null | undefined): GameSize | undefined {
  const low = record?.selectNumsLow
  const tall = record?.selectNumsTall
  if (low === undefined || low === null || low === '' || tall === undefined || tall === null || tall === '')
    return undefined
  return GAME_SIZES.find(o => o.selectNumsLow === Number(low) && o.selectNumsTall === Number(tall))
}
