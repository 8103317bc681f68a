/*
 * Checks how server replies are turned into models. The first part gives each parser a reply that
 * does not fit and expects a ReplyError carrying a user message and the path of the bad field. The
 * second part gives replies that fit and checks the conversions: numeric text, flags, defaults for
 * missing values, and bare lists taken as pages. All parsers share one shape, a function from an
 * unknown reply to a model, so one table can drive them.
 */
import { describe, expect, it } from 'vitest'
import { feeClubOf, parseClub, parseClubRecord } from '@/models/club'
import { parseDmService, parseDmUser, parseScriptDm } from '@/models/dm'
import { parseBagRow, parseGift, parseOwnFrame, parseShopFrame } from '@/models/gift'
import { parseStudio } from '@/models/issue'
import { parseRows, ReplyError } from '@/models/parse'
import { parseReview, parseReviewPage } from '@/models/review'
import { parseLibraryScript, parseScript, parseScriptRow } from '@/models/script'
import { parseListedStore, parseMenuItem, parseScriptStore, parseStore, parseStoreProfile } from '@/models/store'
import { parseLikeChoice, parseOutsideReply, parsePublicUser, parseReport, parseSignInReply, parseUser, parseUserBalance, parseUserLike, parseUserWealth } from '@/models/user'
import { parseCoinLogPage, parseGoldCoinPackage, parseWithdrawal } from '@/models/wallet'

type Parse = (reply: unknown) => unknown

/**
 * parseRows takes the label that opens the error message, then the reply, then the parser for one
 * row. The row's position goes into the field path, as in rows[0].status.
 */
const scriptPage: Parse = reply => parseRows('剧本', reply, parseLibraryScript)
const dmPage: Parse = reply => parseRows('DM', reply, parseDmUser)
const likePage: Parse = reply => parseRows('标签', reply, parseUserLike)
const reportPage: Parse = reply => parseRows('举报记录', reply, parseReport)
const withdrawalPage: Parse = reply => parseRows('提现记录', reply, parseWithdrawal)

/**
 * Returns the refusal so that a test can look at both its message and its field. An error of
 * another kind is thrown on, so a parser that merely crashes on bad input does not pass for one
 * that refuses it. The final throw stands outside the try block and covers a parser that accepted
 * the reply.
 */
function refusal(parse: Parse, reply: unknown): ReplyError {
  try {
    parse(reply)
  }
  catch (e) {
    if (e instanceof ReplyError)
      return e
    throw e
  }
  throw new Error('the reply was taken')
}

