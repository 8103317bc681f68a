/*
 * Checks the functions behind a provider's service setup: reading saved positions into a channel
 * list, editing that list and its prices, and turning it into the body that is saved. Catalogue
 * rows and a parsed setup go into buildChannelList, whose blocks are then ticked or extended,
 * tested by saveProblem and flattened by setupBody. The fixtures at the top are shared, while the
 * lists are built again inside each test because the tests tick positions in place. Prices travel
 * separately, from a query through priceEditorOf into an editor and back out through
 * priceEditResult.
 */
import type { ChannelBlock, SetupState } from '@/api/provider/dm-setup'
import type { CataloguePosition, ServiceSetup } from '@/models/dm'
import { describe, expect, it } from 'vitest'
import { addCustomPosition, buildChannelList, catalogueKey, catalogueRequests, pickedStore, priceEditorOf, priceEditResult, priceText, sameType, saveProblem, setupBody, showType } from '@/api/provider/dm-setup'
import { parseServiceSetup } from '@/models/dm'

/**
 * Channel 1 is the script-game channel, which gets an extra type "全频道" with id 0 in front of its
 * own types. Channel 3 gets no such type, so its "桌游" stays at index 0.
 */
const CHANNELS = [
  { id: 1, channelName: '剧本杀', qvChannelTypes: [{ id: 11, channelType: '情感' }, { id: 12, channelType: '推理' }] },
  { id: 3, channelName: '其他', qvChannelTypes: [{ id: 21, channelType: '桌游' }] },
]
/**
 * Builds a catalogue row with no fees and owner 0. `extra` is spread last, so a test can override
 * any default, as the row for "DM" does with price 50.
 */
function row(id: number, positionName: string, userId = 0, extra: Partial<CataloguePosition> = {}): CataloguePosition {
  return { id, positionName, userId, price: 0, priceUnit: '人', coinRatio: 0, propsCost: 0, propsUnit: '人', ...extra }
}
/**
 * Keyed the way buildChannelList looks rows up: a key made from the channel alone holds the whole
 * channel's positions, and one with a type holds that type's. The empty list for type 12 covers a
 * type that has no positions.
 */
const CATALOGUE = new Map([
  [catalogueKey(1), [row(4, 'DM', 0, { price: 50 })]],
  [catalogueKey(1, 11), [row(5, '主持')]],
  [catalogueKey(1, 12), []],
  [catalogueKey(3, 21), [row(6, '陪玩'), row(7, '桌游主持', 10003)]],
])

/**
 * Goes through the real parser, so the tests work on the same shape as a loaded setup. `fields`
 * comes last and can replace the default radius or location.
 */
function setup(fields: Record<string, unknown>): ServiceSetup {
  return parseServiceSetup({ ranges: 5, location: '广东省-广州市-天河区', ...fields })
}

describe('the channel list', () => {
  it('asks the catalogue for every type and the whole script-game channel', () => {
    // The script-game channel gives one request more than it has types: first the channel alone,
    // then types 11 and 12. Channel 3 is asked for by type only, so two channels give four
    // requests.
    expect(catalogueRequests(CHANNELS)).toEqual([{ channelId: 1 }, { channelId: 1, typeId: 11 }, { channelId: 1, typeId: 12 }, { channelId: 3, typeId: 21 }])
  })

  it('puts "全频道" first with the first type\'s note, shows it alone, and takes saved positions with their fees (a custom match wins)', () => {
    const list = buildChannelList(CHANNELS, CATALOGUE, setup({
      qvUserOfficialPosition: [
        { channelId: 1, channelTypeId: 0, officialPositionId: 4, price: 80, priceUnit: '人', propsCost: 20, propsUnit: '场' },
        { channelId: 3, channelTypeId: 21, officialPositionId: 7, price: 10 },
        // the same catalogue id under another type takes nothing
        { channelId: 1, channelTypeId: 11, officialPositionId: 4, price: 99 },
      ],
      qvUserCustomPosition: [{ channelId: 3, channelTypeId: 21, positionName: '桌游主持', price: 0, propsCost: 15, propsUnit: '场' }],
      qvUserChannel: [{ channelId: 11, remark: '旧' }, { channelId: 11, remark: '新' }, { channelId: 21, remark: '周末' }],
    }))
    const [script, other] = list
    // The `channelId` of a saved channel entry is matched against type ids, here 11 and 21. Type
    // 11 has two entries and the later one, "新", wins; "全频道" then borrows that note from the first
    // type. Type 12 has no entry and gets an empty note.
    expect(script.channelTypes.map(t => [t.channelType, t.id, t.checked, t.remark])).toEqual([['全频道', 0, true, '新'], ['情感', 11, false, '新'], ['推理', 12, false, '']])
    // The saved price 80 replaces the catalogue's 50. With a person fee above zero the shown unit
    // is that fee's "人", although the props fee was saved per "场".
    expect(script.channelTypes[0].positionList[0]).toMatchObject({ id: 4, checked: true, price: 80, propsCost: 20, unit: '人' })
    // Position 4 was also saved under type 11, but that type's only row is 5, so nothing there is
    // ticked.
    expect(script.channelTypes[1].positionList[0]).toMatchObject({ id: 5, checked: false })
    // `checked` on a type marks the one on display, not whether it holds ticked positions: "桌游主持"
    // below it is ticked all the same.
    expect(other.channelTypes[0].checked).toBe(false)
    // "桌游主持" matches twice, by id 7 among the official positions at price 10 and by name among the
    // custom ones at price 0 with props 15. The custom values win, and as the person fee is 0 the
    // unit comes from the props fee, "场".
    expect(other.channelTypes[0].positionList.map(p => [p.positionName, p.checked, p.price, p.propsCost, p.unit])).toEqual([['陪玩', false, 0, 0, '人'], ['桌游主持', true, 0, 15, '场']])
  })
})

