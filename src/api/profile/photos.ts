/**
 * Homepage photos: stored file names joined by ",", at most nine, in display order.
 */
export const MAX_PHOTOS = 9

export function splitPhotos(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '')
    return []
  return text.split(',').map(s => s.trim()).filter(Boolean).slice(0, MAX_PHOTOS)
}

export function joinPhotos(list: string[]): string {
  return list.join(',')
}

/**
 * Puts an uploaded photo at `index` (the cropper hands back the count of photos
 * when it was opened, so a new photo lands after the last). An index past the end
 * appends; the list never grows past nine.
 */
export function placePhoto(list: string[], index: unknown, fileName: string): string[] {
  const next = [...list]
  const at = Number.parseInt(String(index), 10)
  if (Number.isInteger(at) && at >= 0 && at < next.length)
    next[at] = fileName
  else if (next.length < MAX_PHOTOS)
    next.push(fileName)
  return next
}

/** Removes the photo at `index`; a position outside the list changes nothing. */
export function removePhoto(list: string[], index: number): string[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length)
    return list
  return list.filter((_, i) => i !== index)
}
