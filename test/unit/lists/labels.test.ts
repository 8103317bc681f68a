/*
 * Pins the labels on review cards and in the script list: names cut to length, scores with one
 * decimal, vote words, the first image and the trend arrow. It also covers the type chips, where
 * choosing the active one goes back to all types.
 */
import { describe, expect, it } from 'vitest'
import { scriptScoreLabel, shortName } from '@/models/script'
import { cardName, cardScore, cardVote, firstImage, toggleType } from '@/pages/index/main/feed'

describe('review card labels', () => {
  // [name, shown]
  it.each([
    ['五个字剧本', '《五个字剧本》'],
    ['六个字的剧本', '《六个字的...》'],
    ['', '《》'],
    [undefined, '《》'],
  ])('name %j shows %j', (name, shown) => {
    expect(cardName(name)).toBe(shown)
  })

  // [score, shown]
  it.each([
    [8.76, '8.7'],
    [9, '9.0'],
    [8.7, '8.7'],
    [4.35, '4.3'],
    [0.99, '0.9'],
    ['7.25', '7.2'],
    [null, ''],
    [undefined, ''],
  ])('score %j shows %j', (score, shown) => {
    // The second decimal is cut off, not rounded: 8.76 shows 8.7, where rounding would give 8.8. A
    // whole 9 still gets its ".0".
    expect(cardScore(score)).toBe(shown)
  })

  // [vote, label]
  it.each([
    [0, '差不多'],
    [1, '偏低'],
    [-1, '偏高'],
    ['1', '偏低'],
    [null, ''],
    [undefined, ''],
    [2, ''],
  ])('vote %j is labelled %j', (vote, label) => {
    // 0 is a real vote with its own label, so null must not be converted to a number first, as
    // that would make it 0.
    expect(cardVote(vote)).toBe(label)
  })

  it('a review with several images shows its first', () => {
    expect(firstImage('/a.png,/b.png')).toBe('/a.png')
    expect(firstImage('')).toBe('')
    expect(firstImage(undefined)).toBe('')
  })

  it('the chosen chip again returns to all types', () => {
    expect(toggleType(-1, 12)).toBe(12)
    expect(toggleType(12, 12)).toBe(-1)
    expect(toggleType(12, 13)).toBe(13)
    // -1 stands for all types, so choosing it again changes nothing.
    expect(toggleType(-1, -1)).toBe(-1)
  })
})

describe('script list labels', () => {
  it('names: 5 characters whole, 6 as 4 and "..."', () => {
    expect(shortName('云深不知处')).toBe('云深不知处')
    expect(shortName('云深不知处啊')).toBe('云深不知...')
  })

  // [record, missing as 0, label]
  it.each([
    [{ score: 4.5, scoreTrend: '蓝上' }, false, { text: '4.5分', arrow: { direction: 'up', color: '#3D8BFF' } }],
    [{ score: 4.5, scoreTrend: '黄下' }, false, { text: '4.5分', arrow: { direction: 'down', color: '#FFC53D' } }],
    [{ score: 4.5, scoreTrend: '持平' }, false, { text: '4.5分', arrow: null }],
    [{ score: null }, false, { text: '分', arrow: null }],
    [{ score: null }, true, { text: '0分', arrow: null }],
    [{ score: 4.5, scoreTrend: '蓝上', oldscore: '原评分' }, true, null],
  ] as const)('%j (missing as 0: %s)', (record, zero, label) => {
    // The first character of scoreTrend picks the colour and the second the direction; '持平' has no
    // arrow. An oldscore of '原评分' suppresses the whole label, even though a score is present.
    expect(scriptScoreLabel(record, zero)).toEqual(label)
  })
})
