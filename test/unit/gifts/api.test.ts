/*
 * Checks the HTTP method, path and payload that the gift, avatar frame and bag functions send,
 * using a fake `uni` that records the requests. A table pairs a call with its expected request.
 * The setup signs in user 10001 first, because several payloads take the sender's id from the user
 * store and not from an argument. A second test covers listings called without arguments and a
 * change of user.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { giftSocialApi } from '@/api/gift'
import { avatarFrameApi } from '@/api/gift/avatar-frame'
import { giftApi } from '@/api/gift/shop'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { installUni, ok, uniFake } from '../support/uni'

describe('the gift, frame and bag request modules', () => {
  beforeEach(() => {
    installUni()
    // The fresh store has to be active before the session binding and `setUserInfo` below, which
    // work on it; it also keeps a user set in one test out of the next.
    setActivePinia(createPinia())
    bindSessionToStores()
    useUserStore().setUserInfo({ id: 10001, token: 'tok', role: '0' } as never)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // list endpoints answer an empty list of their own shape; the rest no payload
    uniFake.responder = req => ok(/userInventory\/Applist$/.test(req.url) ? { rows: [], total: 0 } : /(?:gift\/list|userAvatarFrame\/(?:shop\/)?list)$/.test(req.url) ? [] : null)
  })

  const body = { userIdGive: 10001, userIdReceive: 10003, giftNums: 1, gift: 9, isKnapsack: 0 as const, roomNumber: null }
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has signed a user in. Key names differ between neighbours: acquiring and
  // wearing a frame send `frameId`, buying and giving send `avatarFrameId`. `joinRoom` shares one
  // path for 'dm' and 'bm' but names the player `dmUserId` or `businessUserId`.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['sendGift', () => giftSocialApi.sendGift(body), 'POST', 'app/QvUserGiveGift/giveGift', body],
    ['sendAddFriendAsk', () => giftSocialApi.sendAddFriendAsk(10003), 'POST', 'app/QvFriend', { userId: 10001, friendId: 10003 }],
    ['joinRoom single', () => giftSocialApi.joinRoom('880101', 'single'), 'GET', 'app/rooms/joinRoomSingle', { playerId: 10001, roomNumber: '880101' }],
    ['joinRoom dm', () => giftSocialApi.joinRoom('880101', 'dm'), 'POST', 'app/rooms/UpdateCreateRoom', { dmUserId: 10001, roomNumber: '880101' }],
    ['joinRoom bm', () => giftSocialApi.joinRoom('880101', 'bm'), 'POST', 'app/rooms/UpdateCreateRoom', { businessUserId: 10001, roomNumber: '880101' }],
    ['sendSeatGift', () => giftSocialApi.sendSeatGift({ a: 1 }), 'POST', 'app/QvUserGiveSeatGift', { a: 1 }],
    ['getUserGiftList', () => giftSocialApi.getUserGiftList(1, 2), 'GET', 'app/QvUserGiveGift/Applist', { userIdGive: 1, userIdReceive: 2 }],
    ['createChatTemporary', () => giftSocialApi.createChatTemporary(7), 'POST', 'app/QvUserTemporary', { id: 7 }],
    ['acquireAvatarFrame', () => avatarFrameApi.acquireAvatarFrame(6), 'POST', 'app/userAvatarFrame/acquireFrame', { frameId: 6 }],
    ['buyAvatarFrame', () => avatarFrameApi.buyAvatarFrame(6), 'POST', 'app/userAvatarFrame/buy', { avatarFrameId: 6 }],
    ['giveAvatarFrame', () => avatarFrameApi.giveAvatarFrame(6, 10003), 'POST', 'app/userAvatarFrame/give', { avatarFrameId: 6, receiveUserId: 10003 }],
    ['setAvatarFrame', () => avatarFrameApi.setAvatarFrame(6), 'POST', 'app/userAvatarFrame/changeFrame', { frameId: 6 }],
    ['resetAvatarFrame', () => avatarFrameApi.resetAvatarFrame(), 'POST', 'app/userAvatarFrame/reset', {}],
    ['userInventoryList', () => avatarFrameApi.userInventoryList(), 'GET', 'app/userInventory/Applist', { userId: 10001 }],
    ['fetchAvatarFrames', () => avatarFrameApi.fetchAvatarFrames(10003), 'GET', 'app/userAvatarFrame/list', { userId: 10003 }],
    ['fetchAvatarShopList', () => avatarFrameApi.fetchAvatarShopList(), 'POST', 'app/userAvatarFrame/shop/list', {}],
    ['getMyAvatarFrameList', () => giftApi.getMyAvatarFrameList(), 'GET', 'app/userAvatarFrame/list', { userId: 10001 }],
    ['getAnnouncementList', () => giftApi.getAnnouncementList(), 'GET', 'app/announcement/list', { pageNum: 1, pageSize: 1, userId: 10001 }],
    ['userAvatarAcquireFrame', () => giftApi.userAvatarAcquireFrame(6), 'POST', 'app/userAvatarFrame/acquireFrame', { frameId: 6 }],
  ])('%s', async (_, call, method, path, data) => {
    await call()
    const req = uniFake.requests[0]
    expect(req.method).toBe(method)
    // Comparing the end of the url keeps the base address out of the test; the added slash makes
    // the first path segment match whole.
    expect(req.url.endsWith(`/${path}`)).toBe(true)
    expect(req.data).toEqual(data)
  })

  it('lists without sending fields, and reads the own id when called', async () => {
    await giftApi.getGiftList()
    await giftApi.systemProportion()
    await giftApi.getAvatarFrameList()
    // `?? {}` treats a request without data like one with an empty object.
    expect(uniFake.requests.map(r => [r.method, r.data ?? {}])).toEqual([['GET', {}], ['GET', {}], ['POST', {}]])
    // Changing the user between calls shows when the id is read: one remembered from the first
    // sign-in would still send 10001.
    useUserStore().setUserInfo({ id: 10012, token: 'tok', role: '0' } as never)
    await avatarFrameApi.userInventoryList()
    expect(uniFake.requests[3].data).toEqual({ userId: 10012 })
  })
})
