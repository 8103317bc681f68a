/*
 * Checks the rules behind a user card as plain functions, from its tabs to its drag-sort grid and
 * DM channels. Roles travel as comma-separated identity numbers: orderedRole merges a saved order
 * with the identities held, and tabsOf and firstTab read such a string. The header, bottom bar and
 * friend button are each chosen from a few values. The grid cases turn pixel positions into
 * indexes, and the DM cases turn flat setup rows into nested channels.
 */
import { describe, expect, it } from 'vitest'
import { aimedIndex, dragGrid, filledHeight, moved, ownerItem, realWidth } from '@/pages/index/components/basic-drag/drag-layout'
import { dmChannels } from '@/pages/index/js/card-dm'
import { bottomBar, firstTab, friendControl, headScore, orderedRole, placeText, tabsOf } from '@/pages/index/js/card-tabs'

describe('the tabs a card shows', () => {
  // The saved order leads and the held list decides what may appear. Identity 2 counts as 1 before
  // the two are compared: with 1,0 saved and 0,2 held, the saved 1 stays although only 2 is held.
  it.each<[string[], string, string]>([
    [['3', '0'], '0,3', '3,0'],
    // a saved order without an identity gained later: it follows
    [['3', '0'], '0,1,3,4', '3,0,1,4'],
    // a saved identity no longer held is dropped
    [['5', '3', '0'], '0,3', '3,0'],
    [[], '0,1,3', '0,1,3'],
    // the DM identity 2 shows once as the DM tab
    [[], '0,2,1', '0,1'],
    [['1', '0'], '0,2', '1,0'],
  ])('saved %j, held %s: %s', (saved, held, role) => {
    expect(orderedRole(saved, held)).toBe(role)
  })

  it('labels follow the role\'s order and an empty role has none', () => {
    expect(tabsOf('3,0,5').map(t => t.label)).toEqual(['商家入驻', '玩家', '发行入驻'])
    // Splitting an empty string gives one empty item, so the empty role needs its own answer or a
    // tab without a meaning would appear.
    expect(tabsOf('')).toEqual([])
  })
})

describe('the tab that opens first', () => {
  // Player identity 0 comes first, then 1, 4 and 5 as the rows show, whatever the order in the
  // string. Only shopState 1 together with both 0 and 3 opens tab 3 in set mode.
  it.each<[string, number, ReturnType<typeof firstTab>]>([
    ['3,0', 0, { identity: 0, isSet: false }],
    ['0,3', 1, { identity: 3, isSet: true }],
    // shopState without the player identity: the plain priority, no set mode
    ['3,1', 1, { identity: 1, isSet: false }],
    ['2', 0, { identity: 1, isSet: false }],
    ['5,4', 0, { identity: 4, isSet: false }],
    ['5', 0, { identity: 5, isSet: false }],
    ['', 0, null],
  ])('role %s, shopState %i', (role, shopState, tab) => {
    expect(firstTab(role, shopState)).toEqual(tab)
  })
})

describe('the header and the bottom bar', () => {
  it('shows the place alone without a distance, never a made-up one', () => {
    expect(placeText('广东省-广州市-天河区', null)).toBe('广东省广州市天河区')
    // The distance is rounded to one decimal, so 3.456 reads 3.5km, and the hyphens between the
    // parts of the place are dropped.
    expect(placeText('广东省-广州市-天河区', 3.456)).toBe('广东省广州市天河区 3.5km')
  })

  // The two cases differ: a trend of -1 hides even a real score of 4.5, while a missing score with
  // a usable trend still shows, as 0分.
  it('hides a score whose trend is -1 and shows a missing one as 0', () => {
    expect(headScore(4.5, -1)).toBeNull()
    expect(headScore(undefined, '蓝上')?.text).toBe('0分')
  })

  // On the own card the finance bar belongs to tabs 1 and 3 but gives way in set mode, and tab 0
  // has no bar. Someone else's card gets the visitor bar.
  it.each<[boolean, number, boolean, string]>([
    [true, 1, false, 'finance'],
    [true, 3, false, 'finance'],
    [true, 3, true, 'none'],
    [true, 0, false, 'none'],
    [false, 0, false, 'visitor'],
  ])('own %s, tab %i, set mode %s: %s', (own, identity, isSet, bar) => {
    expect(bottomBar(own, identity, isSet)).toBe(bar)
  })

  // With the first flag true the state word decides, and 已拒绝 keeps its label even at follow 1.
  // With it false the state is ignored and follow alone chooses between 关注 being offered or
  // cancelled.
  it.each<[boolean, string, number, ReturnType<typeof friendControl>]>([
    [true, '未添加', 0, { kind: 'addFriend' }],
    [true, '申请中', 0, { kind: 'label', text: '已发送好友请求' }],
    [true, '已拒绝', 1, { kind: 'label', text: '拒绝好友请求' }],
    [true, '已同意', 1, { kind: 'unfollow', text: '删除好友' }],
    [false, '申请中', 1, { kind: 'unfollow', text: '取消关注' }],
    [false, '未添加', 0, { kind: 'follow' }],
  ])('qR %s, state %s, follow %i', (qr, state, follow, control) => {
    expect(friendControl(qr, state, follow)).toEqual(control)
  })
})

