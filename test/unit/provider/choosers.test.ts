/*
 * Checks the rules behind the plate and channel choosers and the charges that follow from them.
 * Ids from a query string open a selection, each tap turns it into the next one, a counting
 * function says how many entries count, and entriesDue takes off the free ones without going below
 * 0. The count can be lower than the number chosen, since some choices count together or not at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { changeSummary, chargeEntries, choosePlate, chosenChannels, countedChannels, countedPlates, entriesDue, exposureIds, flipTypes, flipWhole, plateChoice, plateGrid, removePlate, selectionOf, unchanged, wholeSelected } from '@/pages/business/js/choosers'

const PLATES = [
  { id: 1, plate: '评价' },
  { id: 2, plate: '招聘' },
  { id: 3, plate: '剧本' },
  { id: 4, plate: 'DM' },
  { id: 5, plate: '酒水饮品' },
  { id: 6, plate: '餐饮小食' },
  { id: 7, plate: '周边商品' },
  { id: 8, plate: '棋牌' },
]

const names = (list: Array<{ plate: string }>) => list.map(p => p.plate)
/**
 * Looks the entry up in the choice passed in, so its checked flag is current. Call it again after
 * each step, because every step yields a new choice.
 */
const entry = (choice: ReturnType<typeof plateChoice>, name: string) => choice.entries.find(e => e.plate === name)!

describe('the plate chooser', () => {
  it('opens with the query\'s plates chosen in its order, skipping unknown and empty ids; the grid leaves out 1, 2 and 招聘', () => {
    // Of the six parts, the empty one, the unknown 99 and 招聘 with id 2 are dropped. Chosen plates
    // follow the query, while the grid keeps the catalogue order.
    const choice = plateChoice(PLATES, '5,,1,99,3,2')
    expect(names(choice.chosen)).toEqual(['酒水饮品', '评价', '剧本'])
    expect(names(plateGrid(choice))).toEqual(['剧本', 'DM', '酒水饮品', '餐饮小食', '周边商品', '棋牌'])
    // 评价 is chosen as well but has no place in the grid, so only 3 and 5 show as checked.
    expect(plateGrid(choice).filter(e => e.checked).map(e => e.id)).toEqual([3, 5])
    expect(plateChoice(PLATES, '').chosen).toEqual([])
  })

  it('brings DM along with 剧本 and takes it away with it; a plate that came with the query outside the grid stays', () => {
    let choice = plateChoice(PLATES, '1')
    choice = choosePlate(choice, entry(choice, '剧本'))
    expect(names(choice.chosen)).toEqual(['评价', '剧本', 'DM'])
    choice = choosePlate(choice, entry(choice, '棋牌'))
    choice = removePlate(choice, entry(choice, '剧本'))
    expect(names(choice.chosen)).toEqual(['评价', '棋牌'])
    expect(entry(choice, 'DM').checked).toBe(false)
    // DM alone is a plate of its own
    choice = choosePlate(choice, entry(choice, 'DM'))
    expect(names(choice.chosen)).toEqual(['评价', '棋牌', 'DM'])
    // Three plates are chosen but two count: 评价 is not counted, and DM counts for itself when 剧本
    // is absent.
    expect(countedPlates(choice.chosen)).toBe(2)
  })

  // 剧本 and DM together count once and 评价 not at all. For 3,4,1,5,6,7,8 that makes 1 + 0 + 4 = 5,
  // and with 3 free 2 are due. Having paid for more than is chosen gives 0, not a negative number.
  it.each([
    ['剧本, DM, 评价 and two menu plates', '3,4,1,5,6', 3, 3, 0],
    ['a third menu plate', '3,4,1,5,6,7', 3, 4, 1],
    ['a fourth', '3,4,1,5,6,7,8', 3, 5, 2],
    ['the same four again, once paid for', '3,4,1,5,6,7', 4, 4, 0],
    ['fewer than were paid for', '3,5', 5, 2, 0],
    ['one more after one was paid', '3,4,5,6,7,8', 4, 5, 1],
  ])('%s: counted %#', (_, ids, free, counted, due) => {
    const { chosen } = plateChoice(PLATES, ids)
    expect(countedPlates(chosen)).toBe(counted)
    expect(entriesDue(countedPlates(chosen), free)).toBe(due)
  })
})

/**
 * A selection holds type ids, not channel ids: the werewolf channel has id 2 but is selected by
 * its type 7.
 */
