/**
 * What a crop page does with a cropped file: upload it (with the sign-in
 * token), hand the reply to the opener on the app bus and go back one page.
 * The request client tells the user why an upload failed. When the backend
 * refused the file, the page goes back to the opener with nothing for it (the
 * opener keeps the picture it had); when nothing usable came back (the file
 * did not get through, the reply was unreadable) or the sign-in is gone, the
 * page stays open, so the user can crop again or leave.
 */
import type { UploadReply } from '@/api/file'
import { uploadFile } from '@/api/file'
import { NO_REPLY } from '@/config/requestConfig'
import { bus } from '@/utils/events'
import { logger } from '@/utils/logger'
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

/**
 * Uploads the cropped file and emits the result. Resolves true when the page
 * goes back (the result went out, or the backend refused the file), false
 * when it stays.
 */
export async function uploadCropped(page: 'square' | 'cover', query: CropPageQuery, tempFilePath: string): Promise<boolean> {
  let reply: UploadReply
  try {
    reply = await uploadFile(tempFilePath)
  }
  catch (e) {
    // 0: the client signed the user out and shows its dialog, which going back would close
    const code = (e as { statusCode?: unknown } | null)?.statusCode
    return code !== NO_REPLY && code !== 0
  }
  const event = cropEventName(page, query.pageType)
  if (event)
    bus.emit(event, cropResult(reply, query.index))
  else
    logger.debug('裁剪结果无人接收', { pageType: query.pageType })
  return true
}
