/**
 * The user area: the signed-in user's record, profile updates, token renewal,
 * chat signature, friends, wallet, wealth and the coin ledger and merchant records.
 */
import type { State, UserRecord } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { issueToken, lookupToken, SIGNED_IN_ELSEWHERE, tokenFromHeaders } from '../core/auth'
import { Choice, CODES, Fields, Flat, Optional, paging, Ref, TextOrNumber } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser, hashPassword } from '../core/state'
import { issueUserSig } from '../core/usersig'
import { ledgerRowReply, walletReply } from '../wallet/ledger'
import { clubJoinState } from './card'
import { pendingGiftRecord } from './gift'
import { studioOfOwner, studioRecordOf } from './publisher'
import { recordInviter } from './register'
import { follows } from './script-page'
import { FREE_CHANNELS, storeRecordOf } from './store-profile'
import { heldIdentities, ownRecord, profileFields, publicRecord, userBrief } from './user-records'

const areaRoutes = defineRoutes('user')
const { route } = areaRoutes
export default areaRoutes

const OwnQuery = Fields({ userId: Ref({ title: 'userId' }) })
const MerchantQuery = Fields({ id: Ref({ title: 'id' }), userId: Ref({ title: 'userId' }) })
const ProfileFields = Fields(profileFields, { additionalProperties: Flat() })

const NO_RIGHT = '无权操作'
const MISSING_ID = '缺少参数 id'

function page<T>(list: T[], pageNum: unknown, pageSize: unknown) {
  const size = Math.min(Math.max(Number.parseInt(String(pageSize ?? ''), 10) || 10, 1), 100)
  const num = Math.max(Number.parseInt(String(pageNum ?? ''), 10) || 1, 1)
  const start = (num - 1) * size
  return { rows: list.slice(start, start + size), total: list.length, pageNum: num, pageSize: size }
}

// ---- token renewal --------------------------------------------------------

/**
 * Renews only the caller's own sign-in: the refused request's token (expired or
 * not) must belong to the account with that phone number. The old token stops working.
 */
route('POST', 'app/userInfo/gettoken', (ctx) => {
  const found = lookupToken(ctx.state, tokenFromHeaders(ctx.headers))
  const phone = String(ctx.fields.phoneNumber ?? '').trim()
  if (!found)
    throw new ApiError(1000, '请先登录')
  if (found.entry.kicked || found.user.disabled)
    throw new ApiError(SIGNED_IN_ELSEWHERE.code, SIGNED_IN_ELSEWHERE.msg)
  if (!phone || phone !== String(found.user.phoneNumber))
    throw new ApiError(CODES.FORBIDDEN, NO_RIGHT)
  ctx.state.tokens.delete(found.token)
  const tokenValue = issueToken(ctx.state, found.user.id)
  return { tokenInfo: { tokenName: 'authorization', tokenValue } }
}, { schema: { body: Fields({ phoneNumber: Optional(TextOrNumber(20)) }) } })

// ---- version ----------------------------------------------------------------

route('GET', 'app/version/getLatestVersion', ctx => ({
  version: '1.0.2507050937',
  versionCode: 2,
  forceUpdate: false,
  downloadUrl: '',
  updateContent: '',
  ...ctx.state.version,
}), { schema: { query: Fields({}) } })

// ---- user records -----------------------------------------------------------

/** Own id: the full record. Another user's id: public fields only. */
route('GET', 'app/userInfo/getById', (ctx) => {
  // the record is asked for by `id` only, the own one too
  const id = ctx.query.id
  if (id === undefined)
    throw new ApiError(CODES.BAD_INPUT, MISSING_ID)
  const user = findUser(ctx.state, id)
  if (!user)
    throw new ApiError(CODES.NOT_FOUND, '用户不存在')
  return user.id === ctx.user.id ? ownRecord(ctx.state, user) : { ...publicRecord(user), follow: follows(ctx.state, ctx.user.id, user.id) ? 1 : 0 }
}, { auth: true, schema: { query: Fields({ id: Ref({ title: 'id' }), userId: Ref({ title: 'userId' }) }) } })

