/*
 * Pins the small rules behind the group settings pages: member order and succession, short names,
 * page type, club ids and join applications. They are plain functions, so each test passes values
 * in and compares the result.
 */
import { describe, expect, it } from 'vitest'
import { cellName, clubIdOf, isClubGroup, matchApplications, nextOwner, parseTypePage, sortByRoleAndJoinTime } from '@/pages/message/js/group-settings'

describe('group settings rules', () => {
  it('puts the owner first, then the others by join time', () => {
    // The owner has the latest join time of all, 50, so its first place can only come from the
    // role.
    const sorted = sortByRoleAndJoinTime([
      { userID: 'c', joinTime: 30 },
      { userID: 'owner', role: 'Owner', joinTime: 50 },
      { userID: 'a', joinTime: 10 },
      { userID: 'b', joinTime: 20 },
    ])
    expect(sorted.map(m => m.userID)).toEqual(['owner', 'a', 'b', 'c'])
    // the earliest-joined other member takes over
    expect(nextOwner(sorted, 'owner')).toBe('a')
    // With nobody else in the group there is no successor, and callers have to handle undefined.
    expect(nextOwner([{ userID: 'owner' }], 'owner')).toBeUndefined()
  })

  // Up to four characters are shown whole; from five on, the first three are kept and three dots
  // follow.
  it.each([['林小夏', '林小夏'], ['四个字符', '四个字符'], ['五个字符名', '五个字...'], ['', '']])('cell name of %j is %j', (nick, shown) => {
    expect(cellName(nick)).toBe(shown)
  })

  // A missing or empty value falls back to 1, and numbers may arrive as text. Anything unknown
  // gives null instead of the default.
  it.each([[undefined, 1], ['', 1], ['2', 2], [3, 3], ['4', null], ['x', null]])('typePage %j reads as %j', (value, kind) => {
    expect(parseTypePage(value)).toBe(kind)
  })

  it('tells club groups by their id and finds the club inside it', () => {
    expect(isClubGroup('massOrganizationId301')).toBe(true)
    expect(isClubGroup('@TGS#1ABC')).toBe(false)
    expect(clubIdOf('massOrganizationId301')).toBe('301')
  })

  it('keeps this group\'s applications in order, each with its applicant\'s first join record', () => {
    const apps = [
      { groupID: 'g', applicant: '10004', applicantNick: '柚子酱' },
      { groupID: 'other', applicant: '10005' },
      { groupID: 'g', applicant: '10005', applicantNick: '川哥' },
    ]
    // Here userId is a number while applicant is text, so the two must be matched across types.
    // Applicant 10005 has records 7 and 8 and gets 7; 10004 has none but still stays in the list.
    const rows = [{ id: 7, userId: 10005 }, { id: 8, userId: 10005 }]
    expect(matchApplications(apps, 'g', rows).map(a => [a.applicant, a.joinData?.id])).toEqual([['10004', undefined], ['10005', 7]])
  })
})
