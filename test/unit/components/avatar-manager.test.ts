/*
 * Exercises the avatar cache against a fake uni, following each entry through memory, the stored
 * record under AVATAR_CACHE_KEY and the otherById requests. A test fills `users` and perhaps the
 * storage, lets serveUsers answer or hold the requests, then checks the returned entries, the
 * number of requests and the stored JSON. Only the date is faked: entry ages are exact, while the
 * batched write still needs real time to pass. Tests that hold requests settle them by index, in
 * the order they were sent.
 */
import type { FakeReply, FakeRequest } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSvgaPlatform } from '@/platform/svga'
import { bindSessionToStores } from '@/store/session'
import { AVATAR_CACHE_KEY, AVATAR_FETCHES_AT_ONCE, AVATAR_WRITE_DELAY_MS, ZuAvatarManager } from '@/utils/ZuAvatarManager'
import { flush, installUni, ok, uniFake } from '../support/uni'

/**
 * In seconds, as cacheTime is; the clock set in beforeEach needs milliseconds, hence the factor of
 * 1000 there.
 */
const NOW_S = 1_800_000_000
/**
 * These paths have no leading slash, because that is how the package is asked; localSvgaPath in an
 * entry carries the same path with the slash.
 */
const packaged = new Set(['static/svg/6.svga', 'static/svg/7.svga', 'static/svg/8.svga', 'static/svg/9.svga'])
let lookups: string[] = []

interface User { id: number, avatar: string, nickname: string, account: string, avatarFrame?: { id?: number | null, specialEffects?: string | null } | null }
/**
 * The responder looks a user up when the request arrives, so calling user() again with the same id
 * changes what later requests answer.
 */
const users = new Map<number, User>()

/**
 * The account is derived from the id: 10001 gives '110001'.
 */
function user(id: number, frame?: User['avatarFrame']): User {
  const u = { id, avatar: `/demo/avatar-${id}.svg`, nickname: `用户${id}`, account: String(100000 + id), avatarFrame: frame }
  users.set(id, u)
  return u
}

/**
 * With hold set, requests wait in uniFake.held until the test settles them, which makes
 * overlapping fetches repeatable. An unknown user is answered with HTTP 200 and code 500 in the
 * body, so that failure shows only in the body.
 */
function serveUsers(hold = false) {
  uniFake.responder = (req: FakeRequest): FakeReply => {
    if (hold)
      return 'hold'
    // The map has number keys, so an id sent as a string has to be converted or the lookup would
    // miss.
    const id = Number((req.data as { userId?: unknown }).userId)
    const u = users.get(id)
    return u ? ok(u) : { statusCode: 200, data: { code: 500, success: false, msg: '用户不存在' } }
  }
}

function otherByIdCalls() {
  return uniFake.requests.filter(r => r.url.endsWith('app/userInfo/otherById'))
}

/**
 * A missing record reads as an empty object, but text that is not JSON throws here, so call this
 * only once a valid record is in place.
 */
function stored(): Record<string, any> {
  return JSON.parse(String(uniFake.storage.get(AVATAR_CACHE_KEY) ?? '{}'))
}

/** Waits for the batched write of the record. */
function written() {
  // The extra 20 ms lets the manager's own timer fire first. This works because setTimeout is left
  // real.
  return new Promise(resolve => setTimeout(resolve, AVATAR_WRITE_DELAY_MS + 20))
}

function seed(entries: Record<string, unknown>) {
  uniFake.storage.set(AVATAR_CACHE_KEY, JSON.stringify(entries))
}

/**
 * Builds an entry that is ageS seconds old: 600 gives a cacheTime of 1,799,999,400. The nickname
 * starts with 旧 where the backend's starts with 用户, so a test can tell a cached answer from a
 * fetched one.
 */
function entry(id: number, ageS: number, extra: Record<string, unknown> = {}) {
  return { id, avatar: `/old/${id}.png`, nickname: `旧${id}`, account: '', specialEffects: null, specialEffectsId: null, localSvgaPath: null, cacheTime: NOW_S - ageS, ...extra }
}