/**
 * Another user's avatar and name: public, and open without a sign-in, since the
 * avatar cache asks for it wherever avatars show, signed in or not.
 */
route('GET', 'app/userInfo/otherById', (ctx) => {
  const user = findUser(ctx.state, ctx.query.userId)
  if (!user)
    throw new ApiError(CODES.NOT_FOUND, '用户不存在')
  return { id: user.id, avatar: user.avatar, nickname: user.nickname, account: user.account, avatarFrame: user.avatarFrame ?? {} }
}, { schema: { query: Fields({ userId: Ref({ title: 'userId' }) }) } })

// ---- merchant records ------------------------------------------------------

/**
 * The owner of a merchant record: the chat page and the club and publisher
 * pages ask by `id`, the store pages and the account search by `userId`, so
 * these lookups take either.
 */
function merchantOwnerId(ctx: { query: { id?: number, userId?: number }, user: { id: number } }): unknown {
  return ctx.query.id ?? ctx.query.userId ?? ctx.user.id
}

route('GET', 'app/QvBusinessInfo/getUseridB', (ctx) => {
  const uid = Number(merchantOwnerId(ctx))
  const b = ctx.state.businesses.find(x => x.userId === uid)
  if (!b)
    throw new ApiError(CODES.NOT_FOUND, '未找到商家信息')
  return storeRecordOf(ctx.state, b)
}, { auth: true, schema: { query: MerchantQuery } })

route('GET', 'app/QvMassOrganizationInfos/getqvMassOrganizationInfos', (ctx) => {
  const uid = Number(merchantOwnerId(ctx))
  const m = ctx.state.massOrganizations.find(x => x.userId === uid)
  if (!m)
    throw new ApiError(CODES.NOT_FOUND, '未找到社团信息')
  // the viewer's standing is the token's user's, whatever `user_id` says
  const owner = findUser(ctx.state, m.userId)
  return {
    ...m,
    channelNums: m.channelNums ?? FREE_CHANNELS,
    isJoin: clubJoinState(ctx.state, m.id, ctx.user.id === uid ? undefined : ctx.user.id),
    qvUser: owner ? { ...userBrief(owner), role: owner.role, currentIdentity: owner.currentIdentity } : null,
  }
}, { auth: true, schema: { query: Fields({ id: Ref({ title: 'id' }), userId: Ref({ title: 'userId' }), user_id: Ref({ title: 'user_id' }) }) } })

route('GET', 'app/QvPublishStudioInfos/getqvPublishStudioInfos', (ctx) => {
  const uid = Number(merchantOwnerId(ctx))
  const p = studioOfOwner(ctx.state, uid)
  if (!p)
    throw new ApiError(CODES.NOT_FOUND, '未找到发行信息')
  return studioRecordOf(ctx.state, p)
}, { auth: true, schema: { query: MerchantQuery } })

// ---- chat signature --------------------------------------------------------

/** A chat signature only for the token's own user. */
route('GET', 'app/TxIm/getUserSig', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return issueUserSig(String(ctx.user.id))
}, { auth: true, schema: { query: OwnQuery } })

// ---- profile updates -------------------------------------------------------

/** Fields the client may not write: identity, review outcomes and secrets. */
const PROTECTED_FIELDS = new Set([
  'id',
  'account',
  'token',
  'role',
  'isAgreeIdentity',
  'isAgreeBusiness',
  'isAgreeMassOrganization',
  'isAgreeIssue',
  'passwordHash',
  'disabled',
  'hasPassword',
  'isPassword',
  'phoneNumber',
  'deductionMethod',
  'avatarFrame',
])

