/**
 * The profile area: like tags (shared choices, own custom tags, the user's
 * likes), reports with their review state, collected scripts and the agreement
 * documents. Every write acts on the token's user; another user's id is refused.
 */
import type { LikeChoice, ReportRecord as ReportReply, UserLike } from '../../src/models/user'
import type { Instance } from '../core/instance'
import type { State } from '../core/state'
import fs from 'node:fs'
import path from 'node:path'
import { ApiError, assertSelf } from '../core/api'
import { nowText } from '../core/clock'
import { CODES, Fields, List, Maybe, Optional, paging, Ref, Text } from '../core/fields'
import { onReset } from '../core/instance'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { pageOf, sameId } from '../core/values'

const areaRoutes = defineRoutes('profile')
const { route } = areaRoutes
export default areaRoutes

/** The caller's likes: a list, or the request is refused with the app's "参数错误". */
const LikesBody = List(Fields({ userId: Ref({ title: 'userId' }), userLikeId: Ref({ title: 'userLikeId' }), userLikeName: Maybe(Text(100, { title: 'userLikeName' })) }, { errorMessage: '参数错误' }), 200, { title: '请求体', errorMessage: '参数错误' })

type Id = number

/** A tag as the app reads it, held with its id and its owner (null: shared by everyone). */
export interface LikeChoiceRecord extends Omit<LikeChoice, 'id' | 'userId'> { id: Id, userId: Id | null }
/** A like as the app reads it, held with its own id and the liking user. */
export interface LikeRecord extends UserLike { id: Id, userId: Id, userLikeId: Id }
/** A report as the history lists it (less the target's name, read when listed), held with both parties. */
export interface ReportRecord extends Required<Pick<ReportReply, 'reason' | 'description' | 'createTime'>> {
  id: Id
  targetUserId: Id
  reporterUserId: Id
  /** 0 waiting, 1 upheld, -1 refused */
  status: number
}
export interface CollectRecord { id: Id, userId: Id, scriptId: Id, createTime: string }
export interface AgreementRecord { id: Id, title: string, content: string }

export interface ProfileState {
  choices: LikeChoiceRecord[]
  likes: LikeRecord[]
  reports: ReportRecord[]
  collects: CollectRecord[]
  agreements: AgreementRecord[]
  /** what the web build's scanner reads next: a text, or a failure */
  scan: { text?: string, fail: boolean }
  nextId: number
}

/** Optional seed a fixture may carry under `profile`; without one the built-in demo seed is used for "demo". */
interface ProfileSeed {
  choices?: LikeChoiceRecord[]
  likes?: Array<{ userId: Id, userLikeId: Id }>
  reports?: ReportRecord[]
  collects?: Array<{ userId: Id, scriptId: Id }>
  agreements?: AgreementRecord[]
}

const SHARED_TAGS = ['剧本杀', '密室逃脱', '桌游', '推理', '情感本', '欢乐本', '恐怖本', '硬核机制', '阵营本', '古风', '电影', '旅行']

const AGREEMENT_DOCS: Array<{ title: string, file: string }> = [
  { title: '用户协议', file: 'user.svg' },
  { title: '隐私政策', file: 'privacy.svg' },
  { title: '充值协议', file: 'recharge-old.svg' },
  { title: '充值服务协议', file: 'recharge.svg' },
  // a second row of the same title: the app shows the first
  { title: '用户协议', file: 'user-old.svg' },
]

function demoSeed(): ProfileSeed {
  const choices: LikeChoiceRecord[] = SHARED_TAGS.map((likeName, i) => ({ id: 1 + i, likeName, userId: null }))
  choices.push({ id: 50, likeName: '猫咪', userId: 10001 })
  return {
    choices,
    likes: [
      { userId: 10001, userLikeId: 1 },
      { userId: 10001, userLikeId: 5 },
      { userId: 10001, userLikeId: 50 },
      { userId: 10003, userLikeId: 4 },
    ],
    reports: [
      { id: 900, reason: '发布不实信息', targetUserId: 10011, reporterUserId: 10001, description: '/demo/cover-2.svg', status: 1, createTime: '2025-06-01 10:20:00' },
      { id: 901, reason: '言语辱骂', targetUserId: 10003, reporterUserId: 10006, description: '/demo/cover-3.svg', status: 0, createTime: '2025-06-02 11:00:00' },
    ],
    collects: [
      { userId: 10001, scriptId: 101 },
      { userId: 10001, scriptId: 102 },
    ],
    agreements: AGREEMENT_DOCS.map((d, i) => ({ id: 1 + i, title: d.title, content: `/upload/agreements/${d.file}` })),
  }
}

const states = new WeakMap<State, ProfileState>()

