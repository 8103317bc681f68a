/*
 * Fixes the display rules of the registration lists: prices, folded notes, scores, distances, the
 * shape of a game-master row and the club card. The functions take backend rows in which numbers
 * may arrive as text and fields may be missing, and return text or small objects ready to show.
 * Each table sets the ordinary case beside the absent, zero or special value that has to read
 * differently.
 */
import type { DmRow } from '@/api/main/teamList'
import { describe, expect, it } from 'vitest'
import { shapeDmRow } from '@/api/main/teamList'
import { canFold, clubFeeText, distanceText, dmCoinRatio, dmScoreLabel, foldedText, joinControl, placeLine, positionName, priceText, storeScoreLabel } from '@/pages/index/teamList/channel/registration'

describe('price text of a position', () => {
  // With both amounts the text runs from the price to the sum, 80 and 20 giving 80-100, with the
  // unit of the price. If one amount is zero or missing, the other stands alone with its own unit.
  // With neither, just the unit remains, 人 by default.
  it.each([
    [{ price: 80, propsCost: 20, priceUnit: '人', propsUnit: '场' }, '80-100/人'],
    [{ price: '80', propsCost: '20', priceUnit: '人' }, '80-100/人'],
    // added in fen, not in binary fractions
    [{ price: 0.1, propsCost: 0.2, priceUnit: '人' }, '0.1-0.3/人'],
    [{ price: '19.99', propsCost: '0.01', priceUnit: '场' }, '19.99-20/场'],
    [{ propsCost: 30, propsUnit: '场', priceUnit: '人' }, '30/场'],
    [{ price: 0, propsCost: 30, propsUnit: '场' }, '30/场'],
    [{ price: 50, propsCost: 0, priceUnit: '场', propsUnit: '人' }, '50/场'],
    [{ price: '', propsCost: '' }, '/人'],
    [{}, '/人'],
  ])('%o shows %s', (position, text) => {
    expect(priceText(position)).toBe(text)
  })

  it('names official positions by their official name, custom ones by their own; ratio of the first or 0', () => {
    expect(positionName({ qvOfficialCustomPosition: { positionName: 'DM' }, positionName: 'x' })).toBe('DM')
    expect(positionName({ positionName: '桌游主持' })).toBe('桌游主持')
    expect(dmCoinRatio([{ coinRatio: 30 }, { coinRatio: 50 }])).toBe('30%')
    expect(dmCoinRatio([])).toBe('0%')
  })
})

describe('folded notes', () => {
  const of = (n: number) => '备'.repeat(n)
  // Up to 20 characters a note stays whole. At 21 it is cut to the first 19 plus three dots, and
  // only then is there a toggle.
  it.each([
    [20, of(20), false],
    [21, `${of(19)}...`, true],
    [0, '', false],
  ])('a note of %i characters folds to its text, toggle %s', (n, folded, toggle) => {
    expect(foldedText(of(n), true)).toBe(folded)
    expect(foldedText(of(n), false)).toBe(of(n))
    expect(canFold(of(n))).toBe(toggle)
  })

  it('counts characters, not code units', () => {
    // These 20 emoji have a length of 40 in UTF-16 units, so a check on length would fold the note
    // and could cut a pair in half.
    const note = '😀'.repeat(20)
    expect(canFold(note)).toBe(false)
    expect(foldedText(note, true)).toBe(note)
  })
})

