/**
 * The reviews of one party (a store, a DM or a player) as the store page and
 * the homepage card show them, one module for the three kinds: the list with
 * the viewer's follows of the authors, one review opened with its comment
 * tree (comments, replies, deleting one's own, likes), and, for a store's
 * owner, the paid removal of a review of the store.
 *
 * Every list and detail read sends the device position; without one nothing
 * is read. Likes, comments and deletions act for the signed-in user.
 */
import type { ReviewKind, ReviewRead } from '@/api/review'
import type { Id } from '@/models/parse'
import { markRaw, ref, shallowRef } from 'vue'
import { storePageApi } from '@/api/business/store-page'
import { followUser, isFollowing, unfollowUser } from '@/api/drama/script'
import { createReply, deleteReview, getPartyReviews, hasLiked, likeReview, removeStoreReview, REVIEW_KINDS, unlikeReview } from '@/api/review'
import { userApi } from '@/api/user/user'
import { ROUTES, routeTo } from '@/config/routes'
import { sameId } from '@/models/parse'
import { sendFollowNotice, signedInId } from '@/pages/drama/js/use-review'
import { utils } from '@/utils'
import { flattenReview } from '@/utils/comment-tree'
import { logger, reasonOf } from '@/utils/logger'
import { navigate } from '@/utils/navigate'

/** The follow notice: the hidden follow message to the user, its toast, and after an unfollow the conversation removed. */
export const sendIMMessage = sendFollowNotice

export type PartyKind = Exclude<ReviewKind, 'script'>

export type ListedReview = ReviewRead & { isFollow?: boolean }
export type OpenedReview = ReviewRead & { isLike?: boolean, isFollow?: boolean }

/** The silver coins each paid removal costs more than the one before. */
export const DELETION_STEP = 10

/** The price of the next removal after `earlier` paid ones. */
export function deletionPrice(earlier: number): number {
  return DELETION_STEP * Math.max(0, earlier)
}

/** The device position, or undefined when it cannot be had. */
async function devicePosition(): Promise<{ longitude: number, latitude: number } | undefined> {
  try {
    const fix = await utils.getLocation()
    return { longitude: fix.longitude, latitude: fix.latitude }
  }
  catch (e) {
    logger.warn('定位失败', reasonOf(e))
    return undefined
  }
}

/** The author's user id of a review, comment or reply. */
export function authorOf(record: { qvUser?: { id?: Id } | null, userId?: Id }): Id | undefined {
  return record.qvUser?.id ?? record.userId
}

/** Whether the signed-in user wrote it. */
export function isOwn(record: { qvUser?: { id?: Id } | null, userId?: Id }): boolean {
  const me = signedInId()
  return me !== undefined && sameId(authorOf(record), me)
}

/** Whether the viewer follows the user; a failed read counts as not following. */
async function followsQuietly(userId: Id | undefined): Promise<boolean> {
  if (userId === undefined || signedInId() === undefined)
    return false
  try {
    return await isFollowing(userId)
  }
  catch (e) {
    logger.warn('关注状态读取失败', reasonOf(e))
    return false
  }
}

export interface PartyReviewsOptions {
  kind: PartyKind
  /** the reviewed party's user id (the store's owner, the DM, the player) */
  partyId: () => Id | ''
}

