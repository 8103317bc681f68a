/**
 * SVGA on the phone. The page logic has no document to draw into, so frames are
 * not animated until a native SVGA view is added; the packaged-file lookup uses
 * the runtime's file system.
 */
import type { SvgaPlatform, SvgaPlayer } from './contract'

function createPlayer(): SvgaPlayer {
  return {
    play: () => Promise.reject(new Error('no SVGA view on this platform')),
    start: () => {},
    onFinished: () => {},
    stop: () => {},
    release: () => {},
  }
}

function packagedFileExists(packagedPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof plus === 'undefined' || !plus.io) {
      resolve(false)
      return
    }
    plus.io.resolveLocalFileSystemURL(`_www/${packagedPath}`, () => resolve(true), () => resolve(false))
  })
}

export const nativeSvga: SvgaPlatform = { createPlayer, packagedFileExists }
