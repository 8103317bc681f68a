/**
 * One picture for a review form: picked from the album or the camera (full
 * size or compressed) and uploaded. Resolves with the stored file name, or
 * undefined when nothing changes: a cancelled pick or a failed transfer says
 * nothing, a refused upload toasts the backend's `msg`.
 */
import { uploadFile } from '@/api/file'
import { NO_REPLY } from '@/config/requestConfig'
import { utils } from '@/utils'
import { logger, reasonOf } from '@/utils/logger'
import { pickImage } from '@/utils/picture'

export { pickImage }

export async function pickReviewPicture(): Promise<string | undefined> {
  const path = await pickImage()
  if (!path)
    return undefined
  try {
    const reply = await uploadFile(path, { isPrompt: false })
    if (reply.code !== 200) {
      utils.toast(reply.msg)
      return undefined
    }
    return reply.fileName
  }
  catch (e) {
    // the backend answered and refused: its message; no answer at all: nothing
    const { statusCode, errMsg } = (e ?? {}) as { statusCode?: number, errMsg?: string }
    if (typeof statusCode === 'number' && statusCode > 0 && statusCode !== NO_REPLY && errMsg)
      utils.toast(errMsg)
    logger.warn('上传失败', reasonOf(e))
    return undefined
  }
}

/** The pictures with `fileName` put in place `at` (0 included), or appended without one. */
export function placePicture(images: readonly string[], fileName: string, at?: number): string[] {
  const next = [...images]
  if (at !== undefined && at >= 0 && at < next.length)
    next.splice(at, 1, fileName)
  else
    next.push(fileName)
  return next
}