function applyIdentity(user: UserRecord, value: unknown) {
  const digit = String(value).trim()
  if (!/^[0-5]$/.test(digit))
    throw new ApiError(CODES.BAD_INPUT, '身份参数错误')
  const held = heldIdentities(user)
  if (digit === '0' && !held.includes('0'))
    user.role = [...held, '0'].join(',')
  else if (digit !== '0' && !held.includes(digit))
    throw new ApiError(CODES.FORBIDDEN, '未拥有该身份')
  user.currentIdentity = Number(digit)
}

route('POST', 'app/userInfo/appUpdateInfo', (ctx) => {
  const body = ctx.fields
  // The backend finds the account by phone number; it must be the caller's own.
  assertSelf(ctx, body.phoneNumber, 'phoneNumber')
  assertSelf(ctx, body.id)
  assertSelf(ctx, body.userId)
  const user = ctx.user
  for (const [k, v] of Object.entries(body)) {
    if (k === 'userId' || PROTECTED_FIELDS.has(k) || !/^[a-z]\w*$/i.test(k))
      continue
    if (k === 'password') {
      if (typeof v !== 'string' || v === '')
        throw new ApiError(CODES.BAD_INPUT, '密码不能为空')
      user.passwordHash = hashPassword(v)
      continue
    }
    if (k === 'currentIdentity') {
      applyIdentity(user, v)
      continue
    }
    if (k === 'invitationCode') {
      recordInviter(user, v)
      continue
    }
    if (v !== null && typeof v === 'object')
      continue
    user[k] = v
  }
  return null
}, { auth: true, schema: { body: ProfileFields } })

// ---- friends -----------------------------------------------------------------

function friendSections(state: State, userId: number) {
  const sections = state.friends[String(userId)] ?? []
  return sections.map(s => ({
    title: s.title,
    number: s.number ?? s.list.length,
    list: s.list.flatMap((e) => {
      const friend = findUser(state, e.friendId)
      if (!friend)
        return []
      // friendship gifts still waiting for an answer, either way
      return [{ userIdQvUser: userBrief(friend), giveGift: pendingGiftRecord(state, userId, friend.id) || (e.giveGift ?? 0), receiveGift: pendingGiftRecord(state, friend.id, userId) || (e.receiveGift ?? 0) }]
    }),
  }))
}

route('GET', 'app/userInfo/appFriend', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return friendSections(ctx.state, ctx.user.id)
}, { auth: true, schema: { query: OwnQuery } })

// ---- wallet, wealth, ledger ------------------------------------------------

route('GET', 'app/userInfo/getQvUserById', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return { userId: ctx.user.id, ...walletReply(ctx.state.wallets[String(ctx.user.id)]) }
}, { auth: true, schema: { query: OwnQuery } })

route('GET', 'app/QvUserWealthController/selectQvUserWealthByuserId', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const w = ctx.state.wealth[String(ctx.user.id)] ?? { level: 1, nowExperience: 0, needfulExperience: 100 }
  return { userId: ctx.user.id, ...w }
}, { auth: true, schema: { query: OwnQuery } })

route('GET', 'app/coinBalanceChangeLog/page', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const mine = ctx.state.coinLogs
    .filter(e => e.userId === ctx.user.id)
    .sort((a, b) => String(b.createTime ?? '').localeCompare(String(a.createTime ?? '')) || Number(b.id) - Number(a.id))
  const p = page(mine, ctx.query.pageNum, ctx.query.pageSize)
  return { records: p.rows.map(ledgerRowReply), total: p.total, current: p.pageNum, size: p.pageSize, pages: Math.ceil(p.total / p.pageSize) }
}, { auth: true, schema: { query: Fields({ userId: Ref(), ...paging() }) } })

route('POST', 'app/userInfo/deductionMethod', (ctx) => {
  ctx.user.deductionMethod = ctx.fields.type
  return null
}, { auth: true, form: true, schema: { body: Fields({ type: Choice([1, 2], { title: 'type', errorMessage: '扣费方式参数错误' }) }) } })
