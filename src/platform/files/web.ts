/**
 * Files on the web build: the page has no file system of its own, so the
 * documents folder is held in memory for the life of the page. Paths begin with
 * "memfs://".
 */
import type { FileSystem } from './contract'

const ROOT = 'memfs://'
const DOCUMENTS = `${ROOT}doc/`

const files = new Map<string, Blob>()
const folders = new Set<string>([DOCUMENTS])
let lastTemp = 0

export const webFileSystem: FileSystem = {
  localPrefixes: [ROOT],
  documentsDir: () => Promise.resolve(DOCUMENTS),
  mkdir(name) {
    const dir = `${DOCUMENTS}${name.replace(/^\/+|\/+$/g, '')}/`
    folders.add(dir)
    return Promise.resolve(dir)
  },
  async download(url) {
    const res = await fetch(url)
    const tempFilePath = `${ROOT}tmp/${++lastTemp}`
    if (res.status === 200)
      files.set(tempFilePath, await res.blob())
    return { statusCode: res.status, tempFilePath }
  },
  save(tempFilePath, dir, fileName) {
    const content = files.get(tempFilePath)
    if (!content)
      return Promise.reject(new Error(`no file ${tempFilePath}`))
    if (!folders.has(dir))
      return Promise.reject(new Error(`no folder ${dir}`))
    const path = `${dir}${fileName}`
    files.set(path, content)
    files.delete(tempFilePath)
    return Promise.resolve(path)
  },
}

/** The content of a file held in memory (tests, and a player that wants a blob address). */
export function memoryFile(path: string): Blob | undefined {
  return files.get(path)
}