export function usePartyReviews(options: PartyReviewsOptions) {
  const { kind } = options
  const childKey = REVIEW_KINDS[kind].replyField
  const evaluateList = shallowRef<ListedReview[]>([])
  const listLoaded = ref(false)
  const evaluatDetails = ref<OpenedReview | null>(null)
  const commentTotal = ref(0)
  const parentId = ref<Id | ''>('')
  const commentBoxShown = ref(false)
  const sending = ref(false)
  const deleteEvaluatDetails = ref<ListedReview | null>(null)
  const deleteEvaluatPrice = ref(0)
  const balance = ref({ silverCoin: 0, goldCoins: 0, balance: 0 })
  const dialogVisible = ref(false)
  const deleting = ref(false)
  let listSeq = 0
  let detailSeq = 0

  /** Reads the list, then each author's follow state one after another; the list shows when all are known. */
  async function getEvaluateList(): Promise<void> {
    const partyId = options.partyId()
    if (partyId === '')
      return
    const seq = ++listSeq
    const where = await devicePosition()
    if (!where)
      return
    let rows: ReviewRead[]
    try {
      const reply = await getPartyReviews(kind, partyId, { pageNum: 1, pageSize: 1000, ...where })
      rows = reply.rows ?? reply.records ?? []
    }
    catch (e) {
      logger.warn('评价列表加载失败', reasonOf(e))
      return
    }
    const listed: ListedReview[] = []
    for (const row of rows)
      listed.push({ ...row, isFollow: isOwn(row) ? false : await followsQuietly(authorOf(row)) })
    if (seq !== listSeq)
      return
    // rows are replaced whole on every load: a long list is not made reactive row by row
    evaluateList.value = markRaw(listed)
    listLoaded.value = true
  }

  async function setFollow(review: ListedReview | OpenedReview, follow: boolean): Promise<boolean> {
    if (!navigate.isLoginAndIdentity(true, false))
      return false
    const authorId = authorOf(review)
    if (authorId === undefined)
      return false
    try {
      await (follow ? followUser(authorId) : unfollowUser(authorId))
    }
    catch {
      return false
    }
    const mark = (r: ListedReview) => (sameId(authorOf(r), authorId) ? { ...r, isFollow: follow } : r)
    evaluateList.value = markRaw(evaluateList.value.map(mark))
    if (evaluatDetails.value && sameId(authorOf(evaluatDetails.value), authorId))
      evaluatDetails.value = { ...evaluatDetails.value, isFollow: follow }
    await sendIMMessage(authorId, follow)
    return true
  }

  const handleEvaluatFollow = (review: ListedReview | OpenedReview) => setFollow(review, true)
  const handleEvaluatCancelFollow = (review: ListedReview | OpenedReview) => setFollow(review, false)

  /** Reads one review with its comments; false when there is nothing to show. */
  async function loadDetails(id: Id): Promise<boolean> {
    const partyId = options.partyId()
    if (partyId === '')
      return false
    const seq = ++detailSeq
    const where = await devicePosition()
    if (!where)
      return false
    let row: ReviewRead | undefined
    try {
      const reply = await getPartyReviews(kind, partyId, { id, ...where })
      row = (reply.rows ?? reply.records ?? [])[0]
    }
    catch (e) {
      logger.warn('评价详情加载失败', reasonOf(e))
      return false
    }
    if (!row || seq !== detailSeq)
      return false
    const review: OpenedReview = { ...row }
    if (signedInId() !== undefined) {
      try {
        review.isLike = await hasLiked(kind, row.id)
      }
      catch {
        review.isLike = false
      }
      review.isFollow = isOwn(row) ? false : await followsQuietly(authorOf(row))
    }
    if (seq !== detailSeq)
      return false
    const flat = flattenReview(review, childKey)
    const comments = (flat.review as Record<string, unknown>)[childKey]
    // the tree is drawn as loaded and replaced whole on every reload
    if (Array.isArray(comments))
      markRaw(comments)
    commentTotal.value = flat.commentTotal
    evaluatDetails.value = flat.review
    return true
  }

  const handleEvaluatDetails = (review: { id: Id }) => loadDetails(review.id)

  function closeDetails() {
    evaluatDetails.value = null
    commentBoxShown.value = false
  }

  function handleWriteComments(id?: Id) {
    if (!navigate.isLoginAndIdentity(true, false))
      return
    parentId.value = id ?? ''
    commentBoxShown.value = true
  }

  async function setComments(text: string) {
    const review = evaluatDetails.value
    const partyId = options.partyId()
    if (!review || sending.value || partyId === '')
      return
    if (text.trim() === '') {
      utils.toast('请输入评论内容')
      return
    }
    sending.value = true
    try {
      await createReply(kind, parentId.value === '' ? review.id : parentId.value, text, { partyId })
    }
    catch {
      return
    }
    finally {
      sending.value = false
    }
    commentBoxShown.value = false
    parentId.value = ''
    await loadDetails(review.id)
  }

  async function handleDeleteComment(id: Id) {
    const review = evaluatDetails.value
    if (!review)
      return
    try {
      await deleteReview(kind, id)
    }
    catch {
      return
    }
    await loadDetails(review.id)
  }

  async function handleLike() {
    const review = evaluatDetails.value
    if (!review || !navigate.isLoginAndIdentity(true, false))
      return
    try {
      await (review.isLike ? unlikeReview(kind, review.id) : likeReview(kind, review.id))
    }
    catch {
      return
    }
    await loadDetails(review.id)
  }

  /** The owner's "删除" on a store review: the balance and the earlier removals give the price, then the notice opens. */
  async function getDeleteEvaluat(review: ListedReview) {
    deleteEvaluatDetails.value = review
    try {
      const b = await userApi.getUserBalance()
      balance.value = { silverCoin: Number(b?.silverCoin) || 0, goldCoins: Number(b?.goldCoins) || 0, balance: Number(b?.balance) || 0 }
      deleteEvaluatPrice.value = deletionPrice(await storePageApi.getPaidDeletionCount())
    }
    catch (e) {
      logger.warn('删除价格读取失败', reasonOf(e))
      return
    }
    dialogVisible.value = true
  }

  /** "确定": one removal at a time; the notice closes and the list reloads once it is done. */
  async function handleDeleteEvaluat() {
    const review = deleteEvaluatDetails.value
    if (!review || deleting.value)
      return
    deleting.value = true
    try {
      await removeStoreReview(review.id)
    }
    catch {
      return
    }
    finally {
      deleting.value = false
    }
    dialogVisible.value = false
    deleteEvaluatDetails.value = null
    utils.toast('删除成功')
    await getEvaluateList()
  }

  /** "设置 >": the notice closes and the owner's own store page opens. */
  function handleSetSilver() {
    dialogVisible.value = false
    void navigate.handleNavigateToClick(routeTo(ROUTES.businessPage, { pageType: 1 }))
  }

  return {
    evaluateList,
    listLoaded,
    evaluatDetails,
    commentTotal,
    parentId,
    commentBoxShown,
    sending,
    deleteEvaluatDetails,
    deleteEvaluatPrice,
    balance,
    dialogVisible,
    deleting,
    getEvaluateList,
    handleEvaluatFollow,
    handleEvaluatCancelFollow,
    handleEvaluatDetails,
    closeDetails,
    handleWriteComments,
    setComments,
    handleDeleteComment,
    handleLike,
    getDeleteEvaluat,
    handleDeleteEvaluat,
    handleSetSilver,
  }
}

export type PartyReviews = ReturnType<typeof usePartyReviews>
