/**
 * One script review opened with its comment tree, as the script page's popup
 * and the review detail page share it: loading (the whole review again after
 * every change), commenting and replying, deleting own comments, liking, and
 * following the author with the follow chat message.
 */
import type { ReviewRead } from '@/api/review'
import type { Id } from '@/models/parse'
import type { DeviceFix } from '@/platform/location'
import { markRaw, ref } from 'vue'
import { followUser, unfollowUser } from '@/api/drama/script'
import { createReply, deleteReview, hasLiked, likeReview, unlikeReview } from '@/api/review'
import { sameId } from '@/models/parse'
import { useUserStore } from '@/store/modules/user'
import { utils } from '@/utils'
import { flattenComments } from '@/utils/comment-tree'
import { logger, reasonOf } from '@/utils/logger'
import { navigate } from '@/utils/navigate'

import { timManager } from '@/utils/ZuTimManager'

export type OpenReview = ReviewRead & { isLike?: boolean, isFollow?: boolean }

/** The coordinates to send, or none when the device gives no fix (the server then counts distances as 0). */
export async function whereNow(): Promise<{ longitude?: number, latitude?: number }> {
  try {
    const fix: DeviceFix = await utils.getLocation()
    return { longitude: fix.longitude, latitude: fix.latitude }
  }
  catch (e) {
    logger.warn('定位失败', reasonOf(e))
    return {}
  }
}

export function signedInId(): Id | undefined {
  const id = useUserStore().userInfo?.id
  return id === undefined || id === null || String(id) === '' ? undefined : id as Id
}

/** Follows or unfollows the review's author, then tells the author through chat. */
export async function toggleFollow(review: { qvUser?: { id?: Id }, userId?: Id, isFollow?: boolean }, follow: boolean): Promise<boolean> {
  if (!navigate.isLoginAndIdentity(true, false))
    return false
  const authorId = review.qvUser?.id ?? review.userId
  if (authorId === undefined)
    return false
  try {
    await (follow ? followUser(authorId) : unfollowUser(authorId))
  }
  catch {
    return false
  }
  review.isFollow = follow
  await sendFollowNotice(authorId, follow)
  return true
}

export async function sendFollowNotice(userId: Id, follow: boolean): Promise<void> {
  let code: unknown
  try {
    code = (await timManager.followMessage(userId, follow))?.code
  }
  catch (e) {
    logger.warn('关注消息发送失败', reasonOf(e))
    return
  }
  utils.toast(code === 0 ? (follow ? '关注成功' : '取消关注成功') : '请求失败')
  if (!follow) {
    try {
      await timManager.deleteConversation(`C2C${userId}`)
    }
    catch (e) {
      logger.warn('删除会话失败', reasonOf(e))
    }
  }
}

export interface ReviewSource {
  /** asks for the review; undefined when there is none */
  fetch: (where: { longitude?: number, latitude?: number }) => Promise<ReviewRead | undefined>
  /** the script id a new comment carries */
  scriptId: () => Id
  /** after a like or unlike */
  onLiked?: () => void
}

export function useOpenReview(source: ReviewSource) {
  const evaluatDetails = ref<OpenReview | null>(null)
  const commentTotal = ref(0)
  const parentId = ref<Id | ''>('')
  const commentText = ref('')
  const commentBoxShown = ref(false)
  const sending = ref(false)
  let loadSeq = 0

  /** Loads the review again; false when nothing could be shown. */
  async function load(): Promise<boolean> {
    const seq = ++loadSeq
    const where = await whereNow()
    let row: ReviewRead | undefined
    try {
      row = await source.fetch(where)
    }
    catch (e) {
      logger.warn('获取评价详情失败:', reasonOf(e))
      return false
    }
    if (seq !== loadSeq)
      return false
    if (!row) {
      logger.warn('接口返回数据格式异常:', row)
      return false
    }
    const review: OpenReview = { ...row }
    if (signedInId() !== undefined) {
      try {
        review.isLike = await hasLiked('script', row.id)
      }
      catch {
        return false
      }
      review.isFollow = !!row.isCurrentUserFollow
    }
    if (seq !== loadSeq)
      return false
    const flat = flattenComments(review)
    // comments are drawn as loaded and replaced whole on every reload: a long tree is not made reactive comment by comment
    if (flat.review.qvUserEvaluateScriptList)
      markRaw(flat.review.qvUserEvaluateScriptList)
    commentTotal.value = flat.commentTotal
    evaluatDetails.value = flat.review
    return true
  }

  function handleWriteComments(id?: Id) {
    if (!navigate.isLoginAndIdentity(true, false))
      return
    parentId.value = id ?? ''
    commentBoxShown.value = true
  }

  async function setComments(text: string) {
    const review = evaluatDetails.value
    if (!review || sending.value)
      return
    if (text.trim() === '') {
      utils.toast('请输入评论内容')
      return
    }
    sending.value = true
    try {
      await createReply('script', parentId.value === '' ? review.id : parentId.value, text, { scriptId: source.scriptId() })
    }
    catch {
      return
    }
    finally {
      sending.value = false
    }
    commentText.value = ''
    commentBoxShown.value = false
    await load()
  }

  async function handleDeleteComment(id: Id) {
    try {
      await deleteReview('script', id)
    }
    catch {
      return
    }
    await load()
  }

  async function handleLike() {
    const review = evaluatDetails.value
    if (!review || !navigate.isLoginAndIdentity(true, false))
      return
    try {
      await (review.isLike ? unlikeReview('script', review.id) : likeReview('script', review.id))
    }
    catch {
      return
    }
    await load()
    source.onLiked?.()
  }

  function isMine(comment: { qvUser?: { id?: Id }, userId?: Id }): boolean {
    const me = signedInId()
    return me !== undefined && sameId(comment.qvUser?.id ?? comment.userId, me)
  }

  return { evaluatDetails, commentTotal, parentId, commentText, commentBoxShown, sending, load, handleWriteComments, setComments, handleDeleteComment, handleLike, isMine }
}
