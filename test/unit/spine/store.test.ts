/*
 * Exercises the Pinia stores together, with a fake uni for storage, requests and navigation and a
 * fake overlay for floating windows. Backend data goes through buildUserRecord into the user store
 * and from there to storage; signing out runs the other way and also clears the voice room, while
 * addresses stay. Store actions send real client requests, which a test answers with a table of
 * paths. The last parts cover the loading flag's timers, the list cache and the call window.
 */
import type { FakeRequest } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCommonStore } from '@/store/modules/common'
import { useScriptListStore } from '@/store/modules/scriptList'
import { buildUserRecord, useUserStore } from '@/store/modules/user'
import { useVoiceRoomStore } from '@/store/modules/voiceRoom'
import { bindSessionToStores } from '@/store/session'
import { installFakeOverlay } from '../support/overlay'
import { flush, installUni, ok, uniFake } from '../support/uni'

beforeEach(() => {
  installFakeOverlay()
  installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
})

afterEach(() => {
  // Some tests switch to a fake clock and do not switch back themselves, so it is done here, even
  // after a failure.
  vi.useRealTimers()
})

describe('user record', () => {
  // With role '0,3' just one of the four isAgree states is kept, isAgreeBusiness. This record has
  // no token, avatarFrame or deductionMethod, and several tests below depend on that.
  const backendUser = {
    id: 12,
    nickname: '阿舟',
    avatar: 'a.png',
    account: '100012',
    gender: 1,
    age: 20,
    phoneNumber: '13800000012',
    role: '0,3',
    currentIdentity: 3,
    address: '广州',
    homepageCoverImage: '',
    invitationCode: 'INV',
    password: 'secret-hash',
    isAgreeIdentity: 0,
    isAgreeBusiness: 1,
    isAgreeMassOrganization: 0,
    isAgreeIssue: 0,
    extra: 'not kept',
  }

  it('keeps the plain fields, the held review states, and only whether a password exists', () => {
    const r = buildUserRecord(backendUser)
    // avatarFrame {} and deductionMethod 1 are defaults, as the backend record has neither.
    expect(r).toMatchObject({ id: 12, nickname: '阿舟', role: '0,3', currentIdentity: 3, isPassword: true, isAgreeBusiness: 1, avatarFrame: {}, deductionMethod: 1 })
    expect(r).not.toHaveProperty('password')
    expect(r).not.toHaveProperty('isAgreeIdentity')
    expect(r).not.toHaveProperty('extra')
    // The key has to be missing altogether. Present but undefined, it could overwrite the stored
    // token when the record is merged.
    expect(r).not.toHaveProperty('token')
    // Searches the whole serialized record, so the hash would also be found under another name or
    // deeper down.
    expect(JSON.stringify(r)).not.toContain('secret-hash')
  })

  // The roles decide which review states stay: 1 or 2 keeps isAgreeIdentity, 3 isAgreeBusiness, 4
  // isAgreeMassOrganization and 5 isAgreeIssue. Values of 0 have to survive, so the choice goes by
  // role and not by whether the state is truthy.
  it.each([
    ['role "" keeps no review state', { role: '' }, {}],
    ['role "1" keeps isAgreeIdentity', { role: '1' }, { isAgreeIdentity: 0 }],
    ['role "2" keeps isAgreeIdentity', { role: '2' }, { isAgreeIdentity: 0 }],
    ['role "4,5" keeps club and publisher', { role: '4,5' }, { isAgreeMassOrganization: 0, isAgreeIssue: 0 }],
  ])('%s', (_name, patch, states) => {
    const r = buildUserRecord({ ...backendUser, ...patch })
    const kept = Object.fromEntries(Object.entries(r).filter(([k]) => k.startsWith('isAgree')))
    expect(kept).toEqual(states)
  })

  // 0 is treated like a missing value and becomes 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [2, 2],
  ])('deductionMethod %s becomes %s', (value, expected) => {
    expect(buildUserRecord({ ...backendUser, deductionMethod: value }).deductionMethod).toBe(expected)
  })

  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['x', true],
  ])('password %j gives isPassword %s', (password, expected) => {
    expect(buildUserRecord({ ...backendUser, password }).isPassword).toBe(expected)
  })

  it('a record without role is refused, and processUserInfo stores nothing', async () => {
    // null is refused, while an empty role text is fine, as the table above shows. processUserInfo
    // turns the throw into null, so its callers have to check the result instead of catching an
    // error.
    expect(() => buildUserRecord({ ...backendUser, role: null })).toThrow()
    const user = useUserStore()
    await expect(user.processUserInfo({ ...backendUser, role: null })).resolves.toBeNull()
    expect(user.userInfo).toEqual({})
    expect(uniFake.storage.has('userInfo')).toBe(false)
  })

  it('a refetch without a token keeps the stored token', async () => {
    const user = useUserStore()
    user.setUserInfo({ id: 12, token: 'tok' })
    // backendUser carries no token, so the one set just before has to survive the merge; otherwise
    // a plain refetch would sign the user out.
    await user.processUserInfo(backendUser)
    expect(user.userInfo.token).toBe('tok')
    expect(user.hasLogin).toBe(true)
  })
})

