/**
 * Size sniffing of uploaded pictures, so that image messages carry a width and
 * height even when the sending page did not know them.
 */

export interface PictureSize {
  width: number
  height: number
  format: string
}

function png(b: Uint8Array): PictureSize | null {
  const sig = [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]
  if (b.length < 24 || !sig.every((v, i) => b[i] === v))
    return null
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20), format: 'png' }
}

function gif(b: Uint8Array): PictureSize | null {
  if (b.length < 10 || b[0] !== 0x47 || b[1] !== 0x49 || b[2] !== 0x46)
    return null
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength)
  return { width: view.getUint16(6, true), height: view.getUint16(8, true), format: 'gif' }
}

function jpeg(b: Uint8Array): PictureSize | null {
  if (b.length < 4 || b[0] !== 0xFF || b[1] !== 0xD8)
    return null
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength)
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xFF) {
      i++
      continue
    }
    const marker = b[i + 1]
    // Start-of-frame markers carry the size; C4 (huffman table), C8 and CC are not frames.
    if (marker >= 0xC0 && marker <= 0xCF && marker !== 0xC4 && marker !== 0xC8 && marker !== 0xCC)
      return { height: view.getUint16(i + 5), width: view.getUint16(i + 7), format: 'jpg' }
    if (marker === 0xD8 || marker === 0x01 || (marker >= 0xD0 && marker <= 0xD7)) {
      i += 2
      continue
    }
    i += 2 + view.getUint16(i + 2)
  }
  return null
}

export function pictureSize(bytes: Uint8Array): PictureSize | null {
  return png(bytes) ?? gif(bytes) ?? jpeg(bytes)
}
