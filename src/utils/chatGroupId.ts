/**
 * The ids of the area chat groups, worked out the same way wherever the app
 * needs one (the home tab's chat, the channel chat, the room page's "fill my
 * room" notices), so that every page meets in the same group:
 * - the world group of an area: the toneless pinyin of its province, city and
 *   district names run together;
 * - a channel group: the same text with the channel's name appended;
 * - each one's accelerate group: the same text with "加速" appended.
 * The whole text goes through the converter at once (a word can span two
 * names: "…市长安区" reads "shizhang…"), and every whitespace character is
 * removed from the result. Without a stored province there is no id at all:
 * never a group named by the channel alone.
 */
import { pinyin } from 'pinyin-pro'

/** The place names of a `province` text "省-市-区"; none for an empty one. */
export function placeNames(province: unknown): string[] {
  if (Array.isArray(province))
    return province.filter((part): part is string => typeof part === 'string' && part !== '')
  const text = typeof province === 'string' ? province : ''
  return text ? text.split('-').filter(Boolean) : []
}

const ACCELERATE = '加速'

function toId(text: string): string {
  return pinyin(text, { toneType: 'none' }).replace(/\s+/g, '')
}

function channelText(channelName: unknown): string {
  return typeof channelName === 'string' ? channelName : ''
}

/**
 * The chat group of the area (`province` as the stored text or its parts),
 * or of one of its channels when `channelName` is given; empty while no place is known.
 */
export function chatGroupId(province: unknown, channelName?: unknown): string {
  const places = placeNames(province)
  if (!places.length)
    return ''
  return toId(places.join('') + channelText(channelName))
}

/** The accelerate group beside `chatGroupId(province, channelName)`; empty while no place is known. */
export function accelerateGroupId(province: unknown, channelName?: unknown): string {
  const places = placeNames(province)
  if (!places.length)
    return ''
  return toId(places.join('') + channelText(channelName) + ACCELERATE)
}

/** The world channel's accelerate group of the area. */
export function provinceGroupId(province: unknown): string {
  return accelerateGroupId(province)
}

/** The accelerate group of the area's channel `roomType` (the room's channel name). */
export function provinceChannelGroupId(province: unknown, roomType: unknown): string {
  return accelerateGroupId(province, roomType)
}
