/*
 * Checks the gate that decides whether a user may go on, and the navigation wrappers that can
 * apply it. Each test puts a user record into the store, calls the gate or a wrapper, and reads
 * the fake's recorded navigations. A refusal usually opens a dialog, which is itself a navigation,
 * so the helpers separate dialogs from real pages. Answering the dialog then shows where the user
 * ends up.
 */
import type { FakeUniState } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { navigate } from '@/utils/navigate'
import { installUni } from '../support/uni'
import { dialogsOpened, openTopDialog } from './dialog-harness'

let fake: FakeUniState

/**
 * In order: whether sign-in is asked, whether a role is asked, which role, and whether a guest
 * skips the dialog and goes straight to the sign-in page.
 */
type GateArgs = Parameters<typeof navigate.isLoginAndIdentity>

/**
 * What tells this record from `NO_ROLE` is the missing `id`, and that alone makes the gate treat
 * the user as a guest.
 */
const GUEST = {}
/**
 * `role` is a comma-separated text, so this user holds both 0 and 3.
 */
const PLAYER_AND_STORE = { id: 7, role: '0,3' }
const STORE_ONLY = { id: 7, role: '3' }
const NO_ROLE = { id: 7 }
const EMPTY_ROLE = { id: 7, role: '' }

function signIn(record: Record<string, unknown>) {
  useUserStore().userInfo = record
}

/**
 * Navigations to real pages. The dialog opens through the same calls, so without this filter every
 * question the gate asks would count as a page.
 */
function pageOpens() {
  return fake.navigations.filter(n => !n.url.startsWith('/components/dialog/dialog'))
}

beforeEach(() => {
  // A new fake starts with no recorded navigations, which the exact comparisons below depend on.
  fake = installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
})

describe('the gate lets through', () => {
  // The role text is matched by value, not by spelling: ' 0 ' with spaces still satisfies the
  // number 0. When no role is asked, a user without one passes as well.
  it.each<[string, Record<string, unknown>, GateArgs]>([
    ['a signed-in user, sign-in asked', NO_ROLE, [true, false]],
    ['a player, player asked', PLAYER_AND_STORE, [true, true, 0]],
    ['a text role digit equal to the asked number', { id: 1, role: ' 0 ' }, [true, true, 0]],
    ['a store owner, store role only asked', STORE_ONLY, [false, true, 3]],
    ['anyone when nothing is asked', GUEST, [false, false]],
  ])('%s', (_, user, args) => {
    signIn(user)
    expect(navigate.isLoginAndIdentity(...args)).toBe(true)
    // An empty list rules out a dialog too, since that would be recorded as a navigation.
    expect(fake.navigations).toEqual([])
  })
})

