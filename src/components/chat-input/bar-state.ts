/**
 * The rules of the two input bars that do not need a screen: the text field's
 * height, and which panel is open with the space kept below the bar. The bars
 * apply them and emit what these return.
 */

/** Longest text either bar takes. */
export const MAX_TEXT_LENGTH = 250
/** Height of a one-line text field, px. */
export const ONE_LINE_HEIGHT = 23
/** The text field stops growing above this reported height, px. */
export const MAX_REPORTED_HEIGHT = 100
/** Panel heights, rpx. */
export const EMOJI_PANEL_RPX = 500
export const MENU_PANEL_RPX = 400
/** The comment bar's emoji panel, px. */
export const FOOT_PANEL_PX = 260

export interface LineChange { lineCount?: number, height?: number }

/**
 * The chat bar's field: one line is 23 px; more lines follow the reported
 * height less 2 px up to 100 px reported; beyond that it keeps its height.
 */
export function chatInputHeight(change: LineChange, current: number): number {
  const lines = Number(change.lineCount) || 0
  const reported = Number(change.height) || 0
  if (lines <= 1)
    return ONE_LINE_HEIGHT
  return reported <= MAX_REPORTED_HEIGHT ? reported - 2 : current
}

/** The comment bar's field: as the chat bar's, with the reported height itself. */
export function chatFootHeight(change: LineChange, current: number): number {
  const lines = Number(change.lineCount) || 0
  const reported = Number(change.height) || 0
  if (lines <= 1)
    return ONE_LINE_HEIGHT
  return reported <= MAX_REPORTED_HEIGHT ? reported : current
}

export type KeyboardKind = 'keyboard' | 'emoji' | 'menu'
export interface KeyboardReport { type: KeyboardKind, height: number }

export interface BarState {
  soundIsShow: boolean
  emojiIsShow: boolean
  menuIsShow: boolean
  keyboardHeight: number
  /** space below the input row, px */
  chatTootPaddingBottom: number
}

export interface BarEnv {
  /** the bottom safe-area space the bar keeps when nothing is open (0 above a tab bar) */
  basePadding: number
  /** rpx to px */
  toPx: (rpx: number) => number
}

export interface BarStep {
  state: BarState
  report: KeyboardReport
  /** the keyboard is to be put away */
  hideKeyboard?: boolean
}

export function initialBarState(basePadding: number): BarState {
  return { soundIsShow: false, emojiIsShow: false, menuIsShow: false, keyboardHeight: 0, chatTootPaddingBottom: basePadding }
}

export function keyboardChanged(state: BarState, height: number): BarStep {
  const h = Math.max(0, Number(height) || 0)
  return { state: { ...state, keyboardHeight: h, chatTootPaddingBottom: 0 }, report: { type: 'keyboard', height: h } }
}

export function toggleSound(state: BarState, env: BarEnv): BarStep {
  return {
    state: { ...state, soundIsShow: !state.soundIsShow, emojiIsShow: false, menuIsShow: false, chatTootPaddingBottom: env.basePadding },
    report: { type: 'keyboard', height: 0 },
  }
}

/** The emoji icon: with the keyboard up it opens the panel and puts the keyboard away; otherwise it toggles. */
export function toggleEmoji(state: BarState, env: BarEnv): BarStep {
  const keyboardUp = state.keyboardHeight !== 0
  const open = keyboardUp ? true : !state.emojiIsShow
  return {
    state: { ...state, emojiIsShow: open, menuIsShow: false, chatTootPaddingBottom: open ? 0 : env.basePadding },
    report: { type: 'emoji', height: open ? env.toPx(EMOJI_PANEL_RPX) : 0 },
    hideKeyboard: keyboardUp,
  }
}

/** The plus icon: the same with the extras panel; closing reports as the emoji panel does. */
export function toggleMenu(state: BarState, env: BarEnv): BarStep {
  const keyboardUp = state.keyboardHeight !== 0
  const open = keyboardUp ? true : !state.menuIsShow
  return {
    state: { ...state, menuIsShow: open, emojiIsShow: false, chatTootPaddingBottom: open ? 0 : env.basePadding },
    report: open ? { type: 'menu', height: env.toPx(MENU_PANEL_RPX) } : { type: 'emoji', height: 0 },
    hideKeyboard: keyboardUp,
  }
}

/** Focusing the field closes both panels. */
export function closePanels(state: BarState): BarState {
  return { ...state, emojiIsShow: false, menuIsShow: false }
}

/** Appends an emoji unless the text would grow past the limit. */
export function appendEmoji(text: string, emoji: string, max = MAX_TEXT_LENGTH): string {
  const next = `${text}${emoji}`
  return next.length <= max ? next : text
}

/** The microphone icon: 0 none, 1 off (a tap asks to open), 2 on (a tap asks to close). */
export function micControl(isOpeneMic: number | string): { shown: boolean, on: boolean, event: 'handleOpenMic' | 'handleCloseMic' | null } {
  const n = Number(isOpeneMic)
  if (n === 1)
    return { shown: true, on: false, event: 'handleOpenMic' }
  if (n === 2)
    return { shown: true, on: true, event: 'handleCloseMic' }
  return { shown: false, on: false, event: null }
}

/**
 * Puts an emoji into the text at the remembered cursor and moves the cursor
 * past it by the emoji's own length (an emoji may be one code unit or
 * several), unless the text would grow past the limit.
 */
export function insertAtCursor(text: string, cursor: number, emoji: string, max = MAX_TEXT_LENGTH): { text: string, cursor: number } {
  const at = Math.min(Math.max(0, Math.trunc(Number(cursor)) || 0), text.length)
  const next = `${text.slice(0, at)}${emoji}${text.slice(at)}`
  if (next.length > max)
    return { text, cursor: at }
  return { text: next, cursor: at + emoji.length }
}
