/**
 * File upload: multipart field "file", signed in. The stored name is made here
 * (date folders and a random name); only the extension survives from the
 * client's file name, and only from a fixed list.
 */
import type { SignedInContext } from '../core/api'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { ApiError } from '../core/api'
import { CODES } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { noteUpload } from './providers'

const areaRoutes = defineRoutes('common')
const { route } = areaRoutes
export default areaRoutes

/**
 * In bytes: 10 MiB, or 10485760. It bounds the file itself, not the whole request.
 */
export const UPLOAD_LIMIT = 10 * 1024 * 1024

export const UPLOAD_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'mp3', 'aac', 'm4a', 'wav', 'webm', 'mp4', 'svga']

/**
 * The fallback when the file name has no listed extension. Every value here must also be in
 * UPLOAD_EXTENSIONS, since the result is not checked against that list again; svga has no row and
 * is accepted by name only.
 */
const EXT_BY_MIME: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'video/mp4': 'mp4',
}

/**
 * The name wins over the MIME type: "a.JPG" gives jpg whatever the type says, and "blob" sent as
 * "audio/webm;codecs=opus" gives webm. With neither known the result is undefined and the part is
 * refused.
 */
export function uploadExtension(filename: string | undefined, mimeType: string | undefined): string | undefined {
  const fromName = /\.([a-z0-9]+)$/i.exec(filename ?? '')?.[1]?.toLowerCase()
  if (fromName && UPLOAD_EXTENSIONS.includes(fromName))
    return fromName
  const fromMime = EXT_BY_MIME[String(mimeType ?? '').split(';')[0].trim().toLowerCase()]
  return fromMime
}

interface Stored {
  fileName: string
  size: number
}

class UploadError extends ApiError {}

/**
 * The date is the server's local one, as in upload/2024/03/07. The posix join keeps forward
 * slashes on every platform, because the same text becomes part of the URL.
 */
function folderOfToday(): string {
  const now = new Date()
  return path.posix.join('upload', String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0'))
}

/** Keeps the first part named "file"; any other part is read past. */
async function receive(ctx: SignedInContext, dataDir: string): Promise<Stored> {
  const { request } = ctx
  // An early refusal before the body is read. The extra 64 KiB leaves room for the multipart
  // boundaries and other fields. A missing header gives NaN and skips this check, so the size is
  // checked again after writing.
  const declared = Number(request.headers['content-length'])
  if (Number.isFinite(declared) && declared > UPLOAD_LIMIT + 64 * 1024)
    throw new UploadError(413, '文件过大', 413)
  if (!request.isMultipart())
    throw new UploadError(400, '请以 multipart/form-data 上传文件', 400)
  // At most one of these two is ever set: once either is, later files are only drained.
  let stored: Stored | undefined
  let refused: ApiError | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file')
        continue
      if (part.fieldname !== 'file' || stored || refused) {
        // A file stream left unread would stall the loop over the parts, so a skipped file still
        // has to be drained.
        part.file.resume()
        continue
      }
      const ext = uploadExtension(part.filename, part.mimetype)
      if (!ext) {
        part.file.resume()
        refused = new UploadError(CODES.BAD_INPUT, '不支持的文件类型')
        continue
      }
      const folder = folderOfToday()
      const name = `${randomBytes(12).toString('hex')}.${ext}`
      // The folder is split so that the disk path uses the platform's own separator.
      const dir = path.join(dataDir, ...folder.split('/'))
      fs.mkdirSync(dir, { recursive: true })
      const target = path.join(dir, name)
      try {
        await pipeline(part.file, fs.createWriteStream(target))
      }
      catch (err) {
        // Drops the partly written file; a failure to remove it is ignored.
        fs.rm(target, { force: true }, () => {})
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          refused = new UploadError(413, '文件过大', 413)
          continue
        }
        throw err
      }
      // A stream cut off at the parser's limit can end without an error, so a finished pipeline
      // does not prove that the file is whole.
      if (part.file.truncated || fs.statSync(target).size > UPLOAD_LIMIT) {
        fs.rm(target, { force: true }, () => {})
        refused = new UploadError(413, '文件过大', 413)
        continue
      }
      stored = { fileName: `/${folder}/${name}`, size: fs.statSync(target).size }
    }
  }
  catch (err) {
    if (err instanceof ApiError)
      throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new UploadError(413, '文件过大', 413)
    // Too many parts after a good file do not spoil the upload: the file already stored is
    // returned. Without one, this falls through to the 400 below.
    if ((err as { code?: string }).code === 'FST_FILES_LIMIT' || (err as { code?: string }).code === 'FST_PARTS_LIMIT' || (err as { code?: string }).code === 'FST_FIELDS_LIMIT') {
      if (stored)
        return stored
    }
    throw new UploadError(400, '上传数据不完整', 400)
  }
  // Must come before the check for a missing file, since a refused file also leaves `stored` unset
  // and would be reported as not chosen.
  if (refused)
    throw refused
  if (!stored)
    throw new UploadError(CODES.BAD_INPUT, '请选择要上传的文件')
  return stored
}

route('POST', 'common/upload', async (ctx) => {
  try {
    const stored = await receive(ctx, ctx.instance.dataDir)
    // Ties the stored path to its uploader before the reply gives the path out.
    noteUpload(ctx.state, stored.fileName, ctx.user.id)
    return { code: 200, success: true, msg: '上传成功', fileName: stored.fileName, url: `${ctx.origin}/res${stored.fileName}` }
  }
  catch (err) {
    if (err instanceof ApiError)
      throw err
    throw new ApiError(500, '上传失败')
  }
}, { auth: true, raw: true, bare: true })
