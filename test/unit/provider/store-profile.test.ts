/*
 * Checks the store profile from the loaded record to the save body, the links between plates and
 * channels, the refusals of the one-field editor and the folding of long card texts. A record
 * becomes a form, withPlates and withChannels return changed forms, and saveBody flattens the
 * result.
 */
import { describe, expect, it } from 'vitest'
import { editRefusal, emptyProfile, profileFromRecord, saveBody, withChannels, withPlates } from '@/api/provider/store-profile'
import { parseStoreProfile } from '@/models/store'
import { foldedText } from '@/utils/text-labels'

describe('the store profile', () => {
  // The store's own name differs from the owner's nickname, and its id 201 from the owner's 10006,
  // so the tests can tell which of each is used. Plate 2 is the job plate that gets dropped.
  const record = parseStoreProfile({
    id: 201,
    userId: 10006,
    storeName: '旧名',
    businessPhoto: 'a.png,b.png',
    qvUser: { id: 10006, nickname: '迷雾侦探社', avatar: 'me.png' },
    qvBusinessPlateList: [{ plateId: 3, plateName: '剧本' }, { plateId: 2, plateName: '招聘' }, { plateId: 4, plateName: 'DM' }],
    qvBusinessChannelRelationshipList: [{ channelZId: 2, channelName: '狼人杀', channelType: '狼人杀', channelId: 7 }],
  })

  it('reads the owner\'s name and avatar, drops the job plate and saves the lists as loaded', () => {
    const form = profileFromRecord(record)
    expect(form).toMatchObject({ avatar: 'me.png', storeName: '迷雾侦探社', businessPhoto: ['a.png', 'b.png'], contactInfo: '', remark: '' })
    // The photos are joined back into one text. businessId is the owner's id 10006, not the
    // record's 201, and channelId carries the type id 7.
    expect(saveBody(form, 10006)).toMatchObject({
      businessPhoto: 'a.png,b.png',
      qvBusinessPlateList: [{ userId: 10006, plateId: 3 }, { userId: 10006, plateId: 4 }],
      qvBusinessChannelRelationshipList: [{ businessId: 10006, channelId: 7 }],
    })
    // A record without an owner or lists still gives a usable form with an empty plate list.
    expect(profileFromRecord(parseStoreProfile({ qvUser: null })).businessPlateList).toEqual([])
  })

  // The form already holds type 7 from the record. Plate 9 stands for types 7 and 8, so only 8 is
  // added; plate 8 adds 9 and 10. Plates 3 and 5 leave the types alone.
  it.each([
    ['the werewolf plate brings its two tables, once', [9], [7, 8]],
    ['the board-game plate brings mahjong and poker', [8], [7, 9, 10]],
    ['both plates bring all four', [8, 9], [7, 8, 9, 10]],
    ['other plates bring nothing and remove nothing', [3, 5], [7]],
  ])('%s', (_name, plateIds, typeIds) => {
    const form = withPlates(profileFromRecord(record), plateIds.map(id => ({ plate: `p${id}`, id, checked: true })))
    expect(form.businessPlateList.map(p => p.id)).toEqual(plateIds)
    expect(form.businessChannelRelationshipList.map(c => c.channelTypeId)).toEqual(typeIds)
  })

  it.each([
    ['a script-game channel', [{ channelId: 1, channelTypeId: 11 }], 3],
    ['a werewolf type', [{ channelId: 2, channelTypeId: 8 }], 3],
    ['neither', [{ channelId: 3, channelTypeId: 21 }], 2],
  ])('%s among the channels adds the DM plate only when it is missing', (_name, channels, plates) => {
    // Two plates without the DM one, so a length of 3 means it was added and 2 that it was not.
    const withoutDm = { ...emptyProfile(), businessPlateList: [{ plate: '剧本', id: 3 }, { plate: '酒水', id: 5 }] }
    expect(withChannels(withoutDm, channels).businessPlateList).toHaveLength(plates)
    const withDm = { ...withoutDm, businessPlateList: [{ plate: 'DM', id: 4 }] }
    expect(withChannels(withDm, channels).businessPlateList).toEqual([{ plate: 'DM', id: 4 }])
  })
})

describe('the one-field editor', () => {
  // Only the three names are refused when empty. A single space passes, as the value is not
  // trimmed.
  it.each([
    ['storeName', '', '门店名称不能为空'],
    ['massOrganizationName', '', '社团名称不能为空'],
    ['issueName', '', '社团名称不能为空'],
    ['storeName', ' ', null],
    ['contactInfo', '', null],
    ['activityContent', '', null],
    ['remark', '', null],
  ])('%s %j: %j', (label, value, refusal) => {
    expect(editRefusal(label, value)).toBe(refusal)
  })
})

describe('folded card texts', () => {
  // Folding and the toggle have different limits. From 18 units the text is cut to 17 plus three
  // dots, but the toggle appears only at 20, so texts of 18 and 19 are shortened without one.
  it.each([
    [17, false, ''],
    [18, true, ''],
    [19, true, ''],
    [20, true, '展开'],
  ])('a text of %i units folds: %j, toggle %j', (length, folds, toggle) => {
    const text = '字'.repeat(length)
    const shown = foldedText(text, true)
    expect(shown).toEqual({ text: folds ? `${'字'.repeat(17)}...` : text, toggle })
    expect(foldedText(text, false)).toEqual({ text, toggle: toggle ? '关闭' : '' })
  })

  it('counts UTF-16 units: nine emoji are 18 units and fold to the first 17', () => {
    const shown = foldedText('😀'.repeat(9), true)
    // The last three characters are the dots. Each emoji takes two units, so the 17th is the first
    // half of the ninth one, and the expected text is cut the same way instead of being written
    // out.
    expect(shown.text.slice(0, -3)).toBe('😀'.repeat(9).slice(0, 17))
    expect(shown.toggle).toBe('')
  })
})
