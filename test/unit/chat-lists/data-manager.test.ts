// @vitest-environment node
import type { FakeReply, FakeRequest } from '../support/uni'
import type { TimConversation } from '@/store/modules/tim'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw, watch } from 'vue'
import { TYPES } from '@/platform/chat/contract'
import { useTimStore } from '@/store/modules/tim'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { dataManager, labelRoom, startRoomSections, ZuDataManager } from '@/utils/ZuDataManager'
import { ZuTencentCloudPush } from '@/utils/ZuTencentCloudPush'
import { timManager } from '@/utils/ZuTimManager'
import { flush, installUni, ok, uniFake } from '../support/uni'

/**
 * The offset is part of the string, so the instant is the same on machines in other time zones.
 * The day labels further down, such as 今天 and 明天, are counted from this date.
 */
const T0 = new Date('2026-12-26T10:00:00+08:00').getTime()

/**
 * Sets the clock to an offset from T0 and does not add to the current time: at(6) after at(2) is
 * six seconds after the start, not eight.
 */
function at(seconds: number) {
  vi.setSystemTime(T0 + seconds * 1000)
}

/**
 * The key serves as user id, id suffix, sender and preview text, so a merged entry shows whose
 * conversation it took. The cast is needed because just part of a TimConversation is filled in.
 */
function conv(key: string, unreadCount: number, type: string = TYPES.MSG_TEXT, lastTime = 1766710000): TimConversation {
  return {
    conversationID: `C2C${key}`,
    type: TYPES.CONV_C2C,
    unreadCount,
    userProfile: { userID: key, nick: '', avatar: '' },
    lastMessage: { type, lastTime, messageForShow: `hi ${key}`, fromAccount: key, payload: { text: 'x' }, nick: '', cloudCustomData: '', isRevoked: false },
  } as unknown as TimConversation
}

/**
 * The overrides must come after the spread. Clearing userProfile lets the key come from the group,
 * and the outer type becomes the group type, while the `type` argument stays on the last message.
 */
function roomConv(roomNumber: string, unreadCount: number, type: string): TimConversation {
  return { ...conv(roomNumber, unreadCount, type), userProfile: undefined, conversationID: `GROUP${roomNumber}`, type: TYPES.CONV_GROUP, groupProfile: { groupID: roomNumber } } as unknown as TimConversation
}

/**
 * Has no unreadCount, lastTime or conversationID, the fields a merge adds. Comparing a result with
 * a new entry(id) by toEqual therefore shows whether it was left alone.
 */
function entry(id: number) {
  return { userIdQvUser: { id, nickname: `u${id}`, avatar: '' }, giveGift: 0, receiveGift: 0 }
}

/**
 * Returns new objects on each call, as a parsed reply would, so tests can tell a kept entry from
 * an equal new one. The first section includes 10001, the signed-in user, and 10003 also appears
 * in the third.
 */
function sections() {
  return [
    { title: '我的本友', number: 3, list: [entry(10003), entry(10004), entry(10001), entry(10011)] },
    { title: '临时会话', number: 1, list: [entry(10006)] },
    { title: '我的关注', number: 1, list: [entry(10003)] },
    { title: '关注我的', number: 0, list: [] },
  ]
}

/**
 * Room numbers carry section and page, such as u-2, so a list shows which pages it was built from.
 * The total also grows with the page, 8 on page 1 and 10 on page 3, to show which page's total was
 * kept.
 */
function rooms(page: number, hasNextPage: number, totals = 7) {
  const part = (key: string) => ({
    records: [{ roomNumber: `${key}-${page}`, goTimeLow: '2026-12-27 19:00:00' }],
    total: totals + page,
  })
  return { unfinished: part('u'), finished: part('f'), expired: part('e'), history: part('h'), hasNextPage }
}

/**
 * Replies by the end of the request path. The responder looks them up when a request comes in, so
 * a test can swap a reply between two calls.
 */
let responses: Record<string, (req: FakeRequest) => FakeReply | Promise<FakeReply>>

/** A reply for a held exchange. */
function done(reply: FakeReply) {
  // Narrows the type and changes nothing at run time: a held exchange has to be settled with a
  // real reply, not with another 'hold'.
  return reply as Exclude<FakeReply, 'hold'>
}

