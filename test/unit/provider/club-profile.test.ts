/*
 * Checks how a club's stored profile becomes editor text, a form and a save body, and how its chat
 * group is created when missing. The form is built from the parsed profile, and the save body from
 * the form plus the owner and club ids. The group cases use mock chat functions to see which calls
 * are made and which errors reach the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { channelLabels, clubForm, clubSaveBody, ensureClubGroup, feeText } from '@/api/provider/club-profile'
import { parseClubProfile } from '@/models/club'
import { CHAT_ERROR, TYPES } from '@/platform/chat/contract'

describe('the club editor rows', () => {
  // A fee of 0, null or empty text reads as free, and a missing share as 0%. A fee that arrives as
  // text is shown like a number.
  it.each([
    [100, 30, '100（30%）'],
    [0, 30, '免费（30%）'],
    [null, null, '免费（0%）'],
    ['', '', '免费（0%）'],
    ['50', 0, '50（0%）'],
  ])('fee %j with share %j reads %s', (cost, ratio, text) => {
    expect(feeText(cost, ratio)).toBe(text)
  })

  it('labels channel 1 by its name once and others by each type, in first-seen order', () => {
    // Five rows give three labels: the second 桌游 repeats the first, and 欢乐 falls under channel 1,
    // already labelled 剧本杀. Its id comes once as a number and once as text, and both must match.
    expect(channelLabels([
      { channelId: 3, channelName: '其他', channelType: '桌游', channelTypeId: 21 },
      { channelId: 1, channelName: '剧本杀', channelType: '推理', channelTypeId: 12 },
      { channelId: 3, channelName: '其他', channelType: '麻将', channelTypeId: 22 },
      { channelId: '1', channelName: '剧本杀', channelType: '欢乐', channelTypeId: 16 },
      { channelId: 3, channelName: '其他', channelType: '桌游', channelTypeId: 21 },
    ])).toBe('桌游、剧本杀、麻将')
    expect(channelLabels([])).toBe('')
  })

  it('takes the name and avatar from the owner, and saves an empty fee as 0 with the club id on each relation', () => {
    // In a stored relation channelId holds 12, the value that the label rows above carry as
    // channelTypeId, while the channel itself is in channelZId. The save body sends 12 back as
    // channelId.
    const form = clubForm(parseClubProfile({
      id: 301,
      massOrganizationName: '旧名',
      massOrganizationPhoto: '/a.png,/b.png',
      coinRatio: '',
      qvUser: { nickname: '珠江推理社', avatar: '/me.png' },
      qvMassOrganizationPlateList: [{ plateId: 3, plateName: '剧本' }],
      qvMassOrganizationChannelRelationshipList: [{ channelZId: 1, channelId: 12, channelName: '剧本杀', channelType: '推理' }],
    }))
    // The owner's nickname wins over the club's stored name, and the absent contact becomes empty
    // text.
    expect(form).toMatchObject({ massOrganizationName: '珠江推理社', avatar: '/me.png', massOrganizationPhoto: ['/a.png', '/b.png'], contactInfo: '' })
    const body = clubSaveBody(form, 10009, 301)
    expect(body).toMatchObject({
      massOrganizationPhoto: '/a.png,/b.png',
      massOrganizationCost: 0,
      coinRatio: 0,
      qvMassOrganizationPlateList: [{ massOrganizationId: 301, plateId: 3 }],
      qvMassOrganizationChannelRelationshipList: [{ massOrganizationId: 301, channelId: 12 }],
    })
  })
})

describe('the club group', () => {
  // Builds an error with a code field, which is what tells a missing group from other failures.
  const failure = (code: number) => Object.assign(new Error(`chat ${code}`), { code })
  const club = { id: 301, ownerId: 10009, name: '珠江推理社', avatar: '/me.png' }

  // The searches are functions, so a rejected promise arises only when the mock is called.
  // Rejections created while the table is built would have no handler yet.
  it.each([
    ['found', () => Promise.resolve({}), false],
    ['missing', () => Promise.reject(failure(CHAT_ERROR.GROUP_NOT_FOUND)), true],
    ['an invalid id', () => Promise.reject(failure(CHAT_ERROR.GROUP_ID_INVALID)), true],
  ])('when the search answers %s, a group is made: %s', async (_, search, creates) => {
    const chat = { updateMyProfile: vi.fn(() => Promise.resolve()), searchGroupByID: vi.fn(search), createGroup: vi.fn(() => Promise.resolve()) }
    await ensureClubGroup(chat, club)
    expect(chat.updateMyProfile).toHaveBeenCalledWith({ nick: '珠江推理社', avatar: '/me.png' })
    expect(chat.searchGroupByID).toHaveBeenCalledWith('massOrganizationId301')
    // The group id joins a fixed prefix and the club id, and must equal the id searched for, or
    // the next search would miss the group. The owner's id goes out as text. When the group
    // exists, the list of calls must be empty.
    expect(chat.createGroup.mock.calls).toEqual(creates
      ? [[{ type: TYPES.GRP_PUBLIC, name: '珠江推理社', groupID: 'massOrganizationId301', memberList: [{ userID: '10009' }], joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION }]]
      : [])
  })

  // Only the two group codes lead to a new group. With any other error, such as -100 here, it is
  // unknown whether the group exists, so the caller gets the same error object back.
  it.each([
    ['the profile update', { profile: true, search: false }],
    ['the search', { profile: false, search: true }],
  ])('a failure of %s other than a missing group is passed on and makes no group', async (_, fails) => {
    const signedOut = failure(-100)
    const chat = {
      updateMyProfile: vi.fn(() => fails.profile ? Promise.reject(signedOut) : Promise.resolve()),
      searchGroupByID: vi.fn(() => fails.search ? Promise.reject(signedOut) : Promise.resolve()),
      createGroup: vi.fn(() => Promise.resolve()),
    }
    await expect(ensureClubGroup(chat, club)).rejects.toBe(signedOut)
    expect(chat.createGroup).not.toHaveBeenCalled()
  })
})
