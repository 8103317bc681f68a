/*
 * Checks the review helpers of '@/api/review' in two groups. The first feeds plain values into
 * label, score, picture and vote functions and needs no server. The second runs the helpers
 * against a demo server: signIn routes the faked uni requests to it and puts a user's session into
 * fresh stores, then a helper writes, and the result is read back through another helper or
 * through stored(), which bypasses the app's own endpoints. The last two tests there call the
 * server directly, because they need to name a user other than the one whose token they send. Ids
 * such as 5001 and 880095 come from the demo data.
 */
import type { Client } from '../server/helpers'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  canSend,
  createReply,
  createReview,
  defaultTags,
  deleteReview,
  editVote,
  getOwnRoomReviews,
  getScriptReviewDetail,
  getScriptReviews,
  hasLiked,
  joinImages,
  likeReview,
  partyScore,
  positionDistrict,
  PUBLISHER_TAGS,
  REVIEW_KINDS,
  reviewPosition,
  reviewRecord,
  splitImages,
  unlikeReview,
  updateReview,
  voteLabel,
  voteTexts,
} from '@/api/review'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { forwardTo } from '../chat-core/relay'
import { useDemoStandIn } from '../server/helpers'
import { installUni } from '../support/uni'

describe('review tables', () => {
  // [kind, family, party key, first tag, second tag, reply field, like, unlike, look-up word]
  it.each([
    ['script', 'app/QvUserEvaluateScript', 'scriptId', 'juqing 剧情： 流畅合理', 'wafa 玩法： 有点意思', 'qvUserEvaluateScriptList', 'addLikeJB', 'deleteLikeJB', '剧本'],
    ['dm', 'app/QvUserEvaluateDm', 'dmId', 'daiben 带本： 娴熟流畅', 'fuwu 服务： 实惠', 'qvUserEvaluateDmList', 'addLikeDM', 'deleteLikeDM', '兼职'],
    ['business', 'app/QvUserEvaluateBusiness', 'businessId', 'huanjing 环境： 舒适整齐', 'fuwu 性价比： 实惠', 'qvUserEvaluateBusinessList', 'addLikeSJ', 'deleteLikeSJ', '商家'],
    ['player', 'app/QvUserEvaluatePlayer', 'playerId', 'taidu 态度： 认真尽力', 'wanben 玩本： 双商在线', 'qvUserEvaluatePlayerList', 'addLikeWJ', 'deleteLikeWJ', '玩家'],
  ] as const)('%s', (kind, family, party, first, second, replies, like, unlike, word) => {
    // The party key and the reply field differ per kind, so a record or a reply tree of one kind
    // cannot be read with another kind's names.
    const kindInfo = REVIEW_KINDS[kind]
    expect(kindInfo.family).toBe(family)
    expect(kindInfo.partyKey).toBe(party)
    expect(kindInfo.tags.map(t => `${t.field} ${t.label} ${t.default}`)).toEqual([first, second])
    // The default is the second of four options, so reordering an option list fails here even if
    // the default text stays the same.
    expect(kindInfo.tags.every(t => t.options.length === 4 && t.options[1] === t.default)).toBe(true)
    expect(kindInfo.replyField).toBe(replies)
    // The like paths of all four kinds sit under the script family, and just the action name
    // differs. They therefore cannot be built from kindInfo.family.
    expect(kindInfo.like).toEqual({ add: `app/QvUserEvaluateScript/${like}`, remove: `app/QvUserEvaluateScript/${unlike}`, type: word })
  })

  it('the publisher tags keep "热亲积极" apart from "热情积极"', () => {
    // Options and default are compared as exact text. Merging the two similar lists would change
    // the value that is sent for salesService.
    expect(PUBLISHER_TAGS.map(t => [t.field, t.label, t.options.join('/'), t.default])).toEqual([
      ['serviceAttitude', '服务态度：', '尊为上宾/热情积极/正常/佛系卖家', '热情积极'],
      ['salesService', '售后服务：', '有求必应/热亲积极/正常/自生自灭', '热亲积极'],
    ])
  })

  // [kind, 0, 1, -1]
  it.each([
    ['script', '差不多，分数与实际相匹配', '偏低了，不应该只有这个分数', '其实不差，但分数上偏高了'],
    ['player', '差不多，分数与实际相匹配', '偏低了，不应该只有这个分数', '其实不差，但分数上偏高了'],
    ['publisher', '差不多，分数与实际相匹配', '偏低了，不应该只有这个分数', '其实不差，但分数上偏高了'],
    ['dm', '差不多，分数与实际相匹配', '偏低了，顶上去', '偏高了，降一点'],
    ['business', '差不多，分数与实际相匹配', '偏低了，顶上去', '偏高了，降一点'],
  ] as const)('vote texts of %s', (kind, same, low, high) => {
    // The computed key [-1] becomes the property "-1", so a lookup by the numeric vote finds all
    // three texts.
    expect(voteTexts(kind)).toEqual({ 0: same, 1: low, [-1]: high })
  })

  it.each([
    [0, '差不多', '差不多'],
    [1, '偏低了', '偏低'],
    [-1, '偏高了', '偏高'],
    [null, '', ''],
    [3, '', ''],
  ])('short labels of vote %j', (vote, store, feed) => {
    // A missing vote (null) and an unknown one (3) both give an empty label, not the text for 0.
    // The feed form is the store form without its last character.
    expect([voteLabel(vote, 'store'), voteLabel(vote, 'feed')]).toEqual([store, feed])
  })

  it.each([
    ['script', { score: 8.5, scoreTrend: '红下' }, { text: '8.5分', arrow: { direction: 'down', color: '#FF4D4F' } }],
    ['script', { score: 8.5, scoreTrend: '红下', oldscore: '原评分' }, null],
    ['dm', { dmScore: 9, dmScoreTrend: '-1' }, null],
    ['dm', { dmScore: 9, dmScoreTrend: '红下' }, { text: '9分', arrow: { direction: 'down', color: '#FF4D4F' } }],
    ['player', {}, { text: '0分', arrow: null }],
    ['business', { score: 7, scoreTrend: -1 }, null],
    ['publisher', { score: 4.8, scoreTrend: '蓝上' }, { text: '4.8分', arrow: null }],
  ] as const)('the shown score of a %s %j', (party, record, shown) => {
    // A null result means that no score is shown: an oldscore of '原评分' or a trend of -1, as number
    // or string, causes it. An empty record still shows '0分' without an arrow, and a dm is read
    // from dmScore and dmScoreTrend instead of score and scoreTrend.
    expect(partyScore(party, record)).toEqual(shown)
  })

  it('pictures join and split at ",", position reads its district', () => {
    expect(joinImages([])).toBe('')
    expect(joinImages(['/a.png', '/b.png'])).toBe('/a.png,/b.png')
    // A bare ''.split(',') would give [''], one blank picture, so empty and undefined need their
    // own case.
    expect(splitImages('')).toEqual([])
    expect(splitImages(undefined)).toEqual([])
    expect(splitImages('/a.png')).toEqual(['/a.png'])
    expect(splitImages('/a.png,/b.png')).toEqual(['/a.png', '/b.png'])
    // The three address parts are joined with "-", and positionDistrict takes '天河区' back out of
    // that text, so both functions must agree on the separator.
    const where = reviewPosition({ longitude: 113.3, latitude: 23.1, address: { province: '广东省', city: '广州市', district: '天河区' } })
    expect(where).toEqual({ longitude: 113.3, latitude: 23.1, position: '广东省-广州市-天河区' })
    expect(positionDistrict(where.position)).toBe('天河区')
    expect(positionDistrict('')).toBe('')
  })

  it.each([
    [0, 0, null],
    [0, '0', null],
    [-1, 0, -1],
    [1, null, 1],
  ] as const)('edit vote: form %j over stored %j sends %j', (form, stored, sent) => {
    // Null stands for "vote unchanged". The stored '0' equals the form's 0, so the comparison must
    // not depend on number against string; a stored null counts as different from 1, and 1 is
    // sent.
    expect(editVote(form, stored)).toBe(sent)
  })
})

