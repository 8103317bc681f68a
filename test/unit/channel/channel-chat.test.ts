/*
 * Runs the channel chat against a recorded fake chat service and checks how it enters groups,
 * shows the room banner, takes in messages and sends them. Most tests build a service, hand it to
 * `setup`, call `handleGroup` to choose a channel, and then compare the recorded calls with what
 * the injected callbacks collected in `seen`. A switch enters the channel group first and its
 * accelerate group second; notices in the second decide the banner, while messages of the first go
 * to the bottom of the list. The last blocks test voice loading and row layout by themselves,
 * without a chat.
 */
import type { ChannelChatDeps, ChannelChatService, ChannelMessage } from '@/pages/index/message/channel-chat'
import type { BannerRoom } from '@/pages/index/message/room-notice'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChannelChat } from '@/pages/index/message/channel-chat'
import { rowImage, rowKind } from '@/pages/index/message/channel-rows'
import { accelerateGroupOf } from '@/pages/index/message/room-notice'
import { accelerateGroupId, chatGroupId } from '@/utils/chatGroupId'
import { loadVoice, VOICE_WAIT_MS } from '@/utils/voice-load'

const WORLD = 'guangdongshengguangzhoushitianhequ'
/**
 * The accelerate group's id is the channel group's id with `jiasu` appended. Conversation ids put
 * `GROUP` in front of either one, so a test that compares ids has to use the right form.
 */
const ACC = `${WORLD}jiasu`
/**
 * Months count from 0, so 11 is December. This is local noon on the day in `OPEN.goTimeYear`,
 * which lets `OPEN` pass the banner test; `LOCKED` has the same day and fails by its state alone.
 */
const NOW = new Date(2026, 11, 26, 12, 0).getTime()
const OPEN: BannerRoom = { roomNumber: '880101', roomName: '长安不夜', isSuccess: '组队中', goTimeYear: '2026-12-26 00:00:00' }
const LOCKED: BannerRoom = { ...OPEN, roomNumber: '880102', isSuccess: '已锁定' }

const err = (code: number) => Object.assign(new Error(`code ${code}`), { code })
/**
 * Returns a function, so the rejected promise comes into being only when the service method is
 * called. A promise rejected up front would count as an unhandled rejection if a test never
 * reached it.
 */
const fails = (code: number) => () => Promise.reject(err(code))

/** A promise that waits until `release` is called. */
function gate() {
  // The promise executor runs synchronously, so `release` is assigned before `gate` returns; the
  // `!` tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  return { held, release: () => release() }
}

/**
 * `roomNumber` is `unknown` so that tests can pass malformed values. The payload is a JSON string,
 * as the chat must parse it; the extension `accelerate` announces a room and `refresh` clears the
 * banner.
 */
function notice(roomNumber: unknown, extension = 'accelerate', group = ACC): ChannelMessage {
  return { conversationID: `GROUP${group}`, type: 'TIMCustomElem', payload: { data: JSON.stringify({ roomNumber, roomName: 'x' }), extension } }
}

/** A chat service whose answers a test sets per group id; every call is recorded. */
function fakeService(over: Partial<Record<keyof ChannelChatService, (...a: any[]) => Promise<unknown>>> = {}) {
  const calls: Array<[string, unknown]> = []
  // By default each call succeeds. `over` is spread last, so a test replaces only the answers it
  // cares about.
  const service = {
    searchGroupByID: async (id: string) => ({ data: { group: { groupID: id } } }),
    joinGroup: async () => ({ data: { status: 'JoinedSuccess' } }),
    createGroup: async (o: { groupID: string }) => ({ data: { group: o } }),
    getMessageList: async () => ({ messageList: [] as ChannelMessage[] }),
    sendTextMessage: async (text: string) => ({ data: { message: { ID: 't1', type: 'TIMTextElem', payload: { text } } } }),
    sendAudioMessage: async () => ({ data: { message: { ID: 'v1', type: 'TIMSoundElem', payload: {} } } }),
    sendImageMessage: async () => ({ data: { message: { ID: 'i1', type: 'TIMImageElem', payload: {} } } }),
    ...over,
  } as unknown as ChannelChatService
  // Each method is wrapped to record its name and first argument before it runs, so calls that
  // reject are in `calls` too, in the order they were started. Further arguments are passed on but
  // not recorded.
  const recorded = Object.fromEntries(Object.entries(service).map(([name, fn]) => [name, (...args: unknown[]) => {
    calls.push([name, args[0]])
    return (fn as (...a: unknown[]) => Promise<unknown>)(...args)
  }])) as unknown as ChannelChatService
  return { service: recorded, calls }
}

