import type { Moment, MomentSetup } from '@/models/moment'
import type { Id } from '@/models/parse'
/**
 * Backend calls of moments: the two feeds, one record, likes, comments,
 * posting, deleting and the viewer's moments settings. The feeds and likes
 * are form posts, the two deletes DELETE requests with form fields, and the
 * settings read a POST without body: the backend answers for the token's user.
 */
import type { Ack } from '@/models/reply'
import { UPLOAD_PATH } from '@/api/file'
import { FORM_HEADER, http } from '@/config/requestConfig'
import { session } from '@/config/session'

const form = { header: { ...FORM_HEADER } } as const

/** One page of a feed. */
export interface MomentPage {
  records?: Moment[]
  total?: number
}

export interface FeedQuery {
  userId: Id | undefined
  pageIndex: number
  pageSize: number
  /** true or absent: the moments of `userId`; false: the discover feed */
  isMoments?: boolean
}

/** A comment on a moment (`isParent`, `parentId` null) or a reply to a comment. */
export interface CommentBody {
  isParent: boolean
  publishId: Id
  parentId: Id | null
  content: string
  commentType: number
  userId: Id | undefined
}

/** Who sees a post: 1 everyone, 2 friends only, 3 strangers only. */
export type SeeType = 1 | 2 | 3

export interface ReleaseBody {
  userId: Id | undefined
  text: string
  medias: string[]
  seeType: SeeType
  notSeeList: Id[]
  longitude: number | null
  latitude: number | null
  locationName: string | null
}

export const FEED_PATHS = { user: 'app/moment/pageByUserId', discover: 'app/moment/discover' } as const

function queryDataList({ userId, pageIndex, pageSize, isMoments }: FeedQuery): Promise<MomentPage> {
  const path = isMoments === false ? FEED_PATHS.discover : FEED_PATHS.user
  return http.post<MomentPage>(path, { userId, page: pageIndex, pageSize }, form)
}

function momentSetupInfo(): Promise<MomentSetup> {
  return http.post<MomentSetup>('app/momentSetup/my')
}

function momentsSetup(fields: MomentSetup): Promise<Ack> {
  return http.post<Ack>('app/momentSetup/update', { ...fields, userId: session.userId })
}

function userlikeAndUnlike(publishId: Id, like: boolean): Promise<Ack> {
  return http.post<Ack>(like ? 'app/moment/like' : 'app/moment/disLike', { publishId }, form)
}

function getByPublishIdInfo(publishId: Id): Promise<Moment> {
  return http.get<Moment>('app/moment/byId', { publishId })
}

function deletePublishId(publishId: Id): Promise<Ack> {
  return http.delete<Ack>('app/moment/delete', { publishId }, form)
}

function deleteComment(commentId: Id): Promise<Ack> {
  return http.delete<Ack>('app/moment/comment/delete', { CommentId: commentId }, form)
}

function saveComments(body: CommentBody): Promise<Ack> {
  return http.post<Ack>('app/moment/comment/save', body)
}

function publicRelease(body: ReleaseBody): Promise<Ack> {
  return http.post<Ack>('app/moment/save', body)
}

export const MEDIA_TEXTS = {
  failed: '上传失败',
  badReply: '上传返回格式错误',
  transfer: '文件上传失败：',
  unknown: '未知错误',
} as const

interface MediaReply { code?: number, fileName?: string, msg?: string }

/** A picture of a post that did not upload; `errMsg` is what the user is told. */
export class MediaUploadError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'MediaUploadError'
  }
}

/**
 * Uploads one picture of a post, quietly (the composer shows its own loading
 * and tells the failure); resolves with the stored path, rejects with
 * a `MediaUploadError` worded for the user.
 */
async function uploadMedia(filePath: string): Promise<string> {
  let reply: MediaReply
  try {
    reply = await http.upload<MediaReply>({
      url: UPLOAD_PATH,
      filePath,
      name: 'file',
      load: false,
      isPrompt: false,
      badReplyText: MEDIA_TEXTS.badReply,
      transferFailText: errMsg => `${MEDIA_TEXTS.transfer}${errMsg || MEDIA_TEXTS.unknown}`,
    })
  }
  catch (e) {
    const errMsg = (e as { errMsg?: unknown } | null)?.errMsg
    throw new MediaUploadError(typeof errMsg === 'string' && errMsg ? errMsg : MEDIA_TEXTS.failed)
  }
  if (!reply || typeof reply !== 'object' || !reply.fileName)
    throw new MediaUploadError(reply?.msg || MEDIA_TEXTS.failed)
  return reply.fileName
}

/**
 * All pictures at once; the paths come in the order of `filePaths`. It
 * settles only when every upload has ended, so nothing is still on its way
 * when the composer is free again, and a failure rejects the whole with the
 * first failed picture's words (in grid order, whichever failed first).
 */
async function uploadMedias(filePaths: readonly string[]): Promise<string[]> {
  const ended = await Promise.allSettled(filePaths.map(uploadMedia))
  const failed = ended.find(r => r.status === 'rejected')
  if (failed)
    throw failed.reason
  return ended.map(r => (r as PromiseFulfilledResult<string>).value)
}

export const momentsApi = {
  queryDataList,
  momentSetupInfo,
  momentsSetup,
  userlikeAndUnlike,
  getByPublishIdInfo,
  deletePublishId,
  deleteComment,
  saveComments,
  publicRelease,
  uploadMedias,
}

export default momentsApi
