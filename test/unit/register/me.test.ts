/*
 * Checks what the Me page derives from a user record: the rows shown, the wording of the identity
 * rows, the page each leads to, and the chat profile that goes with an identity. The inputs shared
 * by most tables are the comma-separated role digits and the isAgree review states, given both as
 * numbers and as text. State 2 reads as registered, 1 as applying and 0 as refused, and the row
 * texts and the targets have to agree on that meaning. The cases share no changing state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { businessTarget, identityRowText, merchantProfile, merchantTarget, ownProfile, partTimeTarget, profileChanges, visibleRows } from '@/api/register/me'

/**
 * Expected both for an empty role and for role '3': without the digit 0 the list opens with
 * becomePlayer where a player sees profile.
 */
const ALL_SIGNED_IN_EMPTY_ROLE = ['becomePlayer', 'partTime', 'business', 'massOrganization', 'issue', 'knapsack', 'wallet', 'tradeList', 'order', 'service', 'settings']

describe('rows by user', () => {
  // The arrays are compared in order, so moving a row fails as surely as dropping one. The
  // delivery row needs review state 2, here given as text; state 1 leaves it out. A user without a
  // role field also loses knapsack, which an empty role text keeps, so undefined and '' must not
  // be merged.
  it.each([
    ['signed out', false, {}, ['service', 'settings']],
    ['empty role', true, { role: '' }, ALL_SIGNED_IN_EMPTY_ROLE],
    ['player', true, { role: '0' }, ['profile', 'partTime', 'business', 'massOrganization', 'issue', 'knapsack', 'wallet', 'tradeList', 'order', 'service', 'settings']],
    ['publisher under review', true, { role: '0,5', isAgreeIssue: 1 }, ['profile', 'partTime', 'business', 'massOrganization', 'issue', 'knapsack', 'wallet', 'tradeList', 'order', 'service', 'settings']],
    ['approved publisher', true, { role: '0,5', isAgreeIssue: '2' }, ['profile', 'partTime', 'business', 'massOrganization', 'issue', 'delivery', 'knapsack', 'wallet', 'tradeList', 'order', 'service', 'settings']],
    ['store only', true, { role: '3' }, ALL_SIGNED_IN_EMPTY_ROLE],
    ['no role text at all', true, {}, ['becomePlayer', 'partTime', 'business', 'massOrganization', 'issue', 'wallet', 'tradeList', 'order', 'service', 'settings']],
  ])('%s', (_name, signedIn, user, rows) => {
    expect(visibleRows(signedIn, user)).toEqual(rows)
  })
})

describe('identity rows by review state', () => {
  // State 0 alone does not mean refused. The role must also hold a digit of that kind (1 or 2 for
  // partTime, 3 for business, 4 for massOrganization): '0,2' with state 0 reads as refused, while
  // '0' with state 0 has an empty mark, as for someone who has not applied.
  it.each([
    ['partTime', { role: '0,1', isAgreeIdentity: 2 }, '兼职设置', '（已注册）'],
    ['partTime', { role: '0,1', isAgreeIdentity: '1' }, '兼职入驻', '（申请中）'],
    ['partTime', { role: '0,2', isAgreeIdentity: 0 }, '兼职入驻', '（拒绝，填写资料重新申请）'],
    ['partTime', { role: '0', isAgreeIdentity: 0 }, '兼职入驻', ''],
    ['partTime', { role: '0' }, '兼职入驻', ''],
    ['business', { role: '0,3', isAgreeBusiness: 2 }, '商家设置', '（已注册）'],
    ['business', { role: '0,3', isAgreeBusiness: 1 }, '商家入驻', '（申请中）'],
    ['business', { role: '3', isAgreeBusiness: '0' }, '商家入驻', '（拒绝，填写资料重新申请）'],
    ['business', { role: '0,1', isAgreeBusiness: 0 }, '商家入驻', ''],
    ['business', { role: '' }, '商家入驻', ''],
    ['massOrganization', { role: '0,4', isAgreeMassOrganization: 2 }, '社团设置', '（已注册）'],
    ['massOrganization', { role: '4', isAgreeMassOrganization: 0 }, '社团入驻', '（拒绝，填写资料重新申请）'],
    ['issue', { role: '0,5', isAgreeIssue: '1' }, '发行入驻', '（申请中）'],
    ['issue', { role: '0', isAgreeIssue: 0 }, '发行入驻', ''],
  ] as const)('%s %j reads %s%s', (kind, user, text, mark) => {
    expect(identityRowText(kind, user)).toEqual({ text, mark })
  })
})