describe('review records against the stand-in', () => {
  let client: Client
  // The client arrives through a callback, so the helpers below read the variable when they are
  // called.
  useDemoStandIn((c) => {
    client = c
  })
  const where = { longitude: 113.33, latitude: 23.13, position: '广东省-广州市-天河区' }

  // Can be called again within a test to switch users. The new pinia must be active before
  // useUserStore() is called, since that call resolves to the active one; the previous user's
  // store state stays behind with the old pinia.
  async function signIn(userId: number) {
    installUni().responder = forwardTo(client.url)
    setActivePinia(createPinia())
    bindSessionToStores()
    const s = await client.session(userId)
    useUserStore().setUserInfo({ ...s.userInfo, token: s.token })
  }

  // Returns reviews and replies of every kind in one flat list, so callers have to filter by id,
  // text or kind.
  async function stored() {
    return (await client.control('GET', 'reviews')).json.reviews as Array<Record<string, any>>
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // User 10011 is the default; a test that needs somebody else signs in again at its start.
    await signIn(10011)
  })

  it('a create sends every field with its vote; an edit sends null for an unchanged vote and the new vote otherwise', async () => {
    // the captain of the finished room 880095, who has not reviewed it yet
    await signIn(10003)
    const form = { tags: defaultTags('business'), vote: 0 as const, contexts: '干净', images: [], isName: 0 as const }
    const target = { roomNumber: '880095', scriptId: null, partyId: 10006 }
    const created = reviewRecord('business', form, target, where)
    // The user id is not passed in but comes from the signed-in session. The null scriptId turns
    // into '', partyId lands under businessId, and the empty picture list becomes ''.
    expect(created).toMatchObject({ parentId: 0, userId: 10003, scriptId: '', businessId: 10006, huanjing: '舒适整齐', fuwu: '实惠', score: 0, images: '' })
    await createReview('business', created)
    const mine = (await getOwnRoomReviews('880095')).EvaluateBusiness
    expect(mine).toHaveLength(1)
    expect(splitImages(mine[0].images)).toEqual([])

    // The fifth argument is the stored review, which turns this into an edit: form vote 0 over
    // stored 0 gives a null score.
    const unchanged = reviewRecord('business', { ...form, contexts: '很干净' }, target, where, mine[0])
    expect(unchanged.score).toBeNull()
    // The record has to be given its id here, as reviewRecord is not handed one for the new state.
    await updateReview('business', { ...unchanged, id: mine[0].id })
    let back = (await getOwnRoomReviews('880095')).EvaluateBusiness[0]
    // The null score left the stored 0 in place while the text changed.
    expect(back).toMatchObject({ contexts: '很干净', score: 0 })

    // Now -1 is compared with the stored 0, differs, and is sent as it is.
    const changed = reviewRecord('business', { ...form, vote: -1 }, target, where, back)
    expect(changed.score).toBe(-1)
    await updateReview('business', { ...changed, id: back.id })
    back = (await getOwnRoomReviews('880095')).EvaluateBusiness[0]
    expect(back.score).toBe(-1)
  })

  it('pictures are stored joined and read back split; a published review without a picture is not sent', async () => {
    await signIn(10003)
    const form = { tags: defaultTags('script'), vote: 1 as const, contexts: '好玩', images: ['/upload/a.png', '/upload/b.png'], isName: 1 as const, isPublish: 1 as const }
    const record = reviewRecord('script', form, { roomNumber: '880095', scriptId: 105 }, where)
    // The same form passes with two pictures and fails below with none, so the pictures alone
    // decide the outcome here.
    expect(canSend('script', record)).toBe(true)
    await createReview('script', record)
    const mine = (await getOwnRoomReviews('880095')).EvaluateScript[0]
    expect(mine.images).toBe('/upload/a.png,/upload/b.png')
    expect(splitImages(mine.images)).toEqual(['/upload/a.png', '/upload/b.png'])
    expect(positionDistrict(mine.position)).toBe('天河区')
    expect(canSend('script', reviewRecord('script', { ...form, images: [] }, { roomNumber: '880095', scriptId: 105 }, where))).toBe(false)
  })

  it('replies nest to any depth, carry the review\'s party key, and go with their review', async () => {
    await createReply('script', 5001, '第一层', { scriptId: 101 })
    // The reply is looked up by its text to get the id that the next level needs as its parent.
    const first = (await stored()).find(r => r.contexts === '第一层')!
    expect(first).toMatchObject({ parentId: 5001, scriptId: 101, userId: 10011 })
    await createReply('script', first.id, '第二层', { scriptId: 101 })
    const detail = await getScriptReviewDetail(5001, where)
    // Walks the tree depth first, listing a reply directly before its own replies. That is why
    // '第二层' follows '第一层' below.
    const texts = (r: any): string[] => (r.qvUserEvaluateScriptList ?? []).flatMap((c: any) => [c.contexts, ...texts(c)])
    expect(texts(detail)).toEqual(['同感，结局那段真的绝。', '下次一起再开一车！', '第一层', '第二层'])

    // Deleting the first-level reply takes the second level with it, while the two older replies
    // and review 5001 itself remain.
    await deleteReview('script', first.id)
    expect(texts(await getScriptReviewDetail(5001))).toEqual(['同感，结局那段真的绝。', '下次一起再开一车！'])
    expect((await getScriptReviews(101, 1, 10)).records?.map(r => r.id)).toContain(5001)
  })

  it('another user\'s review or reply cannot be deleted or edited', async () => {
    // 5001 is 10001's review, 5016 a reply of 10003
    await expect(deleteReview('script', 5001)).rejects.toMatchObject({ statusCode: 403 })
    await expect(deleteReview('script', 5016)).rejects.toMatchObject({ statusCode: 403 })
    // The body names the caller's own id 10011 and is still refused, so ownership is judged by the
    // stored review and not by the userId sent.
    await expect(updateReview('script', { id: 5001, parentId: 0, userId: 10011, scriptId: 101, contexts: 'x' })).rejects.toMatchObject({ statusCode: 403 })
    expect((await stored()).filter(r => r.id === 5001 || r.id === 5016)).toHaveLength(2)
  })

  it('likes belong to one user and one review', async () => {
    expect(await hasLiked('script', 5002)).toBe(false)
    await likeReview('script', 5002)
    // The repeated like must neither fail nor toggle the first one off.
    await likeReview('script', 5002)
    expect(await hasLiked('script', 5002)).toBe(true)
    // The same id under another kind is a separate like.
    expect(await hasLiked('dm', 5002)).toBe(false)
    await signIn(10012)
    expect(await hasLiked('script', 5002)).toBe(false)
    await signIn(10011)
    await unlikeReview('script', 5002)
    expect(await hasLiked('script', 5002)).toBe(false)
  })

  it('a like or a review named for another user is refused', async () => {
    const s = await client.session(10011)
    // Called directly, the refusal is read from the code in the JSON body, whereas the helpers
    // above reject with a statusCode.
    const r = await client.api('app/QvUserEvaluateScript/addLikeJB', { query: { id: 5002, userId: 10001 }, token: s.token })
    expect(r.json).toMatchObject({ code: 403 })
    const w = await client.api('app/QvUserEvaluateScript', { body: { parentId: 0, userId: 10001, scriptId: 101, score: 0 }, token: s.token })
    expect(w.json).toMatchObject({ code: 403 })
    const anonymous = await client.api('app/QvUserEvaluateScript/deletelist', { query: { id: 5001 } })
    expect(anonymous.json.code).not.toBe(200)
  })

  it('the store owner removes a review of his store, nobody else', async () => {
    const owner = await client.session(10006)
    const other = await client.session(10012)
    const target = (await stored()).find(r => r.kind === 'business')!
    // The refused attempt has to come first, because the owner's deletion removes the record both
    // calls aim at.
    expect((await client.api('app/QvUserEvaluateBusiness/deletelist', { query: { id: target.id }, token: other.token })).json.code).toBe(403)
    expect((await client.api('app/QvUserEvaluateBusiness/deletelist', { query: { id: target.id }, token: owner.token })).json.code).toBe(200)
    expect((await stored()).some(r => r.id === target.id)).toBe(false)
  })
})
