/*
 * Checks the value rules behind the profile editors without a page: what a field save accepts, how
 * birthdays turn into text and back, how like tags are picked and turned into a save body, and in
 * which order an avatar change reaches two services. The like tag cases share CHOICES and loaded,
 * so a helper that edited its arguments would leak from one case into the next. The avatar cases
 * pass in recording functions and read the order of calls from their log.
 */
import type { LikeChoice } from '@/api/profile'
import type { SelectedTag } from '@/api/profile/likes'
import { describe, expect, it } from 'vitest'
import { changeAvatar } from '@/api/profile/avatar'
import { birthdayRange, fieldSave, formatBirthday, optionIndex, parseBirthday } from '@/api/profile/fields'
import { addCustomTag, isOwnChoice, likesSaveBody, selectionFromLikes, toggleChoice } from '@/api/profile/likes'

describe('field editor save', () => {
  // The third column depends on the field: text for nickname, school and myPosts, a list position
  // for education and hometown, where -1 means nothing chosen. Position 6 is accepted and 7
  // refused, so the education list ends at 6. The const assertion keeps each label a literal type
  // instead of widening it to string.
  it.each([
    ['an empty nickname is refused', 'nickname', '', { ok: false, toast: '昵称不能未空' }],
    ['a nickname of any length goes through', 'nickname', '名'.repeat(80), { ok: true, field: 'nickname', value: '名'.repeat(80) }],
    ['a blank nickname is not empty', 'nickname', ' ', { ok: true, field: 'nickname', value: ' ' }],
    ['education with nothing chosen asks for a choice', 'education', -1, { ok: false, toast: '请选择学历' }],
    ['hometown with nothing chosen asks for a choice', 'hometown', -1, { ok: false, toast: '请选择家乡' }],
    ['an education position past the list is no choice', 'education', 7, { ok: false, toast: '请选择学历' }],
    ['education sends the chosen text', 'education', 6, { ok: true, field: 'education', value: '博士' }],
    ['hometown sends the chosen text', 'hometown', 0, { ok: true, field: 'hometown', value: '北京市' }],
    ['an empty school may be saved', 'school', '', { ok: true, field: 'school', value: '' }],
    ['posts keep their line breaks', 'myPosts', 'a\nb', { ok: true, field: 'myPosts', value: 'a\nb' }],
  ] as const)('%s', (_name, label, value, expected) => {
    expect(fieldSave(label, value)).toEqual(expected)
  })

  it('saves a birthday picked as 5 March 1995 as 1995-3-5', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The picker value is a local
    // midnight in milliseconds, and the saved text has no zero padding.
    const picked = new Date(1995, 2, 5, 0, 0, 0).getTime()
    expect(fieldSave('birthday', picked)).toEqual({ ok: true, field: 'birthday', value: '1995-3-5' })
  })

  it('reads stored birthdays back as the same local day', () => {
    // The round trip must stay in local time: a date parsed as UTC midnight and formatted locally
    // would become the day before in zones behind UTC. 2000-2-29 is a real leap day, so it must
    // survive.
    for (const text of ['1995-3-5', '2002-12-31', '2000-2-29']) {
      const d = parseBirthday(text)!
      expect(formatBirthday(d)).toBe(text)
    }
  })

  // Date rolls impossible parts over instead of failing: 30 February 1995 becomes 2 March, month
  // 13 becomes January 1996, and the year 95 is taken as 1995. The parser has to catch these
  // itself and answer null.
  it.each(['', '1995-2-30', '1995-13-1', '95-3-5', 'abc', null])('reads %j as no date', (text) => {
    expect(parseBirthday(text)).toBeNull()
  })

  it('offers birthdays from today sixty years back up to today', () => {
    // Month 11 is December. The time 15:30 must be dropped from both bounds, and the lower one
    // goes back by calendar years: sixty times 365 days would miss the 15 leap days in between and
    // land on 9 January 1967.
    const { min, max } = birthdayRange(new Date(2026, 11, 25, 15, 30))
    expect(new Date(max)).toEqual(new Date(2026, 11, 25))
    expect(new Date(min)).toEqual(new Date(1966, 11, 25))
  })

  it('preselects the stored picker value, or nothing when it is not in the list', () => {
    // The -1 for a value outside the list is the same -1 that fieldSave refuses, so saving such a
    // picker untouched asks for a choice.
    expect(optionIndex('education', '本科')).toBe(4)
    expect(optionIndex('hometown', '广东省')).toBe(-1)
    expect(optionIndex('hometown', '')).toBe(-1)
  })
})

/**
 * Only entry 50 has an owner. Entry 1 spells out an undefined userId and entry 2 omits the key;
 * both stand for choices that belong to no user.
 */
const CHOICES: LikeChoice[] = [
  { id: 1, likeName: '剧本杀', userId: undefined },
  { id: 2, likeName: '桌游' },
  { id: 50, likeName: '猫咪', userId: 10001 },
]

