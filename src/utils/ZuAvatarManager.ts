/**
 * The avatar cache: each user's avatar, name and worn frame, kept in memory and
 * in storage under "avatar_cache", so that lists of messages, seats and comments
 * do not fetch the same user again and again. An entry older than 600 s is still
 * answered, and a refresh runs behind it.
 */
import { getUserBaseInfo } from '@/api/user/user'
import { svgaPlatform } from '@/platform/svga'
import { logger, reasonOf } from '@/utils/logger'

export const AVATAR_CACHE_KEY = 'avatar_cache'
/** Seconds an entry counts as fresh. */
export const AVATAR_CACHE_TTL_S = 600
/** Milliseconds the stored record waits for more entries before it is written once for all of them. */
export const AVATAR_WRITE_DELAY_MS = 200
/** Fetches that run at once; the others wait their turn, so a long list never sends them all in one go. */
export const AVATAR_FETCHES_AT_ONCE = 4

export interface AvatarCacheEntry {
  id: number | string
  avatar: string
  nickname: string
  account: string
  /** stored path of the worn frame's animation, null without a frame */
  specialEffects: string | null
  specialEffectsId: number | string | null
  /** "/static/svg/<id>.svga" when the package carries the frame's animation */
  localSvgaPath: string | null
  /** when the entry was fetched, whole seconds since the epoch */
  cacheTime: number
}

type UserId = number | string

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || String(id).trim() === ''
}

export class ZuAvatarManager {
  private static instance: ZuAvatarManager | null = null

  static shareInstance(): ZuAvatarManager {
    if (!ZuAvatarManager.instance)
      ZuAvatarManager.instance = new ZuAvatarManager()
    return ZuAvatarManager.instance
  }

  private readonly memory = new Map<string, AvatarCacheEntry>()
  /** the running fetch per id; a second request for the same id waits on it */
  private readonly running = new Map<string, Promise<AvatarCacheEntry | undefined>>()
  /** per id, the number of the latest fetch started and of the one whose result is kept */
  private readonly started = new Map<string, number>()
  private readonly kept = new Map<string, number>()
  /** fetches waiting for a free slot, and the number running */
  private readonly queue: Array<() => void> = []
  private fetching = 0
  /** the record as read during the current run of code: a list asking for many new users reads it once */
  private snapshot: Record<string, AvatarCacheEntry> | null = null
  /** entries (or removals, as null) not yet written, and the timer that writes them */
  private readonly unwritten = new Map<string, AvatarCacheEntry | null>()
  private writeTimer: ReturnType<typeof setTimeout> | undefined

  constructor() {
    for (const [id, entry] of Object.entries(this.readRecord()))
      this.memory.set(id, entry)
  }

  /** The cached entry (refreshed behind it when stale), or the fetched one for a user not cached yet. */
  async getUserInfo(userId: UserId): Promise<AvatarCacheEntry | undefined> {
    if (isEmptyId(userId))
      return undefined
    const key = String(userId)
    let entry = this.memory.get(key)
    if (!entry) {
      entry = this.recordNow()[key]
      if (entry)
        this.memory.set(key, entry)
    }
    if (entry) {
      if (nowSeconds() - Number(entry.cacheTime) > AVATAR_CACHE_TTL_S)
        void this.updateUserInfo(userId)
      return entry
    }
    return this.updateUserInfo(userId)
  }

  /**
   * Fetches and stores the entry. While a fetch for the id runs, callers share
   * it, so a list showing one new user many times costs one request and every
   * avatar gets the answer. Nothing comes back when the fetch fails.
   */
  updateUserInfo(userId: UserId): Promise<AvatarCacheEntry | undefined> {
    const key = String(userId)
    const pending = this.running.get(key)
    if (pending)
      return pending
    const run = this.inTurn(() => this.fetchEntry(userId))
      .catch((e) => {
        logger.warn('获取用户信息失败：', { userId, error: reasonOf(e) })
        return undefined
      })
      .finally(() => {
        this.running.delete(key)
      })
    this.running.set(key, run)
    return run
  }

  /** Fetches and stores the entry now, whether or not a fetch runs (after the user changed their frame). */
  async forceUpdateUserInfo(userId: UserId): Promise<AvatarCacheEntry | null> {
    if (isEmptyId(userId))
      return null
    try {
      return await this.fetchEntry(userId)
    }
    catch (e) {
      logger.warn('强制更新用户信息失败：', { userId, error: reasonOf(e) })
      return null
    }
  }

