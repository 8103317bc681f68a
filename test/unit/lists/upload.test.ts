/*
 * Checks what the script upload form sends, when it refuses to send, and how script rows are
 * worded in lists. Upload cases spread one nearly blank form and override the fields under test,
 * so any difference in the record comes from those fields. The list cases are independent of the
 * form and compare exact text, including blanks left by missing values.
 */
import type { NewScriptForm } from '@/api/drama'
import { describe, expect, it } from 'vitest'
import { AGES, newScriptProblem, newScriptRecord } from '@/api/drama'
import { PERSONNEL_FILTERS, scriptRowLine, scriptRowTags } from '@/models/script'

/**
 * Only the name is filled. The optional choices are absent altogether, which is how the record
 * test proves that absent fields are turned into null.
 */
const empty: NewScriptForm = {
  coverPhoto: '',
  videoAddress: '',
  name: '长夜将明',
  types: [undefined, undefined, undefined],
  introduction: '',
  titleOne: '',
  titleTwo: '',
  titleThree: '',
  titleArray: [{ image: '', name: '' }],
}

describe('the uploaded script record', () => {
  it('sends a name alone with every unset choice as null, no types as empty text and no roles as 0', () => {
    // toEqual tells null from a missing key, so dropping an unset field from the record fails
    // here.
    expect(newScriptRecord(empty)).toEqual({
      coverPhoto: '',
      videoAddress: '',
      name: '长夜将明',
      typeId: '',
      difficulty: null,
      maleNumbers: null,
      femaleNumbers: null,
      durationStarts: null,
      durationEnd: null,
      ageAppropriate: null,
      hechengDu: null,
      introduction: '',
      titleOne: '',
      titleTwo: '',
      titleThree: '',
      titleArray: [{ image: '', name: '' }],
      personnel: 0,
    })
  })

  // [types chosen, typeId sent]
  it.each([
    [[12, 12, 13], '12,13'],
    [[13, 12, 13], '13,12'],
    [[undefined, 12, undefined], '12'],
    [[11, 12, 13], '11,12,13'],
  ] as const)('types %j are sent as %j', (types, typeId) => {
    // The copy is needed because `as const` makes the tuples readonly. Duplicates go and
    // first-seen order stays: 13, 12, 13 is sent as '13,12', not sorted.
    expect(newScriptRecord({ ...empty, types: [...types] }).typeId).toBe(typeId)
  })

  it.each([
    [3, undefined, 3, null, 3],
    [3, 2, 3, 2, 5],
    [undefined, 4, null, 4, 4],
  ] as const)('male %j and female %j send %j, %j and personnel %j', (male, female, sentMale, sentFemale, personnel) => {
    // Personnel is the sum with an unset side counted as 0: 3 and 2 give 5, while 3 and nothing
    // give 3, though the unset side itself is still sent as null.
    const r = newScriptRecord({ ...empty, maleNumbers: male, femaleNumbers: female })
    expect([r.maleNumbers, r.femaleNumbers, r.personnel]).toEqual([sentMale, sentFemale, personnel])
  })

  it('keeps every picture section, the empty ones too', () => {
    const sections = [{ image: '/upload/b.png', name: '第一幕' }, { image: '', name: '' }, { image: '', name: '' }]
    expect(newScriptRecord({ ...empty, titleArray: sections }).titleArray).toEqual(sections)
  })

  // [name, from, to, problem]
  it.each([
    ['', undefined, undefined, '请填写剧本名'],
    ['  ', 2, 3, '请填写剧本名'],
    ['本', 5, 4, '时长起不能大于时长止'],
    ['本', 4, 4, null],
    ['本', 5, undefined, null],
    ['本', undefined, 1, null],
  ] as const)('name %j, length %j to %j: %j', (name, from, to, problem) => {
    // A name of spaces counts as missing. The lengths are compared when both are set, and equal
    // ones pass, so 5 to 4 is refused but 4 to 4 and an open-ended 5 are not.
    expect(newScriptProblem({ name, durationStarts: from, durationEnd: to })).toBe(problem)
  })

  it('offers the ages 18 to 50', () => {
    // Both ends are included: 50 - 18 + 1 = 33, which puts 50 at index 32.
    expect(AGES).toHaveLength(33)
    expect([AGES[0], AGES[32]]).toEqual([18, 50])
  })
})

describe('played rows', () => {
  it('the player-count filter sends 5 for 6人以下 and 9 for 8人以上', () => {
    expect(PERSONNEL_FILTERS.map(f => `${f.label}:${f.value}`)).toEqual(['全部:', '6人以下:5', '6人:6', '7人:7', '8人:8', '8人以上:9'])
  })

  // Missing head counts drop their tag. A missing difficulty is dropped too, unless the flag is
  // true, when it keeps its place as an empty tag.
  it.each([
    [{ id: 1, personnel: 6, maleNumbers: 3, femaleNumbers: 3, durationStarts: 4, durationEnd: 5, difficultyName: '进阶' }, false, ['3男3女', '4-5h', '进阶']],
    [{ id: 1, durationStarts: 4, durationEnd: 5 }, false, ['4-5h']],
    [{ id: 1, durationStarts: 4, durationEnd: 5 }, true, ['4-5h', '']],
  ])('tags of %j (difficulty always: %s)', (row, always, tags) => {
    expect(scriptRowTags(row, always)).toEqual(tags)
  })

  it('the descriptive line shows the head count only when set', () => {
    expect(scriptRowLine({ id: 1, themName: '古风', personnel: 6, qvChannelType: [{ channelType: '情感' }, { channelType: '沉浸' }], intrinsicLatticeName: '沉浸', hechengDuName: '硬核' })).toBe('古风 6人 情感 沉浸 沉浸 硬核')
    // The head count takes its space with it when unset, but the channel, lattice and difficulty
    // parts keep theirs, hence exactly three trailing spaces.
    expect(scriptRowLine({ id: 1, themName: '古风' })).toBe('古风   ')
  })
})