describe('like tag editor', () => {
  // The second like has a name but no id, and CHOICES does not hold it either. It shows that such
  // a like survives toggling and is saved by name.
  const loaded = selectionFromLikes([
    { userLikeName: '剧本杀', userLikeId: 1 },
    { userLikeName: '旧标签', userLikeId: null },
  ])

  it('tapping a highlighted choice removes it, tapping again adds the choice back by its id', () => {
    const off = toggleChoice(loaded, CHOICES[0])
    expect(off.map(s => s.likeName)).toEqual(['旧标签'])
    const on = toggleChoice(off, CHOICES[0])
    // The choice added back goes to the end, so 旧标签 now comes first. An entry with an id is sent
    // by userLikeId alone, one without by userLikeName.
    expect(likesSaveBody(on, 10001)).toEqual([
      { userId: 10001, userLikeName: '旧标签' },
      { userId: 10001, userLikeId: 1 },
    ])
  })

  it('removes only the first entry of a name', () => {
    // The toggled choice has id 3, which matches neither entry, so the match is by name. One tap
    // takes out id 1 and leaves id 2.
    const twice: SelectedTag[] = [{ likeName: 'x', id: 1 }, { likeName: 'x', id: 2 }]
    expect(toggleChoice(twice, { id: 3, likeName: 'x' })).toEqual([{ likeName: 'x', id: 2 }])
  })

  it.each([
    ['an empty name', ''],
    ['a blank name', '   '],
  ])('refuses a custom tag with %s', (_n, typed) => {
    expect(addCustomTag(CHOICES, loaded, typed)).toEqual({ ok: false, reason: 'empty' })
  })

  it('a new custom name becomes a choice and is selected, saved by name', () => {
    // The blanks around the typed name are trimmed before it is compared or stored. The new choice
    // has no id yet, which is why the save body below carries its name.
    const r = addCustomTag(CHOICES, [], ' 推理 ')
    expect(r.ok).toBe(true)
    // This only narrows the type for the lines below; a refusal has already failed the expectation
    // above.
    if (!r.ok)
      return
    expect(r.choices.map(c => c.likeName)).toEqual(['剧本杀', '桌游', '猫咪', '推理'])
    expect(likesSaveBody(r.selection, 7)).toEqual([{ userId: 7, userLikeName: '推理' }])
  })

  it('a custom name of an existing choice selects that choice, once', () => {
    const r = addCustomTag(CHOICES, [], '桌游')
    // Identity is checked, not just equality: with nothing to add, the same choices array comes
    // back. If the call were refused, the expression would be false and the matcher would fail.
    expect(r.ok && r.choices).toBe(CHOICES)
    expect(r.ok && likesSaveBody(r.selection, 7)).toEqual([{ userId: 7, userLikeId: 2 }])
    // Adding the same name again is not a toggle: the entry stays selected and is not doubled.
    const again = r.ok ? addCustomTag(CHOICES, r.selection, '桌游') : r
    expect(again.ok && again.selection).toHaveLength(1)
  })

  it('an empty selection is sent as one element with the user alone', () => {
    // An empty array would name no user. The server tests use this same one-element body to clear
    // a user's likes.
    expect(likesSaveBody([], 10001)).toEqual([{ userId: 10001 }])
  })

  // The user id may be a number or text, so 10001 and '10001' must both match the owner. A choice
  // without an owner is not the user's own.
  it.each([
    [CHOICES[2], 10001, true],
    [CHOICES[2], '10001', true],
    [CHOICES[2], 10002, false],
    [CHOICES[0], 10001, false],
  ])('choice %o is own for user %s: %s', (choice, uid, own) => {
    expect(isOwnChoice(choice, uid)).toBe(own)
  })
})

describe('avatar change', () => {
  function savers(chatFails = false) {
    const calls: string[] = []
    return {
      calls,
      updateChatProfile: async (p: { avatar: string }) => {
        // The call is logged before the failure is thrown, so a failed attempt still shows in the
        // list.
        calls.push(`chat ${p.avatar}`)
        if (chatFails)
          throw new Error('chat down')
      },
      updateServer: async (f: { avatar: string }) => {
        calls.push(`server ${f.avatar}`)
      },
    }
  }

  it('gives the chat profile the full address first, then the server the file name', async () => {
    const s = savers()
    expect(await changeAvatar({ fileName: '/upload/a.png', url: 'http://h/res/upload/a.png' }, s)).toBe(true)
    expect(s.calls).toEqual(['chat http://h/res/upload/a.png', 'server /upload/a.png'])
  })

  it('leaves the server alone when the chat profile update fails', async () => {
    const s = savers(true)
    // The error from the chat call ends as false and does not reach the caller. Since chat goes
    // first, a failure there leaves the server's stored avatar unchanged.
    expect(await changeAvatar({ fileName: '/upload/a.png', url: 'http://h/a.png' }, s)).toBe(false)
    expect(s.calls).toEqual(['chat http://h/a.png'])
  })

  it('saves nothing for an upload without a file name', async () => {
    const s = savers()
    // The file name has to be checked before either call; otherwise the chat profile would already
    // show a picture that the server never stored.
    expect(await changeAvatar({ url: 'http://h/a.png' }, s)).toBe(false)
    expect(s.calls).toEqual([])
  })
})