const CHANNELS = [
  { id: 1, channelName: '剧本杀', qvChannelTypes: [{ id: 11, channelType: '情感' }, { id: 12, channelType: '推理' }, { id: 13, channelType: '阵营' }] },
  { id: 2, channelName: '狼人杀', qvChannelTypes: [{ id: 7, channelType: '狼人杀' }] },
  { id: 3, channelName: '其他', qvChannelTypes: [{ id: 21, channelType: '桌游' }, { id: 22, channelType: '麻将' }] },
]
const [WHOLE, WOLF, OTHER] = CHANNELS

describe('the channel chooser', () => {
  it('counts the whole channel once by its second type and every other type; the entries go in catalogue order', () => {
    let selected = flipWhole(WHOLE, selectionOf('22'))
    expect(wholeSelected(WHOLE, selected)).toBe(true)
    selected = flipTypes(selected, [7, 21])
    // The script channel counts once for its three types, and 7, 21 and 22 count one each: 1 + 3 =
    // 4, of which 3 are free.
    expect(countedChannels(CHANNELS, selected)).toBe(4)
    expect(entriesDue(countedChannels(CHANNELS, selected), 3)).toBe(1)
    // Type 22 was selected first but comes last here, because the result follows the catalogue.
    expect(chosenChannels(CHANNELS, selected).map(c => [c.channelId, c.channelTypeId, c.channelType])).toEqual([
      [1, 11, '情感'],
      [1, 12, '推理'],
      [1, 13, '阵营'],
      [2, 7, '狼人杀'],
      [3, 21, '桌游'],
      [3, 22, '麻将'],
    ])
    // a selection holding only the first type keeps its mixed state under the flip
    expect(wholeSelected(WHOLE, flipWhole(WHOLE, selectionOf('11')))).toBe(true)
    expect([...flipWhole(WHOLE, selectionOf('11'))]).toEqual(['12', '13'])
  })

  it('goes back unchanged only for the selection it opened with, when the opener passed ids', () => {
    // The order of the ids does not matter. An empty text from the opener is never unchanged, even
    // though the selection is empty too.
    expect(unchanged('22,7', selectionOf('7,22'))).toBe(true)
    expect(unchanged('22,7', selectionOf('7'))).toBe(false)
    expect(unchanged('', selectionOf(''))).toBe(false)
  })

  it('summarises the changes against what it loaded, the whole channel by its first type, each entry once', () => {
    const loaded = selectionOf('11,12,7')
    // Selected goes from 11, 12, 7 to 13, 21, 22. Type 11 left, so the whole channel is reported
    // as removed, and the arrival of 13 is not mentioned.
    const selected = flipTypes(flipWhole(WHOLE, loaded), [7, 21, 22])
    const summary = changeSummary(CHANNELS, loaded, selected)
    expect(summary).toEqual({ added: ['【其他】下的“桌游”,', '【其他】下的“麻将”。'], removed: ['【剧本杀】下的“全频道”,', '【狼人杀】下的“狼人杀”。'] })
    // A second call must give the same result, so the summary may not alter its arguments or keep
    // state between calls. The last line of each list ends with a full stop, the others with a
    // comma.
    expect(changeSummary(CHANNELS, loaded, selected)).toEqual(summary)
    expect(changeSummary(CHANNELS, loaded, loaded)).toEqual({ added: [], removed: [] })
  })

  // Without a type the whole channel is meant, and its selected types are returned: 11 and 13, but
  // not 7, which belongs to another channel. This works by the channel name, so the same types
  // under 全部 give nothing.
  it.each([
    ['a selected type', OTHER, '21,22', OTHER.qvChannelTypes[0], ['21']],
    ['an unselected type', OTHER, '22', OTHER.qvChannelTypes[0], []],
    ['the whole script channel', WHOLE, '11,13,7', undefined, ['11', '13']],
    ['a whole channel of another name', { ...WHOLE, channelName: '全部' }, '11,13', undefined, []],
    ['the werewolf type', WOLF, '7', WOLF.qvChannelTypes[0], ['7']],
  ])('增加曝光 on %s', (_, channel, ids, type, shown) => {
    expect(exposureIds(channel, selectionOf(ids), type)).toEqual(shown)
  })
})

describe('the charges', () => {
  it('sends them together, and counts the ones that went through when one fails', async () => {
    let n = 0
    // The second of three calls fails and the third still goes through, so 2 are paid. Charging
    // one by one and stopping at the failure would give 1.
    expect(await chargeEntries(3, async () => {
      if (++n === 2)
        throw new Error('舟币不足')
    })).toEqual({ paid: 2, done: false })
    expect(await chargeEntries(0, async () => {})).toEqual({ paid: 0, done: true })
  })
})