describe('the drag-sort grid', () => {
  const grid = dragGrid('300px', '50px', 1, 390)

  it('reads widths in px or as a share of the window', () => {
    expect(realWidth('100%', 390)).toBe(390)
    expect(realWidth('370px', 390)).toBe(370)
    // Five items in one column fill 5 × 50 = 250 px. Four items in three columns need a second,
    // partly filled row, hence 2 × 60 = 120.
    expect(filledHeight(5, grid)).toBe(250)
    expect(filledHeight(4, dragGrid('300px', '60px', 3, 390))).toBe(120)
  })

  // Rows are 50 px high and the aim changes at half a row: 24 / 50 rounds to 0 and 25 / 50 to 1.
  // 900 would be row 18 and is held to the last index, 4.
  it.each<[number, number]>([[0, 0], [24, 0], [25, 1], [100, 2], [900, 4]])('a row dragged to y %i aims at index %i of five', (y, index) => {
    expect(aimedIndex(0, y, grid, 5)).toBe(index)
  })

  it('moves one item and gives the owner its items without the layout', () => {
    // The target is the index in the finished list: 'a' is taken out first and then stands at
    // index 2, after 'b' and 'c'.
    expect(moved(['a', 'b', 'c', 'd', 'e'], 0, 2)).toEqual(['b', 'c', 'a', 'd', 'e'])
    expect(ownerItem({ id: '1', label: '玩家', x: 0, y: 50, key: 'k', note: undefined })).toEqual({ id: '1', label: '玩家' })
  })
})

describe('the DM tab\'s channels', () => {
  // Mind the two ids: typeId is stored as the outer channelId, while the channelId argument goes
  // inside qvChannelType. Positions refer to the first as channelTypeId and to the second as
  // channelId.
  const row = (typeId: number, channelId: number, channelType: string, channelName: string, remark = '') => ({ channelId: typeId, remark, qvChannelType: { channelId, channelType, qvChannel: { channelName } } })
  const setup = {
    qvUserChannel: [row(11, 1, '情感', '剧本杀', '好好玩'), row(21, 3, '桌游', '其他'), row(22, 3, '麻将', '其他')],
    qvUserOfficialPosition: [{ channelId: 1, channelTypeId: 0, price: 80, positionName: 'DM' }],
    qvUserCustomPosition: [{ channelId: 3, channelTypeId: 21, positionName: '桌游陪玩' }, { channelId: 3, channelTypeId: 22, positionName: '麻将陪练' }],
  }

  it('gives one type tab per channel type, the script channel one "全频道" with id 0, with the positions of that type', () => {
    const channels = dmChannels(setup)
    // Both rows with channelId 3 fall into one channel named 其他, which then holds a type tab for
    // each of them.
    expect(channels.map(c => c.channelName)).toEqual(['剧本杀', '其他'])
    expect(channels[0]!.qvChannelTypes.map(t => [t.channelType, t.id, t.remark, t.position.map(p => p.positionName)])).toEqual([['全频道', 0, '好好玩', ['DM']]])
    // Custom positions are matched by channelTypeId, so 桌游陪玩 goes under 21 and 麻将陪练 under 22
    // although both name channel 3.
    expect(channels[1]!.qvChannelTypes.map(t => [t.channelType, t.id, t.position.map(p => p.positionName)])).toEqual([['桌游', 21, ['桌游陪玩']], ['麻将', 22, ['麻将陪练']]])
  })

  it('has no channel for a setup without channels', () => {
    expect(dmChannels({ qvUserChannel: [] })).toEqual([])
    expect(dmChannels(null)).toEqual([])
  })
})
