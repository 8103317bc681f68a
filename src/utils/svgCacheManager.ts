/**
 * A download cache for animation files: each file is saved once in the folder
 * "svg_cache" of the app's documents folder, and its path kept in storage under
 * "svg_cache_" + the MD5 of its address. One download per address runs at a
 * time. There is no size limit, no expiry and no check that a kept file is
 * still there.
 */
import type { PersistedKey } from '@/store/persist'
import { fileSystem } from '@/platform/files'
import { persistedKey } from '@/store/persist'
import { logger, reasonOf } from './logger'
import { md5 } from './md5'

export const SVG_CACHE_PREFIX = 'svg_cache_'
export const SVG_CACHE_DIR = 'svg_cache'
const OWNER = 'svgCache'

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) || url.startsWith('//')
}

function suffixOf(url: string): string {
  const dot = url.lastIndexOf('.')
  return dot >= 0 ? `.${url.slice(dot + 1)}` : '.svga'
}

export class SvgCacheManager {
  /** downloads running, by address */
  readonly pending = new Map<string, Promise<string>>()
  private readonly keys = new Map<string, PersistedKey<string>>()

  cacheKey(url: string): string {
    return SVG_CACHE_PREFIX + md5(url)
  }

  private stored(url: string): PersistedKey<string> {
    const key = this.cacheKey(url)
    let entry = this.keys.get(key)
    if (!entry) {
      entry = persistedKey<string>(OWNER, key, v => typeof v === 'string')
      this.keys.set(key, entry)
    }
    return entry
  }

  /** A path inside the app package or its documents folder, not a web address. */
  isLocalPath(path: string | null | undefined): boolean {
    if (!path || isWebAddress(path))
      return false
    return ['/static/', 'file://', ...fileSystem().localPrefixes].some(prefix => path.startsWith(prefix))
  }

  getLocalSvgPath(url: string | null | undefined): string {
    if (!url)
      return ''
    if (this.isLocalPath(url))
      return url
    return this.stored(url).read() ?? ''
  }

  setLocalSvgPath(url: string | null | undefined, localPath: string | null | undefined): void {
    if (url && localPath)
      this.stored(url).write(localPath)
  }

  hasLocalCache(url: string | null | undefined): boolean {
    if (!url)
      return false
    if (this.isLocalPath(url))
      return true
    return !!this.stored(url).read()
  }

  downloadSvgToLocal(url: string | null | undefined): Promise<string> {
    if (!url)
      return Promise.reject(new Error('SVG URL不能为空'))
    const running = this.pending.get(url)
    if (running)
      return running
    const kept = this.getLocalSvgPath(url)
    if (kept)
      return Promise.resolve(kept)
    const job = this.download(url).finally(() => this.pending.delete(url))
    this.pending.set(url, job)
    return job
  }

  private async download(url: string): Promise<string> {
    const files = fileSystem()
    const { statusCode, tempFilePath } = await files.download(url)
    if (statusCode !== 200)
      throw new Error(`下载失败，状态码: ${statusCode}`)
    try {
      const dir = await files.mkdir(SVG_CACHE_DIR)
      const path = await files.save(tempFilePath, dir, md5(url) + suffixOf(url))
      this.setLocalSvgPath(url, path)
      return path
    }
    catch (e) {
      logger.error('SVG文件保存失败', { url, error: reasonOf(e) })
      throw e
    }
  }

  async getSvgPlayPath(url: string | null | undefined, autoDownload = true): Promise<string> {
    if (!url)
      throw new Error('SVG URL不能为空')
    const kept = this.getLocalSvgPath(url)
    if (kept)
      return kept
    return autoDownload ? this.downloadSvgToLocal(url) : url
  }

  /** Forgets the path kept for `url` (the file stays). */
  clearSvgCache(url: string | null | undefined): void {
    if (url)
      this.stored(url).remove()
  }

  clearAllSvgCache(): void {
    for (const key of this.cacheInfo().keys.filter(k => k.startsWith(SVG_CACHE_PREFIX)))
      (this.keys.get(key) ?? persistedKey<string>(OWNER, key)).remove()
  }

  getCacheInfo(): { totalKeys: number, svgCacheCount: number, svgCacheKeys: string[] } {
    const { keys } = this.cacheInfo()
    const svgCacheKeys = keys.filter(k => k.startsWith(SVG_CACHE_PREFIX))
    return { totalKeys: keys.length, svgCacheCount: svgCacheKeys.length, svgCacheKeys }
  }

  private cacheInfo(): { keys: string[] } {
    try {
      return { keys: [...(uni.getStorageInfoSync().keys ?? [])] }
    }
    catch (e) {
      logger.warn('读取存储信息失败', reasonOf(e))
      return { keys: [] }
    }
  }
}

export const svgCacheManager = new SvgCacheManager()

export default svgCacheManager
