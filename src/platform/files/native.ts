/** Files on the phone: the runtime's `plus.io` for the documents folder ("_doc/"), `uni.downloadFile` for downloads. */
import type { FileSystem } from './contract'

/**
 * The cast checks nothing at run time, so `save` has to turn the entry of its temporary file back
 * into a file entry.
 */
function entryAt(url: string): Promise<PlusIoDirectoryEntry> {
  return new Promise((resolve, reject) => {
    plus.io.resolveLocalFileSystemURL(url, entry => resolve(entry as PlusIoDirectoryEntry), err => reject(err))
  })
}

/**
 * `save` may join a folder and a file name with nothing between them, so "x/a" becomes "x/a/"
 * while "x/a/" stays as it is.
 */
function withSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`
}

export const nativeFileSystem: FileSystem = {
  localPrefixes: ['_www/', '_doc/', ...['_www/', '_doc/'].map(p => typeof plus !== 'undefined' && plus.io ? withSlash(plus.io.convertLocalFileSystemURL(p)) : `/${p}`)],
  documentsDir: () => Promise.resolve(withSlash(plus.io.convertLocalFileSystemURL('_doc/'))),
  async mkdir(name) {
    const root = await entryAt('_doc/')
    return new Promise((resolve, reject) => {
      root.getDirectory(name, { create: true }, dir => resolve(withSlash(dir.fullPath ?? plus.io.convertLocalFileSystemURL(`_doc/${name}`))), err => reject(err))
    })
  },
  download: url => new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      // An HTTP error such as 404 also resolves here, so the caller must check `statusCode` before
      // it keeps the file.
      success: res => resolve({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
      fail: err => reject(err),
    })
  }),
  async save(tempFilePath, dir, fileName) {
    const [file, folder] = await Promise.all([entryAt(tempFilePath), entryAt(dir)])
    return new Promise((resolve, reject) => {
      const replace = () => (file as unknown as PlusIoFileEntry).moveTo(folder, fileName, moved => resolve(moved.fullPath ?? `${dir}${fileName}`), err => reject(err))
      // An existing file of that name is removed before the move; when there is none, or its
      // removal fails, the move is still tried and its result settles the promise.
      folder.getFile(fileName, {}, old => old.remove(replace, replace), replace)
    })
  },
}
