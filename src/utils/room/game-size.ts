/** The werewolf game sizes a room can choose. */
export const GAME_SIZES = Object.freeze([
  { value: 0, text: '玩9-15人局', selectNumsLow: 9, selectNumsTall: 15 },
  { value: 1, text: '只玩12-15人局', selectNumsLow: 12, selectNumsTall: 15 },
  { value: 2, text: '只玩9人局', selectNumsLow: 9, selectNumsTall: 9 },
] as const)
