/**
 * What a crop page does with a cropped file: upload it (with the sign-in
 * token), hand the reply to the opener on the app bus and go back one page.
 * A failed upload emits nothing and leaves the page open, so the user can
 * crop again or leave.
 */
import type { UploadReply } from '@/api/file'
import { uploadFile } from '@/api/file'
import { cropEventName, cropResult } from './events'

export interface CropPageQuery {
  url: string
  pageType?: string
  index?: string
}

/** The crop page's query; values arrive as the opener put them. */
export function readCropQuery(query: Record<string, unknown>): CropPageQuery {
  const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v))
  return { url: text(query.url) ?? '', pageType: text(query.pageType), index: text(query.index) }
}

/** The upload reply as a record, or null when it is none (a failed transport or a reply that is not JSON). */
function replyOf(error: unknown): UploadReply | null {
  if (error && typeof error === 'object' && 'code' in error)
    return error as UploadReply
  return null
}

/**
 * Uploads the cropped file and emits the result. Resolves true when the
 * result went out (the page then goes back), false when nothing was emitted.
 */
export async function uploadCropped(page: 'square' | 'cover', query: CropPageQuery, tempFilePath: string): Promise<boolean> {
  let reply: UploadReply | null
  try {
    reply = await uploadFile(tempFilePath)
  }
  catch (e) {
    // a reply that came back with a code (an HTTP error with a JSON body) is passed on as it is
    reply = replyOf(e)
    if (!reply) {
      uni.showToast({ title: (e as { errMsg?: string })?.errMsg || '上传失败', icon: 'none' })
      return false
    }
  }
  const event = cropEventName(page, query.pageType)
  if (event)
    uni.$emit(event, cropResult(reply, query.index))
  else
    console.log('裁剪结果无人接收', query.pageType)
  return true
}
