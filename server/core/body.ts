import type { IncomingMessage } from 'node:http'
/**
 * Request bodies: JSON and form-encoded, with a size limit. Multipart bodies
 * are left to the route that takes them (the upload).
 */
import { Buffer } from 'node:buffer'

export const BODY_LIMIT = 1024 * 1024

export class BodyError extends Error {
  constructor(readonly status: number, msg: string) {
    super(msg)
    this.name = 'BodyError'
  }
}

export const BODY_TOO_LARGE = '请求体过大'
export const BAD_JSON = '请求体不是有效的JSON'

export function readRaw(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) {
      // Drain without keeping it, so the reply can still be read by the caller.
      req.resume()
      reject(new BodyError(413, BODY_TOO_LARGE))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    req.on('data', (chunk: Buffer) => {
      if (failed)
        return
      size += chunk.length
      if (size > limit) {
        failed = true
        chunks.length = 0
        reject(new BodyError(413, BODY_TOO_LARGE))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!failed)
        resolve(Buffer.concat(chunks))
    })
    req.on('error', (err) => {
      if (!failed) {
        failed = true
        reject(err)
      }
    })
  })
}

export function contentType(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
}

export function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text))
    out[k] = v
  return out
}

/** The parsed body: a JSON value, a form record, or undefined when empty. */
export async function readBody(req: IncomingMessage): Promise<unknown> {
  const raw = await readRaw(req)
  if (raw.length === 0)
    return undefined
  const text = raw.toString('utf8')
  const type = contentType(req)
  if (type === 'application/x-www-form-urlencoded')
    return parseForm(text)
  if (type === 'application/json' || type === '' || type.endsWith('+json') || type === 'text/plain') {
    try {
      return JSON.parse(text)
    }
    catch {
      throw new BodyError(400, BAD_JSON)
    }
  }
  throw new BodyError(415, '不支持的请求体类型')
}
