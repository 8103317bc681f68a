/**
 * File upload to the backend's "common/upload". The upload always carries the
 * sign-in token in the `authorization` header.
 */
/* eslint-disable prefer-promise-reject-errors -- callers read rejections as plain records {errMsg} or the backend's reply */
import { base } from '@/config/requestConfig'
import { useUserStore } from '@/store/modules/user'

export interface UploadReply {
  code: number
  /** the stored file's path; what records keep */
  fileName: string
  /** the stored file's whole address */
  url: string
  msg: string
  [key: string]: unknown
}

export const UPLOAD_PATH = 'common/upload'
export const UPLOAD_TEXTS = {
  loading: '上传中...',
  badReply: '上传失败，返回数据异常',
  failed: '上传失败',
} as const

function send(filePath: string): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    uni.uploadFile({
      url: `${base.baseUrl}${UPLOAD_PATH}`,
      filePath,
      name: 'file',
      header: { authorization: String(useUserStore().userInfo.token ?? '') },
      success: (res) => {
        let reply: UploadReply
        try {
          reply = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as UploadReply
        }
        catch {
          reject({ errMsg: UPLOAD_TEXTS.badReply })
          return
        }
        if (res.statusCode === 200) {
          resolve(reply)
          return
        }
        console.log('上传失败', res.statusCode)
        reject(reply)
      },
      fail: () => reject({ errMsg: UPLOAD_TEXTS.failed }),
    })
  })
}

/** Uploads one local file; resolves with the backend's reply whatever its `code`. */
export function uploadFile(filePath: string): Promise<UploadReply> {
  uni.showLoading({ title: UPLOAD_TEXTS.loading, mask: true })
  return send(filePath).finally(() => uni.hideLoading())
}

/** Uploads all at once; resolves with the replies of those that succeeded, in input order. */
export async function uploadMultiple(filePaths: unknown): Promise<UploadReply[]> {
  if (!Array.isArray(filePaths) || filePaths.length === 0)
    return []
  uni.showLoading({ title: UPLOAD_TEXTS.loading, mask: true })
  try {
    const results = await Promise.all(filePaths.map(path => uploadFile(String(path)).catch((e) => {
      console.log('上传失败', (e as { errMsg?: string })?.errMsg ?? '')
      return null
    })))
    return results.filter((r): r is UploadReply => r !== null)
  }
  catch (e) {
    console.log('批量上传失败', e)
    return []
  }
  finally {
    uni.hideLoading()
  }
}

export const fileApi = { uploadFile, uploadMultiple }
export default fileApi
