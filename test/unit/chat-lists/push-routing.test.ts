/*
 * Checks which page a tapped notification opens, and how the device is registered for push and
 * bound to the signed-in user. The routing tests hand an extension text to handlePushMessage, with
 * the lookups on timManager replaced by spies, and compare the returned URL with the navigations
 * recorded by the fake uni. The binding tests read the calls recorded by a fake push plug-in and
 * raise events through it. Both depend on the user store, because a tap is ignored while signed
 * out and a change of the user record itself triggers a binding.
 */
import type { FakePush } from './fake-push'
// @vitest-environment node
import type { ChatMessage } from '@/platform/chat/contract'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { TYPES } from '@/platform/chat/contract'
import { PUSH_EVENT, usePushPlugin } from '@/platform/push'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { PAGES, readExtension, routeOf, ZuTencentCloudPush } from '@/utils/ZuTencentCloudPush'
import { TimError, timManager } from '@/utils/ZuTimManager'
import { flush, installUni, uniFake } from '../support/uni'
import { callsOf, fakePush } from './fake-push'

let push: FakePush

beforeEach(() => {
  // Besides keeping the output quiet, these spies are what the logging tests read back.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installUni()
  // The stores are used outside a component, so a Pinia must be active before one is asked for. A
  // new one per test also means that each test starts signed out.
  setActivePinia(createPinia())
  bindSessionToStores()
  push = fakePush()
  // Must be in place before a test signs in, because setting the user info already calls the
  // plug-in.
  usePushPlugin(push)
})

afterEach(() => {
  // timManager is shared by the tests, so a lookup replaced in one test would otherwise still
  // answer in the next.
  vi.restoreAllMocks()
  usePushPlugin(null)
})

/**
 * Signing in also binds push, so the fake has recorded calls by the time this returns. Tests that
 * count calls must allow for that.
 */
function signInBackend(id = 10001) {
  useUserStore().setUserInfo({ id, token: 'tok', role: '0' } as never)
}

/**
 * An incoming one-to-one message for 10001. The conversation id follows from the sender: 42 gives
 * C2C42, which is what the chat page is opened with.
 */
function c2c(from: string, type: string, payload: Record<string, unknown>): ChatMessage {
  return { ID: 'm1', type, from, to: '10001', flow: 'in', nick: '', avatar: '', time: 1, conversationType: TYPES.CONV_C2C, conversationID: `C2C${from}`, payload: payload as never }
}

/**
 * The message does not say what kind of group it came from. That is supplied by the mocked
 * getGroupProfile and decides between the room page and the group chat.
 */
function group(to: string): ChatMessage {
  return { ID: 'm1', type: TYPES.MSG_TEXT, from: '10003', to, flow: 'in', nick: '', avatar: '', time: 1, conversationType: TYPES.CONV_GROUP, conversationID: `GROUP${to}`, payload: { text: 'hi' } as never }
}

/**
 * The data field is itself JSON text, as in a custom message, so the router has to parse it before
 * it can see taskType and subType. The groupId becomes the roomNumber of the page opened.
 */
function roomTask(taskType: string, subType: number, groupId = '1234') {
  return { data: JSON.stringify({ type: 'group', taskType, subType, groupId }), description: '邀请', extension: '' }
}

/**
 * The extra fields are spread last, so they can replace the default sender or payload as well as
 * add to them.
 */
function ext(msgId: unknown, extra: Record<string, unknown> = {}) {
  return JSON.stringify({ fromUserId: '42', payload: { text: 'x' }, msgId, ...extra })
}

/**
 * Other kinds of navigation are left out, so an empty list means that no page was opened with
 * navigateTo.
 */
const openedUrls = () => uniFake.navigations.filter(n => n.kind === 'navigateTo').map(n => n.url)

