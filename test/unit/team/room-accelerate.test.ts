/*
 * Checks which chat groups receive a room's accelerate notice, in what order, and when nothing may
 * be sent. Group names are built from the stored place and, for the second group, the room type.
 * The sender is a fake that records the names it is given, and the boolean result tells whether
 * the sending succeeded.
 */
import { describe, expect, it } from 'vitest'
import { sendAccelerate } from '@/pages/team/js/room-accelerate'

const PLACE = '广东省-广州市-越秀区'

describe('accelerate notices', () => {
  it('sends to the province group, then the channel group; a failure stops the second', async () => {
    const sent: string[] = []
    const ok = {
      createAccelerateMessage: async (g: string) => {
        sent.push(g)
      },
    }
    expect(await sendAccelerate(ok, { roomNumber: 1, roomName: 'r', roomType: '其他' }, PLACE)).toBe(true)
    // The place becomes pinyin with its dashes removed, followed by 'jiasu'; the channel group has
    // the pinyin of the room type, 'qita' for 其他, in between.
    expect(sent).toEqual(['guangdongshengguangzhoushiyuexiuqujiasu', 'guangdongshengguangzhoushiyuexiuquqitajiasu'])
    const tried: string[] = []
    const failing = {
      createAccelerateMessage: async (g: string) => {
        // Recorded before throwing, so `tried` lists attempts and shows that the second group was
        // never tried. The error is turned into false and does not reach the caller.
        tried.push(g)
        throw new Error('no group')
      },
    }
    expect(await sendAccelerate(failing, { roomNumber: 1, roomType: '其他' }, PLACE)).toBe(false)
    expect(tried).toEqual(['guangdongshengguangzhoushiyuexiuqujiasu'])
  })

  it('asks the province\'s group alone when told so, for the request and for taking it back', async () => {
    const sent: Array<[string, unknown, unknown]> = []
    const sender = {
      createAccelerateMessage: async (g: string, room: unknown, _name: string, clearing?: boolean) => {
        // `clearing` is optional, so `!!` makes an omitted flag comparable with false.
        sent.push([g, room, !!clearing])
      },
    }
    expect(await sendAccelerate(sender, { roomNumber: 880105, roomName: 'r', roomType: '其他', provinceOnly: true }, PLACE)).toBe(true)
    expect(await sendAccelerate(sender, { roomNumber: 880105, roomType: '其他', provinceOnly: true, clearing: true }, PLACE)).toBe(true)
    // Taking the request back must go to the same group and room number as the request itself; the
    // two entries differ in the clearing flag alone.
    expect(sent).toEqual([['guangdongshengguangzhoushiyuexiuqujiasu', 880105, false], ['guangdongshengguangzhoushiyuexiuqujiasu', 880105, true]])
  })

  it('sends nothing while no place is stored, never to a group named by the channel alone', async () => {
    const sent: string[] = []
    const sender = {
      createAccelerateMessage: async (g: string) => {
        sent.push(g)
      },
    }
    // '--' is what a place looks like when its three parts are empty but the dashes remain, so a
    // plain check for an empty text would miss it.
    for (const province of ['', undefined, null, '--'])
      expect(await sendAccelerate(sender, { roomNumber: 1, roomType: '狼人杀' }, province)).toBe(false)
    expect(sent).toEqual([])
  })
})
