/**
 * How a row of the channel chat draws its message: text, a picture and voice
 * show; every other kind (custom messages, group notices) stays in the list
 * without a row.
 */
import { TYPES } from '@/platform/chat/contract'

export type RowKind = 'text' | 'image' | 'audio'

export function rowKind(m: { type?: unknown }): RowKind | null {
  switch (m.type) {
    case TYPES.MSG_TEXT: return 'text'
    case TYPES.MSG_IMAGE: return 'image'
    case TYPES.MSG_AUDIO: return 'audio'
    default: return null
  }
}

/** The largest picture of a row, in rpx. */
export const IMAGE_BOX = { width: 150, height: 200 } as const

interface ImageInfo { imageUrl?: unknown, url?: unknown, width?: unknown, height?: unknown }

/** The first picture of an image message at its own size, shrunk to fit the box. */
export function rowImage(m: { payload?: unknown }): { url: string, width: number, height: number } {
  const info = (((m.payload ?? {}) as { imageInfoArray?: ImageInfo[] }).imageInfoArray ?? [])[0] ?? {}
  const url = typeof info.imageUrl === 'string' ? info.imageUrl : typeof info.url === 'string' ? info.url : ''
  const w = Number(info.width)
  const h = Number(info.height)
  if (!(w > 0) || !(h > 0))
    return { url, width: IMAGE_BOX.width, height: IMAGE_BOX.width }
  const scale = Math.min(1, IMAGE_BOX.width / w, IMAGE_BOX.height / h)
  return { url, width: Math.round(w * scale), height: Math.round(h * scale) }
}

/** The voice duration as the row writes it: whole seconds and a double quote. */
export const voiceSeconds = (duration: number): string => `${Math.max(0, Math.floor(Number(duration) || 0))}"`
