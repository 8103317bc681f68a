/** The file-system binding of this build. */
import type { FileSystem } from './contract'
// #ifdef APP-PLUS
import { nativeFileSystem } from './native'
// #endif
// #ifdef H5
import { webFileSystem } from './web'
// #endif

export type { DownloadedFile, FileSystem } from './contract'

const none: FileSystem = {
  localPrefixes: [],
  documentsDir: () => Promise.reject(new Error('no file system')),
  mkdir: () => Promise.reject(new Error('no file system')),
  download: () => Promise.reject(new Error('no file system')),
  save: () => Promise.reject(new Error('no file system')),
}

let current: FileSystem = none
// #ifdef APP-PLUS
current = nativeFileSystem
// #endif
// #ifdef H5
current = webFileSystem
// #endif

export function fileSystem(): FileSystem {
  return current
}

/** Replace the binding (tests). */
export function useFileSystem(next: FileSystem): void {
  current = next
}