describe('channel type ids', () => {
  // Ids may come as numbers or as text, and a missing one as undefined, null or empty text.
  // Comparing after Number() would not do, since Number(null) is 0 and a type without an id would
  // then equal "全频道".
  it.each([
    [11, 11, true],
    [11, '11', true],
    [0, '0', true],
    [11, 12, false],
    [11, '12', false],
    // a type without an id is its whole channel's, and so is a position saved without one
    [undefined, undefined, true],
    [null, null, true],
    ['', '', true],
    [undefined, null, true],
    // the whole script-game channel's "全频道" is a type of its own
    [undefined, 0, false],
    [null, 0, false],
    ['', 11, false],
  ])('%j and %j name the same type: %j', (a, b, same) => {
    expect(sameType(a, b)).toBe(same)
    // Tested in both orders, because the rule must not depend on which side holds the saved id.
    expect(sameType(b, a)).toBe(same)
  })

  // The channel list is read as the backend sends it: a type may come without an id.
  const UNNAMED = [{ id: 3, channelName: '其他', qvChannelTypes: [{ channelType: '桌游' }] }] as unknown as typeof CHANNELS
  // Stored under the channel alone, which is where a type without an id finds its positions.
  const WHOLE = new Map([[catalogueKey(3), [row(6, '陪玩'), row(7, '桌游主持')]]])

  it('reads a type without an id from its whole channel\'s catalogue, takes what was saved without a type, and saves its channel entry once', () => {
    // toEqual treats a property that is undefined like one that is absent, so this holds with or
    // without a `typeId` key in the request.
    expect(catalogueRequests(UNNAMED)).toEqual([{ channelId: 3, typeId: undefined }])
    const [block] = buildChannelList(UNNAMED, WHOLE, setup({
      qvUserOfficialPosition: [
        { channelId: 3, officialPositionId: 6, price: 10 },
        { channelId: 3, channelTypeId: 21, officialPositionId: 7, price: 99 },
      ],
    }))
    // Position 6 was saved without a type and so belongs to this type. Position 7 was saved under
    // type 21, which is not the same type, so it stays unticked at the catalogue price 0.
    expect(block.channelTypes[0].positionList.map(p => [p.id, p.checked, p.price])).toEqual([[6, true, 10], [7, false, 0]])
    expect(showType(block, undefined as never).channelTypes[0].checked).toBe(true)
    // A second tick in the same type, to show that two chosen positions still give a single
    // channel entry below.
    block.channelTypes[0].positionList[1].checked = true
    const body = setupBody({ userId: 10003, channelList: [block], ranges: 10, address: '广东省-广州市-天河区', identityAttributesId: 0, business: null })
    expect(body.qvUserChannels).toEqual([{ userId: 10003, channelId: undefined, remark: '' }])
  })
})