describe('a reply that does not fit its model is refused with one error', () => {
  // The columns are the case name, the parser, the reply, the expected message and the expected
  // field path. The message names only the kind of record, while the path leads to the exact
  // value: dots go into nested records, an index in brackets marks a list entry, and (reply) means
  // that the reply itself has the wrong shape. For example, a service scope whose user has a list
  // as id is reported at qvUserServiceScope.qvUser.id.
  it.each<[string, Parse, unknown, string, string]>([
    ['an id that is a record', parseScriptRow, { id: { value: 1 } }, '剧本服务器数据异常', 'id'],
    ['an id that is a flag', parseDmUser, { id: true }, 'DM服务器数据异常', 'id'],
    ['no id at all', parseGift, { giftName: '玫瑰', amount: 1 }, '礼物服务器数据异常', 'id'],
    ['an empty id', parseListedStore, { id: '' }, '门店服务器数据异常', 'id'],
    ['a page without its rows', scriptPage, { total: 3 }, '剧本服务器数据异常', 'rows'],
    ['rows that are a record', dmPage, { rows: { 0: { id: 1 } }, total: 1 }, 'DM服务器数据异常', 'rows'],
    ['a row that is text', scriptPage, { rows: ['101'], total: 1 }, '剧本服务器数据异常', 'rows[0]'],
    ['a flag as text', parseLibraryScript, { id: 1, collect: '是' }, '剧本服务器数据异常', 'collect'],
    ['a flag out of range', parseOwnFrame, { id: 1, isWearing: 2 }, '头像框服务器数据异常', 'isWearing'],
    ['a number as words', parseGift, { id: 1, amount: '十' }, '礼物服务器数据异常', 'amount'],
    ['a nested list that is text', parseDmService, { qvUserOfficialPosition: '80元' }, 'DM服务器数据异常', 'qvUserOfficialPosition'],
    ['a nested id of the wrong type', parseScriptDm, { userId: 5, qvUserServiceScope: { qvUser: { id: [5] } } }, 'DM服务器数据异常', 'qvUserServiceScope.qvUser.id'],
    ['a bag row without its gift', parseBagRow, { giftId: 1, giftQuantity: 2 }, '背包服务器数据异常', 'qvGift'],
    ['a progress entry with a text count', parseShopFrame, { id: 1, acquisitionProgress: [{ expected: 'many' }] }, '头像框服务器数据异常', 'acquisitionProgress[0].expected'],
    ['a store record that is a list', parseScriptStore, { userId: 1, qvBusinessInfo: [] }, '门店服务器数据异常', 'qvBusinessInfo'],
    ['a reply that is not a record', parseScript, null, '剧本服务器数据异常', '(reply)'],
    ['a club fee as words', parseClub, { id: 1, massOrganizationCost: '免费' }, '社团服务器数据异常', 'massOrganizationCost'],
    ['a club record whose owner is a list', parseClubRecord, { id: 301, userId: [10009] }, '社团服务器数据异常', 'userId'],
    ['a club record whose silver share is words', parseClubRecord, { id: 301, coinRatio: '三成' }, '社团服务器数据异常', 'coinRatio'],
    ['a club record without its id for the fee', (reply: unknown) => feeClubOf(parseClubRecord(reply)), { massOrganizationCost: 100 }, '社团服务器数据异常', 'id'],
    ['a store record whose plates are text', parseStoreProfile, { id: 201, qvBusinessPlateList: '剧本,狼人杀' }, '店铺资料服务器数据异常', 'qvBusinessPlateList'],
    ['a store record that is a list', parseStoreProfile, [], '店铺资料服务器数据异常', '(reply)'],
    ['a studio whose owner is a list', parseStudio, { id: 401, qvUser: [10010] }, '发行服务器数据异常', 'qvUser'],
    ['a menu flag as text', parseMenuItem, { id: 1, isMain: 'main' }, '项目服务器数据异常', 'isMain'],
    ['a review page whose records are a record', parseReviewPage, { records: { id: 1 }, total: 1 }, '评价服务器数据异常', 'records'],
    ['a reply inside a review without its id', parseReview, { id: 1, qvUserEvaluateScriptList: [{ contexts: '好' }] }, '评价服务器数据异常', 'qvUserEvaluateScriptList[0].id'],
    ['a review author whose id is a list', parseReview, { id: 1, qvUser: { id: [7] } }, '评价服务器数据异常', 'qvUser.id'],
    ['a user id that is not a number', parseUser, { id: 'u-10001', nickname: '林小夏' }, '用户服务器数据异常', 'id'],
    ['a user without an id', parseUser, { nickname: '林小夏' }, '用户服务器数据异常', 'id'],
    ['a worn frame that is text', parsePublicUser, { id: 10001, avatarFrame: 'frame-3' }, '用户服务器数据异常', 'avatarFrame'],
    ['a gender as words', parseUser, { id: 10001, gender: '男' }, '用户服务器数据异常', 'gender'],
    ['a balance as words', parseUserBalance, { silverCoin: 10, goldCoins: '很多', balance: 0 }, '钱包服务器数据异常', 'goldCoins'],
    ['a wealth level as words', parseUserWealth, { level: '四级' }, '财富等级服务器数据异常', 'level'],
    ['likes without their rows', likePage, { total: 2 }, '标签服务器数据异常', 'rows'],
    ['a like whose tag id is a flag', likePage, { rows: [{ userLikeName: '推理', userLikeId: false }] }, '标签服务器数据异常', 'rows[0].userLikeId'],
    ['a tag owner that is a record', parseLikeChoice, { id: 1, likeName: '推理', userId: { id: 10001 } }, '标签服务器数据异常', 'userId'],
    ['a report status as words', reportPage, { rows: [{ reason: '骚扰', status: '已处理' }] }, '举报记录服务器数据异常', 'rows[0].status'],
    ['a package without its price', parseGoldCoinPackage, { id: 1, name: '60 金币' }, '充值套餐服务器数据异常', 'money'],
    ['a withdrawal amount as words', withdrawalPage, { rows: [{ id: 1, cashWithdrawalAmount: '十元', status: '审核中' }] }, '提现记录服务器数据异常', 'rows[0].cashWithdrawalAmount'],
    ['a ledger page without its records', parseCoinLogPage, { rows: [], total: 0 }, '交易明细服务器数据异常', 'records'],
    ['a ledger entry without its id', parseCoinLogPage, { records: [{ amount: 5 }], total: 1 }, '交易明细服务器数据异常', 'records[0].id'],
    ['a sign-in without its token', parseSignInReply, { userInfo: { id: 10001 } }, '登录服务器数据异常', 'token'],
    ['a sign-in whose user has no id', parseSignInReply, { token: 't', userInfo: { nickname: '林小夏' } }, '登录服务器数据异常', 'userInfo.id'],
    ['a sign-in whose user is a list', parseOutsideReply, { token: 't', userInfo: [] }, '登录服务器数据异常', 'userInfo'],
  ])('%s', (_, parse, reply, message, field) => {
    const e = refusal(parse, reply)
    expect(e.message).toBe(message)
    expect(e.field).toBe(field)
  })
})

