/**
 * Stored files under /res/: uploads (kept in the instance's data folder, under
 * "upload/") and the fixture images (server/fixtures/files). Paths that try to
 * leave those folders are refused.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Instance } from './core/instance'
import fs from 'node:fs'
import path from 'node:path'
import { sendJson } from './core/api'
import { fixturesDir } from './core/state'
import { paperHidden } from './routes/providers'

export const fixtureFilesDir = path.join(fixturesDir, 'files')

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  webm: 'video/webm',
  mp4: 'video/mp4',
  svga: 'application/octet-stream',
  pdf: 'application/pdf',
}

/** The file a /res/ path names, or null when the path is not acceptable. */
export function resolveResource(instance: Instance, rel: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(rel.split('?')[0].split('#')[0])
  }
  catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\'))
    return null
  const parts = decoded.split('/').filter(Boolean)
  if (parts.length === 0 || parts.some(p => p === '..' || p === '.'))
    return null
  const base = parts[0] === 'upload' ? instance.dataDir : fixtureFilesDir
  const file = path.resolve(base, ...parts)
  if (!file.startsWith(base + path.sep))
    return null
  return file
}

export function serveResource(instance: Instance, req: IncomingMessage, res: ServerResponse, rel: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { error: 'method not allowed' })
    return
  }
  const file = resolveResource(instance, rel)
  if (!file) {
    sendJson(res, 403, { error: 'forbidden' })
    return
  }
  // identity papers of an application: for their uploader's eyes only
  if (paperHidden(instance.state, rel, req.headers)) {
    sendJson(res, 404, { error: 'not found' })
    return
  }
  let stat: fs.Stats
  try {
    stat = fs.statSync(file)
  }
  catch {
    sendJson(res, 404, { error: 'not found' })
    return
  }
  if (!stat.isFile()) {
    sendJson(res, 404, { error: 'not found' })
    return
  }
  const ext = path.extname(file).slice(1).toLowerCase()
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'content-length': String(stat.size),
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  fs.createReadStream(file).pipe(res)
}