describe('setUserInfo and emptyUserInfo', () => {
  it('merges, stores the whole record and follows the token for hasLogin', () => {
    const user = useUserStore()
    user.setUserInfo({ id: 1, token: 't', nickname: 'a', phoneNumber: '138' })
    // Names one field only; the others have to stay, in the store and in storage alike.
    user.setUserInfo({ nickname: 'b' })
    expect(user.userInfo).toEqual({ id: 1, token: 't', nickname: 'b', phoneNumber: '138' })
    expect(uniFake.storage.get('userInfo')).toEqual(user.userInfo)
    expect(user.hasLogin).toBe(true)
    // An empty token is a real value and gets merged. It switches hasLogin off without removing
    // the rest of the record.
    user.setUserInfo({ token: '' })
    expect(user.hasLogin).toBe(false)
  })

  // An empty payload must not even write to storage, so the key stays absent.
  it.each([[{}], [null], [undefined]])('ignores an empty payload %j', (payload) => {
    const user = useUserStore()
    user.setUserInfo(payload)
    expect(uniFake.storage.has('userInfo')).toBe(false)
  })

  it('never keeps a password handed in', () => {
    const user = useUserStore()
    // The cast gets past the parameter type, which has no place for a password, to show that the
    // field is also dropped at run time.
    user.setUserInfo({ id: 1, password: 'p' } as never)
    expect(user.userInfo).not.toHaveProperty('password')
    expect(uniFake.storage.get('userInfo')).not.toHaveProperty('password')
  })

  it('emptyUserInfo clears record, balance and wealth, removes storage and keeps the addresses', async () => {
    const user = useUserStore()
    const common = useCommonStore()
    const room = useVoiceRoomStore()
    room.setUpdateRoomInfo(88)
    user.setUserInfo({ id: 1, token: 't' })
    user.setUserBalance({ silverCoin: 5, goldCoins: 6, balance: 7 })
    user.setUserWealth({ level: 3, nowExperience: 10, needfulExperience: 200 })
    user.setUserLocaiotn({ city: '广州市', latitude: 1, longitude: 2 })
    common.setCurrentAddress({ province: '广东省', city: '广州市' })
    await user.emptyUserInfo()
    expect(user.userInfo).toEqual({})
    expect(user.balance).toEqual({ silverCoin: 0, goldCoins: 0, balance: 0 })
    // The wealth goes back to its starting values, level 1 with 100 experience needed, and not to
    // zeros like the balance.
    expect(user.userWealth).toEqual({ level: 1, nowExperience: 0, needfulExperience: 100 })
    expect(user.hasLogin).toBe(false)
    expect(uniFake.storage.has('userInfo')).toBe(false)
    // Both the user's location and the working address describe the device's place rather than the
    // account, so they outlive the sign-out.
    expect(user.location).toMatchObject({ city: '广州市' })
    expect(common.currentAddress).toMatchObject({ province: '广东省' })
    // The room 88 entered above has to be gone too, or the next user would start with it.
    expect(room.roomInfo.roomId).toBe('')
  })
})

