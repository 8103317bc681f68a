/**
 * The report form: its image list rules and the submission, which uploads the
 * images one after another and sends the report only when every upload gave a
 * stored file name.
 */
import type { ReportBody } from './index'
import type { UploadReply } from '@/api/file'

import type { Id } from '@/models/parse'

export const MAX_REPORT_IMAGES = 9

/** How many images the picker may still offer. */
export function pickLimit(images: string[]): number {
  return Math.max(MAX_REPORT_IMAGES - images.length, 0)
}

/**
 * Adds picked images: without a position they are appended; with one they take
 * the tapped image's place, all of them, in the order picked. Never more than nine.
 */
export function placeImages(images: string[], picked: string[], position?: number): string[] {
  const room = picked.slice(0, pickLimit(images) + (position === undefined ? 0 : 1))
  if (position === undefined || !Number.isInteger(position) || position < 0 || position >= images.length)
    return [...images, ...room].slice(0, MAX_REPORT_IMAGES)
  if (room.length === 0)
    return images
  return [...images.slice(0, position), ...room, ...images.slice(position + 1)].slice(0, MAX_REPORT_IMAGES)
}

export type ReportCheck = { ok: true } | { ok: false, toast: string }

/** Only an empty reason is refused; blanks count as a reason. */
export function checkReport(reason: string, images: string[]): ReportCheck {
  if (reason === '')
    return { ok: false, toast: '举报理由不能为空' }
  if (images.length === 0)
    return { ok: false, toast: '图片不能为空' }
  return { ok: true }
}

export class UploadRefused extends Error {
  constructor(readonly reply: unknown) {
    super(typeof (reply as UploadReply | null)?.msg === 'string' && (reply as UploadReply).msg ? (reply as UploadReply).msg : '图片上传失败')
    this.name = 'UploadRefused'
  }
}

/** Uploads in list order, one at a time; the first reply without code 200 and a file name stops it. */
export async function uploadAll(images: string[], upload: (path: string) => Promise<UploadReply>): Promise<string[]> {
  const names: string[] = []
  for (const path of images) {
    const reply = await upload(path)
    if (!reply || Number(reply.code) !== 200 || typeof reply.fileName !== 'string' || reply.fileName === '')
      throw new UploadRefused(reply)
    names.push(reply.fileName)
  }
  return names
}

export function reportBody(reason: string, targetUserId: Id, reporterUserId: Id, fileNames: string[]): ReportBody {
  return { reason, targetUserId, reporterUserId, description: fileNames.join(',') }
}

/** 1 成功, -1 失败, anything else (0, missing) 待审核. */
export function reportStatusText(status: unknown): string {
  if (status === null || status === undefined || status === '')
    return '待审核'
  const n = Number(status)
  if (n === 1)
    return '成功'
  if (n === -1)
    return '失败'
  return '待审核'
}