function requestsTo(path: string) {
  return uniFake.requests.filter(r => r.url.endsWith(path))
}

/**
 * The manager is a single instance shared by the tests in this file. Without clearing the two
 * request dates, one test's fetch could put the next test inside the 5 s window.
 */
function resetManager() {
  Object.assign(dataManager, { friendReqDate: null, friendDataList: [], carList: startRoomSections(), carReqDate: null, isLoadingCarList: false })
}

beforeEach(() => {
  // Fakes Date and leaves the timers real, so code that waits on a timer still goes on while the
  // clock stands where at() put it.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(ZuTencentCloudPush, 'unbind').mockImplementation(() => {})
  installUni()
  responses = {}
  uniFake.responder = (req) => {
    const path = Object.keys(responses).find(p => req.url.endsWith(p))
    // Paths a test did not list get a successful reply with null data, so side requests do not
    // fail the test.
    return path ? responses[path](req) : ok(null)
  }
  setActivePinia(createPinia())
  bindSessionToStores()
  // Must follow setActivePinia, or the user would be written to the previous test's store. The id
  // 10001 is what the request bodies below are checked against.
  useUserStore().setUserInfo({ id: 10001, token: 'tok', role: '0' } as never)
  resetManager()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the data manager', () => {
  it('is one instance however often it is made', () => {
    expect(new ZuDataManager()).toBe(dataManager)
    expect(ZuDataManager.shareInstance()).toBe(dataManager)
  })
})

