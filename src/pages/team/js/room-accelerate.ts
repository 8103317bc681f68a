/**
 * The "fill my room" notices: a gift to a free seat asks the province's
 * accelerate group, then the province's group of the room's game type, to
 * come and fill the room. The group ids are the toneless pinyin of the place
 * names (and the type) with "加速", blanks removed.
 */
import { pinyin } from 'pinyin-pro'
import { logger, reasonOf } from '@/utils/logger'

/** The place names of a `province` text "省-市-区"; none for an empty one. */
export function placeNames(province: unknown): string[] {
  const text = typeof province === 'string' ? province : ''
  return text ? text.split('-').filter(Boolean) : []
}

function groupId(parts: string[]): string {
  return pinyin(`${parts.join('')}加速`, { toneType: 'none' }).replace(/\s+/g, '')
}

export function provinceGroupId(province: unknown): string {
  return groupId(placeNames(province))
}

export function provinceChannelGroupId(province: unknown, roomType: unknown): string {
  return groupId([...placeNames(province), typeof roomType === 'string' ? roomType : ''])
}

export interface AccelerateSender {
  createAccelerateMessage: (groupId: string, roomNumber: string | number, roomName: string) => Promise<unknown>
}

/** Both notices in order; a failure stops the sequence and is only logged. */
export async function sendAccelerate(sender: AccelerateSender, room: { roomNumber: string | number, roomName?: string, roomType?: string }, province: unknown): Promise<boolean> {
  try {
    await sender.createAccelerateMessage(provinceGroupId(province), room.roomNumber, room.roomName ?? '')
    await sender.createAccelerateMessage(provinceChannelGroupId(province, room.roomType), room.roomNumber, room.roomName ?? '')
    return true
  }
  catch (e) {
    logger.warn('摇人消息发送失败', reasonOf(e))
    return false
  }
}
