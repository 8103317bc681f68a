/*
 * Checks the cache that turns a remote animation address into a path on the device, and the md5
 * digest that names both the saved file and its storage key. The fake file system records folders
 * and saves, and holds each download open until a test settles it, so a test can look at the cache
 * while a transfer is running. Before each test a new cache is built over the uni fake; a test
 * that needs files then hands its own fake to useFileSystem before calling the cache. Later calls
 * are expected to find the path in storage instead of downloading again.
 */
import type { DownloadedFile, FileSystem } from '@/platform/files'
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFileSystem } from '@/platform/files'
import { md5 } from '@/utils/md5'
import { SvgCacheManager, svgCacheManager } from '@/utils/svgCacheManager'
import { installUni, uniFake } from '../support/uni'

const URL_A = 'http://cdn.example/gifts/rocket.svga'
/**
 * Node's own digest is the reference: it checks the project's md5 and also builds the expected
 * file names and storage keys.
 */
const hex = (s: string) => createHash('md5').update(s).digest('hex')

/** A documents folder in memory whose downloads answer when the test says. */
function fakeFiles(status = 200) {
  const downloads: Array<{ url: string, answer: (f: DownloadedFile) => void, fail: (e: Error) => void }> = []
  const dirs: string[] = []
  const saved: Array<[string, string, string]> = []
  const fs: FileSystem = {
    localPrefixes: ['_doc/', '/data/app/doc/'],
    documentsDir: async () => '/data/app/doc/',
    mkdir: async (name) => {
      dirs.push(name)
      return `/data/app/doc/${name}/`
    },
    // The promise's resolve and reject are kept, not called, so the transfer stays pending until
    // the test uses them. The position in downloads is the order of the requests.
    download: url => new Promise((resolve, reject) => downloads.push({ url, answer: resolve, fail: reject })),
    save: async (temp, dir, name) => {
      saved.push([temp, dir, name])
      // dir already ends in a slash, as mkdir returns it that way, so the two parts join without a
      // separator.
      return `${dir}${name}`
    },
  }
  const answer = async (i = 0) => {
    downloads[i].answer({ statusCode: status, tempFilePath: `/tmp/${i}` })
    // The zero timeout lets the promise steps that follow the download, such as the save, run
    // before the caller goes on to its checks.
    await new Promise(r => setTimeout(r, 0))
  }
  return { fs, downloads, dirs, saved, answer }
}

let cache: SvgCacheManager

beforeEach(() => {
  installUni()
  ;(globalThis as any).uni.getStorageInfoSync = () => ({ keys: [...uniFake.storage.keys()] })
  // A new manager starts with no pending entries, so a download left unanswered by one test can't
  // be joined by the next.
  cache = new SvgCacheManager()
})

describe('md5', () => {
  // The lengths 55 and 64 sit on md5's block edges: 55 bytes plus 9 of padding and length fill one
  // 64-byte block exactly, while 64 bytes force a second block. The Chinese text checks that
  // characters are hashed as UTF-8 bytes.
  it.each(['', 'abc', URL_A, '/res/demo/gifts/8.svga?v=2', '礼物动画', 'x'.repeat(55), 'x'.repeat(64), 'y'.repeat(300)])('of %j is the lowercase hex digest', (text) => {
    expect(md5(text)).toBe(hex(text))
  })
})