describe('backend-driven actions', () => {
  // Answers requests from a table keyed by path without the '/api/' prefix. An Error as the value
  // becomes a business failure with code 500 and its message, and a path that is not listed gets
  // code 404, so a forgotten route fails instead of hanging.
  function routes(table: Record<string, unknown>) {
    uniFake.responder = (req: FakeRequest) => {
      const path = req.url.replace('/api/', '')
      if (path in table) {
        const v = table[path]
        return v instanceof Error ? { data: { code: 500, msg: v.message } } : ok(v)
      }
      return { data: { code: 404, msg: 'no route' } }
    }
  }

  it('getUserInfo with no stored id sends nothing and gives null', async () => {
    await expect(useUserStore().getUserInfo()).resolves.toBeNull()
    expect(uniFake.requests).toEqual([])
  })

  it('getUserInfo fetches by the stored id, stores the record and fetches the wealth', async () => {
    routes({
      'app/userInfo/getById': { id: 3, role: '0', nickname: 'n', password: 'pw' },
      'app/QvUserWealthController/selectQvUserWealthByuserId': { level: '4', nowExperience: 0, needfulExperience: null },
    })
    const user = useUserStore()
    user.setUserInfo({ id: 3, token: 't' })
    const record = await user.getUserInfo()
    // Gives the wealth request time to settle, as the record can be returned before that reply is
    // in.
    await flush(20)
    expect(record).toMatchObject({ id: 3, nickname: 'n', isPassword: true })
    expect(uniFake.requests[0]).toMatchObject({ url: '/api/app/userInfo/getById', data: { id: 3 } })
    // The text '4' becomes a number and the null falls back to 100, while nowExperience 0 is a
    // valid value and stays 0.
    expect(user.userWealth).toEqual({ level: 4, nowExperience: 0, needfulExperience: 100 })
  })

  it('getUserInfo gives null when the fetch fails and leaves the record', async () => {
    routes({ 'app/userInfo/getById': new Error('bad') })
    const user = useUserStore()
    user.setUserInfo({ id: 3, token: 't', nickname: 'old' })
    await expect(user.getUserInfo()).resolves.toBeNull()
    expect(user.userInfo).toMatchObject({ nickname: 'old', token: 't' })
  })

  it('getUserBalance keeps the old balance on failure', async () => {
    const user = useUserStore()
    user.setUserInfo({ id: 3, token: 't' })
    user.setUserBalance({ silverCoin: 1, goldCoins: 2, balance: 3 })
    routes({ 'app/userInfo/getQvUserById': new Error('x') })
    await user.getUserBalance()
    // A failed fetch must not look like an empty purse, so the old amounts stay.
    expect(user.balance).toEqual({ silverCoin: 1, goldCoins: 2, balance: 3 })
    routes({ 'app/userInfo/getQvUserById': { silverCoin: 9 } })
    await user.getUserBalance()
    // A successful reply replaces the whole balance: the missing goldCoins and balance become 0
    // and do not keep their old 2 and 3.
    expect(user.balance).toEqual({ silverCoin: 9, goldCoins: 0, balance: 0 })
  })

  it('checkUpdateAddress changes and sends nothing while the working address has a province', async () => {
    const common = useCommonStore()
    common.setCurrentAddress({ province: '广东省', city: '广州市' })
    // Signed in and with a full fix, so the province already set is the one thing that holds the
    // update back.
    await useUserStore().checkUpdateAddress({ addressInfo: { province: '浙江省', city: '杭州市', district: '西湖区' }, hasLogin: true })
    expect(common.currentAddress).toMatchObject({ province: '广东省', city: '广州市' })
    expect(uniFake.requests).toEqual([])
  })

  it('checkUpdateAddress fills the working address from the fix and saves it with the own phone when signed in', async () => {
    routes({ 'app/userInfo/appUpdateInfo': 1 })
    const user = useUserStore()
    user.setUserInfo({ id: 1, token: 't', phoneNumber: '13800000001' })
    // province holds the three joined names, with the bare one in mProvince. Both are stored and
    // sent unchanged.
    const fix = { latitude: 23.1, longitude: 113.2, province: '广东省-广州市-越秀区', mProvince: '广东省', city: '广州市', district: '越秀区' }
    await user.checkUpdateAddress({ addressInfo: fix, hasLogin: true })
    expect(useCommonStore().currentAddress).toMatchObject(fix)
    expect(uniFake.storage.get('currentAddress')).toMatchObject(fix)
    expect(uniFake.requests).toHaveLength(1)
    // The phone number is not part of the fix; it is added from the user record for the save.
    expect(uniFake.requests[0]).toMatchObject({ url: '/api/app/userInfo/appUpdateInfo', method: 'POST', data: { ...fix, phoneNumber: '13800000001' } })
  })

  it('checkUpdateAddress does not save for a guest', async () => {
    await useUserStore().checkUpdateAddress({ addressInfo: { province: 'p', city: 'c', district: 'd', latitude: 1, longitude: 2 }, hasLogin: false })
    expect(uniFake.requests).toEqual([])
  })
})