describe('friend sections', () => {
  it('merges the two chat sections with conversations, newest first, and passes the others through', () => {
    const store = useTimStore()
    // 10003 is left without a conversation, and 10001 gets 9 unread messages to show that the
    // user's own entry takes no part in the merge.
    store.conversationsMap = { 10004: conv('10004', 2, TYPES.MSG_TEXT, 200), 10011: conv('10011', 1, TYPES.MSG_TEXT, 300), 10006: conv('10006', 5), 10001: conv('10001', 9) }
    const list = sections()
    dataManager.setConfigFriendList(list)
    const [friends, temporary, follows, empty] = store.friendList
    // By last message time: 10011 with 300, 10004 with 200, 10003 with 0, and the unmerged own
    // entry, which has no time, at the end.
    expect(friends.list.map(e => e.userIdQvUser.id)).toEqual([10011, 10004, 10003, 10001])
    expect(friends.list[0]).toMatchObject({ unreadCount: 1, lastTime: 300, conversationID: 'C2C10011', messageForShow: 'hi 10011' })
    expect(friends.list[0].time).toBeTypeOf('string')
    // no conversation: lastTime 0 and no unread count
    expect(friends.list[2]).toMatchObject({ lastTime: 0 })
    expect(friends.list[2].unreadCount).toBeUndefined()
    // the signed-in user's own entry stays as the backend sent it
    expect(friends.list[3]).toEqual(entry(10001))
    // 1 from 10011 plus 2 from 10004. The 9 of the user's own conversation is not counted, so with
    // the 5 of the temporary section the total below is 8.
    expect(friends.unreadCount).toBe(3)
    expect(temporary.unreadCount).toBe(5)
    // A merged entry without a conversation would carry lastTime 0, as friends.list[2] does.
    // Equality with a plain entry shows that this section was not merged.
    expect(follows.list[0]).toEqual(entry(10003))
    expect(follows.unreadCount).toBeUndefined()
    expect(empty.isCollapse).toBe(false)
    expect(store.friendUnreadCount).toBe(8)
    // the sections committed are the manager's own objects
    expect(store.friendList[0].title).toBe(list[0].title)
  })

  it('keeps a section open across refreshes by title; a section without entries is always closed', () => {
    const store = useTimStore()
    dataManager.setConfigFriendList(sections())
    expect(store.friendList.map(s => s.isCollapse)).toEqual([false, false, false, false])
    store.friendList[0].isCollapse = true
    store.friendList[3].isCollapse = true
    // These are new section objects without the flag, so its value has to be carried over from the
    // earlier sections with the same title. The fourth section has no entries and goes back to
    // false although it was set to true.
    dataManager.setConfigFriendList(sections())
    expect(store.friendList.map(s => s.isCollapse)).toEqual([true, false, false, false])
  })

  it('a re-merge of the same sections reaches the store\'s watchers', () => {
    const store = useTimStore()
    const list = sections()
    dataManager.setConfigFriendList(list)
    const seen = vi.fn()
    // The getter is watched without `deep`, so the callback runs when friendList becomes a
    // different array. Committing the same array object twice would go unseen, however much its
    // entries had changed. With the sync flush the count is complete as soon as the call returns.
    const stop = watch(() => store.friendList, seen, { flush: 'sync' })
    store.conversationsMap = { 10003: conv('10003', 1) }
    dataManager.setConfigFriendList(list)
    stop()
    expect(seen).toHaveBeenCalledTimes(1)
    expect(store.friendList[0].list[0].unreadCount).toBe(1)
  })

  it('asks the backend at most once in 5 s; within the window it re-merges what it holds with the newest conversations', async () => {
    const store = useTimStore()
    responses['app/userInfo/appFriend'] = () => ok(sections())
    await dataManager.syncFriendList()
    expect(requestsTo('app/userInfo/appFriend')).toHaveLength(1)
    expect(requestsTo('app/userInfo/appFriend')[0].data).toEqual({ userId: 10001 })
    expect(store.friendUnreadCount).toBe(0)

    at(2)
    // Stands in for a message arriving between two refreshes: the request count stays at 1 while
    // the total goes from 0 to 4.
    store.conversationsMap = { 10003: conv('10003', 4) }
    await dataManager.syncFriendList()
    expect(requestsTo('app/userInfo/appFriend')).toHaveLength(1)
    expect(store.friendUnreadCount).toBe(4)

    // Exactly 5 s after the fetch the window is already over. The call at 2 s did not restart it,
    // or it would have lasted until 7 s.
    at(5)
    await dataManager.syncFriendList()
    expect(requestsTo('app/userInfo/appFriend')).toHaveLength(2)
  })

  it('a later fetch keeps the entry of a friend the backend reports unchanged, with its merged conversation, and takes the changed ones', async () => {
    const store = useTimStore()
    store.conversationsMap = { 10003: conv('10003', 2) }
    responses['app/userInfo/appFriend'] = () => ok(sections())
    await dataManager.syncFriendList()
    // The store hands out reactive proxies; toRaw gets at the objects themselves, which the
    // identity checks below compare.
    const before = store.friendList[0].list.map(e => toRaw(e))

    at(6)
    responses['app/userInfo/appFriend'] = () => {
      const next = sections()
      // Index 1 is 10004, the one friend whose data changes between the two fetches.
      next[0].list[1] = { ...entry(10004), userIdQvUser: { id: 10004, nickname: '新名字', avatar: '' } }
      return ok(next)
    }
    await dataManager.syncFriendList()
    const after = store.friendList[0].list.map(e => toRaw(e))
    const byId = (list: Array<Record<string, any>>, id: number) => list.find(e => e.userIdQvUser.id === id)
    // Checked by identity: the backend sent a new object with equal data, and the held one was
    // kept. The fields the merge had added to it, such as unreadCount, did not make it count as
    // changed.
    expect(byId(after, 10003)).toBe(byId(before, 10003))
    expect(byId(after, 10003)?.unreadCount).toBe(2)
    expect(byId(after, 10011)).toBe(byId(before, 10011))
    expect(byId(after, 10004)).not.toBe(byId(before, 10004))
    expect(byId(after, 10004)?.userIdQvUser.nickname).toBe('新名字')
  })

  it('a failed request is passed on, keeps the sections held and still counts for the 5 s window', async () => {
    responses['app/userInfo/appFriend'] = () => ok(sections())
    await dataManager.syncFriendList()
    at(6)
    responses['app/userInfo/appFriend'] = () => ({ statusCode: 500, data: 'boom' })
    // The caller gets the rejection here; it is the store's own syncFriendList action that turns
    // such a failure into a log line.
    await expect(dataManager.syncFriendList()).rejects.toBeTruthy()
    expect(useTimStore().friendList).toHaveLength(4)
    // Two seconds after the failed request and eight after the successful one. No third request
    // goes out, so the window is measured from the failure.
    at(8)
    await dataManager.syncFriendList()
    expect(requestsTo('app/userInfo/appFriend')).toHaveLength(2)
  })

  it('a reply that arrives after sign-out is dropped', async () => {
    const store = useTimStore()
    responses['app/userInfo/appFriend'] = () => 'hold'
    const running = dataManager.syncFriendList()
    // Lets the request reach the fake, so that there is a held exchange to settle after the
    // sign-out.
    await flush()
    store.SET_LOGIN_STATE(false)
    uniFake.held[0].settle(done(ok(sections())))
    // The dropped reply ends the call normally. Waiting for it makes sure the late reply has been
    // handled before the lists are checked.
    await running
    expect(store.friendList).toEqual([])
    expect(dataManager.friendDataList).toEqual([])
  })
})

