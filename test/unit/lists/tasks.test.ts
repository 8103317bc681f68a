/*
 * Pins how a task row becomes button states, a claim request and display text, with plain objects
 * in and plain values out. Three base rows, which differ only in their pair of endpoints, are
 * spread into the state table and the claim table, so changing one base row moves both. The
 * endpoint path check is also tested alone, and the row tables then show its effect: an outside
 * address leaves a row without controls and a claim without a request. Nothing is shared or
 * mutated between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { claimRequest, firstRowHint, isSafeTaskPath, jobDisplay, TASK_API, taskControls } from '@/api/main/task'

const invite = { taskApi: TASK_API.STATUS_INVITE, taskSelectApi: TASK_API.REWARD_INVITE }
const desk = { taskApi: TASK_API.GIFT_LIST, taskSelectApi: TASK_API.EWARD_DESK }
const other = { taskApi: 'app/QvUserTask/roomState', taskSelectApi: 'app/QvUserTask/roomReward' }
// a bare 0 arrives as the whole envelope, read through its `data`
const bareZero = { code: 200, success: true, data: 0, msg: '操作成功' }

describe('the state control of a task row', () => {
  // [case, row, controls, count]
  it.each([
    ['invitation, signed out', { ...invite, isResult: 0 }, ['todo'], 0],
    ['invitation, code 0 msg 0', { ...invite, isResult: { code: 0, msg: 0, surplus: 3, data: { count: 0 } } }, ['todo'], 0],
    ['invitation, code 0 msg 1', { ...invite, isResult: { code: 0, msg: 1, surplus: 2, data: { count: 0 } } }, ['todoHalf'], 0],
    ['invitation, code 0 msg "1"', { ...invite, isResult: { code: 0, msg: '1', surplus: 2 } }, ['todoHalf'], 0],
    ['invitation, code 0 msg 2', { ...invite, isResult: { code: 0, msg: 2, surplus: 1, data: { count: 0 } } }, [], 0],
    ['invitation, claimable', { ...invite, isResult: { code: 1, msg: 3, surplus: 0, data: { count: 0 } } }, ['claim'], 0],
    ['invitation, done twice and claimable', { ...invite, isResult: { code: 1, msg: 3, surplus: 0, data: { count: 2 } } }, ['claim'], 2],
    ['invitation, done once, none new', { ...invite, isResult: { code: 0, msg: 0, surplus: 3, data: { count: 1 } } }, ['todo'], 1],
    ['gift desk, signed out', { ...desk, isResult: 0 }, ['todo'], 0],
    ['gift desk, not done', { ...desk, isResult: { data: 0, isSuccess: 0, id: 1 } }, ['todo'], 0],
    ['gift desk, done', { ...desk, isResult: { data: 1, isSuccess: 0, id: 1 } }, ['claim'], 0],
    ['gift desk, claimed', { ...desk, isResult: { data: 1, isSuccess: 1, id: 1 } }, ['claimed'], 0],
    ['gift desk, not done yet marked claimed', { ...desk, isResult: { data: 0, isSuccess: 1 } }, ['todo', 'claimed'], 0],
    ['other, no state endpoint', { taskApi: '', taskSelectApi: '' }, ['todo'], 0],
    ['other, signed out', { ...other, isResult: 0 }, ['todo'], 0],
    ['other, a bare 0', { ...other, isResult: bareZero }, ['todo'], 0],
    ['other, a bare 1', { ...other, isResult: 1 }, ['claim'], 0],
    ['other, a bare 2', { ...other, isResult: 2 }, ['claimed'], 0],
    ['other, record data 1', { ...other, isResult: { data: 1, roomNumber: '880095' } }, ['claim'], 0],
    ['other, record data 2', { ...other, isResult: { data: 2, roomNumber: '880095' } }, ['claimed'], 0],
    ['other, anything else', { ...other, isResult: 7 }, [], 0],
    ['a row naming an outside state address', { taskApi: 'https://evil.example/app/x', taskSelectApi: '', isResult: 1 }, [], 0],
    ['a row naming an outside claim address', { taskApi: 'app/QvUserTask/roomState', taskSelectApi: '//evil.example/app/x', isResult: 1 }, [], 0],
  ])('%s', (_case, row, controls, count) => {
    expect(taskControls(row)).toEqual({ controls, count })
  })
})

describe('which task endpoints are requested', () => {
  it.each([
    ['app/QvUserTask/roomState', true],
    ['app/QvUserInvitation/userGet', true],
    ['/app/QvUserTask/roomState', false],
    ['https://x.example/app/a', false],
    ['//x.example/app/a', false],
    ['app//a', false],
    ['app/../admin/pay', false],
    ['app/a?userId=1', false],
    ['app/a#b', false],
    ['api/a', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (path, safe) => {
    // toBe demands a real boolean, so a missing path must yield false and not undefined.
    expect(isSafeTaskPath(path)).toBe(safe)
  })
})

describe('claims', () => {
  const user = { id: 10001, invitationCode: 'LX8K2Q' }
  // Months count from 0, so 11 is December. The single-digit 9, 5 and 7 prove the zero padding in
  // '09:05:07', and local-time parts keep the expected text the same in any time zone.
  const now = new Date(2026, 11, 26, 9, 5, 7)
  it.each([
    ['invitation', { ...invite, isResult: { code: 1 } }, { path: TASK_API.REWARD_INVITE, body: { userId: 10001, invitationCode: 'LX8K2Q' } }],
    ['gift desk', { ...desk, isResult: { data: 1, isSuccess: 0, id: 9 } }, { path: TASK_API.EWARD_DESK, body: { userId: 10001, id: 9, isSuccess: 1 } }],
    ['other, with a room', { ...other, isResult: { data: 1, roomNumber: '880095' } }, { path: 'app/QvUserTask/roomReward', body: { userId: 10001, roomNumber: '880095', useTime: '2026-12-26 09:05:07' } }],
    ['other, a bare 1: no room', { ...other, isResult: 1 }, { path: 'app/QvUserTask/roomReward', body: { userId: 10001, roomNumber: undefined, useTime: '2026-12-26 09:05:07' } }],
    ['no claim endpoint', { ...other, taskSelectApi: '', isResult: 1 }, null],
    ['an outside claim endpoint', { ...other, taskSelectApi: 'http://x.example/app/y', isResult: 1 }, null],
  ])('%s', (_case, row, request) => {
    // toEqual treats an undefined property as absent, so the bare 1 case passes whether
    // `roomNumber` is left out or present as undefined.
    expect(claimRequest(row, user, now)).toEqual(request)
  })

  it('the first row hint triples the reward', () => {
    expect(firstRowHint(5)).toBe('（首次完成，3倍奖励 x 3 = 15）')
  })
})

describe('job display fields', () => {
  // The area drops its first dash-separated part, so a text without a dash ends up empty. A single
  // position text is wrapped in an array, and missing bounds still leave the dash between them.
  it.each([
    [{ workArea: '广东省-广州市-天河区', sex: 1, ageLow: 18, ageHight: 30, salaryLow: 5000, salaryHight: 8000, position: ['DM', '前台', '店长', '保洁'] }, { showArea: '广州市-天河区', showSex: '男', showAge: '18-30', showSalary: '5000-8000', showPosition: ['DM', '前台', '店长', '保洁'] }],
    [{ workArea: '广州', sex: 3, position: 'DM' }, { showArea: '', showSex: '男/女', showAge: '-', showSalary: '-', showPosition: ['DM'] }],
    [{ workArea: '', sex: 2 }, { showArea: '', showSex: '女', showAge: '-', showSalary: '-', showPosition: [] }],
  ])('%j', (job, shown) => {
    expect(jobDisplay(job)).toEqual(shown)
  })
})