describe('routing a tapped notification', () => {
  // The task and subtype together choose the page: dm or bm with 3 opens the employee
  // applications, dm with 0 or 1 and bm with 2 open the room. Custom messages that fit none of
  // these, including one whose data cannot be parsed, fall back to the chat with the sender. A
  // groupType left out is treated as a public group, and opens null means that no page may open.
  const cases: Array<{ name: string, message: ChatMessage, groupType?: string, opens: string | null }> = [
    { name: 'one-to-one text from 42', message: c2c('42', TYPES.MSG_TEXT, { text: 'hi' }), opens: `${PAGES.chat}?userId=42&conversationID=C2C42` },
    { name: 'one-to-one image', message: c2c('42', TYPES.MSG_IMAGE, { imageInfoArray: [] }), opens: `${PAGES.chat}?userId=42&conversationID=C2C42` },
    { name: 'room invitation dm/0', message: c2c('42', TYPES.MSG_CUSTOM, roomTask('dm', 0)), opens: `${PAGES.teamJoin}?roomNumber=1234` },
    { name: 'room answer dm/1', message: c2c('42', TYPES.MSG_CUSTOM, roomTask('dm', 1)), opens: `${PAGES.teamJoin}?roomNumber=1234` },
    { name: 'room answer bm/2', message: c2c('42', TYPES.MSG_CUSTOM, roomTask('bm', 2)), opens: `${PAGES.teamJoin}?roomNumber=1234` },
    { name: 'employee application dm/3', message: c2c('42', TYPES.MSG_CUSTOM, roomTask('dm', 3)), opens: PAGES.applyEmployee },
    { name: 'employee application bm/3', message: c2c('42', TYPES.MSG_CUSTOM, roomTask('bm', 3)), opens: PAGES.applyEmployee },
    { name: 'invitation with taskType single', message: c2c('42', TYPES.MSG_CUSTOM, roomTask('single', 0)), opens: `${PAGES.chat}?userId=42&conversationID=C2C42` },
    { name: 'friend request (other custom)', message: c2c('42', TYPES.MSG_CUSTOM, { data: JSON.stringify({ type: 'friend', subType: 0, userId: '42' }), description: '', extension: '' }), opens: `${PAGES.chat}?userId=42&conversationID=C2C42` },
    { name: 'malformed custom payload', message: c2c('42', TYPES.MSG_CUSTOM, { data: '{bad', description: '', extension: '' }), opens: `${PAGES.chat}?userId=42&conversationID=C2C42` },
    { name: 'meeting group 1234 (a room)', message: group('1234'), groupType: TYPES.GRP_MEETING, opens: `${PAGES.teamJoin}?roomNumber=1234` },
    { name: 'public group 5678', message: group('5678'), groupType: TYPES.GRP_PUBLIC, opens: `${PAGES.chatGroup}?groupID=5678` },
    { name: 'system notice', message: { ...group('5678'), conversationType: TYPES.CONV_SYSTEM }, opens: null },
  ]

  it.each(cases)('$name', async ({ message, groupType, opens }) => {
    signInBackend()
    const find = vi.spyOn(timManager, 'findMessage').mockResolvedValue(message)
    const profile = vi.spyOn(timManager, 'getGroupProfile').mockResolvedValue({ groupID: message.to, type: groupType ?? TYPES.GRP_PUBLIC } as never)
    const url = await ZuTencentCloudPush.handlePushMessage(ext('m1'))
    expect(find).toHaveBeenCalledWith('m1')
    expect(url).toBe(opens)
    expect(openedUrls()).toEqual(opens ? [opens] : [])
    // The group profile is looked up for group conversations alone. The system notice is built
    // from a group message but has another conversation type, so it must cause no lookup.
    expect(profile).toHaveBeenCalledTimes(message.conversationType === TYPES.CONV_GROUP ? 1 : 0)
  })

  it('a room invitation with an empty room number opens nothing', () => {
    // routeOf is called directly with the body already parsed. Although sender 42 is present, the
    // result is null and not the chat: an invitation without a room number does not use the
    // fallback that other custom messages get.
    const input = { conversationType: TYPES.CONV_C2C, type: TYPES.MSG_CUSTOM, from: '42', to: '', conversationID: 'C2C42', body: { type: 'group', data: { taskType: 'dm', subType: 0, groupId: '' } } }
    expect(routeOf(input)).toBeNull()
  })

  // None of these texts yields a usable msgId. The array is valid JSON, so a successful parse is
  // not enough.
  it.each([
    ['no msgId', JSON.stringify({ fromUserId: '42', payload: { text: 'x' } })],
    ['null msgId', ext(null)],
    ['empty msgId', ext('')],
    ['text that is not JSON', '{not json'],
    ['a JSON array', '[1,2]'],
  ])('%s opens nothing and looks nothing up', async (_name, text) => {
    // Signed in on purpose, so that the null result comes from the text and not from the missing
    // sign-in.
    signInBackend()
    const find = vi.spyOn(timManager, 'findMessage')
    expect(await ZuTencentCloudPush.handlePushMessage(text)).toBeNull()
    expect(find).not.toHaveBeenCalled()
    expect(openedUrls()).toEqual([])
  })

  it('signed out: a tap opens nothing, not even from the extension', async () => {
    const find = vi.spyOn(timManager, 'findMessage')
    // This extension names sender 42 and would open that chat for a signed-in user, so the sign-in
    // check has to come before both the lookup and the fallback.
    expect(await ZuTencentCloudPush.handlePushMessage(ext('m1'))).toBeNull()
    expect(find).not.toHaveBeenCalled()
    expect(openedUrls()).toEqual([])
  })

  describe('the message is not in the cache (a cold start): routed from the extension', () => {
    // The second column is the outcome of the lookup: an error makes it reject, null means the
    // message was not found. Both must end in the same fallback, which applies the routing rules
    // to the sender and payload carried by the extension.
    it.each([
      ['chat not signed in yet, text', new TimError('用户未登录 IM'), { text: 'hi' }, `${PAGES.chat}?userId=42&conversationID=C2C42`],
      ['message unknown, text', null, { text: 'hi' }, `${PAGES.chat}?userId=42&conversationID=C2C42`],
      ['message unknown, room invitation', null, roomTask('dm', 0, '880101'), `${PAGES.teamJoin}?roomNumber=880101`],
      ['message unknown, employee application', null, roomTask('bm', 3), PAGES.applyEmployee],
      ['message unknown, voice', null, { remoteAudioUrl: 'http://x/a.aac', second: 3 }, `${PAGES.chat}?userId=42&conversationID=C2C42`],
    ] as const)('%s', async (_name, found, payload, opens) => {
      signInBackend()
      const find = vi.spyOn(timManager, 'findMessage')
      if (found instanceof Error)
        find.mockRejectedValue(found)
      else
        find.mockResolvedValue(found)
      expect(await ZuTencentCloudPush.handlePushMessage(ext('m9', { payload }))).toBe(opens)
      expect(openedUrls()).toEqual([opens])
    })

    it('a sender id that does not look like an id opens nothing', async () => {
      signInBackend()
      vi.spyOn(timManager, 'findMessage').mockResolvedValue(null)
      // The sender id would become part of the page URL, so text with slashes and a query is
      // turned down as a whole instead of being opened in some altered form.
      expect(await ZuTencentCloudPush.handlePushMessage(ext('m9', { fromUserId: '../../pages/x?y=1' }))).toBeNull()
      expect(openedUrls()).toEqual([])
    })
  })

  it('a failed group lookup is caught and opens nothing', async () => {
    signInBackend()
    vi.spyOn(timManager, 'findMessage').mockResolvedValue(group('5678'))
    vi.spyOn(timManager, 'getGroupProfile').mockRejectedValue(new TimError('no group', 10010))
    // The message itself was found, so the extension is not used as a fallback, even though it
    // names sender 42. The caller gets null and no rejection.
    expect(await ZuTencentCloudPush.handlePushMessage(ext('m1'))).toBeNull()
    expect(openedUrls()).toEqual([])
  })

  it('an extension handed over already parsed is read as well', () => {
    expect(readExtension({ msgId: 'a' })).toEqual({ msgId: 'a' })
  })
})