describe('price texts', () => {
  // Two fees read as a range from the person fee to the sum of both: 80 and 20 give "80-100". The
  // sum needs rounding, as 0.1 + 0.2 is 0.30000000000000004 in floating point. With one fee
  // missing or 0 the other stands alone, and with neither the text is empty.
  it.each([
    [80, 20, '80-100'],
    [0.1, 0.2, '0.1-0.3'],
    [19.99, 0.01, '19.99-20'],
    [0, 15, '15'],
    [30, 0, '30'],
    ['', '', ''],
    [0, 0, ''],
    ['12.5', '', '12.5'],
  ])('%j with props %j reads %j', (price, props, text) => {
    expect(priceText(price, props)).toBe(text)
  })
})

describe('custom positions', () => {
  // A function rather than a constant, so each test gets its own list. Index 1 is channel 3, whose
  // only type starts with two positions.
  const type = () => buildChannelList(CHANNELS, CATALOGUE, setup({}))[1].channelTypes[0]

  it('adds a taken free position to its own type', () => {
    // The name is trimmed, and the new position goes to the end already ticked, with zero fees per
    // "人" and the given user as owner.
    expect(addCustomPosition(type(), ' 剧本陪练 ', 10003).positionList.at(-1)).toEqual({ channelId: 3, channelTypeId: 21, positionName: '剧本陪练', checked: true, price: 0, priceUnit: '人', coinRatio: 0, propsCost: 0, propsUnit: '人', unit: '人', userId: 10003 })
  })

  // A blank name and one already in the type are both refused. The comparison is made after
  // trimming, which is why " 桌游主持" counts as a duplicate.
  it.each(['', '   ', '陪玩', ' 桌游主持'])('adds nothing for %j', (name) => {
    expect(addCustomPosition(type(), name, 10003).positionList).toHaveLength(2)
  })
})

describe('the held store', () => {
  const loaded = { businessId: 10006, storeName: '迷雾侦探社', isAgree: 2 as const }

  // isAgree 2 survives only when the picked id equals the held one, whether it arrives as 10006 or
  // "10006". A different store, or a pick with none held before, starts again at 1.
  it.each([
    ['re-picking the held store keeps its state', loaded, { id: 10006, qvBusinessInfo: { storeName: '迷雾侦探社' } }, loaded],
    ['the held store handed back with its id as text keeps its state', loaded, { id: '10006', qvBusinessInfo: { storeName: '迷雾侦探社' } }, loaded],
    ['another store waits for the store', loaded, { id: 10012, qvBusinessInfo: { storeName: '雾隐山房' } }, { businessId: 10012, storeName: '雾隐山房', isAgree: 1 }],
    ['a first pick waits too', null, { id: 10006, qvBusinessInfo: { storeName: '迷雾侦探社' } }, { businessId: 10006, storeName: '迷雾侦探社', isAgree: 1 }],
  ])('%s', (_name, held, picked, next) => {
    expect(pickedStore(held, picked)).toEqual(next)
  })
})

