/*
 * Checks the rules behind the input bars as plain functions: they take a state and return a new
 * state together with what the bar should report or do. Each toggle is fed the state the one
 * before returned, so the cases follow a user through keyboard, emoji panel, extras panel and
 * hold-to-talk. The reported height tells how much room is taken below the bar, while the padding
 * covers the bottom edge when nothing is open. Text field heights, emoji input, the microphone
 * button and the icon strip are checked on their own.
 */
import type { BarEnv } from '@/components/chat-input/bar-state'
import { describe, expect, it } from 'vitest'
import {
  appendEmoji,
  chatFootHeight,
  chatInputHeight,
  closePanels,
  initialBarState,
  keyboardChanged,
  micControl,
  toggleEmoji,
  toggleMenu,
  toggleSound,
} from '@/components/chat-input/bar-state'
import { EMOJI_LIST } from '@/components/chat-input/emoji'
import { iconStrip } from '@/components/chat-input/icons'

// a 390 px wide screen: 1 rpx = 0.52 px
const env: BarEnv = { basePadding: 34, toPx: rpx => rpx * 0.52 }

describe('text field height', () => {
  // With one line or none both bars fall back to 23, whatever was reported. From two to four lines
  // the comment bar takes the reported height and the chat bar 2 px less, so 100 becomes 98. The
  // five-line row gives the current 98 instead of the reported 124.
  it.each<[number, number, number, number, number]>([
    // lines, reported, current → chat bar, comment bar
    [1, 23, 60, 23, 23],
    [0, 0, 60, 23, 23],
    [2, 46, 23, 44, 46],
    [4, 100, 44, 98, 100],
    [5, 124, 98, 98, 98],
  ])('%i lines reported %i px (now %i)', (lineCount, height, current, bar, foot) => {
    expect(chatInputHeight({ lineCount, height }, current)).toBe(bar)
    expect(chatFootHeight({ lineCount, height }, current)).toBe(foot)
  })
})

describe('the chat bar\'s panels and the space below it', () => {
  it('opening the emoji panel over the keyboard puts the keyboard away; the icon again closes it', () => {
    const up = keyboardChanged(initialBarState(34), 300)
    expect(up.report).toEqual({ type: 'keyboard', height: 300 })
    expect(up.state.chatTootPaddingBottom).toBe(0)

    const open = toggleEmoji(up.state, env)
    expect(open.hideKeyboard).toBe(true)
    // 260 px is what env.toPx makes of 500 rpx, as 500 × 0.52 = 260; the 208 px of the extras
    // panel match 400 rpx in the same way.
    expect(open.report).toEqual({ type: 'emoji', height: 260 })
    expect(open.state.emojiIsShow).toBe(true)

    // The keyboard's own closing arrives as a separate event after the panel has opened. It must
    // not close the panel, or the next toggle would open it again instead of reporting height 0.
    const down = keyboardChanged(open.state, 0)
    const closed = toggleEmoji(down.state, env)
    expect(closed.report).toEqual({ type: 'emoji', height: 0 })
    expect(closed.state).toMatchObject({ emojiIsShow: false, chatTootPaddingBottom: 34 })
  })

  // Because a closing extras panel reports type emoji, a receiver can recognise a closed panel by
  // its height of 0 but not tell from the type which one it was.
  it('the extras panel reports as menu when it opens and as emoji when it closes', () => {
    const open = toggleMenu(initialBarState(34), env)
    expect(open.report).toEqual({ type: 'menu', height: 208 })
    expect(open.state).toMatchObject({ menuIsShow: true, emojiIsShow: false, chatTootPaddingBottom: 0 })
    const closed = toggleMenu(open.state, env)
    expect(closed.report).toEqual({ type: 'emoji', height: 0 })
    expect(closed.state.menuIsShow).toBe(false)
  })

  // Going straight from one panel to the other needs no closing step in between: opening one
  // clears the flag of the other.
  it('keeps at most one panel open', () => {
    const emoji = toggleEmoji(initialBarState(0), env).state
    const menu = toggleMenu(emoji, env).state
    expect(menu).toMatchObject({ emojiIsShow: false, menuIsShow: true })
    const back = toggleEmoji(menu, env).state
    expect(back).toMatchObject({ emojiIsShow: true, menuIsShow: false })
    expect(closePanels(back)).toMatchObject({ emojiIsShow: false, menuIsShow: false })
  })

  it('switching to hold-to-talk closes the panels and reports a closed keyboard', () => {
    const open = toggleEmoji(initialBarState(34), env).state
    const talk = toggleSound(open, env)
    expect(talk.state).toMatchObject({ soundIsShow: true, emojiIsShow: false, menuIsShow: false })
    expect(talk.report).toEqual({ type: 'keyboard', height: 0 })
    expect(toggleSound(talk.state, env).state.soundIsShow).toBe(false)
  })

  // With a basePadding of 0 the closed bar goes back to 0; the 34 seen in the other cases comes
  // from env and is not a fixed amount.
  it('above a tab bar it keeps no bottom space when a panel closes', () => {
    const tabEnv = { ...env, basePadding: 0 }
    const closed = toggleEmoji(toggleEmoji(initialBarState(0), tabEnv).state, tabEnv)
    expect(closed.state.chatTootPaddingBottom).toBe(0)
  })
})