describe('common module', () => {
  // Joining three missing names with dashes gives the text 'undefined-undefined-undefined'. It has
  // to become '', because checkUpdateAddress takes a province as a sign that the address is set
  // and would then ignore later fixes.
  it.each([
    ['three missing parts', { province: 'undefined-undefined-undefined', city: 'c' }, ''],
    ['no province', { city: 'c' }, ''],
    ['a real one', { province: '广东省' }, '广东省'],
  ])('setCurrentAddress with %s stores province %j', (_name, address, province) => {
    const common = useCommonStore()
    common.setCurrentAddress(address)
    expect(common.currentAddress.province).toBe(province)
    expect(uniFake.storage.get('currentAddress')).toEqual(common.currentAddress)
  })

  it('each store restores its own stored keys and leaves absent ones', () => {
    // Written straight to storage, past the stores, as if left over from an earlier run.
    uniFake.storage.set('userInfo', { id: 4, token: 'k' })
    uniFake.storage.set('currentAddress', { province: '广东省' })
    const common = useCommonStore()
    common.setCacheData()
    // the user record belongs to the user store: the common store leaves it
    expect(useUserStore().userInfo).toEqual({})
    expect(common.currentAddress).toEqual({ province: '广东省' })
    expect(common.webViewUrl).toBe('')
    useUserStore().restoreUserInfo()
    expect(useUserStore().userInfo).toEqual({ id: 4, token: 'k' })
    // hasLogin is not restored: only a setUserInfo sets it
    expect(useUserStore().hasLogin).toBe(false)
  })

  it('takes the status-bar height and bottom inset from the device', () => {
    const common = useCommonStore()
    common.getIStatusBarHeight()
    common.getFootPaddingBottom()
    expect([common.iStatusBarHeight, common.footPaddingBottom]).toEqual([44, 34])
  })

  it('makes the floating ball hidden from its options', () => {
    const common = useCommonStore()
    common.setInitLevitatedSphereOptions({ initPosition: 'leftTop' })
    common.setInitLevitatedSphere()
    expect(common.initLevitatedSphere?.visible).toBe(false)
    // Only initPosition was passed in; moveSpeed and viewStyle come from the defaults, so the
    // options are merged and not replaced.
    expect(common.initLevitatedSphereOptions).toMatchObject({ initPosition: 'leftTop', moveSpeed: 100, viewStyle: { width: 100, height: 100 } })
    // the ball is made from the merged options (its view style resolved to px)
    expect(common.initLevitatedSphere?.options).toMatchObject({ initPosition: 'leftTop', moveSpeed: 100, url: '../../static/image/icon_01.png' })
  })
})