describe('svgCacheManager', () => {
  it('is one instance made when the module loads', () => {
    expect(svgCacheManager).toBeInstanceOf(SvgCacheManager)
  })

  it('downloads once per address while a download runs, saves under svg_cache as md5 + suffix, and keeps the path', async () => {
    const files = fakeFiles()
    useFileSystem(files.fs)
    const first = cache.downloadSvgToLocal(URL_A)
    const second = cache.downloadSvgToLocal(URL_A)
    // toBe compares identity, so both callers must get the very same promise; a wrapper that made
    // a new promise for each call would fail here.
    expect(second).toBe(first)
    expect(cache.pending.size).toBe(1)
    // Nothing is awaited before this check, so the request has to go out during the call itself.
    expect(files.downloads.map(d => d.url)).toEqual([URL_A])
    await files.answer()
    const path = `/data/app/doc/svg_cache/${hex(URL_A)}.svga`
    await expect(first).resolves.toBe(path)
    expect(cache.pending.size).toBe(0)
    expect(files.dirs).toEqual(['svg_cache'])
    expect(uniFake.storage.get(`svg_cache_${hex(URL_A)}`)).toBe(path)
    // stored: no new download
    await expect(cache.downloadSvgToLocal(URL_A)).resolves.toBe(path)
    expect(files.downloads).toHaveLength(1)
    expect(cache.getLocalSvgPath(URL_A)).toBe(path)
    expect(cache.hasLocalCache(URL_A)).toBe(true)
  })

  // The suffix runs from the last dot of the whole address and keeps its letter case; an address
  // without a dot gets .svga.
  it.each([
    ['http://cdn.example/a.b/gift', `${hex('http://cdn.example/a.b/gift')}.b/gift`],
    ['noDotAtAll', `${hex('noDotAtAll')}.svga`],
    ['http://cdn.example/x.SVGA', `${hex('http://cdn.example/x.SVGA')}.SVGA`],
  ])('%s is saved as %s', async (url, name) => {
    const files = fakeFiles()
    useFileSystem(files.fs)
    const job = cache.downloadSvgToLocal(url)
    await files.answer()
    await job
    expect(files.saved[0][2]).toBe(name)
  })

  it('a status other than 200 fails with its code, keeps nothing and lets the next call download again', async () => {
    const files = fakeFiles(404)
    useFileSystem(files.fs)
    // The expectation is attached before the answer arrives, so the rejection already has a
    // handler when it happens.
    const failed = expect(cache.downloadSvgToLocal(URL_A)).rejects.toThrow('下载失败，状态码: 404')
    await files.answer()
    await failed
    expect(cache.pending.size).toBe(0)
    expect(cache.getLocalSvgPath(URL_A)).toBe('')
    cache.downloadSvgToLocal(URL_A).catch(() => {})
    expect(files.downloads).toHaveLength(2)
  })

  it('a failed transfer removes the pending entry and passes the failure on', async () => {
    const files = fakeFiles()
    useFileSystem(files.fs)
    const job = cache.downloadSvgToLocal(URL_A)
    files.downloads[0].fail(new Error('network down'))
    await expect(job).rejects.toThrow('network down')
    expect(cache.pending.size).toBe(0)
  })

  it.each([
    ['/static/gifts/7.svga', true],
    ['file:///sdcard/x.svga', true],
    ['_doc/svg_cache/a.svga', true],
    ['/data/app/doc/svg_cache/a.svga', true],
    ['http://cdn.example/static/x.svga', false],
    ['//cdn.example/static/x.svga', false],
    ['/res/demo/gifts/8.svga', false],
    ['', false],
  ])('%s is local: %s', (path, local) => {
    useFileSystem(fakeFiles().fs)
    expect(cache.isLocalPath(path)).toBe(local)
    expect(cache.hasLocalCache(path)).toBe(local)
    expect(cache.getLocalSvgPath(path)).toBe(local ? path : '')
  })

  it('refuses an empty address; the play path is local, stored, downloaded, or the address itself without auto-download', async () => {
    const files = fakeFiles()
    useFileSystem(files.fs)
    await expect(cache.downloadSvgToLocal('')).rejects.toThrow('SVG URL不能为空')
    await expect(cache.getSvgPlayPath('')).rejects.toThrow('SVG URL不能为空')
    await expect(cache.getSvgPlayPath('/static/gifts/9.svga')).resolves.toBe('/static/gifts/9.svga')
    await expect(cache.getSvgPlayPath(URL_A, false)).resolves.toBe(URL_A)
    expect(files.downloads).toHaveLength(0)
    const job = cache.getSvgPlayPath(URL_A)
    // The request may go out only after some asynchronous steps, so the test polls for it;
    // answer() would otherwise find no entry to settle.
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1))
    await files.answer()
    await expect(job).resolves.toBe(`/data/app/doc/svg_cache/${hex(URL_A)}.svga`)
    cache.setLocalSvgPath('http://cdn.example/b.svga', '_doc/b.svga')
    await expect(cache.getSvgPlayPath('http://cdn.example/b.svga', false)).resolves.toBe('_doc/b.svga')
  })

  it('set needs both values; clear forgets one key; clear-all forgets every svg_cache_ key and nothing else', () => {
    useFileSystem(fakeFiles().fs)
    uniFake.storage.set('token', 'abc')
    cache.setLocalSvgPath('', '_doc/x.svga')
    cache.setLocalSvgPath('http://a/1.svga', '')
    // The one key is the token: a set with either value empty wrote nothing.
    expect(cache.getCacheInfo()).toEqual({ totalKeys: 1, svgCacheCount: 0, svgCacheKeys: [] })
    cache.setLocalSvgPath('http://a/1.svga', '_doc/1.svga')
    cache.setLocalSvgPath('http://a/2.svga', '_doc/2.svga')
    // one kept by an earlier launch
    uniFake.storage.set(`svg_cache_${hex('http://a/3.svga')}`, '_doc/3.svga')
    expect(cache.getCacheInfo()).toEqual({ totalKeys: 4, svgCacheCount: 3, svgCacheKeys: expect.arrayContaining([`svg_cache_${hex('http://a/1.svga')}`, `svg_cache_${hex('http://a/3.svga')}`]) })
    cache.clearSvgCache('http://a/1.svga')
    expect(cache.hasLocalCache('http://a/1.svga')).toBe(false)
    expect(cache.hasLocalCache('http://a/2.svga')).toBe(true)
    cache.clearAllSvgCache()
    expect([...uniFake.storage.keys()]).toEqual(['token'])
  })
})
