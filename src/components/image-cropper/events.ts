/**
 * The result events of the crop pages, on the app bus, each with
 * {`uploadFileRes`, `index`}: the upload reply as received and the opener's
 * `index` unchanged (left out when the opener gave none).
 */
import type { CropEventName, CropResult, CropUpload } from '@/utils/events'
import { CROP_EVENTS } from '@/utils/events'

export { CROP_EVENTS }
export type { CropResult }

/** The square cropper's event by the opener's `pageType`. */
const SQUARE_EVENTS: Record<number, CropEventName> = {
  0: CROP_EVENTS.avatar,
  1: CROP_EVENTS.user,
  2: CROP_EVENTS.business,
  3: CROP_EVENTS.massOrganization,
  4: CROP_EVENTS.issue,
}

/**
 * The event a crop page emits. The square page chooses by `pageType` (a
 * number, or its text); one outside the table reaches nobody. The homepage
 * photo page always emits the same one.
 */
export function cropEventName(page: 'square' | 'cover', pageType: unknown): CropEventName | null {
  if (page === 'cover')
    return CROP_EVENTS.homepageCover
  if (pageType === null || pageType === undefined || pageType === '')
    return null
  return SQUARE_EVENTS[Number(pageType)] ?? null
}

/** The payload, with `index` only when the opener gave one. */
export function cropResult(reply: CropUpload, index: unknown): CropResult {
  const result: CropResult = { uploadFileRes: reply }
  if (index !== undefined && index !== null)
    result.index = String(index)
  return result
}