describe('loading flag', () => {
  // steps: [ms to wait before, value] ; then the flag at given times after the last call
  it.each([
    ['a single on goes off after the fallback', [[0, true]], [[4999, true], [1, false]]],
    ['on, on: off 5000 ms after the second', [[0, true], [3000, true]], [[4999, true], [1, false]]],
    ['on, off: off 50 ms later', [[0, true], [10, false]], [[49, true], [1, false]]],
    ['on, off, on within 50 ms: stays, off 5000 ms after the third', [[0, true], [10, false], [20, true]], [[100, true], [4879, true], [21, false]]],
    ['off while off does nothing', [[0, false]], [[0, false]]],
  ] as Array<[string, Array<[number, boolean]>, Array<[number, boolean]>]>)('%s', (_name, calls, checks) => {
    // Being on arms a 5000 ms fallback that switches the flag off if no off call comes; an off
    // call takes effect after 50 ms, so a quick on can cancel it. In the fourth row the off at 10
    // ms would act at 60 ms, but the on at 30 ms keeps the flag up.
    vi.useFakeTimers()
    const common = useCommonStore()
    for (const [wait, value] of calls) {
      vi.advanceTimersByTime(wait)
      common.setLoadingShow(value)
    }
    // The waits add up: the fourth row looks at 100, 4979 and 5000 ms after its last call. The
    // middle check falls 5009 ms after the first on, so it also proves that the first fallback was
    // dropped.
    for (const [wait, expected] of checks) {
      vi.advanceTimersByTime(wait)
      expect(common.loadingShow).toBe(expected)
    }
  })
})

describe('script list cache and voice room', () => {
  it('a cache time of 0 makes the lists stale', async () => {
    const lists = useScriptListStore()
    await lists.setGetDramaDataListTime(Date.now())
    expect(lists.isDramaListFresh()).toBe(true)
    // As a timestamp, 0 lies in 1970, so the lists count as long out of date and the next use has
    // to fetch them.
    await lists.setGetDramaDataListTime(0)
    expect(lists.isDramaListFresh()).toBe(false)
  })

  it('the call window is made once, hidden; a tap hides it and opens the room', async () => {
    // Installed again because this test needs the list of views, which the call in beforeEach does
    // not keep.
    const { views } = installFakeOverlay()
    const room = useVoiceRoomStore()
    await room.rtcLevitatedSphereInit()
    const first = room.rtcLevitatedSphere
    await room.rtcLevitatedSphereInit()
    // A second init has to hand back the same object. A new one would leave the first window on
    // screen with nothing holding it.
    expect(room.rtcLevitatedSphere).toBe(first)
    // The native view is made asynchronously, so it can be looked for only after ready.
    await first?.ready
    expect(views.map(v => v.id)).toEqual(['floating-window'])
    expect(first?.visible).toBe(false)
    room.setUpdateRoomInfo('r 1')
    first?.show()
    views[0].fire('click')
    expect(first?.visible).toBe(false)
    // The room id is encoded on its way into the address: 'r 1' becomes r%201.
    expect(uniFake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/team/chat-room?roomId=r%201' }])
  })

  it('exitRoom never fails outward, clears the room and hides the window', async () => {
    installFakeOverlay()
    // The import gives the same module instance the store at the top comes from, so the leaver set
    // here is the one exitRoom calls.
    const { setRoomLeaver } = await import('@/store/modules/voiceRoom')
    setRoomLeaver(() => {
      throw new Error('audio gone')
    })
    const room = useVoiceRoomStore()
    await room.rtcLevitatedSphereInit()
    await room.rtcLevitatedSphere?.ready
    room.setUpdateRoomInfo('880101')
    room.rtcLevitatedSphere?.show()
    // The leaver throws, yet the call resolves, and the clearing and hiding checked next still
    // have to happen.
    await expect(room.exitRoom()).resolves.toBeUndefined()
    expect(room.rtcLevitatedSphere?.visible).toBe(false)
    expect(room.roomInfo.roomId).toBe('')
    // The leaver is held by the module and not by the Pinia store, so a new Pinia would not remove
    // the throwing one.
    setRoomLeaver(() => {})
  })
})
