import { describe, expect, it } from 'vitest'
import { provinceChannelGroupId, provinceGroupId, sendAccelerate } from '@/pages/team/js/room-accelerate'

describe('accelerate notices', () => {
  it.each([
    ['广东省-广州市-越秀区', '剧本杀', 'guangdongshengguangzhoushiyuexiuqujiasu', 'guangdongshengguangzhoushiyuexiuqujubenshajiasu'],
    ['', '狼人杀', 'jiasu', 'langrenshajiasu'],
    [undefined, '其他', 'jiasu', 'qitajiasu'],
  ])('%s / %s', (province, roomType, group, channelGroup) => {
    expect(provinceGroupId(province)).toBe(group)
    expect(provinceChannelGroupId(province, roomType)).toBe(channelGroup)
  })

  it('sends to the province group, then the type group; a failure stops the second', async () => {
    const sent: string[] = []
    const ok = {
      createAccelerateMessage: async (g: string) => {
        sent.push(g)
      },
    }
    expect(await sendAccelerate(ok, { roomNumber: 1, roomName: 'r', roomType: '其他' }, '')).toBe(true)
    expect(sent).toEqual(['jiasu', 'qitajiasu'])
    const tried: string[] = []
    const failing = {
      createAccelerateMessage: async (g: string) => {
        tried.push(g)
        throw new Error('no group')
      },
    }
    expect(await sendAccelerate(failing, { roomNumber: 1, roomType: '其他' }, '')).toBe(false)
    expect(tried).toEqual(['jiasu'])
  })
})