describe('public groups', () => {
  function group(groupID: string, type: string, lastTime: number) {
    return { groupID, type, name: groupID, lastMessage: { lastTime, messageForShow: '' } }
  }

  it('keeps public groups only, with their unread counts, newest first; a group without messages is last with no label', async () => {
    const store = useTimStore()
    store.SET_LOGIN_STATE(true)
    store.SET_SDK_READY(true)
    // The map is keyed by group id for groups, so the entry under pub2 supplies that group's
    // unread count whatever ids are inside the conversation.
    store.conversationsMap = { pub2: { ...conv('x', 3), unreadCount: 3 } as TimConversation }
    vi.spyOn(timManager, 'getGroupList').mockResolvedValue({ code: 0, data: { groupList: [group('pub1', TYPES.GRP_PUBLIC, 0), group('880101', TYPES.GRP_MEETING, 500), group('pub2', TYPES.GRP_PUBLIC, 400)] } } as never)
    await dataManager.getTimGroupList()
    // The meeting group has the latest message, 500, and would come first if it were not filtered
    // out. That leaves pub2 with 400 before pub1 with 0.
    expect(store.myGroupList.map(g => g.groupID)).toEqual(['pub2', 'pub1'])
    expect(store.myGroupList.map(g => g.unreadCount)).toEqual([3, 0])
    // A lastTime of 0 means no message yet, so the label is empty and not a date worked out from
    // zero.
    expect((store.myGroupList[1].lastMessage as unknown as { time: string }).time).toBe('')
    expect((store.myGroupList[0].lastMessage as unknown as { time: string }).time).not.toBe('')
    expect(store.groupUnreadCount).toBe(3)
  })

  // Either flag being off is enough to stop the request.
  it.each([
    ['not signed in', false, true],
    ['SDK not ready', true, false],
  ])('asks nothing while %s', async (_name, loggedIn, ready) => {
    const store = useTimStore()
    // Writing the flags directly starts none of the list work that SET_LOGIN_STATE sets going.
    store.isLoggedIn = loggedIn
    store.isSDKReady = ready
    const list = vi.spyOn(timManager, 'getGroupList')
    await dataManager.getTimGroupList()
    expect(list).not.toHaveBeenCalled()
  })

  it('a failure is passed on and the store keeps its list', async () => {
    const store = useTimStore()
    store.isLoggedIn = true
    store.isSDKReady = true
    store.myGroupList = [{ groupID: 'old' } as never]
    vi.spyOn(timManager, 'getGroupList').mockRejectedValue(new Error('down'))
    await expect(dataManager.getTimGroupList()).rejects.toThrow('down')
    expect(store.myGroupList.map(g => g.groupID)).toEqual(['old'])
  })
})

