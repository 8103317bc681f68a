/*
 * Checks the session object that stands between the request client and the stores, first without a
 * binding, then with a partial one, then bound to the real stores. Its getters read the user
 * record, and its hooks for renewal, sign-out and busy state write to the user, chat and common
 * stores. The second half covers persisted keys: which store owns a key, and how reading treats
 * values that do not fit.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createRequestClient, resetSignOutDialog } from '@/config/requestConfig'
import { bindSession, session } from '@/config/session'
import { useCommonStore } from '@/store/modules/common'
import { useTimStore } from '@/store/modules/tim'
import { useUserStore } from '@/store/modules/user'
import { persistedKey, persistedKeyOwners } from '@/store/persist'
import { bindSessionToStores } from '@/store/session'
import { flush, installUni, uniFake } from '../support/uni'

beforeEach(() => {
  installUni()
  setActivePinia(createPinia())
  resetSignOutDialog()
})

describe('session module', () => {
  it('unbound, reads as signed out and its hooks do nothing; the client still sends', async () => {
    // The shared beforeEach does not touch the binding, so this test clears it itself instead of
    // relying on running first.
    bindSession(null)
    expect([session.token, session.userId, session.phoneNumber, session.signedIn]).toEqual([undefined, undefined, undefined, false])
    expect(() => {
      session.tokenRenewed('x')
      session.signedOut()
      // busy() hands back a release function, which is called at once here; both steps have to
      // work without a binding.
      session.busy()()
    }).not.toThrow()
    uniFake.responder = () => ({ data: { code: 200, data: 1 } })
    await expect(createRequestClient().get('app/x')).resolves.toBe(1)
    expect(uniFake.requests[0].header).not.toHaveProperty('authorization')
  })

  it('a partial binding keeps the rest signed out', () => {
    bindSession({ token: () => 'only-token' })
    // signedIn stays false although a token is there: it has a reader of its own and is not worked
    // out from the token.
    expect([session.token, session.userId, session.signedIn]).toEqual(['only-token', undefined, false])
  })

  it('bound to the stores, reads the user record as it is at the time', () => {
    bindSessionToStores()
    const user = useUserStore()
    // Read once before the record exists and again after, so a value copied at binding time would
    // fail below.
    expect(session.token).toBeUndefined()
    user.setUserInfo({ id: 5, token: 't5', phoneNumber: '13800000005' })
    expect([session.token, session.userId, session.phoneNumber, session.signedIn]).toEqual(['t5', 5, '13800000005', true])
    user.commitEmptyUserInfo()
    expect([session.token, session.userId, session.signedIn]).toEqual([undefined, undefined, false])
  })

  it('bound to the stores, the hooks reach them: renewal, sign-out and the overlay', async () => {
    bindSessionToStores()
    const user = useUserStore()
    const tim = useTimStore()
    const common = useCommonStore()
    user.setUserInfo({ id: 5, token: 'old' })
    tim.SET_LOGIN_STATE(true)

    session.tokenRenewed('new')
    expect(user.userInfo.token).toBe('new')
    expect(uniFake.storage.get('userInfo')).toMatchObject({ token: 'new' })

    const release = session.busy()
    expect(common.loadingShow).toBe(true)
    // The flag goes off on a timer after this call, so the test does not check it here.
    release()

    session.signedOut()
    // Lets the asynchronous part of the sign-out finish before the stores are looked at.
    await flush()
    expect(user.userInfo).toEqual({})
    expect(uniFake.storage.has('userInfo')).toBe(false)
    expect(tim.isLoggedIn).toBe(false)
  })
})

describe('persisted keys', () => {
  it('a key belongs to the store that declared it; another store is refused', () => {
    persistedKey('one', 'scratchKey')
    // The same owner may declare a key again. The table test below relies on this, as its rows
    // declare 'recordKey' for 'test' anew.
    expect(() => persistedKey('one', 'scratchKey')).not.toThrow()
    expect(() => persistedKey('other', 'scratchKey')).toThrow(/belongs to the one store/)
  })

  it('the stores own their keys under the names they always had', () => {
    // declaring the stores' keys happens when their modules load
    expect(persistedKeyOwners().get('userInfo')).toBe('user')
    expect(persistedKeyOwners().get('currentAddress')).toBe('common')
    expect(persistedKeyOwners().get('webViewUrl')).toBe('common')
  })

  it.each([
    ['nothing stored', undefined, undefined],
    ['an empty text', '', undefined],
    ['an empty record', {}, undefined],
    ['a text where a record belongs', 'abc', undefined],
    ['a record', { a: 1 }, { a: 1 }],
  ])('reads %s as %j', (_name, stored, expected) => {
    // This check lets {} pass, since it is an object and not null. That the empty record still
    // reads as undefined is the doing of read itself; only 'abc' is turned away by the check.
    const key = persistedKey<Record<string, unknown>>('test', 'recordKey', v => typeof v === 'object' && v !== null)
    if (stored !== undefined)
      uniFake.storage.set('recordKey', stored)
    expect(key.read()).toEqual(expected)
    key.write({ b: 2 })
    expect(uniFake.storage.get('recordKey')).toEqual({ b: 2 })
    key.remove()
    expect(uniFake.storage.has('recordKey')).toBe(false)
  })
})