describe('emoji and microphone', () => {
  it('appends an emoji, but never past 250 characters', () => {
    expect(appendEmoji('你好', '😀')).toBe('你好😀')
    // The limit counts UTF-16 units, as string length does. This emoji takes two, so 249 + 2 = 251
    // is too long and the text comes back unchanged, while '!' brings it to exactly 250.
    const full = 'a'.repeat(249)
    expect(appendEmoji(full, '😀')).toBe(full)
    expect(appendEmoji(full, '!')).toHaveLength(250)
  })

  it('has a table of distinct emoji', () => {
    expect(new Set(EMOJI_LIST).size).toBe(EMOJI_LIST.length)
    expect(EMOJI_LIST.length).toBeGreaterThan(40)
  })

  // The state may be a number or a numeric string. The event is the one a press would lead to, so
  // a microphone that is on offers closing and one that is off offers opening; a hidden button has
  // none.
  it.each<[number | string, ReturnType<typeof micControl>]>([
    [0, { shown: false, on: false, event: null }],
    [1, { shown: true, on: false, event: 'handleOpenMic' }],
    ['2', { shown: true, on: true, event: 'handleCloseMic' }],
    [3, { shown: false, on: false, event: null }],
  ])('microphone state %s', (state, expected) => {
    expect(micControl(state)).toEqual(expected)
  })
})

describe('the bar\'s icons in one picture', () => {
  it('shows each icon at its own place in the strip, whatever order they are asked in', () => {
    // Places follow the order given here, not the order of asking. Four icons make the picture
    // 400% wide, and the icon at index i sits at i / 3 of the way: voice 0%, keyboard 33.3333%,
    // emoji 66.6667%, plus 100%.
    const strip = iconStrip(['voice', 'keyboard', 'emoji', 'plus'])
    expect(['plus', 'voice', 'emoji', 'keyboard'].map(n => strip.style(n as never).backgroundPosition)).toEqual(['100% 0', '0% 0', '66.6667% 0', '33.3333% 0'])
    expect(strip.style('voice').backgroundSize).toBe('400% 100%')
    // one picture for all: the strip holds every icon, each moved to its place
    const doc = decodeURIComponent(strip.style('voice').backgroundImage.replace(/^url\("data:image\/svg\+xml;charset=utf-8,|"\)$/g, ''))
    // Four icons of 24 units each make the width of 96, and each group is shifted by 24 more than
    // the one before.
    expect(doc).toContain('viewBox="0 0 96 24"')
    expect(doc.match(/<g transform="translate\((\d+) 0\)">/g)).toEqual([0, 24, 48, 72].map(x => `<g transform="translate(${x} 0)">`))
  })

  // A single icon is an edge case, since dividing its index by the count less one would be 0 / 0;
  // the position has to be 0% all the same.
  it('a strip of one icon fills the element', () => {
    expect(iconStrip(['emoji']).style('emoji')).toMatchObject({ backgroundPosition: '0% 0', backgroundSize: '100% 100%' })
  })
})