describe('room unread flag', () => {
  // The result is a flag and not a count: 3 unread messages still give 1. What the last message is
  // decides too, so a room whose last message is a custom one gives 0 even with 2 unread.
  it.each([
    ['no conversation', undefined, 0],
    ['room event last, unread 2', roomConv('r', 2, TYPES.MSG_CUSTOM), 0],
    ['text last, all read', roomConv('r', 0, TYPES.MSG_TEXT), 0],
    ['text last, unread 3', roomConv('r', 3, TYPES.MSG_TEXT), 1],
    ['image last, unread 1', roomConv('r', 1, TYPES.MSG_IMAGE), 1],
    ['voice last, unread 1', roomConv('r', 1, TYPES.MSG_AUDIO), 1],
  ] as const)('%s: flag %i', (_name, conversation, flag) => {
    // The record starts with an old lastMessage to show that labelling overwrites it. With the
    // flag at 0 it must become undefined and not keep the earlier value.
    const record = labelRoom({ roomNumber: 'r', goTimeLow: '2026-12-27 19:00:00', lastMessage: 'stale' }, conversation)
    expect(record.unreadCount).toBe(flag)
    expect(record.lastMessage).toBe(flag ? conversation!.lastMessage : undefined)
  })

  // The clock stands at 10:00 on Saturday 26 December, so the 27th is 明天 and the 28th is 后天, while
  // 10 January is too far off for a day word. 05:59 today has already passed and still gets 今天.
  it.each([
    ['2026-12-27 19:00:00', { date: '12月27日', week: '星期日', timePeriod: '晚上', time: '19:00', week2: '明天' }],
    ['2026-12-26 05:59:00', { date: '12月26日', week: '星期六', timePeriod: '凌晨', time: '05:59', week2: '今天' }],
    ['2026-12-28 11:30:00', { date: '12月28日', week: '星期一', timePeriod: '上午', time: '11:30', week2: '后天' }],
    ['2027-01-10 14:00:00', { date: '01月10日', week: '星期日', timePeriod: '下午', time: '14:00', week2: '' }],
  ])('labels a start of %s', (goTimeLow, labels) => {
    expect(labelRoom({ goTimeLow }, undefined)).toMatchObject(labels)
  })
})

