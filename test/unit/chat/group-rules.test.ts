/*
 * Checks the rules a group chat follows for loading members, drawing and time-labelling messages,
 * asking for a mention, and ending a touch. Member loading runs against a fake source that records
 * each offset asked for. The labelling cases share one rule: a message gets a time when it comes
 * more than 300 s after the last labelled one, not after its neighbour.
 */
import { describe, expect, it } from 'vitest'
import { gatherMembers, isDrawn, isPlainMessage, labelPage, mentionAsked } from '@/utils/chat'

async function gathered(total: number, failAt?: number) {
  const offsets: number[] = []
  const members: number[] = []
  // The promise is handed back inside an object, since returning it directly would make awaiting
  // gathered() wait for the whole run and lose the arrays when it rejects.
  const run = gatherMembers(async (offset) => {
    offsets.push(offset)
    if (offset === failAt)
      throw new Error('offline')
    return Array.from({ length: Math.max(0, Math.min(100, total - offset)) }, (_, i) => offset + i)
  }, slice => members.push(...slice))
  return { run, offsets, members }
}

describe('group members in slices of 100', () => {
  it.each([
    [250, [0, 100, 200]],
    [100, [0, 100]],
    [0, [0]],
  ])('%i members are asked for at offsets %j', async (total, expected) => {
    const g = await gathered(total)
    await g.run
    expect(g.offsets).toEqual(expected)
    expect(g.members).toHaveLength(total)
  })

  it('keeps the slices gathered before one fails', async () => {
    const g = await gathered(250, 200)
    await expect(g.run).rejects.toThrow('offline')
    expect(g.members).toHaveLength(200)
  })
})

describe('what a group draws and labels', () => {
  it('draws text, pictures and voice only, and labels a history page by plain messages alone', () => {
    const page = [
      { type: 'TIMCustomElem', time: 0 },
      { type: 'TIMTextElem', time: 100 },
      { type: 'TIMGroupTipElem', time: 500 },
      { type: 'TIMImageElem', time: 401 },
      { type: 'TIMSoundElem', time: 500 },
    ] as Array<{ type: string, time: number, showTime?: string }>
    labelPage(page, isPlainMessage)
    // The image at 401 is 301 s after the text at 100. Had the skipped tip at 500 counted, it
    // would have taken that label.
    expect(page.map(m => !!m.showTime)).toEqual([false, true, false, true, false])
    expect(page.map(isDrawn)).toEqual([false, true, false, true, true])
  })

  it.each([
    ['@', 1, true],
    ['你好@', 3, true],
    ['你好@墨白', 5, false],
    // deleting back to the "@" asks again
    ['你好@墨', 3, true],
    ['', 0, false],
  ])('"%s" with the cursor at %i asks for members: %s', (text, cursor, asked) => {
    expect(mentionAsked(text, cursor)).toBe(asked)
  })
})

describe('the older group page', () => {
  it('labels a page over every message, of any kind', async () => {
    const { labelAll } = await import('@/pages/message/js/older-group')
    // 301 is labelled because it is measured from the label at 0, not from the message at 200.
    const page: Array<{ type: string, time: number, showTime?: string }> = [{ type: 'TIMCustomElem', time: 0 }, { type: 'TIMTextElem', time: 200 }, { type: 'TIMGroupTipElem', time: 301 }]
    labelAll(page, t => `t${t}`)
    expect(page.map(m => m.showTime)).toEqual(['t0', undefined, 't301'])
  })

  it('labels messages that arrive later against the newest label on screen', async () => {
    const { labelAll, lastLabelled } = await import('@/pages/message/js/older-group')
    const shown: Array<{ time: number, showTime?: string }> = [{ time: 1000, showTime: 'a' }, { time: 1200, showTime: 'b' }, { time: 1400 }]
    expect(lastLabelled(shown)).toBe(1200)
    expect(lastLabelled([{ time: 5 }])).toBeNull()
    // 1500 is within 300 s of the label at 1200 although far from nothing else; 1501 is not
    const late: Array<{ time: number, showTime?: string }> = [{ time: 1500 }, { time: 1501 }, { time: 1700 }, { time: 1802 }]
    labelAll(late, t => `t${t}`, lastLabelled(shown))
    expect(late.map(m => m.showTime)).toEqual([undefined, 't1501', undefined, 't1802'])
    // into an empty list the first one is labelled
    const first: Array<{ time: number, showTime?: string }> = [{ time: 9 }]
    // No earlier label gives null, which must not act as time 0, or 9 would fall within 300 s and
    // stay bare.
    labelAll(first, t => `t${t}`, lastLabelled([]))
    expect(first[0].showTime).toBe('t9')
  })

  // Only upward travel counts: 250 px still sends, 251 px doesn't, and moving down 300 px sends.
  it.each([[300, 50, true], [300, 49, false], [100, 400, true]])('a touch from %i px released at %i px sends: %s', async (start, end, sent) => {
    const { slidOff } = await import('@/pages/message/js/older-group')
    expect(!slidOff(start, end)).toBe(sent)
  })
})