  removeUserInfo(userId: UserId): void {
    const key = String(userId)
    this.memory.delete(key)
    // a removal is written at once, with whatever waits: storage must not bring the entry back
    this.store(key, null)
    this.flushStorage()
  }

  /** Writes the entries still waiting, in one write of the record. */
  private flushStorage(): void {
    clearTimeout(this.writeTimer)
    this.writeTimer = undefined
    if (!this.unwritten.size)
      return
    const record = this.readRecord()
    for (const [key, entry] of this.unwritten) {
      if (entry)
        record[key] = entry
      else
        delete record[key]
    }
    this.unwritten.clear()
    this.writeRecord(record)
  }

  /** Whether the package carries "static/svg/<frame id>.svga". */
  async checkLocalSvgaExists(frameId: unknown): Promise<boolean> {
    if (isEmptyId(frameId))
      return false
    try {
      return await svgaPlatform().packagedFileExists(`static/svg/${String(frameId).trim()}.svga`)
    }
    catch {
      return false
    }
  }

  private async fetchEntry(userId: UserId): Promise<AvatarCacheEntry> {
    const key = String(userId)
    const ticket = (this.started.get(key) ?? 0) + 1
    this.started.set(key, ticket)

    const info = await getUserBaseInfo(userId)
    const frame = info.avatarFrame && !isEmptyId(info.avatarFrame.id) ? info.avatarFrame : null
    const packaged = frame ? await this.checkLocalSvgaExists(frame.id) : false
    const entry: AvatarCacheEntry = {
      id: info.id ?? userId,
      avatar: info.avatar ?? '',
      nickname: info.nickname ?? '',
      account: info.account ?? '',
      specialEffects: frame ? (frame.specialEffects || null) : null,
      specialEffectsId: frame ? (frame.id ?? null) : null,
      localSvgaPath: frame && packaged ? `/static/svg/${String(frame.id).trim()}.svga` : null,
      cacheTime: nowSeconds(),
    }
    // A fetch that started before a newer one has been kept must not bring back
    // an older frame (a refresh answering after the user changed their frame).
    if (ticket < (this.kept.get(key) ?? 0))
      return this.memory.get(key) ?? entry
    this.kept.set(key, ticket)
    this.memory.set(key, entry)
    this.store(key, entry)
    return entry
  }

  /** Runs `fetch` when one of the slots is free. */
  private inTurn<T>(fetch: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.fetching++
        fetch().then(resolve, reject).finally(() => {
          this.fetching--
          this.queue.shift()?.()
        })
      }
      if (this.fetching < AVATAR_FETCHES_AT_ONCE)
        start()
      else
        this.queue.push(start)
    })
  }

  /** The stored record, read once for all the look-ups of the code running now. */
  private recordNow(): Record<string, AvatarCacheEntry> {
    if (!this.snapshot) {
      this.snapshot = this.readRecord()
      void Promise.resolve().then(() => {
        this.snapshot = null
      })
    }
    return this.snapshot
  }

  /** Keeps `entry` (null: its removal) for the next write, which takes every entry fetched meanwhile. */
  private store(key: string, entry: AvatarCacheEntry | null): void {
    this.unwritten.set(key, entry)
    if (this.snapshot) {
      if (entry)
        this.snapshot[key] = entry
      else
        delete this.snapshot[key]
    }
    if (this.writeTimer === undefined)
      this.writeTimer = setTimeout(() => this.flushStorage(), AVATAR_WRITE_DELAY_MS)
  }

  private readRecord(): Record<string, AvatarCacheEntry> {
    try {
      const raw = uni.getStorageSync(AVATAR_CACHE_KEY)
      if (raw === '' || raw === undefined || raw === null)
        return {}
      const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, AvatarCacheEntry> : {}
    }
    catch (e) {
      logger.warn('读取本地缓存失败', reasonOf(e))
      return {}
    }
  }

  private writeRecord(record: Record<string, AvatarCacheEntry>): void {
    try {
      uni.setStorageSync(AVATAR_CACHE_KEY, JSON.stringify(record))
    }
    catch (e) {
      logger.warn('保存本地缓存失败', reasonOf(e))
    }
  }
}

/** The app's one avatar cache, made at first use. */
export function avatarManager(): ZuAvatarManager {
  return ZuAvatarManager.shareInstance()
}

export default ZuAvatarManager