function seedState(state: State): ProfileState {
  const seed = (state.fixture.profile as ProfileSeed | undefined) ?? (state.fixtureName === 'demo' ? demoSeed() : {})
  const choices = (seed.choices ?? []).map(c => ({ ...c }))
  const likes: LikeRecord[] = []
  let nextId = 1000
  for (const l of seed.likes ?? []) {
    const choice = choices.find(c => c.id === l.userLikeId)
    if (choice)
      likes.push({ id: nextId++, userId: l.userId, userLikeId: choice.id, userLikeName: choice.likeName })
  }
  return {
    choices,
    likes,
    reports: (seed.reports ?? []).map(r => ({ ...r })),
    collects: (seed.collects ?? []).map(c => ({ id: nextId++, userId: c.userId, scriptId: c.scriptId, createTime: nowText(state) })),
    agreements: (seed.agreements ?? []).map(a => ({ ...a })),
    scan: { fail: true },
    nextId,
  }
}

export function profileState(state: State): ProfileState {
  let s = states.get(state)
  if (!s) {
    s = seedState(state)
    states.set(state, s)
  }
  return s
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)
}

/** The agreement documents are pictures of text, served like any stored file. */
function agreementSvg(title: string): string {
  const lines = [
    `欢迎使用澜舟汇。本《${title}》`,
    '说明我们如何提供服务，以及您在',
    '使用中的权利与义务，请仔细阅读。',
    '一、服务：组局、找局友、剧本与门店。',
    '二、账号：请妥善保管，勿转借他人。',
    '三、信息：仅在服务所需范围内处理。',
    '四、联系：如有疑问请在设置中反馈。',
  ]
  const body = lines.map((l, i) => `<text x="24" y="${104 + i * 32}" font-size="16" fill="#DDDDE3">${escapeXml(l)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" viewBox="0 0 390 420" preserveAspectRatio="xMidYMin meet"><rect width="390" height="420" fill="#1C1C1E"/><text x="24" y="56" font-size="24" font-weight="bold" fill="#FFFFFF">${escapeXml(title)}</text>${body}</svg>`
}

function writeAgreementFiles(instance: Instance) {
  const dir = path.join(instance.dataDir, 'upload', 'agreements')
  fs.mkdirSync(dir, { recursive: true })
  for (const d of AGREEMENT_DOCS) {
    const file = path.join(dir, d.file)
    const title = d.file.endsWith('-old.svg') ? `${d.title}（旧版）` : d.title
    fs.writeFileSync(file, agreementSvg(title))
  }
}

onReset((state, instance) => {
  states.set(state, seedState(state))
  writeAgreementFiles(instance)
})

/** Choices a user may pick: the shared ones and the user's own custom tags. */
function visibleChoices(s: ProfileState, userId: Id) {
  return s.choices.filter(c => c.userId === null || c.userId === userId)
}

// ---- like tags ---------------------------------------------------------------

route('GET', 'app/QvUserLikeType/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const rows = visibleChoices(profileState(ctx.state), ctx.user.id)
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ userId: Ref() }) } })

/** Only an own custom tag can be deleted; likes that used it go with it. */
route('POST', 'app/QvUserLikeType/deleteQvUserLikeType', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const s = profileState(ctx.state)
  const choice = s.choices.find(c => c.id === ctx.fields.id)
  if (!choice)
    throw new ApiError(CODES.NOT_FOUND, '标签不存在')
  if (choice.userId !== ctx.user.id)
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  s.choices = s.choices.filter(c => c !== choice)
  s.likes = s.likes.filter(l => l.userLikeId !== choice.id)
  return null
}, { auth: true, schema: { body: Fields({ userId: Ref(), id: Ref() }) } })

/** Anyone's likes may be read (cards show them); the rows carry the tag text. */
route('GET', 'app/QvUserLikes/Applist', (ctx) => {
  const userId = ctx.query.userId || ctx.user.id
  const rows = profileState(ctx.state).likes.filter(l => l.userId === userId)
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ userId: Ref() }) } })

/**
 * Replaces the caller's likes. Each element names a tag by `userLikeId` (a choice
 * the caller may see) or by `userLikeName` (a new custom tag of the caller, or an
 * existing one of that name); an element with `userId` alone adds nothing.
 */
route('POST', 'app/QvUserLikes/addLikes', (ctx) => {
  const list = ctx.body
  for (const el of list)
    assertSelf(ctx, el.userId)
  const s = profileState(ctx.state)
  const uid = ctx.user.id
  const next: LikeRecord[] = []
  for (const el of list) {
    let choice: LikeChoiceRecord | undefined
    if (el.userLikeId !== undefined) {
      choice = visibleChoices(s, uid).find(c => c.id === el.userLikeId)
      if (!choice)
        throw new ApiError(CODES.NOT_FOUND, '标签不存在')
    }
    else if (typeof el.userLikeName === 'string') {
      const name = el.userLikeName.trim()
      if (!name)
        throw new ApiError(CODES.BAD_INPUT, '标签名称不能为空')
      if (name.length > 20)
        throw new ApiError(CODES.BAD_INPUT, '标签名称过长')
      choice = visibleChoices(s, uid).find(c => c.likeName === name)
      if (!choice) {
        choice = { id: s.nextId++, likeName: name, userId: uid }
        s.choices.push(choice)
      }
    }
    if (choice && !next.some(l => l.userLikeId === choice!.id))
      next.push({ id: s.nextId++, userId: uid, userLikeId: choice.id, userLikeName: choice.likeName })
  }
  s.likes = [...s.likes.filter(l => l.userId !== uid), ...next]
  return null
}, { auth: true, schema: { body: LikesBody } })