describe('where the identity rows lead', () => {
  // State 2 opens the part-time page, and other states travel on in the query, with a missing one
  // sent as 0. Only the empty role starts at the sexAge step; role '3' holds no player digit
  // either, yet goes straight to the settle page.
  it.each([
    [{ role: '0,1', isAgreeIdentity: 2 }, '/pages/partTime/partTime'],
    [{ role: '0,1', isAgreeIdentity: 1 }, '/pages/partTime/settled?isAgreeIdentity=1'],
    [{ role: '0,2', isAgreeIdentity: 0 }, '/pages/partTime/settled?isAgreeIdentity=0'],
    [{ role: '0' }, '/pages/partTime/settled?isAgreeIdentity=0'],
    [{ role: '' }, '/pages/login/sexAge?pageType=2'],
    [{ role: '3', isAgreeIdentity: '1' }, '/pages/partTime/settled?isAgreeIdentity=1'],
  ])('part-time %j opens %s', (user, url) => {
    expect(partTimeTarget(user)).toBe(url)
  })

  // These roles all hold the digit 3, so the review state is passed on, and a missing state
  // becomes 0. Without that digit the target carries a seed instead, as the next test shows.
  it.each([
    [{ role: '0,3', isAgreeBusiness: 2 }, '/pages/business/home'],
    [{ role: '0,3', isAgreeBusiness: 1 }, '/pages/business/settled?isAgreeBusiness=1'],
    [{ role: '3', isAgreeBusiness: 0 }, '/pages/business/settled?isAgreeBusiness=0'],
    [{ role: '3' }, '/pages/business/settled?isAgreeBusiness=0'],
  ])('store %j opens %s', (user, url) => {
    expect(businessTarget(user)).toBe(url)
  })

  it('a first store application carries a seed from the own profile, encoded', () => {
    // The whole string is compared, which fixes the parameter order and shows that a missing
    // avatar or address is sent as an empty value.
    expect(businessTarget({ id: 10011, role: '0', nickname: '小明' }))
      .toBe(`/pages/business/settled?businessPhoto=&storeName=${encodeURIComponent('小明')}&region=&userId=10011`)
    // Unencoded, the & and = in this nickname would split it into extra parameters, and the %
    // would start a broken escape.
    const url = businessTarget({ id: 7, role: '', nickname: 'A&B=1%', avatar: '/demo/a.png', address: '天河区 1号' })
    // The address arrives under the name region, and the numeric id comes back as the text '7'
    // because a query holds only text.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({ businessPhoto: '/demo/a.png', storeName: 'A&B=1%', region: '天河区 1号', userId: '7' })
  })
})

describe('where the club and publisher rows lead', () => {
  const query = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))
  const user = { id: 7, nickname: 'A&B', avatar: '/a.png' }

  // The last column is the review state expected in the query. It is undefined for role '0', a
  // first application that sends no state, and also for the home pages, where the query is not
  // looked at.
  it.each([
    ['issue', { ...user, role: '0,5', isAgreeIssue: 2 }, '/pages/issue/home', undefined],
    ['issue', { ...user, role: '0,5', isAgreeIssue: 1 }, '/pages/issue/settled', '1'],
    ['issue', { ...user, role: '0,5', isAgreeIssue: 0 }, '/pages/issue/settled', '0'],
    ['issue', { ...user, role: '0' }, '/pages/issue/settled', undefined],
    ['massOrganization', { ...user, role: '0,4', isAgreeMassOrganization: '2' }, '/pages/massOrganizations/home', undefined],
    ['massOrganization', { ...user, role: '4', isAgreeMassOrganization: 0 }, '/pages/massOrganizations/settled', '0'],
  ] as const)('%s %j opens %s with the state %j', (kind, who, path, state) => {
    const url = merchantTarget(kind, who)
    expect(url.split('?')[0]).toBe(path)
    if (path.endsWith('/home'))
      return
    const q = query(url)
    expect(q[kind === 'issue' ? 'isAgreeIssue' : 'isAgreeMassOrganization']).toBe(state)
    const name = kind === 'issue' ? 'publishStudioName' : 'massOrganizationName'
    // The seed is JSON inside one parameter, so userId keeps its number type here, unlike in the
    // store's query. The region is empty because the user has no address.
    expect(JSON.parse(q.optionParams)).toMatchObject({ [name]: 'A&B', region: '', userId: 7 })
  })
})

describe('chat profile by identity', () => {
  // Photos are stored as a comma-separated list and the first one is taken: 'a.png,b.png' gives
  // 'a.png'. The result holds it twice, under the record's own field names in merge and as nick
  // and avatar in wanted.
  it.each([
    [3, { storeName: '迷雾', businessPhoto: 'a.png,b.png' }, { storeName: '迷雾', businessPhoto: 'a.png' }, { nick: '迷雾', avatar: 'a.png' }],
    ['4', { massOrganizationName: '珠江', massOrganizationPhoto: 'c.png' }, { massOrganizationName: '珠江', massOrganizationPhoto: 'c.png' }, { nick: '珠江', avatar: 'c.png' }],
    [5, { publishStudioName: '鲸落', publishStudioPhoto: 'd.png,e.png' }, { publishStudioName: '鲸落', publishStudioPhoto: 'd.png' }, { nick: '鲸落', avatar: 'd.png' }],
  ])('identity %s takes the merchant name and first photo', (identity, record, merge, wanted) => {
    expect(merchantProfile(identity, record)).toEqual({ merge, wanted })
  })

  // Null means there is nothing to apply. A missing record, a missing or empty photo, or identity
  // 0 is enough for that, even when a store name is present.
  it.each([
    [3, null],
    [3, { storeName: 'x' }],
    [3, { storeName: 'x', businessPhoto: '' }],
    [0, { storeName: 'x', businessPhoto: 'a.png' }],
  ])('identity %s with %j changes nothing', (identity, record) => {
    expect(merchantProfile(identity, record)).toBeNull()
  })

  it('acting as oneself wants the own nickname and avatar', () => {
    expect(ownProfile({ nickname: '林', avatar: '/demo/a.svg' })).toEqual({ nick: '林', avatar: '/demo/a.svg' })
    expect(ownProfile({})).toEqual({ nick: '', avatar: '' })
  })

  it.each([
    ['nothing differs', { nick: 'a', avatar: 'http://r/a.png' }, { nick: 'a', avatar: 'http://r/a.png' }, null],
    ['the stored path against a display address is written again', { nick: 'a', avatar: 'a.png' }, { nick: 'a', avatar: 'http://r/a.png' }, { avatar: 'a.png' }],
    ['both differ', { nick: 'b', avatar: 'b.png' }, { nick: 'a', avatar: 'a.png' }, { nick: 'b', avatar: 'b.png' }],
    ['no profile read', { nick: 'b' }, null, { nick: 'b' }],
  ])('%s', (_name, wanted, current, changes) => {
    expect(profileChanges(wanted, current)).toEqual(changes)
  })
})