describe('the gate asks', () => {
  // The content follows from what was asked, while the button and the target follow from who is
  // asked. For the same question about role 0, a guest is sent to sign in and a signed-in user
  // without that role is sent to register. An empty role text counts as no role.
  it.each<[string, Record<string, unknown>, GateArgs, string, string, string]>([
    ['a guest, sign-in asked', GUEST, [true, false], '请注册或登录～', '去登录', '/pages/login/login'],
    ['a guest, player asked', GUEST, [true, true, 0], '必须登录并且注册玩家身份~', '去登录', '/pages/login/login'],
    ['a store owner, player asked', STORE_ONLY, [true, true, 0], '必须登录并且注册玩家身份~', '去注册', '/pages/login/sexAge?pageType=1'],
    ['a user without a role, player asked', NO_ROLE, [true, true, 0], '必须登录并且注册玩家身份~', '去注册', '/pages/login/sexAge?pageType=1'],
    ['a user with an empty role, player only asked', EMPTY_ROLE, [false, true, 0], '请先注册成为玩家身份～', '去注册', '/pages/login/sexAge?pageType=1'],
  ])('%s', (_, user, args, content, confirmText, target) => {
    signIn(user)
    expect(navigate.isLoginAndIdentity(...args)).toBe(false)
    const dialog = openTopDialog(fake)
    expect(dialog.page.info).toEqual({ type: 'confirm', title: '温馨提示', content, confirmText, cancelText: '取消', isMaskClose: '0' })
    // The gate has already returned false here, but no page may open until the dialog is answered.
    expect(pageOpens()).toEqual([])
    dialog.answer('confirm')
    expect(pageOpens()).toEqual([{ kind: 'navigateTo', url: target }])
  })

  it.each<[string, Record<string, unknown>, GateArgs]>([
    ['a guest, sign-in asked', GUEST, [true, false]],
    ['a store owner, player asked', STORE_ONLY, [true, true, 0]],
  ])('cancel leaves %s where they are', (_, user, args) => {
    signIn(user)
    navigate.isLoginAndIdentity(...args)
    openTopDialog(fake).answer('cancel')
    expect(pageOpens()).toEqual([])
    // The one step back takes the user off the dialog, which was opened as a page of its own.
    expect(fake.backs).toHaveLength(1)
  })

  it('a player asked for another role sees a dialog whose confirm goes nowhere', () => {
    signIn({ id: 7, role: '0' })
    expect(navigate.isLoginAndIdentity(true, true, 3)).toBe(false)
    const dialog = openTopDialog(fake)
    expect(dialog.page.info).toMatchObject({ content: '', confirmText: '确定', cancelText: '取消' })
    dialog.answer('confirm')
    expect(pageOpens()).toEqual([])
  })
})

describe('the gate sends a guest straight to sign-in', () => {
  // With the fourth argument true, a guest gets no question: the sign-in page is the only
  // navigation, while the gate still returns false so that the caller stops.
  it.each<[string, GateArgs]>([
    ['sign-in asked', [true, false, null, true]],
    ['player asked', [true, true, 0, true]],
  ])('when %s', (_, args) => {
    signIn(GUEST)
    expect(navigate.isLoginAndIdentity(...args)).toBe(false)
    expect(dialogsOpened(fake)).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('but asks a signed-in non-player to register', () => {
    signIn(STORE_ONLY)
    // The shortcut is for guests only. This user has an id but not role 0, so the dialog still
    // appears and offers registration.
    expect(navigate.isLoginAndIdentity(true, true, 0, true)).toBe(false)
    expect(openTopDialog(fake).page.info.confirmText).toBe('去注册')
  })
})

describe('navigation wrappers', () => {
  // `as const` keeps the names as literal types, which lets `navigate[name]` below be checked as a
  // real method.
  it.each([
    ['handleNavigateToClick', 'navigateTo'],
    ['handleSwitchTab', 'switchTab'],
    ['handleRedirectToClick', 'redirectTo'],
    ['handleReLaunchClick', 'reLaunch'],
  ] as const)('%s uses %s', (name, kind) => {
    navigate[name]('/pages/my/my?x=1')
    expect(fake.navigations).toEqual([{ kind, url: '/pages/my/my?x=1' }])
  })

  it('handleNavigateBackClick goes back one page', () => {
    navigate.handleNavigateBackClick()
    expect(fake.backs).toHaveLength(1)
  })
})

describe('wrappers asked to apply the gate', () => {
  it('a guest is asked to sign in and the page does not open', async () => {
    signIn(GUEST)
    // With a gate the wrapper resolves to false when the user was held back and to true when the
    // page was opened, so a caller can await it to learn which happened.
    await expect(navigate.handleNavigateToClick('/pages/my/home', { gate: { needLogin: true } })).resolves.toBe(false)
    expect(openTopDialog(fake).page.info.content).toBe('请注册或登录～')
    expect(pageOpens()).toEqual([])
  })

  it('a signed-in user goes through', async () => {
    signIn(NO_ROLE)
    await expect(navigate.handleNavigateToClick('/pages/my/home', { gate: { needLogin: true } })).resolves.toBe(true)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/home' }])
  })
})
