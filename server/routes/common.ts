/**
 * File upload: multipart field "file", signed in. The stored name is made here
 * (date folders and a random name); only the extension survives from the
 * client's file name, and only from a fixed list.
 */
import type { Buffer } from 'node:buffer'
import type { SignedInContext } from '../core/api'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import busboy from 'busboy'
import { ApiError, route } from '../core/api'

export const UPLOAD_LIMIT = 10 * 1024 * 1024

export const UPLOAD_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'mp3', 'aac', 'm4a', 'wav', 'webm', 'mp4', 'svga']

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

function receive(ctx: SignedInContext, dataDir: string): Promise<Stored> {
  const { req } = ctx
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > UPLOAD_LIMIT + 64 * 1024) {
    req.resume()
    return Promise.reject(new UploadError(413, '文件过大', 413))
  }
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy
    try {
      // One byte over the limit, so that a file of exactly the limit is kept.
      bb = busboy({ headers: req.headers, limits: { fileSize: UPLOAD_LIMIT + 1, files: 1, fields: 20, parts: 30 } })
    }
    catch {
      req.resume()
      reject(new UploadError(400, '请以 multipart/form-data 上传文件', 400))
      return
    }
    let settled = false
    let pending: Promise<Stored> | undefined
    const finish = (err: Error | null, value?: Stored) => {
      if (settled)
        return
      settled = true
      if (err) {
        req.unpipe(bb)
        req.resume()
        reject(err)
      }
      else {
        resolve(value!)
      }
    }

    bb.on('file', (field, stream, info) => {
      if (field !== 'file' || pending) {
        stream.resume()
        return
      }
      const ext = uploadExtension(info.filename, info.mimeType)
      if (!ext) {
        stream.resume()
        finish(new UploadError(500, '不支持的文件类型'))
        return
      }
      const now = new Date()
      const folder = path.posix.join('upload', String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0'))
      const name = `${randomBytes(12).toString('hex')}.${ext}`
      const dir = path.join(dataDir, ...folder.split('/'))
      fs.mkdirSync(dir, { recursive: true })
      const target = path.join(dir, name)
      const out = fs.createWriteStream(target)
      let size = 0
      let tooLarge = false
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length
      })
      stream.on('limit', () => {
        tooLarge = true
      })
      pending = new Promise<Stored>((res, rej) => {
        out.on('finish', () => {
          if (tooLarge) {
            fs.rm(target, { force: true }, () => {})
            rej(new UploadError(413, '文件过大', 413))
            return
          }
          res({ fileName: `/${folder}/${name}`, size })
        })
        out.on('error', rej)
        stream.on('error', rej)
      })
      stream.pipe(out)
    })
    bb.on('error', () => finish(new UploadError(400, '上传数据不完整', 400)))
    bb.on('close', () => {
      if (!pending) {
        finish(new UploadError(500, '请选择要上传的文件'))
        return
      }
      pending.then(v => finish(null, v), err => finish(err))
    })
    req.pipe(bb)
  })
}

route('POST', 'common/upload', async (ctx) => {
  try {
    const stored = await receive(ctx, ctx.instance.dataDir)
    return { code: 200, success: true, msg: '上传成功', fileName: stored.fileName, url: `${ctx.origin}/res${stored.fileName}` }
  }
  catch (err) {
    if (err instanceof ApiError)
      throw err
    throw new ApiError(500, '上传失败')
  }
}, { auth: true, raw: true, bare: true })
