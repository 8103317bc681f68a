/*
 * Covers the calculations behind the game panel: joining a meeting window to its day, shortening
 * provider names, running cost computations and formatting the project cost cells. The formatting
 * functions take plain values and return what is displayed. The cost runner instead hands its
 * result to a callback, so its tests watch what that callback received.
 */
import type { TeamCost } from '@/utils/money'
import { describe, expect, it } from 'vitest'
import { createCostRunner } from '@/pages/team/js/cost-runner'
import { meetingTime, shortName, timeOfDay } from '@/pages/team/js/game-panel'
import { otherCells } from '@/utils/money'

describe('meeting time', () => {
  // A date-time text without an offset is read as local time, so this is 18:00 on the local clock,
  // and the one-second cases sit right on that limit.
  const now = new Date('2026-12-27T18:00:00').getTime()
  it.each([
    ['a window later today', '19:00:00', '22:00:00', { goTimeLow: '2026-12-27 19:00:00', goTimeTall: '2026-12-27 22:00:00' }],
    ['a start equal to the end', '19:00:00', '19:00:00', { goTimeLow: '2026-12-27 19:00:00', goTimeTall: '2026-12-27 19:00:00' }],
    ['a start at the current second', '18:00:00', '19:00:00', { goTimeLow: '2026-12-27 18:00:00', goTimeTall: '2026-12-27 19:00:00' }],
    ['a start one second in the past', '17:59:59', '19:00:00', { error: '时间不能小于当前时间' }],
    ['a reversed window', '22:00:00', '19:00:00', { error: '集合开始时间不能大于结合结束时间' }],
  ])('%s', (_name, start, end, out) => {
    // The first argument supplies the day; its midnight is replaced by the chosen times. A refusal
    // comes back as an object with `error` instead of the two time fields.
    expect(meetingTime('2026-12-27 00:00:00', start, end, now)).toEqual(out)
  })

  it('reads times of day from date texts', () => {
    expect(timeOfDay('2026-12-27 09:05:00')).toBe('09:05:00')
    expect(timeOfDay('')).toBe('')
  })
})

describe('provider names', () => {
  // Six characters fit unchanged. At seven the name is cut to five and gets '...', so the cut
  // drops two characters rather than one.
  it.each([['六个字的名字', '六个字的名字'], ['七个字的店名啊', '七个字的店...'], ['', '']])('%s → %s', (name, out) => {
    expect(shortName(name)).toBe(out)
  })
})

describe('tile computations', () => {
  it('a failed background computation keeps the figures and is not thrown', async () => {
    const applied: number[] = []
    const runner = createCostRunner<number>(() => Promise.reject(new Error('down')), v => applied.push(v))
    // The two entry points differ in failure handling: `run` swallows the rejection, for callers
    // that do not wait for it, while `once` passes it on. The apply callback is not reached in
    // either case, so earlier figures stay.
    await expect(runner.run()).resolves.toBeUndefined()
    await expect(runner.once()).rejects.toThrow('down')
    expect(applied).toEqual([])
  })
})

describe('project breakdown cells', () => {
  // partTime has no venue fields at all, whereas mainproject has a propCost of 0 with an empty
  // unit; the cells must tell a missing cost from a zero one.
  const costs: NonNullable<TeamCost['otherCosts']> = {
    partTime: { personnelCost: 30, personnelUnit: '人', propCost: 0, propUnit: '' },
    mainproject: { name: 'x', personnelCost: 120, personnelUnit: '场', propCost: 0, propUnit: '', venueCosts: 60, venueUnit: '场' },
    additionalProject: { personnelCost: 0, personnelUnit: '', propCost: 76, propUnit: '场' },
  }
  it('shows parts with units, 0 as a figure, and a part the DM replaces muted', () => {
    const c = otherCells(costs, true, true)
    expect(c.partTime.personnel).toEqual({ text: '¥30/人', style: 'plain' })
    expect(c.partTime.venue).toEqual({ text: '/', style: 'muted' })
    expect(c.mainproject.personnel).toEqual({ text: '¥120/场', style: 'muted' })
    // Zero is a real price, so it is printed as '¥0/' with the empty unit after the slash, in
    // plain style; '/' alone is kept for a cost that is absent.
    expect(c.mainproject.prop).toEqual({ text: '¥0/', style: 'plain' })
    expect(c.mainproject.venue).toEqual({ text: '¥60/场', style: 'plain' })
    expect(c.additionalProject.prop).toEqual({ text: '¥76/场', style: 'plain' })
  })
  it('without a DM the personal parts are "/" and the store\'s count', () => {
    // With the second argument false, the main project's personnel cost is no longer replaced by
    // the DM's, so the same ¥120 that was muted above is now plain.
    const c = otherCells({ mainproject: costs.mainproject }, false, true)
    expect(c.partTime.personnel.text).toBe('/')
    expect(c.mainproject.personnel).toEqual({ text: '¥120/场', style: 'plain' })
  })
})
