import type { Relay } from '../chat-core/relay'
// @vitest-environment node
import type { Client } from '../chat/harness'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TYPES } from '@/platform/chat/contract'
import { useTimStore } from '@/store/modules/tim'
import { dataManager, startRoomSections } from '@/utils/ZuDataManager'
import { ZuTencentCloudPush } from '@/utils/ZuTencentCloudPush'
import { timManager } from '@/utils/ZuTimManager'
import { startManagerRelay } from '../chat-core/relay'
import { signIn } from '../chat/harness'
import { uniFake } from '../support/uni'

const slot = vi.hoisted(() => ({ current: null as unknown }))
vi.mock('@/platform/chat', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/chat')>()
  return { ...original, createChat: vi.fn(async () => slot.current) }
})

let relay: Relay
const peers: Client[] = []

// The set-up waits for the stand-in to listen and answer, however long that takes on a loaded machine.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(ZuTencentCloudPush, 'unbind').mockImplementation(() => {})
  Object.assign(dataManager, { friendReqDate: null, friendDataList: [], carList: startRoomSections(), carReqDate: null, isLoadingCarList: false })
  ;({ relay } = await startManagerRelay(slot, 10001))
}, 0)

afterEach(async () => {
  peers.length = 0
  await relay.close()
  vi.restoreAllMocks()
})

async function peer(id: string): Promise<Client> {
  const c = relay.client()
  await signIn(c, id)
  peers.push(c)
  return c
}

async function text(from: Client, to: string, words: string, conversationType: 'C2C' | 'GROUP' = TYPES.CONV_C2C) {
  await from.sendMessage(from.createTextMessage({ to, conversationType, payload: { text: words } }))
}

async function signInApp() {
  const tim = useTimStore()
  await tim.loginIMById(10001)
  await vi.waitFor(() => expect(tim.isSDKReady).toBe(true))
}

const friendRequests = () => uniFake.requests.filter(r => r.url.endsWith('app/userInfo/appFriend'))

describe('the messages tab lists on the real relay', () => {
  it('friend sections follow the conversations: unread counts per section and in total, chatted entries first', async () => {
    const tim = useTimStore()
    const [b, c] = [await peer('10011'), await peer('10006')]
    await text(b, '10001', '在吗')
    await text(c, '10001', '店里周六有场')
    await text(c, '10001', '来吗')
    await signInApp()
    await vi.waitFor(() => expect(tim.friendUnreadCount).toBe(3))
    const [friends, temporary, follows, fans] = tim.friendList
    expect(friends.title).toBe('我的本友')
    expect(friends.list[0]).toMatchObject({ userIdQvUser: { id: 10011 }, unreadCount: 1, conversationID: 'C2C10011', messageForShow: '在吗' })
    expect(friends.list.slice(1).map(e => e.lastTime)).toEqual([0, 0])
    expect(friends.unreadCount).toBe(1)
    expect(temporary.list[0]).toMatchObject({ userIdQvUser: { id: 10006 }, unreadCount: 2, messageForShow: '来吗' })
    expect(temporary.unreadCount).toBe(2)
    expect([follows.title, fans.title]).toEqual(['我的关注', '关注我的'])
    expect(follows.list.every(e => e.lastTime === undefined)).toBe(true)

    // a new message a moment later: merged again without asking the backend
    const asked = friendRequests().length
    await text(b, '10001', '回个话')
    await vi.waitFor(() => expect(tim.friendUnreadCount).toBe(4))
    expect(friendRequests()).toHaveLength(asked)

    // reading the conversation clears its count in the section
    await timManager.setMessageRead('C2C10006')
    await vi.waitFor(() => expect(tim.friendUnreadCount).toBe(2))
    expect(tim.friendList[1].unreadCount).toBe(0)
  })

  it('public groups with their unread counts; the rooms\' meeting groups stay out', async () => {
    const tim = useTimStore()
    await signInApp()
    await timManager.createGroup({ type: TYPES.GRP_PUBLIC, name: '珠江推理群', groupID: 'pub-zj', memberList: [{ userID: '10003' }] })
    // the room 880101's meeting group is made by the stand-in, with 10001 and its captain 10003 in it
    const b = await peer('10003')
    await text(b, 'pub-zj', '今晚谁来', TYPES.CONV_GROUP)
    await text(b, '880101', '车上见', TYPES.CONV_GROUP)
    await vi.waitFor(() => expect(tim.groupUnreadCount).toBe(1))
    expect(tim.myGroupList.map(g => g.groupID)).toEqual(['pub-zj'])
    expect(tim.myGroupList[0].lastTime).toBeGreaterThan(0)
  })

  it('rooms come in four sections with labels, from the fixture\'s rooms of the user', async () => {
    await signInApp()
    await vi.waitFor(() => expect(dataManager.isLoadingCarList).toBe(false))
    await vi.waitFor(() => expect(dataManager.getCarList()[0].list.length).toBeGreaterThan(0))
    const list = dataManager.getCarList()
    expect(list.map(s => [s.name, s.list.map(r => r.roomNumber)])).toEqual([
      ['未完成', ['880101']],
      ['已完成', ['880095']],
      ['已过期', ['880088']],
      ['历史记录', []],
    ])
    expect(list[0].list[0]).toMatchObject({ date: '12月27日', week: '星期日', timePeriod: '晚上', time: '19:00', unreadCount: 0 })
    expect(list.map(s => s.groupCount)).toEqual([1, 1, 1, 0])
    expect(uniFake.requests.find(r => r.url.endsWith('app/rooms/myRooms'))?.data).toEqual({ playerId: 10001, page: 1, pagesize: 5 })
  })

  it('sign-out clears the store\'s lists and the manager\'s, and the next sign-in fetches again at once', async () => {
    const tim = useTimStore()
    const b = await peer('10011')
    await text(b, '10001', '在吗')
    await signInApp()
    await vi.waitFor(() => expect(tim.friendUnreadCount).toBe(1))
    await vi.waitFor(() => expect(dataManager.getCarList()[0].list).toHaveLength(1))
    const rooms = dataManager.getCarList()

    await tim.logoutIM()
    expect(tim.friendList).toEqual([])
    expect(tim.myGroupList).toEqual([])
    expect(tim.friendUnreadCount).toBe(0)
    expect(tim.conversations).toEqual([])
    expect(dataManager.friendDataList).toEqual([])
    expect(dataManager.getCarList()).not.toBe(rooms)
    expect(dataManager.getCarList().every(s => s.list.length === 0)).toBe(true)
    expect(ZuTencentCloudPush.unbind).toHaveBeenCalled()

    const asked = friendRequests().length
    await signInApp()
    await vi.waitFor(() => expect(friendRequests().length).toBe(asked + 1))
    await vi.waitFor(() => expect(dataManager.getCarList()[0].list).toHaveLength(1))
  })
})