beforeEach(() => {
  installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
  // Faking the timers too would leave written() waiting for a timeout that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW_S * 1000)
  users.clear()
  lookups = []
  useSvgaPlatform({
    // Looking for a packaged frame must not create a player, so a call here throws.
    createPlayer: () => { throw new Error('not used') },
    packagedFileExists: async (path) => {
      lookups.push(path)
      return packaged.has(path)
    },
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The mock also serves as a spy: several tests check the warnings given on failed fetches, reads
  // and writes.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('avatar cache entries', () => {
  // The frame id picks the packaged file: 7 is in the package and gets a local path, 12 is not and
  // gets null. A missing frame, whether {} or null, leaves all three frame fields null.
  it.each([
    ['a packaged frame is played from the package', { id: 7, specialEffects: '/upload/frame7.svga' }, { specialEffects: '/upload/frame7.svga', specialEffectsId: 7, localSvgaPath: '/static/svg/7.svga' }],
    ['a frame that is not packaged keeps only its stored path', { id: 12, specialEffects: '/upload/frame12.svga' }, { specialEffects: '/upload/frame12.svga', specialEffectsId: 12, localSvgaPath: null }],
    ['no frame', {}, { specialEffects: null, specialEffectsId: null, localSvgaPath: null }],
    ['a null frame', null, { specialEffects: null, specialEffectsId: null, localSvgaPath: null }],
  ])('%s', async (_name, frame, expected) => {
    user(10001, frame as User['avatarFrame'])
    serveUsers()
    const got = await new ZuAvatarManager().getUserInfo(10001)
    expect(got).toEqual({ id: 10001, avatar: '/demo/avatar-10001.svg', nickname: '用户10001', account: '110001', cacheTime: NOW_S, ...expected })
    // The answer comes before the record is written, so storage can be compared only after the
    // delay.
    await written()
    expect(stored()['10001']).toEqual(got)
  })

  it('asks the package only for a frame the user wears', async () => {
    // An empty specialEffects still counts as a worn frame, since the id alone leads to the
    // lookup; the {} of user 2 leads to none.
    user(1, { id: 9, specialEffects: '' })
    user(2, {})
    serveUsers()
    const cache = new ZuAvatarManager()
    await cache.getUserInfo(1)
    await cache.getUserInfo(2)
    expect(lookups).toEqual(['static/svg/9.svga'])
    expect(await cache.checkLocalSvgaExists('')).toBe(false)
    expect(await cache.checkLocalSvgaExists(null)).toBe(false)
  })
})

describe('freshness', () => {
  // An age of exactly 600 s is still fresh; one second more starts a refresh, yet the caller gets
  // the old entry without waiting for it.
  it.each([
    [600, 0],
    [601, 1],
  ])('an entry fetched %i s ago is answered at once, with %i refresh behind it', async (age, refreshes) => {
    user(5, {})
    seed({ 5: entry(5, age) })
    serveUsers()
    const cache = new ZuAvatarManager()
    const got = await cache.getUserInfo(5)
    expect(got?.nickname).toBe('旧5')
    // Gives a background refresh time to be sent and answered, and in the 600 s case gives an
    // unwanted one time to show up.
    await flush(30)
    expect(otherByIdCalls()).toHaveLength(refreshes)
    if (refreshes)
      expect((await cache.getUserInfo(5))?.nickname).toBe('用户5')
  })

  it('an entry found only in storage after the cache was made is taken into memory', async () => {
    // Made before the seed, so whatever the constructor reads cannot hold user 8.
    const cache = new ZuAvatarManager()
    seed({ 8: entry(8, 10) })
    serveUsers()
    expect((await cache.getUserInfo(8))?.nickname).toBe('旧8')
    // With the record gone, the second answer can come only from memory.
    uniFake.storage.delete(AVATAR_CACHE_KEY)
    expect((await cache.getUserInfo(8))?.nickname).toBe('旧8')
    expect(otherByIdCalls()).toHaveLength(0)
  })

  it('runs one refresh at a time per user', async () => {
    user(5, {})
    seed({ 5: entry(5, 700) })
    // The held reply keeps the first refresh open, so the later calls meet one that is still
    // running.
    serveUsers(true)
    const cache = new ZuAvatarManager()
    await cache.getUserInfo(5)
    await cache.getUserInfo(5)
    await cache.getUserInfo(5)
    await flush()
    expect(otherByIdCalls()).toHaveLength(1)
  })
})

describe('requests while a fetch runs', () => {
  it('avatars of the same new user made together share one fetch and all get the entry', async () => {
    user(10012, { id: 8, specialEffects: '' })
    serveUsers(true)
    const cache = new ZuAvatarManager()
    const first = cache.getUserInfo(10012)
    const second = cache.getUserInfo(10012)
    // An update asked for during a running fetch joins it and sends no second request.
    const third = cache.updateUserInfo(10012)
    await flush()
    expect(otherByIdCalls()).toHaveLength(1)
    // Settling this one reply has to complete all three promises.
    uniFake.held[0].settle(ok(users.get(10012)) as Exclude<FakeReply, 'hold'>)
    const answers = await Promise.all([first, second, third])
    expect(answers.map(a => a?.localSvgaPath)).toEqual(['/static/svg/8.svga', '/static/svg/8.svga', '/static/svg/8.svga'])
  })

  it('a failed fetch answers nothing, keeps the old entry, and the next request tries again', async () => {
    seed({ 3: entry(3, 900) })
    uniFake.responder = () => ({ fail: 'timeout' })
    const cache = new ZuAvatarManager()
    // The failure is reported as undefined and a warning, not as a rejection.
    expect(await cache.updateUserInfo(3)).toBeUndefined()
    expect(console.warn).toHaveBeenCalledWith('获取用户信息失败：', expect.objectContaining({ userId: 3, error: expect.anything() }))
    user(3, {})
    serveUsers()
    // The 900 s old entry survived the failure; reading it is what starts the refresh that
    // succeeds below.
    expect((await cache.getUserInfo(3))?.nickname).toBe('旧3')
    await flush(30)
    expect((await cache.getUserInfo(3))?.nickname).toBe('用户3')
  })

  it('a cold user whose fetch fails gets nothing', async () => {
    serveUsers()
    expect(await new ZuAvatarManager().getUserInfo(404)).toBeUndefined()
  })
})

describe('forced update', () => {
  // Two requests overlap here: held[0] is the background refresh and held[1] the forced update.
  // The forced one is settled first, so the older reply arrives last and must be dropped from both
  // memory and storage.
  it('replaces the entry at once while a refresh runs, and the older refresh does not bring the old frame back', async () => {
    user(10001, { id: 6, specialEffects: '' })
    seed({ 10001: entry(10001, 700, { specialEffectsId: 6, localSvgaPath: '/static/svg/6.svga' }) })
    serveUsers(true)
    const cache = new ZuAvatarManager()
    await cache.getUserInfo(10001) // stale: starts a refresh, held
    await flush()
    // Takes the reply with frame 6 now, before user() below replaces the user.
    const refreshReply = ok({ ...users.get(10001) }) as Exclude<FakeReply, 'hold'>

    user(10001, { id: 7, specialEffects: '' }) // the user changed their frame
    const forced = cache.forceUpdateUserInfo(10001)
    await flush()
    expect(otherByIdCalls()).toHaveLength(2)
    uniFake.held[1].settle(ok(users.get(10001)) as Exclude<FakeReply, 'hold'>)
    expect((await forced)?.specialEffectsId).toBe(7)

    uniFake.held[0].settle(refreshReply)
    await flush(30)
    expect((await cache.getUserInfo(10001))?.localSvgaPath).toBe('/static/svg/7.svga')
    await written()
    expect(stored()['10001'].specialEffectsId).toBe(7)
  })

  // A forced update answers null when there is nothing to give, where getUserInfo and
  // updateUserInfo answer undefined.
  it.each([
    ['an empty id', ''],
    ['a user the backend does not know', 999],
  ])('answers null for %s', async (_name, id) => {
    serveUsers()
    expect(await new ZuAvatarManager().forceUpdateUserInfo(id)).toBeNull()
  })
})

describe('storage record', () => {
  it('a record that is not JSON counts as empty and is replaced at the next write', async () => {
    uniFake.storage.set(AVATAR_CACHE_KEY, '{not json')
    user(2, {})
    serveUsers()
    const cache = new ZuAvatarManager()
    // Checked before any request is made: the constructor itself reads the record.
    expect(console.warn).toHaveBeenCalledWith('读取本地缓存失败', expect.anything())
    await cache.getUserInfo(2)
    await written()
    expect(Object.keys(stored())).toEqual(['2'])
  })

  it('keeps every user in one record, and removing one leaves the others', async () => {
    user(1, {})
    user(2, { id: 6, specialEffects: '' })
    serveUsers()
    const cache = new ZuAvatarManager()
    await cache.getUserInfo(1)
    await cache.getUserInfo(2)
    await written()
    expect(Object.keys(stored()).sort()).toEqual(['1', '2'])
    cache.removeUserInfo(1)
    // No wait is needed, as a removal reaches storage at once, unlike the batched write of new
    // entries.
    expect(Object.keys(stored())).toEqual(['2'])
    await cache.getUserInfo(1)
    // Two cold fetches plus one for user 1, who is gone from memory as well.
    expect(otherByIdCalls()).toHaveLength(3)
  })

  it('a list of many new users reads the record once, sends a few fetches at a time and writes the record once', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => 500 + i)
    for (const id of ids)
      user(id, {})
    // An entry for a user outside the list, to show at the end that the single write keeps what
    // was already stored.
    seed({ 1: entry(1, 10) })
    serveUsers(true)
    const cache = new ZuAvatarManager()
    const g = globalThis as any
    // The spies start after the constructor has run, so its own read is not counted.
    const reads = vi.spyOn(g.uni, 'getStorageSync')
    const writes = vi.spyOn(g.uni, 'setStorageSync')
    const answers = Promise.all(ids.map(id => cache.getUserInfo(id)))
    await flush()
    // (a cache of an earlier case may still write its own entries meanwhile)
    const ofRecord = (spy: typeof reads | typeof writes) => spy.mock.calls.filter(c => c[0] === AVATAR_CACHE_KEY && (c.length === 1 || String(c[1]).includes('"500"'))).length
    expect(ofRecord(reads)).toBe(1)
    expect(otherByIdCalls()).toHaveLength(AVATAR_FETCHES_AT_ONCE)
    // each answer lets the next waiting fetch go
    for (let i = 0; i < ids.length; i++) {
      // The reply is built from the request's own userId, so the test does not depend on which
      // user is fetched first.
      uniFake.held[i].settle(ok(users.get(Number((uniFake.held[i].req.data as { userId: unknown }).userId))) as Exclude<FakeReply, 'hold'>)
      await flush(30)
      // After answer i, i + 1 fetches are done and their places refilled, until all 20 have been
      // sent.
      expect(otherByIdCalls()).toHaveLength(Math.min(ids.length, AVATAR_FETCHES_AT_ONCE + i + 1))
    }
    expect((await answers).map(a => a?.nickname)).toEqual(ids.map(id => `用户${id}`))
    expect(ofRecord(writes)).toBe(0)
    await written()
    expect(ofRecord(writes)).toBe(1)
    expect(Object.keys(stored()).sort()).toEqual(['1', ...ids.map(String)].sort())
  })

  it('a failed write keeps the memory entry', async () => {
    user(4, {})
    serveUsers()
    const cache = new ZuAvatarManager()
    const g = globalThis as any
    // The write runs later on a timer, so the error appears only after written(); the entry must
    // still be served from memory without a second request.
    g.uni.setStorageSync = () => {
      throw new Error('quota')
    }
    expect((await cache.getUserInfo(4))?.nickname).toBe('用户4')
    await written()
    expect(console.warn).toHaveBeenCalledWith('保存本地缓存失败', expect.anything())
    expect((await cache.getUserInfo(4))?.nickname).toBe('用户4')
    expect(otherByIdCalls()).toHaveLength(1)
  })
})
