/**
 * Saving an image to the phone's photo album. The web build has no album: it
 * offers the image as a download instead. Every save is recorded, so the page
 * layer and tests can tell what was saved.
 */

export interface AlbumSave {
  filePath: string
  time: number
}

export interface PhotoAlbum {
  saveImage: (filePath: string) => Promise<void>
}

const saves: AlbumSave[] = []

/** The saves made in this page session, oldest first. */
export function albumSaves(): readonly AlbumSave[] {
  return saves
}

function record(filePath: string) {
  saves.push({ filePath, time: Date.now() })
  // #ifdef H5
  ;(globalThis as { __albumSaves?: AlbumSave[] }).__albumSaves = saves
  // #endif
}

const uniAlbum: PhotoAlbum = {
  saveImage: filePath => new Promise((resolve, reject) => {
    uni.saveImageToPhotosAlbum({
      filePath,
      success: () => {
        record(filePath)
        resolve()
      },
      fail: err => reject(err),
    })
  }),
}

const downloadAlbum: PhotoAlbum = {
  saveImage: async (filePath) => {
    if (typeof document === 'undefined')
      throw new Error('saveImageToPhotosAlbum:fail no document')
    const a = document.createElement('a')
    a.href = filePath
    a.download = `qrcode-${Date.now()}.png`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    record(filePath)
  },
}

let album: PhotoAlbum | null = null

export function photoAlbum(): PhotoAlbum {
  if (!album) {
    album = uniAlbum
    // #ifdef H5
    album = downloadAlbum
    // #endif
  }
  return album
}

export function usePhotoAlbum(next: PhotoAlbum | null): void {
  album = next
}
