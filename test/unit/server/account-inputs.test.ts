/*
 * Sends ill-typed values to the account, profile and script library writes and expects each to be
 * refused without a trace. Every write starts from one complete request, from which badField
 * derives a case per kind of wrong value. The cases go to refusesEach together with a list of
 * reads that cover the data those writes could touch, seen by two different users.
 */
import type { BadCase, Read } from './bad-input'
import type { Client } from './helpers'
import { describe } from 'vitest'
import { badField, deepList, refusesEach } from './bad-input'
import { useDemoStandIn } from './helpers'

// demo fixture: 10003 is captain of 880101, where 10001 plays; 10002 has not finished signing up.
let c: Client
useDemoStandIn((client) => {
  c = client
})

/**
 * Nine reads for each of the two users, 18 in all. They span profiles, likes, reports, collected
 * and played scripts, follows, room suggestions and the script library; a new write case that
 * stores its data elsewhere needs a read added here.
 */
const reads: Read[] = [10001, 10003].flatMap(as => [
  { as, path: 'app/userInfo/getById', query: { id: as } },
  { as, path: 'app/userInfo/getById', query: { id: as === 10001 ? 10003 : 10001 } },
  { as, path: 'app/QvUserLikes/Applist', query: { userId: as } },
  { as, path: 'app/QvReportsController/list', query: { reporterUserId: as } },
  { as, path: 'app/QvUserBusinessScript/Applist', query: { userId: as } },
  { as, path: 'app/QvUserPlayedScript/ApplistBy', query: { userId: as } },
  { as, path: 'app/QvFollowUser/Applist', query: { userId: as, followUserId: 10004 } },
  { as, path: 'app/QvUserRoomSuggest/Applist', query: { roomNumber: '880101' } },
  { as, path: 'app/QvScriptInfo/Applist', query: { name: '', pageNum: 1, pageSize: 50 } },
])

/**
 * These constants are the well-formed requests. A base must stay acceptable apart from the field
 * under test, or a case could be refused for a reason it does not mean to check.
 */
const profile = { as: 10001, path: 'app/userInfo/appUpdateInfo', body: { nickname: '新名字' } }
/**
 * Sent as 10002 because this is the sign-up step, which that user has not finished.
 */
const signUp = { as: 10002, path: 'app/userInfo/appEdit', body: { id: 10002, nickname: '新人' } }
const report = { as: 10001, path: 'app/QvReportsController', body: { reporterUserId: 10001, reason: '骚扰', targetUserId: 10003, description: '/demo/cover-1.svg' } }
const collect = { as: 10001, path: 'app/QvUserBusinessScript', body: { userId: 10001, scriptId: 101 } }
const played = { as: 10001, path: 'app/QvUserPlayedScript/add', body: { userId: 10001, scriptId: 102 } }
const upload = { as: 10001, path: 'app/QvScriptInfo', body: { name: '新本', maleNumbers: 3, femaleNumbers: 3, titleArray: [{ image: '', name: '第一幕' }] } }
const follow = { as: 10001, path: 'app/QvFollowUser', body: { userId: 10001, followUserId: 10004 } }
/**
 * Names the room 880101, where 10001 plays, the same room that the reads query.
 */
const suggest = { as: 10001, path: 'app/QvUserRoomSuggest', body: { userId: 10001, roomNumber: '880101', suggestTime: '2026-12-28 19:00:00' } }
const login = { as: 10001, path: 'app/userInfo/doLogin', body: { phoneNumber: '13800138001', password: 'xia123456' } }
const phoneCheck = { as: 10001, path: 'app/userInfo/phoneDuplicateChecking', body: { userId: 10001, phoneNumber: '13900000001' } }

/**
 * The kinds follow what the field holds: a nickname is text and is tried with a number, while a
 * script id is tried with text or decimals. Some fields, such as type and suggestDm, do not occur
 * in the base body at all, so the check must also cover optional fields.
 */
const cases: BadCase[] = [
  ...badField(profile, 'nickname', 'nickname', ['number', 'list', 'object', 'deep', 'huge']),
  // a field the pages do not name is still one flat value
  ...badField(profile, 'city', 'city', ['list', 'object', 'deep', 'huge', 'infinity']),
  ...badField(profile, 'currentIdentity', 'currentIdentity', ['list', 'deep', 'decimals']),
  ...badField(signUp, 'nickname', 'nickname', ['list', 'deep', 'huge']),
  ...badField(signUp, 'type', 'type', ['text', 'list', 'decimals']),
  ...badField(report, 'reason', 'reason', ['number', 'list', 'deep', 'huge']),
  ...badField(report, 'targetUserId', 'targetUserId', ['text', 'list', 'object', 'negative']),
  ...badField(collect, 'scriptId', 'scriptId', ['text', 'list', 'deep', 'decimals']),
  ...badField(played, 'scriptId', 'scriptId', ['list', 'object', 'deep']),
  ...badField(upload, 'name', 'name', ['number', 'list', 'deep', 'huge']),
  ...badField(upload, 'maleNumbers', 'maleNumbers', ['list', 'object', 'deep']),
  ...badField(upload, 'titleArray', 'titleArray', ['text', 'object', 'deep']),
  { ...upload, name: 'a chapter carrying a nested list', body: { ...upload.body, titleArray: [{ image: '', name: '第一幕', extra: deepList() }] }, msg: /titleArray/ },
  ...badField(follow, 'followUserId', 'followUserId', ['list', 'object', 'deep']),
  ...badField(suggest, 'suggestTime', 'suggestTime', ['number', 'list', 'deep', 'huge']),
  ...badField(suggest, 'suggestDm', 'suggestDm', ['list', 'object', 'deep']),
  ...badField(login, 'password', 'password', ['number', 'list', 'deep', 'huge']),
  ...badField(phoneCheck, 'phoneNumber', 'phoneNumber', ['list', 'object', 'deep']),
  { as: 10001, name: 'a like naming its tag by a nested list', path: 'app/QvUserLikes/addLikes', body: [{ userId: 10001, userLikeName: deepList() }], msg: /body|userLikeName/ },
  { as: 10001, name: 'a like list of lists', path: 'app/QvUserLikes/addLikes', body: [[{ userId: 10001, userLikeId: 1 }]], msg: '参数错误' },
]

describe('the account, profile and script library writes refuse what does not fit, and change nothing', () => {
  // The client is passed as a function because this line runs while tests are being collected, and
  // c is assigned by the callback above; reading it late gives each test the current client.
  refusesEach(() => c, cases, reads)
})
