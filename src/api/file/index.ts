/**
 * File upload to the backend's "common/upload", through the request client:
 * it carries the sign-in token, shares the token renewal and the sign-out
 * dialogs with every other call, and rejects when the backend refuses the file.
 */
import { http } from '@/config/requestConfig'
import { logger, reasonOf } from '@/utils/logger'

/** The backend's answer to a stored upload. */
export interface UploadReply {
  code: number
  /** the stored file's path; what records keep */
  fileName: string
  /** the stored file's whole address */
  url: string
  msg: string
}

export const UPLOAD_PATH = 'common/upload'
export const UPLOAD_TEXTS = {
  loading: '上传中...',
  badReply: '上传失败，返回数据异常',
  failed: '上传失败',
} as const

export interface UploadCallOptions {
  /** false: the failure is not told (the caller tells it) */
  isPrompt?: boolean
  /** what the user is told when the file did not get through; "上传失败" unless given */
  failText?: string
}

/**
 * Uploads one local file; resolves with the backend's reply when it stored the
 * file, rejects (with the client's `{statusCode, errMsg, data}`) otherwise.
 */
export function uploadFile(filePath: string, options: UploadCallOptions = {}): Promise<UploadReply> {
  return http.upload<UploadReply>({
    url: UPLOAD_PATH,
    filePath,
    name: 'file',
    loadingTitle: UPLOAD_TEXTS.loading,
    failText: options.failText ?? UPLOAD_TEXTS.failed,
    badReplyText: UPLOAD_TEXTS.badReply,
    isPrompt: options.isPrompt,
  })
}

/** Uploads all at once; resolves with the replies of those that succeeded, in input order. */
export async function uploadMultiple(filePaths: unknown): Promise<UploadReply[]> {
  if (!Array.isArray(filePaths) || filePaths.length === 0)
    return []
  const results = await Promise.all(filePaths.map(path => uploadFile(String(path), { isPrompt: false }).catch((e: unknown) => {
    logger.warn('上传失败', reasonOf(e))
    return null
  })))
  return results.filter((r): r is UploadReply => r !== null)
}

export const fileApi = { uploadFile, uploadMultiple }
export default fileApi