// ---- reports -------------------------------------------------------------------

route('POST', 'app/QvReportsController', (ctx) => {
  const b = ctx.fields
  assertSelf(ctx, b.reporterUserId)
  const reason = typeof b.reason === 'string' ? b.reason : ''
  if (reason === '')
    throw new ApiError(CODES.BAD_INPUT, '举报理由不能为空')
  const target = findUser(ctx.state, b.targetUserId)
  if (!target)
    throw new ApiError(CODES.NOT_FOUND, '被举报用户不存在')
  const files = typeof b.description === 'string' ? b.description.split(',').filter(Boolean) : []
  if (files.length === 0 || files.length > 9)
    throw new ApiError(CODES.BAD_INPUT, '图片数量应为1到9张')
  const s = profileState(ctx.state)
  s.reports.push({
    id: s.nextId++,
    reason,
    targetUserId: target.id,
    reporterUserId: ctx.user.id,
    description: files.join(','),
    status: 0,
    createTime: nowText(ctx.state),
  })
  return null
}, { auth: true, schema: { body: Fields({ reporterUserId: Ref(), reason: Optional(Text(200, { title: 'reason' })), targetUserId: Ref(), description: Optional(Text(5000, { title: 'description' })) }) } })

/** Only the caller's own reports, newest first. */
route('GET', 'app/QvReportsController/list', (ctx) => {
  assertSelf(ctx, ctx.query.reporterUserId)
  const mine = profileState(ctx.state).reports.filter(r => r.reporterUserId === ctx.user.id).sort((a, b) => b.id - a.id).map(r => ({ ...r, targetNickname: findUser(ctx.state, r.targetUserId)?.nickname ?? '' }))
  return pageOf(mine, ctx.query.pageNum, ctx.query.pageSize)
}, { auth: true, schema: { query: Fields({ reporterUserId: Ref(), ...paging(500) }) } })

// ---- collected scripts -----------------------------------------------------------

route('GET', 'app/QvUserBusinessScript/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  // with `scriptId`, whether that one script is collected
  const scriptId = ctx.query.scriptId
  const rows = profileState(ctx.state).collects.filter(c => c.userId === ctx.user.id && (!scriptId || c.scriptId === scriptId)).sort((a, b) => b.id - a.id).flatMap((c) => {
    const script = ctx.state.scripts.find(x => sameId(x.id, c.scriptId))
    return script ? [{ id: c.id, userId: c.userId, scriptId: c.scriptId, createTime: c.createTime, qvScriptInfo: script }] : []
  })
  return pageOf(rows, ctx.query.pageNum, ctx.query.pageSize)
}, { auth: true, schema: { query: Fields({ userId: Ref(), scriptId: Ref(), ...paging(500) }) } })

route('POST', 'app/QvUserBusinessScript', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const scriptId = ctx.fields.scriptId
  if (scriptId === undefined || !ctx.state.scripts.some(x => sameId(x.id, scriptId)))
    throw new ApiError(CODES.NOT_FOUND, '剧本不存在')
  const s = profileState(ctx.state)
  if (!s.collects.some(c => c.userId === ctx.user.id && c.scriptId === scriptId))
    s.collects.push({ id: s.nextId++, userId: ctx.user.id, scriptId, createTime: nowText(ctx.state) })
  return null
}, { auth: true, schema: { body: Fields({ userId: Ref(), scriptId: Ref({ title: 'scriptId' }) }) } })

route('GET', 'app/QvUserBusinessScript/delect', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const scriptId = ctx.query.scriptId
  const s = profileState(ctx.state)
  s.collects = s.collects.filter(c => !(c.userId === ctx.user.id && c.scriptId === scriptId))
  return null
}, { auth: true, schema: { query: Fields({ userId: Ref(), scriptId: Ref({ title: 'scriptId' }) }) } })

// ---- agreements -----------------------------------------------------------------

/** Open without a sign-in: the sign-in page links to the agreements. */
route('GET', 'app/QvAgreementController/list', (ctx) => {
  const rows = profileState(ctx.state).agreements
  return { rows, total: rows.length }
}, { schema: { query: Fields({}) } })