describe('a reply that fits is read into the model', () => {
  it('keeps ids as sent, turns numeric text into numbers and 1/0 text into flags', () => {
    // The id stays text because it was sent as text, while the flag next to it turns from '1' into
    // the number 1.
    expect(parseLibraryScript({ id: '101', collect: '1', name: '长安不夜' })).toMatchObject({ id: '101', collect: 1, name: '长安不夜' })
    expect(parseGift({ id: 7, giftName: '玫瑰', fimage: 'a.png', specialEffects: '', amount: '52' })).toMatchObject({ id: 7, amount: 52 })
    // A flag sent as true is also stored as 1, and the missing name is filled with an empty
    // string.
    expect(parseOwnFrame({ id: 3, isWearing: true, quantity: '2' })).toMatchObject({ isWearing: 1, quantity: 2, name: '' })
    expect(parseStore({ id: 201, score: '4.8', qvBusinessScriptKx: { isSupportDm: '0', kxProportion: '30' } })).toMatchObject({ score: 4.8, qvBusinessScriptKx: { isSupportDm: 0, kxProportion: 30 } })
  })

  it('leaves what is missing missing, and a bare list is its own rows', () => {
    expect(parseScriptDm({ userId: 5, qvUserServiceScope: '' })).toMatchObject({ userId: 5, qvUserServiceScope: '' })
    // Null and empty text are treated differently: a null coinRatio is kept as null, while an
    // empty isJoin becomes undefined.
    expect(parseClub({ id: 1, coinRatio: null, isJoin: '' })).toMatchObject({ id: 1, coinRatio: null, isJoin: undefined })
    // feeClubOf goes one step further than parseClubRecord for fees: a null share becomes 0 and
    // the fee text '100' becomes a number, so both can be used in sums.
    expect(feeClubOf(parseClubRecord({ id: '301', massOrganizationCost: '100', coinRatio: null }))).toMatchObject({ id: '301', massOrganizationCost: 100, coinRatio: 0 })
    // A reply that is only a list has no total, so its length is used: two rows give 2.
    expect(dmPage([{ id: 1 }, { id: '2' }])).toEqual({ rows: [{ id: 1 }, { id: '2' }], total: 2 })
    expect(dmPage({ rows: [], total: '0' })).toEqual({ rows: [], total: 0 })
  })

  it('reads user and wallet records: numeric text as numbers, an empty frame and a shared tag as nothing', () => {
    // parseUser turns the id into a number, which is why the table above refuses a user id such as
    // 'u-10001'. parsePublicUser on the next line keeps the id as sent. An empty frame record is
    // kept, but a null frame becomes undefined.
    expect(parseUser({ id: '10001', gender: '1', age: 24, avatarFrame: {} })).toMatchObject({ id: 10001, gender: 1, age: 24, avatarFrame: {} })
    expect(parsePublicUser({ id: '10003', avatarFrame: null })).toMatchObject({ id: '10003', avatarFrame: undefined })
    // The missing balance reads as 0, although the table above refuses an amount that is present
    // but written in words.
    expect(parseUserBalance({ silverCoin: '12', goldCoins: 3 })).toEqual({ silverCoin: 12, goldCoins: 3, balance: 0 })
    expect(parseUserWealth(null)).toEqual({})
    // A tag shared by everyone has no owner, and its null userId becomes undefined.
    expect(parseLikeChoice({ id: 4, likeName: '推理', userId: null })).toMatchObject({ id: 4, userId: undefined })
    expect(parseReport({ status: '-1', reason: '骚扰' })).toMatchObject({ status: -1, reason: '骚扰' })
    // Two decimals in the text do not survive as such: '12.50' becomes the number 12.5.
    expect(parseWithdrawal({ id: 9, cashWithdrawalAmount: '12.50', status: '审核中', alipayAccount: 'a@b.cn' })).toMatchObject({ cashWithdrawalAmount: 12.5 })
    expect(parseSignInReply(null)).toBeNull()
    // A whole reply envelope whose data is null counts as no sign-in and gives null. That differs
    // from a record with a user but no token, which is refused.
    expect(parseSignInReply({ code: 200, success: true, msg: '操作成功', data: null })).toBeNull()
    // Signing in through an outside provider can answer with bare text, the open id of someone who
    // has no account yet. It is passed through as text, so callers must tell it apart from a
    // sign-in record.
    expect(parseOutsideReply('wx.open-id')).toBe('wx.open-id')
    expect(parseOutsideReply({ token: 't', userInfo: { id: '10001', hasPassword: true } })).toMatchObject({ token: 't', userInfo: { id: 10001, hasPassword: true } })
  })
})