describe('score labels', () => {
  // In the trend the first character gives the colour and the second the direction: 蓝上 is a blue
  // arrow up. A trend of -1, number or text, hides the whole label, while a missing trend only
  // removes the arrow. A missing score reads as 0.
  it.each([
    [{ dmScore: 4.8, dmScoreTrend: '蓝上' }, { text: '4.8分', arrow: { direction: 'up', color: '#3D8BFF' } }],
    [{ dmScore: 4.1, dmScoreTrend: '红下' }, { text: '4.1分', arrow: { direction: 'down', color: '#FF4D4F' } }],
    [{ dmScoreTrend: '黄下' }, { text: '0分', arrow: { direction: 'down', color: '#FFC53D' } }],
    [{ dmScore: 4.8, dmScoreTrend: -1 }, null],
    [{ dmScore: 4.8, dmScoreTrend: '-1' }, null],
    [{ dmScore: 3 }, { text: '3分', arrow: null }],
  ])('game master %o', (qvUser, label) => {
    expect(dmScoreLabel({ qvUser } as DmRow)).toEqual(label)
  })

  // Stores differ from game masters: a trend of -1 keeps the score visible, and it is the oldscore
  // text that hides the label.
  it.each([
    [{ score: 4.5, scoreTrend: '绿上' }, '4.5分'],
    [{ scoreTrend: '绿上' }, '0分'],
    [{ score: 4.5, scoreTrend: -1 }, '4.5分'],
    [{ score: 4.5, oldscore: '原评分' }, null],
  ])('store %o', (row, text) => {
    expect(storeScoreLabel(row)?.text ?? null).toBe(text)
  })
})

describe('distances, place line, end line', () => {
  it('shows km with two decimals, nothing without a distance', () => {
    expect(distanceText(3.456)).toBe('3.46km')
    // Zero is a real distance and must be shown; a plain truth test would treat it like a missing
    // one.
    expect(distanceText(0)).toBe('0.00km')
    expect(distanceText(undefined)).toBe('')
    // With the third argument true the hyphens between the regions are removed. Four non-breaking
    // spaces set the distance apart, and without a distance they are left out too.
    expect(placeLine('广东省-广州市-天河区', 1.2, true)).toBe('广东省广州市天河区\u00A0\u00A0\u00A0\u00A01.20km')
    expect(placeLine('天河路1号', null)).toBe('天河路1号')
  })
})

describe('shaping a game-master row', () => {
  // Channel 1 appears twice in the notes and in the official positions, with channel 3 in between,
  // so both the filtering and the choice among duplicates can be seen.
  const row: DmRow = {
    remark: '自己的备注',
    qvUserChannel: [
      { remark: '剧本杀一', qvChannelType: { channelId: 1 } },
      { remark: '桌游', qvChannelType: { channelId: 3 } },
      { remark: '剧本杀二', qvChannelType: { channelId: 1 } },
    ],
    qvUserOfficialPosition: [{ channelId: 1, positionName: 'o1' }, { channelId: 3, positionName: 'o3' }, { channelId: 1, positionName: 'o1b' }],
    qvUserCustomPosition: [{ channelId: 1, positionName: 'c1' }],
  }

  it('takes the last note of the channel and its positions, official first, in reply order', () => {
    const shaped = shapeDmRow(row, 1)
    expect(shaped).toMatchObject({ isShowText: true, remark: '剧本杀二' })
    expect(shaped.positionList!.map(p => p.positionName)).toEqual(['o1', 'o1b', 'c1'])
  })

  it('keeps the own note without a matching entry, and reads missing lists as empty', () => {
    // Channel 2 matches no entry, so the row's own note stays and the position list is empty, not
    // undefined.
    expect(shapeDmRow(row, 2)).toMatchObject({ remark: '自己的备注', positionList: [] })
    expect(shapeDmRow({}, 1)).toMatchObject({ remark: undefined, positionList: [], isShowText: true })
  })
})

describe('the club card', () => {
  // Only 0 and 1, the former also as text, have a meaning of their own; -1, 2 and a missing value
  // all offer to join. A truth test would confuse the pending 0 with undefined.
  it.each([[-1, 'join'], [2, 'join'], [0, 'pending'], ['0', 'pending'], [1, 'member'], [undefined, 'join']])('isJoin %o gives %s', (isJoin, control) => {
    expect(joinControl(isJoin)).toBe(control)
  })

  // A missing fee and a fee of 0 read the same, as free.
  it('shows the fee, or 免费 for none', () => {
    expect(clubFeeText({ id: 1, massOrganizationCost: 100 })).toBe('100')
    expect(clubFeeText({ id: 1, massOrganizationCost: 0 })).toBe('免费')
    expect(clubFeeText({ id: 1 })).toBe('免费')
  })
})