describe('saving', () => {
  // A state that passes the area, radius and store tests, so a case breaks just the fields named
  // in `extra`.
  function state(list: ChannelBlock[], extra: Partial<SetupState> = {}): SetupState {
    return { userId: 10003, channelList: list, ranges: 10, longitude: 113.3, latitude: 23.1, address: '广东省-广州市-天河区', identityAttributesId: 0, business: null, ...extra }
  }
  // Ticks in place: later reads of the same list see the change.
  function take(list: ChannelBlock[], c: number, t: number, p: number) {
    list[c].channelTypes[t].positionList[p].checked = true
  }

  it('tests area, radius, store and an official position in that order', () => {
    const list = buildChannelList(CHANNELS, CATALOGUE, setup({}))
    // A shallow copy, so replacing its second channel leaves `list` as it was for the checks that
    // follow.
    const withCustom = [...list]
    withCustom[1] = { ...list[1], channelTypes: [addCustomPosition(list[1].channelTypes[0], '新职位', 10003)] }
    // Several fields are wrong at once and each following call repairs one more, so every message
    // proves its place in the order. identityAttributesId 1 without a store is what brings up the
    // store message.
    expect(saveProblem(state(list, { address: '', ranges: 0, identityAttributesId: 1 }))).toBe('请选择服务区域')
    expect(saveProblem(state(list, { ranges: 0, identityAttributesId: 1 }))).toBe('请选择服务范围，范围不能小于0')
    expect(saveProblem(state(list, { identityAttributesId: 1 }))).toBe('请选择店铺')
    // The added custom position is ticked, yet it does not count as the official position that
    // saving needs.
    expect(saveProblem(state(withCustom))).toBe('请选择设置职位')
  })

  it('expands the whole channel, dedupes channel entries and splits official from new custom positions', () => {
    const list = buildChannelList(CHANNELS, CATALOGUE, setup({}))
    take(list, 0, 0, 0)
    take(list, 1, 0, 0)
    take(list, 1, 0, 1)
    list[0].channelTypes[0].remark = '全'
    // addCustomPosition hands back a type that still holds the two ticks made above; the spread
    // only adds the note.
    list[1].channelTypes[0] = { ...addCustomPosition(list[1].channelTypes[0], '新职位', 10003), remark: '周末' }
    const held = { businessId: 10006, storeName: 'x', isAgree: 2 as const }
    const body = setupBody(state(list, { identityAttributesId: 1, business: held }))
    // "全频道" has no entry of its own: its tick becomes entries for types 11 and 12, both with its
    // note. Type 21 holds three ticked positions and still appears once.
    expect(body.qvUserChannels).toEqual([
      { userId: 10003, channelId: 11, remark: '全' },
      { userId: 10003, channelId: 12, remark: '全' },
      { userId: 10003, channelId: 21, remark: '周末' },
    ])
    // Position 7 is sent as official although its catalogue row has owner 10003, so the owner does
    // not decide the split. The added position, which has no catalogue id, goes into the custom
    // list.
    expect(body.qvUserOfficialPositions).toEqual([
      { channelId: 1, channelTypeId: 0, userId: 10003, officialPositionId: 4, price: 50, priceUnit: '人', coinRatio: 0, propsCost: 0, propsUnit: '人' },
      { channelId: 3, channelTypeId: 21, userId: 10003, officialPositionId: 6, price: 0, priceUnit: '人', coinRatio: 0, propsCost: 0, propsUnit: '人' },
      { channelId: 3, channelTypeId: 21, userId: 10003, officialPositionId: 7, price: 0, priceUnit: '人', coinRatio: 0, propsCost: 0, propsUnit: '人' },
    ])
    expect(body.qvUserCustomPositionList).toEqual([{ userId: 10003, positionName: '新职位', price: 0, priceUnit: '人', coinRatio: 0, propsCost: 0, propsUnit: '人', channelId: 3, channelTypeId: 21 }])
    expect(body.qvEmployeeRelation).toEqual({ businessId: 10006, userId: 10003 })
    expect(body.qvUserServiceScope).toEqual({ userId: 10003, longitude: 113.3, latitude: 23.1, ranges: 10, location: '广东省-广州市-天河区' })
    // Uses `in` because the key itself must be missing. With identityAttributesId 0 the store is
    // not sent even though one is held.
    expect('qvEmployeeRelation' in setupBody(state(list, { business: held }))).toBe(false)
  })
})

describe('the price editor', () => {
  // A fee of "0" becomes an empty box. When neither fee is set the person fee is ticked, so the
  // editor never opens here with both ticks off. The coin ratio turns from the query's text into a
  // number.
  it.each([
    ['no fee ticks the person fee', { price: '0', priceUnit: '场', propsCost: '', propsUnit: '人', coinRatio: '20' }, { price: '', propsCost: '', personTicked: true, propsTicked: false, coinRatio: 20, priceUnit: '场' }],
    ['props alone ticks the props fee', { price: '', priceUnit: '人', propsCost: '15', propsUnit: '场', coinRatio: '0' }, { price: '', propsCost: '15', personTicked: false, propsTicked: true }],
    ['both fees tick both', { price: '80', priceUnit: '人', propsCost: '20', propsUnit: '人', coinRatio: '5' }, { price: '80', propsCost: '20', personTicked: true, propsTicked: true }],
  ])('%s', (_name, query, editor) => {
    expect(priceEditorOf(query)).toMatchObject(editor)
  })

  it.each([
    ['both ticks off send empty fees and "人"', { personTicked: false, propsTicked: false }, { price: '', propsCost: '', unit: '人' }],
    ['the person fee\'s unit wins', { personTicked: true, propsTicked: true }, { price: '80', propsCost: '20', unit: '场' }],
    ['the props unit when only props are ticked', { personTicked: false, propsTicked: true }, { price: '', propsCost: '20', unit: '次' }],
  ])('%s', (_name, ticks, result) => {
    // The three units differ on purpose: "场" shows the person fee's unit was used, "次" the props
    // fee's, and "人" the fallback. An unticked fee is sent empty even though its box still holds a
    // value, while the coin ratio is kept.
    const editor = { price: '80', priceUnit: '场', propsCost: '20', propsUnit: '次', coinRatio: 30, ...ticks }
    expect(priceEditResult(editor)).toMatchObject({ ...result, coinRatio: 30 })
  })
})