describe('rooms fetch', () => {
  it('loads every page of one fetch: page 1 replaces the lists, later pages append, totals follow the last page', async () => {
    // The second argument is hasNextPage: 1, 1, 0 makes the fetch ask for three pages and stop.
    const pages = [rooms(1, 1), rooms(2, 1), rooms(3, 0)]
    responses['app/rooms/myRooms'] = req => ok(pages[Number((req.data as { page: number }).page) - 1])
    // Must be gone after the fetch, because page 1 replaces the list before later pages append to
    // it.
    dataManager.carList[0].list = [{ roomNumber: 'left over' }]
    await dataManager.getUserCarList()
    const sent = requestsTo('app/rooms/myRooms').map(r => r.data)
    expect(sent).toEqual([1, 2, 3].map(page => ({ playerId: 10001, page, pagesize: 5 })))
    const list = dataManager.getCarList()
    expect(list.map(s => s.key)).toEqual(['unfinished', 'finished', 'expired', 'history'])
    expect(list[0].list.map(r => r.roomNumber)).toEqual(['u-1', 'u-2', 'u-3'])
    expect(list[3].list.map(r => r.roomNumber)).toEqual(['h-1', 'h-2', 'h-3'])
    // The pages report totals of 8, 9 and 10, and the last one stays. It is the backend's total
    // and not the number of rooms loaded, which is 3 per section.
    expect(list.map(s => s.groupCount)).toEqual([10, 10, 10, 10])
    expect(dataManager.isLoadingCarList).toBe(false)
  })

  it('a page holding the rooms sees a later fetch land in them', async () => {
    // Taken before the fetch, as a page would do. The watcher sees the rooms only if the fetch
    // writes into these sections and does not swap in a new array.
    const held = dataManager.getCarList()
    const seen = vi.fn()
    const stop = watch(() => held[0].list.map(r => r.roomNumber), seen, { flush: 'sync' })
    responses['app/rooms/myRooms'] = () => ok(rooms(1, 0))
    await dataManager.getUserCarList()
    stop()
    expect(seen).toHaveBeenLastCalledWith(['u-1'], expect.anything(), expect.anything())
  })

  it('a second call 1 s later is skipped; 6 s later while the first still runs it is skipped with a log, and the window restarts', async () => {
    responses['app/rooms/myRooms'] = () => 'hold'
    const first = dataManager.getUserCarList()
    await flush()
    at(1)
    await dataManager.getUserCarList()
    expect(requestsTo('app/rooms/myRooms')).toHaveLength(1)
    // The window that began at 0 s is over, so this call gets as far as the running check and is
    // turned away there. It still restarts the window at 6 s.
    at(6)
    await dataManager.getUserCarList()
    expect(console.log).toHaveBeenCalledWith('车队列表正在加载，跳过重复请求')
    expect(requestsTo('app/rooms/myRooms')).toHaveLength(1)
    uniFake.held[0].settle(done(ok(rooms(1, 0))))
    await first
    // The first fetch has finished, but just 3 s have gone by since the restart at 6 s, so the
    // call is skipped.
    at(9)
    await dataManager.getUserCarList()
    expect(requestsTo('app/rooms/myRooms')).toHaveLength(1)
    // 5 s after the restart at 6 s, so this call goes through as the second request.
    at(11)
    responses['app/rooms/myRooms'] = () => ok(rooms(1, 0))
    await dataManager.getUserCarList()
    expect(requestsTo('app/rooms/myRooms')).toHaveLength(2)
  })

  it('asks nothing when signed out of the backend', async () => {
    useUserStore().commitEmptyUserInfo()
    await dataManager.getUserCarList()
    expect(console.log).toHaveBeenCalledWith('未登录，取消车队列表请求')
    expect(requestsTo('app/rooms/myRooms')).toHaveLength(0)
  })

  it('a reply without one of the four states ends the fetch at that section, keeps what came before and never rejects', async () => {
    // Takes `expired` out of an otherwise full reply. Its hasNextPage of 1 would lead to a second
    // page if the fetch were not cut short.
    const { expired: _gone, ...partial } = rooms(1, 1)
    responses['app/rooms/myRooms'] = () => ok(partial)
    await expect(dataManager.getUserCarList()).resolves.toBeUndefined()
    // Sections are written in the order unfinished, finished, expired, history. The first two are
    // in place when the missing third stops the fetch, so history stays empty although the reply
    // had it.
    expect(dataManager.carList.map(s => s.list.length)).toEqual([1, 1, 0, 0])
    expect(requestsTo('app/rooms/myRooms')).toHaveLength(1)
    expect(dataManager.isLoadingCarList).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('车队列表请求异常：', 'Error: 缺少 expired')
  })

  it('a failed request is logged and clears the running flag', async () => {
    responses['app/rooms/myRooms'] = () => ({ fail: 'request:fail timeout' })
    // Resolves in spite of the failure. If the running flag stayed set, later fetches would be
    // skipped as duplicates.
    await dataManager.getUserCarList()
    expect(dataManager.isLoadingCarList).toBe(false)
  })

  it('a fetch still running at sign-out writes nothing, and the next account fetches at once', async () => {
    responses['app/rooms/myRooms'] = () => 'hold'
    const old = dataManager.getUserCarList()
    await flush()
    // Kept for later, so the old account's reply can be settled after the new account's fetch is
    // complete.
    const held = uniFake.held[0]
    useTimStore().SET_LOGIN_STATE(false)
    // Both the date and the running flag must be cleared. With either left over, the next
    // account's first fetch would be skipped.
    expect(dataManager).toMatchObject({ carReqDate: null, isLoadingCarList: false, friendReqDate: null, friendDataList: [] })

    // the next account signs in within the same second
    responses['app/rooms/myRooms'] = () => ok(rooms(1, 0))
    const fresh = dataManager.getCarList()
    await dataManager.getUserCarList()
    expect(requestsTo('app/rooms/myRooms')).toHaveLength(2)
    // The old reply comes last, when the new account's rooms are already in place. It must neither
    // replace them nor append to them.
    held.settle(done(ok({ ...rooms(1, 0), unfinished: { records: [{ roomNumber: 'old account' }], total: 1 } })))
    await old
    // The array is still the one the new account was given, so a page holding it is not cut off
    // from later fetches.
    expect(dataManager.getCarList()).toBe(fresh)
    expect(fresh[0].list.map(r => r.roomNumber)).toEqual(['u-1'])
  })
})

describe('sign-out', () => {
  it('forgets everything, gives a new rooms array and unbinds push', async () => {
    const store = useTimStore()
    responses['app/userInfo/appFriend'] = () => ok(sections())
    responses['app/rooms/myRooms'] = () => ok(rooms(1, 0))
    await dataManager.syncFriendList()
    await dataManager.getUserCarList()
    const before = dataManager.getCarList()
    // The test signs out through the store alone; the manager's clearing and the push unbinding
    // follow from this one call. Both lists were fetched first, so there is something to forget.
    store.SET_LOGIN_STATE(false)
    expect(dataManager.friendDataList).toEqual([])
    expect(dataManager.getCarList()).not.toBe(before)
    expect(dataManager.getCarList()).toEqual(startRoomSections())
    expect(store.friendList).toEqual([])
    expect(ZuTencentCloudPush.unbind).toHaveBeenCalledTimes(1)
  })
})
