/*
 * Pins down the rules of the create-team page with plain function calls and no mounted component.
 * A route query is first turned into room options; those feed a form, the form is checked, and an
 * accepted form becomes the request body. The checks return the refusal text to show, or null when
 * the input may go through. The clock is passed in as an argument, so the results do not depend on
 * the day the tests run.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { carpoolBody, carpoolForm, checkCarpoolForm, checkCreateForm, checkTimeRange, createBody, createForm, setupConfigData } from '@/pages/team/js/create-team'

/**
 * Both the date and the hour matter: 2026-12-27 counts as today, so 2026-12-26 is refused, and
 * 10:00 is the earliest start accepted for that day.
 */
const NOW = dayjs('2026-12-27 10:00:00')

describe('the route', () => {
  // An empty query falls back to gameKind 0. In the last row channelType '2' and channel '3' stand
  // for the same kind, since the forms below pair channel '1' with gameKind 0 and channel '2' with
  // gameKind 1.
  it.each([
    [{}, 'multipleTeam', '剧本杀', 0],
    [{ teamType: 'singleTeam', channelType: '1' }, 'singleTeam', '狼人杀', 1],
    [{ channelType: '2', channel: '3', date: '2026-12-28' }, 'multipleTeam', '其他', 2],
  ])('%j', (query, teamType, roomType, gameKind) => {
    const route = setupConfigData(query)
    expect(route.teamType).toBe(teamType)
    expect(route.options).toMatchObject({ roomType, gameKind })
  })
})

describe('the arrival window', () => {
  // Both limits are inclusive: a start at exactly NOW (10:00) passes while 09:59 does not, and a
  // window of zero length (12:00 to 12:00) passes while 12:00 to 11:59 does not.
  it.each([
    ['09:59', '12:00', '时间不能小于当前时间'],
    ['12:00', '11:59', '到店开始时间不能大于到店结束时间'],
    ['12:00', '12:00', null],
    ['10:00', '23:00', null],
  ])('%s-%s', (start, end, refusal) => {
    expect(checkTimeRange('2026-12-27', start, end, NOW)).toBe(refusal)
  })
})

describe('the create-room form', () => {
  // A factory, so no case sees another's changes. The fields after the spread fill in what
  // createForm leaves for the user to choose, which makes the result pass when nothing is changed.
  const ok = () => ({ ...createForm({ channel: '1', goTimeYear: '2026-12-27', roomType: '剧本杀', gameKind: 0 }, 1, '广东省-广州市-天河区', NOW), roomName: '局', types: [11], goTimeLow: '19:00:00', goTimeTall: '22:00:00' })
  // Each row breaks one thing in a valid form. The role is a comma-separated list in which '0' is
  // the player identity, so '1,3' is refused. The last row exceeds the end of the window by a
  // single second.
  it.each<[string, Record<string, unknown>, string, boolean, string | null]>([
    ['no day', { goTimeYear: '' }, '0', true, '开局日期不能为空'],
    ['no name', { roomName: '' }, '0', true, '组局名称不能为空'],
    ['a name of spaces passes', { roomName: '  ' }, '0', true, null],
    ['no player role', {}, '1,3', true, '只有玩家身份才可以创建组局'],
    ['no time', { goTimeTall: '' }, '0', true, '到店时间不对，请核对'],
    ['no type ticked', { types: [] }, '0', true, '请至少选一个今天想玩的哦～～'],
    ['a channel without types', { types: [] }, '0', false, null],
    ['yesterday', { goTimeYear: '2026-12-26' }, '0', true, '开局日期不能在今天之前'],
    ['today', {}, '0', true, null],
    ['start after end', { goTimeLow: '22:00:01' }, '0', true, '到店时间不对，请核对'],
  ])('%s', (_name, change, role, hasTypes, refusal) => {
    expect(checkCreateForm({ ...ok(), ...change } as never, { role, hasTypes, now: NOW })).toBe(refusal)
  })

  it('sends full dates; minPlayers only for channel 2', () => {
    expect(createBody(ok())).toMatchObject({ maxPlayers: 8, goTimeYear: '2026-12-27 00:00:00', goTimeLow: '2026-12-27 19:00:00', goTimeTall: '2026-12-27 22:00:00' })
    // Looks for the key itself, because a minPlayers that is present but undefined would also have
    // to fail here.
    expect('minPlayers' in createBody(ok())).toBe(false)
    const two = createForm({ channel: '2', goTimeYear: '2026-12-27', roomType: '狼人杀', gameKind: 1 }, 1, '', NOW)
    // Channel 2 starts from 15 and 9 players where channel 1 starts from 8, and fields nobody
    // filled in go out as empty strings.
    expect(createBody(two)).toMatchObject({ maxPlayers: 15, minPlayers: 9, isContrary: 1, ageLow: '', goodScore: '' })
  })
})

describe('the carpool form', () => {
  // The day is tomorrow relative to NOW, so the 'yesterday' row has to move it back two days to be
  // refused.
  const ok = () => ({ ...carpoolForm({ channel: '1', goTimeYear: '2026-12-28', roomType: '剧本杀', gameKind: 0 }, 1, '', NOW), types: [12], goTimeLow: '20:00:00', goTimeTall: '23:00:00' })
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no day', { goTimeYear: '' }, '开局日期不能为空'],
    ['yesterday', { goTimeYear: '2026-12-26' }, '开局日期不能在今天之前'],
    ['start after end', { goTimeLow: '23:30:00' }, '到店时间不对，请核对'],
    ['no type', { types: [] }, '请至少选一个今天想玩的哦～～'],
    ['fine', {}, null],
  ])('%s', (_name, change, refusal) => {
    expect(checkCarpoolForm({ ...ok(), ...change } as never, { role: '0', hasTypes: true, now: NOW })).toBe(refusal)
  })

  it('sends the day at midnight and the times on it', () => {
    // The form holds bare times; the body puts the chosen day in front, so '20:00:00' becomes
    // '2026-12-28 20:00:00'.
    expect(carpoolBody(ok())).toMatchObject({ goTimeYear: '2026-12-28 00:00:00', goTimeLow: '2026-12-28 20:00:00', goTimeTall: '2026-12-28 23:00:00' })
  })
})