function setup(service: ChannelChatService, over: Partial<ChannelChatDeps> = {}) {
  const seen = { resets: 0, toasts: [] as string[], banners: [] as Array<BannerRoom | null>, bottom: [] as ChannelMessage[], lookups: [] as string[] }
  const rooms: Record<string, BannerRoom> = { [String(OPEN.roomNumber)]: OPEN, [String(LOCKED.roomNumber)]: LOCKED }
  const chat = createChannelChat({
    chat: service,
    signedIn: () => true,
    groupName: () => '广东省广州市天河区世界频道',
    // The number is noted before the answer is given, so `seen.lookups` also shows lookups of
    // unknown rooms, which answer null.
    lookupRoom: async (n) => {
      seen.lookups.push(n)
      return rooms[n] ?? null
    },
    now: () => NOW,
    toast: t => seen.toasts.push(t),
    resetHistory: () => seen.resets++,
    setBanner: b => seen.banners.push(b),
    showAtBottom: m => seen.bottom.push(m),
    attachVoice: async () => {},
    ...over,
  })
  // The banner on screen is the last value handed to `setBanner`. Null stands both for a cleared
  // banner and for one that was never set.
  const banner = () => seen.banners.at(-1) ?? null
  return { chat, seen, banner }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that wait on nothing
 * else have run by then. It needs real timers.
 */
const settle = () => new Promise(r => setTimeout(r, 0))

describe('joining the channel group and then its accelerate group', () => {
  // Columns: name, service overrides, expected group calls in order, history resets, toasts. The
  // calls usually appear twice because the accelerate group goes through the same steps as the
  // channel group, but only the channel group resets the history. With the group limit, both
  // searches fail with 10010 and both creations with 10037, which gives two toasts and still one
  // reset. Waiting for approval gives no reset, yet the accelerate group is tried.
  it.each([
    ['found and joined', {}, ['search', 'join', 'search', 'join'], 1, []],
    ['the join reports already a member', { joinGroup: async () => ({ data: { status: 'AlreadyInGroup' } }) }, ['search', 'join', 'search', 'join'], 1, []],
    ['the join fails with 10013 (already a member)', { joinGroup: fails(10013) }, ['search', 'join', 'search', 'join'], 1, []],
    ['the search finds no group (10010): created', { searchGroupByID: fails(10010) }, ['search', 'create', 'search', 'create'], 1, []],
    ['the id is not valid at the service (10015): created', { searchGroupByID: fails(10015) }, ['search', 'create', 'search', 'create'], 1, []],
    ['the join finds no group (10010): created', { joinGroup: fails(10010) }, ['search', 'join', 'create', 'search', 'join', 'create'], 1, []],
    ['the join waits for approval: nothing else', { joinGroup: async () => ({ data: { status: 'WaitAdminApproval' } }) }, ['search', 'join', 'search', 'join'], 0, []],
    ['another search failure: logged, the accelerate group is still tried', { searchGroupByID: fails(2800) }, ['search', 'search'], 0, []],
    ['the group limit on creating: the toast, the history still reset', {
      searchGroupByID: fails(10010),
      createGroup: fails(10037),
    }, ['search', 'create', 'search', 'create'], 1, ['群组已达上限，请退出部分群组', '群组已达上限，请退出部分群组']],
  ])('%s', async (_name, over, steps, resets, toasts) => {
    const { service, calls } = fakeService(over)
    const { chat, seen } = setup(service)
    await chat.handleGroup(WORLD)
    await settle()
    // Only these three methods count as steps; other recorded calls, such as `getMessageList`, are
    // filtered out.
    const short: Record<string, string> = { searchGroupByID: 'search', joinGroup: 'join', createGroup: 'create' }
    expect(calls.filter(([n]) => short[n]).map(([n]) => short[n])).toEqual(steps)
    expect(seen.resets).toBe(resets)
    expect(seen.toasts).toEqual(toasts)
  })

  it('creates both as meeting groups with their ids and names, the accelerate group after the channel group', async () => {
    const { service, calls } = fakeService({ searchGroupByID: fails(10010) })
    const { chat } = setup(service)
    await chat.handleGroup(WORLD)
    expect(calls.filter(([n]) => n === 'createGroup').map(([, o]) => o)).toEqual([
      { type: 'ChatRoom', name: '广东省广州市天河区世界频道', groupID: WORLD },
      { type: 'ChatRoom', name: '广东省广州市天河区世界频道jiasu', groupID: ACC },
    ])
  })

  it('the accelerate id is the one the room page posts its notices to', () => {
    // The two sides build the id differently: the chat from a finished channel id, the room page
    // from place and channel. If they drifted apart, notices would go to a group the chat does not
    // listen to. `undefined` covers a place without a channel, and 长安 a channel name that also
    // occurs in the place.
    for (const channel of [undefined, '剧本杀', '长安']) {
      const place = '陕西省-西安市-长安区'
      expect(accelerateGroupOf(chatGroupId(place, channel))).toBe(accelerateGroupId(place, channel))
    }
  })

  it('a failed creation of the accelerate group clears a shown banner', async () => {
    const { service } = fakeService({
      getMessageList: async () => ({ messageList: [notice(OPEN.roomNumber)] }),
    })
    const { chat, banner } = setup(service)
    await chat.handleGroup(WORLD)
    // The banner arrives only after the history has been read and the room looked up, so the check
    // is repeated until it holds.
    await vi.waitFor(() => expect(banner()).toEqual(OPEN))
    const failing = fakeService({
      // The channel group is found, as this resolves without a value; only the id ending in
      // `jiasu` is reported missing, and creating it then fails.
      searchGroupByID: async (id: string) => {
        if (id.endsWith('jiasu'))
          throw err(10010)
      },
      createGroup: fails(10037),
    })
    // The chat keeps the service object it was given, so its methods are replaced in place. From
    // here on calls are recorded in `failing.calls`.
    Object.assign(service, failing.service)
    await chat.handleGroup('guangdongshengguangzhoushitianhequjubensha')
    await settle()
    expect(banner()).toBeNull()
  })

  it('an id the service refuses as too long ends with an empty history and no banner, without throwing', async () => {
    // The parts have 16, 14, 16 and 8 letters, 54 in all, which is over the limit of 48 below. The
    // accelerate id is 5 longer and is refused as well.
    const long = `${'neimengguzizhiqu'}${'xilinguolemeng'}${'dongwuzhumuqinqi'}jubensha`
    const refuse = async (o: unknown) => {
      // One function stands in for both methods: a search passes the id as a string, a creation
      // passes an options object.
      const id = typeof o === 'string' ? o : (o as { groupID: string }).groupID
      if (id.length > 48)
        throw err(10015)
      return { data: { status: 'JoinedSuccess', group: { groupID: id } } }
    }
    const { service } = fakeService({ searchGroupByID: refuse, createGroup: refuse })
    const { chat, seen, banner } = setup(service)
    await expect(chat.handleGroup(long)).resolves.toBeUndefined()
    expect(seen.resets).toBe(1)
    expect(banner()).toBeNull()
  })

  it('signed out: nothing is asked of the chat service', async () => {
    const { service, calls } = fakeService()
    // The sign-in check has to come before the group id is stored; otherwise `groupID()` would
    // name a group that was never entered.
    const { chat, seen } = setup(service, { signedIn: () => false })
    await chat.handleGroup(WORLD)
    expect(calls).toEqual([])
    expect(chat.groupID()).toBe('')
    expect(seen.resets).toBe(0)
  })

  it('a newer switch wins over one still waiting: only its history reloads, the older one stops', async () => {
    const { held, release } = gate()
    const { service, calls } = fakeService({
      searchGroupByID: async (id: string) => {
        // Only the first switch's search is held. It has started and is stuck when the second
        // switch runs from start to end.
        if (id === WORLD)
          await held
        return {}
      },
    })
    const resets: string[] = []
    // Records which group is current at the moment of each reset. `chat` is read when the callback
    // runs, by which time the `const` is assigned.
    const { chat } = setup(service, { resetHistory: () => resets.push(chat.groupID()) })
    const first = chat.handleGroup(WORLD)
    await settle()
    await chat.handleGroup(`${WORLD}jubensha`)
    release()
    await first
    expect(resets).toEqual([`${WORLD}jubensha`])
    // The newer channel's accelerate id ends in `jubenshajiasu`, so a search for `ACC` could only
    // come from the older switch going on after its wait.
    expect(calls.filter(([n, o]) => n === 'searchGroupByID' && o === ACC)).toEqual([])
  })
})

describe('the banner', () => {
  it('from history: the newest room notice alone decides, an older open room does not show', async () => {
    // The list runs from oldest to newest. The trailing `refresh` is passed over, so the locked
    // room's notice decides, although an open room stands before it.
    const { service, calls } = fakeService({ getMessageList: async () => ({ messageList: [notice(OPEN.roomNumber), notice(LOCKED.roomNumber), notice('', 'refresh')] }) })
    const { chat, banner, seen } = setup(service)
    await chat.handleGroup(WORLD)
    await vi.waitFor(() => expect(seen.lookups).toEqual([LOCKED.roomNumber]))
    // The lookup has been called at this point but its answer may not be handled yet; checking at
    // once could miss a banner set late.
    await settle()
    expect(banner()).toBeNull()
    expect(calls.find(([n]) => n === 'getMessageList')?.[1]).toEqual({ conversationID: `GROUP${ACC}`, count: 10 })
  })

  it('received notices: an open room sets it, "refresh" clears it, a notice that is not JSON or names no room number clears it, other groups are ignored', async () => {
    const { service } = fakeService()
    const { chat, banner, seen } = setup(service)
    await chat.handleGroup(WORLD)
    await settle()
    // The cases run in order on one chat. The first three clearing notices each follow an open
    // room, so null there proves that a shown banner was removed.
    const cases: Array<[ChannelMessage, BannerRoom | null]> = [
      [notice(OPEN.roomNumber), OPEN],
      [notice('', 'refresh'), null],
      [notice(OPEN.roomNumber), OPEN],
      [{ conversationID: `GROUP${ACC}`, payload: { data: '{not json', extension: 'accelerate' } }, null],
      [notice(OPEN.roomNumber), OPEN],
      [notice('../../app/user'), null],
      [notice(LOCKED.roomNumber), null],
    ]
    for (const [m, expected] of cases) {
      chat.handleMessageReceived([m])
      await settle()
      expect(banner()).toEqual(expected)
    }
    // The banner is already null here, so its value could not reveal a stray clear. Counting the
    // `setBanner` calls does.
    const before = seen.banners.length
    chat.handleMessageReceived([notice(OPEN.roomNumber, 'accelerate', 'guangdongshengshenzhenshijiasu'), notice('', 'refresh', 'elsewhere')])
    await settle()
    expect(seen.banners.length).toBe(before)
    // A value that is not a proper room number must be rejected before `lookupRoom` is called, not
    // merely fail to find a room.
    expect(seen.lookups).not.toContain('../../app/user')
  })

  it('a clearing notice that comes while a lookup still waits wins over it', async () => {
    const { held, release } = gate()
    const { service } = fakeService()
    const { chat, banner } = setup(service, {
      lookupRoom: async () => {
        await held
        return OPEN
      },
    })
    await chat.handleGroup(WORLD)
    await settle()
    // Both notices come in one batch: the first starts a lookup that hangs, the second clears.
    // When the lookup answers later, its open room is out of date and must be dropped, or the
    // cleared banner would come back.
    chat.handleMessageReceived([notice(OPEN.roomNumber), notice('', 'refresh')])
    release()
    await settle()
    await settle()
    expect(banner()).toBeNull()
  })
})

describe('messages of the channel group', () => {
  it('received ones go to the bottom at once; voice gets its player; the accelerate group\'s are never shown', async () => {
    const { service } = fakeService()
    const attached: string[] = []
    const { chat, seen } = setup(service, {
      attachVoice: async (m) => {
        attached.push(String(m.ID))
      },
    })
    await chat.handleGroup(WORLD)
    chat.handleMessageReceived([
      { ID: 'a', conversationID: `GROUP${WORLD}`, type: 'TIMTextElem' },
      { ID: 'b', conversationID: `GROUP${WORLD}`, type: 'TIMSoundElem' },
      { ID: 'c', conversationID: 'GROUPother', type: 'TIMTextElem' },
      notice('', 'refresh'),
    ])
    // There is no wait before these checks, so showing the messages and starting the voice player
    // must both happen synchronously within `handleMessageReceived`.
    expect(seen.bottom.map(m => m.ID)).toEqual(['a', 'b'])
    expect(attached).toEqual(['b'])
  })
})

describe('sending', () => {
  it('a failed text, voice or image toasts "发送失败" and reports nothing sent, so the bar keeps the text', async () => {
    // One function serves all three methods because each call makes its own rejection.
    const down = fails(2800)
    const { service } = fakeService({ sendTextMessage: down, sendAudioMessage: down, sendImageMessage: down })
    const { chat, seen } = setup(service)
    await chat.handleGroup(WORLD)
    expect(await chat.sendMessage('你好')).toBe(false)
    expect(await chat.sendMessageVoice({ tempFilePath: 'x' })).toBe(false)
    expect(await chat.sendMessageImage({ tempFilePaths: ['x'] })).toBe(false)
    expect(seen.toasts).toEqual(['发送失败', '发送失败', '发送失败'])
    expect(seen.bottom).toEqual([])
  })

  it('a sent text goes to the channel group and to the bottom; an empty one sends nothing', async () => {
    const { service, calls } = fakeService()
    const { chat, seen } = setup(service)
    await chat.handleGroup(WORLD)
    expect(await chat.sendMessage('')).toBe(false)
    expect(await chat.sendMessage('你好')).toBe(true)
    // The empty text was tried first, so a single recorded text proves it never reached the
    // service.
    expect(calls.filter(([n]) => n === 'sendTextMessage').map(([, t]) => t)).toEqual(['你好'])
    expect(seen.bottom.map(m => m.ID)).toEqual(['t1'])
  })

  it('the text "ibjowsatfwgdz" is sent like any other and leaves no group', async () => {
    const { service, calls } = fakeService()
    const { chat } = setup(service)
    await chat.handleGroup(WORLD)
    expect(await chat.sendMessage('ibjowsatfwgdz')).toBe(true)
    // The send is the last recorded call, so no call to a group method followed it.
    expect(calls.at(-1)).toEqual(['sendTextMessage', 'ibjowsatfwgdz'])
  })

  it('a sent voice message shows once its player is attached', async () => {
    const { service } = fakeService()
    const voice = gate()
    // The gate holds the attaching open, so the test can look at the list between the upload and
    // the player being ready. Unlike a received voice message, which appears at once, a sent one
    // waits.
    const { chat, seen } = setup(service, { attachVoice: () => voice.held })
    await chat.handleGroup(WORLD)
    const sent = chat.sendMessageVoice({ tempFilePath: 'x' })
    await settle()
    expect(seen.bottom).toEqual([])
    voice.release()
    expect(await sent).toBe(true)
    expect(seen.bottom.map(m => m.ID)).toEqual(['v1'])
  })
})

describe('loading a voice message\'s player', () => {
  beforeEach(() => {
    // Fake timers let the voice timeout pass without real waiting. They are undone after each test
    // because `settle` depends on the real `setTimeout`.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function player() {
    // The methods write to `p` rather than `this`, so they work even when called detached. Nothing
    // fires by itself: a test sets `duration` and calls `canplay` when it wants the audio to be
    // ready.
    const p = {
      src: '',
      duration: 0,
      canplay: null as null | (() => void),
      destroyed: false,
      onCanplay(cb: () => void) {
        p.canplay = cb
      },
      destroy() {
        p.destroyed = true
      },
    }
    return p
  }

  it('attaches when the audio can play, with its duration in whole seconds', async () => {
    const p = player()
    // The message says 9 seconds and the audio 4.7, so a result of 4 shows that the audio's own
    // duration wins and is cut down, not rounded to 5.
    const loading = loadVoice({ payload: { remoteAudioUrl: 'https://res/a.mp3', second: 9 } }, { createPlayer: () => p })
    expect(p.src).toBe('https://res/a.mp3')
    p.duration = 4.7
    p.canplay?.()
    await expect(loading).resolves.toEqual({ isplay: false, duration: 4 })
    // The player serves only to measure the audio, so it must be released once the duration is
    // known.
    expect(p.destroyed).toBe(true)
  })

  it('attaches after 3000 ms when the audio never reports that it can play, with the duration the message carries', async () => {
    const p = player()
    let done = false
    const loading = loadVoice({ payload: { remoteAudioUrl: 'https://res/b.mp3', second: 6 } }, { createPlayer: () => p }).then((v) => {
      done = true
      return v
    })
    // One millisecond short of the limit nothing may have resolved; the next one must trigger it.
    // The async variant also runs promise callbacks, so `done` would already be true had it
    // resolved early.
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(loading).resolves.toEqual({ isplay: false, duration: 6 })
  })
})

describe('rows', () => {
  // Pictures shrink to fit 150 by 200 with their proportions kept, and small ones are not
  // enlarged. 600×300 is scaled by 1/4 to 150×75. For 300×1200 the width asks for 1/2 but the
  // height for 1/6, and the smaller factor gives 50×200. Without a known size the picture gets a
  // 150 square.
  it.each([
    [{ width: 100, height: 100 }, { width: 100, height: 100 }],
    [{ width: 600, height: 300 }, { width: 150, height: 75 }],
    [{ width: 300, height: 1200 }, { width: 50, height: 200 }],
    [{ width: 0, height: 0 }, { width: 150, height: 150 }],
  ])('a picture of %o is drawn at %o rpx', (info, size) => {
    // The second entry, with another address and size, makes sure that the first one is used.
    expect(rowImage({ payload: { imageInfoArray: [{ imageUrl: 'a.png', ...info }, { imageUrl: 'b.png', width: 1, height: 1 }] } })).toEqual({ url: 'a.png', ...size })
  })

  it('draws text, pictures and voice; custom messages and group notices stay without a row', () => {
    expect(['TIMTextElem', 'TIMImageElem', 'TIMSoundElem', 'TIMCustomElem', 'TIMGroupTipElem'].map(type => rowKind({ type }))).toEqual(['text', 'image', 'audio', null, null])
  })
})