describe('registration and binding', () => {
  it('init registers with the app id and key, asks the registration id, and three runs leave one listener per event', async () => {
    // The fake appends every listener it is given, so three runs that merely added theirs would
    // leave three per event and open the page three times for one tap.
    for (let i = 0; i < 3; i++)
      ZuTencentCloudPush.init()
    expect(callsOf(push, 'registerPush')).toHaveLength(3)
    expect(callsOf(push, 'getRegistrationID')).toHaveLength(3)
    for (const name of Object.values(PUSH_EVENT))
      expect(push.listeners.get(name)).toHaveLength(1)

    signInBackend()
    const find = vi.spyOn(timManager, 'findMessage').mockResolvedValue(c2c('42', TYPES.MSG_TEXT, { text: 'hi' }))
    push.raise(PUSH_EVENT.NOTIFICATION_CLICKED, ext('m1'))
    // raise returns before the asynchronous lookup and navigation have finished, so the checks
    // have to wait for them.
    await flush()
    expect(find).toHaveBeenCalledTimes(1)
    expect(openedUrls()).toHaveLength(1)
  })

  it('a failed registration is logged and asks nothing more', () => {
    // The fake reads this when registerPush is called, so it has to be set before init.
    push.registerResult = { code: 500, message: 'bad key' }
    ZuTencentCloudPush.init()
    expect(callsOf(push, 'getRegistrationID')).toHaveLength(0)
    expect(console.warn).toHaveBeenCalledWith('registerPush failed', { code: 500, message: 'bad key' })
  })

  it('the key is passed to the plug-in and never logged', () => {
    // A long run of one letter is easy to find in the log and will not turn up there by chance.
    const key = 'K'.repeat(64)
    const saved = settings.pushAppKey
    settings.pushAppKey = key
    try {
      ZuTencentCloudPush.init()
      // Nobody is signed in, so this binds nothing but registers again, which takes the key
      // through a second call whose logging is checked too.
      ZuTencentCloudPush.setRegistrationID()
    }
    finally {
      // settings is a shared object, so the key is put back even when one of the calls throws.
      settings.pushAppKey = saved
    }
    // A recorded entry is the name, the app id and the key, so index 2 is the key.
    expect(callsOf(push, 'registerPush')[0][2]).toBe(key)
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(key)
  })

  it('logs what happened, never the registration id nor what a notification says', async () => {
    const lines = [vi.mocked(console.log), vi.mocked(console.warn)]
    ZuTencentCloudPush.init()
    // An id used nowhere else in these tests, so finding it in the log could only mean that the
    // bound user id was written there.
    useUserStore().setUserInfo({ id: 10087, token: 'tok', role: '0' } as never)
    ZuTencentCloudPush.setRegistrationID()
    ZuTencentCloudPush.addEventListener()
    // The same text goes in by several routes: the message found, the payload of the extension, a
    // received message, and an extension without a msgId. None of them may reach the log.
    const secret = '今晚八点老地方'
    vi.spyOn(timManager, 'findMessage').mockResolvedValue(c2c('42', TYPES.MSG_TEXT, { text: secret }))
    push.raise(PUSH_EVENT.NOTIFICATION_CLICKED, ext('m1', { payload: { text: secret } }))
    push.raise(PUSH_EVENT.MESSAGE_RECEIVED, { data: { text: secret } })
    push.raise(PUSH_EVENT.NOTIFICATION_CLICKED, JSON.stringify({ note: secret }))
    await flush()
    const written = JSON.stringify(lines.flatMap(spy => spy.mock.calls))
    // These two positive checks show that logging took place. Without them the checks for absent
    // text would also pass on an empty log.
    expect(written).toContain('setRegistrationID ok')
    expect(written).toContain('推送通知点击')
    expect(written).not.toContain('device-1')
    expect(written).not.toContain('10087')
    expect(written).not.toContain(secret)
  })

  it('binding with a token binds the user id as text and registers again', () => {
    useUserStore().setUserInfo({ id: 10001, token: 'tok', role: '0' } as never)
    // Setting the user info has already bound once, so the record is emptied to leave just the
    // explicit call. It is emptied in place because the fake keeps writing to this same array;
    // assigning a new one would lose the later calls.
    push.calls.length = 0
    ZuTencentCloudPush.setRegistrationID()
    // The id is the number 10001 in the store and the text '10001' at the plug-in.
    expect(callsOf(push, 'setRegistrationID')).toEqual([['setRegistrationID', '10001']])
    expect(callsOf(push, 'registerPush')).toHaveLength(1)
  })

  it('binding without a token binds nothing and only registers again', () => {
    ZuTencentCloudPush.setRegistrationID()
    expect(callsOf(push, 'setRegistrationID')).toEqual([])
    expect(callsOf(push, 'registerPush')).toHaveLength(1)
  })

  it('the user store reaches the binding through the platform facade on every record change', () => {
    useUserStore().setUserInfo({ id: 10003, token: 'tok', role: '0' } as never)
    // The test makes no binding call of its own, and exactly one entry means that one change of
    // the record binds once.
    expect(callsOf(push, 'setRegistrationID')).toEqual([['setRegistrationID', '10003']])
  })

  it('unbinding ends the registration and registers again unbound', () => {
    ZuTencentCloudPush.unbind()
    // The order matters: the old registration ends before the new one starts, and the registration
    // id is asked for once that has succeeded. No setRegistrationID appears, which is what leaves
    // the device without a user.
    expect(push.calls.map(c => c[0])).toEqual(['unRegisterPush', 'registerPush', 'getRegistrationID'])
  })

  it('the foreground flag is passed on as a boolean', () => {
    ZuTencentCloudPush.disablePostNotificationInForeground(true)
    ZuTencentCloudPush.disablePostNotificationInForeground(false)
    expect(callsOf(push, 'disablePostNotificationInForeground')).toEqual([['disablePostNotificationInForeground', true], ['disablePostNotificationInForeground', false]])
  })
})
